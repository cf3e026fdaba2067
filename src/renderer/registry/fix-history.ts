// The scan-history entry of one registry fix. The back end answers counts
// only, so each type's share of the fixed count follows its share of the
// selection, rounded on its own: the types need not add up to the total.
import type { HistoryCategory, HistoryEntry } from '../stores/history-store.js';
import type { RegistryEntryType } from '../stores/registry-store.js';

export interface RegistryFixRecord {
  readonly startedAt: number;
  readonly now: number;
  /** Entries on the page when the fix started, selected or not. */
  readonly listedCount: number;
  /** Types of the selected entries, in list order. */
  readonly selectedTypes: readonly RegistryEntryType[];
  readonly fixed: number;
  readonly failed: number;
}

export function registryFixHistoryEntry(record: RegistryFixRecord): HistoryEntry {
  const { selectedTypes, fixed, failed } = record;
  const found = new Map<RegistryEntryType, number>();
  for (const type of selectedTypes) found.set(type, (found.get(type) ?? 0) + 1);
  const categories: HistoryCategory[] = [...found].map(([type, itemsFound]) => ({
    name: type,
    itemsFound,
    itemsCleaned: Math.floor((itemsFound / selectedTypes.length) * fixed + 0.5),
    spaceSaved: 0,
  }));
  return {
    id: String(record.now),
    type: 'registry',
    timestamp: new Date(record.now).toISOString(),
    duration: record.now - record.startedAt,
    totalItemsFound: record.listedCount,
    totalItemsCleaned: fixed,
    totalItemsSkipped: failed,
    totalSpaceSaved: 0,
    categories,
    errorCount: failed,
  };
}
