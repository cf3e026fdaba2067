// The one pipeline through which every file cleaner deletes what the user
// selected. It takes item ids, never paths, and checks each item again just
// before its delete: still there, not excluded (by its path, its real path or
// anything inside it), not known to be undeletable, still the kind of thing
// the scan found and still reached through the folders it was found in,
// still old enough and free of links. Whatever fails a check is skipped with
// its reason and left untouched. Deletes run with at most eight items at once;
// every item ends as one receipt row, and as deletion-log lines when the log
// is on.
import { tmpdir } from 'node:os';
import { deletionDeps, type DeletionDeps } from '../deletion/deletion-fs.js';
import type { DeletionRecord } from '../deletion-log/deletion-record.js';
import type { ProbeAnswer } from '../delete-probe/delete-probe.js';
import { expandExclusions as sharedExpansion, type ExpandExclusions } from '../exclusions/exclusion-expansion.js';
import type { ManagedCleanupOutcome } from '../managed-cleanups/managed-records.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { processRunner } from '../../core/process/process-runner.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { ReceiptBuilder } from '../receipts/create-receipt.js';
import type { ReceiptItem, ReceiptOrigin } from '../receipts/receipt-records.js';
import type { ItemCache } from '../scan/item-cache.js';
import { storedExclusions } from '../scan/recency.js';
import type { ScanItem } from '../scan/scan-items.js';
import { scanOriginOf } from '../scan/scan-origin.js';
import { trackMainWork as trackProcessWork } from '../../core/work-tracking/main-work.js';
import { distinctIds } from './clean-ids.js';
import {
  DELETION_LOG_BATCH, MAX_PARALLEL_DELETES, PROGRESS_INTERVAL_MS,
  type CleanError, type CleanProgress, type CleanResult,
} from './clean-result.js';
import { cleanSettingsReader, type CleanSettings } from './clean-settings.js';
import type { DeletePool } from './delete-pool.js';
import { batchesOf } from './item-groups.js';
import { inProtectedRoot, protectedRoots, type Environment } from './protected-roots.js';
import {
  UNEXPECTED_REASON, batchItemOf, deleteBatch, unexpectedVerdict, type BatchDeps, type BatchSettings, type BatchTask, type ItemVerdict,
} from './verified-delete.js';

