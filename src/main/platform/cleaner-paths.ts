// The cleaners' view of one system's rule set: accessors that hand out the
// rules with every template resolved for the running user. Building only fixes
// the variables; every accessor resolves afresh, so a fault in a document
// surfaces in the call that reads it, for the whole call, never half a list.
import type {
  AppRule,
  ChromiumCacheDirRule,
  FileMatchRule,
  RecursiveMatchRule,
  RulesJson,
  SupportedPlatform,
} from './rule-documents.js';
import { resolvePath, resolvePathArray } from './resolve-path.js';
import { buildVariables, currentPathContext, type PathContext } from './template-variables.js';

/**
 * The order here is the order in which browserPaths adds its slots. A browser row whose key is not
 * listed is silently ignored, so supporting another browser needs an entry here as well as in the
 * rules.
 */
export const CHROMIUM_BROWSER_KEYS = [
  'chrome',
  'edge',
  'brave',
  'opera',
  'operaGX',
  'vivaldi',
  'arc',
  'chromium',
  'thorium',
  'supermium',
  'helium',
  'cromite',
  'catsxp',
] as const;

/**
 * Unlike the Chromium keys, each of these gets an entry in the result even when the document has
 * no row for it.
 */
export const FIREFOX_FORK_KEYS = ['librewolf', 'waterfox', 'floorp', 'zen'] as const;

export type ChromiumBrowserKey = (typeof CHROMIUM_BROWSER_KEYS)[number];
export type FirefoxForkKey = (typeof FIREFOX_FORK_KEYS)[number];

/**
 * The optional flags are typed as true, not boolean: a flag is either present or missing, so a
 * target never carries an explicit false.
 */
export interface CleanTarget {
  path: string;
  subcategory: string;
  cacheReset?: true;
  cleanupAction?: string;
  needsAdmin?: true;
  childSubdir?: string;
  deepRecencyCheck?: true;
}

export interface SingleFileTarget {
  path: string;
  subcategory: string;
}

export interface CacheDir {
  dir: string;
  label: string;
}

export interface ChromiumBrowserPaths {
  base: string;
  cache?: string;
  profileCaches: CacheDir[];
  sharedCaches: CacheDir[];
}

export interface FirefoxPaths {
  base: string;
  cache: string;
}

/**
 * Chromium browsers may be missing, so readers must check for undefined. Firefox and its forks are
 * guaranteed, and safari is present but may be null.
 */
export type BrowserPaths = { [K in ChromiumBrowserKey]?: ChromiumBrowserPaths } & {
  firefox: FirefoxPaths;
} & { [K in FirefoxForkKey]: FirefoxPaths } & { safari: { cache: string } | null };

/**
 * Differs from the rule row in that paths are resolved and unset options are left out. Here
 * minAgeDays may be 0, so test it against undefined, not for truthiness.
 */
export interface ResolvedAppRule {
  id: string;
  name: string;
  paths: string[];
  childSubdir?: string;
  group?: string;
  recursiveMatch?: RecursiveMatchRule;
  minAgeDays?: number;
  fileMatch?: FileMatchRule;
  cacheReset?: true;
  cleanupAction?: string;
}

export interface DatabaseTarget {
  label: string;
  basePath: string;
  dbFiles: string[];
  multiProfile?: true;
  profilePattern?: string[];
}

/**
 * Each call returns newly built arrays and objects, so callers may change what they get. Accessors
 * that resolve templates can throw, and then return nothing at all.
 */
export interface CleanerPaths {
  systemCleanTargets(): CleanTarget[];
  singleFileCleanTargets(): SingleFileTarget[];
  protectedEventLogs(): string[];
  browserPaths(): BrowserPaths;
  appPaths(): ResolvedAppRule[];
  gamingPaths(): ResolvedAppRule[];
  gpuCachePaths(): ResolvedAppRule[];
  steamLibraries(): string[];
  steamRedistPatterns(): string[];
  trashPath(): string | null;
  databaseOptimizeTargets(): DatabaseTarget[];
}

// The key under which two system targets count as the same location. Code 0
// cannot occur in a path, so the parts cannot run into each other.
function locationKey(target: CleanTarget, platform: SupportedPlatform): string {
  // Only Windows folds case, so C:\Temp and C:\TEMP share a key there, while /tmp/A and /tmp/a
  // stay two locations elsewhere. The folded text serves only as key; the target keeps its
  // spelling.
  const path = platform === 'win32' ? target.path.toLowerCase() : target.path;
  return [path, target.childSubdir ?? '', target.cleanupAction ?? ''].join('\u0000');
}

