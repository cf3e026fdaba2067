/*
 * Runs the whole scan against recorded registry output and a disabled-state store in a temporary
 * folder. A test may prepare the store or the runner first, then calls scan(), which supplies
 * whatever was not prepared, and finally looks at the entries, the calls the runner recorded and
 * the store file on disk. The cases cover how verbs and handlers are read, CLSID lookups, order
 * and cancelling, the output limit, which records the store keeps, and platforms other than
 * Windows.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner } from '../../../../tests/support/fake-runner.js';
import { entryId, type ContextMenuEntry } from './context-menu-entry.js';
import {
  interceptingFirst, lookupsOf, recursiveQueriesOf, reg, rowKey, scanAnswers, storeSetup, type StoreSetup,
} from './context-menu.test-support.js';
import { VERSION_MISMATCH_WARNING, disabledStatePath } from './disabled-state.js';
import { RECURSIVE_QUERY_MAX_BUFFER } from './reg-blocks.js';
import { scanContextMenu } from './scan-context-menu.js';

/**
 * Shared by scan() and the tests: one that needs a prefilled store assigns it before scanning.
 * Clearing it after each test gives the next one a new sandbox.
 */
let setup: StoreSetup | undefined;
afterEach(() => {
  setup?.remove();
  setup = undefined;
});

const SEVEN_ZIP = '{23170F69-40C1-278A-1000-000100020000}';
const ONEDRIVE_EXT = '{5250E46F-BB09-D602-5891-F476DC89B701}';
const SYNC = '{ABCDEF01-2345-6789-ABCD-EF0123456789}';

/**
 * The first DLL is recorded in quotes and must come out without them. The last two CLSIDs belong
 * to handlers of row 3, and the lookup of the first of them is where one cancel test strikes.
 */
const CLSIDS = {
  [SEVEN_ZIP]: { name: '7-Zip Shell Extension', dll: '"C:\\Program Files\\7-Zip\\7-zip.dll"' },
  [ONEDRIVE_EXT]: { name: '@C:\\Windows\\System32\\shell32.dll,-1', dll: '%SystemRoot%\\System32\\syncext.dll', dllType: 'REG_EXPAND_SZ' },
  [SYNC]: { name: 'Sync Folders Ext', dll: 'C:\\Sync\\ext.dll' },
  '{3D1975AF-48C6-4F8E-A182-BE0E08FA86A0}': { name: 'Display Panel Ext', dll: 'C:\\Drivers\\panel.dll' },
  '{9F5FBC24-EFE2-4F90-B498-EB27E2A0FEFB}': { name: 'Graphics Tray Ext', dll: 'C:\\Drivers\\tray.dll' },
};

/**
 * Eight of the 24 halves have a fixture; the other 16 answer "not found" and so list nothing.
 */
const ROWS = {
  '1 shell': 'allfiles-shell.txt',
  '1 shellex': 'allfiles-handlers.txt',
  '2 shell': 'directory-shell.txt',
  '2 shellex': 'directory-handlers.txt',
  '3 shell': 'background-shell.txt',
  '3 shellex': 'background-handlers.txt',
  '7 shell': 'user-allfiles-shell.txt',
  '8 shellex': 'user-directory-handlers.txt',
};

/**
 * The default runner is made anew on each call, so recorded calls add up only when a test passes
 * the same runner again. The platform is passed in, which lets the Windows cases run on any
 * system.
 */
async function scan(runner: FakeRunner = createFakeRunner(scanAnswers(ROWS, CLSIDS)), signal = new AbortController().signal, platform: NodeJS.Platform = 'win32') {
  // A store prepared by the test, or by an earlier scan in the same test, is kept.
  setup ??= storeSetup();
  const logged: string[] = [];
  const result = await scanContextMenu(signal, { platform, runner, store: setup.store, log: { logError: (message) => void logged.push(message) } });
  return { result, runner, logged };
}

const byKey = (entries: readonly ContextMenuEntry[], keyPath: string, hive = 'HKCR') =>
  entries.filter((entry) => entry.keyPath === keyPath && entry.hive === hive);
const one = (entries: readonly ContextMenuEntry[], keyPath: string, hive = 'HKCR') => {
  const found = byKey(entries, keyPath, hive);
  // A key listed twice is as wrong as one not listed, so exactly one is required.
  expect(found).toHaveLength(1);
  return found[0]!;
};

