/*
 * Checks how printed winget tables become package records, from the width of one character up to
 * captured listings. Character widths add up to column positions; `locateWingetTable` uses them to
 * find the header and rows, `resolveWingetColumns` gives the header's columns their keys, and the
 * two parsers cut the rows by those ranges. Whole listings come from fixtures, while small tables
 * are written inline, where the blanks are test data: moving one shifts a cell into another
 * column. The tests share no changing state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { readFixture } from '../../../../tests/support/fake-runner.js';
import {
  charWidth, displayWidth, locateWingetTable, parseWingetListOutput, parseWingetUpgradeOutput, resolveWingetColumns,
  sliceByDisplayColumns, stripVersionMarker,
} from './winget-table.js';

/**
 * Reads a whole code point, surrogate pair included. With `charCodeAt`, 𠮷 (U+20BB7) would arrive
 * as half a pair, match no wide range and count 1 column instead of 2.
 */
const cp = (char: string): number => char.codePointAt(0)!;

describe('display width', () => {
  // Several rows sit on the edges of `WIDE_CHAR_RANGES`, whose ends are included: U+303E closes a
  // range, so U+303F gives 1. The rocket is U+1F680, between the ranges ending at U+1F64F and
  // starting at U+1F900, so it counts 1 although it takes two UTF-16 units.
  it.each([
    ['a narrow letter', 'a', 1],
    ['a CJK ideograph', '微', 2],
    ['a Hangul syllable', '한', 2],
    ['a combining acute accent', '\u0301', 0],
    ['an emoji inside the wide ranges', '😀', 2],
    ['an emoji outside them, two UTF-16 units', '🚀', 1],
    ['an ideograph beyond the 16-bit plane', '𠮷', 2],
    ['just past a range end', '\u303F', 1],
    ['the last fullwidth sign', '\uFFE6', 2],
    ['just past it', '\uFFE7', 1],
  ])('%s', (_name, char, width) => {
    expect(charWidth(cp(char))).toBe(width);
  });

  it.each([
    ['Cafe\u0301', 4],
    ['🚀 x', 3],
    ['腾讯QQ', 6],
    ['𠮷野家', 6],
  ])('%j is %i columns wide', (text, width) => {
    expect(displayWidth(text)).toBe(width);
  });

  // In `a微b` the characters begin at columns 0, 1 and 3. A start of 2 falls inside 微, so the cut
  // begins at b. The end is tested before a character is read, so with an end of 2 the 微 at column
  // 1 still comes along.
  it.each([
    ['a wide character beginning before the start is left out', 'a微b', 2, 4, 'b'],
    ['a wide character beginning just before the end is taken whole', 'a微b', 0, 2, 'a微'],
    ['no end reads to the end of the line', 'a微b', 1, undefined, '微b'],
    ['an astral emoji is one column', '🚀ab', 1, 2, 'a'],
  ])('sliceByDisplayColumns: %s', (_name, line, start, end, expected) => {
    expect(sliceByDisplayColumns(line, start, end)).toBe(expected);
  });

  it.each([
    ['< 2.0', '2.0'],
    ['>  1.4', '1.4'],
    ['<2.0', '<2.0'],
    ['>= 1.0', '>= 1.0'],
    ['2.0 <', '2.0 <'],
  ])('stripVersionMarker(%j) is %j', (cellText, expected) => {
    expect(stripVersionMarker(cellText)).toBe(expected);
  });
});

