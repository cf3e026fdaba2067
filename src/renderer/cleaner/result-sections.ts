// How the listed results are laid out: the sections, their order inside, and
// the keys by which a group remembers being open and how many rows it shows.
import type { ScanResult } from '../stores/scan-records.js';
import type { CleanerPageView, SortMode } from './page-view.js';

/** The sort modes in menu order, with their label keys in the namespace `cleaner`. */
export const SORT_LABEL_KEYS: Readonly<Record<SortMode, string>> = {
  default: 'sortDefault',
  'size-desc': 'sortSizeDesc',
  'size-asc': 'sortSizeAsc',
};

/** The pixels the right-click menu keeps from the window's edges. */
export const MENU_VIEWPORT_MARGIN = 8;

/** A group opened without a filter stays open in every view, so its key names the result alone. */
export function groupKey(result: ScanResult): string {
  return JSON.stringify([result.category, result.group ?? null, result.subcategory]);
}

/** A new search, scope, category or "Selected only" is a new view: its groups start open with 50 rows. */
export function viewKey(view: Pick<CleanerPageView, 'activeCategory' | 'searchScope' | 'searchQuery' | 'selectedOnly'>): string {
  return JSON.stringify([view.activeCategory, view.searchScope, view.searchQuery, view.selectedOnly]);
}

export function displayKey(currentViewKey: string, result: ScanResult): string {
  return currentViewKey + groupKey(result);
}

export interface ResultSection {
  /** Absent for the section without a heading, which comes first. */
  readonly label?: string;
  readonly results: readonly ScanResult[];
}

/** Equal sizes keep their order, since the sort is stable. */
export function sortResults(results: readonly ScanResult[], mode: SortMode): ScanResult[] {
  if (mode === 'default') return [...results];
  const sign = mode === 'size-desc' ? -1 : 1;
  return [...results].sort((a, b) => sign * (a.totalSize - b.totalSize));
}

/**
 * The results without a display group first, then one section per display
 * group in the order the groups first occur; only inside each section does
 * the sort mode reorder. `oneSection` lists everything together (the AI
 * tools view, whose results all share one group).
 */
export function resultSections(results: readonly ScanResult[], mode: SortMode, oneSection: boolean): ResultSection[] {
  const unlabelled = oneSection ? [...results] : results.filter((result) => result.group === undefined || result.group === '');
  const sections: ResultSection[] = unlabelled.length > 0 ? [{ results: sortResults(unlabelled, mode) }] : [];
  if (oneSection) return sections;
  const byLabel = new Map<string, ScanResult[]>();
  for (const result of results) {
    if (result.group === undefined || result.group === '') continue;
    const members = byLabel.get(result.group) ?? [];
    members.push(result);
    byLabel.set(result.group, members);
  }
  for (const [label, members] of byLabel) sections.push({ label, results: sortResults(members, mode) });
  return sections;
}
