// What a tick in the results changes. Whether it is remembered decides what
// the next scan starts with: only a choice made in one category without a
// filter switches a subcategory off for later scans.
//
// The recycle bin is one unit: its clean empties everything its scan listed,
// so a bin with some entries unticked would still lose them. Every choice
// that touches one of its entries applies to all of them.
import { useScanStore } from '../stores/scan-store.js';
import { CleanerType, type ScanResult } from '../stores/scan-records.js';

/** The sum of the sizes of the items of `results` whose id is in `ids`. */
export function sizeForIds(results: readonly ScanResult[], ids: readonly string[]): number {
  const wanted = new Set(ids);
  let size = 0;
  for (const result of results) for (const item of result.items) if (wanted.has(item.id)) size += item.size;
  return size;
}

function recycleBinIds(results: readonly ScanResult[]): string[] {
  return results.filter((result) => result.category === CleanerType.RecycleBin).flatMap((result) => result.items.map((item) => item.id));
}

/** `ids`, and when one of them is a recycle-bin entry, every other entry of the bin too. */
export function withWholeRecycleBin(ids: readonly string[], results: readonly ScanResult[]): string[] {
  const bin = recycleBinIds(results);
  if (!ids.some((id) => bin.includes(id))) return [...ids];
  return [...new Set([...ids, ...bin])];
}

function setRecycleBin(selected: boolean, remember: boolean): void {
  const store = useScanStore.getState();
  if (!remember) {
    store.setItemsSelected(recycleBinIds(store.results), selected);
    return;
  }
  // Only the store's toggle remembers; a bin that is partly ticked is first made whole.
  for (const result of store.results.filter((candidate) => candidate.category === CleanerType.RecycleBin)) {
    const whole = () => result.items.every((item) => useScanStore.getState().selectedItems.has(item.id));
    if (selected) {
      if (!whole()) useScanStore.getState().toggleSubcategory(result);
    } else {
      if (!whole()) useScanStore.getState().toggleSubcategory(result);
      useScanStore.getState().toggleSubcategory(result);
    }
  }
}

/** The change of one item row's checkbox. */
export function chooseItem(id: string, remember: boolean): void {
  const store = useScanStore.getState();
  const selected = !store.selectedItems.has(id);
  if (recycleBinIds(store.results).includes(id)) setRecycleBin(selected, remember);
  else if (remember) store.toggleItem(id);
  else store.setItemsSelected([id], selected);
}

/** A group checkbox: `listed` is the result as the view lists it, with only the items that pass the filters. */
export function chooseGroup(listed: ScanResult, remember: boolean): void {
  const store = useScanStore.getState();
  const ids = listed.items.map((item) => item.id);
  const selected = !ids.every((id) => store.selectedItems.has(id));
  if (listed.category === CleanerType.RecycleBin) setRecycleBin(selected, remember);
  else if (remember) store.toggleSubcategory(listed);
  else store.setItemsSelected(ids, selected);
}

/** The bulk buttons; they never remember anything. */
export function chooseInBulk(ids: readonly string[], selected: boolean): void {
  const store = useScanStore.getState();
  store.setItemsSelected(withWholeRecycleBin(ids, store.results), selected);
}
