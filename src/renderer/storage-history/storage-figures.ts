// The marks the page writes around its sizes: a lower bound, a signed change
// and a page range. They are the same in both languages.
import { formatBytes } from '../format/format-bytes.js';
import type { StorageSnapshotSummary } from './storage-records.js';

const MINUS = '\u2212';
export const ABSENT = '\u2014';

/** A partial or cancelled walk missed something, so its total is at least this much. */
export function summarySize(summary: StorageSnapshotSummary, unavailable: string): string {
  if (summary.status === 'unavailable') return unavailable;
  const lowerBound = summary.status === 'partial' || summary.status === 'cancelled';
  return `${formatBytes(summary.totalBytes)}${lowerBound ? '+' : ''}`;
}

/** "+" for growth and for no change, the minus sign for a shrink. */
export function signedBytes(delta: number): string {
  return `${delta >= 0 ? '+' : MINUS}${formatBytes(Math.abs(delta))}`;
}

export function sizeOrAbsent(bytes: number | null): string {
  return bytes === null ? ABSENT : formatBytes(bytes);
}

/** "51–100 / 120" for the second page of 120. */
export function pageRange(offset: number, pageSize: number, total: number): string {
  return `${offset + 1}\u2013${Math.min(offset + pageSize, total)} / ${total}`;
}
