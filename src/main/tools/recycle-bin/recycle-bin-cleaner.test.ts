/*
 * Checks the recycle bin cleaner together with the real item cache, scanner, delete engine,
 * receipts and deletion log, wired by backEnd in a sandbox folder made anew for each test. The
 * Linux and macOS cases scan and clean real files with modification times set by hand, then look
 * at what is left on disk. The Windows cases answer PowerShell calls from recordings and keep the
 * bin folders in the sandbox, so they can also check the order and time limits of the scripts. A
 * trash folder is cleaned from the last scan's items, while the Windows bin is counted afresh at
 * the clean.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createDeleteEngine } from '../../engine/delete-engine/delete-engine.js';
import { NODE_DELETION_FS } from '../../engine/deletion/deletion-fs.js';
import { createDeletionLog } from '../../engine/deletion-log/deletion-log.js';
import type { AppLog } from '../../core/log/app-log.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { createCleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../../engine/scan/item-cache.js';
import { createScanner } from '../../engine/scan/scanner.js';
import { createRecycleBinCleaner, type RecycleBinDeps } from './recycle-bin-cleaner.js';
import {
  EMPTY_RECYCLE_BIN_SHELL_SCRIPT,
  LIST_RECYCLE_BIN_SCRIPT,
  QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT,
  QUERY_RECYCLE_BIN_SCRIPT,
} from './windows-bin-scripts.js';
import { BIN_FOLDER, runs, sandboxBin, type SandboxBin } from './windows-bin.test-support.js';

const HOUR_MS = 3_600_000;
const QUIET_LOG: AppLog = { logInfo: () => undefined, logError: () => undefined };

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('recycle-cleaner-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * The getters hand out one settings object, so a test can change it after the cleaner is built and
 * the change is seen. Likewise one item cache joins the scan that fills it to the engine that
 * deletes from it. Without a bin, the real deletion functions are used and sleeps end at once.
 */
function backEnd(platform: NodeJS.Platform, trash: string | null, runner: Pick<ProcessRunner, 'execTracked' | 'execUntracked'>, bin?: SandboxBin) {
  const settings = { exclusions: [] as string[], cleaner: { skipRecentMinutes: 60, secureDelete: false, keepDeletionLog: false } };
  const dataDir = join(sandbox, 'data');
  const cache = createItemCache();
  const receipts = createCleanupReceipts({ dataDir, log: QUIET_LOG, getSettings: () => settings, itemCache: cache, platform });
  const deletionLog = createDeletionLog({ dataDir });
  const engine = createDeleteEngine({
    itemCache: cache,
    receipts,
    deletionLog,
    getSettings: () => settings,
    settingsUnreadable: () => false,
    platform,
  });
  const deps: RecycleBinDeps = {
    platform,
    trashPath: () => trash,
    items: cache,
    scanDirectory: createScanner({ getSettings: () => settings, platform }).scanDirectory,
    cleanItems: engine.cleanItems,
    recordNativeCleanup: receipts.recordNativeCleanup,
    recordDeletions: deletionLog.recordDeletions,
    getSettings: () => settings,
    runner,
    fs: bin?.fs ?? NODE_DELETION_FS,
    sleep: bin?.sleep ?? (async () => undefined),
  };
  return { cleaner: createRecycleBinCleaner(deps), settings, cache, receipts, deletionLog };
}

