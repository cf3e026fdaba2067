/*
 * Checks that the per-category totals the cache keeps agree with a count taken from the stored
 * items themselves. Each case starts from the same three items in a fresh cache, makes its change,
 * then compares both counts for single categories and for the three together.
 */
import { describe, expect, it } from 'vitest';
import { CleanerType } from '../../platform/cleaner-type.js';
import { createItemCache, type ItemCache } from './item-cache.js';
import type { ScanItem } from './scan-items.js';

function item(id: string, category: ScanItem['category']): ScanItem {
  return { id, path: `/cache/${id}`, size: 1, category, subcategory: 'Rule', lastModified: 0, selected: true };
}

/** The count the way a reader without the kept totals would take it. */
function counted(cache: ItemCache, ids: readonly string[], categories: readonly string[]): number {
  // getCachedItems skips ids the cache does not hold, so 'd' adds nothing in the cases that never
  // cache it.
  return cache.getCachedItems(ids).filter((each) => categories.includes(each.category)).length;
}

const IDS = ['a', 'b', 'c', 'd'];
const ALL = [CleanerType.App, CleanerType.Browser, CleanerType.System];

describe('counting cached items by category', () => {
  it.each<[string, (cache: ItemCache) => void]>([
    ['an id cached again under another category moves to it', (cache) => cache.cacheItems([item('a', CleanerType.Browser)])],
    ['an id cached again under its own category counts once', (cache) => cache.cacheItems([item('a', CleanerType.App), item('a', CleanerType.App)])],
    ['removed ids leave their category; unknown and repeated ids change nothing', (cache) => cache.removeCachedItems(['a', 'a', 'never-issued'])],
    ['a cleared category counts nothing and leaves the others', (cache) => cache.clearCachedCategory(CleanerType.App)],
    ['a category cleared and scanned again counts only the new items', (cache) => {
      cache.clearCachedCategory(CleanerType.App);
      cache.cacheItems([item('d', CleanerType.App)]);
    }],
    ['the last item of a category removed, then one cached again', (cache) => {
      cache.removeCachedItems(['c']);
      // Removing 'c' took System from 1 to 0, which drops its total; caching it again has to start
      // from 0 and end at 1.
      cache.cacheItems([item('c', CleanerType.System)]);
    }],
  ])('%s', (_name, change) => {
    const cache = createItemCache();
    // The totals begin at App 2, System 1 and no entry for Browser, so moving 'a' to Browser has
    // to give 1, 1 and 1.
    cache.cacheItems([item('a', CleanerType.App), item('b', CleanerType.App), item('c', CleanerType.System)]);
    change(cache);
    for (const categories of [[CleanerType.App], [CleanerType.Browser], [CleanerType.System], ALL]) {
      expect(cache.countCachedCategories(categories)).toBe(counted(cache, IDS, categories));
    }
    // A category named twice is counted once.
    expect(cache.countCachedCategories([CleanerType.App, CleanerType.App])).toBe(counted(cache, IDS, [CleanerType.App]));
  });
});
