/*
 * Checks notices by the program arguments and environment that a fake runner records, so no real
 * notification appears. Each test builds a service for one platform through a shared helper, then
 * compares the outcome, the recorded calls or both. Linux cases also choose which tools can be
 * found, because availability depends on that there, while Windows and macOS are reported
 * available without a lookup.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { WINDOWS_NOTICE_SCRIPT, createNoticeService } from './notices.js';
import { OSASCRIPT_ARGV_MARK } from './script-runs.js';
import { toolsOnPath } from './fake-tool-lookup.js';

const PATH_ENV = { PATH: '/usr/local/bin:/usr/bin' };

/**
 * Findable tools and recorded answers are separate inputs: a Linux notice needs 'notify-send' in
 * both, whereas the Windows and macOS tests pass an empty tool list to show that none is looked
 * for.
 */
function service(platform: NodeJS.Platform, answers: RecordedAnswer[], tools: string[] = ['notify-send']) {
  const runner = createFakeRunner(answers);
  return { runner, notices: createNoticeService({ runner, platform, env: PATH_ENV, isExecutable: toolsOnPath(...tools) }) };
}

describe('notices on Linux', () => {
  // The silent row differs only by the sound hint, which has to stand before '--' to be read as an
  // option.
  it.each([
    ['with sound', false, ['--app-name=Sorvane', '--', '-Scan', 'Found 3 items']],
    ['silent', true, ['--app-name=Sorvane', '--hint=boolean:suppress-sound:true', '--', '-Scan', 'Found 3 items']],
  ])('are shown by notify-send %s, a title beginning with "-" kept as the title', async (_name, silent, args) => {
    const { runner, notices } = service('linux', [{ program: 'notify-send', args: () => true }]);
    await expect(notices.show({ title: '-Scan', body: 'Found 3 items', silent })).resolves.toEqual({ done: true });
    expect(runner.calls.map((call) => call.args)).toEqual([args]);
  });

  // The empty call list shows that show() stops at the availability check and does not start a
  // program that cannot be found.
  it('report the service unavailable without notify-send and run nothing', async () => {
    const { runner, notices } = service('linux', [], []);
    expect(notices.availability()).toEqual({ available: false, reason: 'no notification tool found (install notify-send, package libnotify-bin)' });
    await expect(notices.show({ title: 't', body: 'b' })).resolves.toEqual({ done: false, reason: expect.stringContaining('notify-send') });
    expect(runner.calls).toEqual([]);
  });

  // A failing tool must give a resolved outcome, not a rejected promise, and the tool's stderr
  // text has to survive into the reason.
  it('answer a failing tool as not done, with its message', async () => {
    const { notices } = service('linux', [{ program: 'notify-send', args: () => true, exitCode: 1, stderr: 'Cannot connect to the notification server\n' }]);
    const outcome = await notices.show({ title: 't', body: 'b' });
    expect(outcome).toEqual({ done: false, reason: expect.stringContaining('Cannot connect to the notification server') });
  });
});

describe('notices on Windows and macOS', () => {
  // PowerShell would run "$(calc)" inside a double-quoted string, so the command must equal the
  // constants exactly, with the text found only in the environment. The match on options is
  // partial: it also requires PATH to be kept, and lets further options such as the timeout pass.
  it('raise a toast by the fixed script, texts in the environment', async () => {
    const { runner, notices } = service('win32', [{ program: 'powershell.exe', args: () => true }], []);
    await notices.show({ title: 'Sorvane - Tarefa Agendada', body: 'Executando "$(calc)"...', silent: true });
    const [call] = runner.calls;
    expect(call?.args).toEqual(['-NoProfile', '-NonInteractive', '-Command', PS_UTF8_PREAMBLE + WINDOWS_NOTICE_SCRIPT]);
    expect(call?.options).toMatchObject({
      env: { ...PATH_ENV, VIMO_NOTICE_TITLE: 'Sorvane - Tarefa Agendada', VIMO_NOTICE_BODY: 'Executando "$(calc)"...', VIMO_NOTICE_SILENT: '1' },
    });
  });

  // The fixed mark is item 1 of argv, so the body, added first, is item 2 and the title item 3.
  it.each([
    ['with sound', false, 'display notification (item 2 of argv) with title (item 3 of argv) sound name "Glass"'],
    ['silent', true, 'display notification (item 2 of argv) with title (item 3 of argv)'],
  ])('show an AppleScript notification %s, texts as arguments', async (_name, silent, line) => {
    const { runner, notices } = service('darwin', [{ program: 'osascript', args: () => true }], []);
    await notices.show({ title: 'A "quoted" title', body: 'body & more', silent });
    expect(runner.calls[0]?.args).toEqual(['-e', 'on run argv', '-e', line, '-e', 'end run', OSASCRIPT_ARGV_MARK, 'body & more', 'A "quoted" title']);
  });
});
