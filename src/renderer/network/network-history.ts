// The history entry of a network clean. A category counts as cleaned only
// what the back end reports cleaned, so a refused item is found but not cleaned.
import type { HistoryEntry } from '../stores/history-store.js';
import type { NetworkCleanResult, NetworkItem } from '../../shared/network-records.js';

export function networkHistoryEntry(shown: readonly NetworkItem[], result: NetworkCleanResult, startedAt: number, now: number): HistoryEntry {
  const types = [...new Set(shown.map((item) => item.type))];
  const cleanedIds = new Set(result.outcomes.filter((o) => o.cleaned).map((o) => o.id));
  return {
    id: String(now),
    type: 'network',
    timestamp: new Date(now).toISOString(),
    duration: now - startedAt,
    totalItemsFound: shown.length,
    totalItemsCleaned: result.cleaned,
    totalItemsSkipped: result.failed,
    totalSpaceSaved: 0,
    categories: types.map((type) => {
      const ofType = shown.filter((item) => item.type === type);
      return { name: type, itemsFound: ofType.length, itemsCleaned: ofType.filter((item) => cleanedIds.has(item.id)).length, spaceSaved: 0 };
    }),
    errorCount: result.failed,
  };
}
