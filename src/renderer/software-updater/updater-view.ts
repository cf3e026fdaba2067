// What the updater page works out from the store's records, as plain
// functions the page and its flows share.
import type { HistoryEntry } from '../stores/history-store.js';
import { appKey, severityOrder, type SoftwareUpdateItem, type UpdaterSortField } from '../stores/updater-store.js';
import type { SoftwareUpdateRunResult } from '../../shared/software-update-records.js';

export type SortDirection = 'asc' | 'desc';
export type SeverityFilter = 'all' | 'major' | 'minor' | 'patch';

export interface ListChoice {
  searchQuery: string;
  sortField: UpdaterSortField;
  sortDirection: SortDirection;
  severityFilter: SeverityFilter;
}

const collator = new Intl.Collator();

const COMPARE: Readonly<Record<UpdaterSortField, (a: SoftwareUpdateItem, b: SoftwareUpdateItem) => number>> = {
  name: (a, b) => collator.compare(a.name, b.name),
  source: (a, b) => collator.compare(a.source, b.source),
  severity: (a, b) => severityOrder[a.severity] - severityOrder[b.severity],
};

/** The visible list; a sorted copy, so the store's order stays the check's. */
export function filteredApps(apps: readonly SoftwareUpdateItem[], choice: ListChoice): SoftwareUpdateItem[] {
  // Typed as is: a search for " " is a search for a blank.
  const query = choice.searchQuery.toLowerCase();
  const kept = apps.filter(
    (app) =>
      (choice.severityFilter === 'all' || app.severity === choice.severityFilter) &&
      (query === '' || app.name.toLowerCase().includes(query) || app.id.toLowerCase().includes(query)),
  );
  const compare = COMPARE[choice.sortField];
  const sign = choice.sortDirection === 'desc' ? -1 : 1;
  // Array.prototype.sort is stable, and flipping the sign keeps equal apps in store order.
  return kept.sort((a, b) => sign * compare(a, b));
}

/** Choosing the current field flips the direction; another field starts ascending. */
export function nextSort(current: Pick<ListChoice, 'sortField' | 'sortDirection'>, chosen: UpdaterSortField) {
  if (chosen === current.sortField) return { sortField: chosen, sortDirection: current.sortDirection === 'asc' ? ('desc' as const) : ('asc' as const) };
  return { sortField: chosen, sortDirection: 'asc' as const };
}

/** A failure that names no source (off Windows) can only be matched by the bare id. */
export function failureKeys(result: SoftwareUpdateRunResult): Set<string> {
  return new Set(result.errors.map((error) => (error.source ? appKey({ source: error.source, id: error.appId }) : error.appId)));
}

export function updatedApps(asked: readonly SoftwareUpdateItem[], result: SoftwareUpdateRunResult): SoftwareUpdateItem[] {
  const failed = failureKeys(result);
  return asked.filter((app) => !failed.has(appKey(app)) && !failed.has(app.id));
}

export function runHistoryEntry(asked: readonly SoftwareUpdateItem[], result: SoftwareUpdateRunResult, startedAt: number, now: number): HistoryEntry {
  const updated = new Set(updatedApps(asked, result));
  const bySeverity = new Map<string, { found: number; cleaned: number }>();
  for (const app of asked) {
    const counts = bySeverity.get(app.severity) ?? { found: 0, cleaned: 0 };
    counts.found += 1;
    if (updated.has(app)) counts.cleaned += 1;
    bySeverity.set(app.severity, counts);
  }
  return {
    id: String(now),
    type: 'software-update',
    timestamp: new Date(now).toISOString(),
    duration: now - startedAt,
    totalItemsFound: asked.length,
    totalItemsCleaned: result.succeeded,
    totalItemsSkipped: 0,
    totalSpaceSaved: 0,
    categories: [...bySeverity].map(([severity, counts]) => ({
      name: `${severity} updates`,
      itemsFound: counts.found,
      itemsCleaned: counts.cleaned,
      spaceSaved: 0,
    })),
    errorCount: result.failed,
  };
}

/** The updater's own counted texts: exactly one takes the key, any other count its "Plural" twin. */
export const counted = (key: string, count: number) => (count === 1 ? key : `${key}Plural`);
