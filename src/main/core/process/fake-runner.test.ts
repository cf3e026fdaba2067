// The recorded-output runner of the tests stands in for this runner in every
// provider and tool test, so it is held to the same outward behaviour here.
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedCall } from '../../../../tests/support/fake-runner.js';
import { runPlain } from './plain-command.js';
import { createProcessRunner } from './process-runner.js';

const RUN_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

describe('fake runner', () => {
  it('answers by program and arguments and records every call with its entry point and options', async () => {
    // An answer is matched by an exact argument list or by a predicate. The predicate here looks
    // only at the last argument, where the PowerShell command text sits, so the switches before it
    // do not matter.
    const runner = createFakeRunner([
      { program: 'reg', args: ['query', RUN_KEY], fixture: 'reg/query-run.txt' },
      { program: 'powershell.exe', args: (args) => args.at(-1)?.includes('Get-CimInstance') === true, stdout: '[]' },
    ]);
    const listing = await runner.execNativeUtf8('reg', ['query', RUN_KEY], { timeout: 10_000 });
    const cim = await runner.execTracked('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'Get-CimInstance Win32_Service']);

    // The `\r\n` is part of the expectation: recorded line endings must reach the caller
    // unchanged.
    expect(listing.stdout).toContain('    Notes    REG_SZ    "C:\\Program Files\\Notes\\notes.exe" --minimized\r\n');
    expect(cim).toEqual({ stdout: '[]', stderr: '' });
    // Options are recorded as the caller gave them, so a call without any shows undefined and not
    // a set of defaults.
    expect(runner.calls.map((call) => [call.method, call.program, call.options])).toEqual([
      ['execNativeUtf8', 'reg', { timeout: 10_000 }],
      ['execTracked', 'powershell.exe', undefined],
    ]);
    expect(runner.callsTo('reg')).toHaveLength(1);
  });

  it('rejects a call it does not know, keeps it, and reports it beyond the rejection', async () => {
    const reported: RecordedCall[] = [];
    // The call below adds `/s` to the recorded arguments, which is enough to make it unknown: a
    // list has to match whole, not just at its start.
    const runner = createFakeRunner([{ program: 'reg', args: ['query', RUN_KEY] }], { onUnknown: (call) => reported.push(call) });
    await expect(runner.execNativeUtf8('reg', ['query', RUN_KEY, '/s'])).rejects.toThrow(
      'fake runner: no recorded answer for execNativeUtf8("reg", ["query","HKCU\\\\Software\\\\Microsoft\\\\Windows\\\\CurrentVersion\\\\Run","/s"])',
    );
    // An answer with no output or exit code set stands for a success that printed nothing, and
    // without a `method` it serves this entry point too.
    await expect(runner.execTracked('reg', ['query', RUN_KEY])).resolves.toEqual({ stdout: '', stderr: '' });
    expect(runner.unknownCalls).toEqual(reported);
    expect(reported.map((call) => call.args)).toEqual([['query', RUN_KEY, '/s']]);
  });

  it('fails a non-zero exit with the same fields and message as the real runner', async () => {
    // The real shell run supplies the expected values. `echo` ends its text with a newline, so the
    // recorded output below has to include one as well.
    const args = ['-c', 'echo partial; echo "no such key" >&2; exit 1'];
    const real = await createProcessRunner().execTracked('sh', args).catch((e: unknown) => e);
    const fake = await createFakeRunner([{ program: 'sh', args, stdout: 'partial\n', stderr: 'no such key\n', exitCode: 1 }])
      .execTracked('sh', args).catch((e: unknown) => e);
    // The message holds the command line and the error output, so comparing it also checks that
    // both runners describe the command alike.
    const fields = (error: unknown) => {
      const { code, stdout, stderr, message } = error as Record<string, unknown>;
      return { code, stdout, stderr, message };
    };
    expect(fields(fake)).toEqual(fields(real));
  });

  it('names the real arguments in the message of a failed interpreter run, as the real runner does', async () => {
    // The expected message shows the command wrapped in cmd.exe after a switch to code page 65001,
    // with each argument quoted, backslashes doubled and inner quotes escaped: `HKCU\A "b"`
    // becomes `"HKCU\\A \"b\""`.
    const runner = createFakeRunner([{ program: 'reg', args: ['delete', 'HKCU\\A "b"', '/f'], stderr: 'ERROR: not found\r\n', exitCode: 1 }]);
    await expect(runner.execNativeUtf8('reg', ['delete', 'HKCU\\A "b"', '/f'])).rejects.toThrow(
      'Command failed: cmd.exe /d /v:off /s /c chcp 65001 >nul && reg "delete" "HKCU\\\\A \\"b\\"" "/f"\nERROR: not found\r\n',
    );
  });

  // A time-out reads like a cancel and has no code, while a failed start carries the system error
  // name as its code.
  it.each([
    ['a time-out', { timedOut: true }, 'Operation cancelled', undefined],
    ['a program that cannot start', { startError: 'ENOENT' }, 'spawn pnputil ENOENT', 'ENOENT'],
  ])('fails the exec entry points on %s', async (_name, outcome, message, code) => {
    const runner = createFakeRunner([{ program: 'pnputil', args: ['/enum-drivers'], ...outcome }]);
    const failure = await runner.execNativeUtf8('pnputil', ['/enum-drivers']).catch((e: unknown) => e);
    expect((failure as Error).message).toBe(message);
    expect((failure as { code?: unknown }).code).toBe(code);
  });

  it('refuses a tool the real runner refuses and cancels on a signal already aborted, recording both calls', async () => {
    // Both programs have a recorded answer, so the failures below show that the tool check and the
    // aborted signal win over a match.
    const runner = createFakeRunner([{ program: 'cmd.exe', args: ['/c', 'dir'] }, { program: 'netsh', args: ['wlan'] }]);
    await expect(runner.execNativeUtf8('cmd.exe', ['/c', 'dir'])).rejects.toThrow('execNativeUtf8: disallowed tool "cmd.exe"');
    await expect(runner.execNativeUtf8('netsh', ['wlan'], { signal: AbortSignal.abort() })).rejects.toThrow('Operation cancelled');
    expect(runner.calls).toHaveLength(2);
  });

  it('hands recorded output to spawnTrackedLines line by line and reports the exit code or the time-out', async () => {
    // `method` ties the first answer to one entry point, so the same command through `execTracked`
    // finds nothing. That miss is intended, hence the empty `onUnknown`.
    const runner = createFakeRunner([
      { program: 'reg', args: ['query', RUN_KEY], method: 'spawnTrackedLines', fixture: 'reg/query-run.txt', exitCode: 2 },
      { program: 'worker', args: [], stdout: 'progress 1\nprogress', timedOut: true },
    ], { onUnknown: () => {} });
    const lines: string[] = [];
    await expect(runner.execTracked('reg', ['query', RUN_KEY])).rejects.toThrow('no recorded answer');
    // Unlike the exec entry points, this one resolves on a non-zero exit and leaves the code for
    // the caller to judge.
    await expect(runner.spawnTrackedLines('reg', ['query', RUN_KEY], (line) => lines.push(line)))
      .resolves.toEqual({ stderr: '', code: 2, timedOut: false });
    // Lines are cut at the newline alone, so the carriage return of a Windows line stays at its
    // end.
    expect(lines[1]).toBe('HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\r');
    expect(lines).toHaveLength(5);

    const workerLines: string[] = [];
    await expect(runner.spawnTrackedLines('worker', [], (line) => workerLines.push(line)))
      .resolves.toEqual({ stderr: '', code: null, timedOut: true });
    // The last piece has no newline after it and is still handed over as a line.
    expect(workerLines).toEqual(['progress 1', 'progress']);
  });

  it('replays recorded chunks to spawnTrackedChunks as bytes, in order and stream by stream', async () => {
    // The text takes six bytes, two per letter. Cutting after three splits the `l`, so neither
    // part decodes properly alone and only the joined stdout bytes give the text back.
    const utf16 = Buffer.from('Olá', 'utf16le');
    const runner = createFakeRunner([
      { program: 'tool', args: ['split'], chunks: [{ stream: 'stdout', data: utf16.subarray(0, 3) }, { stream: 'stderr', data: 'warn' }, { stream: 'stdout', data: utf16.subarray(3) }], exitCode: 3 },
      { program: 'tool', args: ['plain'], stdout: 'out', stderr: 'err' },
      { program: 'missing', args: [], startError: 'ENOENT' },
    ]);
    const seen: [string, Buffer][] = [];
    await expect(runner.spawnTrackedChunks('tool', ['split'], (stream, chunk) => seen.push([stream, chunk]))).resolves.toEqual({ code: 3, timedOut: false });
    expect(seen.map(([stream, chunk]) => [stream, chunk.length])).toEqual([['stdout', 3], ['stderr', 4], ['stdout', 3]]);
    expect(Buffer.concat(seen.filter(([stream]) => stream === 'stdout').map(([, chunk]) => chunk)).toString('utf16le')).toBe('Olá');
    const plain: string[] = [];
    // With no `chunks` recorded, the whole stdout arrives as one chunk, followed by stderr as
    // another.
    await runner.spawnTrackedChunks('tool', ['plain'], (stream, chunk) => plain.push(`${stream}:${chunk.toString('utf8')}`));
    expect(plain).toEqual(['stdout:out', 'stderr:err']);
    await expect(runner.spawnTrackedChunks('missing', [], () => {})).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('answers a sequence with answers meant for one call each', async () => {
    // The order of these two matters: the `once` entry answers the first call and is then used up,
    // and the lasting one takes every later call. The third call below shows that it is not used
    // up as well.
    const runner = createFakeRunner([
      { program: 'launchctl', args: ['print-disabled', 'gui/501'], stdout: 'before', once: true },
      { program: 'launchctl', args: ['print-disabled', 'gui/501'], stdout: 'after' },
    ]);
    const outputs = [];
    for (let i = 0; i < 3; i += 1) outputs.push((await runner.execUntracked('launchctl', ['print-disabled', 'gui/501'])).stdout);
    expect(outputs).toEqual(['before', 'after', 'after']);
  });
});

// The fake's untracked failures, read through the plain-command seam, must
// give the adapters the same record the real runner gives.
describe('fake runner failures as the plain-command seam reads them', () => {
  const NODE = process.execPath;
  // The message is left out because the real and the fake run have different command lines.
  const pick = (error: unknown) => {
    const { code, killed, signal, stdout, stderr } = error as Record<string, unknown>;
    return { code, killed, signal, stdout, stderr };
  };
  // `pick` is the second argument of the same `then`, so it does not catch the error thrown by the
  // success handler; a run that wrongly succeeds fails the test.
  const failureOf = (run: Promise<unknown>) => run.then(() => { throw new Error('the run succeeded'); }, pick);

  it('a time-out after printing', async () => {
    // The timer keeps the child alive for ten seconds after it prints, so the 300 ms time-out is
    // what ends it.
    const realScript = 'process.stdout.write("step 1\\n"); setTimeout(() => {}, 10_000)';
    const real = await failureOf(runPlain(createProcessRunner(), NODE, ['-e', realScript], { timeout: 300, killTree: false }));
    const fake = createFakeRunner([{ program: 'node', args: [], stdout: 'step 1\n', killedAtTimeout: true }]);
    expect(await failureOf(runPlain(fake, 'node', [], { timeout: 300, killTree: false }))).toEqual(real);
    // Pins the shape itself, since the comparison above would also pass if both runners changed in
    // the same way.
    expect(real).toMatchObject({ killed: true, code: undefined, stdout: 'step 1\n' });
  });

  it('output past the cap, cut at the cap', async () => {
    const realScript = 'process.stdout.write("x".repeat(3000))';
    const real = await failureOf(runPlain(createProcessRunner(), NODE, ['-e', realScript], { maxBuffer: 1000 }));
    // `enforceCap` makes the fake hold its recorded output against the caller's `maxBuffer`: of
    // 3000 characters, the first 1000 remain in the error.
    const fake = createFakeRunner([{ program: 'node', args: [], stdout: 'x'.repeat(3000), enforceCap: true }]);
    expect(await failureOf(runPlain(fake, 'node', [], { maxBuffer: 1000 }))).toEqual(real);
    expect(real).toMatchObject({ code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER', stdout: 'x'.repeat(1000) });
  });

  it('output within the cap passes, and without the option the cap is not checked', async () => {
    // Output of exactly the limit still passes; only more than that fails.
    const within = createFakeRunner([{ program: 'node', args: [], stdout: 'x'.repeat(1000), enforceCap: true }]);
    await expect(runPlain(within, 'node', [], { maxBuffer: 1000 })).resolves.toEqual({ stdout: 'x'.repeat(1000), stderr: '' });
    const unchecked = createFakeRunner([{ program: 'node', args: [], stdout: 'x'.repeat(3000) }]);
    await expect(runPlain(unchecked, 'node', [], { maxBuffer: 1000 })).resolves.toMatchObject({ stdout: 'x'.repeat(3000) });
  });

  it('a tracked run given the untracked time-out still reads "Operation cancelled"', async () => {
    // `killedAtTimeout` describes how an untracked run fails, yet a tracked call keeps its own
    // message. The anchors in the pattern rule out a command line or output added around it.
    const fake = createFakeRunner([{ program: 'node', args: [], stdout: 'partial', killedAtTimeout: true }]);
    await expect(fake.execTracked('node', [])).rejects.toThrow(/^Operation cancelled$/);
  });
});
