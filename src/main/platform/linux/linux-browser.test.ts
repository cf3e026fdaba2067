/*
 * Tests which processes are spared and which are ended, using an invented process table and
 * recorded pgrep answers. The kill function is replaced wherever a pid is found, so no real
 * process gets a signal. The ancestry walk is tested alone first, then as the filter between
 * pgrep's output and the kill.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createLinuxBrowser, isSpared, LINUX_BROWSER_PROCESS_NAMES, readParentPid } from './linux-browser.js';

/**
 * pgrep exits with 1 when no process matches, the normal case for most names.
 */
const NOT_RUNNING = LINUX_BROWSER_PROCESS_NAMES.map((name): RecordedAnswer => ({ program: '/usr/bin/pgrep', args: ['-x', '--', name], exitCode: 1 }));

function running(table: Record<string, string>): RecordedAnswer[] {
  // A running browser also has an entry in NOT_RUNNING, so its own answer must come first.
  return [
    ...Object.entries(table).map(([name, stdout]): RecordedAnswer => ({ program: '/usr/bin/pgrep', args: ['-x', '--', name], stdout })),
    ...NOT_RUNNING,
  ];
}

// pid -> parent: 100 is the back end; 200 its window's browser with renderer
// 201 and zygote 202 (whose child is 203); 300 and 400 are the user's
// browsers, 301 a renderer of 300.
const PARENTS = new Map<number, number>([
  [100, 1], [200, 100], [201, 200], [202, 200], [203, 202], [300, 1], [301, 300], [400, 55], [55, 1],
]);
/**
 * A pid absent from the table reads as a process that is gone.
 */
const parentOf = (pid: number) => PARENTS.get(pid) ?? null;

describe('isSpared', () => {
  const roots = new Set([100]);
  it.each([
    [100, true],
    [203, true],
    [301, false],
    [400, false],
    [1, false],
    [999, true],
  ])('process %i: %s', (pid, spared) => {
    // 203 climbs through 202 and 200 to root 100 and is spared; 301 climbs through 300 to 1 and is
    // not. 999 has no known parent, so it is spared.
    expect(isSpared(pid, roots, parentOf)).toBe(spared);
  });

  it('stops on a process table that loops', () => {
    // 7 and 8 name each other as parent, so only the depth limit ends the walk, and the answer is
    // then to spare.
    expect(isSpared(7, roots, (pid) => (pid === 7 ? 8 : 7))).toBe(true);
  });

  it('reads the parent of a real process, and null for one that is gone', () => {
    expect(readParentPid(process.pid)).toBe(process.ppid);
    // Higher than any pid Linux assigns, so /proc has no such entry.
    expect(readParentPid(2 ** 30)).toBeNull();
  });
});

describe('closeBrowsers', () => {
  it('ends every listed browser by process id, one name after another, sparing our own tree', async () => {
    const runner = createFakeRunner(running({ chromium: '200\n201\n202\n203\n300\n301\n', firefox: '400\n' }));
    const killed: [number, string][] = [];
    const browser = createLinuxBrowser({
      run: runner.execUntracked,
      ownProcessIds: () => [100],
      readParentPid: parentOf,
      killProcess: (pid, signal) => { killed.push([pid, signal]); },
    });
    await browser.closeBrowsers();
    // Signals follow the order of the name list, then pgrep's order; 200 to 203 belong to the tree
    // of 100.
    expect(killed).toEqual([[300, 'SIGTERM'], [301, 'SIGTERM'], [400, 'SIGTERM']]);
    expect(runner.calls.map((call) => call.args[2])).toEqual([...LINUX_BROWSER_PROCESS_NAMES]);
    expect(runner.calls.every((call) => (call.options as { timeout: number }).timeout === 5_000)).toBe(true);
  });

  it('finishes without error when nothing runs, pgrep is missing or a process cannot be ended', async () => {
    const quiet = createLinuxBrowser({ run: createFakeRunner(NOT_RUNNING).execUntracked, readParentPid: parentOf, killProcess: () => { throw new Error('unreachable'); } });
    await expect(quiet.closeBrowsers()).resolves.toBeUndefined();

    const missing = createFakeRunner(LINUX_BROWSER_PROCESS_NAMES.map((name): RecordedAnswer => ({ program: '/usr/bin/pgrep', args: ['-x', '--', name], startError: 'ENOENT' })));
    await expect(createLinuxBrowser({ run: missing.execUntracked }).closeBrowsers()).resolves.toBeUndefined();

    const attempts: number[] = [];
    const refusing = createLinuxBrowser({
      run: createFakeRunner(running({ opera: '300\n', zen: '400\n' })).execUntracked,
      ownProcessIds: () => [100],
      readParentPid: parentOf,
      killProcess: (pid) => {
        attempts.push(pid);
        throw Object.assign(new Error('kill EPERM'), { code: 'EPERM' });
      },
    });
    await expect(refusing.closeBrowsers()).resolves.toBeUndefined();
    // The refusal for 300 does not keep the later name from being handled.
    expect(attempts).toEqual([300, 400]);
  });
});
