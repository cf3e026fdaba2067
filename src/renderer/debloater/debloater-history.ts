// The history entry of one removal. The back end answers counts only, so each
// category gets its share of the removed count by its share of the selection,
// rounded on its own: the categories need not add up to the total.
import type { HistoryCategory, HistoryEntry } from '../stores/history-store.js';
import type { BloatwareCategory } from '../stores/debloater-store.js';

export interface RemovalRecord {
  readonly confirmedAt: number;
  readonly now: number;
  readonly listedCount: number;
  readonly selectedCategories: readonly BloatwareCategory[];
  readonly removed: number;
  readonly failed: number;
  /** The category's label in the current language, or undefined when it has none. */
  readonly labelOf: (category: BloatwareCategory) => string | undefined;
}

export function removalHistoryEntry(record: RemovalRecord): HistoryEntry {
  const { selectedCategories: picked, removed, failed } = record;
  const found = new Map<BloatwareCategory, number>();
  for (const category of picked) found.set(category, (found.get(category) ?? 0) + 1);
  const categories: HistoryCategory[] = [...found].map(([category, itemsFound]) => ({
    name: record.labelOf(category) ?? category,
    itemsFound,
    itemsCleaned: Math.round((itemsFound / picked.length) * removed),
    spaceSaved: 0,
  }));
  return {
    id: String(record.now),
    type: 'debloater',
    timestamp: new Date(record.now).toISOString(),
    duration: record.now - record.confirmedAt,
    totalItemsFound: record.listedCount,
    totalItemsCleaned: removed,
    totalItemsSkipped: failed,
    totalSpaceSaved: 0,
    categories,
    errorCount: failed,
  };
}
