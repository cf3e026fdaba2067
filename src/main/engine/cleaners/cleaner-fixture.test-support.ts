// A sandbox machine for the cleaner tests: one system's real rule set with
// its variables pointed at a sandbox home, every other absolute location
// moved below the sandbox, and recording stand-ins for the delete engine,
// the events and the browsers. On Linux the Windows rules' backslash paths
// are seen with forward slashes, so the same trees can be laid out here.
import { isAbsolute, join } from 'node:path';
import type { EventChannel } from '../../../shared/channels.js';
import { buildCleanerPaths, type BrowserPaths, type CleanerPaths } from '../../platform/cleaner-paths.js';
import { DARWIN_RULES } from '../../platform/darwin-rules.js';
import { LINUX_RULES } from '../../platform/linux-rules.js';
import type { SupportedPlatform } from '../../platform/rule-documents.js';
import { WIN32_RULES } from '../../platform/win32-rules.js';
import { createItemCache, type ItemCache } from '../scan/item-cache.js';
import { NOW } from '../scan/fixture-tree.test-support.js';
import type { ScannerDeps } from '../scan/scanner.js';
import type { CleanItems, CleanResult } from './clean-port.js';
import type { CleanerDeps, CleanerProvider } from './cleaner-deps.js';

/**
 * Keyed by platform name, so a test picks a rule set whatever system it runs on.
 */
const RULES = { linux: LINUX_RULES, win32: WIN32_RULES, darwin: DARWIN_RULES } as const;

export interface SandboxMachine {
  readonly home: string;
  /** Where the locations outside home (/var/log, C:\Windows, D:\SteamLibrary) lie. */
  readonly system: string;
  /** A path of the sandboxed machine, written as the rules write it, seen from here. */
  readonly seen: (path: string) => string;
  readonly paths: CleanerPaths;
}

/** Windows variables of a sandboxed machine, written with forward slashes. */
function windowsEnv(home: string, system: string): Record<string, string> {
  // The drive becomes a plain folder named C: below the system folder. WINDIR is then the same
  // place seen gives for a literal C:\Windows, so rules written either way meet in one tree.
  return {
    LOCALAPPDATA: `${home}/AppData/Local`,
    APPDATA: `${home}/AppData/Roaming`,
    WINDIR: `${system}/C:/Windows`,
    ProgramData: `${system}/C:/ProgramData`,
    ProgramFiles: `${system}/C:/Program Files`,
    'ProgramFiles(x86)': `${system}/C:/Program Files (x86)`,
    SystemDrive: `${system}/C:`,
  };
}

/**
 * Works in two passes: the rule set is first built with its variables, home and temp inside the
 * sandbox, then seen moves the absolute locations that are still outside. Nothing is created on
 * disk here; the tests lay out the folders themselves.
 */
export function sandboxMachine(sandbox: string, platform: SupportedPlatform): SandboxMachine {
  const home = join(sandbox, 'home');
  const system = join(sandbox, 'system');
  const env = platform === 'win32' ? windowsEnv(home, system) : {};
  const real = buildCleanerPaths(RULES[platform], platform, { env, home, temp: join(home, 'tmp') });
  const seen = (path: string): string => {
    const slashed = platform === 'win32' ? path.replaceAll('\\', '/') : path;
    // A path already in the sandbox must stay put, or /box/home/x would turn into
    // /box/system/box/home/x. An empty path stays empty too, since joining it would name the whole
    // system folder.
    if (slashed === '' || slashed.startsWith(sandbox)) return slashed;
    // /var/log becomes system/var/log and D:\SteamLibrary becomes system/D:/SteamLibrary. The
    // drive-letter test is needed because isAbsolute on Linux does not count D:/ as absolute.
    // Relative paths come back with only their slashes changed.
    return isAbsolute(slashed) || /^[A-Za-z]:/.test(slashed) ? join(system, slashed) : slashed;
  };
  // For names and patterns that hang below some other folder: the slashes change, but nothing is
  // moved under the system folder.
  const relative = (path: string) => (platform === 'win32' ? path.replaceAll('\\', '/') : path);
  // Copies the record and each browser entry before changing them, so what the real paths answered
  // is left as it was.
  const browserPaths = (): BrowserPaths => {
    const browsers = real.browserPaths();
    const out = { ...browsers } as Record<string, unknown>;
    for (const [key, value] of Object.entries(browsers)) {
      // Values that are not records are already in the copy and need no moving.
      if (!value || typeof value !== 'object') continue;
      const entry = { ...(value as Record<string, unknown>) };
      // Only these two fields can hold absolute locations to move; an entry lacking one is left
      // without it.
      for (const field of ['base', 'cache'] as const) if (typeof entry[field] === 'string') entry[field] = seen(entry[field] as string);
      for (const field of ['profileCaches', 'sharedCaches'] as const) {
        const dirs = entry[field] as { dir: string; label: string }[] | undefined;
        // These folders are given relative to another one, so they get new slashes only; seen
        // would wrongly move one that looked absolute.
        if (dirs) entry[field] = dirs.map((dir) => ({ ...dir, dir: relative(dir.dir) }));
      }
      out[key] = entry;
    }
    return out as BrowserPaths;
  };
  const rules = (list: ReturnType<CleanerPaths['appPaths']>) => list.map((rule) => ({ ...rule, paths: rule.paths.map(seen) }));
  // Every member asks the real paths anew at each call and translates the answer, so cleaners get
  // the same shapes as in production.
  const paths: CleanerPaths = {
    systemCleanTargets: () => real.systemCleanTargets().map((target) => ({ ...target, path: seen(target.path) })),
    singleFileCleanTargets: () => real.singleFileCleanTargets().map((target) => ({ ...target, path: seen(target.path) })),
    // Passed on untouched: no seen or slash change is applied to these entries.
    protectedEventLogs: () => real.protectedEventLogs(),
    browserPaths,
    appPaths: () => rules(real.appPaths()),
    gamingPaths: () => rules(real.gamingPaths()),
    gpuCachePaths: () => rules(real.gpuCachePaths()),
    steamLibraries: () => real.steamLibraries().map(seen),
    steamRedistPatterns: () => real.steamRedistPatterns().map(relative),
    trashPath: () => {
      const trash = real.trashPath();
      // Null has to be kept apart, as seen calls string methods on its argument and would throw.
      return trash === null ? null : seen(trash);
    },
    databaseOptimizeTargets: () => real.databaseOptimizeTargets().map((target) => ({ ...target, basePath: seen(target.basePath) })),
  };
  return { home, system, seen, paths };
}

