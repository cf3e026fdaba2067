/*
 * Runs sh and node as real children to check how runPlain ends them and what its failures carry.
 * The time-out tests start a shell that writes its own pid and that of a background sleeper to
 * files, then watch which of the two survives. The other tests cover a missing program, a non-zero
 * exit and the output cap. Pid files live in a sandbox shared by the whole file, so each test uses
 * its own file names.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { isRunning, waitFor } from '../../../../tests/support/live-processes.js';
import { runPlain } from './plain-command.js';
import { createProcessRunner } from './process-runner.js';

// Real children on this machine: sh and node itself.
const NODE = process.execPath;

let sandbox: string;
beforeAll(() => { sandbox = makeSandbox('plain-command-'); });
afterAll(() => removeSandbox(sandbox));

/**
 * Waits for content and not just for the file, because the shell's redirection creates the file
 * empty before echo fills it.
 */
async function pidIn(file: string): Promise<number> {
  expect(await waitFor(() => existsSync(file) && readFileSync(file, 'utf8').trim() !== '')).toBe(true);
  return Number(readFileSync(file, 'utf8').trim());
}

// A shell that prints, leaves a long sleeper behind (as an installer leaves
// its own child) and waits for it.
const SHELL_WITH_GRANDCHILD = 'echo $$ > "$1"; printf "working"; sleep 30 & echo $! > "$2"; wait';

describe('runPlain with real children', () => {
  const runner = createProcessRunner();

  it('with killTree off, the time-out ends the started shell and leaves its grandchild running', async () => {
    const shellFile = join(sandbox, 'shell-off.pid');
    const sleeperFile = join(sandbox, 'sleeper-off.pid');
    // The second "sh" becomes $0 of the script, which makes the two pid files $1 and $2.
    const run = runPlain(runner, 'sh', ['-c', SHELL_WITH_GRANDCHILD, 'sh', shellFile, sleeperFile], { timeout: 300, killTree: false });
    const shell = await pidIn(shellFile);
    const sleeper = await pidIn(sleeperFile);
    try {
      const failure = await run.then(() => undefined, (error: unknown) => error);
      expect(failure).toMatchObject({ killed: true, stdout: 'working' });
      // The runner's time-out code is dropped by toPlainFailure, so callers recognise a time-out
      // by killed without a code.
      expect((failure as { code?: unknown }).code).toBeUndefined();
      expect(await waitFor(() => !isRunning(shell))).toBe(true);
      expect(isRunning(sleeper)).toBe(true);
    } finally {
      // The sleeper survives on purpose and would run on for up to 30 seconds, so the test ends
      // it, even when an expectation failed.
      try { process.kill(sleeper, 'SIGKILL'); } catch { /* already gone */ }
    }
  });

  it('by default the time-out ends the whole tree', async () => {
    const shellFile = join(sandbox, 'shell-on.pid');
    const sleeperFile = join(sandbox, 'sleeper-on.pid');
    const run = runPlain(runner, 'sh', ['-c', SHELL_WITH_GRANDCHILD, 'sh', shellFile, sleeperFile], { timeout: 300 });
    const sleeper = await pidIn(sleeperFile);
    // The text printed before the time-out is kept in the failure.
    await expect(run).rejects.toMatchObject({ killed: true, stdout: 'working' });
    expect(await waitFor(() => !isRunning(sleeper))).toBe(true);
  });

  it('the tracked runner still ends the tree at its time-out', async () => {
    const shellFile = join(sandbox, 'shell-tracked.pid');
    const sleeperFile = join(sandbox, 'sleeper-tracked.pid');
    const run = runner.execTracked('sh', ['-c', SHELL_WITH_GRANDCHILD, 'sh', shellFile, sleeperFile], { timeout: 300 });
    const sleeper = await pidIn(sleeperFile);
    // Called without runPlain, the runner rejects with its own cancellation message.
    await expect(run).rejects.toThrow(/^Operation cancelled$/);
    expect(await waitFor(() => !isRunning(sleeper))).toBe(true);
  });

  // The missing program fails before any exit code exists, so code holds the system's text; the
  // shell's failure holds the number 3 and both streams.
  it.each([
    ['a missing program', join('/nonexistent-sorvane-dir', 'no-such-tool'), [], { code: 'ENOENT', stdout: '', stderr: '' }],
    ['a non-zero exit', 'sh', ['-c', 'echo out; echo err >&2; exit 3'], { code: 3, stdout: 'out\n', stderr: 'err\n' }],
  ] as const)('fails %s with what the adapters read', async (_name, program, args, expected) => {
    const failure = await runPlain(runner, program, args).then(() => undefined, (error: unknown) => error);
    expect(failure).toMatchObject(expected);
    expect((failure as Error).message).toEqual(expect.any(String));
  });

  it('fails output over the cap with the output that arrived up to it', async () => {
    const run = runPlain(runner, NODE, ['-e', 'process.stdout.write("a".repeat(5000)); setTimeout(() => process.stdout.write("b".repeat(5000)), 50)'], { maxBuffer: 6000 });
    const failure = await run.then(() => undefined, (error: unknown) => error) as { code: string; stdout: string };
    expect(failure.code).toBe('ERR_CHILD_PROCESS_STDIO_MAXBUFFER');
    // The first write fits whole; of the second, only 6000 - 5000 = 1000 characters are kept. The
    // 50 ms pause makes the two arrive separately.
    expect(failure.stdout).toBe('a'.repeat(5000) + 'b'.repeat(1000));
  });

  it('allows 10 MiB per stream when no cap is given', async () => {
    // Equal to PLAIN_MAX_BUFFER: output of exactly this size passes, and one byte more fails.
    const size = 10 * 1024 * 1024;
    const ok = await runPlain(runner, NODE, ['-e', `process.stdout.write("z".repeat(${size}))`]);
    expect(ok.stdout.length).toBe(size);
    await expect(runPlain(runner, NODE, ['-e', `process.stdout.write("z".repeat(${size + 1}))`]))
      .rejects.toMatchObject({ code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' });
  });
});
