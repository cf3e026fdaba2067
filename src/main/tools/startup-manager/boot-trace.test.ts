/*
 * Checks the boot trace reader in two halves. The first hands script output straight to
 * parseBootTrace, without a runner. The second goes through getBootTrace with a fake runner that
 * replays recorded answers, and looks at the calls it received as well as the trace. Expected
 * failures are built with unavailableTrace itself, so a change to its fields moves both sides
 * together.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { BOOT_TRACE_TIMEOUT_MS, getBootTrace, parseBootTrace, unavailableTrace } from './boot-trace.js';
import { isPowerShellScript } from './startup-manager.test-support.js';

/**
 * Folds each entry into one string such as 'Teams.exe 3001 high', so a single list checks order,
 * delay and impact. displayName and source are dropped here and have their own test.
 */
const shape = (trace: ReturnType<typeof parseBootTrace>) => ({
  ...trace,
  entries: trace.entries.map(({ name, delayMs, impact }) => `${name} ${delayMs} ${impact}`),
});

describe('reading the boot trace script output', () => {
  // The recorded log pins both limits as exclusive: 3001 is high but 3000 medium, 1001 is medium
  // but 1000 low.
  it.each([
    {
      case: 'a recorded log: newest delay per program, names without case, no zero delays, thresholds, ties in log order',
      output: readFixture('startup-manager/boot-trace.txt'),
      expected: {
        totalBootMs: 41234, mainPathMs: 28750, lastBootDate: '2027-01-09T08:14:03.1234567-03:00',
        // OneDrive's newest event says 2400, not its larger older 9100 nor a sum.
        entries: ['Teams.exe 3001 high', 'Spotify.exe 3000 medium', 'OneDrive.exe 2400 medium', 'Updater.exe 1001 medium', 'Helper.exe 1000 low', 'Tray.exe 1000 low'],
        startupAppsMs: 3001 + 3000 + 2400 + 1001 + 1000 + 1000,
        available: true, needsAdmin: false,
      },
    },
    {
      case: 'delay events of several boots beside a boot event that could not be read',
      output: 'BOOT|0|0|\r\nAPP|Chat.exe|1500|Chat\r\nAPP|Chat.exe|4000|Chat\r\n',
      expected: { totalBootMs: 0, mainPathMs: 0, lastBootDate: null, entries: ['Chat.exe 1500 medium'], startupAppsMs: 1500, available: true, needsAdmin: false },
    },
    {
      case: 'leading integers of the fields; other lines ignored',
      output: '  WARNING: slow\nBOOT|12000ms|x|2027-01-09T08:14:03.0000000Z\nAPP|Odd.exe|2500.7|\nAPP|Bad.exe|n/a|Bad\n',
      expected: { totalBootMs: 12000, mainPathMs: 0, lastBootDate: '2027-01-09T08:14:03.0000000Z', entries: ['Odd.exe 2500 medium'], startupAppsMs: 2500, available: true, needsAdmin: false },
    },
    {
      case: 'a boot event and nothing that delayed it',
      output: 'BOOT|30000|20000|2027-01-09T08:14:03.0000000+00:00',
      expected: { totalBootMs: 30000, mainPathMs: 20000, entries: [], startupAppsMs: 0, available: true },
    },
    { case: 'nothing in the log', output: 'BOOT|0|0|\n', expected: shape(unavailableTrace()) },
    { case: 'an access refusal', output: 'STATUS|DENIED\n', expected: shape(unavailableTrace(true)) },
    { case: 'a refusal after lines that read', output: 'BOOT|30000|20000|2027-01-09T08:14:03.0000000Z\nAPP|A.exe|5000|A\nSTATUS|DENIED', expected: shape(unavailableTrace(true)) },
  ])('$case', ({ output, expected }) => {
    // toMatchObject skips keys the expected object leaves out, as the boot-only case does with
    // needsAdmin, but arrays must still match in length, so a stray entry fails.
    expect(shape(parseBootTrace(output))).toMatchObject(expected);
  });

  it('names each program as the startup list would', () => {
    const { entries } = parseBootTrace('APP|OneDrive.exe|2000|Microsoft OneDrive\nAPP|electron.app.Notion|1500|\n');
    // The second line has an empty friendly field, so the parser passes the program name in its
    // place and 'Notion' is derived from that.
    expect(entries.map(({ displayName, source }) => [displayName, source])).toEqual([['OneDrive.exe', null], ['Notion', null]]);
  });
});

describe('getBootTrace', () => {
  // Fixes the program, script and method of the expected call, leaving each test to give only the
  // outcome.
  const ps = (answer: Omit<RecordedAnswer, 'program' | 'args'>): RecordedAnswer =>
    ({ program: 'powershell.exe', args: isPowerShellScript('Diagnostics-Performance'), method: 'execUntracked', ...answer });

  it('runs the one script untracked, with its switches and time-out, and parses what it prints', async () => {
    const runner = createFakeRunner([ps({ fixture: 'startup-manager/boot-trace.txt' })]);
    const trace = await getBootTrace({ platform: 'win32', runner });
    expect(trace.entries).toHaveLength(6);
    const [call] = runner.calls;
    expect(call?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    // BOOT_TRACE_SCRIPT itself starts with $log, so this prefix has to be added by runPowerShell.
    expect(call?.args[3]).toMatch(/^\[Console\]::OutputEncoding = \[System\.Text\.Encoding\]::UTF8;/);
    expect(call?.options).toMatchObject({ timeout: BOOT_TRACE_TIMEOUT_MS });
  });

  // needsAdmin stays false in all three cases; only a STATUS|DENIED line in the output sets it.
  it.each([
    ['an error exit', { exitCode: 1, stderr: 'Get-WinEvent : boom' }],
    ['a time-out', { timedOut: true }],
    ['no PowerShell', { startError: 'ENOENT' }],
  ])('answers the unavailable trace after %s', async (_case, answer) => {
    const runner = createFakeRunner([ps(answer)]);
    expect(await getBootTrace({ platform: 'win32', runner })).toEqual(unavailableTrace());
  });

  it('off Windows answers the provider trace, and the unavailable one without the operation or when it fails', async () => {
    const runner = createFakeRunner([]);
    const provided = { ...unavailableTrace(), totalBootMs: 5 };
    // toBe demands the provider's very object, and the 5 sets it apart from the fallback trace.
    expect(await getBootTrace({ platform: 'darwin', runner, provider: { getBootTrace: async () => provided } })).toBe(provided);
    expect(await getBootTrace({ platform: 'linux', runner, provider: {} })).toEqual(unavailableTrace());
    expect(await getBootTrace({ platform: 'linux', runner, provider: { getBootTrace: () => Promise.reject(new Error('x')) } })).toEqual(unavailableTrace());
    // Off Windows no branch may start PowerShell, not even after the provider fails.
    expect(runner.calls).toEqual([]);
  });
});
