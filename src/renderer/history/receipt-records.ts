/** One stored receipt as the list answers it: details emptied, `retryable` added. */
export interface ReceiptSummary {
  readonly id: string;
  readonly parentId?: string;
  readonly startedAt: string;
  readonly origin: string;
  readonly pathLogging: boolean;
  /**
   * Null is possible for this and the next count, unlike for the ones after them, so check before
   * calculating with either.
   */
  readonly found: number | null;
  readonly unselected: number | null;
  readonly selected: number;
  readonly attempted: number;
  readonly deleted: number;
  readonly skipped: number;
  readonly failed: number;
  readonly unknownSizeItems: number;
  readonly removedBytes: number;
  readonly reasons: readonly { readonly reason: string; readonly count: number }[];
  readonly categories: readonly { readonly name: string; readonly selected?: number; readonly removedBytes?: number }[];
  readonly detailsTruncated: number;
  readonly volumeChanges: readonly { readonly volume: string; readonly freeBefore: number; readonly freeAfter: number; readonly delta: number }[];
  readonly retryable: number;
}

export interface ReceiptOutcome {
  readonly id: string;
  /**
   * Optional, so a display needs something to show without it.
   */
  readonly path?: string;
  readonly category: string;
  readonly outcome: 'deleted' | 'skipped' | 'failed';
  readonly reason: string;
  readonly removedBytes: number;
}

/**
 * `items` holds one page, while `total` is the number to hand to receiptPageCount.
 */
export interface ReceiptDetailsPage {
  readonly items: readonly ReceiptOutcome[];
  readonly total: number;
}

export const RECEIPT_PAGE = 50;

/** Never below 1, so an empty receipt reads "1 / 1". */
export function receiptPageCount(total: number): number {
  // 50 outcomes give 1 page and 51 give 2; a total of 0 would give 0 pages without the lower
  // bound.
  return Math.max(1, Math.ceil(total / RECEIPT_PAGE));
}

/** The minus sign, not the hyphen, before a shrinking volume's size. */
export function signedSize(delta: number, format: (bytes: number) => string): string {
  // The formatter receives the size without its sign, so the sign appears once: -2048 becomes the
  // minus followed by format(2048). A delta of 0 gets the plus.
  return `${delta < 0 ? '−' : '+'}${format(Math.abs(delta))}`;
}
