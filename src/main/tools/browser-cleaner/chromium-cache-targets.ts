// The cache folders of one Chromium-family browser: the caches its profiles
// share, then each profile's own, under the profile root and under the
// separate cache root where the system keeps one. Only real folders are
// named: a link is never a cache folder of ours.
import { join } from 'node:path';
import { isRealFolder, listEntries } from '../../engine/scan/real-folders.js';
import type { ChromiumBrowser } from './browsers.js';

export interface CacheTarget {
  path: string;
  label: string;
}

export const DEFAULT_PROFILE = 'Default';
export const PROFILE_PREFIX = 'Profile ';

/** "Default" first, then the numbered profiles in listing order; "Default" alone when the folder cannot be listed. */
function profileNames(base: string): string[] {
  const names = [DEFAULT_PROFILE];
  for (const entry of listEntries(base) ?? []) {
    if (entry.isDirectory() && entry.name.startsWith(PROFILE_PREFIX)) names.push(entry.name);
  }
  return names;
}

/** Never fails. */
export async function chromiumCacheTargets(browser: ChromiumBrowser): Promise<CacheTarget[]> {
  if (!isRealFolder(browser.base)) return [];
  const targets: CacheTarget[] = [];
  const add = (path: string, label: string) => {
    if (isRealFolder(path)) targets.push({ path, label });
  };
  const roots = browser.cache ? [browser.base, browser.cache] : [browser.base];

  for (const cache of browser.sharedCaches) add(join(browser.base, cache.dir), `${browser.label} - ${cache.label}`);
  if (!browser.hasProfiles) {
    for (const root of roots) {
      for (const cache of browser.profileCaches) add(join(root, cache.dir), `${browser.label} - ${cache.label}`);
    }
    return targets;
  }
  for (const profile of profileNames(browser.base)) {
    for (const root of roots) {
      for (const cache of browser.profileCaches) add(join(root, profile, cache.dir), `${browser.label} - ${profile} ${cache.label}`);
    }
  }
  return targets;
}
