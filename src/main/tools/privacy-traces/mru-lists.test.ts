import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { BACKUP_FAILED } from './mru-backups.js';
import {
  EXPLORER, MRU_LISTS, QUERY_MAX_BUFFER, clearMruList, createWindowsRegistryProvider, parseRegQuery, planMruClear,
  type MruList, type MruListDeps,
} from './mru-lists.js';
import { TraceSkipped, type TraceContext } from './trace-records.js';

const LONG_EXPLORER = EXPLORER.replace('HKCU', 'HKEY_CURRENT_USER');
const list = (slug: string): MruList => MRU_LISTS.find((row) => row.key.endsWith(`\\${slug}`))!;
const RECENT_DOCS = list('RecentDocs');
const OPEN_SAVE = list('OpenSavePidlMRU');
const RUN_MRU = list('RunMRU');
const RDP = list('Default');

type Value = readonly [name: string, type: string];
/** The text of a recursive query: each key as the tool prints it, then its values. */
function queryText(keys: readonly (readonly [path: string, values: readonly Value[]])[]): string {
  return ['', ...keys.flatMap(([path, values]) => [path, ...values.map(([name, type]) => `    ${name}    ${type}    00`), ''])].join('\r\n');
}
const numbered = (count: number, type = 'REG_BINARY'): Value[] => Array.from({ length: count }, (_, index) => [String(index), type] as const);
const EX: Value = ['MRUListEx', 'REG_BINARY'];

describe('reading a query and planning a clear', () => {
  it('turns long hive names short, keeps keys and values as printed, and ignores lines that are neither', () => {
    const listing = parseRegQuery([
      '    Stray    REG_SZ    before any key',
      'HKEY_CURRENT_USER\\Software\\Microsoft\\Terminal Server Client\\Default',
      '    MRU0    REG_SZ    host  with    four blanks',
      '    (Default)    REG_SZ    ',
      'End of search: 2 match(es) found.',
      'HKEY_LOCAL_MACHINE',
    ].join('\n'));
    expect([...listing.entries()]).toEqual([
      ['hkcu\\software\\microsoft\\terminal server client\\default', {
        path: 'HKCU\\Software\\Microsoft\\Terminal Server Client\\Default',
        values: [{ name: 'MRU0', type: 'REG_SZ' }, { name: '(Default)', type: 'REG_SZ' }],
      }],
      ['hklm', { path: 'HKLM', values: [] }],
    ]);
  });

  it('deletes a RecentDocs subkey whole only when it holds nothing but a list, and keeps root values that are not entries', () => {
    const plan = planMruClear(RECENT_DOCS, parseRegQuery(readFixture('privacy-traces/recent-docs-query.txt')));
    expect(plan).toEqual({
      // "1" is a REG_SZ and "ViewStream" is no number: both stay.
      entries: ['0', '2'],
      // ".jpg" holds another value and "Folder" a key of its own: both stay, and their entries are not counted.
      subkeys: [`${EXPLORER}\\RecentDocs\\.txt`],
      order: ['MRUListEx'],
      entryCount: 2,
    });
  });

  it.each<[string, MruList, string, number | null]>([
    ['RecentDocs with 40 root entries and subkeys of 12 and 30 counts the root', RECENT_DOCS, queryText([
      [`${LONG_EXPLORER}\\RecentDocs`, [EX, ...numbered(40)]],
      [`${LONG_EXPLORER}\\RecentDocs\\.doc`, [EX, ...numbered(12)]],
      [`${LONG_EXPLORER}\\RecentDocs\\.pdf`, [EX, ...numbered(30)]],
    ]), 40],
    ['an Open/Save list with no root entries counts its largest subkey', OPEN_SAVE, queryText([
      [`${LONG_EXPLORER}\\ComDlg32\\OpenSavePidlMRU`, [EX]],
      [`${LONG_EXPLORER}\\ComDlg32\\OpenSavePidlMRU\\*`, [EX, ...numbered(5)]],
      [`${LONG_EXPLORER}\\ComDlg32\\OpenSavePidlMRU\\txt`, [EX, ...numbered(20)]],
    ]), 20],
    ['a list holding only its order value is not offered', RUN_MRU, queryText([[`${LONG_EXPLORER}\\RunMRU`, [['MRUList', 'REG_SZ']]]]), null],
    ['letters of the Run dialog match in any case, other names and types do not', RUN_MRU, queryText([
      [`${LONG_EXPLORER}\\RunMRU`, [['a', 'REG_SZ'], ['B', 'REG_SZ'], ['ab', 'REG_SZ'], ['c', 'REG_BINARY'], ['MRUList', 'REG_SZ']]],
    ]), 2],
    ['a list whose subkeys are not lists of their own ignores them', RUN_MRU, queryText([
      [`${LONG_EXPLORER}\\RunMRU`, [['MRUList', 'REG_SZ']]],
      [`${LONG_EXPLORER}\\RunMRU\\Inner`, [['a', 'REG_SZ']]],
    ]), null],
  ])('%s', (_name, mru, output, count) => {
    const plan = planMruClear(mru, parseRegQuery(output));
    if (count === null) expect(plan).toEqual({ entries: [], subkeys: [], order: [], entryCount: 0 });
    else expect(plan.entryCount).toBe(count);
  });

  it('takes only MRU0 to MRU9 of the Remote Desktop key', () => {
    expect(planMruClear(RDP, parseRegQuery(readFixture('privacy-traces/rdp-default-query.txt')))).toEqual({
      entries: ['MRU0', 'MRU1'], subkeys: [], order: [], entryCount: 2,
    });
  });
});

