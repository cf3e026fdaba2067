/*
 * Checks the pure steps between scan results and the listed rows: filtering by search and
 * selection, marking matches, reading paths, adding up sizes, treating the recycle bin as one unit
 * and dividing results into sections. Small builders make the results, and helpers reduce each
 * answer to short arrays or strings, so a failed case shows at once what differs. The filter and
 * size cases share one set of results, which the code under test must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ScanItem, ScanResult } from '../stores/scan-records.js';
import { filterCleanerResults } from './filter-results.js';
import { isAbsolutePath, shortLabel } from './result-paths.js';
import { resultSections } from './result-sections.js';
import { sizeForIds, withWholeRecycleBin } from './result-selection.js';
import { splitSearchHighlight } from './search-highlight.js';

const item = (id: string, path: string, size = 10): ScanItem => ({ id, path, size });

/**
 * The count and total are computed from the items, so a fixture cannot disagree with itself.
 * Without a group the key is left out, which places the result in the section without a heading.
 */
function result(category: ScanResult['category'], subcategory: string, items: ScanItem[], group?: string): ScanResult {
  return { category, subcategory, items, itemCount: items.length, totalSize: items.reduce((sum, i) => sum + i.size, 0), ...(group === undefined ? {} : { group }) };
}

/**
 * `/var/tmp/CACHE.bin` is the one path under Temporary Files that contains "cache", and it is in
 * capitals, so finding it proves that case is ignored.
 */
const results: ScanResult[] = [
  result('gaming', 'Steam Cache', [item('s1', '/home/ana/.steam/appcache', 100), item('s2', '/home/ana/.steam/htmlcache', 50)], 'Launcher Caches'),
  result('system', 'Temporary Files', [item('t1', '/tmp/build-4411', 7), item('t2', '/var/tmp/CACHE.bin', 3), item('t3', '/var/tmp/x', 1)]),
  result('app', 'Claude Logs', [item('a1', '/home/ana/.config/Claude/logs', 5)], 'AI Tools'),
];
const label = (r: ScanResult) => ({ gaming: 'Gaming', system: 'System', app: 'Applications' })[r.category as string] ?? '';
/**
 * Keeps the count and total next to the ids, because the filter has to recompute both for the
 * items it leaves.
 */
const kept = (out: ScanResult[]) => out.map((r) => [r.subcategory, r.items.map((i) => i.id), r.itemCount, r.totalSize]);

describe('filtering the results', () => {
  it.each([
    ['blanks alone filter nothing', '   ', false, [['Steam Cache', ['s1', 's2'], 2, 150], ['Temporary Files', ['t1', 't2', 't3'], 3, 11], ['Claude Logs', ['a1'], 1, 5]]],
    ['"Selected only" alone drops the unselected items and the groups that keep none', '', true, [['Steam Cache', ['s1'], 1, 100], ['Temporary Files', ['t2'], 1, 3]]],
    ['a match on the display group keeps the group whole; elsewhere only matching paths, in any case', 'cache', false, [['Steam Cache', ['s1', 's2'], 2, 150], ['Temporary Files', ['t2'], 1, 3]]],
    ['a match on the category label keeps its groups whole', 'GAMING', false, [['Steam Cache', ['s1', 's2'], 2, 150]]],
    ['a match on the subcategory keeps the group whole', 'temporary', false, [['Temporary Files', ['t1', 't2', 't3'], 3, 11]]],
    ['search and "Selected only" together', 'tmp', true, [['Temporary Files', ['t2'], 1, 3]]],
    ['nothing matches', 'nowhere', false, []],
  ] as const)('%s', (_name, query, selectedOnly, expected) => {
    // The text form taken before the call reveals a later change anywhere in the nested results,
    // which the next cases would otherwise inherit.
    const before = JSON.stringify(results);
    // s1 and t2 are selected in every case but count only with "Selected only". Searching "tmp"
    // then leaves t2 alone: t1 and t3 match but are not selected, and s1 is selected but does not
    // match.
    const out = filterCleanerResults(results, query, new Set(['s1', 't2']), selectedOnly, label);
    expect(kept(out)).toEqual(expected);
    expect(JSON.stringify(results)).toBe(before);
  });
});

