/*
 * Drives the process runner with a recorded spawn in place of real processes, so Windows, macOS
 * and Linux behaviour can be checked on one machine. Each spawn call is stored and answered by a
 * scripted child that prints, closes or hangs until killed. The tests compare the exact command,
 * arguments and options, then the result or failure the runner makes of them. The helpers of
 * native-command.ts are also tested directly, and the last group covers cancelling, time-outs and
 * killing process trees.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { createProcessRunner, type SpawnFunction } from './process-runner.js';
import { restoreArguments, variableValue } from './native-command.js';

interface SpawnCall {
  command: string;
  args: readonly string[];
  options: SpawnOptions;
}

/**
 * What one command does once started. Commands without an entry print nothing and exit with 0.
 */
interface ScriptedExit {
  stdout?: string;
  stderr?: string;
  /**
   * Null ends up as 0 as well, because the child closes with code ?? 0; only a kill produces a
   * null code.
   */
  code?: number | null;
  // Leave the child running until it is killed.
  hang?: boolean;
}

// A stand-in for a started child: it writes what it was given and closes.
function scriptedChild(pid: number, exit: ScriptedExit): ChildProcess {
  const child = new EventEmitter() as EventEmitter & Record<string, unknown>;
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  Object.assign(child, { pid, stdout, stderr, killed: false });
  const close = (code: number | null, signal: NodeJS.Signals | null): void => {
    stdout.end();
    stderr.end();
    child.emit('exit', code, signal);
    // Node emits "close" after "exit", once the output streams have ended, so the scripted child
    // keeps that order with a turn of the event loop between the two.
    setImmediate(() => child.emit('close', code, signal));
  };
  // Whatever signal is asked for, the child reports a null code and SIGKILL. This is the only way
  // a hanging child ends.
  child.kill = () => {
    child.killed = true;
    close(null, 'SIGKILL');
    return true;
  };
  // Waits until spawn has returned and the runner could attach its listeners; an exit emitted
  // synchronously would be lost.
  setImmediate(() => {
    if (exit.stdout) stdout.write(exit.stdout);
    if (exit.stderr) stderr.write(exit.stderr);
    if (!exit.hang) close(exit.code ?? 0, null);
  });
  return child as unknown as ChildProcess;
}

/**
 * Scripts are looked up by the exact command name, so a tool run through the interpreter needs its
 * entry under "cmd.exe", not under "reg".
 */
function recordingSpawn(exits: Record<string, ScriptedExit> = {}): { spawn: SpawnFunction; calls: SpawnCall[]; children: ChildProcess[] } {
  const calls: SpawnCall[] = [];
  const children: ChildProcess[] = [];
  const spawn: SpawnFunction = (command, args, options) => {
    // Recorded before the pid is worked out: the first child gets 4000 + 1 = 4001, the number the
    // taskkill assertions expect.
    calls.push({ command, args, options });
    // taskkill /T /F /PID <pid> ends the scripted child it names.
    if (command === 'taskkill') children.find((child) => String(child.pid) === args[3])?.kill();
    const child = scriptedChild(4000 + calls.length, exits[command] ?? {});
    children.push(child);
    return child;
  };
  return { spawn, calls, children };
}

/**
 * A small fixed environment lets a test compare the whole env passed to the child, not just the
 * added variables.
 */
const BACK_END_ENV = { Path: 'C:\\Windows\\System32', SystemRoot: 'C:\\Windows' };

/**
 * Spreads the recorder into the result, so a test can take the runner and the recorded calls from
 * one object.
 */
function windowsRunner(exits: Record<string, ScriptedExit> = {}) {
  const recorder = recordingSpawn(exits);
  const runner = createProcessRunner({ platform: 'win32', spawn: recorder.spawn, env: BACK_END_ENV });
  return { runner, ...recorder };
}

