// What one scan offers, with the English texts the screens show unchanged in
// both languages.
import { randomUUID } from 'node:crypto';
import type { NetworkItem, NetworkItemType } from '../../../shared/network-records.js';
import { getArpEntryCount, getDnsCacheCount, getNetworkHistory, type NetworkProbeDeps } from './network-probes.js';

export interface NetworkScanDeps extends NetworkProbeDeps {
  readonly randomUUID?: () => string;
}

/**
 * The probes are awaited one after another, which fixes the order of the list: DNS cache, Wi-Fi
 * profiles, ARP cache, saved networks.
 */
export async function scanNetwork(deps: NetworkScanDeps): Promise<NetworkItem[]> {
  const newId = deps.randomUUID ?? randomUUID;
  const items: NetworkItem[] = [];
  const add = (type: NetworkItemType, label: string, detail: string): void => {
    // The two caches start selected; Wi-Fi profiles and saved networks have to be picked by hand.
    items.push({ id: newId(), type, label, detail, selected: type === 'dns-cache' || type === 'arp-cache' });
  };

  const dns = await getDnsCacheCount(deps);
  if (dns > 0) {
    // Off Windows the count may be a bare 1 that only means "can be flushed", so the text shows no
    // number there.
    add('dns-cache', 'DNS Resolver Cache', deps.platform === 'win32'
      ? `${dns} cached entries — flushing forces fresh DNS lookups`
      : 'Flush DNS resolver cache to force fresh lookups');
  }

  let profiles: Awaited<ReturnType<NonNullable<NetworkProbeDeps['network']['getWifiProfiles']>>> = [];
  try {
    // The method is optional on the platform member. Its absence or its failure gives no profiles,
    // and the ARP and history probes still run.
    profiles = (await deps.network.getWifiProfiles?.()) ?? [];
  } catch {
    profiles = [];
  }
  for (const profile of profiles) add('wifi-profile', profile.name, `Wi-Fi profile · ${profile.security}`);

  const arp = await getArpEntryCount(deps);
  if (arp > 0) add('arp-cache', 'ARP Cache', `${arp} entries — maps IP addresses to hardware addresses`);

  for (const entry of await getNetworkHistory(deps)) add('network-history', entry.name, `Saved network profile · ${entry.guid}`);
  return items;
}
