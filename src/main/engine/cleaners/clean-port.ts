// What the cleaners hand their selections to: the delete engine's one entry.
// Taken as a dependency, so a cleaner never reaches a path the item cache
// does not hold, and its tests can stand in a recording engine.
import type { ReceiptOrigin } from '../receipts/receipt-records.js';

export interface CleanError {
  path: string;
  reason: string;
}

export interface CleanResult {
  totalCleaned: number;
  filesDeleted: number;
  filesSkipped: number;
  errors: CleanError[];
  needsElevation: boolean;
  receiptId?: string;
  receiptSaved?: boolean;
}

/** processed is deleted + skipped so far; total is the number of distinct ids asked for. */
export type CleanProgress = (processed: number, total: number, currentPath: string, bytesRemoved: number) => void;

export type CleanItems = (ids: readonly string[], onProgress?: CleanProgress, origin?: ReceiptOrigin, parentReceiptId?: string) => Promise<CleanResult>;

/** The answer to an id list that fails its check: nothing touched, no receipt. */
export function refusedCleanResult(): CleanResult {
  return { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false };
}
