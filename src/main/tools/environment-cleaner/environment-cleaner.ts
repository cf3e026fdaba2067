// The environment cleaner: reports search-path entries and developer
// variables that point nowhere. On Windows the chosen ones are removed from
// the user's or the system's persistent variables; elsewhere they live in the
// user's shell files, which are left to the user. A clean is recorded as one
// native cleanup.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { stat as nodeStat } from 'node:fs/promises';
import { IPC } from '../../../shared/channels.js';
import type { CleanError, CleanResult } from '../../engine/cleaners/clean-port.js';
import type { CleanerItemCache, SendEvent } from '../../engine/cleaners/cleaner-deps.js';
import type { CleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import type { ScanItem, ScanProgressEvent, ScanResult } from '../../engine/scan/scan-items.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import type { StatPath } from './entry-probe.js';
import { broadcastWinEnvChange, removeWindowsEnvVar, removeWindowsPathEntry, type Removal } from './environment-removal.js';
import {
  scanUnixEnvVars, scanUnixPathEntries, scanWindowsEnvVars, scanWindowsPathEntries,
  type Env, type EnvScanDeps, type OrphanEntry,
} from './environment-scan.js';

export const ENVIRONMENT_CLEANUP_LABEL = 'Environment cleanup';
export const MANUAL_REMOVAL_REASON = 'Manual removal required — edit your shell config files';
/**
 * The shortest time between two progress events of a clean; an entry at the last position is
 * reported regardless.
 */
export const PROGRESS_INTERVAL_MS = 120;

const ENVIRONMENT = CleanerType.Environment;

export interface EnvironmentCleanerDeps {
  readonly platform: NodeJS.Platform;
  /** The back end's own environment. */
  readonly env: Env;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8' | 'execTracked'>;
  readonly itemCache: CleanerItemCache;
  readonly sendEvent: SendEvent;
  readonly recordNativeCleanup: CleanupReceipts['recordNativeCleanup'];
  readonly stat?: StatPath;
  readonly randomUUID?: () => string;
  readonly now?: () => number;
}

export interface EnvironmentCleaner {
  scan(): Promise<ScanResult[]>;
  clean(ids: readonly string[]): Promise<CleanResult>;
}

/**
 * Used both for an item's path and for the path of its error, so a failure can be matched to the
 * row it came from. Changing the form in one place would break that link.
 */
export function entryPathText(entry: OrphanEntry): string {
  return entry.variable === 'PATH' ? `PATH → ${entry.value}` : `${entry.variable} → ${entry.value}`;
}

/**
 * Also the key by which `grouped` gathers items, so user and system entries end up in separate
 * results.
 */
function subcategoryOf(entry: OrphanEntry): string {
  return entry.variable === 'PATH' ? `Orphaned PATH Entries (${entry.scope})` : `Orphaned Environment Variables (${entry.scope})`;
}

/** A failed change's reason: the system scope without elevation is "permission-denied". */
export function removalFailureReason(error: unknown): string {
  // Anything thrown that is neither an Error nor a string gives an empty message and ends as
  // "unknown error". The wording test comes first because `removeAll` derives the need for
  // elevation from exactly "permission-denied".
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (/Access is denied|EACCES|EPERM/.test(message)) return 'permission-denied';
  return message || 'unknown error';
}

export function createEnvironmentCleaner(deps: EnvironmentCleanerDeps): EnvironmentCleaner {
  const randomUUID = deps.randomUUID ?? nodeRandomUUID;
  const now = deps.now ?? Date.now;
  const scanDeps: EnvScanDeps = { platform: deps.platform, env: deps.env, runner: deps.runner, stat: deps.stat ?? nodeStat };
  const windows = deps.platform === 'win32';
  // Replaced at every scan; a clean leaves it as it is.
  let entries = new Map<string, OrphanEntry>();

  const progress = (event: Omit<ScanProgressEvent, 'category' | 'sizeFound'>) =>
    deps.sendEvent(IPC.SCAN_PROGRESS, { ...event, category: ENVIRONMENT, sizeFound: 0 } satisfies ScanProgressEvent);

  // Runs twice per scan and adds to `entries` and `results` each time, so it must not clear
  // either. The id made here ties the shown item to its entry, which keeps the variable, value and
  // scope that a removal needs.
  function grouped(found: readonly OrphanEntry[], results: ScanResult[]): void {
    const items: ScanItem[] = [];
    for (const entry of found) {
      const item: ScanItem = { id: randomUUID(), path: entryPathText(entry), size: 0, category: ENVIRONMENT, subcategory: subcategoryOf(entry), lastModified: 0, selected: true };
      entries.set(item.id, entry);
      items.push(item);
    }
    deps.itemCache.cacheItems(items);
    const bySubcategory = new Map<string, ScanItem[]>();
    // A Map keeps insertion order, so groups appear in the order their first entry was found.
    for (const item of items) bySubcategory.set(item.subcategory, [...(bySubcategory.get(item.subcategory) ?? []), item]);
    for (const [subcategory, group] of bySubcategory) results.push({ category: ENVIRONMENT, subcategory, items: group, totalSize: 0, itemCount: group.length });
  }

  async function scan(): Promise<ScanResult[]> {
    // Cache and map are emptied before the first await, so ids of an earlier scan stop working as
    // soon as a new one starts.
    deps.itemCache.clearCachedCategory(ENVIRONMENT);
    entries = new Map();
    const results: ScanResult[] = [];
    // Summed anew at each call: 0 before the PATH pass, then whatever `grouped` has added so far.
    const found = () => results.reduce((sum, result) => sum + result.itemCount, 0);
    progress({ phase: 'scanning', currentPath: 'Scanning PATH entries...', progress: 0, itemsFound: 0 });
    grouped(await (windows ? scanWindowsPathEntries(scanDeps) : scanUnixPathEntries(scanDeps)), results);
    progress({ phase: 'scanning', currentPath: 'Scanning environment variables...', progress: 50, itemsFound: found() });
    grouped(await (windows ? scanWindowsEnvVars(scanDeps) : scanUnixEnvVars(scanDeps)), results);
    progress({ phase: 'scanning', currentPath: 'Environment scan complete', progress: 100, itemsFound: found() });
    return results;
  }

  async function remove(entry: OrphanEntry): Promise<Removal> {
    if (!windows) return { removed: false, reason: MANUAL_REMOVAL_REASON };
    const removalDeps = { runner: deps.runner, env: deps.env, stat: scanDeps.stat };
    try {
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // and end the whole clean instead of becoming this entry's reason.
      return await (entry.variable === 'PATH' ? removeWindowsPathEntry(entry, removalDeps) : removeWindowsEnvVar(entry, removalDeps));
    } catch (error) {
      return { removed: false, reason: removalFailureReason(error) };
    }
  }

  async function removeAll(ids: readonly string[]): Promise<CleanResult> {
    const errors: CleanError[] = [];
    let filesDeleted = 0;
    let filesSkipped = 0;
    // Lets the first known entry send progress at once, whatever the clock reads.
    let lastSent = Number.NEGATIVE_INFINITY;
    // Strictly one after another: each PATH removal reads the value and writes back what remains,
    // so parallel runs could restore entries that another had just removed.
    for (const [index, id] of ids.entries()) {
      const entry = entries.get(id);
      // An id that the latest scan did not give has no entry to name, so it is counted as skipped
      // without an error.
      if (!entry) {
        filesSkipped += 1;
        continue;
      }
      const outcome = await remove(entry);
      if (outcome.removed) filesDeleted += 1;
      else {
        filesSkipped += 1;
        errors.push({ path: entryPathText(entry), reason: outcome.reason });
      }
      // With four ids, the second one reports (1 + 1) / 4 * 100 = 50, provided the interval has
      // passed.
      if (index === ids.length - 1 || now() - lastSent >= PROGRESS_INTERVAL_MS) {
        progress({ phase: 'cleaning', currentPath: entryPathText(entry), progress: ((index + 1) / ids.length) * 100, itemsFound: ids.length });
        lastSent = now();
      }
    }
    // Sent once after the loop, so programs reload the finished state rather than each step, and
    // not at all when nothing changed.
    if (windows && filesDeleted > 0) await broadcastWinEnvChange(deps.runner);
    return { totalCleaned: 0, filesDeleted, filesSkipped, errors, needsElevation: errors.some((error) => error.reason === 'permission-denied') };
  }

  return {
    scan,
    // The removals run inside the recorder's callback, so the receipt is built around their
    // result.
    clean: (ids) => deps.recordNativeCleanup(ENVIRONMENT_CLEANUP_LABEL, () => removeAll(ids)),
  };
}
