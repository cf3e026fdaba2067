/*
 * Checks the category lists, the split of results between views, and the text that names programs
 * to close. The results are small fixtures without items, told apart by their subcategory, so a
 * failed case shows which entries were listed and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '../stores/scan-records.js';
import { blockerNames } from './blocker-names.js';
import { categories, categoryResults, scannableCategories, scannerCategories } from './categories.js';

/**
 * Leaves the `group` key out when none is given, so an ungrouped result has no such property at
 * all.
 */
const result = (category: ScanResult['category'], subcategory: string, group?: string): ScanResult => ({
  category, subcategory, items: [], itemCount: 0, totalSize: 0, ...(group === undefined ? {} : { group }),
});

/**
 * The two AI tools entries stand apart among the others to show that order is kept. `Shader` has a
 * different group, which proves that only the AI tools group leaves the applications.
 */
const results = [
  result('app', 'npm'),
  result('app', 'Claude Logs', 'AI Tools'),
  result('system', 'Temp'),
  result('app', 'Shader', 'Optional cache resets — next launch may be slower'),
  result('app', 'Cursor Cache', 'AI Tools'),
];

describe('the cleaner categories', () => {
  // Ten views less the AI tools view make nine scanners; less the protected recycle bin, eight.
  it('lists ten views and scans nine of them in list order, leaving the recycle bin out while protected', () => {
    expect(categories.map((c) => c.type)).toEqual(['system', 'browser', 'app', 'aiTools', 'gaming', 'recycleBin', 'shortcut', 'environment', 'database', 'privacyTraces']);
    expect(scannerCategories.map((c) => c.type)).toEqual(['system', 'browser', 'app', 'gaming', 'recycleBin', 'shortcut', 'environment', 'database', 'privacyTraces']);
    expect(scannableCategories(true).map((c) => c.type)).not.toContain('recycleBin');
    expect(scannableCategories(true)).toHaveLength(8);
  });

  it.each([
    ['the AI tools: the application results of their group', 'aiTools', ['Claude Logs', 'Cursor Cache']],
    ['the applications: every other application result', 'app', ['npm', 'Shader']],
    ['any other category: its own results', 'system', ['Temp']],
    ['a category without results: none', 'gaming', []],
  ] as const)('answers for %s, in the store\'s order', (_name, view, expected) => {
    expect(categoryResults(results, view).map((r) => r.subcategory)).toEqual(expected);
  });
});

describe('the names of programs to close', () => {
  const named = (...names: string[]) => names.map((name) => ({ name, isBrowser: false }));
  // Four and five names are the two sides of the limit: the fifth is the first to become a count.
  it.each([
    ['one', named('Steam'), 'Steam'],
    ['four', named('A', 'B', 'C', 'D'), 'A, B, C, D'],
    ['five: four and the count beyond', named('A', 'B', 'C', 'D', 'E'), 'A, B, C, D, +1 more'],
    ['none', [], ''],
  ])('%s', (_name, blockers, expected) => {
    expect(blockerNames(blockers, (count) => `+${count} more`)).toBe(expected);
  });
});
