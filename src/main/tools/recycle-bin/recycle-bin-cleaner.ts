// The recycle-bin cleaner. On macOS and Linux the trash is a folder: it is
// scanned into cached items and cleaned by the delete engine, which checks
// each item again; only what the last scan listed can go. On Windows the bin
// is counted and emptied through its own folders, with the shell's empty as
// the fallback, and what a clean removed is measured by counting again.
import { randomUUID } from 'node:crypto';
import { lstatSync } from 'node:fs';
import type { CleanResult } from '../../engine/delete-engine/clean-result.js';
import type { DeleteEngine } from '../../engine/delete-engine/delete-engine.js';
import { DEFAULT_DELETION_DEPS, type DeletionDeps, type DeletionFs } from '../../engine/deletion/deletion-fs.js';
import type { DeletionRecord } from '../../engine/deletion-log/deletion-record.js';
import type { AppLog } from '../../core/log/app-log.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import { processRunner } from '../../core/process/process-runner.js';
import type { NativeCleanResult, WithReceipt } from '../../engine/receipts/native-cleanup.js';
import type { ReceiptOrigin } from '../../engine/receipts/receipt-records.js';
import type { ItemCache } from '../../engine/scan/item-cache.js';
import type { ScanItem, ScanResult } from '../../engine/scan/scan-items.js';
import type { Scanner } from '../../engine/scan/scanner.js';
import { pruneOrphanedTrashInfo, trashEntryNames } from './trash-info.js';
import { emptyRecycleBinFast } from './windows-bin-folders.js';
import {
  ACCESS_DENIED_RESULT,
  finalizeRecycleBinShell,
  listRecycleBinContents,
  recordEmptiedRecycleBin,
  type RecycleBinEntry,
} from './windows-bin-shell.js';
import { queryRecycleBinStats, type BinRunner, type RecycleBinStats } from './windows-bin-stats.js';

const RECYCLE_BIN = CleanerType.RecycleBin;
export const TRASH_SUBCATEGORY = 'Trash';
export const RECYCLE_BIN_LABEL = 'Recycle Bin';
export const SHELL_EMPTY_TIMEOUT_MS = 60_000;

export type RecordNativeCleanup = <R extends NativeCleanResult>(label: string, operation: () => Promise<R>, origin?: ReceiptOrigin) => Promise<R | WithReceipt<R>>;

export interface RecycleBinDeps {
  readonly platform: NodeJS.Platform;
  /** The trash folder of macOS and Linux; null where the system's recycle bin is used. */
  readonly trashPath: () => string | null;
  readonly items: Pick<ItemCache, 'cacheItems' | 'clearCachedCategory' | 'getCachedItems'>;
  readonly scanDirectory: Scanner['scanDirectory'];
  readonly cleanItems: DeleteEngine['cleanItems'];
  readonly recordNativeCleanup: RecordNativeCleanup;
  readonly recordDeletions: (records: readonly DeletionRecord[]) => void;
  readonly getSettings: () => { readonly cleaner: { readonly keepDeletionLog: boolean } };
  /** The process's runner unless a test gives its own. */
  readonly runner?: BinRunner;
  /** The file-system calls and the waits of the Windows bin's removals. */
  readonly fs?: DeletionFs;
  readonly sleep?: DeletionDeps['sleep'];
  readonly now?: () => number;
  readonly log?: Pick<AppLog, 'logError'>;
}

export interface RecycleBinCleaner {
  scan(): Promise<ScanResult[]>;
  clean(): Promise<NativeCleanResult | CleanResult>;
}

interface BinState {
  lastScannedSize: number;
  lastScannedCount: number;
  lastScannedItemIds: readonly string[];
}

const emptyState = (): BinState => ({ lastScannedSize: 0, lastScannedCount: 0, lastScannedItemIds: [] });

const failedResult = (path: string, error: unknown): NativeCleanResult => ({
  totalCleaned: 0,
  filesDeleted: 0,
  filesSkipped: 0,
  errors: [{ path, reason: error instanceof Error ? error.message : String(error) }],
  needsElevation: false,
});

export const remainingReason = (remaining: number): string => `${remaining} item(s) could not be removed (may be in use or protected)`;
export const recountFailedReason = (error: unknown): string =>
  `The recycle bin was emptied but could not be counted again: ${error instanceof Error ? error.message : String(error)}`;

function isRealFolder(path: string): boolean {
  try {
    const status = lstatSync(path);
    return status.isDirectory() && !status.isSymbolicLink();
  } catch {
    return false;
  }
}

/** The cleaner setting is exactly true; a settings read that fails counts as off. */
export function isDeletionLoggingEnabled(getSettings: RecycleBinDeps['getSettings']): boolean {
  try {
    return getSettings().cleaner.keepDeletionLog === true;
  } catch {
    return false;
  }
}

