import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { isRunning, waitFor } from '../../../../tests/support/live-processes.js';
import { createProcessRunner, MAX_STDERR, type ProcessRunner, type SpawnFunction } from './process-runner.js';
import { MAX_LINE_BUFFER } from './line-splitter.js';

// Real children on this machine: sh and node itself.
const NODE = process.execPath;

let sandbox: string;
beforeAll(() => { sandbox = makeSandbox('process-runner-'); });
afterAll(() => removeSandbox(sandbox));

let pidFileCount = 0;
/**
 * Each call names a new file, as the sandbox is shared by the whole run; a reused name would let a
 * test read the pid of an earlier grandchild.
 */
function pidFile(): string {
  pidFileCount += 1;
  return join(sandbox, `grandchild-${pidFileCount}.pid`);
}

/**
 * The shell creates the file when it opens the redirection and fills it a moment later, so
 * existence alone is not enough: reading an empty file would give Number('') = 0 as the pid.
 */
async function grandchildPid(file: string): Promise<number> {
  expect(await waitFor(() => existsSync(file) && readFileSync(file, 'utf8').trim() !== '')).toBe(true);
  return Number(readFileSync(file, 'utf8').trim());
}

// A wrapper shell that leaves a long-running grandchild behind; the grandchild
// holds the output pipe, so the run cannot settle while it lives.
const WRAPPER_WITH_GRANDCHILD = 'printf "started\\npartial"; sleep 30 & echo $! > "$1"; wait';

/**
 * The closure raises the count on the returned record itself, so a test must read `calls` from
 * that record after the run; a number copied out beforehand would stay 0.
 */
function countingSpawn(): { spawn: SpawnFunction; calls: number } {
  const record = { calls: 0, spawn: (() => { record.calls += 1; throw new Error('must not start'); }) as SpawnFunction };
  return record;
}

