// The rules app space measures: the cleaner's own application, launcher,
// graphics-cache, Steam and browser scans, less the managed cleanups, each
// under an id that stays the same from one run to the next.
import { join } from 'node:path';
import type { BrowserPaths, CleanerPaths, FirefoxPaths, ResolvedAppRule } from '../../platform/cleaner-paths.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import { isRealFolder, listEntries } from '../../engine/scan/real-folders.js';
import { BROWSER_CACHE_RECENCY } from '../../engine/scan/recency.js';
import type { ScanResult } from '../../engine/scan/scan-items.js';
import type { Scanner } from '../../engine/scan/scanner.js';

/**
 * Narrower than the full set of cleaner types, so a rule of another category does not compile.
 */
export type AppSpaceCategory = typeof CleanerType.App | typeof CleanerType.Gaming | typeof CleanerType.Browser;

/**
 * Building a rule scans nothing; the work starts when scan is called. One rule may give several
 * results, as the browser rules do with one per cache folder.
 */
export interface AppSpaceRule {
  /**
   * Must be unique in the catalogue: the row builder adds up all measurements with the same id and
   * places them once, under the first one's name.
   */
  readonly id: string;
  /**
   * Also the key to an installed program: it is compared, with its aliases, to the display names,
   * so a new wording can move a rule's bytes to another row.
   */
  readonly name: string;
  readonly category: AppSpaceCategory;
  readonly scan: () => Promise<ScanResult[]>;
}

export const LAUNCHER_GROUP = 'Launcher Caches';
export const GPU_GROUP = 'GPU Shader Caches';
export const STEAM_SHADERS_RULE = { id: 'gaming:steam:per-game-shaders', name: 'Steam per-game shader caches' } as const;
export const STEAM_REDISTRIBUTABLES_RULE = { id: 'gaming:steam:game-redistributables', name: 'Steam game redistributable installers' } as const;
/**
 * The key picks the paths and ends the rule id; "inside" holds the path segments below a profile
 * folder. Firefox is measured in cache2/entries, the other three in the whole of cache2. The
 * literal types from "as const" let the key index the browser paths.
 */
export const FIREFOX_FAMILY = [
  { key: 'firefox', label: 'Firefox', inside: ['cache2', 'entries'] },
  { key: 'librewolf', label: 'LibreWolf', inside: ['cache2'] },
  { key: 'waterfox', label: 'Waterfox', inside: ['cache2'] },
  { key: 'floorp', label: 'Floorp', inside: ['cache2'] },
] as const;
/**
 * The browser cleaner declares the same text separately, so a change here does not reach its
 * subcategories.
 */
export const SAFARI_SUBCATEGORY = 'Safari - Cache';

/** One Chromium-family browser the platform defines, in the browser cleaner's order, with its cache folders. */
export interface ChromiumSource {
  readonly key: string;
  readonly label: string;
  /**
   * Called when the rule is scanned, not when the catalogue is built, so the folders are looked up
   * afresh for each scan.
   */
  readonly targets: () => Promise<ReadonlyArray<{ readonly path: string; readonly label: string }>>;
}

export interface RuleCatalogueDeps {
  readonly paths: Pick<CleanerPaths, 'appPaths' | 'gamingPaths' | 'gpuCachePaths' | 'browserPaths'>;
  readonly scanner: Pick<Scanner, 'scanAppRule' | 'scanDirectory'>;
  readonly chromiumSources: (browserPaths: BrowserPaths) => readonly ChromiumSource[];
  readonly scanSteamShaderCaches: () => Promise<ScanResult[]>;
  readonly scanSteamRedistributables: () => Promise<ScanResult[]>;
}

/**
 * Applied to the application, launcher and graphics-cache lists; the Steam and browser rules do
 * not pass through it.
 */
const unmanaged = (rules: readonly ResolvedAppRule[]) => rules.filter((rule) => !rule.cleanupAction);

