/*
 * Pins down the rules behind the uninstaller's list: which programs count as shared components,
 * which as long unused, how the list is searched and sorted, and how dates read. The rule
 * functions get the fixed time `NOW` instead of the clock, so results at the very edge of a
 * threshold stay repeatable. Programs come from a builder that fills in neutral defaults, and each
 * case sets only the fields its rule reads. The text cases also need the English translations,
 * which are switched on before they run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { getSharedComponentKind } from '../../shared/uninstall-records.js';
import { i18n } from '../i18n/translation.js';
import { formatInstallDate } from './format-install-date.js';
import { program } from './programs.test-support.js';
import {
  canBatchUninstall, chooseSort, filterModeForPrograms, formatLastUsed, hasNoRecentLaunch, inventoryFigures, visiblePrograms, type ListView,
} from './program-rules.js';

const DAY = 86_400_000;
/**
 * Months count from zero here, so this is noon UTC on 1 June 2027.
 */
const NOW = Date.UTC(2027, 5, 1, 12);
/**
 * 90 days of 86,400,000 ms, written out instead of taken from the rules, so changing the constant
 * there makes the edge cases fail.
 */
const THRESHOLD = 7_776_000_000;
/**
 * The neutral view: no filter, no search, names ascending. Cases spread it and override only what
 * they test.
 */
const VIEW: ListView = { filterMode: 'all', searchQuery: '', sortField: 'displayName', sortDirection: 'asc' };
const names = (list: { displayName: string }[]) => list.map((p) => p.displayName);

describe('shared components', () => {
  it.each([
    ['leading blanks before a file-system library', '   Dokan Library 1.5.1', false, 'filesystem'],
    ['a driver tool whose name holds "(R)" and "&"', 'Intel(R) Driver & Support Assistant', false, 'driver'],
    ['a runtime whose number runs into letters', 'Java 8u381', false, null],
    ['a runtime whose word runs into digits', 'OpenJDK17', false, null],
    ['a runtime named as a word', 'Microsoft Visual C++ 2015-2022 Redistributable (x64)', false, 'runtime'],
    ['a system component whatever its name', 'Notepad Plus', true, 'system'],
    ['an ordinary program', 'Notepad Plus', false, null],
  ])('%s', (_case, displayName, isSystemComponent, kind) => {
    // A launch 400 days back is well past the 90-day threshold, so only the component kind can
    // turn the last expectation false.
    const p = program('a', displayName, { isSystemComponent, lastUsed: NOW - 400 * DAY });
    expect(getSharedComponentKind(p)).toBe(kind);
    expect(canBatchUninstall(p)).toBe(kind === null);
    // However old its last launch, a shared component is never offered as unused.
    expect(hasNoRecentLaunch(p, NOW)).toBe(kind === null);
  });
});

describe('no recent launch', () => {
  // The comparison is strict: an age of exactly 90 days still counts as recent. Zero, -1 and NaN
  // all mean there is no usable launch time, and such a program is never reported as unused. A
  // future launch gives a negative age.
  it.each([
    ['exactly at the threshold', NOW - THRESHOLD, false],
    ['one millisecond past it', NOW - THRESHOLD - 1, true],
    ['no launch record matched', 0, false],
    ['no launch records at all', -1, false],
    ['a time that is not a number', Number.NaN, false],
    ['a launch after now', NOW + DAY, false],
  ])('%s', (_case, lastUsed, expected) => {
    expect(hasNoRecentLaunch(program('a', 'Tool', { lastUsed }), NOW)).toBe(expected);
  });

  it('keeps the filter only for a list with some last-use data', () => {
    const withData = [program('a', 'A', { lastUsed: 0 }), program('b', 'B', { lastUsed: NOW - DAY })];
    expect(filterModeForPrograms('no-recent-launch', withData)).toBe('no-recent-launch');
    // Neither 0 nor -1 is last-use data, so the mode falls back to "all", as it does for an empty
    // list.
    expect(filterModeForPrograms('no-recent-launch', [program('a', 'A', { lastUsed: 0 }), program('c', 'C', { lastUsed: -1 })])).toBe('all');
    expect(filterModeForPrograms('no-recent-launch', [])).toBe('all');
  });

  it('counts and sums over the whole inventory, shared components left out', () => {
    const old = NOW - 200 * DAY;
    const figures = inventoryFigures(
      [
        program('a', 'Old Game', { lastUsed: old, estimatedSize: 300 }),
        program('b', 'Old Editor', { lastUsed: old, estimatedSize: 50 }),
        program('c', 'WinFsp 2023', { lastUsed: old, estimatedSize: 9000 }),
        program('d', 'Browser', { lastUsed: NOW - DAY, estimatedSize: 7 }),
      ],
      NOW,
    );
    // The library of 9000 is old but shared, and the browser was launched a day ago, so the sum is
    // 300 + 50 = 350.
    expect([figures.hasLastUseData, names([...figures.notLaunched]), figures.notLaunchedSize]).toEqual([true, ['Old Game', 'Old Editor'], 350]);
    expect(inventoryFigures([program('a', 'A', { lastUsed: 0 })], NOW).hasLastUseData).toBe(false);
  });
});