describe('verbs', () => {
  it.each([
    ['LegacyDisable with empty data disables', 'QuietOff', { status: 'disabled', displayName: 'Quiet tool', command: 'C:\\Tools\\quiet.exe "%1"' }],
    ['the same name in other letter case does not count; a "Command" key is the command', 'CaseOnly',
      { status: 'enabled', displayName: 'Edit with Code', command: '"C:\\Program Files\\Microsoft VS Code\\Code.exe" "%1"', source: 'VSCode' }],
    ['a MUIVerb starting with "@" gives way to the default text', 'ResourceName', { displayName: 'Shown from default', command: null }],
    ['a default text starting with "@" is shown as it stands', 'ResourceBoth', { displayName: '@C:\\Tools\\res.dll,-103' }],
    ['with both texts unusable the key name is shown', 'ResourceOnly', { displayName: 'ResourceOnly' }],
    ['a verb without a command key is judged by its name; deeper keys are not its command', 'VSCode', { command: null, source: 'VSCode' }],
    ['a safelisted verb is protected, its MUI name dropped', 'open',
      { protected: true, displayName: 'open', source: 'Microsoft', command: '"%SystemRoot%\\system32\\NOTEPAD.EXE" %1' }],
  ])('%s', async (_name, verb, expected) => {
    const { result } = await scan();
    // The shared part demands of every verb in the table that it has no CLSID and no DLL; the
    // row's own fields are laid over it.
    expect(one(result.entries, `HKCR\\*\\shell\\${verb}`)).toMatchObject({ kind: 'verb', name: verb, clsid: null, dllPath: null, ...expected });
  });

  it('a per-user verb is listed from both halves, with two ids and only the merged one needing rights', async () => {
    const { result } = await scan();
    const merged = one(result.entries, 'HKCR\\*\\shell\\QuietOff');
    const own = one(result.entries, 'HKCU\\Software\\Classes\\*\\shell\\QuietOff', 'HKCU');
    expect([merged.requiresAdmin, own.requiresAdmin]).toEqual([true, false]);
    // The last key part is the same in both halves, but the id is hashed over the full path as
    // well, so the two can be told apart.
    expect(merged.id).not.toBe(own.id);
    expect(own.id).toBe(entryId('HKCU\\Software\\Classes\\*\\shell\\QuietOff', 'QuietOff'));
  });
});

describe('handlers', () => {
  it('a "-" handler is disabled, named without it, keyed by its enabled form and identified by its on-disk name', async () => {
    const { result } = await scan();
    const handler = one(result.entries, 'HKCR\\*\\shellex\\ContextMenuHandlers\\7-Zip');
    // The literal id ties down the hash input and its 16-character length: changing entryId would
    // cut existing store records off from their entries, and this line would fail.
    expect(handler).toMatchObject({
      kind: 'handler', status: 'disabled', name: '7-Zip', id: '226f64075bc44477', clsid: SEVEN_ZIP,
      displayName: '7-Zip Shell Extension', dllPath: 'C:\\Program Files\\7-Zip\\7-zip.dll', source: '7-Zip', protected: false,
    });
    expect(result.entries.filter((entry) => entry.keyPath.includes('Extra'))).toEqual([]);
  });

  it.each([
    ['a braced CLSID as the name, without a default value, is the CLSID; a safelisted one in other case protects',
      '{a470f8cf-a1e8-4F65-8335-227475AA5C46}', { clsid: '{a470f8cf-a1e8-4F65-8335-227475AA5C46}', protected: true }],
    ['a CLSID without braces is none', 'NoBraces', { clsid: null, dllPath: null, displayName: 'NoBraces', protected: false }],
    ['fewer than 30 characters between braces is none', 'ShortBraces', { clsid: null, dllPath: null, protected: false }],
    ['a resource name falls back to the logical name; a OneDrive name beats a System32 path', 'OneDrive',
      { displayName: 'OneDrive', dllPath: '%SystemRoot%\\System32\\syncext.dll', source: 'OneDrive' }],
  ])('%s', async (_name, key, expected) => {
    const { result } = await scan();
    // The CLSID is reported in the letter case it was found in, although protection is decided on
    // the canonical form. The DLL path likewise keeps %SystemRoot% unexpanded.
    expect(one(result.entries, `HKCR\\*\\shellex\\ContextMenuHandlers\\${key}`)).toMatchObject(expected);
  });

  it('a safelisted CLSID in the per-user classes protects, without needing rights', async () => {
    const { result } = await scan();
    // Protection follows from the CLSID and the need for rights from the hive, so one can hold
    // without the other.
    expect(one(result.entries, 'HKCU\\Software\\Classes\\Directory\\shellex\\ContextMenuHandlers\\FileSyncEx', 'HKCU'))
      .toMatchObject({ protected: true, requiresAdmin: false, hive: 'HKCU', scope: 'Directory' });
  });

  it('two spellings of one CLSID are looked up once per scan, and again by the next scan', async () => {
    const { result, runner } = await scan();
    // Matched without regard to case, so a lookup sent in another spelling would be caught here
    // and break the exact list below.
    const syncLookups = () => lookupsOf(runner).filter((key) => key?.toLowerCase().includes('abcdef01'));
    expect(syncLookups()).toEqual(['HKCR\\CLSID\\{abcdef01-2345-6789-abcd-ef0123456789}', 'HKCR\\CLSID\\{abcdef01-2345-6789-abcd-ef0123456789}\\InprocServer32']);
    expect(one(result.entries, 'HKCR\\Directory\\shellex\\ContextMenuHandlers\\SyncDir').displayName).toBe('Sync Folders Ext');
    await scan(runner);
    // The runner keeps the calls of both scans: two lookups each, one for the name and one for the
    // DLL, make four. Lookup results therefore must not outlive a scan.
    expect(syncLookups()).toHaveLength(4);
  });
});