describe('highlighting search matches', () => {
  // Matched parts are put in brackets and parts are joined with a bar, so one string shows both
  // the boundaries and the flags.
  const parts = (text: string, query: string) => splitSearchHighlight(text, query).map((p) => (p.match ? `[${p.text}]` : p.text)).join('|');
  it.each([
    ['an empty needle: the whole text, unmatched', '/tmp/cache', '  ', '/tmp/cache'],
    ['several matches, in any case, trimmed', 'Cache/cache.db', ' CACHE ', '[Cache]|/|[cache]|.db'],
    ['a match at both ends and none inside', 'abXab', 'ab', '[ab]|X|[ab]'],
    ['"i" marks the whole of a dotted capital I', '/home/İlker/x', 'i', '/home/|[İ]|lker/x'],
    ['finds that meet inside one character of the text become one stretch', 'İİİ', '\u0307i', '[İİİ]'],
    ['no match', 'abc', 'z', 'abc'],
  ])('%s', (_name, text, query, expected) => {
    expect(parts(text, query)).toBe(expected);
    // Whatever is marked, the parts joined together must give back the exact text, so no character
    // is lost or repeated.
    expect(splitSearchHighlight(text, query).map((p) => p.text).join('')).toBe(text);
  });
});

describe('paths', () => {
  it.each([
    ['C:\\Users\\ana', true],
    ['c:/temp', true],
    ['D:\\', true],
    ['/home/ana', true],
    ['PATH → C:\\old\\bin', false],
    ['Recycle Bin', false],
    ['C:', false],
    ['relative/path', false],
  ])('%s is absolute: %s', (path, expected) => {
    // A drive letter needs a separator after the colon, which is why `C:` alone fails, and the
    // drive path inside the `PATH` entry does not count because the match is tied to the start.
    expect(isAbsolutePath(path)).toBe(expected);
  });

  it.each([
    ['six backslash segments: the last two joined by a slash', 'C:\\Users\\ana\\AppData\\Local\\Temp', 'Local/Temp'],
    ['a trailing separator: the last segment and "/"', '/home/ana/.cache/', '.cache/'],
    ['a label without separators stays whole', 'Recycle Bin', 'Recycle Bin'],
    ['only a separator: the whole path', '/', '/'],
  ])('short label: %s', (_name, path, expected) => {
    // A trailing separator leaves an empty last segment, so `.cache` and nothing join to
    // `.cache/`. A lone `/` splits into two empty segments that join back to `/`.
    expect(shortLabel(path)).toBe(expected);
  });
});

describe('sizes and the recycle bin as one unit', () => {
  const bin = result('recycleBin', 'Trash', [item('b1', '/home/ana/.local/share/Trash/files/a', 4), item('b2', '/home/ana/.local/share/Trash/files/b', 6)]);
  it('adds the sizes of the given ids only', () => {
    // 50 for s2, 1 for t3 and 6 for b2 make 57; an id that matches no item adds nothing.
    expect(sizeForIds([...results, bin], ['s2', 't3', 'b2', 'unknown'])).toBe(57);
    expect(sizeForIds(results, [])).toBe(0);
  });

  it.each([
    ['ids without a bin entry stay as they are', ['s1', 't1'], ['s1', 't1']],
    ['one bin entry brings the whole bin', ['s1', 'b2'], ['s1', 'b2', 'b1']],
  ])('%s', (_name, ids, expected) => {
    // b1 comes last because the missing bin entries are added behind the asked ids, and b2 is not
    // repeated.
    expect(withWholeRecycleBin(ids, [...results, bin])).toEqual(expected);
  });
});

describe('sections', () => {
  // The two Launcher Caches results are separated by others, so they have to be gathered under one
  // heading. Big and Same both have 80 bytes and show that a tie keeps its order.
  const listed = [
    result('gaming', 'B', [item('1', '/b', 5)], 'Launcher Caches'),
    result('gaming', 'Small', [item('2', '/s', 1)]),
    result('gaming', 'R', [item('3', '/r', 50)], 'Redistributables'),
    result('gaming', 'C', [item('4', '/c', 9)], 'Launcher Caches'),
    result('gaming', 'Big', [item('5', '/g', 80)]),
    result('gaming', 'Same', [item('6', '/m', 80)]),
  ];
  // A dash stands for the missing heading.
  const layout = (mode: 'default' | 'size-desc' | 'size-asc', one = false) =>
    resultSections(listed, mode, one).map((s) => `${s.label ?? '-'}: ${s.results.map((r) => r.subcategory).join(' ')}`);

  it.each([
    ['default keeps the order', 'default', ['-: Small Big Same', 'Launcher Caches: B C', 'Redistributables: R']],
    ['largest first sorts inside each section, equal sizes in order', 'size-desc', ['-: Big Same Small', 'Launcher Caches: C B', 'Redistributables: R']],
    ['smallest first', 'size-asc', ['-: Small Big Same', 'Launcher Caches: B C', 'Redistributables: R']],
  ] as const)('%s; the unlabelled section first, labelled ones by first occurrence', (_name, mode, expected) => {
    expect(layout(mode)).toEqual(expected);
  });

  it('lists everything in one section without a heading when asked', () => {
    // With a single section the groups no longer separate the sizes, which run 80, 80, 50, 9, 5,
    // 1.
    expect(layout('size-desc', true)).toEqual(['-: Big Same R C B Small']);
  });
});
