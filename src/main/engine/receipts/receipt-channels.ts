// What the receipts view asks of the store: the list with what can be
// retried, one receipt's detail rows a page at a time, an export to a file
// the user picks, clearing, and one retry at a time of a recent receipt's
// failed items.
import { writeFile } from 'node:fs/promises';
import type { CleanItems, CleanResult } from '../cleaners/clean-port.js';
import type { CleanerSettingsReader } from '../cleaners/cleaner-deps.js';
import { closeBrowsersWhenAsked } from '../cleaners/browser-closing.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import type { BrowserMember } from '../../platform/platform-provider.js';
import type { SaveDialogOptions, SaveDialogResult } from '../../shell/services/dialog-options.js';
import type { CleanupReceipts } from './cleanup-receipts.js';
import type { CleanupReceipt, ReceiptOutcome } from './receipt-records.js';
import { isReceiptId } from './receipt-paths.js';

export const RECEIPT_PAGE_SIZE = 50;
/**
 * The highest page number, counted from 0: pages 0 to 100 reach the first 5,050 rows of a receipt.
 */
export const MAX_RECEIPT_PAGE = 100;
export const EXPORT_FILE_NAME = 'sorvane-cleanup-receipt.json';

export const INVALID_PAGE_MESSAGE = 'Invalid receipt page';
export const INVALID_ID_MESSAGE = 'Invalid receipt ID';
export const NOT_FOUND_MESSAGE = 'Receipt not found';
export const RETRY_RUNNING_MESSAGE = 'A retry is already running';
export const RETRY_EXPIRED_MESSAGE = 'Retry details expired. Run a fresh scan.';

/**
 * The count is worked out for each listing and is not part of the stored receipt, since it falls
 * to 0 as time passes or items leave the cache.
 */
export type ReceiptListEntry = CleanupReceipt & { retryable: number };

export interface ReceiptPage {
  items: ReceiptOutcome[];
  /**
   * Rows in the whole receipt, not on this page, so the view can tell how many pages there are.
   */
  total: number;
}

export interface ReceiptChannelsDeps {
  readonly receipts: Pick<CleanupReceipts, 'getCleanupReceipts' | 'getCleanupReceipt' | 'clearCleanupReceipts' | 'receiptRetryIds'>;
  readonly cleanItems: CleanItems;
  /**
   * Undefined for an item that is no longer cached; such an item does not count as a browser item.
   */
  readonly itemCache: { getCachedItem(id: string): { readonly category: string } | undefined };
  readonly getSettings: CleanerSettingsReader;
  readonly browser: BrowserMember;
  /** The system's save dialog, not tied to a window. */
  readonly showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  readonly writeTextFile?: (path: string, text: string) => Promise<void>;
}

export interface ReceiptChannels {
  list(): Promise<ReceiptListEntry[]>;
  /**
   * Ids and pages are typed unknown, so each method that takes them has to check them before use.
   */
  get(id: unknown, page: unknown): Promise<ReceiptPage>;
  clear(): Promise<void>;
  retry(id: unknown): Promise<CleanResult>;
  exportReceipt(id: unknown): Promise<boolean>;
}

function isPage(page: unknown): page is number {
  // The integer test also turns away NaN, Infinity and fractions such as 1.5, which would
  // otherwise reach the slice.
  return typeof page === 'number' && Number.isInteger(page) && page >= 0 && page <= MAX_RECEIPT_PAGE;
}

export function createReceiptChannels(deps: ReceiptChannelsDeps): ReceiptChannels {
  const { receipts } = deps;
  const writeTextFile = deps.writeTextFile ?? ((path, text) => writeFile(path, text, 'utf8'));
  // One retry at a time in this process.
  let retrying = false;

  async function readReceipt(id: string): Promise<CleanupReceipt> {
    const receipt = await receipts.getCleanupReceipt(id);
    if (!receipt) throw new Error(NOT_FOUND_MESSAGE);
    return receipt;
  }

  return {
    async list() {
      const list = await receipts.getCleanupReceipts();
      // The rows are emptied to keep the list small; they are fetched through get when a receipt
      // is opened.
      return list.map((receipt) => ({ ...receipt, details: [], retryable: receipts.receiptRetryIds(receipt.id).length }));
    },

    async get(id, page) {
      if (typeof id !== 'string' || !isPage(page)) throw new Error(INVALID_PAGE_MESSAGE);
      const receipt = await readReceipt(id);
      // For 120 rows, page 2 gives rows 100 to 119. A start past the end yields an empty page, as
      // slice does not fail.
      const start = page * RECEIPT_PAGE_SIZE;
      return { items: receipt.details.slice(start, start + RECEIPT_PAGE_SIZE), total: receipt.details.length };
    },

    clear: () => receipts.clearCleanupReceipts(),

    async retry(id) {
      if (typeof id !== 'string' || !isReceiptId(id)) throw new Error(INVALID_ID_MESSAGE);
      if (retrying) throw new Error(RETRY_RUNNING_MESSAGE);
      const ids = receipts.receiptRetryIds(id);
      if (ids.length === 0) throw new Error(RETRY_EXPIRED_MESSAGE);
      // Set only after the checks, so a refused call never leaves it on. Nothing is awaited
      // between the test of the flag and this line, so two calls cannot both get through.
      retrying = true;
      try {
        // One browser item among the ids is enough, and the closing is awaited so that it ends
        // before the clean begins.
        if (ids.some((itemId) => deps.itemCache.getCachedItem(itemId)?.category === CleanerType.Browser)) {
          await closeBrowsersWhenAsked(deps.getSettings, deps.browser);
        }
        // The await matters: returning the bare promise would run the finally block at once and
        // allow a second retry during the clean.
        return await deps.cleanItems(ids, undefined, 'local', id);
      } finally {
        retrying = false;
      }
    },

    async exportReceipt(id) {
      if (typeof id !== 'string') throw new Error(INVALID_ID_MESSAGE);
      // Read before the dialog opens, so nobody is asked for a file when the receipt does not
      // exist.
      const receipt = await readReceipt(id);
      const choice = await deps.showSaveDialog({ defaultPath: EXPORT_FILE_NAME, filters: [{ name: 'JSON', extensions: ['json'] }] });
      if (choice.canceled || !choice.filePath) return false;
      await writeTextFile(choice.filePath, JSON.stringify(receipt, null, 2));
      return true;
    },
  };
}