export { UNEXPECTED_REASON } from './verified-delete.js';
/** Below this many items a clean runs on the event thread alone: starting threads would cost more. */
export const THREADED_FROM_ITEMS = 64;
/** Ids looked up in or taken out of the item cache between two chances to give way. */
const CACHE_SLICE = 1_024;
export const EXPIRED_REASON = 'scan-result-expired';
export const NATIVE_FAILED_REASON = 'native-cleanup-failed';
export const NATIVE_FAILED_TEXT = 'Native cleanup failed.';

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
  /** Threads for the verified deletes of large cleans; without them every delete runs on the event thread. */
  readonly deletePool?: DeletePool;
  /** The least number of items a clean hands to the threads. */
  readonly threadedFrom?: number;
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
    const scheduler = new CooperativeScheduler();

    const pace = () => scheduler.yieldIfNeeded();

    const requested = await distinctIds(ids, pace);
    const items: ScanItem[] = [];
    /** The ids the cache no longer holds, in request order. */
    const expired: string[] = [];
    for (let start = 0; start < requested.length; start += CACHE_SLICE) {
      const slice = requested.slice(start, start + CACHE_SLICE);
      const known = deps.itemCache.getCachedItems(slice);
      const knownIds = new Set<string>();
      for (const item of known) {
        items.push(item);
        knownIds.add(item.id);
      }
      for (const id of slice) if (!knownIds.has(id)) expired.push(id);
      await pace();
    }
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

    for (const id of expired) {
      filesSkipped += 1;
      errors.push({ path: id, reason: EXPIRED_REASON });
      receipt.add(id, 'skipped', EXPIRED_REASON);
      await pace();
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

    /** Counts, records and reports what happened to one item. */
    function apply(item: ScanItem, verdict: ItemVerdict): void {
      if (verdict.reason === UNEXPECTED_REASON && !verdict.attempted) {
        if (!receipt.hasOutcome(item.id)) {
          filesSkipped += 1;
          receipt.add(item, 'failed', UNEXPECTED_REASON);
        }
        for (const error of verdict.errors) errors.push(error);
        return;
      }
      receipt.add(item, verdict.outcome, verdict.reason, verdict.attempted, verdict.removedBytes);
      totalCleaned += verdict.removedBytes;
      if (verdict.outcome === 'deleted') filesDeleted += 1;
      else filesSkipped += 1;
      if (verdict.consume) consumed.push(item.id);
      // A loop, not a spread: a folder may leave hundreds of thousands of entries behind.
      for (const error of verdict.errors) errors.push(error);
      if (verdict.deleteFailures) failedErrors.set(item.id, verdict.errors);
      if (logging && verdict.logged.length > 0) {
        const ts = new Date(verdict.at).toISOString();
        const category = logCategory(item);
        verdict.logged.forEach((line, index) => {
          const record: DeletionRecord = { ts, path: line.path, size: line.size, category, origin };
          if (index === 0 && verdict.truncated > 0) record.truncated = verdict.truncated;
          log(record);
        });
      }
      // An item left alone is reported at once; deletes at most every so often, and the last.
      if (!verdict.attempted) report(item.path);
      else if (now() - lastReport > PROGRESS_INTERVAL_MS || filesDeleted + filesSkipped === total) report(item.path);
    }

    const local: BatchDeps = { removal, platform, now, pace };
    const pool = deps.deletePool;
    // Threads share no functions: a clean with file-system calls, random
    // source or system of a test's own runs here.
    const threaded = pool !== undefined && deps.deletion?.fs === undefined && deps.deletion?.randomFill === undefined && platform === process.platform
      && items.length >= (deps.threadedFrom ?? THREADED_FROM_ITEMS) && pool.threads > 0;

    async function batchSettings(): Promise<BatchSettings> {
      const current = settings();
      const stored = storedExclusions(current);
      return {
        stored, expanded: await expandExclusions(stored), secureDelete: current.cleaner.secureDelete === true,
        skipRecentMinutes: current.cleaner.skipRecentMinutes, logging,
      };
    }

    async function runBatch(batch: readonly ScanItem[]): Promise<void> {
      let verdicts: ItemVerdict[] | undefined;
      let task: BatchTask | undefined;
      try {
        const current = await batchSettings();
        // The lanes start, and often resume, in one turn: each builds and
        // copies its batch for a thread only while the slice has room, asked
        // right before, so eight copies never add up in one turn.
        while (!scheduler.hasRoom()) await pace();
        task = { items: batch.map((item) => batchItemOf(item, probed.get(item.path.toLowerCase()))), settings: current };
      } catch (error) {
        // Without its settings no item of the batch is touched.
        verdicts = batch.map((item) => unexpectedVerdict(item, error, now()));
      }
      if (task && threaded) {
        try {
          verdicts = await pool.run(task);
        } catch {
          // A thread that failed or cannot start leaves its batch to this one,
          // which checks every item again before anything is deleted.
          verdicts = undefined;
        }
      }
      if (task) verdicts ??= await deleteBatch(task, local);
      for (let index = 0; index < batch.length; index++) {
        const item = batch[index]!;
        apply(item, verdicts?.[index] ?? unexpectedVerdict(item, new Error(UNEXPECTED_REASON), now()));
        await pace();
      }
    }

    async function runUnit(unit: readonly ScanItem[]): Promise<void> {
      // Managed cleanups run here, in their place in the group's order.
      let start = 0;
      for (let index = 0; index <= unit.length; index++) {
        const item = unit[index];
        if (item !== undefined && item.cleanupAction === undefined) continue;
        if (index > start) await runBatch(unit.slice(start, index));
        if (item !== undefined) {
          try {
            await runManaged(item);
          } catch (error) {
            apply(item, unexpectedVerdict(item, error, now()));
          }
        }
        start = index + 1;
      }
    }

    // A managed cleanup is a unit of its own: it runs here, beside the others.
    // So is a folder item, which is work enough for a thread by itself.
    const units = await batchesOf(items, platform, pace, (item) => item.cleanupAction !== undefined || scanOriginOf(item)?.kind === 'directory');
    let nextUnit = 0;
    async function lane(): Promise<void> {
      for (let unit = units[nextUnit++]; unit; unit = units[nextUnit++]) await runUnit(unit);
    }
    const lanes = threaded ? Math.min(pool.threads, MAX_PARALLEL_DELETES) : MAX_PARALLEL_DELETES;
    await Promise.all(Array.from({ length: Math.min(lanes, units.length) }, lane));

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
    for (let start = 0; start < consumed.length; start += CACHE_SLICE) {
      deps.itemCache.removeCachedItems(consumed.slice(start, start + CACHE_SLICE));
      await scheduler.yieldIfNeeded();
    }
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
