// The page's categories in the order the left column lists them; network
// history exists only on Windows.
import { Globe, History, Network, Wifi, type LucideIcon } from 'lucide-react';
import type { NetworkItemType } from '../../shared/network-records.js';

export interface NetworkCategory {
  readonly type: NetworkItemType;
  readonly icon: LucideIcon;
  /** Keys of the namespace "network". */
  readonly labelKey: string;
  readonly descriptionKey: string;
}

export const categories: readonly NetworkCategory[] = [
  { type: 'dns-cache', icon: Globe, labelKey: 'categoryDnsCache', descriptionKey: 'categoryDnsCacheDesc' },
  { type: 'wifi-profile', icon: Wifi, labelKey: 'categoryWifiProfiles', descriptionKey: 'categoryWifiProfilesDesc' },
  { type: 'arp-cache', icon: Network, labelKey: 'categoryArpCache', descriptionKey: 'categoryArpCacheDesc' },
  { type: 'network-history', icon: History, labelKey: 'categoryNetworkHistory', descriptionKey: 'categoryNetworkHistoryDesc' },
];

export function shownCategories(platform: string): readonly NetworkCategory[] {
  return platform === 'win32' ? categories : categories.filter((category) => category.type !== 'network-history');
}
