// The shapes of the cleaner rule documents under rules/, as written there.
// Locations are templates: forward slashes, and ${NAME} for a variable of the
// system the document belongs to. `description` fields (and the `ownChoice`
// mark) are documentation; the path builder drops them.

export type SupportedPlatform = 'win32' | 'darwin' | 'linux';

export const SUPPORTED_PLATFORMS: readonly SupportedPlatform[] = ['win32', 'darwin', 'linux'];

export function isSupportedPlatform(value: string): value is SupportedPlatform {
  return (SUPPORTED_PLATFORMS as readonly string[]).includes(value);
}

/** The ids of managed native cleanups a rule may hand its location to. */
export type CleanupActionId =
  | 'uv-prune'
  | 'pnpm-prune'
  | 'windows-components'
  | 'delivery-optimization'
  | 'docker-build-prune'
  | 'journal-vacuum';

interface RuleDocument<T extends string> {
  $schema: string;
  type: T;
}

interface DocumentedRow {
  description: string;
  ownChoice?: boolean;
}

export interface CleanTargetRule extends DocumentedRow {
  path: string;
  subcategory: string;
  needsAdmin?: boolean;
  deepRecencyCheck?: boolean;
  cacheReset?: boolean;
  cleanupAction?: string;
  childSubdir?: string;
}

export interface SingleFileTargetRule extends DocumentedRow {
  path: string;
  subcategory: string;
}

export interface ChromiumCacheDirRule {
  dir: string;
  label: string;
  description?: string;
}

export interface ChromiumBrowserRule {
  /** The slot of the browser paths; a key outside the known slots is ignored. */
  key: string;
  base: string;
  cache?: string;
}

export interface FirefoxRule {
  base: string;
  cache: string;
}

export interface FirefoxForkRule extends FirefoxRule {
  key: string;
}

export interface RecursiveMatchRule {
  anchor: string;
  targets: string[];
  excludedAncestors?: string[];
  maxDepth?: number;
  anchorPaths?: string[];
}

export interface FileMatchRule {
  names: string[];
  minAgeDays: number;
  childDirSuffix?: string;
  skipIfChildExists?: string[];
}

export interface AppRule extends DocumentedRow {
  id: string;
  name: string;
  paths: string[];
  group?: string;
  childSubdir?: string;
  minAgeDays?: number;
  cacheReset?: boolean;
  cleanupAction?: string;
  recursiveMatch?: RecursiveMatchRule;
  fileMatch?: FileMatchRule;
}

export interface DatabaseTargetRule extends DocumentedRow {
  label: string;
  basePath: string;
  /** File names relative to the profile folder, or "$" and the name of a shared set. */
  dbFiles: string | string[];
  multiProfile?: boolean;
  profilePattern?: string[];
}

export interface SystemDocument extends RuleDocument<'system'> {
  cleanTargets: CleanTargetRule[];
  singleFileTargets?: SingleFileTargetRule[];
}

export interface BrowsersDocument extends RuleDocument<'browsers'> {
  chromiumCacheDirs: { profile: ChromiumCacheDirRule[]; shared?: ChromiumCacheDirRule[] };
  chromium: ChromiumBrowserRule[];
  firefox: FirefoxRule;
  firefoxForks?: FirefoxForkRule[];
  safari?: { cache: string } | null;
}

export interface AppsDocument extends RuleDocument<'apps'> {
  apps: AppRule[];
}

export interface GamingDocument extends RuleDocument<'gaming'> {
  apps: AppRule[];
}

export interface GpuCacheDocument extends RuleDocument<'gpu-cache'> {
  apps: AppRule[];
}

export interface SteamDocument extends RuleDocument<'steam'> {
  libraries: string[];
  redistPatterns: string[];
}

export interface DatabasesDocument extends RuleDocument<'databases'> {
  sharedDbFileSets?: Record<string, string[]>;
  targets: DatabaseTargetRule[];
}

export interface MiscDocument extends RuleDocument<'misc'> {
  protectedEventLogs?: string[];
  trashPath?: string | null;
}

/** One system's eight documents. */
export interface RulesJson {
  system: SystemDocument;
  browsers: BrowsersDocument;
  apps: AppsDocument;
  gaming: GamingDocument;
  gpuCache: GpuCacheDocument;
  steam: SteamDocument;
  databases: DatabasesDocument;
  misc: MiscDocument;
}

/** The `type` of the document that fills each member of `RulesJson`. */
export const RULE_DOCUMENT_TYPES = {
  system: 'system',
  browsers: 'browsers',
  apps: 'apps',
  gaming: 'gaming',
  gpuCache: 'gpu-cache',
  steam: 'steam',
  databases: 'databases',
  misc: 'misc',
} as const satisfies { [K in keyof RulesJson]: RulesJson[K]['type'] };
