// What the results column derives from the page's view and the store on every
// change: which results this view lists and what its counts and buttons act on.
import { AI_TOOLS_GROUP, AI_TOOLS_VIEW, CleanerType, type ScanResult } from '../stores/scan-records.js';
import { categories, categoryResults } from './categories.js';
import { filterCleanerResults } from './filter-results.js';
import type { CleanerPageView } from './page-view.js';
import { viewKey } from './result-sections.js';

/** The label key of the row a result is listed under: the AI tools have a row of their own. */
export function categoryLabelKey(result: ScanResult): string | undefined {
  const type = result.group === AI_TOOLS_GROUP ? AI_TOOLS_VIEW : result.category;
  return categories.find((category) => category.type === type)?.labelKey;
}

export interface ResultsView {
  /** The protected recycle bin is shown in place of its results. */
  readonly protectedView: boolean;
  readonly filtering: boolean;
  readonly visible: ScanResult[];
  /** Of every listed item, also those in closed groups and beyond the rows shown. */
  readonly visibleIds: string[];
  readonly selectedHere: number;
  readonly selectedElsewhere: number;
  /** Bulk selection leaves privacy traces to the user's own choice. */
  readonly bulkSelectableIds: string[];
  readonly hasPrivacyTraces: boolean;
  readonly viewKey: string;
}

export function resultsView(
  results: readonly ScanResult[],
  selected: ReadonlySet<string>,
  view: CleanerPageView,
  protectRecycleBin: boolean,
  categoryLabel: (result: ScanResult) => string,
): ResultsView {
  const protectedView = protectRecycleBin && view.activeCategory === CleanerType.RecycleBin && view.searchScope === 'category';
  let scoped: readonly ScanResult[];
  if (view.searchScope === 'all') scoped = protectRecycleBin ? results.filter((result) => result.category !== CleanerType.RecycleBin) : results;
  else scoped = protectedView ? [] : categoryResults(results, view.activeCategory);

  const visible = filterCleanerResults(scoped, view.searchQuery, selected, view.selectedOnly, categoryLabel);
  const visibleIds = visible.flatMap((result) => result.items.map((item) => item.id));
  const visibleSet = new Set(visibleIds);
  const selectedHere = visibleIds.filter((id) => selected.has(id)).length;
  let selectedElsewhere = 0;
  for (const id of selected) if (!visibleSet.has(id)) selectedElsewhere++;
  return {
    protectedView,
    filtering: view.searchQuery.trim() !== '' || view.selectedOnly,
    visible,
    visibleIds,
    selectedHere,
    selectedElsewhere,
    bulkSelectableIds: visible.filter((result) => result.category !== CleanerType.PrivacyTraces).flatMap((result) => result.items.map((item) => item.id)),
    hasPrivacyTraces: visible.some((result) => result.category === CleanerType.PrivacyTraces),
    viewKey: viewKey(view),
  };
}