describe('execNativeUtf8 through the command interpreter', () => {
  it('passes every argument through its own variable, with quotes, & and trailing backslashes kept out of the syntax', async () => {
    const { runner, calls } = windowsRunner({ 'cmd.exe': { stdout: 'HKEY_CURRENT_USER\\Software\\Ação\r\n' } });
    // One argument each for a plain word, quotes with an ampersand, a blank with a trailing
    // backslash, and bare interpreter operators.
    const args = ['query', 'HKCU\\Software\\Say "hi" & del /q C:\\*', 'C:\\Program Files\\', '^|>nul'];
    const result = await runner.execNativeUtf8('reg', args);

    expect(result).toEqual({ stdout: 'HKEY_CURRENT_USER\\Software\\Ação\r\n', stderr: '' });
    // The command line holds only references; the values sit in env. There the quotes around hi
    // are doubled and the single trailing backslash of C:\Program Files\ becomes two.
    // windowsVerbatimArguments matters because Node would otherwise add its own quoting to a line
    // already quoted for cmd.exe.
    expect(calls).toEqual([{
      command: 'cmd.exe',
      args: ['/d', '/v:off', '/s', '/c', 'chcp 65001 >nul && reg "%__VA0%" "%__VA1%" "%__VA2%" "%__VA3%"'],
      options: {
        env: {
          ...BACK_END_ENV,
          __VA0: 'query',
          __VA1: 'HKCU\\Software\\Say ""hi"" & del /q C:\\*',
          __VA2: 'C:\\Program Files\\\\',
          __VA3: '^|>nul',
        },
        windowsHide: true,
        windowsVerbatimArguments: true,
        detached: false,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    }]);
  });

  it('keeps the tool name as given, in any letter case, and passes windowsHide false on request', async () => {
    const { runner, calls } = windowsRunner();
    await runner.execNativeUtf8('REG.EXE', ['query'], { windowsHide: false });
    // Only the allow-list check lowercases the name; the command line is built from the name as
    // the caller wrote it.
    expect(calls[0]?.args.at(-1)).toBe('chcp 65001 >nul && REG.EXE "%__VA0%"');
    expect(calls[0]?.options.windowsHide).toBe(false);
  });

  it.each([
    ['a percent sign', ['add', 'HKCU\\Env', '/v', 'Path', '/d', '"%USERPROFILE%\\bin" & echo']],
    ['a line feed, which would cut the interpreter line', ['delete', 'HKCU\\Software\\A\nB', '/f']],
    ['a carriage return', ['query', 'HKCU\\A\rB']],
  ])('runs the tool directly, without the interpreter, for an argument with %s', async (_name, args) => {
    const { runner, calls } = windowsRunner();
    await runner.execNativeUtf8('reg', args);
    // The arguments arrive unchanged, with no __VA variables and no verbatim flag, so Node's own
    // Windows quoting applies to them.
    expect(calls).toEqual([{
      command: 'reg',
      args,
      options: { windowsHide: true, detached: false, stdio: ['ignore', 'pipe', 'pipe'] },
    }]);
  });

  // Names are compared whole, so "reg.bat" and "regedit" are refused although they begin with an
  // allowed name.
  it.each(['cmd', 'cmd.exe', 'powershell.exe', 'reg.bat', 'regedit'])('refuses %s before starting anything', async (tool) => {
    const { runner, calls } = windowsRunner();
    await expect(runner.execNativeUtf8(tool, ['/c', 'echo'])).rejects.toThrow(`execNativeUtf8: disallowed tool "${tool}"`);
    expect(calls).toEqual([]);
  });

  it('names the real arguments in the message of a failed run, not the variable references', async () => {
    const { runner } = windowsRunner({ 'cmd.exe': { stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n', code: 1 } });
    const args = ['delete', 'HKCU\\Software\\Say "hi"', '/f'];
    const failure = await runner.execNativeUtf8('reg', args).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n' });
    // restoreArguments writes each argument with JSON.stringify, so the message shows doubled
    // backslashes and \" around hi; this literal escapes those once more. The "/f" is quoted as
    // well, since it also travelled as a reference.
    expect((failure as Error).message).toBe(
      'Command failed: cmd.exe /d /v:off /s /c chcp 65001 >nul && reg "delete" "HKCU\\\\Software\\\\Say \\"hi\\"" "/f"\n'
      + 'ERROR: The system was unable to find the specified registry key or value.\r\n',
    );
  });

  it('stops the tree and fails when the output passes the given limit', async () => {
    // The child prints 64 characters and then hangs, so the run can end only if the runner stops
    // it at the cap. The failure keeps the first 16 characters.
    const { runner, calls } = windowsRunner({ 'cmd.exe': { stdout: 'x'.repeat(64), hang: true } });
    const failure = await runner.execNativeUtf8('reg', ['query', 'HKLM', '/s'], { maxBuffer: 16 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER', stdout: 'x'.repeat(16) });
    expect(calls.at(-1)?.command).toBe('taskkill');
  });

  it('fails with "Operation cancelled" at the time-out and ends the tree with taskkill', async () => {
    const { runner, calls } = windowsRunner({ 'cmd.exe': { hang: true } });
    await expect(runner.execNativeUtf8('netsh', ['wlan', 'show', 'profiles'], { timeout: 30 })).rejects.toThrow(/^Operation cancelled$/);
    // 4001 is the interpreter's pid, not that of the tool it would start; /T is what extends the
    // kill to the processes below it.
    expect(calls.at(-1)).toEqual({
      command: 'taskkill',
      args: ['/T', '/F', '/PID', '4001'],
      options: { windowsHide: true, stdio: 'ignore' },
    });
    // A child left in this set after its end would still count as running.
    expect(runner.activeChildren.size).toBe(0);
  });
});

describe('argument variables', () => {
  // Quotes are doubled first, then the trailing run of backslashes is repeated: two at the end
  // become four, while those inside the text stay as they are.
  it.each([
    ['plain', 'query', 'query'],
    ['a double quote doubled', 'say "hi"', 'say ""hi""'],
    ['one trailing backslash doubled', 'C:\\dir\\', 'C:\\dir\\\\'],
    ['a run of trailing backslashes doubled once more', 'C:\\dir\\\\', 'C:\\dir\\\\\\\\'],
    ['inner backslashes kept', 'HKLM\\SOFTWARE\\X', 'HKLM\\SOFTWARE\\X'],
    ['empty', '', ''],
  ])('%s', (_name, arg, expected) => {
    expect(variableValue(arg)).toBe(expected);
  });

  it('leaves a reference alone when no argument has its index', () => {
    // Index 7 is past the two arguments, so its reference stays in the text instead of turning
    // into "undefined".
    expect(restoreArguments('x "%__VA0%" "%__VA1%" "%__VA7%"', ['a', 'b"c'])).toBe('x "a" "b\\"c" "%__VA7%"');
  });
});

describe('ending children', () => {
  it('ends a Windows child tree with taskkill on cancel, and leaves a child that never started alone', async () => {
    const recorder = recordingSpawn({ ping: { hang: true } });
    const runner = createProcessRunner({ platform: 'win32', spawn: recorder.spawn });
    const controller = new AbortController();
    const run = runner.execTracked('ping', ['-t', 'localhost'], { signal: controller.signal });
    // The child hangs, so the abort is the only thing that can settle this run.
    controller.abort();
    await expect(run).rejects.toThrow(/^Operation cancelled$/);
    expect(recorder.calls.map((call) => [call.command, ...call.args])).toEqual([
      ['ping', '-t', 'localhost'],
      ['taskkill', '/T', '/F', '/PID', '4001'],
    ]);

    // A bare emitter has no pid, like a child whose start failed. The call count must stay at 2,
    // meaning no taskkill was started for it.
    const neverStarted = new EventEmitter() as unknown as ChildProcess;
    runner.killTree(neverStarted);
    expect(recorder.calls).toHaveLength(2);
  });

  it('starts children in their own process group outside Windows and kills the whole group', async () => {
    const recorder = recordingSpawn({ apt: { hang: true } });
    const kills: Array<[number, string]> = [];
    const runner = createProcessRunner({
      platform: 'darwin',
      spawn: recorder.spawn,
      // Takes the place of the real kill, so no signal leaves the test. It has to end the scripted
      // child itself, or the run would wait for its close.
      killProcess: (pid, signal) => { kills.push([pid, signal]); recorder.children[0]?.kill(); },
    });
    await expect(runner.execTracked('apt', ['list'], { timeout: 30 })).rejects.toThrow(/^Operation cancelled$/);
    expect(recorder.calls[0]?.options.detached).toBe(true);
    // A negative pid addresses the process group of that number, which exists because the child
    // was started detached.
    expect(kills).toEqual([[-4001, 'SIGKILL']]);
  });

  it('kills at 15 s when no time-out is given, not before', async () => {
    // setImmediate stays real because the scripted child uses it to print and close; faking it too
    // would leave the child stuck.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const recorder = recordingSpawn({ tool: { hang: true } });
      const runner = createProcessRunner({ platform: 'linux', spawn: recorder.spawn, killProcess: () => recorder.children[0]?.kill() });
      let outcome = 'running';
      const run = runner.execTracked('tool', []).catch((error: Error) => { outcome = error.message; });
      // One millisecond short of 15,000; the next step of 1 ms lands exactly on the default
      // time-out.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBe('running');
      await vi.advanceTimersByTimeAsync(1);
      // The kill happens on the fake clock, but the child's close follows through a real
      // setImmediate, so the outcome arrives slightly later.
      await vi.waitFor(() => expect(outcome).toBe('Operation cancelled'));
      await run;
    } finally {
      // Restored even after a failed expectation, since faked timers would stall later tests that
      // wait for a time-out.
      vi.useRealTimers();
    }
  });
});