describe('the Linux trash', () => {
  const trash = () => join(sandbox, 'home/.local/share/Trash/files');
  const info = () => join(sandbox, 'home/.local/share/Trash/info');

  // Creates a file or folder under Trash and dates it ageMs into the past; a negative age gives a
  // time in the future.
  function put(relative: string, ageMs: number, folder = false): string {
    const path = join(sandbox, 'home/.local/share/Trash', relative);
    mkdirSync(folder ? path : join(path, '..'), { recursive: true });
    if (!folder) writeFileSync(path, relative);
    const time = (Date.now() - ageMs) / 1000;
    utimesSync(path, time, time);
    return path;
  }

  function layOut(): void {
    put('files/report.txt', HOUR_MS);
    put('files/photos/a.jpg', HOUR_MS);
    put('files/photos/sub/b.jpg', HOUR_MS);
    // Folders are dated after their contents, because creating something in a folder renews the
    // folder's own modification time; sub and photos would otherwise look just changed.
    put('files/photos/sub', HOUR_MS, true);
    put('files/photos', HOUR_MS, true);
    put('files/.hidden-note', HOUR_MS);
    // Records of the entries: one just written, one old, one of a hidden entry.
    put('info/report.txt.trashinfo', 0);
    put('info/photos.trashinfo', HOUR_MS);
    put('info/.hidden-note.trashinfo', 0);
    // Records without their entries: old, young, named by the suffix alone, a folder.
    put('info/ghost-old.trashinfo', 2 * 60_000);
    // Age alone separates the two ghosts: the one 120,000 ms old is pruned by a clean, the one
    // just written is kept.
    put('info/ghost-young.trashinfo', 0);
    // An hour old like the two below it, yet kept: a bare suffix names no entry, a folder is not a
    // record, and notes.txt lacks the suffix.
    put('info/.trashinfo', HOUR_MS);
    put('info/dir.trashinfo', HOUR_MS, true);
    put('info/notes.txt', HOUR_MS);
  }

  it('scans the entries, deletes them with one receipt, prunes the records, and a second clean changes nothing', async () => {
    layOut();
    const { cleaner, receipts } = backEnd('linux', trash(), createFakeRunner([]));
    const [result, ...more] = await cleaner.scan();
    expect(more).toEqual([]);
    expect(result).toMatchObject({ category: 'recycleBin', subcategory: 'Trash', itemCount: 3 });
    expect(result?.items.map((item) => item.path).sort()).toEqual(['.hidden-note', 'photos', 'report.txt'].map((name) => join(trash(), name)));

    // Put in the trash after the scan: stays.
    put('files/late.txt', HOUR_MS);
    // Its entry stays, so the record must stay too, although it is old enough to be pruned.
    put('info/late.txt.trashinfo', HOUR_MS);

    const cleaned = await cleaner.clean();
    expect(cleaned).toMatchObject({ filesDeleted: 3, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true });
    expect(readdirSync(trash())).toEqual(['late.txt']);
    // The records of the three deleted entries are gone whatever their age: those of report.txt
    // and .hidden-note had just been written. Of the rest, only ghost-old went.
    expect(readdirSync(info()).sort()).toEqual(['.trashinfo', 'dir.trashinfo', 'ghost-young.trashinfo', 'late.txt.trashinfo', 'notes.txt']);
    const stored = await receipts.getCleanupReceipts();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: (cleaned as { receiptId: string }).receiptId, deleted: 3 });

    // No scan in between, so the items of the first clean must not be tried again, and late.txt,
    // which was not listed, survives this one as well.
    const again = await cleaner.clean();
    expect(again).toMatchObject({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [] });
    expect(readdirSync(trash())).toEqual(['late.txt']);
    expect(readdirSync(info()).sort()).toEqual(['.trashinfo', 'dir.trashinfo', 'ghost-young.trashinfo', 'late.txt.trashinfo', 'notes.txt']);
  });

  // Pruning depends on a scan too: ghost-old goes in the test above but must still be there here.
  // A receipt is written all the same.
  it('deletes nothing, not even a leftover record, when no scan came before', async () => {
    layOut();
    const { cleaner, receipts } = backEnd('linux', trash(), createFakeRunner([]));
    await expect(cleaner.clean()).resolves.toMatchObject({ filesDeleted: 0, filesSkipped: 0, receiptSaved: true });
    expect(readdirSync(trash()).sort()).toEqual(['.hidden-note', 'photos', 'report.txt']);
    expect(existsSync(join(info(), 'ghost-old.trashinfo'))).toBe(true);
    expect(await receipts.getCleanupReceipts()).toHaveLength(1);
  });

  it('leaves an entry that changed after the scan, with its record', async () => {
    layOut();
    const { cleaner } = backEnd('linux', trash(), createFakeRunner([]));
    await cleaner.scan();
    // A second later than the scan, so that no clock granularity can place it before the cut-off.
    put('files/photos/new.jpg', -1_000);
    // The new file also renews the time of photos itself, and the entry is skipped as one unit: 2
    // deleted, 1 skipped.
    const result = await cleaner.clean();
    expect(result).toMatchObject({ filesDeleted: 2, filesSkipped: 1, errors: [{ path: join(trash(), 'photos'), reason: 'recently-modified' }] });
    expect(readdirSync(trash())).toEqual(['photos']);
    expect(existsSync(join(info(), 'photos.trashinfo'))).toBe(true);
  });

  it('leaves an entry replaced after the scan by another file of the same name and an old time, with its record', async () => {
    layOut();
    const { cleaner } = backEnd('linux', trash(), createFakeRunner([]));
    await cleaner.scan();
    // Written under another name, dated back and then renamed over the original, so the
    // modification time looks old and cannot give the swap away. The cleaner has to notice by
    // something else that this is not the scanned file, or it would delete content the user never
    // saw listed.
    writeFileSync(join(trash(), 'report.txt.new'), 'trashed later, not shown');
    utimesSync(join(trash(), 'report.txt.new'), (Date.now() - HOUR_MS) / 1000, (Date.now() - HOUR_MS) / 1000);
    renameSync(join(trash(), 'report.txt.new'), join(trash(), 'report.txt'));
    const result = await cleaner.clean();
    expect(result).toMatchObject({ filesDeleted: 2, filesSkipped: 1, errors: [{ path: join(trash(), 'report.txt'), reason: 'changed-since-scan' }] });
    expect(readFileSync(join(trash(), 'report.txt'), 'utf8')).toBe('trashed later, not shown');
    expect(existsSync(join(info(), 'report.txt.trashinfo'))).toBe(true);
  });

  it('a new scan replaces what the last scan listed', async () => {
    layOut();
    const { cleaner, cache } = backEnd('linux', trash(), createFakeRunner([]));
    const [first] = await cleaner.scan();
    await cleaner.scan();
    // The ids of the first scan no longer resolve, so the clean below has 3 items to delete and
    // not 6.
    expect(cache.getCachedItems(first?.items.map((item) => item.id) ?? [])).toEqual([]);
    await expect(cleaner.clean()).resolves.toMatchObject({ filesDeleted: 3 });
  });

  it('answers the empty list for an empty or missing trash', async () => {
    const { cleaner } = backEnd('linux', trash(), createFakeRunner([]));
    await expect(cleaner.scan()).resolves.toEqual([]);
    mkdirSync(trash(), { recursive: true });
    await expect(cleaner.scan()).resolves.toEqual([]);
  });
});

