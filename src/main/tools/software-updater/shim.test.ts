/*
 * Checks how scoop and npm commands are handed to the Windows command interpreter, using a fake
 * runner that records calls instead of starting processes. The first block covers the exact
 * command line, the options, how failures are passed on and which arguments are refused. The
 * second feeds one answer to both availability probes to show where they disagree.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { isNpmAvailable, isScoopAvailable, runNpm, runShim } from './shim.js';

const interpreter = (commandLine: string) => ['/d', '/v:off', '/s', '/c', commandLine];

describe('runShim', () => {
  it('hands the interpreter one verbatim command line that switches to UTF-8 first, hidden, with a 10 MiB cap', async () => {
    const runner = createFakeRunner([
      { program: 'cmd.exe', args: interpreter('chcp 65001>nul && npm install -g @scope/pkg@latest'), stdout: 'added 1 package\r\n' },
    ]);
    expect(await runShim({ runner }, 'npm', ['install', '-g', '@scope/pkg@latest'], 600_000, { killTree: false })).toBe('added 1 package\r\n');
    // runShim itself sets the time-out, killTree and the verbatim flag; the remaining options are
    // added further down, so this comparison covers both layers.
    expect(runner.calls[0]!.options).toEqual({
      timeout: 600_000, maxBuffer: 10 * 1024 * 1024, windowsHide: true, env: undefined, killTree: false, windowsVerbatimArguments: true,
    });
  });

  it('waits 60 s unless told otherwise and passes a failure on with its output', async () => {
    const runner = createFakeRunner([
      { program: 'cmd.exe', args: interpreter('chcp 65001>nul && npm outdated -g --json'), stdout: '{"a":{}}', stderr: 'npm warn', exitCode: 1 },
    ]);
    // The rejection has to carry stdout, because a command can exit with 1 and still have printed
    // a usable listing.
    await expect(runNpm({ runner }, ['outdated', '-g', '--json'])).rejects.toMatchObject({ code: 1, stdout: '{"a":{}}', stderr: 'npm warn' });
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 60_000, killTree: true });
  });

  // The character sits in the middle of a word, so the check must search the whole argument and
  // not just its start.
  it.each([' ', '\t', '\n', '\r', '"', "'", '&', '|', '<', '>', '^', '%', '!', '(', ')'])(
    'refuses an argument holding %j before anything starts',
    async (special) => {
      const runner = createFakeRunner([]);
      await expect(runShim({ runner }, 'scoop', ['update', `app${special}calc`])).rejects.toThrow('Invalid argument for the command interpreter');
      expect(runner.calls).toEqual([]);
    },
  );
});

describe('the shim probes', () => {
  // The two flags are the expected scoop and npm answers. Scoop needs some non-blank output, while
  // npm needs digits, a dot and digits. In the last row the version text is ignored because the
  // run failed.
  it.each<[string, Partial<RecordedAnswer>, boolean, boolean]>([
    ['a version answers both', { stdout: '10.2.4\r\n' }, true, true],
    ['blanks only answer neither', { stdout: ' \r\n' }, false, false],
    ['words without a version answer scoop only', { stdout: 'Current Scoop version: unknown\r\n' }, true, false],
    ['a failed run answers neither', { stdout: '10.2.4', exitCode: 9009 }, false, false],
  ])('%s', async (_name, answer, scoop, npm) => {
    const runner = createFakeRunner([
      { program: 'cmd.exe', args: interpreter('chcp 65001>nul && scoop --version'), ...answer },
      { program: 'cmd.exe', args: interpreter('chcp 65001>nul && npm --version'), ...answer },
    ]);
    expect([await isScoopAvailable({ runner }), await isNpmAvailable({ runner })]).toEqual([scoop, npm]);
    // Probes use their own 15 s limit, not the shim's 60 s default.
    expect(runner.calls.map((call) => (call.options as { timeout: number }).timeout)).toEqual([15_000, 15_000]);
  });
});
