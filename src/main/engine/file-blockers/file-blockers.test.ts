import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { createItemCache } from '../scan/item-cache.js';
import type { ScanItem } from '../scan/scan-items.js';
import { BROWSER_DISPLAY_NAMES, friendlyProcessName, normalizedProcessName, sameWindowsPath } from './blocker-names.js';
import { collectBlockerCandidateFiles, filesBelow, type CandidateItem } from './candidate-files.js';
import { findCleanerBlockersWith } from './file-blockers.js';
import {
  findWindowsFileBlockers,
  parseRestartManagerBlockers,
  PATH_FILE_VARIABLE,
  RESTART_MANAGER_SCRIPT,
  type BlockerIdentity,
} from './restart-manager.js';

/**
 * The back end runs here on the shared node runtime, so its executable name alone does not mark a
 * process as its own; process 800 does.
 */
const NODE_BACK_END: BlockerIdentity = { executablePath: 'C:\\Program Files\\nodejs\\node.exe', ownProcessIds: [800] };
/**
 * Any arguments are accepted, so a test that cares about the command line has to inspect the
 * recorded call itself.
 */
const RECORDS: RecordedAnswer = { program: 'powershell.exe', args: () => true, fixture: 'file-blockers/restart-manager-records.json' };

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('blockers-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * Parent folders are created first, so a test can name a deep file in one step. The absolute path
 * comes back for comparison.
 */
function write(relative: string, content = 'x'): string {
  const path = join(sandbox, relative);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/**
 * The cast lets tests use made-up categories that the item type might not accept.
 */
const item = (path: string, category: string, subcategory: string, size = 1): CandidateItem =>
  ({ path, size, category, subcategory }) as CandidateItem;

describe('parseRestartManagerBlockers', () => {
  // The order follows the shown name, not the process id: Notepad (7500) comes before Steam
  // (7300). The process name keeps its spelling and suffix, as "notepad.EXE" shows.
  it('names each program once, leaves out the back end and our own window, and sorts by name', () => {
    expect(parseRestartManagerBlockers(readFixture('file-blockers/restart-manager-records.json'), NODE_BACK_END)).toEqual([
      { pid: 5120, name: 'Google Chrome', processName: 'chrome', isBrowser: true },
      { pid: 6400, name: 'Microsoft Edge', processName: 'msedge', isBrowser: true },
      { pid: 7500, name: 'Notepad', processName: 'notepad.EXE', isBrowser: false },
      { pid: 7300, name: 'Steam Client Bootstrapper', processName: 'Steam Client Bootstrapper', isBrowser: false },
      { pid: 7400, name: 'Unknown application', processName: '', isBrowser: false },
    ]);
  });

  // JSON.parse rejects a leading byte-order mark, so it has to be removed before parsing.
  it('reads output that begins with a byte-order mark, and a lone object as a list of one', () => {
    expect(parseRestartManagerBlockers(readFixture('file-blockers/restart-manager-single.json'), NODE_BACK_END)).toEqual([
      { pid: 9100, name: 'Firefox', processName: 'firefox', isBrowser: true },
    ]);
  });

  it('leaves out browsers when the chain of parents could not be read, since our own window may be among them', () => {
    // Both records lack a known ancestry, yet only the browser is dropped: the doubt about our own
    // window does not extend to Notepad.
    const output = JSON.stringify([
      { pid: 6010, name: 'Microsoft Edge', processName: 'msedge', executablePath: 'C:\\Edge\\msedge.exe', ancestors: [], ancestryKnown: false },
      { pid: 7500, name: 'Notepad', processName: 'notepad', executablePath: 'C:\\Windows\\notepad.exe', ancestors: [], ancestryKnown: false },
    ]);
    expect(parseRestartManagerBlockers(output, NODE_BACK_END).map((blocker) => blocker.name)).toEqual(['Notepad']);
  });

  // The last row is valid JSON whose entries are not records, so parsing alone does not filter it
  // out.
  it.each([
    ['not JSON', 'Add-Type : Cannot add type.'],
    ['empty', '   '],
    ['a list of texts', '["chrome"]'],
  ])('answers nothing for output that is %s', (_name, output) => {
    expect(parseRestartManagerBlockers(output, NODE_BACK_END)).toEqual([]);
  });

  // Neither the process id nor the path matches the back end in these rows, so the name decides. A
  // name of the back end's own is enough to drop the process, but "node" is shared by unrelated
  // programs and must not be.
  it.each([
    ['a branded back end leaves out a process of its own name elsewhere', 'C:\\Apps\\Sorvane\\Sorvane.exe', 'Sorvane', []],
    ['a back end on the shared runtime keeps other node processes', 'C:\\Program Files\\nodejs\\node.exe', 'node', [4242]],
  ])('%s', (_name, executablePath, processName, pids) => {
    const output = JSON.stringify([{ pid: 4242, name: '', processName, executablePath: 'D:\\elsewhere\\x.exe', ancestors: [1], ancestryKnown: true }]);
    expect(parseRestartManagerBlockers(output, { executablePath, ownProcessIds: [800] }).map((blocker) => blocker.pid)).toEqual(pids);
  });
});

describe('process names', () => {
  it('knows 17 browsers', () => {
    // A browser added to or removed from the table has to change this number too.
    expect(Object.keys(BROWSER_DISPLAY_NAMES)).toHaveLength(17);
  });

  // Spaces go first, then one ".exe", then capitals: "  Chrome.EXE " gives "chrome", while
  // "helper.exe.exe" keeps its inner suffix. A known browser name wins; otherwise the second name,
  // the process name and the fixed text are tried in that order.
  it.each([
    ['  Chrome.EXE ', '', 'chrome', 'Google Chrome'],
    ['helper.exe.exe', '', 'helper.exe', 'helper.exe'],
    ['', 'Steam', '', 'Steam'],
    ['', '  ', '', 'Unknown application'],
  ])('%j with %j', (processName, appName, normalized, friendly) => {
    expect(normalizedProcessName(processName)).toBe(normalized);
    expect(friendlyProcessName(processName, appName)).toBe(friendly);
  });

  it('compares Windows paths without regard to slashes or case', () => {
    expect(sameWindowsPath('C:/Program Files/App.EXE', 'c:\\program files\\app.exe')).toBe(true);
    // A trailing separator is not trimmed here, unlike in exclusions, so these count as different
    // paths.
    expect(sameWindowsPath('C:\\a', 'C:\\a\\')).toBe(false);
  });
});

describe('filesBelow', () => {
  // The root is examined without following it, so a link gives nothing even though its target is a
  // regular file.
  it('gives a single file itself and a link nothing', () => {
    const file = write('one.txt');
    symlinkSync(file, join(sandbox, 'link'));
    expect(filesBelow(file, 5)).toEqual([file]);
    expect(filesBelow(join(sandbox, 'link'), 5)).toEqual([]);
    expect(filesBelow(join(sandbox, 'missing'), 5)).toEqual([]);
  });

  // The root has depth 0, so d5 has depth 5 and is still listed. d6 is queued with depth 6 and
  // then skipped, which loses too-deep.txt. Both sides are sorted because the test does not depend
  // on the order in which a folder lists its entries.
  it('walks breadth first, skips links and stops six levels down', () => {
    const shallow = write('root/a.txt');
    write('root/outside.txt');
    symlinkSync(join(sandbox, 'root/outside.txt'), join(sandbox, 'root/b-link'));
    const deep = ['d1', 'd2', 'd3', 'd4', 'd5'];
    const fifth = write(`root/${deep.join('/')}/at-depth-5.txt`);
    write(`root/${deep.join('/')}/d6/too-deep.txt`);
    expect(filesBelow(join(sandbox, 'root'), 50).sort()).toEqual([shallow, fifth, join(sandbox, 'root/outside.txt')].sort());
  });

  // With a limit of 1,000 the walk ends at 256 entries looked at, though 300 exist; with a limit
  // of 7 the number of files ends it first.
  it('looks at no more than 256 entries below one root, and no more files than asked for', () => {
    for (let i = 0; i < 300; i++) write(`wide/f${String(i).padStart(3, '0')}`);
    expect(filesBelow(join(sandbox, 'wide'), 1_000)).toHaveLength(256);
    expect(filesBelow(join(sandbox, 'wide'), 7)).toHaveLength(7);
  });
});

describe('collectBlockerCandidateFiles', () => {
  // Stands in for the folder walk: it notes each request and returns up to filesPerItem made-up
  // paths, never more than the limit. The paths differ per root, so no duplicates disturb the
  // counts.
  const recording = (filesPerItem: number) => {
    const calls: { root: string; limit: number }[] = [];
    const listFiles = (root: string, limit: number) => {
      calls.push({ root, limit });
      return Array.from({ length: Math.min(limit, filesPerItem) }, (_, i) => `${root}/f${i}`);
    };
    return { calls, listFiles };
  };

  it('samples only the 64 largest of 100 groups, each adding at most 8 files', async () => {
    // Group g holds two items of size g × 10, so the 64 largest are g99 down to g36. Each has room
    // for 512 / 64 = 8 files, and the first item fills it, so 64 × 8 gives 512.
    const items = Array.from({ length: 100 }, (_, g) => [0, 1].map((i) => item(`g${g}-i${i}`, 'system', `group ${g}`, g * 10)))
      .flat();
    const { calls, listFiles } = recording(20);
    const files = await collectBlockerCandidateFiles(items, 512, listFiles);
    const groupsSampled = new Set(calls.map((call) => call.root.split('-')[0]));
    expect(groupsSampled.size).toBe(64);
    expect(groupsSampled.has('g99') && groupsSampled.has('g36') && !groupsSampled.has('g35')).toBe(true);
    expect(calls[0]).toEqual({ root: 'g99-i0', limit: 8 });
    expect(files).toHaveLength(512);
  });

  it('spreads the samples of a large group evenly and stops once its room is used', async () => {
    // All items fall into one group with room for 8, so 8 samples are taken at floor(k × 1,000 /
    // 8), which is every 125th item.
    const items = Array.from({ length: 1_000 }, (_, i) => item(`item${i}`, 'app', 'Big'));
    const one = recording(1);
    await collectBlockerCandidateFiles(items, 8, one.listFiles);
    expect(one.calls.map((call) => call.root)).toEqual([0, 125, 250, 375, 500, 625, 750, 875].map((i) => `item${i}`));

    // Each request asks for the room that is left: 8, then 5, then 2. The third item fills it, so
    // the other five sample positions are never asked.
    const three = recording(3);
    expect(await collectBlockerCandidateFiles(items, 8, three.listFiles)).toHaveLength(8);
    expect(three.calls).toEqual([
      { root: 'item0', limit: 8 },
      { root: 'item125', limit: 5 },
      { root: 'item250', limit: 2 },
    ]);
  });

  it('groups by category and subcategory together, counts negative sizes as 0, and keeps first-seen order on ties', async () => {
    // The group of d is largest with size 1. The others tie at 0 because -500 counts as 0, so
    // system/Logs (a and c) comes before app/Logs (b), as first seen. Counting -500 as it stands
    // would put b ahead of a.
    const items = [item('a', 'system', 'Logs', -500), item('b', 'app', 'Logs', 0), item('c', 'system', 'Logs', 0), item('d', 'app', 'Big', 1)];
    const { calls, listFiles } = recording(1);
    await collectBlockerCandidateFiles(items, 512, listFiles);
    expect(calls.map((call) => call.root)).toEqual(['d', 'a', 'c', 'b']);
  });

  it('counts a file reached through two items once', async () => {
    // The folder walk finds the file first; the second item gives the same path, which is then
    // skipped.
    const file = write('shared/x.txt');
    const files = await collectBlockerCandidateFiles([item(join(sandbox, 'shared'), 'system', 'A'), item(file, 'system', 'A')], 512);
    expect(files).toEqual([file]);
  });

  // The item names a file that exists, so the limit alone explains the empty answer.
  it.each([0, -1])('collects nothing with a limit of %i', async (limit) => {
    expect(await collectBlockerCandidateFiles([item(write('y'), 'system', 'A')], limit)).toEqual([]);
  });
});

describe('findWindowsFileBlockers', () => {
  it('hands the paths over in a private file named by the environment, and removes the folder afterwards', async () => {
    const fake = createFakeRunner([RECORDS]);
    let handedOver: unknown;
    // The path file must be read during the call, since its folder is gone once the search
    // resolves. The wrapper reads it and then passes the call on to the fake runner.
    const runner: Pick<ProcessRunner, 'execTracked'> = {
      execTracked(program, args, options) {
        const pathFile = options?.env?.[PATH_FILE_VARIABLE] ?? '';
        expect(pathFile).toMatch(/\/vimo-blockers-[^/]+\/paths\.json$/);
        handedOver = JSON.parse(readFileSync(pathFile, 'utf8'));
        return fake.execTracked(program, args, options);
      },
    };
    // The apostrophe would end a single-quoted PowerShell text, so this path shows why paths
    // travel in a file and not in the command, as the check for "neil" confirms.
    const paths = ["C:\\Users\\o'neil\\AppData\\Local\\Temp\\a.tmp", 'C:\\b.log'];
    const blockers = await findWindowsFileBlockers(paths, { ...NODE_BACK_END, runner, tempDir: sandbox, env: { SystemRoot: 'C:\\Windows' } });
    expect(blockers.map((blocker) => blocker.name)).toContain('Google Chrome');
    expect(handedOver).toEqual(paths);
    const [call] = fake.calls;
    expect(call?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(call?.args[3]).toContain(RESTART_MANAGER_SCRIPT);
    expect(call?.args[3]).not.toContain('neil');
    // toMatchObject allows further entries, so the variable naming the path file may stand beside
    // the given environment.
    expect(call?.options).toMatchObject({ timeout: 15_000, env: { SystemRoot: 'C:\\Windows' } });
    expect(readdirSync(sandbox)).toEqual([]);
  });

  it.each([
    ['PowerShell fails', { exitCode: 1, stderr: 'Add-Type failed' }],
    ['the run times out', { timedOut: true }],
  ])('answers nothing and leaves no folder when %s', async (_name, answer) => {
    // The spread order matters: the recorded fixture is cleared first, then the failure is laid
    // over the record. A failed run gives an empty list instead of a rejection.
    const runner = createFakeRunner([{ ...RECORDS, fixture: undefined, ...answer }]);
    await expect(findWindowsFileBlockers(['C:\\x'], { ...NODE_BACK_END, runner, tempDir: sandbox, env: {} })).resolves.toEqual([]);
    expect(readdirSync(sandbox)).toEqual([]);
  });

  it('asks nothing about no paths', async () => {
    // The runner has no answers prepared, and its empty call list shows that no process was
    // requested.
    const runner = createFakeRunner([]);
    await expect(findWindowsFileBlockers([], { ...NODE_BACK_END, runner, tempDir: sandbox, env: {} })).resolves.toEqual([]);
    expect(runner.calls).toEqual([]);
  });
});

describe('findCleanerBlockers', () => {
  // The item is cached and its folder really exists with a file in it, because the candidate walk
  // reads the disk even when the platform is given as win32.
  function setup(platform: NodeJS.Platform) {
    const cache = createItemCache();
    const file = write('cache/data.bin');
    const cached = { id: 'a'.repeat(36), path: join(sandbox, 'cache'), size: 10, category: 'system', subcategory: 'Temp', lastModified: 0, selected: true } as ScanItem;
    cache.cacheItems([cached]);
    const runner = createFakeRunner([RECORDS]);
    const find = (ids: unknown) => findCleanerBlockersWith({ ...NODE_BACK_END, platform, items: cache, runner, tempDir: sandbox, env: {} }, ids);
    return { runner, find, file, id: cached.id };
  }

  it('asks about the files of the cached items, each id once, unknown ids skipped', async () => {
    const { runner, find, id } = setup('win32');
    // The repeated and the unknown id neither fail the search nor lead to a second PowerShell run.
    const blockers = await find([id, id, 'unknown']);
    expect(blockers.map((blocker) => blocker.name)).toEqual(['Google Chrome', 'Microsoft Edge', 'Notepad', 'Steam Client Bootstrapper', 'Unknown application']);
    expect(runner.calls).toHaveLength(1);
  });

  // The ids are built by functions, so the list of 250,001 exists only while its own case runs.
  // Malformed ids resolve to an empty list rather than rejecting, and the empty call list shows
  // they are turned away before PowerShell is involved.
  it.each([
    ['on Linux', 'linux', (): unknown => ['x']],
    ['on macOS', 'darwin', (): unknown => ['x']],
    ['for ids that are not a list', 'win32', (): unknown => 'x'],
    ['for 250,001 ids', 'win32', (): unknown => Array.from({ length: 250_001 }, () => 'x')],
    ['for an id of 101 characters', 'win32', (): unknown => ['a'.repeat(101)]],
    ['for an id that is not text', 'win32', (): unknown => [1]],
  ] as const)('answers nothing %s, without PowerShell', async (_name, platform, ids) => {
    const { runner, find } = setup(platform);
    await expect(find(ids())).resolves.toEqual([]);
    expect(runner.calls).toEqual([]);
  });
});
