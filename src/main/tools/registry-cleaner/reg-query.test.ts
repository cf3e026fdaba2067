/*
 * Checks how a reg run is started and how its outcome is read, with a fake runner answering from
 * saved output and prepared errors, so no real registry is touched. The cases follow the layers:
 * hive names are shortened, execReg applies that to stdout and sets the options, and lookupReg
 * turns success or failure into a state. What matters most is that a failed query is not mistaken
 * for a missing key.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture } from '../../../../tests/support/fake-runner.js';
import { execReg, lookupReg, normalizeHiveNames, RECURSIVE_QUERY_MAX_BUFFER, type RegRunner } from './reg-query.js';
import { DENIED, NOT_FOUND, reg, TIMED_OUT } from './registry-scan.test-support.js';

const KEY = 'HKCR\\CLSID\\{11111111-2222-3333-4444-555555555555}\\InprocServer32';

describe('normalizeHiveNames', () => {
  // The pattern takes the longest run of capitals and underscores, so HKEY_LOCAL_MACHINE_X is
  // looked up whole, has no alias and stays as it is.
  it.each([
    ['each long hive at a line start', 'HKEY_LOCAL_MACHINE\\A\r\nHKEY_CURRENT_USER\\B\nHKEY_CLASSES_ROOT\\C\nHKEY_USERS\\D\nHKEY_CURRENT_CONFIG\\E',
      'HKLM\\A\r\nHKCU\\B\nHKCR\\C\nHKU\\D\nHKCC\\E'],
    ['a hive name alone on its line', 'HKEY_LOCAL_MACHINE\r\n', 'HKLM\r\n'],
    ['not inside a line or in data', '    Path    REG_SZ    HKEY_LOCAL_MACHINE\\X\nsee HKEY_CURRENT_USER\\Y', '    Path    REG_SZ    HKEY_LOCAL_MACHINE\\X\nsee HKEY_CURRENT_USER\\Y'],
    ['an unknown HKEY_ name, or a longer one', 'HKEY_PERFORMANCE_DATA\\X\nHKEY_LOCAL_MACHINE_X\\Y', 'HKEY_PERFORMANCE_DATA\\X\nHKEY_LOCAL_MACHINE_X\\Y'],
  ])('%s', (_name, text, expected) => {
    expect(normalizeHiveNames(text)).toBe(expected);
  });
});

describe('execReg', () => {
  it('passes the time-out and signal, and answers with short hive names', async () => {
    const runner = createFakeRunner([reg(['query', KEY], { fixture: 'registry/inproc-sz.txt' })]);
    const signal = new AbortController().signal;
    const { stdout } = await execReg(runner, ['query', KEY], { timeout: 5_000, signal });
    // The tool's output begins with an empty line, so the key line is the second one.
    expect(stdout.split('\r\n')[1]).toBe(KEY);
    expect(runner.calls[0]?.options).toEqual({ timeout: 5_000, signal, windowsHide: true, maxBuffer: undefined });
  });

  it('gives recursive queries a 32 MiB output limit', async () => {
    // No maxBuffer is passed: the /s argument alone selects the larger limit.
    const runner = createFakeRunner([reg(['query', 'HKLM\\SOFTWARE\\Classes', '/s', '/f', 'x', '/k'])]);
    await execReg(runner, ['query', 'HKLM\\SOFTWARE\\Classes', '/s', '/f', 'x', '/k'], { timeout: 20_000 });
    expect(runner.calls[0]?.options).toMatchObject({ maxBuffer: RECURSIVE_QUERY_MAX_BUFFER });
  });
});

describe('lookupReg', () => {
  const overflowing: RegRunner = {
    execNativeUtf8: async () => {
      throw Object.assign(new RangeError('stdout maxBuffer length exceeded'), { code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' });
    },
  };
  const cancelled = new AbortController();
  // Aborted before any case runs, so the cancel row starts with a signal that has already fired.
  cancelled.abort();

  // Absent needs both a non-zero numeric exit code and the not-found text in stderr. With a zero
  // exit the run resolves, stderr is not looked at, and the same text reads as found.
  it.each([
    ['output', createFakeRunner([reg(['query', KEY], { fixture: 'registry/inproc-sz.txt' })]), undefined, 'found'],
    ['the tool\'s not-found error', createFakeRunner([reg(['query', KEY], NOT_FOUND)]), undefined, 'absent'],
    ['access denied', createFakeRunner([reg(['query', KEY], DENIED)]), undefined, 'unknown'],
    ['a time-out', createFakeRunner([reg(['query', KEY], TIMED_OUT)]), undefined, 'unknown'],
    ['a cancel', createFakeRunner([reg(['query', KEY])]), cancelled.signal, 'unknown'],
    ['the not-found text with a zero exit', createFakeRunner([reg(['query', KEY], { stdout: '', stderr: readFixture('registry/not-found-error.txt') })]), undefined, 'found'],
    ['an output overflow', overflowing, undefined, 'unknown'],
  ])('reads %s as %s', async (_name, runner, signal, state) => {
    const lookup = await lookupReg(runner, ['query', KEY], { timeout: 5_000, signal });
    expect(lookup.state).toBe(state);
  });

  it('names an overflow as its reason', async () => {
    await expect(lookupReg(overflowing, ['query', KEY, '/s'], { timeout: 5_000 })).resolves.toEqual({ state: 'unknown', reason: 'overflow' });
  });
});
