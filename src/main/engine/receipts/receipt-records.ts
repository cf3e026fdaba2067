// The records of a cleanup receipt as they are stored and shown. Field order
// matters: the files are read by people and exported as they stand, so every
// record here is built member by member in the order given.

export type ReceiptOrigin = 'local' | 'cloud' | 'cli';

export type OutcomeKind = 'deleted' | 'skipped' | 'failed';

/** One detail row: what happened to one selected item. */
export interface ReceiptOutcome {
  id: string;
  category: string;
  outcome: OutcomeKind;
  reason: string;
  attempted: boolean;
  selectedBytes: number | null;
  removedBytes: number;
  /** Only when the receipt logs paths, and always last. */
  path?: string;
}

export interface ReasonCount {
  reason: string;
  count: number;
}

export interface CategoryTotal {
  name: string;
  selected: number;
  removedBytes: number;
}

export interface VolumeChange {
  volume: string;
  freeBefore: number;
  freeAfter: number;
  delta: number;
}

/** What is fixed when a receipt is opened. */
export interface ReceiptOpening {
  id: string;
  parentId?: string;
  /** ISO-8601 UTC text. */
  startedAt: string;
  origin: ReceiptOrigin;
  pathLogging: boolean;
  found: number | null;
}

/** The stored receipt; its members are written in the order listed in the store's files. */
export interface CleanupReceipt extends ReceiptOpening {
  version: 1;
  completedAt: string;
  selected: number;
  unselected: number | null;
  attempted: number;
  deleted: number;
  skipped: number;
  failed: number;
  selectedBytes: number;
  unknownSizeItems: number;
  removedBytes: number;
  reasons: ReasonCount[];
  categories: CategoryTotal[];
  details: ReceiptOutcome[];
  detailsTruncated: number;
  volumeChanges: VolumeChange[];
}

/** A row as recorded, before rows of one item are merged. */
export interface ReceiptRow {
  id: string;
  category: string;
  path?: string;
  outcome: OutcomeKind;
  reason: string;
  attempted: boolean;
  selectedBytes: number | null;
  removedBytes: number;
}

/**
 * What a receipt needs of a scan item. A cached scan item has all of these;
 * the pseudo item of a native cleanup is built to the same shape.
 */
export interface ReceiptItem {
  readonly id: string;
  readonly path: string;
  readonly size: number;
  readonly category: string;
  readonly subcategory: string;
  readonly cleanupAction?: string;
}

export const RECEIPT_VERSION = 1;
export const MAX_RECEIPTS = 100;
export const MAX_DETAIL_ROWS = 5_000;
export const EXPIRED_ITEM_CATEGORY = 'Expired scan result';

/** The reasons a row keeps as given. */
export const REASON_CODES: ReadonlySet<string> = new Set([
  '',
  'scan-result-expired',
  'not-found',
  'excluded',
  'permission-denied',
  'in-use',
  'recently-modified',
  'changed-since-scan',
  'mount-point',
  'local-selection-required',
  'native-maintenance-size-unknown',
  'partial-removal',
  'unexpected-error',
  'native-cleanup-failed',
]);

export const OTHER_ERROR = 'other-error';
export const IN_USE_OR_PROTECTED = 'in-use-or-protected';

/**
 * The reason as a row stores it: free texts (thrown messages, a tool's own
 * words) collapse to one code so the receipt never carries them, and a busy
 * file is stored under the wider name, since a lock and a protection look
 * alike from here.
 */
export function normaliseReason(reason: string): string {
  if (!REASON_CODES.has(reason)) return OTHER_ERROR;
  return reason === 'in-use' ? IN_USE_OR_PROTECTED : reason;
}