export function buildCleanerPaths(
  rules: RulesJson,
  platform: SupportedPlatform,
  context: PathContext = currentPathContext(),
): CleanerPaths {
  // Fixed once per build: later changes to the environment do not affect an existing CleanerPaths,
  // although changes to the rules object do.
  const variables = buildVariables(platform, context);
  const resolve = (template: string): string => resolvePath(template, variables, platform);
  // For names and patterns relative to some other folder. Template variables are deliberately not
  // touched, so ${HOME}/x becomes ${HOME}\x on Windows.
  const toNativeSeparators = (relative: string): string =>
    platform === 'win32' ? relative.replaceAll('/', '\\') : relative;

  function resolveCacheDirs(dirs: readonly ChromiumCacheDirRule[]): CacheDir[] {
    return dirs.map(({ dir, label }) => ({ dir: resolve(dir), label }));
  }

  function resolveAppRules(rows: readonly AppRule[]): ResolvedAppRule[] {
    return rows.map((row) => {
      const rule: ResolvedAppRule = { id: row.id, name: row.name, paths: resolvePathArray(row.paths, variables, platform) };
      if (row.childSubdir) rule.childSubdir = row.childSubdir;
      if (row.group) rule.group = row.group;
      // A deep copy, since the rule holds nested arrays; a shared reference would let a caller
      // alter the rule document for later calls.
      if (row.recursiveMatch) rule.recursiveMatch = structuredClone(row.recursiveMatch);
      // Compared with undefined because 0 is a valid age that a truthiness test would drop.
      if (row.minAgeDays !== undefined) rule.minAgeDays = row.minAgeDays;
      if (row.fileMatch) rule.fileMatch = structuredClone(row.fileMatch);
      if (row.cacheReset) rule.cacheReset = true;
      if (row.cleanupAction) rule.cleanupAction = row.cleanupAction;
      return rule;
    });
  }

  return {
    systemCleanTargets() {
      const seen = new Set<string>();
      const targets: CleanTarget[] = [];
      for (const row of rules.system.cleanTargets) {
        const target: CleanTarget = { path: resolve(row.path), subcategory: row.subcategory };
        if (row.cacheReset) target.cacheReset = true;
        if (row.cleanupAction) target.cleanupAction = row.cleanupAction;
        if (row.needsAdmin) target.needsAdmin = true;
        if (row.childSubdir) target.childSubdir = row.childSubdir;
        if (row.deepRecencyCheck) target.deepRecencyCheck = true;
        // The row is resolved before its key is formed, so a variable and a literal that give the
        // same path collide. The first row wins, and a later duplicate is dropped with all its
        // flags. A duplicate that cannot be resolved still throws.
        const key = locationKey(target, platform);
        if (seen.has(key)) continue;
        seen.add(key);
        targets.push(target);
      }
      return targets;
    },

    singleFileCleanTargets() {
      return (rules.system.singleFileTargets ?? []).map((row) => ({ path: resolve(row.path), subcategory: row.subcategory }));
    },

    protectedEventLogs() {
      return [...(rules.misc.protectedEventLogs ?? [])];
    },

    browserPaths() {
      const doc = rules.browsers;
      const profileCaches = resolveCacheDirs(doc.chromiumCacheDirs.profile);
      const sharedCaches = resolveCacheDirs(doc.chromiumCacheDirs.shared ?? []);
      // A Map built from pairs keeps the last value for a repeated key, so the later of two rows
      // for one browser wins, the reverse of the system targets.
      const chromiumRows = new Map(doc.chromium.map((row) => [row.key, row]));
      const forkRows = new Map((doc.firefoxForks ?? []).map((row) => [row.key, row]));

      const chromium: { [K in ChromiumBrowserKey]?: ChromiumBrowserPaths } = {};
      for (const key of CHROMIUM_BROWSER_KEYS) {
        const row = chromiumRows.get(key);
        if (!row) continue;
        // The cache lists are resolved once above but copied per browser, entry by entry, so that
        // changing one browser's list leaves the others alone.
        chromium[key] = {
          base: resolve(row.base),
          ...(row.cache ? { cache: resolve(row.cache) } : {}),
          profileCaches: profileCaches.map((entry) => ({ ...entry })),
          sharedCaches: sharedCaches.map((entry) => ({ ...entry })),
        };
      }
      const firefox: FirefoxPaths = { base: resolve(doc.firefox.base), cache: resolve(doc.firefox.cache) };
      // The cast holds only because the loop below fills every key of FIREFOX_FORK_KEYS before the
      // object is used.
      const forks = {} as { [K in FirefoxForkKey]: FirefoxPaths };
      for (const key of FIREFOX_FORK_KEYS) {
        const row = forkRows.get(key);
        // Empty texts stand for a fork without a row, so a caller has to test for them before
        // using the paths.
        forks[key] = row ? { base: resolve(row.base), cache: resolve(row.cache) } : { base: '', cache: '' };
      }
      const safari = doc.safari ? { cache: resolve(doc.safari.cache) } : null;
      return { ...chromium, firefox, ...forks, safari };
    },

    appPaths: () => resolveAppRules(rules.apps.apps),
    gamingPaths: () => resolveAppRules(rules.gaming.apps),
    gpuCachePaths: () => resolveAppRules(rules.gpuCache.apps),

    steamLibraries() {
      return resolvePathArray(rules.steam.libraries, variables, platform);
    },

    steamRedistPatterns() {
      return rules.steam.redistPatterns.map(toNativeSeparators);
    },

    trashPath() {
      const template = rules.misc.trashPath;
      // Null and a missing member both end up as null.
      return typeof template === 'string' ? resolve(template) : null;
    },

    databaseOptimizeTargets() {
      const sharedSets = rules.databases.sharedDbFileSets ?? {};
      return rules.databases.targets.map((row) => {
        let files: readonly string[];
        if (typeof row.dbFiles === 'string') {
          // Drops the leading "$" without checking for it: $firefox gives firefox, but a bare
          // chromium gives hromium and fails the lookup.
          const setName = row.dbFiles.slice(1);
          // Own properties only, so that a name such as constructor does not find something
          // inherited from Object.
          const set = Object.hasOwn(sharedSets, setName) ? sharedSets[setName] : undefined;
          if (!Array.isArray(set)) {
            throw new Error(`Unknown sharedDbFileSets reference '${row.dbFiles}' in database target '${row.label}'`);
          }
          files = set;
        } else {
          files = row.dbFiles;
        }
        // Mapping also copies the list, which keeps a shared set from being handed to several
        // targets by reference.
        const target: DatabaseTarget = { label: row.label, basePath: resolve(row.basePath), dbFiles: files.map(toNativeSeparators) };
        if (row.multiProfile) target.multiProfile = true;
        if (row.profilePattern) target.profilePattern = [...row.profilePattern];
        return target;
      });
    },
  };
}