describe('execTracked', () => {
  const runner = createProcessRunner();

  it('resolves with both streams as UTF-8, honouring cwd and env', async () => {
    // A given env replaces the inherited one instead of adding to it, so PATH is passed along for
    // sh to be found.
    const result = await runner.execTracked('sh', ['-c', 'printf "%s|%s|é" "$PWD" "$ONLY_HERE"; printf "warn" >&2'], {
      cwd: sandbox,
      env: { PATH: process.env.PATH, ONLY_HERE: 'yes' },
    });
    expect(result).toEqual({ stdout: `${sandbox}|yes|é`, stderr: 'warn' });
  });

  it('fails a non-zero exit with the exit code, the captured output and a message ending with the error output', async () => {
    const failure = await runner.execTracked('sh', ['-c', 'echo out; echo "it broke" >&2; exit 3']).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 3, stdout: 'out\n', stderr: 'it broke\n' });
    // The message is the command line, a line break and then the captured error output, whose own
    // final newline is kept.
    expect((failure as Error).message).toBe('Command failed: sh -c echo out; echo "it broke" >&2; exit 3\nit broke\n');
  });

  it('fails a program that does not exist with ENOENT', async () => {
    await expect(runner.execTracked(join(sandbox, 'no-such-program'), [])).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('kills the child and its grandchild at the time-out and reports "Operation cancelled"', async () => {
    const file = pidFile();
    const started = Date.now();
    // After `sh -c script`, the next argument becomes $0 and the one after it $1; the extra 'sh'
    // fills $0 so that the pid file lands in the "$1" the wrapper writes to.
    await expect(runner.execTracked('sh', ['-c', WRAPPER_WITH_GRANDCHILD, 'sh', file], { timeout: 300 }))
      .rejects.toThrow(/^Operation cancelled$/);
    // The grandchild sleeps for 30 s and holds the pipe, so settling within 5 s shows that the
    // whole tree was ended and not just the shell.
    expect(Date.now() - started).toBeLessThan(5_000);
    const grandchild = await grandchildPid(file);
    expect(await waitFor(() => !isRunning(grandchild))).toBe(true);
    expect(runner.activeChildren.size).toBe(0);
  });

  it('stops a child that writes more than 1 MiB and fails the run', async () => {
    // After writing 3 MiB the child idles for 30 s, so a quick failure can only come from the
    // runner stopping it at the limit.
    const script = 'process.stdout.write("x".repeat(3 * 1024 * 1024)); setTimeout(() => {}, 30000)';
    const started = Date.now();
    const failure = await runner.execTracked(NODE, ['-e', script]).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' });
    // The failure still carries the output up to the limit, cut at exactly 1024 * 1024 = 1,048,576
    // characters.
    expect((failure as { stdout: string }).stdout.length).toBe(1_048_576);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('keeps exactly 1 MiB of output', async () => {
    // Boundary case for the limit: output that just reaches it passes, and only more than that
    // fails the run.
    const result = await runner.execTracked(NODE, ['-e', 'process.stdout.write("y".repeat(1024 * 1024))']);
    expect(result.stdout.length).toBe(1_048_576);
  });
});

describe('spawnTrackedChunks', () => {
  const runner = createProcessRunner();

  it('hands the raw bytes of each stream as they arrive and resolves with the exit code, untimed at 0', async () => {
    // The two bytes of "é", c3 and a9, are written 30 ms apart. Decoding each chunk by itself
    // would give two replacement characters, so the joined result shows that the bytes were passed
    // on untouched. Setting exitCode instead of calling exit lets the pending writes drain first.
    const script = 'process.stdout.write(Buffer.from([0xc3])); setTimeout(() => { process.stdout.write(Buffer.from([0xa9])); process.stderr.write("e"); process.exitCode = 5; }, 30);';
    const seen: Record<string, Buffer[]> = { stdout: [], stderr: [] };
    const result = await runner.spawnTrackedChunks(NODE, ['-e', script], (stream, chunk) => seen[stream]!.push(chunk), { timeout: 0 });
    expect(result).toEqual({ code: 5, timedOut: false });
    expect(Buffer.concat(seen.stdout!).toString('utf8')).toBe('é');
    expect(Buffer.concat(seen.stderr!).toString()).toBe('e');
    expect(runner.activeChildren.size).toBe(0);
  });

  it('rejects when the program cannot be started, and ends the run when the callback throws', async () => {
    await expect(runner.spawnTrackedChunks(join(sandbox, 'missing'), [], () => {})).rejects.toMatchObject({ code: 'ENOENT' });
    const file = pidFile();
    // The first output chunk already makes the callback throw; the 20 s time-out stays below the
    // 30 s sleep but far above the time this should take, so the expected error cannot be confused
    // with a time-out.
    const run = runner.spawnTrackedChunks('sh', ['-c', WRAPPER_WITH_GRANDCHILD, 'sh', file], () => { throw new Error('bad chunk'); }, { timeout: 20_000 });
    await expect(run).rejects.toThrow('bad chunk');
    expect(runner.activeChildren.size).toBe(0);
    expect(await waitFor(() => !isRunning(readPid(file)))).toBe(true);
  });
});

describe('spawnTrackedLines', () => {
  const runner = createProcessRunner();

  it('hands every line to the callback in order, across chunks, and resolves with the exit code', async () => {
    // The chunks are "fir", "st\r\nsec" and "ond\n\nthird". Lines split at \n only, so "first"
    // keeps its \r, the doubled \n gives an empty line, and "third", which has no line end, comes
    // out when the run closes.
    const script = [
      'const w = (t) => process.stdout.write(t);',
      'w("fir"); setTimeout(() => { w("st\\r\\nsec"); setTimeout(() => { w("ond\\n\\nthird"); process.stderr.write("e!"); process.exitCode = 4; }, 30); }, 30);',
    ].join(' ');
    const lines: string[] = [];
    const result = await runner.spawnTrackedLines(NODE, ['-e', script], (line) => lines.push(line));
    expect(lines).toEqual(['first\r', 'second', '', 'third']);
    expect(result).toEqual({ stderr: 'e!', code: 4, timedOut: false });
  });

  it('at the time-out kills child and grandchild and resolves with timedOut and the lines so far, the unfinished one last', async () => {
    const file = pidFile();
    const lines: string[] = [];
    const result = await runner.spawnTrackedLines('sh', ['-c', WRAPPER_WITH_GRANDCHILD, 'sh', file], (line) => lines.push(line), { timeout: 300 });
    // A time-out resolves here, while execTracked rejects; the code is null because a child ended
    // by a signal has no exit code.
    expect(result).toEqual({ stderr: '', code: null, timedOut: true });
    // "partial" never got its newline; it is delivered by the flush at close.
    expect(lines).toEqual(['started', 'partial']);
    expect(await waitFor(() => !isRunning(readPid(file)))).toBe(true);
  });

  it('keeps about 64 KiB of error output and drops the rest', async () => {
    // The child writes 40 * 4096 = 163,840 characters. The limit is tested before a chunk is added
    // and that chunk is then kept whole, so the result may overshoot by part of a chunk; hence a
    // range and not an exact length.
    const script = 'for (let i = 0; i < 40; i++) process.stderr.write("e".repeat(4096))';
    const result = await runner.spawnTrackedLines(NODE, ['-e', script], () => {});
    expect(result.stderr.length).toBeGreaterThanOrEqual(MAX_STDERR);
    expect(result.stderr.length).toBeLessThan(40 * 4096);
  });

  it('discards an unfinished line longer than 1 MiB; later lines arrive normally', async () => {
    // The second write waits for the first to be handed over and then 50 ms more, so that "tail"
    // arrives after the oversized piece has been dealt with.
    const script = `process.stdout.write("a".repeat(${MAX_LINE_BUFFER + 10}), () => setTimeout(() => process.stdout.write("tail\\nnext\\n"), 50))`;
    const lines: string[] = [];
    await runner.spawnTrackedLines(NODE, ['-e', script], (line) => lines.push(line));
    expect(lines.at(-1)).toBe('next');
    // How much of the long line survives depends on how the pipe cuts it into chunks, so only its
    // end is fixed; the total length below shows that something was dropped.
    expect(lines.at(-2)?.endsWith('tail')).toBe(true);
    expect(lines.join('').length).toBeLessThan(MAX_LINE_BUFFER + 10);
  });

  it('rejects when the program cannot be started', async () => {
    await expect(runner.spawnTrackedLines(join(sandbox, 'missing'), [], () => {})).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('ends the run and kills the child when the line callback throws', async () => {
    const file = pidFile();
    const run = runner.spawnTrackedLines('sh', ['-c', WRAPPER_WITH_GRANDCHILD, 'sh', file], () => { throw new Error('bad line'); }, { timeout: 20_000 });
    await expect(run).rejects.toThrow('bad line');
    expect(runner.activeChildren.size).toBe(0);
    expect(await waitFor(() => !isRunning(readPid(file)))).toBe(true);
  });
});

/**
 * A throwing callback can end the shell before it opens its pid file, so a missing file gives -1
 * here instead of failing as grandchildPid would.
 */
function readPid(file: string): number {
  return existsSync(file) ? Number(readFileSync(file, 'utf8').trim()) : -1;
}

describe('cancel while running', () => {
  it.each<[string, (runner: ProcessRunner, args: string[], signal: AbortSignal) => Promise<unknown>]>([
    ['execTracked', (runner, args, signal) => runner.execTracked('sh', args, { signal })],
    ['spawnTrackedLines', (runner, args, signal) => runner.spawnTrackedLines('sh', args, () => {}, { signal })],
  ])('%s rejects with "Operation cancelled" and leaves neither child nor grandchild', async (_name, call) => {
    const runner = createProcessRunner();
    const file = pidFile();
    const controller = new AbortController();
    const run = call(runner, ['-c', WRAPPER_WITH_GRANDCHILD, 'sh', file], controller.signal);
    // Waiting for the pid before aborting makes sure both processes are up; an earlier abort could
    // pass without any grandchild to end.
    const grandchild = await grandchildPid(file);
    controller.abort();
    await expect(run).rejects.toThrow(/^Operation cancelled$/);
    expect(await waitFor(() => !isRunning(grandchild))).toBe(true);
    expect(runner.activeChildren.size).toBe(0);
  });
});

describe('every entry point with a signal that is already aborted', () => {
  // One signal serves all the rows, since an aborted signal stays aborted.
  const aborted = AbortSignal.abort();
  it.each<[string, (runner: ProcessRunner) => Promise<unknown>]>([
    ['execTracked', (runner) => runner.execTracked('sh', ['-c', 'true'], { signal: aborted })],
    ['spawnTrackedLines', (runner) => runner.spawnTrackedLines('sh', ['-c', 'true'], () => {}, { signal: aborted })],
    ['execNativeUtf8', (runner) => runner.execNativeUtf8('reg', ['query', 'HKCU'], { signal: aborted })],
    ['execNativeUtf8 run directly', (runner) => runner.execNativeUtf8('reg', ['query', '%PATH%'], { signal: aborted })],
  ])('%s rejects with "Operation cancelled" and starts nothing', async (_name, call) => {
    const counting = countingSpawn();
    const runner = createProcessRunner({ spawn: counting.spawn });
    await expect(call(runner)).rejects.toThrow(/^Operation cancelled$/);
    expect(counting.calls).toBe(0);
  });
});

describe('execNativeUtf8 on this machine', () => {
  // The runner rewrites only the message of such an error, so the syscall and code set by Node
  // still reach the caller.
  it('fails with the start failure where there is no command interpreter', async () => {
    // EACCES instead of ENOENT when a folder on the user's PATH cannot be searched.
    await expect(createProcessRunner().execNativeUtf8('reg', ['query', 'HKCU'])).rejects.toMatchObject({
      syscall: expect.stringMatching(/^spawn /),
      code: expect.stringMatching(/^(ENOENT|EACCES)$/),
    });
  });
});

describe('killAllChildren', () => {
  it('kills every registered child with its grandchildren and empties the registry', async () => {
    const runner = createProcessRunner();
    const files = [pidFile(), pidFile()];
    // The catch is attached at once because these runs reject while the test is busy elsewhere;
    // without it they would count as unhandled rejections.
    const runs = files.map((file) => runner.execTracked('sh', ['-c', WRAPPER_WITH_GRANDCHILD, 'sh', file], { timeout: 20_000 }).catch((e: unknown) => e));
    const grandchildren = await Promise.all(files.map(grandchildPid));
    expect(runner.activeChildren.size).toBe(2);
    runner.killAllChildren();
    // Checked in the same tick as the kill, before any close event can arrive, so the emptying
    // must be done by killAllChildren itself and not by each run's clean-up.
    expect(runner.activeChildren.size).toBe(0);
    await Promise.all(runs);
    expect(await waitFor(() => grandchildren.every((pid) => !isRunning(pid)))).toBe(true);
  });

  it('does nothing without children', () => {
    const runner = createProcessRunner();
    expect(() => runner.killAllChildren()).not.toThrow();
    expect(runner.activeChildren.size).toBe(0);
  });
});

describe('execUntracked', () => {
  const runner = createProcessRunner();

  it('runs without joining the registry and fails at its own time-out, grandchild included', async () => {
    const file = pidFile();
    const run = runner.execUntracked('sh', ['-c', WRAPPER_WITH_GRANDCHILD, 'sh', file], { timeout: 300 });
    const grandchild = await grandchildPid(file);
    expect(runner.activeChildren.size).toBe(0);
    // Unlike execTracked, a time-out has its own code here and keeps the output captured until
    // then.
    await expect(run).rejects.toMatchObject({ code: 'ETIMEDOUT', stdout: 'started\npartial' });
    expect(await waitFor(() => !isRunning(grandchild))).toBe(true);
  });

  it('takes a larger output limit when given', async () => {
    // 2 MiB is over the 1 MiB default, so this run would fail if maxBuffer were not passed on.
    const result = await runner.execUntracked(NODE, ['-e', 'process.stdout.write("z".repeat(2 * 1024 * 1024))'], { maxBuffer: 4 * 1024 * 1024 });
    expect(result.stdout.length).toBe(2 * 1024 * 1024);
  });
});
