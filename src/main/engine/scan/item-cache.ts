// The one table from item id to the scanned item. Clean requests carry ids
// only, so this table is the only way from what the screens send back to a
// path on disk: an id it no longer holds names nothing.
import type { ScanItem } from './scan-items.js';

export interface ItemCache {
  /** Stores each item under its id, replacing an entry with the same id. */
  cacheItems(items: readonly ScanItem[]): void;
  getCachedItem(id: string): ScanItem | undefined;
  /** The known items of the ids, in the order of the ids. */
  getCachedItems(ids: readonly string[]): ScanItem[];
  clearCachedCategory(category: string): void;
  removeCachedItems(ids: readonly string[]): void;
  countCachedCategories(categories: Iterable<string>): number;
}

/** In memory, in insertion order, without limit or expiry; the back end makes one. */
export function createItemCache(): ItemCache {
  const items = new Map<string, ScanItem>();
  // Kept up to date with every change, so the count a clean asks for as it
  // opens its receipt is one look per category, not a pass over every item.
  const perCategory = new Map<string, number>();
  const forget = (item: ScanItem): void => {
    const left = (perCategory.get(item.category) ?? 0) - 1;
    if (left > 0) perCategory.set(item.category, left);
    else perCategory.delete(item.category);
  };
  return {
    cacheItems(added) {
      for (const item of added) {
        const replaced = items.get(item.id);
        if (replaced) forget(replaced);
        items.set(item.id, item);
        perCategory.set(item.category, (perCategory.get(item.category) ?? 0) + 1);
      }
    },
    getCachedItem: (id) => items.get(id),
    getCachedItems(ids) {
      const found: ScanItem[] = [];
      for (const id of ids) {
        const item = items.get(id);
        if (item) found.push(item);
      }
      return found;
    },
    clearCachedCategory(category) {
      for (const [id, item] of items) if (item.category === category) items.delete(id);
      perCategory.delete(category);
    },
    removeCachedItems(ids) {
      for (const id of ids) {
        const item = items.get(id);
        if (item === undefined) continue;
        items.delete(id);
        forget(item);
      }
    },
    countCachedCategories(categories) {
      let count = 0;
      for (const category of new Set(categories)) count += perCategory.get(category) ?? 0;
      return count;
    },
  };
}

/**
 * The back end's one table. Code that uses it takes it as a dependency, so a
 * test can hand over a fresh table of its own.
 */
export const itemCache: ItemCache = createItemCache();