describe('parseWingetUpgradeOutput', () => {
  it('cuts a table with a wide header and mixed rows by display column', () => {
    const output = readFixture('winget/upgrade-zh.txt');
    // The fixture only shows the fault when a UTF-16 cut would miss the id.
    const [header, , , mixedRow] = output.split('\r\n');
    // This is a UTF-16 index: 14, although ID stands at display column 16, since the two wide
    // header characters fill four columns. Four wide characters precede the id in the mixed row,
    // so it begins at index 12 there, and a cut at 14 loses its first two letters.
    const idStart = header!.indexOf('ID');
    expect(mixedRow!.slice(idStart, idStart + 15)).not.toBe('Tencent.QQMusic');

    expect(parseWingetUpgradeOutput(output)).toEqual([
      { id: 'Tencent.WeChat', name: '微信', currentVersion: '3.9.8.25', availableVersion: '3.9.10.19', source: 'winget', severity: 'patch', selected: true },
      { id: 'Tencent.QQMusic', name: '腾讯QQ 音乐', currentVersion: '19.51', availableVersion: '20.10', source: 'winget', severity: 'major', selected: true },
      { id: 'Notepad++.Notepad++', name: 'Notepad++', currentVersion: '8.6', availableVersion: '8.6.4', source: 'winget', severity: 'patch', selected: true },
      { id: 'Rocket.Launcher', name: '🚀 Launcher', currentVersion: '1.2.0', availableVersion: '1.3.0', source: 'winget', severity: 'minor', selected: true },
      { id: 'Yoshi.Cafe', name: '𠮷野家 Cafe\u0301', currentVersion: '2.0', availableVersion: '3.0', source: 'msstore', severity: 'major', selected: true },
    ]);
  });

  it('reads an English table behind a spinner redraw and stops at its count line', () => {
    const items = parseWingetUpgradeOutput(readFixture('winget/upgrade-en.txt'));
    expect(items.map(({ id, name, currentVersion, availableVersion, source }) => [id, name, currentVersion, availableVersion, source])).toEqual([
      ['Git.Git', 'Git', '2.43.0', '2.44.0', 'winget'],
      ['360.TotalSecurity', '360 Total Security', '10.8.0.1541', '11.0.0.1003', 'winget'],
      ['Microsoft.Edge', 'Microsoft Edge', '120.0.2210', '121.0.2277.83', 'winget'],
      ['Microsoft.PowerToys', 'PowerToys', '0.78.0', '0.79.0', 'winget'],
      ['9N0DX20HK701', 'Windows Terminal', '1.18.3181.0', '1.19.10302.0', 'msstore'],
    ]);
  });

  // Label matching needs every label to be an English key. In the last row `Extra` is not one, so
  // the first column becomes the name even though it is labelled `Id`. The first row also has an
  // empty source cell, which is read as `winget`.
  it.each([
    ['labels in capitals are matched by label, in any order', 'ID       NAME  AVAILABLE VERSION SOURCE\n-------------------------------------\nA.B      Tool  2.0       1.0     \n', [['A.B', 'Tool', '1.0', '2.0', 'winget']]],
    ['an empty name cell falls back to the id', 'Name  Id   Version Available Source\n-----------------------------------\n      A.B  1.0     1.1       winget\n', [['A.B', 'A.B', '1.0', '1.1', 'winget']]],
    ['an empty available cell drops the row', 'Name  Id   Version Available Source\n-----------------------------------\nTool  A.B  1.0\n', []],
    ['one label outside the English ones puts the whole header by position', 'Id    Name Version Available Extra\n-----------------------------------\nTool  A.B  1.0     2.0       x\n', [['A.B', 'Tool', '1.0', '2.0', 'x']]],
  ])('%s', (_name, output, expected) => {
    const items = parseWingetUpgradeOutput(output);
    expect(items.map(({ id, name, currentVersion, availableVersion, source }) => [id, name, currentVersion, availableVersion, source])).toEqual(expected);
  });
});

describe('parseWingetListOutput', () => {
  it('reads a table without an Available column and leaves out unknown versions and system-list ids', () => {
    expect(parseWingetListOutput(readFixture('winget/list-en.txt'))).toEqual([
      { id: 'Git.Git', name: 'Git', version: '2.44.0', source: 'winget' },
      { id: 'Microsoft.Edge', name: 'Microsoft Edge', version: '121.0.2277.83', source: 'winget' },
      { id: '7zip.7zip', name: '7-Zip 23.01 (x64)', version: '23.01', source: 'winget' },
      { id: 'Vendor.Paint', name: 'Paint Studio', version: '2.0', source: 'winget' },
    ]);
  });

  it('a list table has too few columns for the upgrade reader', () => {
    expect(parseWingetUpgradeOutput(readFixture('winget/list-en.txt'))).toEqual([]);
  });
});

