// The history entry of a protect batch. It counts only what the back end
// applied: an id it reported failed, or one the re-scan no longer lists
// (the back end skips unknown ids without a word), is found but not applied,
// and the categories together never claim more than its succeeded count.
import type { PrivacyApplyResult, PrivacyScanResult } from '../../shared/privacy-records.js';
import type { HistoryCategory, HistoryEntry } from '../stores/history-store.js';

export interface PrivacyBatch {
  /** The ids sent, in the order sent. */
  readonly ids: readonly string[];
  /** The result held before the apply: each id's category. */
  readonly before: PrivacyScanResult;
  readonly answer: PrivacyApplyResult;
  readonly after: PrivacyScanResult;
  readonly startedAt: number;
  readonly now: number;
}

export function privacyHistoryCategories({ ids, before, answer, after }: PrivacyBatch): HistoryCategory[] {
  const categoryOf = new Map(before.settings.map((setting) => [setting.id, setting.category]));
  const failed = new Set(answer.errors.map((error) => error.id));
  const listed = new Set(after.settings.map((setting) => setting.id));
  const rows = new Map<string, HistoryCategory>();
  let budget = Math.max(0, answer.succeeded);
  for (const id of ids) {
    const name = categoryOf.get(id) ?? '';
    const row = rows.get(name) ?? { name, itemsFound: 0, itemsCleaned: 0, spaceSaved: 0 };
    rows.set(name, row);
    row.itemsFound += 1;
    if (!failed.has(id) && listed.has(id) && budget > 0) {
      row.itemsCleaned += 1;
      budget -= 1;
    }
  }
  return [...rows.values()];
}

export function privacyHistoryEntry(batch: PrivacyBatch): HistoryEntry {
  const categories = privacyHistoryCategories(batch);
  return {
    id: String(batch.now),
    type: 'privacy',
    timestamp: new Date(batch.now).toISOString(),
    duration: Math.max(0, batch.now - batch.startedAt),
    totalItemsFound: batch.ids.length,
    totalItemsCleaned: categories.reduce((sum, row) => sum + row.itemsCleaned, 0),
    totalItemsSkipped: 0,
    totalSpaceSaved: 0,
    categories,
    errorCount: batch.answer.failed,
  };
}
