// Which failed items of a recent receipt may be cleaned again. Kept in
// memory only: after a restart the item cache is empty, so nothing could be
// retried anyway.
import { MAX_RECEIPTS } from './receipt-records.js';

export const RETRY_WINDOW_MS = 1_800_000;

interface RetryEntry {
  readonly expires: number;
  readonly ids: readonly string[];
}

export interface RetryRegister {
  /** Records the failed ids of a finished receipt and forgets expired and overflowing entries. */
  remember(receiptId: string, failedIds: readonly string[]): void;
  /** The ids that can be retried now: within the window and still in the item cache. */
  receiptRetryIds(receiptId: string): string[];
  clear(): void;
}

export interface RetryRegisterDeps {
  readonly now: () => number;
  readonly isCached: (itemId: string) => boolean;
}

export function createRetryRegister({ now, isCached }: RetryRegisterDeps): RetryRegister {
  const retryRuns = new Map<string, RetryEntry>();
  return {
    remember(receiptId, failedIds) {
      const time = now();
      for (const [id, entry] of retryRuns) if (entry.expires < time) retryRuns.delete(id);
      retryRuns.set(receiptId, { expires: time + RETRY_WINDOW_MS, ids: failedIds.filter(isCached) });
      for (const id of retryRuns.keys()) {
        if (retryRuns.size <= MAX_RECEIPTS) break;
        retryRuns.delete(id);
      }
    },
    receiptRetryIds(receiptId) {
      const entry = retryRuns.get(receiptId);
      if (entry === undefined || entry.expires < now()) return [];
      return entry.ids.filter(isCached);
    },
    clear: () => retryRuns.clear(),
  };
}
