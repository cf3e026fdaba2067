// The orphans of the search path and of developer-tool variables: entries
// that point to folders or files that are no longer there.
import type { StatPath } from './entry-probe.js';
import { probeEntry } from './entry-probe.js';
import {
  expandWinVars, isSearchPathName, readBothScopes, searchPathValue, splitWindowsPath,
  type EnvScope, type RegRunner, type ScopeTables,
} from './registry-env.js';

/** The developer variables that are checked, compared in upper case. */
export const DEV_ENV_VARS: readonly string[] = [
  'JAVA_HOME', 'JDK_HOME', 'JRE_HOME', 'GOROOT', 'GOBIN', 'CARGO_HOME', 'RUSTUP_HOME', 'NVM_HOME', 'NVM_DIR', 'NVM_SYMLINK',
  'CONDA_PREFIX', 'CONDA_HOME', 'VIRTUAL_ENV', 'PYENV_ROOT', 'ANDROID_HOME', 'ANDROID_SDK_ROOT', 'ANDROID_NDK_ROOT', 'FLUTTER_ROOT',
  'FLUTTER_HOME', 'PUB_CACHE', 'GRADLE_HOME', 'GRADLE_USER_HOME', 'M2_HOME', 'MAVEN_HOME', 'DOTNET_ROOT', 'DOTNET_INSTALL_DIR',
  'NUGET_PACKAGES', 'RUBY_HOME', 'GEM_HOME', 'RBENV_ROOT', 'PERL_HOME', 'PHP_HOME', 'COMPOSER_HOME', 'SCALA_HOME', 'SBT_HOME',
  'HASKELL_HOME', 'STACK_ROOT', 'CABAL_DIR', 'DENO_INSTALL', 'BUN_INSTALL', 'PNPM_HOME', 'YARN_GLOBAL_FOLDER', 'VCPKG_ROOT',
  'CUDA_PATH', 'CUDA_HOME', 'DOCKER_CONFIG', 'MINIKUBE_HOME', 'HELM_HOME', 'TERRAFORM_HOME', 'PACKER_HOME', 'GHCUP_HOME',
];

/**
 * Holds upper-case names only, so a lookup has to upper-case its argument first, and a new entry
 * in the list must be upper case to match.
 */
const DEV_NAMES = new Set(DEV_ENV_VARS);

export interface OrphanEntry {
  /** "PATH" for a search-path entry, else the variable's name as stored. */
  readonly variable: string;
  /** The entry as written (trimmed, references not expanded), or the variable's value as stored. */
  readonly value: string;
  /**
   * On Windows, the registry table the entry came from; the Unix scans read a single environment
   * and put 'user' here.
   */
  readonly scope: EnvScope;
}

export type Env = Readonly<Record<string, string | undefined>>;

export interface EnvScanDeps {
  readonly platform: NodeJS.Platform;
  readonly env: Env;
  readonly runner: RegRunner;
  readonly stat: StatPath;
}

/**
 * Fixes the order of the Windows results: orphans of the user scope come before those of the
 * system scope.
 */
const SCOPES: readonly EnvScope[] = ['user', 'system'];

export const isDevVariable = (name: string): boolean => !isSearchPathName(name) && DEV_NAMES.has(name.toUpperCase());

/**
 * Only the verdict 'missing' counts; with any other answer from the probe the entry is kept out of
 * the report.
 */
async function isMissing(path: string, deps: EnvScanDeps): Promise<boolean> {
  return (await probeEntry(path, deps.platform, deps.stat)) === 'missing';
}

/**
 * Shared by both Windows scans, which differ only in `pick`, the choice of name and value pairs
 * from one scope. Both tables are read before either is checked, because a user value may refer to
 * a system variable.
 */
async function windowsOrphans(deps: EnvScanDeps, pick: (scopes: ScopeTables, scope: EnvScope) => [string, string][]): Promise<OrphanEntry[]> {
  const scopes = await readBothScopes(deps.runner);
  const orphans: OrphanEntry[] = [];
  for (const scope of SCOPES) {
    for (const [variable, value] of pick(scopes, scope)) {
      // The expanded text is only probed; the result keeps the value as picked. With JAVA_HOME
      // stored as C:\jdk, the entry %JAVA_HOME%\bin is probed as C:\jdk\bin but reported as
      // %JAVA_HOME%\bin.
      if (await isMissing(expandWinVars(value, scopes, deps.env), deps)) orphans.push({ variable, value, scope });
    }
  }
  return orphans;
}

export function scanWindowsPathEntries(deps: EnvScanDeps): Promise<OrphanEntry[]> {
  // A scope without a search path gives no entries, and a missing folder listed twice is reported
  // twice.
  return windowsOrphans(deps, (scopes, scope) => splitWindowsPath(searchPathValue(scopes[scope])).map((entry) => ['PATH', entry]));
}

export function scanWindowsEnvVars(deps: EnvScanDeps): Promise<OrphanEntry[]> {
  // The whole value is probed as one path, without splitting at semicolons. A variable stored as
  // java_home passes the filter and is reported in that spelling.
  return windowsOrphans(deps, (scopes, scope) => [...scopes[scope]].filter(([name]) => isDevVariable(name)));
}

export async function scanUnixPathEntries(deps: EnvScanDeps): Promise<OrphanEntry[]> {
  const orphans: OrphanEntry[] = [];
  // Empty parts are dropped, so /usr/bin::/opt/x gives two entries. Unlike on Windows, parts are
  // not trimmed.
  for (const entry of (deps.env.PATH ?? '').split(':').filter((part) => part !== '')) {
    if (await isMissing(entry, deps)) orphans.push({ variable: 'PATH', value: entry, scope: 'user' });
  }
  return orphans;
}

export async function scanUnixEnvVars(deps: EnvScanDeps): Promise<OrphanEntry[]> {
  const orphans: OrphanEntry[] = [];
  for (const variable of DEV_ENV_VARS) {
    const value = deps.env[variable];
    // Names match in exact case here, and an unset or empty variable is skipped before any probe.
    if (value !== undefined && value !== '' && (await isMissing(value, deps))) orphans.push({ variable, value, scope: 'user' });
  }
  return orphans;
}
