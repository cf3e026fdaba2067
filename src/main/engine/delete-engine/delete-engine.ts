// The one pipeline through which every file cleaner deletes what the user
// selected. It takes item ids, never paths, and checks each item again just
// before its delete: still there, not excluded (by its path, its real path or
// anything inside it), not known to be undeletable, still the kind of thing
// the scan found and still reached through the folders it was found in,
// still old enough and free of links. Whatever fails a check is skipped with
// its reason and left untouched. Deletes run with at most eight items at once;
// every item ends as one receipt row, and as deletion-log lines when the log
// is on.
import type { Stats } from 'node:fs';
import { basename, dirname, sep } from 'node:path';
import { realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { CHANGED_SINCE_SCAN, MOUNT_POINT, deleteFailureReason } from '../deletion/delete-failure.js';
import { createRemovalRecord, type KeepEntry, type RemovalRecord } from '../deletion/forced-remove.js';
import { checkHeld, entryPath, isChanged, type HeldFolder } from '../deletion/held-folders.js';
import { mountPointsBelow } from '../../core/mounts/mount-points.js';
import { deletionDeps, isMissing, type DeletionDeps } from '../deletion/deletion-fs.js';
import { safeDelete, type DeleteOutcome } from '../deletion/safe-delete.js';
import type { DeletionRecord } from '../deletion-log/deletion-record.js';
import type { ProbeAnswer } from '../delete-probe/delete-probe.js';
import { deletionTouchesExclusions } from '../exclusions/deletion-touches.js';
import { expandExclusions as sharedExpansion, isExcludedResolved, type ExpandExclusions } from '../exclusions/exclusion-expansion.js';
import { isExtensionExclusion } from '../exclusions/exclusion-match.js';
import type { ManagedCleanupOutcome } from '../managed-cleanups/managed-records.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { processRunner } from '../../core/process/process-runner.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { ReceiptBuilder } from '../receipts/create-receipt.js';
import type { ReceiptItem, ReceiptOrigin } from '../receipts/receipt-records.js';
import type { ItemCache } from '../scan/item-cache.js';
import { storedExclusions } from '../scan/recency.js';
import type { ScanItem } from '../scan/scan-items.js';
import { createScanner } from '../scan/scanner.js';
import { trackMainWork as trackProcessWork } from '../../core/work-tracking/main-work.js';
import { distinctIds } from './clean-ids.js';
import {
  DELETION_LOG_BATCH, MAX_LOGGED_DESCENDANTS, MAX_PARALLEL_DELETES, PROGRESS_INTERVAL_MS,
  type CleanError, type CleanProgress, type CleanResult,
} from './clean-result.js';
import { cleanSettingsReader, type CleanSettings } from './clean-settings.js';
import { groupByKey } from './item-groups.js';
import { inProtectedRoot, protectedRoots, type Environment } from './protected-roots.js';
import { changedSince, createHeldParents, isScannedEntry, kindChanged, scannedEntryOf } from './scanned-shape.js';

export const EXPIRED_REASON = 'scan-result-expired';
const NO_MOUNTS: ReadonlySet<string> = new Set();
export const NATIVE_FAILED_REASON = 'native-cleanup-failed';
export const NATIVE_FAILED_TEXT = 'Native cleanup failed.';
export const UNEXPECTED_REASON = 'unexpected-error';

export type ProbeDeleteFailures = (paths: readonly string[]) => Promise<ProbeAnswer>;

export interface DeleteEngineDeps {
  readonly itemCache: Pick<ItemCache, 'getCachedItems' | 'removeCachedItems'>;
  readonly receipts: {
    createReceipt(origin: ReceiptOrigin, parentId?: string, selectedItems?: readonly ReceiptItem[]): ReceiptBuilder;
  };
  readonly deletionLog: { recordDeletions(records: readonly DeletionRecord[]): void };
  readonly getSettings: () => CleanSettings;
  /** True while config.json exists but the store answers its defaults in its place. */
  readonly settingsUnreadable: () => boolean;
  /** Without it an item that names a managed cleanup fails. */
  readonly runManagedCleanup?: (item: ScanItem) => Promise<ManagedCleanupOutcome>;
  /** Loads the Windows delete-access probe when it is first needed. */
  readonly loadProbe?: () => Promise<ProbeDeleteFailures>;
  readonly platform?: NodeJS.Platform;
  readonly env?: Environment;
  readonly now?: () => number;
  /** The file-system calls, the waits between retries and the random source of the deletes. */
  readonly deletion?: Partial<DeletionDeps>;
  readonly expandExclusions?: ExpandExclusions;
  readonly trackMainWork?: <T>(operation: Promise<T>) => Promise<T>;
}

export interface DeleteEngine {
  cleanItems(ids: unknown, onProgress?: CleanProgress, origin?: ReceiptOrigin, parentReceiptId?: string): Promise<CleanResult>;
}

/** The probe module is loaded on first use; the runner and the temporary folder are the process's. */
export function defaultProbeLoader(
  runner: Pick<ProcessRunner, 'execTracked'> = processRunner,
  tempDir: string = tmpdir(),
): () => Promise<ProbeDeleteFailures> {
  return async () => {
    const probe = await import('../delete-probe/delete-probe.js');
    return (paths) => probe.probeWindowsDeleteFailures(paths, { runner, tempDir });
  };
}

/** What the probe answers, or nothing: a probe that cannot load or run tells nothing. */
async function askProbe(load: () => Promise<ProbeDeleteFailures>, paths: readonly string[]): Promise<ProbeAnswer> {
  try {
    const probe = await load();
    return await probe(paths);
  } catch {
    return new Map();
  }
}

function thrownText(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : UNEXPECTED_REASON;
}

function logCategory(item: ScanItem): string {
  return item.subcategory !== '' ? item.subcategory : item.category;
}

export function createDeleteEngine(deps: DeleteEngineDeps): DeleteEngine {
  const platform = deps.platform ?? process.platform;
  const env = deps.env ?? process.env;
  const now = deps.now ?? Date.now;
  const expandExclusions = deps.expandExclusions ?? sharedExpansion;
  const loadProbe = deps.loadProbe ?? defaultProbeLoader();
  const track = deps.trackMainWork ?? trackProcessWork;
  const removal = deletionDeps({ platform, ...deps.deletion });

  async function run(ids: unknown, onProgress: CleanProgress | undefined, origin: ReceiptOrigin, parentId: string | undefined): Promise<CleanResult> {
    const settings = cleanSettingsReader({ getSettings: deps.getSettings, settingsUnreadable: deps.settingsUnreadable, now });
    const scanner = createScanner({ getSettings: settings, now, platform, expandExclusions });
    const scheduler = new CooperativeScheduler();
    const deleteDeps = { ...removal, getSettings: settings };
    const parents = createHeldParents(removal, platform);

    const requested = distinctIds(ids);
    const items = deps.itemCache.getCachedItems(requested);
    const total = requested.length;
    const receipt = deps.receipts.createReceipt(origin, parentId, items);
    await receipt.measureVolumes();

    let totalCleaned = 0;
    let filesDeleted = 0;
    let filesSkipped = 0;
    const errors: CleanError[] = [];
    const consumed: string[] = [];
    const failedErrors = new Map<string, CleanError[]>();
    let pending: DeletionRecord[] = [];

    const found = new Set(items.map((item) => item.id));
    for (const id of requested) {
      if (found.has(id)) continue;
      filesSkipped += 1;
      errors.push({ path: id, reason: EXPIRED_REASON });
      receipt.add(id, 'skipped', EXPIRED_REASON);
      await scheduler.yieldIfNeeded();
    }

    const logging = settings().cleaner.keepDeletionLog === true;

    let probed: ProbeAnswer = new Map();
    if (platform === 'win32') {
      const roots = protectedRoots(env);
      const candidates = items.filter((item) => item.cleanupAction === undefined && inProtectedRoot(item.path, roots)).map((item) => item.path);
      if (candidates.length > 0) probed = await askProbe(loadProbe, candidates);
    }

    let lastReport = Number.NEGATIVE_INFINITY;
    const report = (currentPath: string, resetsInterval = true): void => {
      if (resetsInterval) lastReport = now();
      onProgress?.(filesDeleted + filesSkipped, total, currentPath, totalCleaned);
    };

    function log(record: DeletionRecord): void {
      pending.push(record);
      if (pending.length >= DELETION_LOG_BATCH) {
        deps.deletionLog.recordDeletions(pending);
        pending = [];
      }
    }

    /** An item that is left alone: counted, named, and finished with one report. */
    function notDeleted(item: ScanItem, outcome: 'skipped' | 'failed', reason: string, consume: boolean): void {
      receipt.add(item, outcome, reason);
      filesSkipped += 1;
      errors.push({ path: item.path, reason });
      if (consume) consumed.push(item.id);
      report(item.path);
    }

    async function runManaged(item: ScanItem): Promise<void> {
      const outcome: ManagedCleanupOutcome = deps.runManagedCleanup
        ? await deps.runManagedCleanup(item)
        : { success: false, reason: NATIVE_FAILED_REASON };
      if (outcome.success) {
        receipt.add(item, 'deleted', 'native-maintenance-size-unknown', true, 0, null);
        filesDeleted += 1;
        consumed.push(item.id);
      } else {
        receipt.add(item, 'failed', outcome.reason || NATIVE_FAILED_REASON, true);
        filesSkipped += 1;
        errors.push({ path: item.path, reason: outcome.reason || NATIVE_FAILED_TEXT });
      }
      report(item.subcategory, false);
    }

    /** Whether anything excluded lies inside the folder, by its path or by its real path. */
    async function holdsExclusion(item: ScanItem, expanded: readonly string[]): Promise<boolean> {
      const paths = expanded.filter((exclusion) => !isExtensionExclusion(exclusion));
      if (paths.length === 0) return false;
      if (await deletionTouchesExclusions(item.path, paths, platform)) return true;
      let real: string;
      try {
        real = await realpath(item.path);
      } catch {
        return false;
      }
      return deletionTouchesExclusions(real, paths, platform);
    }

    function logDeleted(item: ScanItem, removed: RemovalRecord, folder: boolean, ts: string): void {
      const own: DeletionRecord = { ts, path: item.path, size: removed.size, category: logCategory(item), origin };
      const descendants = folder ? Math.min(removed.met.length - 1, MAX_LOGGED_DESCENDANTS) : 0;
      const left = folder ? removed.count - 1 - descendants : 0;
      if (left > 0) own.truncated = left;
      log(own);
      for (let index = 1; index <= descendants; index++) {
        log({ ts, path: removed.met[index]!.path, size: 0, category: own.category, origin });
      }
    }

    async function afterDelete(item: ScanItem, removed: RemovalRecord, folder: boolean, outcome: DeleteOutcome): Promise<void> {
      const ts = new Date(now()).toISOString();
      if (outcome.success) {
        receipt.add(item, 'deleted', '', true, removed.size);
        totalCleaned += removed.size;
        filesDeleted += 1;
        consumed.push(item.id);
        if (logging) logDeleted(item, removed, folder, ts);
        return;
      }
      const itemErrors: CleanError[] = outcome.failures?.length
        ? outcome.failures.map((failure) => ({ path: failure.path, reason: failure.reason }))
        : [{ path: item.path, reason: outcome.reason ?? 'partial-removal' }];
      receipt.add(item, 'failed', outcome.reason ?? itemErrors[0]?.reason ?? 'partial-removal', true, removed.size);
      totalCleaned += removed.size;
      filesSkipped += 1;
      // A loop, not a spread: a folder may leave hundreds of thousands of entries behind.
      for (const error of itemErrors) errors.push(error);
      failedErrors.set(item.id, itemErrors);
      if (logging) {
        for (const entry of removed.met) if (entry.gone) log({ ts, path: entry.path, size: entry.size, category: logCategory(item), origin });
      }
    }

    async function handle(item: ScanItem): Promise<void> {
      if (item.cleanupAction !== undefined) {
        await runManaged(item);
        return;
      }
      await scheduler.yieldIfNeeded();

      // The item is reached through its folder, held open after it was
      // reached again as the scan found it; nothing after this looks the item
      // up by its full path to change it.
      let parent: HeldFolder;
      try {
        parent = parents.acquire(item);
      } catch (error) {
        if (isMissing(error)) notDeleted(item, 'skipped', 'not-found', true);
        else if (isChanged(error)) notDeleted(item, 'skipped', CHANGED_SINCE_SCAN, true);
        else notDeleted(item, 'failed', deleteFailureReason(error, platform), false);
        return;
      }
      try {
        await handleHeld(item, parent);
      } finally {
        parents.release(parent);
      }
    }

    async function handleHeld(item: ScanItem, parent: HeldFolder): Promise<void> {
      const name = basename(item.path);
      let status: Stats;
      try {
        checkHeld(parent, removal);
        status = removal.fs.lstat(entryPath(parent, name));
      } catch (error) {
        if (isMissing(error)) notDeleted(item, 'skipped', 'not-found', true);
        else if (isChanged(error)) notDeleted(item, 'skipped', CHANGED_SINCE_SCAN, true);
        else notDeleted(item, 'failed', deleteFailureReason(error, platform), false);
        return;
      }
      const folder = status.isDirectory();

      const expanded = await expandExclusions(storedExclusions(settings()));
      if (await isExcludedResolved(item.path, expanded, platform) || (folder && await holdsExclusion(item, expanded))) {
        notDeleted(item, 'skipped', 'excluded', true);
        return;
      }
      if (!folder && probed.get(item.path.toLowerCase()) === 'permission-denied') {
        notDeleted(item, 'failed', 'permission-denied', false);
        return;
      }
      // A file the scan found that is a folder now holds what no scan looked at.
      if (kindChanged(item, status)) {
        notDeleted(item, 'skipped', 'recently-modified', true);
        return;
      }
      // The entry in the held folder is the one the scan found.
      if (!isScannedEntry(item, status)) {
        notDeleted(item, 'skipped', CHANGED_SINCE_SCAN, true);
        return;
      }
      const { startedAt, mtimeMs } = scannedEntryOf(item);
      // Mount points below the item, in the item's own spelling: read afresh,
      // so one made after the scan counts too.
      const mounts = folder ? mountPointsBelow(dirname(item.path), { platform }) : NO_MOUNTS;
      const isMount = (path: string, entry: Stats) => entry.dev !== status.dev || mounts.has(path);
      if (folder && (status.dev !== parent.dev || mounts.has(item.path))) {
        notDeleted(item, 'skipped', MOUNT_POINT, true);
        return;
      }

      // Every mount, of this file system or another, is in the mount table.
      if (folder && [...mounts].some((mount) => mount.startsWith(`${item.path}${sep}`))) {
        notDeleted(item, 'skipped', MOUNT_POINT, true);
        return;
      }

      const reason = await scanner.revalidateRecencyItem(item, status);
      if (reason !== undefined) {
        notDeleted(item, 'skipped', reason, true);
        return;
      }
      // Nothing that changed after the scan began is deleted: a file whose
      // status changed since (copied or moved in with an old time, replaced),
      // a folder whose own listing changed since.
      if (folder ? mtimeMs !== undefined && status.mtimeMs !== mtimeMs : changedSince(status, startedAt)) {
        notDeleted(item, 'skipped', CHANGED_SINCE_SCAN, true);
        return;
      }

      // Inside a folder item, what changed after the scan began stays, and so
      // does any mount point; the rest goes. The folders this delete entered,
      // and the files it overwrote, change under its own hands and stay
      // trusted when the delete looks at them again.
      const ours = new Set<string>();
      const identity = (entry: Stats) => `${entry.dev}:${entry.ino}`;
      const keep: KeepEntry | undefined = folder
        ? (path, entry) => {
          if (entry.isDirectory() && isMount(path, entry)) return MOUNT_POINT;
          if (ours.has(identity(entry))) return null;
          if (changedSince(entry, startedAt)) return CHANGED_SINCE_SCAN;
          if (entry.isDirectory()) ours.add(identity(entry));
          return null;
        }
        : undefined;
      // The delete counts what it removes as it goes; nothing is walked again to tell.
      const removed = createRemovalRecord(logging ? MAX_LOGGED_DESCENDANTS + 1 : 1);
      const outcome = await safeDelete(item.path, deleteDeps, {
        target: { parent, name, path: item.path, expected: status },
        keep,
        overwritten: (entry) => ours.add(identity(entry)),
        record: removed,
      });
      await afterDelete(item, removed, folder, outcome);

      if (now() - lastReport > PROGRESS_INTERVAL_MS || filesDeleted + filesSkipped === total) report(item.path);
      await scheduler.yieldIfNeeded();
    }

    const groups = groupByKey(items, platform);
    let nextGroup = 0;
    async function worker(): Promise<void> {
      for (let group = groups[nextGroup++]; group; group = groups[nextGroup++]) {
        for (const item of group) {
          try {
            await handle(item);
          } catch (error) {
            if (!receipt.hasOutcome(item.id)) {
              filesSkipped += 1;
              receipt.add(item, 'failed', UNEXPECTED_REASON);
            }
            errors.push({ path: item.path, reason: thrownText(error) });
          }
        }
      }
    }
    try {
      await Promise.all(Array.from({ length: Math.min(MAX_PARALLEL_DELETES, groups.length) }, worker));
    } finally {
      parents.close();
    }

    if (platform === 'win32') {
      const inUse = errors.filter((error) => error.reason === 'in-use');
      if (inUse.length > 0) {
        const answer = await askProbe(loadProbe, inUse.map((error) => error.path));
        for (const error of inUse) {
          const probedReason = answer.get(error.path.toLowerCase());
          if (probedReason) error.reason = probedReason;
        }
        for (const [id, itemErrors] of failedErrors) {
          if (itemErrors.some((error) => error.reason === 'permission-denied')) receipt.updateReason(id, 'permission-denied');
        }
      }
    }

    if (onProgress && items.length === 0 && total > 0) onProgress(filesSkipped, total, '', totalCleaned);

    if (pending.length > 0) deps.deletionLog.recordDeletions(pending);
    deps.itemCache.removeCachedItems(consumed);
    const needsElevation = errors.some((error) => error.reason === 'permission-denied');
    let receiptSaved = true;
    try {
      await receipt.finish();
    } catch {
      receiptSaved = false;
    }
    return { totalCleaned, filesDeleted, filesSkipped, errors, needsElevation, receiptId: receipt.id, receiptSaved };
  }

  return {
    cleanItems: (ids, onProgress, origin = 'local', parentReceiptId) => track(run(ids, onProgress, origin, parentReceiptId)),
  };
}
