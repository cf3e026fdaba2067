/*
 * Checks the cache-reset policy, the elevation marker and the item cache on hand-built records,
 * without touching the file system. The item and result helpers build selected items, which the
 * policy changes in place and the cache stores by id. The cache tests compare object identity as
 * well as content, since a clean must work from the original records and not from copies.
 */
import { describe, expect, it } from 'vitest';
import { CleanerType } from '../../platform/cleaner-type.js';
import { createItemCache } from './item-cache.js';
import {
  CACHE_RESET_GROUP,
  ELEVATION_REQUIRED_SUBCATEGORY,
  applyCacheResetPolicy,
  elevationRequiredResult,
  scanResultOf,
  type ScanItem,
  type ScanResult,
} from './scan-items.js';

/**
 * Items start selected and without a cacheReset mark, so both effects of the policy show against
 * these defaults.
 */
function item(id: string, category: ScanItem['category'] = CleanerType.App, size = 1): ScanItem {
  return { id, path: `/cache/${id}`, size, category, subcategory: 'Rule', lastModified: 0, selected: true };
}

function result(group?: string): ScanResult {
  const scanned = scanResultOf(CleanerType.App, 'Rule', [item('a'), item('b')]);
  // Assigned only when given, so the no-group rows start from a result that lacks the key
  // altogether.
  if (group !== undefined) scanned.group = group;
  return scanned;
}

describe('applyCacheResetPolicy', () => {
  it.each([
    ['replaces a rule group and deselects every item', 'AI Tools', true, CACHE_RESET_GROUP, false, true],
    ['marks a result without a group', undefined, true, CACHE_RESET_GROUP, false, true],
    ['changes nothing, not even selected, when absent', 'AI Tools', undefined, 'AI Tools', true, undefined],
    ['changes nothing when false', undefined, false, undefined, true, undefined],
  ])('%s', (_name, group, cacheReset, expectedGroup, selected, itemMark) => {
    const scanned = result(group);
    // Identity, not equality: the policy edits the result it was handed and returns that same
    // object.
    expect(applyCacheResetPolicy(scanned, cacheReset)).toBe(scanned);
    expect(scanned.group).toBe(expectedGroup);
    for (const each of scanned.items) {
      expect(each.selected).toBe(selected);
      expect(each.cacheReset).toBe(itemMark);
    }
  });
});

describe('elevationRequiredResult', () => {
  it('lists the skipped labels in order and holds nothing a clean could name', () => {
    const marker = elevationRequiredResult(CleanerType.System, ['System Logs', 'Crash Dumps']);
    expect(marker).toEqual({
      category: 'system',
      subcategory: ELEVATION_REQUIRED_SUBCATEGORY,
      group: 'System Logs, Crash Dumps',
      items: [],
      totalSize: 0,
      itemCount: 0,
    });
    const cache = createItemCache();
    // An empty list leaves no trace, so the marker's category still counts as not cached.
    cache.cacheItems(marker.items);
    expect(cache.countCachedCategories([CleanerType.System])).toBe(0);
  });
});

describe('item cache', () => {
  it('keeps each category apart: a new scan of one replaces only its own items', () => {
    const cache = createItemCache();
    cache.cacheItems([item('s1', CleanerType.System), item('s2', CleanerType.System), item('b1', CleanerType.Browser)]);
    // The replacement takes two steps: clearing drops s1 and s2, then caching adds s3. The browser
    // item b1 survives both.
    cache.clearCachedCategory(CleanerType.System);
    cache.cacheItems([item('s3', CleanerType.System)]);
    expect(cache.getCachedItems(['s1', 's2', 's3', 'b1']).map((each) => each.id)).toEqual(['s3', 'b1']);
    expect(cache.countCachedCategories([CleanerType.System, CleanerType.Browser])).toBe(2);
    expect(cache.countCachedCategories(new Set([CleanerType.Gaming]))).toBe(0);
  });

  it('answers the known ids in request order and leaves the unknown out', () => {
    const cache = createItemCache();
    cache.cacheItems([item('a'), item('b'), item('c')]);
    // The id 'a' is asked for twice and answered twice; the answer is not reduced to distinct
    // items.
    expect(cache.getCachedItems(['c', 'unknown', 'a', 'a']).map((each) => each.id)).toEqual(['c', 'a', 'a']);
    expect(cache.getCachedItem('unknown')).toBeUndefined();
  });

  it('replaces an entry with the same id, removes given ids and ignores unknown ones', () => {
    const cache = createItemCache();
    const first = item('a');
    // Same id but another object, so the toBe check below can tell which of the two the cache
    // holds.
    const second = { ...item('a'), size: 99 };
    cache.cacheItems([first, item('b')]);
    cache.cacheItems([second]);
    expect(cache.getCachedItem('a')).toBe(second);
    cache.removeCachedItems(['a', 'never-issued']);
    expect(cache.getCachedItems(['a', 'b']).map((each) => each.id)).toEqual(['b']);
  });

  it('holds the very records a scan built, so a copy sent to the screens changes nothing', () => {
    const cache = createItemCache();
    const original = item('a');
    cache.cacheItems([original]);
    // structuredClone stands for the trip over the bridge: changing the path or selection of the
    // clone must not reach the cached record.
    const copy = structuredClone(original);
    copy.path = '/etc';
    copy.selected = false;
    expect(cache.getCachedItem('a')).toBe(original);
    expect(original.path).toBe('/cache/a');
  });
});
