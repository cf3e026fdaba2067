// The cleanup receipts of one back end: the store, the retry register and
// the builders, wired to the item cache and the settings.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { statfs } from 'node:fs/promises';
import type { AppLog } from '../../core/log/app-log.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { SYSTEM_TIMERS, type Timers } from '../../core/pacing/timers.js';
import { createReceipt, type ReceiptBuilder } from './create-receipt.js';
import { recordNativeCleanup, type NativeCleanResult, type WithReceipt } from './native-cleanup.js';
import type { CleanupReceipt, ReceiptItem, ReceiptOrigin } from './receipt-records.js';
import { receiptsFolder } from './receipt-paths.js';
import { createReceiptStore } from './receipt-store.js';
import { createRetryRegister } from './retry-register.js';

/** What the receipts read of the item cache. */
export interface ReceiptItemCache {
  /**
   * Supplies the `found` figure of a receipt, counted once when it opens.
   */
  countCachedCategories(categories: ReadonlySet<string>): number;
  /**
   * Undefined means the item is no longer cached; any other value keeps it eligible for retry.
   */
  getCachedItem(id: string): unknown;
}

export interface CleanupReceiptsDeps {
  /** The folder of the stores (the development subfolder in development builds). */
  readonly dataDir: string;
  readonly log: AppLog;
  /** Read when a receipt opens: paths are kept only while the deletion log is on. */
  readonly getSettings: () => { readonly cleaner: { readonly keepDeletionLog: boolean } };
  readonly itemCache: ReceiptItemCache;
  readonly platform: NodeJS.Platform;
  /**
   * One clock serves the store, the retry register and the builders, so a test can move them
   * together.
   */
  readonly now?: () => number;
  readonly randomUUID?: () => string;
  readonly timers?: Timers;
  readonly owner?: FileOwner | null;
  readonly readFreeSpace?: (root: string) => Promise<number>;
}

export interface CleanupReceipts {
  readonly folder: string;
  createReceipt(origin: ReceiptOrigin, parentId?: string, selectedItems?: readonly ReceiptItem[]): ReceiptBuilder;
  /**
   * Resolves to the operation's own result when that already carries a receipt, otherwise to the
   * result with `receiptId` and `receiptSaved` added. A failure of the operation is passed on.
   */
  recordNativeCleanup<R extends NativeCleanResult>(
    label: string,
    operation: () => Promise<R>,
    origin?: ReceiptOrigin,
  ): Promise<R | WithReceipt<R>>;
  getCleanupReceipts(): Promise<CleanupReceipt[]>;
  getCleanupReceipt(id: string): Promise<CleanupReceipt | null>;
  clearCleanupReceipts(): Promise<void>;
  receiptRetryIds(receiptId: string): string[];
}

/**
 * `bavail` counts the blocks open to ordinary users, leaving out those reserved for the superuser.
 * With 1,000 such blocks of 4,096 bytes the answer is 4,096,000.
 */
async function freeSpaceOf(root: string): Promise<number> {
  const { bavail, bsize } = await statfs(root);
  return bavail * bsize;
}

/**
 * Each call creates its own store and retry register, so ids remembered by one service are not
 * offered by another.
 */
export function createCleanupReceipts(deps: CleanupReceiptsDeps): CleanupReceipts {
  const now = deps.now ?? Date.now;
  const randomUUID = deps.randomUUID ?? nodeRandomUUID;
  const folder = receiptsFolder(deps.dataDir);
  const store = createReceiptStore({
    folder,
    now,
    randomUUID,
    timers: deps.timers ?? SYSTEM_TIMERS,
    owner: deps.owner ?? null,
    log: deps.log,
  });
  const register = createRetryRegister({ now, isCached: (id) => deps.itemCache.getCachedItem(id) !== undefined });
  const builderDeps = {
    now,
    randomUUID,
    platform: deps.platform,
    readFreeSpace: deps.readFreeSpace ?? freeSpaceOf,
    // A function, so a changed setting applies to the next receipt without rebuilding the service.
    // Only an exact `true` turns path logging on.
    pathLogging: () => deps.getSettings().cleaner.keepDeletionLog === true,
    countCachedCategories: (categories: ReadonlySet<string>) => deps.itemCache.countCachedCategories(categories),
    register,
    saveReceipt: store.saveReceipt,
  };
  // Shared by the public method and the native cleanups, so both kinds of receipt reach the same
  // register and store.
  const open = (origin: ReceiptOrigin, parentId?: string, selectedItems: readonly ReceiptItem[] = []): ReceiptBuilder =>
    createReceipt(builderDeps, origin, parentId, selectedItems);

  return {
    folder,
    createReceipt: open,
    recordNativeCleanup: (label, operation, origin) => recordNativeCleanup({ createReceipt: open, randomUUID, log: deps.log }, label, operation, origin),
    getCleanupReceipts: store.getCleanupReceipts,
    getCleanupReceipt: store.getCleanupReceipt,
    // The register is emptied only after the store has been cleared. If clearing fails, the error
    // reaches the caller and the retry ids remain available.
    async clearCleanupReceipts() {
      await store.clearReceipts();
      register.clear();
    },
    receiptRetryIds: register.receiptRetryIds,
  };
}
