// The scan-history entry of one program whose leftovers were cleaned.
import type { UninstallResult } from '../../shared/uninstall-records.js';
import type { HistoryEntry } from '../stores/history-store.js';

/**
 * Both times are epoch milliseconds: `now` becomes the id and the timestamp, and `startedAt` must
 * not lie after it or the duration turns negative. With 10 leftovers found and 7 cleaned, the
 * entry reports 3 skipped.
 */
export function leftoverHistoryEntry(result: UninstallResult, how: 'uninstall' | 'force-remove', startedAt: number, now: number): HistoryEntry {
  // Spread into the single category, so its figures equal the entry's totals.
  const figures = { itemsFound: result.leftoversFound, itemsCleaned: result.leftoversCleaned, spaceSaved: result.leftoversSize };
  return {
    id: String(now),
    type: 'cleaner',
    timestamp: new Date(now).toISOString(),
    duration: now - startedAt,
    totalItemsFound: result.leftoversFound,
    totalItemsCleaned: result.leftoversCleaned,
    totalItemsSkipped: result.leftoversFound - result.leftoversCleaned,
    totalSpaceSaved: result.leftoversSize,
    categories: [{ name: `${how === 'uninstall' ? 'Uninstall: ' : 'Force Remove: '}${result.programName}`, ...figures }],
    errorCount: 0,
  };
}
