/*
 * Follows an uninstall entry from its registry text to the proof that the program is gone:
 * splitting arguments, choosing the command, refusing or starting it, then checking the registry
 * key and waiting for it to go. The text rules are tried with Windows paths, but the children that
 * really run are shell scripts under the Linux rules, so those tests need a host with /bin/sh.
 * Registry queries get recorded answers, and the waiting runs on a clock that moves only when the
 * code sleeps.
 */
import { EventEmitter } from 'node:events';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import {
  awaitRemoval, deleteRegistryKey, NOT_FULL_PATH, parseUninstallCommand, runUninstaller, splitArgs, STARTS_A_SHELL,
  uninstallLaunch, verifyUninstall, type RemovalCheck, type SpawnChild,
} from './uninstall-command.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('uninstall-command-');
});
afterEach(() => removeSandbox(sandbox));

const CODE = '{1A2B3C4D-0000-1111-2222-ABCDEF012345}';
/**
 * The platform and the Windows folder are handed in instead of being read from the host, so the
 * Windows rules can be tested on another system.
 */
const WINDOWS = { platform: 'win32' as const, windowsDir: 'C:\\Windows' };
const entry = (uninstallString: string, isWindowsInstaller = false) => ({ uninstallString, isWindowsInstaller });

describe('splitArgs', () => {
  // A quote only switches off splitting at blanks and stays in the argument. In /D="C:\Program
  // Files\Foo" the blank after Program is therefore kept, and after an unclosed quote nothing is
  // split any more.
  it.each([
    ['blanks in runs give no empty arguments', '  /S   /norestart  ', ['/S', '/norestart']],
    ['a quoted path with blanks after a switch stays one argument, quotes included', '/D="C:\\Program Files\\Foo" /S', ['/D="C:\\Program Files\\Foo"', '/S']],
    ['an unclosed quote keeps the rest together', '/x "a b', ['/x', '"a b']],
    ['tabs separate too', '/a\t/b', ['/a', '/b']],
    ['the empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(splitArgs(text)).toEqual(expected);
  });
});

describe('parseUninstallCommand', () => {
  // The rows show which rule wins. An installer code leads to msiexec with /x, even where the text
  // says /I, since /I would install or change the product instead of removing it. Next comes a
  // path in quotes, then the text up to its first .exe, then the whole text. With two quotes side
  // by side the .exe rule applies: the cut leaves '" /S', whose open quote keeps it one argument.
  it.each([
    ['MsiExec with /I becomes a removal', entry(`MsiExec.exe /I${CODE}`), 'msiexec', ['/x', CODE]],
    ['MsiExec with /X', entry(`MsiExec.exe /X${CODE}`), 'msiexec', ['/x', CODE]],
    ['a Windows Installer entry without the word msiexec', entry(`"C:\\Setup\\setup.exe" ${CODE}`, true), 'msiexec', ['/x', CODE]],
    ['a Windows Installer entry without a code falls through to the quoted rule', entry('"C:\\App\\u.exe" /S', true), 'C:\\App\\u.exe', ['/S']],
    ['a quoted path and /S', entry('"C:\\Program Files\\Foo\\uninst.exe" /S'), 'C:\\Program Files\\Foo\\uninst.exe', ['/S']],
    ['a quoted path alone', entry('  "C:\\Foo\\u.exe"  '), 'C:\\Foo\\u.exe', []],
    ['two quotes side by side are not the quoted rule', entry('""C:\\Foo\\u.exe" /S'), '""C:\\Foo\\u.exe', ['" /S']],
    ['an unquoted path with blanks up to its first .exe', entry('C:\\Program Files\\Foo Bar\\unins000.exe /S'), 'C:\\Program Files\\Foo Bar\\unins000.exe', ['/S']],
    ['no blank needed after .exe', entry('C:\\Foo\\U.EXE/S'), 'C:\\Foo\\U.EXE', ['/S']],
    ['the shortest beginning ending in .exe', entry('C:\\a.exe\\b.exe'), 'C:\\a.exe', ['\\b.exe']],
    ['no quotes and no .exe: the whole text', entry('C:\\Foo\\remove'), 'C:\\Foo\\remove', []],
  ])('%s', (_name, program, command, args) => {
    expect(parseUninstallCommand(program)).toMatchObject({ command, args });
  });
});

describe('uninstallLaunch', () => {
  // Under the Windows rules a full path must begin with a drive, so a share is refused as well. In
  // the calc row the text does not start with a quote, so the command runs up to the first .exe
  // and begins with 'calc &', not with a drive. Batch files are refused along with the
  // interpreters because Windows runs them through cmd.exe, which would give characters such as &
  // a meaning.
  it.each([
    ['a bare name', 'uninstall.exe /S', NOT_FULL_PATH],
    ['a relative path', 'Foo\\uninstall.exe /S', NOT_FULL_PATH],
    ['a rooted path without a drive', '\\Foo\\u.exe', NOT_FULL_PATH],
    ['a share', '\\\\server\\share\\u.exe', NOT_FULL_PATH],
    ['the empty text', '   ', NOT_FULL_PATH],
    ['a shell command chained after a name', 'calc & "C:\\evil.exe"', NOT_FULL_PATH],
    ['a quote inside the path', 'C:\\Fo"o\\u.exe', NOT_FULL_PATH],
    ['the command interpreter by full path', 'C:\\Windows\\System32\\cmd.exe /c del /q C:\\*', STARTS_A_SHELL],
    ['PowerShell by full path', '"C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe" -c evil', STARTS_A_SHELL],
    ['a batch file', '"C:\\Foo\\remove.cmd" & evil', STARTS_A_SHELL],
    ['a batch file without .exe', 'C:\\Foo\\remove.bat', STARTS_A_SHELL],
  ])('refuses %s', (_name, text, error) => {
    expect(uninstallLaunch(entry(text), WINDOWS)).toEqual({ ok: false, error });
  });

  // Without a shell, & and | are ordinary words for the program to deal with. In the msiexec row
  // only the code is taken from the text: the file is built from windowsDir, so the copy in
  // C:\Temp is not used and '& evil' is dropped.
  it.each([
    ['shell characters after a full path stay plain arguments', '"C:\\Foo\\u.exe" & del C:\\x | more', 'C:\\Foo\\u.exe', ['&', 'del', 'C:\\x', '|', 'more']],
    ['a pipe glued to .exe is an argument', 'C:\\Foo\\u.exe|evil', 'C:\\Foo\\u.exe', ['|evil']],
    ['msiexec is the system one, whatever the text names', `C:\\Temp\\msiexec.exe /I${CODE} & evil`, 'C:\\Windows\\System32\\msiexec.exe', ['/x', CODE]],
  ])('%s', (_name, text, file, args) => {
    expect(uninstallLaunch(entry(text), WINDOWS)).toMatchObject({ ok: true, file, args });
  });

  it('takes absolute paths under the Linux rules', () => {
    // Here the whole result is compared, including installer, which is false for a command that
    // does not go through msiexec. A leading slash is what makes the path full; the same path
    // without it is refused below.
    expect(uninstallLaunch(entry('"/opt/foo/uninstall" --quiet'), { platform: 'linux', windowsDir: '' })).toEqual({
      ok: true, file: '/opt/foo/uninstall', args: ['--quiet'], installer: false,
    });
    expect(uninstallLaunch(entry('opt/foo/uninstall'), { platform: 'linux', windowsDir: '' })).toEqual({ ok: false, error: NOT_FULL_PATH });
  });
});

describe('runUninstaller with real children', () => {
  const LINUX = { platform: 'linux' as const, windowsDir: '' };
  // The script is started by its own path, so it needs both the #! line and the execute
  // permission. The sandbox is new for each test, so names cannot collide.
  const script = (name: string, body: string) => {
    const path = join(sandbox, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };

  it('answers the exit code of the child', async () => {
    expect(await runUninstaller(entry(script('exit3', 'exit 3')), LINUX)).toBe(3);
  });

  it('answers null for a missing file', async () => {
    // A file that is not there produces an error event in Node rather than an exit code. The
    // answer is null instead of a rejection, so callers can tell it from any code a child returns.
    expect(await runUninstaller(entry(join(sandbox, 'missing')), LINUX)).toBeNull();
  });

  it.each([['a bare name', 'sh'], ['a relative path', 'bin/sh'], ['the empty text', '']])('starts nothing for %s', async (_name, text) => {
    // A real spawn would find 'sh' through PATH and could thus succeed. The mock shows that the
    // path rule stops the call before any start is tried.
    const spawn = vi.fn<SpawnChild>();
    expect(await runUninstaller(entry(text), { ...LINUX, spawn })).toBeNull();
    expect(spawn).not.toHaveBeenCalled();
  });

  it('kills only the child at the limit; what it started lives on', async () => {
    const pidFile = join(sandbox, 'grandchild.pid');
    // The script starts a background sleep, notes its process id, and then replaces itself with a
    // second sleep through exec. The child being killed is thus that second sleep, and the first
    // is the grandchild that has to survive, as an uninstaller's handed-over copy would.
    const path = script('handover', `sleep 30 & echo $! > "${pidFile}"\nexec sleep 30`);
    const started = Date.now();
    const waiting = runUninstaller(entry(path), { ...LINUX, timeoutMs: 300 });
    expect(await waiting).toBeNull();
    // Both sleeps last 30 seconds, so coming back in under 10 shows that the 300 ms limit ended
    // the wait and not the child.
    expect(Date.now() - started).toBeLessThan(10_000);
    const grandchild = Number(readFileSync(pidFile, 'utf8').trim());
    try {
      // Signal 0 delivers nothing; it only throws when the process no longer exists. The finally
      // block then ends the sleep even if this expectation fails, so no process outlives the test.
      expect(() => process.kill(grandchild, 0)).not.toThrow();
    } finally {
      process.kill(grandchild, 'SIGKILL');
    }
  });

  it('ignores a close that comes after the time-out', async () => {
    // This child never ends by itself, and its kill only records the call, so the time-out is
    // certain to come first. The close with code 0 sent later must neither turn null into a
    // success nor cause a second kill.
    const child = Object.assign(new EventEmitter(), { kill: vi.fn(() => true) }) as unknown as ChildProcess;
    const result = runUninstaller(entry('/opt/u'), { ...LINUX, timeoutMs: 20, spawn: () => child });
    expect(await result).toBeNull();
    child.emit('close', 0, null);
    expect(await result).toBeNull();
    expect(child.kill).toHaveBeenCalledTimes(1);
  });

  it('hands the arguments over one by one, without a shell', async () => {
    const out = join(sandbox, 'args');
    const path = script('echo-args', `for a in "$@"; do printf '%s\\n' "$a" >> "${out}"; done`);
    // A shell would end the command at the semicolon, create a file named pwned and run id twice.
    // Instead, each piece arrives in the script as literal text, one argument per blank-separated
    // word.
    expect(await runUninstaller(entry(`"${path}" ; touch pwned $(id) \`id\``), LINUX)).toBe(0);
    expect(readFileSync(out, 'utf8').split('\n').filter(Boolean)).toEqual([';', 'touch', 'pwned', '$(id)', '`id`']);
  });
});

describe('registry key', () => {
  const KEY = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Foo';
  const PARENT = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
  const query = (key: string, answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'reg', args: ['query', key], method: 'execNativeUtf8', ...answer });
  // reg answers with exit code 1 both for a key that does not exist and for denied access, so this
  // failure alone proves nothing. That is why the parent key is queried next.
  const missing = query(KEY, { exitCode: 1, stderr: 'ERROR: The system was unable to find the specified registry key or value.' });

  // A key counts as removed only when the parent can be listed and does not name it. The
  // comparison ignores case and takes the whole name, so FOO still means present while Foo2 does
  // not. Whenever the question stays open, the result is 'not-verifiable' and never 'removed'.
  it.each<[string, RecordedAnswer[], RemovalCheck]>([
    ['the key answers', [query(KEY, { stdout: `\r\n${KEY}\r\n    DisplayName    REG_SZ    Foo\r\n` })], 'present'],
    ['the parent lists other keys only', [missing, query(PARENT, { stdout: `\r\n${PARENT}\\Bar\r\n${PARENT}\\Foo2\r\n` })], 'removed'],
    ['the parent still lists it in another case', [missing, query(PARENT, { stdout: `\r\n${PARENT.toLowerCase()}\\FOO\r\n` })], 'present'],
    ['access is denied to both', [query(KEY, { exitCode: 1, stderr: 'ERROR: Access is denied.' }), query(PARENT, { exitCode: 1, stderr: 'ERROR: Access is denied.' })], 'not-verifiable'],
    ['the query passes its time-out', [query(KEY, { timedOut: true })], 'not-verifiable'],
    ['the parent query passes its time-out', [missing, query(PARENT, { timedOut: true })], 'not-verifiable'],
    ['reg cannot be started', [query(KEY, { startError: 'ENOENT' })], 'not-verifiable'],
  ])('%s', async (_name, answers, expected) => {
    const runner = createFakeRunner(answers);
    expect(await verifyUninstall(KEY, runner)).toBe(expected);
    expect(runner.calls.every((call) => (call.options as { timeout?: number }).timeout === 5_000)).toBe(true);
  });

  it('asks nothing about an empty key', async () => {
    const runner = createFakeRunner([]);
    // An entry without a key must not pass as removed, because nothing was checked. For deletion,
    // a key of blanks counts as empty too.
    expect(await verifyUninstall('', runner)).toBe('not-verifiable');
    expect(await deleteRegistryKey('  ', runner)).toBe(false);
    expect(runner.calls).toEqual([]);
  });

  it.each([
    ['succeeds', {}, true],
    ['is refused for lack of rights', { exitCode: 1, stderr: 'ERROR: Access is denied.' }, false],
    ['passes its time-out', { timedOut: true }, false],
  ])('deleting the key %s', async (_name, answer, expected) => {
    // The /f switch stops reg from asking for confirmation, which nobody could answer here.
    // Failures come back as false rather than as a rejection.
    const runner = createFakeRunner([{ program: 'reg', args: ['delete', KEY, '/f'], method: 'execNativeUtf8', ...answer }]);
    expect(await deleteRegistryKey(KEY, runner)).toBe(expected);
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 10_000 });
  });
});