describe('the visible list', () => {
  // Two programs share the size 500 to make a tie, one has no install date, and one name starts in
  // lower case. The order in `ALL` is the inventory order that ties must keep.
  const ACROBAT = program('1', 'Adobe Acrobat', { publisher: 'Adobe Inc.', estimatedSize: 500, installDate: '20230115' });
  const PHOTO = program('2', 'Photo Studio', { publisher: 'Adobe Inc.', estimatedSize: 900, installDate: '' });
  const ZIP = program('3', 'zip tools', { publisher: 'Igor', estimatedSize: 20, installDate: '20221231' });
  const EDITOR = program('4', 'Editor (a.b)', { publisher: 'Maker', estimatedSize: 500, installDate: '20230102' });
  const ALL = [ACROBAT, PHOTO, ZIP, EDITOR];

  // The search is a plain substring test on lower-cased text, with no trimming: two blanks do not
  // match the single one in "Photo Studio".
  it.each([
    ['matches name or publisher, case-blind', 'adobe', ['Adobe Acrobat', 'Photo Studio']],
    ['takes the text literally, not as a pattern', 'a.b', ['Editor (a.b)']],
    ['a pattern-like text matches nothing literal', 'a.*', []],
    ['counts blanks', 'photo  studio', []],
    ['a trailing blank is part of the text', 'zip ', ['zip tools']],
  ])('search %s', (_case, searchQuery, expected) => {
    expect(names(visiblePrograms(ALL, { ...VIEW, searchQuery }, NOW, 'en'))).toEqual(expected);
  });

  it('sorts by size largest first, then smallest, then by name A to Z, ties in inventory order', () => {
    let sort = chooseSort(VIEW, 'estimatedSize');
    expect(sort).toEqual({ sortField: 'estimatedSize', sortDirection: 'desc' });
    expect(names(visiblePrograms(ALL, { ...VIEW, ...sort }, NOW))).toEqual(['Photo Studio', 'Adobe Acrobat', 'Editor (a.b)', 'zip tools']);
    // The previous sort is passed back in, so choosing the same field again flips "desc" to "asc";
    // choosing another field starts from that field's own default direction.
    sort = chooseSort(sort, 'estimatedSize');
    // Only the sizes turn round. The two programs of size 500 compare as equal in either
    // direction, so Acrobat stays ahead of the editor.
    expect(names(visiblePrograms(ALL, { ...VIEW, ...sort }, NOW))).toEqual(['zip tools', 'Adobe Acrobat', 'Editor (a.b)', 'Photo Studio']);
    sort = chooseSort(sort, 'displayName');
    expect(sort.sortDirection).toBe('asc');
    expect(names(visiblePrograms(ALL, { ...VIEW, ...sort }, NOW, 'en'))).toEqual(['Adobe Acrobat', 'Editor (a.b)', 'Photo Studio', 'zip tools']);
    expect(chooseSort({ sortField: 'displayName', sortDirection: 'desc' }, 'publisher')).toEqual({ sortField: 'publisher', sortDirection: 'asc' });
  });

  // Year-first digits sort as text in calendar order: 20221231, 20230102, 20230115. The comparison
  // with the copy guards against sorting the caller's array in place.
  it('sorts date texts in calendar order with the empty ones first, and never reorders the inventory itself', () => {
    const before = [...ALL];
    expect(names(visiblePrograms(ALL, { ...VIEW, sortField: 'installDate' }, NOW, 'en'))).toEqual(['Photo Studio', 'zip tools', 'Editor (a.b)', 'Adobe Acrobat']);
    expect(ALL).toEqual(before);
  });

  // "safety" returns the filtered list before any sorting, so the direction has no effect.
  it.each(['asc', 'desc'] as const)('keeps the inventory order under "safety" (%s)', (sortDirection) => {
    expect(names(visiblePrograms(ALL, { ...VIEW, sortField: 'safety', sortDirection }, NOW))).toEqual(names(ALL));
  });

  it('filters to the programs not launched recently before searching', () => {
    const list = [program('a', 'Old A', { lastUsed: NOW - 100 * DAY }), program('b', 'New A', { lastUsed: NOW - DAY }), program('c', 'Old B', { lastUsed: NOW - 100 * DAY })];
    // Both "Old A" and "New A" contain " a", but the filter drops the one launched a day ago; "Old
    // B" passes the filter and fails the search.
    expect(names(visiblePrograms(list, { ...VIEW, filterMode: 'no-recent-launch', searchQuery: ' a' }, NOW))).toEqual(['Old A']);
  });
});

describe('texts', () => {
  beforeAll(() => i18n.changeLanguage('en'));
  // A function, because the tables below are built before `beforeAll` has run; the translator is
  // fetched inside each case.
  const t = () => i18n.getFixedT('en', 'uninstaller');

  // Whole days are rounded down, then 30 days make a month and 12 such months a year. So 36 hours
  // is 1 day, 359 days is 11 months, 360 days is already a year, and 725 days is 24 months, hence
  // 2 years.
  it.each([
    ['no launch record', 0, 'Usage unknown'],
    ['no launch records', -1, 'Usage unknown'],
    ['a launch after now', NOW + 3 * DAY, 'Today'],
    ['an hour ago', NOW - 3_600_000, 'Today'],
    ['36 hours ago', NOW - 36 * 3_600_000, 'Yesterday'],
    ['29 days and 23 hours ago', NOW - 29 * DAY - 23 * 3_600_000, '29 days ago'],
    ['30 days ago', NOW - 30 * DAY, '1mo ago'],
    ['359 days ago', NOW - 359 * DAY, '11mo ago'],
    ['360 days ago', NOW - 360 * DAY, '1y ago'],
    ['725 days ago', NOW - 725 * DAY, '2y ago'],
  ])('a last launch %s reads as the page shows it', (_case, time, expected) => {
    expect(formatLastUsed(time, t(), NOW)).toBe(expected);
  });

  // Only the length decides: eight letters are split like a date, while seven digits or a longer
  // date-time give an empty text.
  it.each([
    ['20230115', '2023-01-15'],
    ['abcdefgh', 'abcd-ef-gh'],
    ['2023-01-15 10:22:01', ''],
    ['2023115', ''],
    ['', ''],
  ])('install date %j shows %j', (text, expected) => {
    expect(formatInstallDate(text)).toBe(expected);
  });
});
