/*
 * Runs the planning of a clean on one small set of scan results and compares plans, rows and
 * target ids with exact expectations. The asked ids first become one plan per category; those
 * plans are then narrowed to the ones with ids, or to the zero rows of the others. The target
 * cases skip the plans and turn a list of asked ids into the list to send. All cases share the
 * same results, so changing one size or position there can shift several expected orders.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../stores/scan-records.js';
import { activePlans, buildPlans, cleanTargets, untouchedRows } from './clean-plans.js';

/**
 * Ids are the subcategory and the position, so the second size given for `Temp` belongs to
 * `Temp-1`; the cases refer to items by these names.
 */
function result(category: ScanResult['category'], subcategory: string, sizes: number[]): ScanResult {
  const items = sizes.map((size, i) => ({ id: `${subcategory}-${i}`, path: `/x/${subcategory}/${i}`, size }));
  return { category, subcategory, items, itemCount: items.length, totalSize: sizes.reduce((a, b) => a + b, 0) };
}

/**
 * Temp adds up to 150, the same as Cache, which gives the ties their equal sizes. The bin stands
 * before npm here but after it in the category list, so the zero rows show which of the two orders
 * is followed.
 */
const results = [
  result('system', 'Temp', [100, 50]),
  result('browser', 'Cache', [150]),
  result('gaming', 'Shaders', [400]),
  result('recycleBin', 'Trash', [10, 20, 30]),
  result('app', 'npm', [5]),
];

const order = (ids: string[], protect = false) => activePlans(buildPlans(results, new Set(ids), protect)).map((plan) => plan.category.type);

describe('the plans of a run', () => {
  it.each([
    ['most selected bytes first, not most found', ['Temp-0', 'Temp-1', 'Shaders-0', 'npm-0'], ['gaming', 'system', 'app']],
    ['equal sizes in list order: system before browser', ['Temp-0', 'Temp-1', 'Cache-0'], ['system', 'browser']],
    ['equal sizes in list order whichever came first in the ids', ['Cache-0', 'Temp-1', 'Temp-0'], ['system', 'browser']],
    ['a category with items but none asked is no active plan', ['npm-0'], ['app']],
  ])('%s', (_name, ids, expected) => {
    // In the first case gaming leads with 400 bytes, then system with 100 + 50 = 150, then app
    // with 5, although system has more items.
    expect(order(ids)).toEqual(expected);
  });

  it('sends the ids in result and item order and sizes them by the asked items only', () => {
    // The set is filled in reverse, so ids that come out as 0, 1 follow the items and not the
    // request.
    const [system] = activePlans(buildPlans(results, new Set(['Temp-1', 'Temp-0']), false));
    expect(system).toMatchObject({ ids: ['Temp-0', 'Temp-1'], size: 150, found: 2 });
  });

  it('has no recycle-bin plan while the bin is protected', () => {
    expect(order(['Trash-0', 'npm-0'], true)).toEqual(['app']);
  });

  it('gives zero rows to categories with items and none asked, in list order, and none to empty categories', () => {
    const plans = buildPlans(results, new Set(['Shaders-0']), false);
    // Gaming has no row because one of its items is asked for.
    expect(untouchedRows(plans, (plan) => plan.category.labelKey)).toEqual([
      { name: 'categorySystem', type: 'system', found: 2, cleaned: 0, space: 0 },
      { name: 'categoryBrowsers', type: 'browser', found: 1, cleaned: 0, space: 0 },
      { name: 'categoryApplications', type: 'app', found: 1, cleaned: 0, space: 0 },
      { name: 'categoryRecycleBin', type: 'recycleBin', found: 3, cleaned: 0, space: 0 },
    ]);
  });
});

describe('the ids a clean takes', () => {
  it.each([
    ['one Trash entry takes the whole bin', ['Trash-1'], false, ['Trash-1', 'Trash-0', 'Trash-2']],
    ['other ids stay as asked', ['Cache-0', 'Temp-1'], false, ['Cache-0', 'Temp-1']],
    ['a protected bin is not sent at all', ['Trash-1', 'Temp-0'], true, ['Temp-0']],
    ['an id of no listed item is not sent', ['gone', 'Temp-0'], false, ['Temp-0']],
  ])('%s', (_name, asked, protect, expected) => {
    // The comparison includes order: asked ids come first, and the bin entries that were added
    // follow in scan order.
    expect(cleanTargets(asked, results, protect)).toEqual(expected);
  });
});