describe('locateWingetTable', () => {
  const header = 'Name                Id             Version Available Source';
  const rule = '-'.repeat(60);
  const rowsOf = (...lines: string[]) => locateWingetTable([header, rule, ...lines].join('\n'), 5)?.rows;

  // The id cell spans columns 20 to 35. `3 upgrades available.` leaves just its full stop there,
  // so the closing full stop decides; the pins line leaves `ns that prevent`, whose blanks decide;
  // `12 more` does not reach column 20. The 360 row has a whole id there and stays. A count line
  // also drops the `Later` row after it, hence 1 row or 3.
  it.each([
    ['a count line ending in a full stop', '3 upgrades available.', true],
    ['a count line whose id cell holds a blank', '2 package(s) have pins that prevent upgrade', true],
    ['a count line whose id cell is empty', '12 more', true],
    ['a package whose name begins with digits and a blank', '360 Total Security  360.Total      1.0     2.0       winget', false],
  ])('%s ends the rows: %s', (_name, line, ends) => {
    const rows = rowsOf('Git                 Git.Git        1.0     2.0       winget', line, 'Later               Later.Pkg      1.0     2.0       winget');
    expect(rows).toHaveLength(ends ? 1 : 3);
  });

  it('skips blank lines between rows', () => {
    expect(rowsOf('A  A.A 1 2 w', '   ', 'B  B.B 1 2 w')).toEqual(['A  A.A 1 2 w', 'B  B.B 1 2 w']);
  });

  it.each([
    ['no separator', `${header}\nGit  Git.Git  1.0  2.0  winget\n`],
    ['a separator on the first line only', `${rule}\n${header}\nGit  Git.Git  1.0  2.0  winget\n`],
    ['a separator after a blank line', `${header}\n\n${rule}\nGit  Git.Git  1.0  2.0  winget\n`],
    ['a separator with text after the hyphens', `${header}\n--- x\nGit  Git.Git  1.0  2.0  winget\n`],
    ['fewer columns than asked', `Name Id Version\n${rule}\nGit  Git.Git  1.0\n`],
    ['nothing at all', ''],
  ])('%s gives no table', (_name, output) => {
    expect(locateWingetTable(output, 5)).toBeUndefined();
    expect(parseWingetUpgradeOutput(output)).toEqual([]);
  });

  it('measures column starts in display columns', () => {
    expect(locateWingetTable(readFixture('winget/upgrade-zh.txt'), 5)?.columns).toEqual([
      { label: '名称', start: 0 },
      { label: 'ID', start: 16 },
      { label: '版本', start: 38 },
      { label: '可用', start: 49 },
      { label: '源', start: 61 },
    ]);
  });
});

describe('resolveWingetColumns', () => {
  // Three is the lowest minimum that works here: `locateWingetTable` reads the second and third
  // column starts to build its id range before it returns.
  const columnsOf = (headerLine: string) => locateWingetTable(`${headerLine}\n${'-'.repeat(40)}\n`, 3)!.columns;

  // The labels begin at 0, 6, 11, 19, 29 and 40. Keys go out by position, so `actuelle` takes
  // `available` and `Disponible` takes `source`. The sixth label gets no key, but its start still
  // closes the `source` range at 40.
  it('gives a foreign header its keys by position, and a two-word label shifts the later ones', () => {
    expect(resolveWingetColumns(columnsOf('Nom   ID   Version actuelle  Disponible Source'))).toEqual({
      name: { start: 0, end: 6 },
      id: { start: 6, end: 11 },
      version: { start: 11, end: 19 },
      available: { start: 19, end: 29 },
      source: { start: 29, end: 40 },
    });
  });

  it('gives an English header its keys by label, a missing one missing', () => {
    expect(resolveWingetColumns(columnsOf('id    Name  VERSION'))).toEqual({
      id: { start: 0, end: 6 },
      name: { start: 6, end: 12 },
      version: { start: 12 },
    });
  });
});