export function createRecycleBinCleaner(deps: RecycleBinDeps): RecycleBinCleaner {
  const now = deps.now ?? Date.now;
  const runner = deps.runner ?? processRunner;
  const folders = { runner, fs: deps.fs ?? DEFAULT_DELETION_DEPS.fs, sleep: deps.sleep ?? DEFAULT_DELETION_DEPS.sleep };
  let state = emptyState();
  // One clean at a time: a second request waits for the one under way.
  let cleanQueue: Promise<unknown> = Promise.resolve();

  const logFailure = (message: string, error: unknown) => deps.log?.logError(message, error);

  async function scanTrash(trash: string): Promise<ScanResult[]> {
    if (!isRealFolder(trash)) return [];
    const result = await deps.scanDirectory(trash, RECYCLE_BIN, TRASH_SUBCATEGORY, 0);
    if (result.items.length === 0) return [];
    deps.items.cacheItems(result.items);
    state.lastScannedItemIds = result.items.map((item) => item.id);
    return [result];
  }

  async function scanWindowsBin(): Promise<ScanResult[]> {
    const { count, size } = await queryRecycleBinStats(runner);
    state.lastScannedCount = count;
    state.lastScannedSize = size;
    if (count === 0) return [];
    // Stands for the whole bin; it is not cached, because the clean takes no ids.
    const item: ScanItem = {
      id: randomUUID(),
      path: RECYCLE_BIN_LABEL,
      size,
      category: RECYCLE_BIN,
      subcategory: RECYCLE_BIN_LABEL,
      lastModified: now(),
      selected: true,
    };
    return [{ category: RECYCLE_BIN, subcategory: RECYCLE_BIN_LABEL, items: [item], totalSize: size, itemCount: count }];
  }

  async function scan(): Promise<ScanResult[]> {
    deps.items.clearCachedCategory(RECYCLE_BIN);
    state = emptyState();
    try {
      const trash = deps.trashPath();
      if (trash !== null) return await scanTrash(trash);
      if (deps.platform === 'win32') return await scanWindowsBin();
      return [];
    } catch (error) {
      logFailure('Recycle bin scan failed', error);
      return [];
    }
  }

  async function cleanTrash(trash: string): Promise<NativeCleanResult | CleanResult> {
    const ids = state.lastScannedItemIds;
    try {
      const names = trashEntryNames(trash, deps.items.getCachedItems(ids).map((item) => item.path));
      const result = await deps.cleanItems(ids, undefined, 'local');
      // A scan that ran meanwhile has listed new entries; those stay for the next clean.
      if (state.lastScannedItemIds === ids) state.lastScannedItemIds = [];
      // Without a scan before it a clean deletes nothing, not even leftover records.
      if (ids.length > 0) pruneOrphanedTrashInfo(trash, names, now());
      return result;
    } catch (error) {
      return failedResult(TRASH_SUBCATEGORY, error);
    }
  }

  async function countAtStart(): Promise<RecycleBinStats> {
    try {
      return await queryRecycleBinStats(runner);
    } catch (error) {
      logFailure('Recycle bin could not be counted before emptying', error);
      return { count: state.lastScannedCount, size: state.lastScannedSize };
    }
  }

  /** Empties the bin; answers whether it went through, and whether access was refused. */
  async function emptyBin(): Promise<{ succeeded: boolean; accessDenied: boolean }> {
    let accessDenied: boolean;
    try {
      accessDenied = await emptyRecycleBinFast(folders);
      return { succeeded: !accessDenied, accessDenied };
    } catch (error) {
      logFailure('Recycle bin folders could not be listed; emptying through the shell', error);
    }
    const code = await finalizeRecycleBinShell(runner, SHELL_EMPTY_TIMEOUT_MS);
    return { succeeded: code === 0, accessDenied: code === ACCESS_DENIED_RESULT };
  }

  async function cleanWindowsBin(): Promise<NativeCleanResult> {
    // What is emptied is measured against the bin as it is now, not as the last scan saw it.
    const before = await countAtStart();
    const logging = isDeletionLoggingEnabled(deps.getSettings);
    const listed: RecycleBinEntry[] = logging ? await listRecycleBinContents(runner) : [];
    const keepLogLines = async () => {
      if (logging) await recordEmptiedRecycleBin(listed, 'local', { runner, recordDeletions: deps.recordDeletions, now });
    };

    let emptied: { succeeded: boolean; accessDenied: boolean };
    try {
      emptied = await emptyBin();
    } catch (error) {
      await keepLogLines();
      return failedResult(RECYCLE_BIN_LABEL, error);
    }

    let remaining: RecycleBinStats;
    try {
      remaining = await queryRecycleBinStats(runner);
    } catch (error) {
      await keepLogLines();
      if (!emptied.succeeded) return failedResult(RECYCLE_BIN_LABEL, error);
      // The empty went through: what was there is reported removed, with the missing check named.
      return {
        totalCleaned: before.size,
        filesDeleted: before.count,
        filesSkipped: 0,
        errors: [{ path: RECYCLE_BIN_LABEL, reason: recountFailedReason(error) }],
        needsElevation: false,
      };
    }

    const totalCleaned = Math.max(0, before.size - remaining.size);
    const filesDeleted = Math.max(0, before.count - remaining.count);
    if (remaining.count === 0) {
      // The shell's own empty also refreshes what Explorer shows of the bin.
      await finalizeRecycleBinShell(runner).catch(() => undefined);
    }
    await keepLogLines();
    state.lastScannedSize = remaining.size;
    state.lastScannedCount = remaining.count;
    if (remaining.count === 0) return { totalCleaned, filesDeleted, filesSkipped: 0, errors: [], needsElevation: false };
    return {
      totalCleaned,
      filesDeleted,
      filesSkipped: remaining.count,
      errors: [{ path: RECYCLE_BIN_LABEL, reason: remainingReason(remaining.count) }],
      needsElevation: emptied.accessDenied,
    };
  }

  async function cleanOnce(): Promise<NativeCleanResult | CleanResult> {
    const trash = deps.trashPath();
    return deps.recordNativeCleanup(RECYCLE_BIN_LABEL, async () => {
      if (trash !== null) return cleanTrash(trash);
      if (deps.platform === 'win32') return cleanWindowsBin();
      return { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false };
    });
  }

  return {
    scan,
    clean() {
      const run = cleanQueue.then(cleanOnce);
      cleanQueue = run.catch(() => undefined);
      return run;
    },
  };
}
