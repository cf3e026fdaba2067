// What the search and "Selected only" leave of the results. Every listed
// result passes through here, so a group row's count and size are always
// those of the items it lists.
import type { ScanResult } from '../stores/scan-records.js';

/**
 * A result whose subcategory, display group or category label contains the
 * search text is kept whole; of any other only the items whose path contains
 * it. "Selected only" drops unselected items, and a result left without items
 * is dropped. The inputs are not changed.
 */
export function filterCleanerResults(
  results: readonly ScanResult[],
  searchQuery: string,
  selected: ReadonlySet<string>,
  selectedOnly: boolean,
  categoryLabel: (result: ScanResult) => string,
): ScanResult[] {
  const needle = searchQuery.trim().toLowerCase();
  const kept: ScanResult[] = [];
  for (const result of results) {
    const groupMatches = [result.subcategory, result.group ?? '', categoryLabel(result)].some((text) => text.toLowerCase().includes(needle));
    const items = result.items.filter(
      (item) => (!selectedOnly || selected.has(item.id)) && (needle === '' || groupMatches || item.path.toLowerCase().includes(needle)),
    );
    if (items.length === 0) continue;
    kept.push({ ...result, items, itemCount: items.length, totalSize: items.reduce((sum, item) => sum + item.size, 0) });
  }
  return kept;
}
