// The browser cleaner's scan: the cache folders of the Chromium family,
// Firefox and three of its forks, and Safari. Each folder's result is cached
// as soon as it is found.
import { join } from 'node:path';
import { CleanerType } from '../../platform/cleaner-type.js';
import type { FirefoxPaths } from '../../platform/cleaner-paths.js';
import { isRealFolder, listEntries } from '../../engine/scan/real-folders.js';
import type { ScanResult } from '../../engine/scan/scan-items.js';
import { createScanner } from '../../engine/scan/scanner.js';
import { BROWSER_CACHE_RECENCY } from '../../engine/scan/recency.js';
import { chromiumBrowsers } from './browsers.js';
import { chromiumCacheTargets } from './chromium-cache-targets.js';
import type { CleanerDeps } from '../../engine/cleaners/cleaner-deps.js';
import { sendScanProgress } from '../../engine/cleaners/scan-progress.js';

export const BROWSER_SCAN_COMPLETE = 'Browser scan complete';
export const SAFARI_SUBCATEGORY = 'Safari - Cache';

/** The forks scanned, in order, with the labels of their subcategories. */
export const FIREFOX_FORKS = [
  { key: 'librewolf', label: 'LibreWolf' },
  { key: 'waterfox', label: 'Waterfox' },
  { key: 'floorp', label: 'Floorp' },
] as const;

export type BrowserScanDeps = Pick<CleanerDeps, 'provider' | 'itemCache' | 'scannerDeps' | 'sendEvent'>;

/** The profile folders of a Firefox-style cache root, in listing order; nothing when it is missing. */
function profileFolders(cacheRoot: string): string[] {
  if (!cacheRoot || !isRealFolder(cacheRoot)) return [];
  const entries = listEntries(cacheRoot);
  if (!entries) throw new Error(`cannot list ${cacheRoot}`);
  return entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
}

export async function scanBrowsers(deps: BrowserScanDeps): Promise<ScanResult[]> {
  const { provider, itemCache } = deps;
  itemCache.clearCachedCategory(CleanerType.Browser);
  const browserPaths = provider.paths.browserPaths();
  const scanner = createScanner(deps.scannerDeps);
  const results: ScanResult[] = [];
  const scanFolder = async (folder: string, subcategory: string) => {
    const result = await scanner.scanDirectory(folder, CleanerType.Browser, subcategory, BROWSER_CACHE_RECENCY);
    if (result.items.length === 0) return;
    itemCache.cacheItems(result.items);
    results.push(result);
  };

  for (const browser of chromiumBrowsers(browserPaths)) {
    for (const target of await chromiumCacheTargets(browser)) await scanFolder(target.path, target.label);
  }

  // Firefox keeps its cache files in "cache2/entries"; a fork's whole "cache2" is taken.
  const profileCaches = async (paths: FirefoxPaths, inside: readonly string[], label: (profile: string) => string) => {
    try {
      for (const profile of profileFolders(paths.cache)) {
        const folder = join(paths.cache, profile, ...inside);
        if (isRealFolder(folder)) await scanFolder(folder, label(profile));
      }
    } catch {
      // A failure ends this browser's step; what it found so far stays.
    }
  };
  await profileCaches(browserPaths.firefox, ['cache2', 'entries'], (profile) => `Firefox - ${profile} Cache`);
  for (const fork of FIREFOX_FORKS) {
    await profileCaches(browserPaths[fork.key], ['cache2'], (profile) => `${fork.label} - ${profile} Cache`);
  }

  const safari = browserPaths.safari;
  if (safari && isRealFolder(safari.cache)) await scanFolder(safari.cache, SAFARI_SUBCATEGORY);

  sendScanProgress(deps.sendEvent, CleanerType.Browser, BROWSER_SCAN_COMPLETE, 100, results);
  return results;
}
