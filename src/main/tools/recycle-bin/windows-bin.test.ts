/*
 * Checks how the Windows recycle bin is counted, listed, emptied and logged, with no real bin or
 * PowerShell involved. Script runs go to a fake runner that matches the script text and replies
 * with a fixture, given output or a failure. Removals act on a copy of a bin folder in a temporary
 * sandbox, to which Windows paths are mapped. The sandbox and the bin built on it are replaced
 * before each test, so injected failures and recorded waits do not carry over. The last group
 * exercises the concurrency helper by itself, with real timers.
 */
import { existsSync, readdirSync, symlinkSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { forEachWithLimit } from './bounded-concurrency.js';
import { emptyRecycleBinDirectory, emptyRecycleBinFast, isRecycleBinDirectory, parseRecycleBinDirectories } from './windows-bin-folders.js';
import {
  EMPTY_RECYCLE_BIN_SHELL_SCRIPT,
  LIST_RECYCLE_BIN_SCRIPT,
  QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT,
  QUERY_RECYCLE_BIN_SCRIPT,
} from './windows-bin-scripts.js';
import { finalizeRecycleBinShell, listRecycleBinContents, parseRecycleBinListing, recordEmptiedRecycleBin } from './windows-bin-shell.js';
import { parseRecycleBinStats, queryRecycleBinStats } from './windows-bin-stats.js';
import { BIN_FOLDER, runs, sandboxBin, type SandboxBin } from './windows-bin.test-support.js';

/**
 * Matched by the script that ends the fourth argument, after the three PowerShell switches. The
 * timeout case below spreads this answer and drops its fixture.
 */
const DIRECTORIES: RecordedAnswer = { program: 'powershell.exe', args: runs(QUERY_RECYCLE_BIN_DIRECTORIES_SCRIPT), fixture: 'recycle-bin/bin-folders.txt' };

let sandbox: string;
let bin: SandboxBin;
// The bin is built from the sandbox path, so the sandbox has to come first. The tests delete
// files, hence a new copy for each.
beforeEach(() => {
  sandbox = makeSandbox('recycle-bin-');
  bin = sandboxBin(sandbox);
});
afterEach(() => removeSandbox(sandbox));

const binFolder = () => bin.seen(BIN_FOLDER);
/**
 * Sorted because the order of a directory listing is not guaranteed; "$" sorts before letters, so
 * the "$I" and "$R" names come before desktop.ini.
 */
const left = () => readdirSync(binFolder()).sort();

describe('counting the bin', () => {
  // Each part goes through parseInt on its own: "12abc" gives 12 and "40x" gives 40. For "-3" the
  // count is not above zero and the size part is missing, so both become 0.
  it.each([
    ['count and bytes', '6|6250\r\n', { count: 6, size: 6250 }],
    ['leading digits only', ' 12abc|40x ', { count: 12, size: 40 }],
    ['negative and missing parts', '-3', { count: 0, size: 0 }],
    ['no number at all', 'Add-Type : error', { count: 0, size: 0 }],
    ['empty output', '', { count: 0, size: 0 }],
  ])('reads %s', (_name, output, stats) => {
    expect(parseRecycleBinStats(output)).toEqual(stats);
  });

  it('runs the metadata walk as a tracked, hidden PowerShell of 15 s, and fails when PowerShell does', async () => {
    const runner = createFakeRunner([{ program: 'powershell.exe', args: runs(QUERY_RECYCLE_BIN_SCRIPT), fixture: 'recycle-bin/query-stats-full.txt' }]);
    await expect(queryRecycleBinStats(runner)).resolves.toEqual({ count: 6, size: 6250 });
    expect(runner.calls[0]).toMatchObject({ method: 'execTracked', options: { timeout: 15_000, windowsHide: true } });
    expect(runner.calls[0]?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // Matches whatever script is run, so the exit code alone makes the query reject; a failure
    // must not pass for an empty bin.
    const failing = createFakeRunner([{ program: 'powershell.exe', args: () => true, exitCode: 1 }]);
    await expect(queryRecycleBinStats(failing)).rejects.toThrow();
  });

});

describe('bin folders', () => {
  // The form is one SID folder directly below the bin root of a drive, in any letter case. The
  // root itself, a trailing backslash, a SID with no numbers, a path climbing out through ".." and
  // a network share all fall outside it.
  it.each([
    ['D:\\$Recycle.Bin\\S-1-5-21-1-2-3-1001', true],
    ['c:\\$RECYCLE.BIN\\s-1-5-18', true],
    ['D:\\$Recycle.Bin', false],
    ['D:\\$Recycle.Bin\\S-1-5-21-1-2-3-1001\\', false],
    ['D:\\$Recycle.Bin\\S-1-', false],
    ['D:\\$Recycle.Bin\\S-1-5-21\\..\\..\\Windows', false],
    ['\\\\server\\share\\$Recycle.Bin\\S-1-5-18', false],
  ])('%s has the bin form: %s', (path, expected) => {
    expect(isRecycleBinDirectory(path)).toBe(expected);
  });

  it('keeps the decoded lines of the bin form, each folder once without regard to case', () => {
    expect(parseRecycleBinDirectories(readFixture('recycle-bin/bin-folders.txt'))).toEqual([BIN_FOLDER]);
    expect(parseRecycleBinDirectories('\n  \r\n')).toEqual([]);
  });
});

describe('emptying one bin folder', () => {
  // The result tells whether access was denied, not whether anything was removed, so a complete
  // run answers false. desktop.ini is neither payload nor metadata and stays.
  it('removes every payload with its metadata, then metadata whose payload is gone, and nothing else', async () => {
    await expect(emptyRecycleBinDirectory(BIN_FOLDER, bin)).resolves.toBe(false);
    expect(left()).toEqual(['desktop.ini']);
  });

  // The "$I" file describes the "$R" payload of the same suffix. Removing it while the payload
  // remains would leave data without its name and origin, so both must survive while the other
  // pairs go.
  it('keeps the metadata of a payload whose removal is refused, and reports access denied', async () => {
    bin.failRemoval('$R1A2B3C.txt', 'EACCES');
    await expect(emptyRecycleBinDirectory(BIN_FOLDER, bin)).resolves.toBe(true);
    expect(left()).toEqual(['$I1A2B3C.txt', '$R1A2B3C.txt', 'desktop.ini']);
  });

  it('goes on past a payload that stays busy, without calling it a refusal of access', async () => {
    // With no count given the failure repeats without end, so the retries run out.
    bin.failRemoval('$R4D5E6F', 'EBUSY');
    await expect(emptyRecycleBinDirectory(BIN_FOLDER, bin)).resolves.toBe(false);
    expect(left()).toEqual(['$I4D5E6F', '$R4D5E6F', 'desktop.ini']);
    expect(bin.waits).toEqual([50, 100, 150]);
  });

  it('retries a removal refused for a moment and then removes it', async () => {
    // Two refusals, then success: the waits of 50 and 100 come before the second and third
    // attempts, and a refusal that was overcome leaves the result false.
    bin.failRemoval('$R7G8H9I.log', 'EPERM', 2);
    await expect(emptyRecycleBinDirectory(BIN_FOLDER, bin)).resolves.toBe(false);
    expect(bin.waits).toEqual([50, 100]);
    expect(left()).toEqual(['desktop.ini']);
  });

  it('notes a refused metadata removal as access denied', async () => {
    bin.failRemoval('$IORPH01.tmp', 'EPERM');
    await expect(emptyRecycleBinDirectory(BIN_FOLDER, bin)).resolves.toBe(true);
    expect(left()).toEqual(['$IORPH01.tmp', 'desktop.ini']);
  });

  // A link could lead the removal into some other folder, so it must reject before anything is
  // emptied. The link's target lies inside the sandbox and goes with it.
  it('refuses a link in place of the bin folder, and a folder that is gone', async () => {
    const target = join(sandbox, 'elsewhere');
    mkdirSync(target);
    rmSync(binFolder(), { recursive: true });
    symlinkSync(target, binFolder());
    await expect(emptyRecycleBinDirectory(BIN_FOLDER, bin)).rejects.toThrow();
    // Removes the link and not its target, so the bin path now names nothing and the second call
    // meets ENOENT.
    rmSync(binFolder());
    await expect(emptyRecycleBinDirectory(BIN_FOLDER, bin)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('the fast path', () => {
  // A single recorded call shows that the removals go through the file-system functions, with no
  // further PowerShell run per folder.
  it('lists the folders once through PowerShell and empties each folder once', async () => {
    const runner = createFakeRunner([DIRECTORIES]);
    await expect(emptyRecycleBinFast({ runner, ...bin })).resolves.toBe(false);
    expect(left()).toEqual(['desktop.ini']);
    expect(runner.calls).toHaveLength(1);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000 });
  });

  it('counts a folder that fails for lack of access as denied', async () => {
    const runner = createFakeRunner([DIRECTORIES]);
    // Replaces one function of the sandbox file system, so the folder passes the earlier steps and
    // fails with EPERM when it is read. That turns into a true result, not a rejection.
    const fs = { ...bin.fs, readdir: () => { throw Object.assign(new Error('denied'), { code: 'EPERM' }); } };
    await expect(emptyRecycleBinFast({ runner, fs, sleep: bin.sleep })).resolves.toBe(true);
  });

  it('fails when the folders cannot be listed', async () => {
    const runner = createFakeRunner([{ ...DIRECTORIES, fixture: undefined, timedOut: true }]);
    await expect(emptyRecycleBinFast({ runner, ...bin })).rejects.toThrow();
    // A payload still in place shows that nothing is removed when the folder list is unknown.
    expect(existsSync(join(binFolder(), '$R1A2B3C.txt'))).toBe(true);
  });
});

describe('the shell empty', () => {
  // Output counts as a code when it is all digits after trimming. 2147942405 is 0x80070005, access
  // denied, and must come through unchanged; the exception text falls back to 0.
  it.each([
    ['0\r\n', 0],
    ['2147942405', 2_147_942_405],
    ['Exception calling "SHEmptyRecycleBin"', 0],
  ])('reads %j as %i', async (stdout, code) => {
    const runner = createFakeRunner([{ program: 'powershell.exe', args: runs(EMPTY_RECYCLE_BIN_SHELL_SCRIPT), stdout }]);
    await expect(finalizeRecycleBinShell(runner)).resolves.toBe(code);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 10_000 });
  });
});

describe('listing the bin for the deletion log', () => {
  // With "once" set an answer serves a single run, which lets the same script give the earlier
  // listing first and the later one after it.
  const LISTING = (fixture: string, once = false): RecordedAnswer => ({ program: 'powershell.exe', args: runs(LIST_RECYCLE_BIN_SCRIPT), fixture, once });

  it('joins origin and name, keeps named rows only, and reads a lone object as a list of one', async () => {
    const runner = createFakeRunner([LISTING('recycle-bin/bin-listing-before.json', true), LISTING('recycle-bin/bin-listing-after.json')]);
    await expect(listRecycleBinContents(runner)).resolves.toEqual([
      { path: 'C:\\Users\\ana\\report.txt', size: 1234 },
      { path: 'C:\\Users\\ana\\photos', size: 5000 },
      { path: 'D:\\logs\\run.log', size: 10 },
      { path: 'C:\\Users\\ana\\locked.db', size: 4 },
      { path: 'odd.dat', size: 0 },
    ]);
    await expect(listRecycleBinContents(runner)).resolves.toEqual([{ path: 'C:\\Users\\ana\\locked.db', size: 4 }]);
    expect(runner.calls[0]).toMatchObject({ method: 'execUntracked', options: { maxBuffer: 33_554_432 } });
  });

  // The empty array is truthy, so empty output takes the equality branch, and undefined marks the
  // output that must throw. The listing functions catch that error themselves.
  it.each([['', []], ['not json', undefined]])('reads %j', (output, expected) => {
    if (expected) expect(parseRecycleBinListing(output)).toEqual(expected);
    else expect(() => parseRecycleBinListing(output)).toThrow();
  });

  it('answers the empty list when PowerShell fails', async () => {
    const runner = createFakeRunner([{ program: 'powershell.exe', args: () => true, exitCode: 1 }]);
    await expect(listRecycleBinContents(runner)).resolves.toEqual([]);
  });

  // The later listing holds locked.db once and the earlier one twice. The first copy uses up the
  // count of 1 and stays; the second finds 0 and is logged as gone, next to report.txt.
  it('logs the entries that are gone in one batch with one time', async () => {
    const runner = createFakeRunner([LISTING('recycle-bin/bin-listing-after.json')]);
    const batches: unknown[][] = [];
    const before = [
      { path: 'C:\\Users\\ana\\report.txt', size: 1234 },
      { path: 'C:\\Users\\ana\\locked.db', size: 4 },
      { path: 'C:\\Users\\ana\\locked.db', size: 4 },
    ];
    // Months count from 0 in Date.UTC, so 11 is December. The clock is read once for the batch,
    // which gives both records the same time.
    const emptied = await recordEmptiedRecycleBin(before, 'local', { runner, recordDeletions: (records) => void batches.push([...records]), now: () => Date.UTC(2026, 11, 30, 9) });
    const ts = '2026-12-30T09:00:00.000Z';
    expect(batches).toEqual([[
      { ts, path: 'C:\\Users\\ana\\report.txt', size: 1234, category: 'Recycle Bin', origin: 'local' },
      { ts, path: 'C:\\Users\\ana\\locked.db', size: 4, category: 'Recycle Bin', origin: 'local' },
    ]]);
    expect(emptied).toHaveLength(2);
  });

  // An empty earlier list returns before PowerShell is started. A failed second listing is kept
  // apart from an empty one, or "C:\a" would be logged as emptied. In the last case the one entry
  // is matched and stays.
  it.each([
    ['the earlier list is empty', [], { program: 'powershell.exe', args: () => true, stdout: '[]' }],
    ['the second listing fails', [{ path: 'C:\\a', size: 1 }], { program: 'powershell.exe', args: () => true, exitCode: 1 }],
    ['nothing is gone', [{ path: 'C:\\Users\\ana\\locked.db', size: 4 }], LISTING('recycle-bin/bin-listing-after.json')],
  ])('records nothing when %s', async (_name, before, answer) => {
    const runner = createFakeRunner([answer as RecordedAnswer]);
    const batches: unknown[] = [];
    await recordEmptiedRecycleBin(before, 'local', { runner, recordDeletions: (records) => void batches.push(records), now: Date.now });
    expect(batches).toEqual([]);
  });
});

describe('forEachWithLimit', () => {
  it('runs every step with no more than the limit at once', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await forEachWithLimit(Array.from({ length: 20 }, (_, i) => i), 8, async (n) => {
      running++;
      most = Math.max(most, running);
      // Delays of 0, 1 and 2 ms make the steps overlap and finish out of order.
      await new Promise((resolve) => setTimeout(resolve, n % 3));
      done.push(n);
      running--;
    });
    // An exact 8 checks both sides: the limit is not exceeded, and the work does reach it instead
    // of running one by one.
    expect(most).toBe(8);
    // Sorted by number, since the finishing order varies and the default sort compares text,
    // putting 10 before 2.
    expect(done.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});
