/*
 * Checks which processes a browser close ends, using a recorded ps listing in place of the real
 * one. closeWith feeds that listing to createDarwinBrowser and collects the kills, so no real
 * process is signalled. The parser is also tested directly on malformed lines.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createDarwinBrowser, parsePsListing, PROCESS_LISTING_ARGS } from './darwin-browser.js';

const PS: RecordedAnswer = { program: '/bin/ps', args: PROCESS_LISTING_ARGS, fixture: 'macos/ps-processes.txt' };

// In the listing, 800 is the back end and 900 its window's Chrome (helpers
// 901, 902); 1200 is the user's Chrome, 1300 Safari, 1400 a Firefox whose
// parent has gone, 1500 Zen.
function closeWith(answer: RecordedAnswer, fail: number[] = []) {
  const runner = createFakeRunner([answer]);
  const killed: [number, string][] = [];
  const browser = createDarwinBrowser({
    run: runner.execUntracked,
    ownProcessIds: () => [800],
    killProcess: (pid, signal) => {
      // Throwing before the push leaves a failed kill out of the record, so killed holds successes
      // only.
      if (fail.includes(pid)) throw new Error('ESRCH');
      killed.push([pid, signal]);
    },
  });
  return { runner, killed, close: () => browser.closeBrowsers() };
}

describe('closeBrowsers', () => {
  it('ends the user\'s browsers by id in the order of the list, sparing our own window', async () => {
    const { runner, killed, close } = closeWith(PS);
    await close();
    // The order follows DARWIN_BROWSER_NAMES, not the pids: Safari is last there, so 1300 comes
    // after 1500.
    expect(killed).toEqual([[1200, 'SIGTERM'], [1400, 'SIGTERM'], [1500, 'SIGTERM'], [1300, 'SIGTERM']]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 5_000 });
  });

  it('goes on past a process it cannot end', async () => {
    const { killed, close } = closeWith(PS, [1200]);
    await expect(close()).resolves.toBeUndefined();
    expect(killed.map(([pid]) => pid)).toEqual([1400, 1500, 1300]);
  });

  it.each([
    ['the listing fails', { ...PS, fixture: undefined, exitCode: 1 }],
    ['no browser runs', { ...PS, fixture: undefined, stdout: '    1     0 launchd\n  420     1 loginwindow\n' }],
  ])('ends nothing when %s', async (_name, answer) => {
    const { killed, close } = closeWith(answer);
    await expect(close()).resolves.toBeUndefined();
    expect(killed).toEqual([]);
  });

  it('keeps the blanks inside a process name', () => {
    // The first row loses its trailing blanks but keeps the inner one; "bad line" has no numbers
    // and "12 1" has no name, so both are dropped.
    expect(parsePsListing('  900   800 Google Chrome  \nbad line\n 12 1\n')).toEqual([{ pid: 900, parentPid: 800, name: 'Google Chrome' }]);
  });
});