describe('the macOS trash', () => {
  it('answers the empty list for a missing .Trash, and touches no info records beside it', async () => {
    // Entries lie directly in .Trash here, so home/info is merely a neighbour, in the place where
    // the Linux layout keeps its records.
    const trash = join(sandbox, 'home/.Trash');
    const { cleaner } = backEnd('darwin', trash, createFakeRunner([]));
    await expect(cleaner.scan()).resolves.toEqual([]);
    mkdirSync(join(sandbox, 'home/info'), { recursive: true });
    writeFileSync(join(sandbox, 'home/info/gone.trashinfo'), '');
    const file = join(trash, 'old.txt');
    // Works without the recursive option because creating home/info above already made home.
    mkdirSync(trash);
    writeFileSync(file, 'x');
    utimesSync(file, (Date.now() - HOUR_MS) / 1000, (Date.now() - HOUR_MS) / 1000);
    await cleaner.scan();
    await expect(cleaner.clean()).resolves.toMatchObject({ filesDeleted: 1 });
    expect(existsSync(join(sandbox, 'home/info/gone.trashinfo'))).toBe(true);
  });
});

describe('the Windows recycle bin', () => {
  // Each count is used up by one call, so the order of the STATS entries in a test is the order of
  // the counts the cleaner sees. The folder and shell answers can serve repeated calls.
  const STATS = (fixture: string): RecordedAnswer => ({ program: 'powershell.exe', args: runs(QUERY_RECYCLE_BIN_SCRIPT), fixture: `recycle-bin/${fixture}`, once: true });
  const DIRECTORIES: RecordedAnswer = { program: 'powershell.exe', args: runs(QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT), fixture: 'recycle-bin/bin-folders.txt' };
  const SHELL = (stdout = '0'): RecordedAnswer => ({ program: 'powershell.exe', args: runs(EMPTY_RECYCLE_BIN_SHELL_SCRIPT), stdout });
  const LISTING = (fixture: string): RecordedAnswer => ({ program: 'powershell.exe', args: runs(LIST_RECYCLE_BIN_SCRIPT), fixture: `recycle-bin/${fixture}`, once: true });
  // Names a call by the script its fourth argument ends with, so text placed before the script
  // does not matter; an unknown script gives undefined.
  const scriptOf = (args: readonly string[]) =>
    [
      [QUERY_RECYCLE_BIN_SCRIPT, 'count'],
      [QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT, 'folders'],
      [EMPTY_RECYCLE_BIN_SHELL_SCRIPT, 'shell'],
      [LIST_RECYCLE_BIN_SCRIPT, 'list'],
    ].find(([script]) => args[3]?.endsWith(script!))?.[1];

  // Passes null as the trash path and takes file functions and sleep from the sandbox bin.
  // scripts() is evaluated when called, so it lists the calls made so far, in order, with their
  // time limits.
  function windows(answers: RecordedAnswer[]) {
    const bin = sandboxBin(sandbox);
    const runner = createFakeRunner(answers);
    return { ...backEnd('win32', null, runner, bin), runner, bin, scripts: () => runner.calls.map((call) => [scriptOf(call.args), (call.options as { timeout?: number }).timeout]) };
  }

  it('scans into one result whose item stands for the whole bin and is not cached', async () => {
    const { cleaner, cache } = windows([STATS('query-stats-full.txt')]);
    const [result] = await cleaner.scan();
    expect(result).toMatchObject({ category: 'recycleBin', subcategory: 'Recycle Bin', totalSize: 6250, itemCount: 6 });
    expect(result?.items).toEqual([expect.objectContaining({ path: 'Recycle Bin', size: 6250, category: 'recycleBin', subcategory: 'Recycle Bin', selected: true })]);
    // 'Recycle Bin' is a label and not a path on disk, so the item must stay out of the cache from
    // which the delete engine takes its work.
    expect(cache.getCachedItem(result!.items[0]!.id)).toBeUndefined();
  });

  it.each([
    ['the bin is empty', STATS('query-stats-empty.txt')],
    ['the count fails', { program: 'powershell.exe', args: () => true, exitCode: 1 }],
  ])('scans to the empty list when %s', async (_name, answer) => {
    const { cleaner } = windows([answer]);
    await expect(cleaner.scan()).resolves.toEqual([]);
  });

  it('reports what it emptied, counted at the start of the clean, without a scan before it', async () => {
    // Recordings are matched by script, so their order here need not be that of the calls, except
    // between the two counts: 6 items before, 0 after, hence 6 deleted.
    const { cleaner, bin, scripts, receipts } = windows([STATS('query-stats-full.txt'), STATS('query-stats-empty.txt'), DIRECTORIES, SHELL()]);
    await expect(cleaner.clean()).resolves.toMatchObject({ totalCleaned: 6250, filesDeleted: 6, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true });
    expect(readdirSync(bin.seen(BIN_FOLDER))).toEqual(['desktop.ini']);
    // Once nothing remains, the shell's own empty runs once more with its short time-out.
    expect(scripts()).toEqual([['count', 15_000], ['folders', 15_000], ['count', 15_000], ['shell', 10_000]]);
    // The receipt books the whole bin as one item: deleted is 1, while the result above counts 6
    // entries.
    expect((await receipts.getCleanupReceipts())[0]).toMatchObject({ deleted: 1, failed: 0, removedBytes: 6250 });
  });

  it('counts against the bin as it is at the clean, not as the last scan saw it', async () => {
    // The scan uses up the first count, which has 2 entries; a clean relying on it could not
    // arrive at 6.
    const { cleaner } = windows([STATS('query-stats-two-left.txt'), STATS('query-stats-full.txt'), STATS('query-stats-empty.txt'), DIRECTORIES, SHELL()]);
    await cleaner.scan();
    await expect(cleaner.clean()).resolves.toMatchObject({ totalCleaned: 6250, filesDeleted: 6 });
  });

  it('falls back on the last scan\'s count when the bin cannot be counted at the start of the clean', async () => {
    const failedCount: RecordedAnswer = { program: 'powershell.exe', args: runs(QUERY_RECYCLE_BIN_SCRIPT), exitCode: 1, once: true };
    // The scan takes the full count, the clean's first count fails and the recount finds nothing:
    // 6 from the scan less 0 gives 6.
    const { cleaner } = windows([STATS('query-stats-full.txt'), failedCount, STATS('query-stats-empty.txt'), DIRECTORIES, SHELL()]);
    await cleaner.scan();
    await expect(cleaner.clean()).resolves.toMatchObject({ totalCleaned: 6250, filesDeleted: 6, errors: [] });
  });

  it('reports what remains as skipped, and elevation when access was refused', async () => {
    const { cleaner, bin, receipts } = windows([STATS('query-stats-full.txt'), STATS('query-stats-two-left.txt'), DIRECTORIES]);
    // One file refuses removal, yet filesSkipped is 2: the figures come from the counts before and
    // after, 6 - 2 = 4 deleted, and not from the number of refusals.
    bin.failRemoval('$R1A2B3C.txt', 'EACCES');
    const result = await cleaner.clean();
    expect(result).toMatchObject({
      totalCleaned: 6241,
      filesDeleted: 4,
      filesSkipped: 2,
      errors: [{ path: 'Recycle Bin', reason: '2 item(s) could not be removed (may be in use or protected)' }],
      needsElevation: true,
    });
    expect((await receipts.getCleanupReceipts())[0]).toMatchObject({ failed: 1, reasons: [{ reason: 'partial-removal', count: 1 }] });
  });

  it('empties through the shell when the bin folders cannot be listed, reading its access-denied result', async () => {
    const { cleaner, scripts } = windows([
      STATS('query-stats-full.txt'),
      STATS('query-stats-two-left.txt'),
      { ...DIRECTORIES, fixture: undefined, exitCode: 1 },
      SHELL('2147942405'),
    ]);
    await expect(cleaner.clean()).resolves.toMatchObject({ filesDeleted: 4, filesSkipped: 2, needsElevation: true });
    // Here the shell does the emptying itself and gets 60 s; the 10 s limit belongs to the extra
    // run after the folders were emptied directly. The recount follows it, since it has to reflect
    // what the shell removed.
    expect(scripts()).toEqual([['count', 15_000], ['folders', 15_000], ['shell', 60_000], ['count', 15_000]]);
  });

  it('answers the failure when both the folders and the shell empty fail', async () => {
    const { cleaner } = windows([STATS('query-stats-full.txt'), { program: 'powershell.exe', args: () => true, exitCode: 1 }]);
    const result = await cleaner.clean();
    // Nothing was emptied, so the 6 counted entries appear neither as deleted nor as skipped; the
    // reason goes into errors and a receipt is still saved.
    expect(result).toMatchObject({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, needsElevation: false, receiptSaved: true });
    expect(result.errors).toEqual([{ path: 'Recycle Bin', reason: expect.stringContaining('Command failed') }]);
  });

  it('with the deletion log on, logs what is gone from the bin', async () => {
    const { cleaner, settings, deletionLog, runner } = windows([
      STATS('query-stats-full.txt'),
      STATS('query-stats-two-left.txt'),
      LISTING('bin-listing-before.json'),
      LISTING('bin-listing-after.json'),
      DIRECTORIES,
    ]);
    settings.cleaner.keepDeletionLog = true;
    await cleaner.clean();
    const logged = await deletionLog.readAll();
    // The lines come from comparing the listings before and after: 4 entries are missing from the
    // second, matching 6 counted less 2 left.
    expect(logged.map((record) => [record.path, record.size, record.category, record.origin])).toEqual([
      ['C:\\Users\\ana\\report.txt', 1234, 'Recycle Bin', 'local'],
      ['C:\\Users\\ana\\photos', 5000, 'Recycle Bin', 'local'],
      ['D:\\logs\\run.log', 10, 'Recycle Bin', 'local'],
      ['odd.dat', 0, 'Recycle Bin', 'local'],
    ]);
    expect(new Set(logged.map((record) => record.ts)).size).toBe(1);
    expect(runner.calls.filter((call) => call.method === 'execUntracked')).toHaveLength(2);
  });

  it('with the deletion log off, never lists the bin through the shell', async () => {
    const { cleaner, runner, deletionLog } = windows([STATS('query-stats-full.txt'), STATS('query-stats-empty.txt'), DIRECTORIES, SHELL()]);
    await cleaner.clean();
    // The listing serves the log alone, so a clean without the log is spared the extra calls.
    expect(runner.calls.filter((call) => scriptOf(call.args) === 'list')).toEqual([]);
    expect(await deletionLog.readAll()).toEqual([]);
  });

  it('after an empty that went through, a failed recount still reports the entries and keeps the log lines', async () => {
    const { cleaner, settings, deletionLog } = windows([
      STATS('query-stats-full.txt'),
      { program: 'powershell.exe', args: runs(QUERY_RECYCLE_BIN_SCRIPT), timedOut: true },
      LISTING('bin-listing-before.json'),
      LISTING('bin-listing-after.json'),
      DIRECTORIES,
    ]);
    settings.cleaner.keepDeletionLog = true;
    const result = await cleaner.clean();
    // With no second count, the whole first count is taken as removed, 6 entries and 6250 bytes,
    // and the error says that it was not confirmed. The log does not depend on the recount, as it
    // compares listings.
    expect(result).toMatchObject({ totalCleaned: 6250, filesDeleted: 6, filesSkipped: 0, needsElevation: false });
    expect(result.errors).toEqual([{ path: 'Recycle Bin', reason: expect.stringContaining('could not be counted again') }]);
    expect(await deletionLog.readAll()).toHaveLength(4);
  });

  it('runs a second clean requested meanwhile only after the first has ended', async () => {
    // The three empty counts are the first clean's recount and then both counts of the second.
    // Overlapping cleans could each start from the full bin and report the same entries twice.
    const { cleaner, scripts } = windows([
      STATS('query-stats-full.txt'),
      STATS('query-stats-empty.txt'),
      STATS('query-stats-empty.txt'),
      STATS('query-stats-empty.txt'),
      DIRECTORIES,
      SHELL(),
    ]);
    const [first, second] = await Promise.all([cleaner.clean(), cleaner.clean()]);
    expect(first).toMatchObject({ filesDeleted: 6 });
    expect(second).toMatchObject({ filesDeleted: 0, filesSkipped: 0 });
    expect(scripts().map(([script]) => script)).toEqual(['count', 'folders', 'count', 'shell', 'count', 'folders', 'count', 'shell']);
  });
});
