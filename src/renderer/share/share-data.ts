// What a share card may show: totals and general categories, nothing else.
// The builders copy numbers and category ids only, so no path, file name or
// display text of a category can reach the picture or the caption.
import type { HistoryEntry } from '../stores/history-store.js';
import type { CleanSummaryData } from '../stores/scan-records.js';

export const categoryTypes = [
  'system', 'browser', 'app', 'gaming', 'recycleBin', 'uninstallLeftovers', 'shortcut', 'database', 'environment', 'privacyTraces',
] as const;

export type ShareCategoryType = (typeof categoryTypes)[number];

export interface ShareCategory {
  readonly type: ShareCategoryType;
  readonly bytes: number;
}

export interface CleanupShareData {
  readonly bytes: number;
  readonly items: number;
  readonly cleanups: number;
  readonly categories: readonly ShareCategory[];
}

const TYPES: ReadonlySet<unknown> = new Set(categoryTypes);

function isShareType(type: unknown): type is ShareCategoryType {
  return TYPES.has(type);
}

/** A finite number, at least 0; anything else counts as 0. */
export function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(value, 0) : 0;
}

export function shareCleanup(summary: CleanSummaryData): CleanupShareData {
  const categories = (summary.categories ?? [])
    .filter((row) => isShareType(row.type) && positive(row.space) > 0)
    .map((row) => ({ type: row.type as ShareCategoryType, bytes: positive(row.space) }));
  return { bytes: positive(summary.totalCleaned), items: positive(summary.filesDeleted), cleanups: 1, categories };
}

export function shareHistory(entries: readonly HistoryEntry[]): CleanupShareData {
  const cleans = entries.filter(
    (entry) => entry.type === 'cleaner' && (positive(entry.totalItemsCleaned) > 0 || positive(entry.totalSpaceSaved) > 0),
  );
  // A Map keeps the order in which each type is first met.
  const byType = new Map<ShareCategoryType, number>();
  for (const entry of cleans) {
    for (const category of entry.categories ?? []) {
      const bytes = positive(category.spaceSaved);
      if (!isShareType(category.type) || bytes <= 0) continue;
      byType.set(category.type, (byType.get(category.type) ?? 0) + bytes);
    }
  }
  return {
    bytes: cleans.reduce((sum, entry) => sum + positive(entry.totalSpaceSaved), 0),
    items: cleans.reduce((sum, entry) => sum + positive(entry.totalItemsCleaned), 0),
    cleanups: cleans.length,
    categories: [...byType].map(([type, bytes]) => ({ type, bytes })),
  };
}

/** Whether there is anything worth a card: at least one cleanup that freed space or removed items. */
export function hasShareableCleanup(data: CleanupShareData): boolean {
  return data.cleanups > 0 && (data.items > 0 || data.bytes > 0);
}
