import { linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import { createCleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import type { ScanProgressEvent, ScanResult } from '../../engine/scan/scan-items.js';
import { createItemCache } from '../../engine/scan/item-cache.js';
import { SQLITE } from './download-history.js';
import { MRU_LISTS } from './mru-lists.js';
import { createPrivacyTracesCleaner } from './privacy-traces-cleaner.js';
import { privacyTraceProviders } from './privacy-scan.js';
import { findShellHistoryTraces } from './shell-histories.js';
import type { TraceCache, TraceProvider } from './trace-records.js';

const QUIET_LOG: AppLog = { logInfo: () => undefined, logError: () => undefined };
const RDP = MRU_LISTS.at(-1)!;

let sandbox: string;
let home: string;
beforeEach(() => {
  sandbox = makeSandbox('privacy-cleaner-');
  home = join(sandbox, 'home');
  mkdirSync(home);
});
afterEach(() => removeSandbox(sandbox));

function put(path: string, text = 'x'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/** A home with the traces of every system, so each system shows it offers only its own. */
function everySystemsTraces(): void {
  put(join(home, '.bash_history'), 'ls\n');
  put(join(sandbox, 'data', 'recently-used.xbel'), '<xbel/>');
  put(join(sandbox, 'data', 'RecentDocuments', 'a.desktop'));
  put(join(sandbox, 'roaming', 'Microsoft', 'Windows', 'Recent', 'a.lnk'));
  put(join(sandbox, 'roaming', 'Microsoft', 'Office', 'Recent', 'b.LNK'));
  put(join(home, 'Library', 'Application Support', 'com.apple.sharedfilelist', 'com.apple.LSSharedFileList.RecentDocuments.sfl2'));
  put(join(home, 'Library', 'Application Support', 'com.apple.sharedfilelist', 'com.apple.LSSharedFileList.ApplicationRecentDocuments', 'com.example.app.sfl3'));
  put(join(home, 'Library', 'Preferences', 'com.apple.LaunchServices.QuarantineEventsV2'), 'db');
}

const RECORDED: RecordedAnswer[] = [
  { program: SQLITE, args: (args) => args[0] === '-readonly', stdout: '5\n' },
  { program: 'reg', args: ['query', RDP.key, '/s'], stdout: `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Terminal Server Client\\Default\r\n    MRU0    REG_SZ    host\r\n` },
  { program: 'reg', args: (args) => args[0] === 'query', exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' },
];

function cleanerOn(platform: NodeJS.Platform, over: { providers?: TraceProvider[]; exclusions?: string[]; secureDelete?: boolean } = {}) {
  const settings = { exclusions: over.exclusions ?? [], cleaner: { secureDelete: over.secureDelete ?? false, keepDeletionLog: false } };
  const receipts = createCleanupReceipts({ dataDir: join(sandbox, 'store'), log: QUIET_LOG, getSettings: () => settings, itemCache: createItemCache(), platform });
  const runner = createFakeRunner(RECORDED);
  const cache: TraceCache = new Map();
  const events: ScanProgressEvent[] = [];
  const cleaner = createPrivacyTracesCleaner({
    platform,
    home,
    env: { XDG_DATA_HOME: join(sandbox, 'data'), APPDATA: join(sandbox, 'roaming') },
    getSettings: () => settings,
    providers: over.providers ?? privacyTraceProviders({
      sqlite: runner,
      registry: {
        runner,
        getBackupDir: () => join(sandbox, 'backups'),
        createPrivateTempDir: async () => { throw new Error('not elevated'); },
        sealBackup: async () => false,
        removeSeals: async () => undefined,
      },
    }),
    cache,
    recordNativeCleanup: receipts.recordNativeCleanup,
    sendEvent: (channel, payload) => {
      expect(channel).toBe(IPC.SCAN_PROGRESS);
      events.push(payload as ScanProgressEvent);
    },
  });
  return { cleaner, settings, receipts, cache, events };
}

const summary = (results: ScanResult[]) => results.map((result) => [result.subcategory, result.itemCount]);
const idOf = (results: ScanResult[], subcategory: string, index = 0) => results.find((result) => result.subcategory === subcategory)!.items[index]!.id;

describe('the privacy-traces scan', () => {
  it.each<[NodeJS.Platform, (string | number)[][]]>([
    ['linux', [['Shell history', 1], ['Recent files (GNOME/GTK)', 1], ['Recent documents (KDE)', 1]]],
    ['darwin', [['Shell history', 1], ['Recent items', 1], ['App recent documents', 1], ['Download history', 1]]],
    ['win32', [['Shell history', 1], ['Recent items', 1], ['Office recent files', 1], ['Remote Desktop connection history', 1]]],
  ])('on %s offers only that system\'s groups, in the providers\' order', async (platform, expected) => {
    everySystemsTraces();
    expect(summary(await cleanerOn(platform).cleaner.scan())).toEqual(expected);
  });

  it('selects nothing, names each note, carries entry counts only where there are some, and reports its start and end', async () => {
    everySystemsTraces();
    const { cleaner, events, cache } = cleanerOn('darwin');
    const results = await cleaner.scan();
    expect(results.flatMap((result) => result.items).every((item) => item.selected === false && item.category === 'privacyTraces')).toBe(true);
    expect(results.map((result) => [result.descriptionKey, result.totalSize, result.items.map((item) => item.entryCount)])).toEqual([
      ['privacyShellHistoryNote', 3, [undefined]],
      ['privacyMacRecentItemsNote', 1, [undefined]],
      ['privacyMacRecentItemsNote', 1, [undefined]],
      ['privacyMacQuarantineNote', 0, [5]],
    ]);
    expect(cache.size).toBe(4);
    expect(events).toEqual([
      { phase: 'scanning', category: 'privacyTraces', currentPath: 'Scanning privacy traces...', progress: 0, itemsFound: 0, sizeFound: 0 },
      { phase: 'scanning', category: 'privacyTraces', currentPath: 'Privacy traces scan complete', progress: 100, itemsFound: 4, sizeFound: 5 },
    ]);
  });

  it('goes on past a failing provider, and a new scan forgets the ids of the last', async () => {
    put(join(home, '.bash_history'), 'ls\n');
    const failing: TraceProvider = async () => { throw new Error('unreadable'); };
    const { cleaner } = cleanerOn('linux', { providers: [failing, findShellHistoryTraces] });
    const first = await cleaner.scan();
    expect(summary(first)).toEqual([['Shell history', 1]]);
    await cleaner.scan();
    expect((await cleaner.clean([idOf(first, 'Shell history')])).errors).toEqual([{ path: idOf(first, 'Shell history'), reason: 'scan-result-expired' }]);
  });

  it.each<[string, string[], string[]]>([
    ['an extension exclusion of shortcuts removes every Windows recent item', ['*.lnk'], ['Shell history', 'Remote Desktop connection history']],
    ['a registry list\'s parent key in another case and with slashes removes that list', ['hkcu/software/microsoft/TERMINAL SERVER CLIENT'], ['Shell history', 'Recent items', 'Office recent files']],
  ])('%s', async (_name, exclusions, groups) => {
    everySystemsTraces();
    const { cleaner } = cleanerOn('win32', { exclusions });
    expect((await cleaner.scan()).map((result) => result.subcategory)).toEqual(groups);
  });
});

describe('the privacy-traces clean', () => {
  const history = () => join(home, '.bash_history');

  it('empties a chosen history, leaves what was not chosen, and records one receipt item for the whole call', async () => {
    put(history(), 'ssh admin@example.lan\n');
    put(join(sandbox, 'data', 'recently-used.xbel'), '<xbel/>');
    const { cleaner, receipts, events } = cleanerOn('linux');
    const results = await cleaner.scan();
    const result = await cleaner.clean([idOf(results, 'Shell history')]);
    expect(result).toMatchObject({ totalCleaned: 22, filesDeleted: 1, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true });
    expect(statSync(history()).size).toBe(0);
    expect(readFileSync(join(sandbox, 'data', 'recently-used.xbel'), 'utf8')).toBe('<xbel/>');
    const [receipt] = await receipts.getCleanupReceipts();
    expect(receipt).toMatchObject({
      id: (result as { receiptId: string }).receiptId, attempted: 1, deleted: 1, removedBytes: 22,
      categories: [{ name: 'Privacy traces cleanup (native operation)', selected: 1, removedBytes: 22 }],
    });
    expect(events.at(-1)).toEqual({ phase: 'cleaning', category: 'privacyTraces', currentPath: history(), progress: 100, itemsFound: 1, sizeFound: 22 });
  });

  it('answers a cleared id with "scan-result-expired" and tries a failed one again', async () => {
    put(history(), 'ls\n');
    const gtk = put(join(sandbox, 'data', 'recently-used.xbel'), '<xbel/>');
    const { cleaner } = cleanerOn('linux');
    const results = await cleaner.scan();
    const [shellId, gtkId] = [idOf(results, 'Shell history'), idOf(results, 'Recent files (GNOME/GTK)')];
    linkSync(gtk, join(sandbox, 'second-link'));
    expect(await cleaner.clean([shellId, gtkId])).toMatchObject({
      filesDeleted: 1, filesSkipped: 1, errors: [{ path: gtk, reason: 'not a regular file' }],
    });
    rmSync(join(sandbox, 'second-link'));
    expect(await cleaner.clean([shellId, gtkId])).toMatchObject({
      filesDeleted: 1, filesSkipped: 0, errors: [{ path: shellId, reason: 'scan-result-expired' }],
    });
    expect(() => statSync(gtk)).toThrow();
  });

  it('skips a trace excluded after the scan and keeps it for a later clean', async () => {
    put(history(), 'ls\n');
    const { cleaner, settings } = cleanerOn('linux');
    const [result] = await cleaner.scan();
    settings.exclusions = [home.toUpperCase()];
    expect(await cleaner.clean([result!.items[0]!.id])).toMatchObject({ filesDeleted: 0, errors: [{ path: history(), reason: 'excluded' }] });
    expect(statSync(history()).size).toBe(3);
    settings.exclusions = [];
    expect(await cleaner.clean([result!.items[0]!.id])).toMatchObject({ filesDeleted: 1, errors: [] });
  });

  it('with secure delete on reads the setting at clean time and still empties the history', async () => {
    put(history(), 'ls\n'.repeat(1000));
    const { cleaner, settings } = cleanerOn('linux');
    const [result] = await cleaner.scan();
    settings.cleaner.secureDelete = true;
    expect(await cleaner.clean([result!.items[0]!.id])).toMatchObject({ totalCleaned: 3000, filesDeleted: 1 });
    expect(statSync(history()).size).toBe(0);
  });

  it.each<[string, unknown]>([
    ['not a list', 'all'],
    ['a list with a number', ['id', 7]],
    ['an id that is too long', ['x'.repeat(101)]],
  ])('answers %s with the empty result and writes no receipt', async (_name, ids) => {
    put(history(), 'ls\n');
    const { cleaner, receipts } = cleanerOn('linux');
    await cleaner.scan();
    expect(await cleaner.clean(ids)).toEqual({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false });
    expect(await receipts.getCleanupReceipts()).toEqual([]);
    expect(statSync(history()).size).toBe(3);
  });
});