describe('awaitRemoval', () => {
  function poll(checks: RemovalCheck[], running: boolean[], limitMs = 600_000) {
    // Time passes only inside sleep, so ten simulated minutes cost nothing. When the prepared
    // lists run out, the key counts as still present and no copy as running.
    let clock = 0;
    const verify = vi.fn(async () => checks.shift() ?? 'present');
    const result = awaitRemoval({
      verify,
      handoverRunning: async () => running.shift() ?? false,
      sleep: async (ms) => { clock += ms; },
      now: () => clock,
      startedAt: 0,
      limitMs,
    });
    return { result, verify };
  }

  // The last column counts the checks of the key. Two looks in a row without a running copy end
  // the wait. In the reset row the answers false, true, false, false bring that count to 1, 0, 1
  // and 2, so it ends with the fourth check.
  it.each<[string, RemovalCheck[], boolean[], RemovalCheck, number]>([
    ['a key gone at once needs no poll', ['removed'], [], 'removed', 1],
    ['the key goes while the copy in the temporary folder runs', ['present', 'present', 'removed'], [true, true], 'removed', 3],
    ['no copy runs for two polls: the key still there decides', ['present', 'present', 'present'], [false, false], 'present', 2],
    ['a copy that shows up again resets the count', ['present', 'present', 'present', 'present'], [false, true, false, false], 'present', 4],
    ['a check that cannot be made ends the wait', ['present', 'not-verifiable'], [true], 'not-verifiable', 2],
  ])('%s', async (_name, checks, running, expected, verifications) => {
    const { result, verify } = poll(checks, running);
    expect(await result).toBe(expected);
    expect(verify).toHaveBeenCalledTimes(verifications);
  });

  it('stops at the limit counted from the start', async () => {
    // The copy never stops running and the key never goes, so only the limit can end this. Six
    // checks in 10,000 ms fit one at the start and one every 2,000 ms after it, the last at the
    // limit itself.
    const { result, verify } = poll([], Array(1_000).fill(true), 10_000);
    expect(await result).toBe('present');
    expect(verify).toHaveBeenCalledTimes(6);
  });
});
