// The Chromium-family browsers the browser cleaner knows, in the order they
// are scanned, and how their rule paths join them.
import type { BrowserPaths, CacheDir, ChromiumBrowserKey } from '../../platform/cleaner-paths.js';

export interface BrowserRow {
  readonly key: ChromiumBrowserKey;
  /** Used in subcategories. */
  readonly label: string;
  /** Whether the caches sit in per-profile folders. */
  readonly hasProfiles: boolean;
}

export const BROWSERS: readonly BrowserRow[] = [
  { key: 'chrome', label: 'Chrome', hasProfiles: true },
  { key: 'edge', label: 'Edge', hasProfiles: true },
  { key: 'brave', label: 'Brave', hasProfiles: true },
  { key: 'vivaldi', label: 'Vivaldi', hasProfiles: true },
  { key: 'opera', label: 'Opera', hasProfiles: false },
  { key: 'operaGX', label: 'Opera GX', hasProfiles: false },
  { key: 'arc', label: 'Arc', hasProfiles: true },
  { key: 'chromium', label: 'Chromium', hasProfiles: true },
  { key: 'thorium', label: 'Thorium', hasProfiles: true },
  { key: 'supermium', label: 'Supermium', hasProfiles: true },
  { key: 'helium', label: 'Helium', hasProfiles: true },
  { key: 'cromite', label: 'Cromite', hasProfiles: true },
  { key: 'catsxp', label: 'CatsXP', hasProfiles: true },
];

export interface ChromiumBrowser extends BrowserRow {
  readonly base: string;
  readonly cache?: string;
  readonly profileCaches: readonly CacheDir[];
  readonly sharedCaches: readonly CacheDir[];
}

/** Each table row whose key the rules have, joined with its paths; the others are left out. */
export function chromiumBrowsers(browserPaths: BrowserPaths): ChromiumBrowser[] {
  const browsers: ChromiumBrowser[] = [];
  for (const row of BROWSERS) {
    const paths = browserPaths[row.key];
    if (paths) browsers.push({ ...row, ...paths });
  }
  return browsers;
}
