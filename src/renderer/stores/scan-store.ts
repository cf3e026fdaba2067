// What the cleaner found and what the user selected of it, shared by every
// screen that scans or cleans: the cleaner page, scheduled runs, the app space
// hand-off and the home page's one-click cleans. It outlives the pages, so
// results and selection survive a change of page.
import { create } from 'zustand';
import { readExcludedSubcategories, writeExcludedSubcategories } from './excluded-subcategories.js';
import { ScanStatus, type CleanSummaryData, type ScanProgressEvent, type ScanResult } from './scan-records.js';

interface ScanState {
  status: ScanStatus;
  /** In the order they were added. */
  results: ScanResult[];
  /** Item ids, in the order they were selected. */
  selectedItems: Set<string>;
  /** Remembered across scans and starts. */
  excludedSubcategories: Set<string>;
  progress: ScanProgressEvent | null;
  cleanSummary: CleanSummaryData | null;
  appSpaceHandoffToken: string | null;

  setStatus(status: ScanStatus): void;
  setProgress(progress: ScanProgressEvent | null): void;
  setCleanSummary(summary: CleanSummaryData | null): void;
  setAppSpaceHandoffToken(token: string | null): void;
  /** Replaces the results and starts the selection afresh; drops the hand-off token. */
  setResults(results: ScanResult[]): void;
  /** Appends results and selects their items; the selection so far and the token stay. */
  addResults(results: ScanResult[]): void;
  /** Selects or clears ids of the current results without remembering anything. */
  setItemsSelected(ids: readonly string[], selected: boolean): void;
  toggleItem(id: string): void;
  toggleSubcategory(result: ScanResult): void;
  getSelectedIds(): string[];
  getTotalSize(): number;
  getSelectedSize(): number;
  /** Everything back to the start, except the remembered exclusions. */
  reset(): void;
}

/** Adds to `selected` every item the scanner preselects, unless the user switched its subcategory off. */
function selectPreselected(selected: Set<string>, results: readonly ScanResult[], excluded: ReadonlySet<string>): void {
  for (const result of results) {
    if (excluded.has(result.subcategory)) continue;
    for (const item of result.items) if (item.selected !== false) selected.add(item.id);
  }
}

function allSelected(result: ScanResult, selected: ReadonlySet<string>): boolean {
  return result.items.every((item) => selected.has(item.id));
}

const initial = {
  status: ScanStatus.Idle,
  results: [] as ScanResult[],
  selectedItems: new Set<string>(),
  progress: null,
  cleanSummary: null,
  appSpaceHandoffToken: null,
};

export const useScanStore = create<ScanState>()((set, get) => ({
  ...initial,
  excludedSubcategories: readExcludedSubcategories(),

  setStatus: (status) => set({ status }),
  setProgress: (progress) => set({ progress }),
  setCleanSummary: (cleanSummary) => set({ cleanSummary }),
  setAppSpaceHandoffToken: (appSpaceHandoffToken) => set({ appSpaceHandoffToken }),

  setResults(results) {
    const selectedItems = new Set<string>();
    selectPreselected(selectedItems, results, get().excludedSubcategories);
    set({ results: [...results], selectedItems, appSpaceHandoffToken: null });
  },

  addResults(results) {
    const { results: current, selectedItems: selected, excludedSubcategories } = get();
    const selectedItems = new Set(selected);
    selectPreselected(selectedItems, results, excludedSubcategories);
    set({ results: [...current, ...results], selectedItems });
  },

  setItemsSelected(ids, selected) {
    const { results, selectedItems: current } = get();
    const known = new Set<string>();
    for (const result of results) for (const item of result.items) known.add(item.id);
    const selectedItems = new Set(current);
    for (const id of ids) {
      if (!known.has(id)) continue;
      if (selected) selectedItems.add(id);
      else selectedItems.delete(id);
    }
    set({ selectedItems });
  },

  toggleItem(id) {
    const { results, selectedItems: current, excludedSubcategories: excludedNow } = get();
    const selectedItems = new Set(current);
    if (!selectedItems.delete(id)) selectedItems.add(id);
    const excludedSubcategories = new Set(excludedNow);
    const owner = results.find((result) => result.items.some((item) => item.id === id));
    if (owner) {
      if (!owner.items.some((item) => selectedItems.has(item.id))) excludedSubcategories.add(owner.subcategory);
      else if (allSelected(owner, selectedItems)) excludedSubcategories.delete(owner.subcategory);
    }
    set({ selectedItems, excludedSubcategories });
    writeExcludedSubcategories(excludedSubcategories);
  },

  toggleSubcategory(result) {
    const { selectedItems: current, excludedSubcategories: excludedNow } = get();
    const selectedItems = new Set(current);
    const excludedSubcategories = new Set(excludedNow);
    if (allSelected(result, current)) {
      for (const item of result.items) selectedItems.delete(item.id);
      excludedSubcategories.add(result.subcategory);
    } else {
      for (const item of result.items) selectedItems.add(item.id);
      excludedSubcategories.delete(result.subcategory);
    }
    set({ selectedItems, excludedSubcategories });
    writeExcludedSubcategories(excludedSubcategories);
  },

  getSelectedIds: () => [...get().selectedItems],

  getTotalSize: () => get().results.reduce((sum, result) => sum + result.totalSize, 0),

  getSelectedSize() {
    const { results, selectedItems } = get();
    let size = 0;
    for (const result of results) for (const item of result.items) if (selectedItems.has(item.id)) size += item.size;
    return size;
  },

  reset: () => set({ ...initial, results: [], selectedItems: new Set() }),
}));
