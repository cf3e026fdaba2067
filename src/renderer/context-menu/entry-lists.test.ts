import { describe, expect, it } from 'vitest';
import { initialFilters, type ContextMenuEntry } from '../stores/context-menu-store.js';
import { binaryNameOf, filterEntries, groupByBinary, isListed, offeredValues, sortScannedEntries } from './entry-lists.js';

const entry = (id: string, fields: Partial<ContextMenuEntry> = {}): ContextMenuEntry => ({
  id,
  source: 'Unknown',
  scope: 'AllFiles',
  name: id,
  displayName: id,
  hive: 'HKCU',
  command: `"C:\\Tools\\${id}.exe" "%1"`,
  status: 'enabled',
  protected: false,
  requiresAdmin: false,
  selected: false,
  ...fields,
});

describe('listed entries', () => {
  it.each([
    ['an ordinary verb', {}, true],
    ['a protected entry', { protected: true }, false],
    ['a Microsoft entry', { source: 'Microsoft' }, false],
    ['a Defender entry', { source: 'Defender' }, false],
    ['an HKCR entry without command or DLL', { hive: 'HKCR', command: undefined }, false],
    ['an HKCR handler with a DLL', { hive: 'HKCR', command: undefined, dllPath: 'C:\\x\\ext.dll' }, true],
    ['an HKCU entry without command or DLL', { command: undefined }, true],
    ...['&', '|', '<', '>', '^'].map((c) => [`a name holding "${c}"`, { name: `Open${c}Here` }, false] as const),
  ] as const)('%s: %s', (_name, fields, listed) => {
    expect(isListed(entry('e', fields as Partial<ContextMenuEntry>))).toBe(listed);
  });

  it('offer only the scopes and sources of listed entries, in character-code order', () => {
    const listed = [
      entry('a', { source: 'WinRAR', scope: 'Directory' }),
      entry('b', { source: '7-Zip', scope: 'AllFiles' }),
      entry('c', { source: 'WinRAR', scope: 'Drive' }),
      entry('d', { source: 'Microsoft', scope: 'DirectoryBackground' }),
      entry('e', { source: 'Git', protected: true, scope: 'Folder' }),
    ].filter(isListed);
    expect(offeredValues(listed, 'source')).toEqual(['7-Zip', 'WinRAR']);
    expect(offeredValues(listed, 'scope')).toEqual(['AllFiles', 'Directory', 'Drive']);
  });
});

describe('filterEntries', () => {
  const list = [
    entry('zip', { displayName: 'Extract here', source: '7-Zip', scope: 'AllFiles' }),
    entry('code', { displayName: 'Open with Code', source: 'VSCode', scope: 'Directory', status: 'disabled' }),
    entry('ext', { displayName: 'Share', command: undefined, dllPath: 'C:\\Share\\ShareExt.DLL', clsid: '{ABCD-1234}', scope: 'Directory' }),
  ];
  it.each([
    ['no filter', {}, ['zip', 'code', 'ext']],
    ['a scope', { scope: 'Directory' }, ['code', 'ext']],
    ['a source', { source: '7-Zip' }, ['zip']],
    ['a status', { status: 'disabled' }, ['code']],
    ['a search in the DLL path, any case, trimmed', { search: '  shareext.dll ' }, ['ext']],
    ['a search in the CLSID', { search: 'abcd-12' }, ['ext']],
    ['a search in the command', { search: 'tools\\zip.exe' }, ['zip']],
    ['a search and a scope together', { search: 'o', scope: 'AllFiles' }, ['zip']],
  ] as const)('%s', (_name, filters, ids) => {
    expect(filterEntries(list, { ...initialFilters, ...filters }).map((e) => e.id)).toEqual(ids);
  });
});

describe('grouping by program file', () => {
  it.each([
    ['a quoted path with blanks', '"C:\\Program Files\\7-Zip\\7zFM.exe" "%1"', '7zFM.exe'],
    ['an unquoted path with a blank, cut at the blank', 'C:\\Program Files\\Tool\\tool.exe %1', 'Program'],
    ['leading blanks and forward slashes', '   C:/bin/run.cmd --x', 'run.cmd'],
    ['a bare program name', 'notepad.exe %1', 'notepad.exe'],
  ])('takes the file of %s', (_name, command, binary) => {
    expect(binaryNameOf(entry('e', { command }))).toBe(binary);
  });

  it.each([
    ['the DLL without a command', { command: undefined, dllPath: 'C:\\Ext\\shell64.dll ' }, 'shell64.dll'],
    ['the name without either', { command: undefined, name: 'SomeVerb' }, 'SomeVerb'],
    ['"(unknown)" without a name', { command: undefined, name: '' }, '(unknown)'],
    ['the DLL when the command names no file', { command: '""', dllPath: 'C:\\Ext\\a.dll' }, 'a.dll'],
  ] as const)('falls back to %s', (_name, fields, binary) => {
    expect(binaryNameOf(entry('e', fields as Partial<ContextMenuEntry>))).toBe(binary);
  });

  it('keeps names differing in letter case apart, entries in their order, groups in locale order', () => {
    const groups = groupByBinary([
      entry('1', { command: 'C:\\b\\Tool.exe' }),
      entry('2', { command: 'C:\\a\\tool.exe' }),
      entry('3', { command: '"C:\\x\\zeta.exe"' }),
      entry('4', { command: 'C:\\c\\Tool.exe' }),
      entry('5', { command: 'C:\\c\\Ábaco.exe' }),
    ]);
    expect(groups.map((g) => [g.binary, g.entries.map((e) => e.id)])).toEqual([
      ['Ábaco.exe', ['5']],
      ['tool.exe', ['2']],
      ['Tool.exe', ['1', '4']],
      ['zeta.exe', ['3']],
    ]);
  });
});

it('sorts a scan by source with "Unknown" last, and by shown name within a source', () => {
  const sorted = sortScannedEntries([
    entry('u', { source: 'Unknown', displayName: 'Alpha' }),
    entry('w2', { source: 'WinRAR', displayName: 'extract' }),
    entry('z', { source: '7-Zip', displayName: 'Zip' }),
    entry('w1', { source: 'WinRAR', displayName: 'Add to archive' }),
  ]);
  expect(sorted.map((e) => e.id)).toEqual(['z', 'w1', 'w2', 'u']);
});
