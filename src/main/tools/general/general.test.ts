/*
 * Checks three small pure functions by comparing their answers with fixed values: the feature
 * table of a platform, the cleaned restore-point text and the CSV export of the deletion log. They
 * share no state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deletionLogCsv } from './deletion-log-csv.js';
import { platformInfo } from './platform-info.js';
import { sanitizeRestorePointDescription } from './restore-point-description.js';

describe('platform information', () => {
  it.each([
    ['win32', true],
    ['darwin', false],
    ['linux', false],
  ] as const)('%s: every feature %s', (platform, expected) => {
    const info = platformInfo(platform, false);
    expect(info.platform).toBe(platform);
    // The 8 is the length of `PLATFORM_FEATURES`; adding or removing a feature there means
    // changing it here.
    expect(Object.values(info.features)).toEqual(Array(8).fill(expected));
  });
});

describe('restore-point description', () => {
  // The default replaces missing input before the filter runs, so `###` ends as an empty text and
  // not as the default. Refused letters are dropped, not replaced by a plain one: `ação` loses two
  // letters and leaves `ao`.
  it.each([
    ['nothing given', undefined, 'Sorvane pre-clean restore point'],
    ['an empty text', '', 'Sorvane pre-clean restore point'],
    ['a number', 42, 'Sorvane pre-clean restore point'],
    ['accented letters and a number sign', 'Limpeza #1 ação', 'Limpeza 1 ao'],
    ['script punctuation', "a'; Remove-Item -Recurse C:\\ ; $x`", 'a Remove-Item -Recurse C  x'],
    ['300 letters', 'a'.repeat(300), 'a'.repeat(200)],
    ['only refused characters', '###', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeRestorePointDescription(input)).toBe(expected);
  });
});

describe('deletion-log export', () => {
  it('quotes texts, doubles quotes, leaves sizes plain and ends every line with CR LF', () => {
    const csv = deletionLogCsv([
      { ts: '2026-12-30T10:00:00.000Z', category: 'Temp', size: 1024, path: '/home/u/a "quoted", file' },
      { ts: '2026-12-29T10:00:00.000Z', category: 'Cache', size: 0, path: 'C:\\x' },
    ]);
    expect(csv).toBe(
      'Deleted At,Category,Size (bytes),Path\r\n' +
        '"2026-12-30T10:00:00.000Z","Temp",1024,"/home/u/a ""quoted"", file"\r\n' +
        '"2026-12-29T10:00:00.000Z","Cache",0,"C:\\x"\r\n',
    );
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-cmd', `"'-cmd"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['plain', '"plain"'],
  ])('keeps a cell beginning like a formula as text: %s', (path, cell) => {
    expect(deletionLogCsv([{ ts: 't', category: 'c', size: 1, path }]).split('\r\n')[1]).toBe(`"t","c",1,${cell}`);
  });
});
