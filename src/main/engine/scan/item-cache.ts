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
  return {
    cacheItems(added) {
      for (const item of added) items.set(item.id, item);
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
    },
    removeCachedItems(ids) {
      for (const id of ids) items.delete(id);
    },
    countCachedCategories(categories) {
      const wanted = new Set(categories);
      let count = 0;
      for (const item of items.values()) if (wanted.has(item.category)) count++;
      return count;
    },
  };
}

/**
 * The back end's one table. Code that uses it takes it as a dependency, so a
 * test can hand over a fresh table of its own.
 */
export const itemCache: ItemCache = createItemCache();
