/*
 * Drives the Windows browser closer with a fake runner that answers with a recorded process
 * listing, then checks which taskkill calls follow. The failure cases show that closing never
 * rejects and that an unusable listing ends nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createWin32Browser, parseProcessListing, PROCESS_LISTING_SCRIPT } from './win32-browser.js';
import { powerShellArgs } from './win32-tools.js';

const LISTING: RecordedAnswer = { program: 'powershell.exe', args: powerShellArgs(PROCESS_LISTING_SCRIPT), fixture: 'windows/process-listing.json' };
/**
 * Accepts any arguments; the tests judge them afterwards from the recorded calls.
 */
const TASKKILL: RecordedAnswer = { program: 'taskkill', args: () => true };

// In the listing, 700 is our application and 800 its back end; 900 (with
// 901 and 902) is our window's Edge. 1200 and 1300 are the user's browsers
// started from Explorer, 1400 a Firefox whose parent has gone.
describe('closeBrowsers', () => {
  it('ends the user\'s browsers by process id, in the order of the list, sparing our own window', async () => {
    const runner = createFakeRunner([LISTING, TASKKILL]);
    // Only the back end is named as ours, so the window's Edge processes are spared by descent,
    // not by being listed.
    await createWin32Browser({ runner, ownProcessIds: () => [800] }).closeBrowsers();
    // One call per browser name, carrying all its ids: 1200 and 1201 go together.
    expect(runner.calls.map((call) => [call.program, call.args])).toEqual([
      ['powershell.exe', powerShellArgs(PROCESS_LISTING_SCRIPT)],
      ['taskkill', ['/PID', '1300', '/F']],
      ['taskkill', ['/PID', '1200', '/PID', '1201', '/F']],
      ['taskkill', ['/PID', '1400', '/F']],
      ['taskkill', ['/PID', '1500', '/F']],
    ]);
    expect(runner.callsTo('taskkill').every((call) => (call.options as { timeout: number }).timeout === 5_000)).toBe(true);
  });

  it('goes on past a taskkill that fails', async () => {
    const runner = createFakeRunner([LISTING, { program: 'taskkill', args: ['/PID', '1300', '/F'], exitCode: 128 }, TASKKILL]);
    await expect(createWin32Browser({ runner, ownProcessIds: () => [800] }).closeBrowsers()).resolves.toBeUndefined();
    // The first of the four calls fails and the other three still follow.
    expect(runner.callsTo('taskkill')).toHaveLength(4);
  });

  // Clearing the fixture lets each case supply its own outcome. The last one is a lone object
  // rather than an array.
  it.each([
    ['the listing fails', { ...LISTING, fixture: undefined, exitCode: 1 }],
    ['the listing times out', { ...LISTING, fixture: undefined, timedOut: true }],
    ['the listing is not JSON', { ...LISTING, fixture: undefined, stdout: 'Get-CimInstance : Access denied' }],
    ['no browser runs', { ...LISTING, fixture: undefined, stdout: '{"ProcessId":4,"ParentProcessId":0,"Name":"System"}' }],
  ])('ends nothing when %s', async (_name, listing) => {
    const runner = createFakeRunner([listing]);
    await expect(createWin32Browser({ runner, ownProcessIds: () => [800] }).closeBrowsers()).resolves.toBeUndefined();
    expect(runner.callsTo('taskkill')).toEqual([]);
  });

  it('drops listing rows that lack an id, a parent or a name', () => {
    // An id given as text is dropped, not converted, while a parent of 0 is valid.
    expect(parseProcessListing('[{"ProcessId":1,"ParentProcessId":0,"Name":"a.exe"},{"ProcessId":"2","ParentProcessId":0,"Name":"b.exe"},{"ProcessId":3,"Name":"c.exe"},{"ProcessId":4,"ParentProcessId":0},null]'))
      .toEqual([{ pid: 1, parentPid: 0, name: 'a.exe' }]);
  });
});