const WIN: TraceContext = { platform: 'win32', home: 'C:\\Users\\ana', env: {}, exclusions: [] };
const EXPORTED = Buffer.from([0xff, 0xfe, 0x57, 0x00]);

describe('the registry lists as traces', () => {
  let sandbox: string;
  beforeEach(() => {
    sandbox = makeSandbox('mru-lists-');
  });
  afterEach(() => removeSandbox(sandbox));

  const queryOf = (mru: MruList, output: string | null, once = false): RecordedAnswer => ({
    program: 'reg', args: ['query', mru.key, '/s'], ...(output === null ? { exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' } : { stdout: output }), ...(once ? { once } : {}),
  });
  const exportOf = (mru: MruList, bytes = EXPORTED): RecordedAnswer => ({ program: 'reg', args: (args) => args[0] === 'export' && args[1] === mru.key, writesFile: { argIndex: 2, bytes } });

  function deps(answers: RecordedAnswer[]) {
    const runner = createFakeRunner(answers);
    const backupDir = join(sandbox, 'backups');
    const value: MruListDeps = {
      runner,
      getBackupDir: () => backupDir,
      createPrivateTempDir: async () => { throw new Error('needs administrator rights'); },
      sealBackup: async () => true,
      removeSeals: async () => undefined,
    };
    return { deps: value, runner, backupDir };
  }
  const deletes = (runner: ReturnType<typeof createFakeRunner>) => runner.calls.filter((call) => call.args[0] === 'delete').map((call) => call.args);

  it('offers one trace per list that holds entries, with the query limit raised', async () => {
    const { deps: d, runner } = deps([
      queryOf(RECENT_DOCS, readFixture('privacy-traces/recent-docs-query.txt')),
      queryOf(RDP, readFixture('privacy-traces/rdp-default-query.txt')),
      queryOf(RUN_MRU, queryText([[`${LONG_EXPLORER}\\RunMRU`, [['MRUList', 'REG_SZ']]]])),
      ...MRU_LISTS.filter((mru) => ![RECENT_DOCS, RDP, RUN_MRU].includes(mru)).map((mru) => queryOf(mru, null)),
    ]);
    const groups = await createWindowsRegistryProvider(d)(WIN);
    expect(groups.map((group) => [group.subcategory, group.descriptionKey, group.traces.map((trace) => [trace.path, trace.size, trace.entryCount])])).toEqual([
      ['Recent documents list', 'privacyRegistryListNote', [[RECENT_DOCS.key, 0, 2]]],
      ['Remote Desktop connection history', 'privacyRdpHistoryNote', [[RDP.key, 0, 2]]],
    ]);
    expect(runner.calls.every((call) => (call.options as { maxBuffer?: number }).maxBuffer === QUERY_MAX_BUFFER)).toBe(true);
    expect(await createWindowsRegistryProvider(d)({ ...WIN, platform: 'linux' })).toEqual([]);
  });

  it('clears what the list holds now: entries, then subkeys, then the order value', async () => {
    const { deps: d, runner, backupDir } = deps([
      queryOf(RECENT_DOCS, readFixture('privacy-traces/recent-docs-query.txt')),
      exportOf(RECENT_DOCS),
      { program: 'reg', args: (args) => args[0] === 'delete', stdout: 'The operation completed successfully.' },
    ]);
    await expect(clearMruList(RECENT_DOCS, d)).resolves.toBe(0);
    expect(deletes(runner)).toEqual([
      ['delete', RECENT_DOCS.key, '/v', '0', '/f'],
      ['delete', RECENT_DOCS.key, '/v', '2', '/f'],
      ['delete', `${RECENT_DOCS.key}\\.txt`, '/f'],
      ['delete', RECENT_DOCS.key, '/v', 'MRUListEx', '/f'],
    ]);
    expect(readdirSync(backupDir)).toEqual([expect.stringMatching(/^privacy-traces-backup-RecentDocs-.*\.reg$/)]);
  });

  it.each<[string, string | null, string | null]>([
    ['a list emptied by another program finishes with no backup and no change', queryText([[`${LONG_EXPLORER}\\RunMRU`, [['MRUList', 'REG_SZ']]]]), null],
    ['a list whose key was deleted is skipped as not found', null, 'not-found'],
  ])('%s', async (_name, nowHolds, reason) => {
    const { deps: d, runner, backupDir } = deps([queryOf(RUN_MRU, nowHolds)]);
    const clear = clearMruList(RUN_MRU, d);
    if (reason === null) await expect(clear).resolves.toBe(0);
    else await expect(clear).rejects.toEqual(new TraceSkipped(reason));
    expect(runner.calls.map((call) => call.args[0])).toEqual(['query']);
    expect(() => readdirSync(backupDir)).toThrow();
  });

  it('keeps the order value and counts the failures when two of five deletions fail', async () => {
    const failing = new Set(['b', 'd']);
    const { deps: d, runner } = deps([
      queryOf(RUN_MRU, queryText([[`${LONG_EXPLORER}\\RunMRU`, [...'abcde'].map((letter) => [letter, 'REG_SZ'] as const).concat([['MRUList', 'REG_SZ']])]])),
      exportOf(RUN_MRU),
      { program: 'reg', args: (args) => args[0] === 'delete' && failing.has(args[3]!), exitCode: 1, stderr: 'ERROR: Access is denied.' },
      { program: 'reg', args: (args) => args[0] === 'delete', stdout: '' },
    ]);
    await expect(clearMruList(RUN_MRU, d)).rejects.toEqual(new TraceSkipped('2 entries could not be removed; a backup was saved'));
    expect(deletes(runner).map((args) => args[3])).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it.each<[string, RecordedAnswer]>([
    ['the export fails', { program: 'reg', args: (args) => args[0] === 'export', exitCode: 1, stderr: 'ERROR: Access is denied.' }],
    ['the export is empty', exportOf(RUN_MRU, Buffer.alloc(0))],
  ])('changes nothing when %s', async (_name, exportAnswer) => {
    const { deps: d, runner, backupDir } = deps([
      queryOf(RUN_MRU, queryText([[`${LONG_EXPLORER}\\RunMRU`, [['a', 'REG_SZ'], ['MRUList', 'REG_SZ']]]])),
      exportAnswer,
    ]);
    mkdirSync(backupDir);
    await expect(clearMruList(RUN_MRU, d)).rejects.toEqual(new TraceSkipped(BACKUP_FAILED));
    expect(deletes(runner)).toEqual([]);
    expect(readdirSync(backupDir)).toEqual([]);
  });
});
