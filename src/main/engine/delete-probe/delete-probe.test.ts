import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import {
  MAX_PROBED_PATHS, PROBE_FOLDER_PREFIX, PROBE_PATH_FILE, PROBE_TIMEOUT_MS, parseWindowsDeleteProbe, probeWindowsDeleteFailures,
} from './delete-probe.js';

let temp: string;

beforeEach(() => {
  temp = makeSandbox('probe-temp-');
});

afterEach(() => removeSandbox(temp));

/** Answers the probe's PowerShell run, noting the path list it found in its path file. */
function probeAnswer(answer: Partial<RecordedAnswer>, seen: { paths?: unknown; script?: string }): RecordedAnswer {
  return {
    program: 'powershell.exe',
    args: (args) => {
      const script = args[3] ?? '';
      seen.script = script;
      const literal = /-LiteralPath '((?:[^']|'')*)'/.exec(script)?.[1];
      if (literal !== undefined) seen.paths = JSON.parse(readFileSync(literal.replaceAll("''", "'"), 'utf8'));
      return args.length === 4 && args[0] === '-NoProfile' && args[1] === '-NonInteractive' && args[2] === '-Command';
    },
    ...answer,
  };
}

describe('parseWindowsDeleteProbe', () => {
  it.each([
    ['a list of records', '[{"path":"C:\\\\Data\\\\Locked.db","code":32},{"path":"C:\\\\Windows\\\\x.sys","code":5},{"path":"C:\\\\ok.tmp","code":0}]',
      [['c:\\data\\locked.db', 'in-use'], ['c:\\windows\\x.sys', 'permission-denied']]],
    ['a single record behind a byte-order mark', '\uFEFF {"path":"C:\\\\Lock.txt","code":33}\r\n', [['c:\\lock.txt', 'in-use']]],
    ['codes given as text and records without a text path', '[{"path":"C:\\\\a","code":"5"},{"path":7,"code":5},null,{"code":32}]',
      [['c:\\a', 'permission-denied']]],
    ['other Win32 codes', '[{"path":"C:\\\\a","code":2},{"path":"C:\\\\b","code":1224}]', []],
    ['output that is not JSON', 'Add-Type : compilation failed', []],
    ['no output', '', []],
  ])('%s', (_name, stdout, expected) => {
    expect([...parseWindowsDeleteProbe(stdout)]).toEqual(expected);
  });
});

describe('probeWindowsDeleteFailures', () => {
  it('probes each distinct path once through a path file in a private folder, then removes the folder', async () => {
    const seen: { paths?: unknown; script?: string } = {};
    const runner = createFakeRunner([probeAnswer({ stdout: '[{"path":"C:\\\\Temp\\\\a.log","code":32}]' }, seen)]);
    const answer = await probeWindowsDeleteFailures(['C:\\Temp\\a.log', 'C:\\Temp\\b.log', 'C:\\Temp\\a.log'], { runner, tempDir: temp });

    expect([...answer]).toEqual([['c:\\temp\\a.log', 'in-use']]);
    expect(seen.paths).toEqual(['C:\\Temp\\a.log', 'C:\\Temp\\b.log']);
    expect(seen.script?.startsWith(PS_UTF8_PREAMBLE)).toBe(true);
    expect(seen.script).toContain(`${PROBE_FOLDER_PREFIX}`);
    expect(seen.script).toContain(`${PROBE_PATH_FILE}'`);
    expect(seen.script).toContain('0x00010000');
    expect(runner.calls).toHaveLength(1);
    expect(runner.calls[0]?.method).toBe('execTracked');
    expect(runner.calls[0]?.options).toEqual({ windowsHide: true, timeout: PROBE_TIMEOUT_MS });
    expect(readdirSync(temp)).toEqual([]);
  });

  it('starts nothing for an empty list', async () => {
    const runner = createFakeRunner([]);
    expect((await probeWindowsDeleteFailures([], { runner, tempDir: temp })).size).toBe(0);
    expect(runner.calls).toEqual([]);
    expect(readdirSync(temp)).toEqual([]);
  });

  it('passes a temporary folder holding a single quote intact, the quote doubled inside the literal', async () => {
    const quoted = `${temp}/it's`;
    mkdirSync(quoted);
    const seen: { paths?: unknown; script?: string } = {};
    const runner = createFakeRunner([probeAnswer({ stdout: '[]' }, seen)]);
    await probeWindowsDeleteFailures(["C:\\Users\\O'Brien\\cache.bin"], { runner, tempDir: quoted });
    expect(seen.script).toContain(`'${quoted.replaceAll("'", "''")}/${PROBE_FOLDER_PREFIX}`);
    expect(seen.paths).toEqual(["C:\\Users\\O'Brien\\cache.bin"]);
    expect(readdirSync(quoted)).toEqual([]);
  });

  it('hands at most the first 10,000 distinct paths to one run', async () => {
    const seen: { paths?: unknown; script?: string } = {};
    const runner = createFakeRunner([probeAnswer({ stdout: '[]' }, seen)]);
    const paths = Array.from({ length: MAX_PROBED_PATHS + 5 }, (_, index) => `C:\\Temp\\f${index}`);
    await probeWindowsDeleteFailures(paths, { runner, tempDir: temp });
    expect(seen.paths).toEqual(paths.slice(0, MAX_PROBED_PATHS));
  });

  it.each([
    ['times out', { timedOut: true }],
    ['exits with an error', { exitCode: 1, stderr: 'Add-Type failed' }],
    ['cannot start', { startError: 'ENOENT' }],
  ])('fails when PowerShell %s and leaves no temporary folder', async (_name, failure) => {
    const runner = createFakeRunner([probeAnswer(failure, {})]);
    await expect(probeWindowsDeleteFailures(['C:\\Temp\\a.log'], { runner, tempDir: temp })).rejects.toThrow();
    expect(readdirSync(temp)).toEqual([]);
    expect(existsSync(temp)).toBe(true);
  });
});
