// What the downloads page shows of a scan: the files that pass its filters,
// in its order.
import type { DownloadItem, DownloadKind } from '../stores/downloads-store.js';

export const DAY_MS = 86_400_000;
/**
 * Both the first row limit and the step by which show-more raises it.
 */
export const PAGE_ROWS = 50;
export const AGE_CHOICES = [0, 30, 90, 180, 365] as const;
export const SORT_CHOICES = ['size', 'age', 'name'] as const;
export const KIND_CHOICES = ['all', 'installer', 'archive', 'diskImage', 'other'] as const;

export type DownloadsSort = (typeof SORT_CHOICES)[number];
export type KindChoice = 'all' | DownloadKind;

export interface DownloadsFilter {
  /** Days; 0 lets every file through. */
  readonly age: number;
  readonly kind: KindChoice;
  readonly search: string;
  readonly sort: DownloadsSort;
}

export function filteredDownloads(files: readonly DownloadItem[], filter: DownloadsFilter, now: number, locale: string): DownloadItem[] {
  const needle = filter.search.toLowerCase();
  // An age of 30 puts the limit 2,592,000,000 ms before now. A file modified at exactly that
  // moment still passes, because the comparison includes equality.
  const cutOff = now - filter.age * DAY_MS;
  const kept = files.filter(
    (file) => (filter.age === 0 || file.modified <= cutOff) && (filter.kind === 'all' || file.kind === filter.kind) && file.name.toLowerCase().includes(needle),
  );
  const collator = new Intl.Collator(locale);
  // Size puts the largest first, age the oldest first, and name follows the collation rules of the
  // given locale.
  const order: Record<DownloadsSort, (a: DownloadItem, b: DownloadItem) => number> = {
    size: (a, b) => b.size - a.size,
    age: (a, b) => a.modified - b.modified,
    name: (a, b) => collator.compare(a.name, b.name),
  };
  // sort works in place, which is harmless here because filter has already made a new array; the
  // caller's list keeps its order.
  return kept.sort(order[filter.sort]);
}

/** Whole days since the file was modified, never below 0. */
export function daysSince(modified: number, now: number): number {
  // 36 hours give 1 day. A modification time in the future would give a negative number and is
  // raised to 0.
  return Math.max(0, Math.floor((now - modified) / DAY_MS));
}

export function totalSize(files: readonly DownloadItem[]): number {
  return files.reduce((sum, file) => sum + file.size, 0);
}