describe('order, cancel and limits', () => {
  it('answers rows in order, verbs before handlers, in output order, with the count', async () => {
    const { result, runner } = await scan();
    // Row 1 gives all nine: seven verbs, then its first two handlers.
    expect(result.entries.slice(0, 9).map((entry) => entry.name)).toEqual([
      'open', 'QuietOff', 'CaseOnly', 'ResourceName', 'ResourceBoth', 'ResourceOnly', 'VSCode', '7-Zip', '{a470f8cf-a1e8-4F65-8335-227475AA5C46}',
    ]);
    expect(result.scanned).toBe(result.entries.length);
    // Twelve roots with two halves each; keys that turn out to be missing are still asked for.
    expect(recursiveQueriesOf(runner)).toHaveLength(24);
  });

  it.each([
    ['during the handlers query of row 3', (args: readonly string[]) => args[1] === rowKey(3, 'shellex'), { handlersOfRow3: [] as string[] }],
    ['during the lookups of row 3', (args: readonly string[]) => args[1] === 'HKCR\\CLSID\\{3d1975af-48c6-4f8e-a182-be0e08fa86a0}',
      { handlersOfRow3: ['Display Panel', 'Graphics Tray'] }],
  ])('a cancel %s answers what was found and queries no further row', async (_name, when, { handlersOfRow3 }) => {
    const controller = new AbortController();
    const fake = createFakeRunner(scanAnswers(ROWS, CLSIDS));
    // The abort happens just before the chosen call reaches the fake, so that call is recorded but
    // its signal is already aborted.
    const { result } = await scan(interceptingFirst(fake, when, () => controller.abort()), controller.signal);
    const row3 = result.entries.filter((entry) => entry.scope === 'DirectoryBackground');
    // The verbs of row 3 were read before either cancel point, so they stay.
    expect(row3.filter((entry) => entry.kind === 'verb').map((entry) => entry.name)).toEqual(['Terminal']);
    // Cancelled during the query, the row has no handlers at all. Cancelled during the lookups,
    // both handlers are listed, but under their own names and without a DLL path, even the one
    // whose lookup had not started the cancel.
    expect(row3.filter((entry) => entry.kind === 'handler')).toEqual(handlersOfRow3.map((name) =>
      expect.objectContaining({ name, displayName: name, dllPath: null })));
    // Both halves of rows 1 to 3 make six queries, counting the one the cancel fell into; row 4 is
    // not begun.
    expect(recursiveQueriesOf(fake)).toEqual([1, 2, 3].flatMap((row) => [rowKey(row, 'shell'), rowKey(row, 'shellex')]));
    // Per-user roots start at row 7, so a scan stopped in row 3 cannot have reached them.
    expect(result.entries.every((entry) => entry.hive === 'HKCR')).toBe(true);
    expect(result.scanned).toBe(result.entries.length);
    // No store was prepared, so the file can only come from the scan: it is written after a cancel
    // too.
    expect(existsSync(disabledStatePath(setup!.store))).toBe(true);
  });

  it('a query that passes the output limit lists nothing for its half and is logged; the other half stays', async () => {
    // Placed before the regular answers so that it takes the place of the fixture for the same
    // query.
    const runner = createFakeRunner([
      reg(['query', rowKey(1, 'shell'), '/s'], { startError: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' }),
      ...scanAnswers(ROWS, CLSIDS),
    ]);
    const { result, logged } = await scan(runner);
    expect(result.entries.filter((entry) => entry.scope === 'AllFiles' && entry.hive === 'HKCR').every((entry) => entry.kind === 'handler')).toBe(true);
    // Exactly one message: the halves that fail as "not found" also list nothing, but only the
    // overflow is logged.
    expect(logged).toEqual([expect.stringContaining(rowKey(1, 'shell'))]);
    // The larger buffer matters because the runner's default limit could cut off a big classes
    // tree.
    expect(runner.calls.find((call) => call.args[2] === '/s')?.options).toMatchObject({ maxBuffer: RECURSIVE_QUERY_MAX_BUFFER, timeout: 15_000 });
  });
});

describe('the disabled-state store', () => {
  const record = (keyPath: string, originalName: string, kind = 'verb') => ({ keyPath, originalName, disabledAt: '2026-12-01T10:00:00.000Z', kind });
  const CASE_ONLY = entryId('HKCR\\*\\shell\\CaseOnly', 'CaseOnly');
  const QUIET = entryId('HKCR\\*\\shell\\QuietOff', 'QuietOff');
  // Taken over the enabled name, while the scan lists this handler as disabled under the id of its
  // "-" name. The record must survive although its id is not that of the listed entry.
  const SEVEN_ENABLED = entryId('HKCR\\*\\shellex\\ContextMenuHandlers\\7-Zip', '7-Zip');
  const ONEDRIVE = entryId('HKCR\\*\\shellex\\ContextMenuHandlers\\OneDrive', 'OneDrive');

  it.each([
    ['records of entries found enabled go; a still-disabled verb and handler stay under their ids',
      { [CASE_ONLY]: record('HKCR\\*\\shell\\CaseOnly', 'CaseOnly'), [QUIET]: record('HKCR\\*\\shell\\QuietOff', 'QuietOff'),
        [SEVEN_ENABLED]: record('HKCR\\*\\shellex\\ContextMenuHandlers\\7-Zip', '7-Zip', 'handler') },
      [QUIET, SEVEN_ENABLED]],
    ['a scan finding every recorded entry enabled empties the store',
      { [CASE_ONLY]: record('HKCR\\*\\shell\\CaseOnly', 'CaseOnly'), [ONEDRIVE]: record('HKCR\\*\\shellex\\ContextMenuHandlers\\OneDrive', 'OneDrive', 'handler') },
      []],
  ])('%s', async (_name, entries, kept) => {
    setup = storeSetup();
    // Written before scan(), which then uses this store instead of making one.
    writeFileSync(disabledStatePath(setup.store), JSON.stringify({ version: 1, entries }));
    await scan();
    const stored = JSON.parse(readFileSync(disabledStatePath(setup.store), 'utf8'));
    // Both sides are sorted, so the order of records in the file does not matter.
    expect(Object.keys(stored.entries).sort()).toEqual([...kept].sort());
    // A version 1 document with an object of entries is accepted without a warning, even when all
    // its records are dropped.
    expect(setup.store.warnings).toEqual([]);
  });

  it.each([
    ['version 2', { version: 2, entries: {} }],
    ['entries null', { version: 1, entries: null }],
    ['entries a list', { version: 1, entries: [] }],
  ])('a store of %s is a version mismatch, replaced by the empty version 1', async (_name, document) => {
    setup = storeSetup();
    writeFileSync(disabledStatePath(setup.store), JSON.stringify(document));
    await scan();
    expect(setup.store.warnings).toEqual([VERSION_MISMATCH_WARNING]);
    // Compared as text, which also fixes the two-blank indent and the lack of a final line break.
    expect(readFileSync(disabledStatePath(setup.store), 'utf8')).toBe('{\n  "version": 1,\n  "entries": {}\n}');
  });

  it('a store that is not JSON reads as empty without a warning', async () => {
    setup = storeSetup();
    // Cut off in the middle, so JSON.parse throws and the empty state is returned before the
    // version check that would warn.
    writeFileSync(disabledStatePath(setup.store), '{"version": 1,');
    await scan();
    expect(setup.store.warnings).toEqual([]);
    expect(JSON.parse(readFileSync(disabledStatePath(setup.store), 'utf8'))).toEqual({ version: 1, entries: {} });
  });
});

describe('off Windows', () => {
  it.each(['linux', 'darwin'] as const)('on %s answers nothing and neither reads nor writes the store', async (platform) => {
    setup = storeSetup();
    // Version 2 exposes both kinds of access: reading it would warn, and writing would replace it
    // with version 1.
    writeFileSync(disabledStatePath(setup.store), JSON.stringify({ version: 2 }));
    // No answers are prepared because no call is expected.
    const runner = createFakeRunner([]);
    const { result } = await scan(runner, new AbortController().signal, platform);
    // The duration is exactly 0 rather than a small measured time.
    expect(result).toEqual({ entries: [], scanDuration: 0, scanned: 0 });
    expect(runner.calls).toEqual([]);
    expect(setup.store.warnings).toEqual([]);
    expect(JSON.parse(readFileSync(disabledStatePath(setup.store), 'utf8'))).toEqual({ version: 2 });
  });
});