export interface RecordingCleaner {
  readonly deps: CleanerDeps;
  readonly itemCache: ItemCache;
  readonly events: { channel: EventChannel; payload: unknown }[];
  readonly cleans: { ids: readonly string[]; origin?: string; parent?: string }[];
  readonly closed: { count: number };
  /**
   * Settings and elevated may be changed by a test at any time, also after the cleaner was
   * registered; the next read sees the change.
   */
  settings: { skipRecentMinutes: number; closeBrowsersBeforeClean: boolean; exclusions: string[] };
  elevated: boolean;
}

/**
 * Carries a receipt id, which the refused result lacks, so a test can tell that the engine's
 * answer came through.
 */
export const ENGINE_RESULT: CleanResult = {
  totalCleaned: 7,
  filesDeleted: 1,
  filesSkipped: 0,
  errors: [],
  needsElevation: false,
  receiptId: 'engine-receipt',
  receiptSaved: true,
};

/** Cleaner dependencies over the machine's paths; the engine records its calls and reports two steps of progress. */
export function recordingCleaner(machine: Pick<SandboxMachine, 'paths'>, platform: SupportedPlatform, cleanItems?: CleanItems): RecordingCleaner {
  const itemCache = createItemCache();
  const events: RecordingCleaner['events'] = [];
  const cleans: RecordingCleaner['cleans'] = [];
  // A record rather than a bare number: Object.assign copies values, so a plain count would stay
  // at 0 on the returned object.
  const closed = { count: 0 };
  const state = {
    settings: { skipRecentMinutes: 60, closeBrowsersBeforeClean: false, exclusions: [] as string[] },
    elevated: false,
  };
  const provider: CleanerProvider = {
    platform,
    paths: machine.paths,
    elevation: { isAdmin: () => state.elevated },
    browser: {
      closeBrowsers: async () => {
        closed.count++;
      },
    },
  };
  // Builds its answer from state at each call; a record made once would miss settings the test
  // replaces later.
  const getSettings = () => ({
    exclusions: state.settings.exclusions,
    cleaner: { skipRecentMinutes: state.settings.skipRecentMinutes, closeBrowsersBeforeClean: state.settings.closeBrowsersBeforeClean },
  });
  // The clock stands still at NOW, so which files count as recent does not depend on when the
  // tests run.
  const scannerDeps: ScannerDeps = { getSettings, now: () => NOW, platform, isAdmin: () => state.elevated, uid: 0 };
  // An engine passed in replaces the recording one, and cleans then stays empty unless that engine
  // fills it.
  const engine: CleanItems =
    cleanItems ??
    (async (ids, onProgress, origin, parent) => {
      cleans.push({ ids, origin, parent });
      // Passed through cleanSelection, these become 50 and then 100 percent; the final 7 bytes
      // agree with totalCleaned in ENGINE_RESULT.
      onProgress?.(1, 2, 'first', 3);
      onProgress?.(2, 2, 'second', 7);
      return { ...ENGINE_RESULT };
    });
  const deps: CleanerDeps = {
    provider,
    itemCache,
    scannerDeps,
    getSettings,
    cleanItems: engine,
    sendEvent: (channel, payload) => void events.push({ channel, payload }),
  };
  // Object.assign returns state itself, not a copy. That identity is what lets a test set elevated
  // or settings on the result and have the closures above see it.
  return Object.assign(state, { deps, itemCache, events, cleans, closed }) as RecordingCleaner;
}