/** Rebuilt at every call, so a changed rule document counts at once. */
export function getRules(deps: RuleCatalogueDeps): AppSpaceRule[] {
  const { paths, scanner } = deps;
  const rules: AppSpaceRule[] = [];
  for (const rule of unmanaged(paths.appPaths())) {
    // The prefix keeps equal ids from different lists apart: "vlc" becomes "app:vlc" here and
    // would be "gaming:vlc" among the launchers. The single result is wrapped because a scan
    // returns a list.
    rules.push({ id: `app:${rule.id}`, name: rule.name, category: CleanerType.App, scan: async () => [await scanner.scanAppRule(rule, CleanerType.App)] });
  }
  const grouped = (prefix: string, list: readonly ResolvedAppRule[], group: string) => {
    for (const rule of unmanaged(list)) {
      rules.push({
        id: `${prefix}:${rule.id}`,
        name: rule.name,
        category: CleanerType.Gaming,
        // Unlike application rules, these pass directoryItems and a group to the scanner.
        scan: async () => [await scanner.scanAppRule(rule, CleanerType.Gaming, { directoryItems: true, group })],
      });
    }
  };
  grouped('gaming', paths.gamingPaths(), LAUNCHER_GROUP);
  grouped('gaming:gpu', paths.gpuCachePaths(), GPU_GROUP);
  // The Steam scans already return lists, so they are handed over unwrapped.
  rules.push({ ...STEAM_SHADERS_RULE, category: CleanerType.Gaming, scan: deps.scanSteamShaderCaches });
  rules.push({ ...STEAM_REDISTRIBUTABLES_RULE, category: CleanerType.Gaming, scan: deps.scanSteamRedistributables });

  // Read once per call and held by the scans below; a list of rules obtained earlier goes on using
  // the paths it was built with.
  const browserPaths = paths.browserPaths();
  const folderScan = (folder: string, subcategory: string) => scanner.scanDirectory(folder, CleanerType.Browser, subcategory, BROWSER_CACHE_RECENCY);
  for (const browser of deps.chromiumSources(browserPaths)) {
    rules.push({
      id: `browser:${browser.key}`,
      name: browser.label,
      category: CleanerType.Browser,
      // Folders are scanned one after another in target order. A rejection fails the whole rule
      // and drops the results gathered so far. Empty results stay in the list; the row builder
      // skips a rule whose items add up to 0.
      scan: async () => {
        const results: ScanResult[] = [];
        for (const target of await browser.targets()) results.push(await folderScan(target.path, target.label));
        return results;
      },
    });
  }
  for (const family of FIREFOX_FAMILY) {
    const familyPaths: FirefoxPaths = browserPaths[family.key];
    rules.push({
      id: `browser:${family.key}`,
      name: family.label,
      category: CleanerType.Browser,
      scan: async () => {
        const root = familyPaths.cache;
        // An empty root, one that is not a real folder and a listing that comes back undefined all
        // lead to an empty list of results.
        const entries = root && isRealFolder(root) ? listEntries(root) : undefined;
        const results: ScanResult[] = [];
        for (const entry of entries ?? []) {
          if (!entry.isDirectory()) continue;
          // For Firefox, a profile folder "abcd.default" gives abcd.default/cache2/entries under
          // the root, labelled "Firefox - abcd.default Cache".
          results.push(await folderScan(join(root, entry.name, ...family.inside), `${family.label} - ${entry.name} Cache`));
        }
        return results;
      },
    });
  }
  const safari = browserPaths.safari;
  // Safari gets a rule only where the platform defines its paths, whereas the four Firefox-style
  // rules are listed regardless.
  if (safari) {
    rules.push({ id: 'browser:safari', name: 'Safari', category: CleanerType.Browser, scan: async () => [await folderScan(safari.cache, SAFARI_SUBCATEGORY)] });
  }
  // The order carries meaning: when two rules reach the same folder, the earlier measurement keeps
  // it, so an application rule wins over a browser rule.
  return rules;
}
