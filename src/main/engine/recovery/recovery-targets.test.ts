import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import {
  controlRun, DELAYED_KEY, dwordOutput, envOf, notFound, probeRun, regQuery, script, statesRun, type Answer,
} from './recovery.test-support.js';
import type { RecoveryTarget, RecoveryValue } from './recovery-entry.js';
import {
  createRecoveryTargets, INVALID_REGISTRY_TARGET, INVALID_SERVICE_NAME, INVALID_SERVICE_STATE, SERVICE_STATE_UNAVAILABLE,
  TASK_STATE_UNAVAILABLE, VALUE_UNREADABLE, WINDOWS_ONLY,
} from './recovery-targets.js';

const ENV = { SystemRoot: 'C:\\Windows' };
const KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\AdvertisingInfo';
const DWORD: RecoveryTarget = { kind: 'registry-dword', key: KEY, name: 'Enabled' };
const TASK_PATH = '\\Microsoft\\Windows\\Customer Experience Improvement Program\\Consolidator';
const TASK: RecoveryTarget = { kind: 'task-enabled', name: TASK_PATH };
const SERVICE: RecoveryTarget = { kind: 'service-start', name: 'DiagTrack' };

function targetsWith(answers: RecordedAnswer[], platform: NodeJS.Platform = 'win32') {
  const runner = createFakeRunner(answers);
  return { runner, targets: createRecoveryTargets({ platform, runner, env: ENV }) };
}

describe('off Windows', () => {
  it.each(['linux', 'darwin'] as const)('every reading on %s refuses without running anything', async (platform) => {
    const { runner, targets } = targetsWith([], platform);
    await expect(targets.readServiceStates(['DiagTrack'])).rejects.toThrow(WINDOWS_ONLY);
    for (const target of [DWORD, TASK, SERVICE]) await expect(targets.readRecoveryTarget(target)).rejects.toThrow(WINDOWS_ONLY);
    expect(runner.calls).toEqual([]);
  });
});

describe('readServiceStates', () => {
  it('reads each name once in one run, with its names as data and a time-out of 8 s and 1 s per name', async () => {
    const { runner, targets } = targetsWith([statesRun({ fixture: 'recovery/service-states.json' })]);
    const states = await targets.readServiceStates(['DiagTrack', 'dmwappushservice', 'DiagTrack', 'Gone']);
    expect([...states]).toEqual([
      ['DiagTrack', { start: 2, delayed: 0, running: true }],
      ['dmwappushservice', { start: 3, delayed: null, running: false }],
    ]);
    expect(runner.calls).toHaveLength(1);
    const [call] = runner.calls;
    expect(call!.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(script(call!)).not.toContain('DiagTrack');
    expect(envOf(call!)).toEqual({ ...ENV, VIMO_RECOVERY_SERVICES: 'DiagTrack\ndmwappushservice\nGone' });
    expect((call!.options as { timeout: number }).timeout).toBe(11_000);
  });

  it('runs nothing for no names', async () => {
    const { runner, targets } = targetsWith([]);
    expect((await targets.readServiceStates([])).size).toBe(0);
    expect(runner.calls).toEqual([]);
  });

  it.each([
    ['a blank', 'Diag Track'],
    ['a quote', "x'; Stop-Computer; '"],
    ['a new line that would split the list', 'DiagTrack\nSpooler'],
    ['nothing', ''],
    ['257 characters', 's'.repeat(257)],
  ])('refuses a name with %s before running anything', async (_name, name) => {
    const { runner, targets } = targetsWith([]);
    await expect(targets.readServiceStates(['DiagTrack', name])).rejects.toThrow(INVALID_SERVICE_NAME);
    expect(runner.calls).toEqual([]);
  });

  it.each([
    ['a list', { stdout: '[]' }],
    ['null', { stdout: 'null' }],
    ['no output', { stdout: '' }],
    ['text that is not JSON', { stdout: 'Get-Item : Access is denied' }],
    ['a state with start 7', { fixture: 'recovery/service-states-invalid.json' }],
  ])('fails the whole read for an answer of %s', async (_name, answer) => {
    const { targets } = targetsWith([statesRun(answer)]);
    await expect(targets.readServiceStates(['DiagTrack'])).rejects.toThrow(SERVICE_STATE_UNAVAILABLE);
  });

  it('passes on a failing PowerShell run', async () => {
    const { targets } = targetsWith([statesRun({ exitCode: 1, stderr: 'Add-Type : boom' })]);
    await expect(targets.readServiceStates(['DiagTrack'])).rejects.toThrow('Add-Type : boom');
  });
});

describe('readRecoveryTarget', () => {
  it('reads a service, and refuses one the answer leaves out', async () => {
    const { targets } = targetsWith([statesRun({ fixture: 'recovery/service-states.json' })]);
    await expect(targets.readRecoveryTarget(SERVICE)).resolves.toEqual({ start: 2, delayed: 0, running: true });
    await expect(targets.readRecoveryTarget({ kind: 'service-start', name: 'Spooler' })).rejects.toThrow(SERVICE_STATE_UNAVAILABLE);
  });

  it.each([
    ['Enabled false in Settings, true in a trigger before it', 'task-disabled.xml', false],
    ['element names and value in other letter cases', 'task-enabled-other-case.xml', false],
    ['an empty Settings element', 'task-settings-empty.xml', true],
    ['Settings without Enabled', 'task-no-enabled.xml', true],
  ])('reads a task with %s', async (_name, fixture, expected) => {
    const { runner, targets } = targetsWith([{ program: 'schtasks', method: 'execNativeUtf8', args: ['/query', '/tn', TASK_PATH, '/xml'], fixture: `recovery/${fixture}` }]);
    await expect(targets.readRecoveryTarget(TASK)).resolves.toBe(expected);
    expect(runner.calls[0]!.options).toEqual({ timeout: 8_000 });
  });

  it.each([
    ['XML without Settings', { fixture: 'recovery/task-no-settings.xml' }, TASK_STATE_UNAVAILABLE],
    ['a task that does not exist', { exitCode: 1, stderr: 'ERROR: The system cannot find the file specified.\r\n' }, 'ERROR: The system cannot find the file specified.'],
    ['a time-out', { timedOut: true }, 'Operation cancelled'],
  ])('fails a task reading on %s', async (_name, answer, message) => {
    const { targets } = targetsWith([{ program: 'schtasks', args: () => true, ...answer }]);
    await expect(targets.readRecoveryTarget(TASK)).rejects.toThrow(message);
  });

  it('reads a DWORD from reg alone', async () => {
    const { runner, targets } = targetsWith([regQuery(KEY, 'Enabled', { fixture: 'recovery/reg-query-dword.txt' })]);
    await expect(targets.readRecoveryTarget(DWORD)).resolves.toBe(1);
    expect(runner.calls.map((call) => [call.program, call.options])).toEqual([['reg', { timeout: 5_000 }]]);
  });

  it('reads a value or key that reg cannot find, and that the probe finds missing, as absent', async () => {
    const { runner, targets } = targetsWith([regQuery(KEY, 'Enabled', notFound), probeRun({ stdout: 'MISSING\r\n' })]);
    await expect(targets.readRecoveryTarget(DWORD)).resolves.toBeNull();
    const probe = runner.callsTo('powershell.exe')[0]!;
    expect(envOf(probe)).toMatchObject({ VIMO_RECOVERY_KEY: 'Registry::HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\AdvertisingInfo', VIMO_RECOVERY_VALUE: 'Enabled' });
    expect(script(probe)).toContain('-LiteralPath $path');
    expect((probe.options as { timeout: number }).timeout).toBe(8_000);
  });

  it.each([
    ['a value of another type', { fixture: 'recovery/reg-query-sz.txt' }, probeRun({ exitCode: 1, stderr: `${VALUE_UNREADABLE}\r\nAt line:4 char:1\r\n` }), VALUE_UNREADABLE],
    ['a failing probe', notFound, probeRun({ exitCode: 1, stderr: 'Test-Path : Requested registry access is not allowed.' }), 'Requested registry access is not allowed.'],
    ['a probe that answers something else', notFound, probeRun({ stdout: 'FOUND' }), VALUE_UNREADABLE],
  ])('fails a DWORD reading on %s', async (_name, reg, probe, message) => {
    const { targets } = targetsWith([regQuery(KEY, 'Enabled', reg), probe]);
    await expect(targets.readRecoveryTarget(DWORD)).rejects.toThrow(message);
  });

  it('ends a DWORD reading when reg times out, without probing', async () => {
    const { runner, targets } = targetsWith([regQuery(KEY, 'Enabled', { timedOut: true })]);
    await expect(targets.readRecoveryTarget(DWORD)).rejects.toThrow('Operation cancelled');
    expect(runner.callsTo('powershell.exe')).toEqual([]);
  });

  it.each([
    ['a key under HKCR', { kind: 'registry-dword', key: 'HKCR\\txtfile', name: 'x' }],
    ['a value name with a quote', { kind: 'registry-dword', key: KEY, name: "x'y" }],
    ['no key', { kind: 'registry-dword', name: 'x' }],
  ])('refuses %s before running anything', async (_name, target) => {
    const { runner, targets } = targetsWith([]);
    await expect(targets.readRecoveryTarget(target as RecoveryTarget)).rejects.toThrow(INVALID_REGISTRY_TARGET);
    expect(runner.calls).toEqual([]);
  });
});

describe('writeRecoveryTarget', () => {
  it.each<[string, RecoveryTarget, RecoveryValue, string, string[]]>([
    ['enables a task', TASK, true, 'schtasks', ['/change', '/tn', TASK_PATH, '/enable']],
    ['disables a task', TASK, false, 'schtasks', ['/change', '/tn', TASK_PATH, '/disable']],
    ['writes a DWORD in decimal', DWORD, 4_294_967_295, 'reg', ['add', KEY, '/v', 'Enabled', '/t', 'REG_DWORD', '/d', '4294967295', '/f']],
    ['deletes a DWORD for null', DWORD, null, 'reg', ['delete', KEY, '/v', 'Enabled', '/f']],
  ])('%s', async (_name, target, value, program, args) => {
    const { runner, targets } = targetsWith([{ program, method: 'execNativeUtf8', args }]);
    await targets.writeRecoveryTarget(target, value);
    expect(runner.calls.map((call) => [call.args, call.options])).toEqual([[args, { timeout: 8_000 }]]);
  });

  const sc = (mode: string, answer: Answer = {}): RecordedAnswer => ({ program: 'sc.exe', method: 'execTracked', args: ['config', 'DiagTrack', 'start=', mode], ...answer });
  const delayedIs = (hex: string | null) => regQuery(DELAYED_KEY, 'DelayedAutoStart', hex === null ? notFound : { stdout: dwordOutput('DelayedAutoStart', hex) });
  const delayedAdd = (value: string, answer: Answer = {}): RecordedAnswer => ({ program: 'reg', args: ['add', DELAYED_KEY, '/v', 'DelayedAutoStart', '/t', 'REG_DWORD', '/d', value, '/f'], ...answer });
  const delayedDelete: RecordedAnswer = { program: 'reg', args: ['delete', DELAYED_KEY, '/v', 'DelayedAutoStart', '/f'] };
  const missingProbe = probeRun({ stdout: 'MISSING' });
  const steps = (runner: ReturnType<typeof createFakeRunner>) =>
    runner.calls.map((call) => (call.program === 'powershell.exe' ? `powershell ${script(call).includes('Start-Service') ? 'control' : 'probe'}` : `${call.program} ${call.args[0]}`));

  it.each([
    ['automatic and running, a stale delayed flag set to 0', { start: 2, delayed: 0, running: true }, [sc('auto'), delayedIs('0x1'), delayedAdd('0'), controlRun()], ['sc.exe config', 'reg query', 'reg add', 'powershell control'], '1'],
    ['automatic without a delayed flag: the one sc.exe left is deleted', { start: 2, delayed: null, running: true }, [sc('auto'), regQuery(DELAYED_KEY, 'DelayedAutoStart', { fixture: 'recovery/reg-query-delayed-auto-start.txt' }), delayedDelete, controlRun()], ['sc.exe config', 'reg query', 'reg delete', 'powershell control'], '1'],
    ['delayed automatic, flag already 1', { start: 2, delayed: 1, running: true }, [sc('delayed-auto'), delayedIs('0x1'), controlRun()], ['sc.exe config', 'reg query', 'powershell control'], '1'],
    ['disabled and stopped, no flag either side', { start: 4, delayed: null, running: false }, [sc('disabled'), delayedIs(null), missingProbe, controlRun()], ['sc.exe config', 'reg query', 'powershell probe', 'powershell control'], '0'],
    ['manual', { start: 3, delayed: 0, running: false }, [sc('demand'), delayedIs('0x0'), controlRun()], ['sc.exe config', 'reg query', 'powershell control'], '0'],
  ])('puts a service back: %s', async (_name, value, answers, expected, running) => {
    const { runner, targets } = targetsWith(answers);
    await targets.writeRecoveryTarget(SERVICE, value as RecoveryValue);
    expect(steps(runner)).toEqual(expected);
    const control = runner.calls.at(-1)!;
    expect(envOf(control)).toMatchObject({ VIMO_RECOVERY_SERVICE: 'DiagTrack', VIMO_RECOVERY_RUNNING: running });
    expect(script(control)).not.toContain('DiagTrack');
    expect((control.options as { timeout: number }).timeout).toBe(15_000);
  });

  it.each([
    ['sc.exe fails: the delayed flag is still tried, and the first failure ends it', [sc('auto', { exitCode: 5, stderr: '[SC] OpenService FAILED 5:\r\n\r\nAccess is denied.' }), delayedIs('0x1'), delayedAdd('0', { exitCode: 1, stderr: 'ERROR: second failure' })], ['sc.exe config', 'reg query', 'reg add'], '[SC] OpenService FAILED 5'],
    ['the delayed flag cannot be written', [sc('auto'), delayedIs('0x1'), delayedAdd('0', { exitCode: 1, stderr: 'ERROR: Access is denied.' })], ['sc.exe config', 'reg query', 'reg add'], 'ERROR: Access is denied.'],
    ['the delayed flag cannot be read', [sc('auto'), regQuery(DELAYED_KEY, 'DelayedAutoStart', { timedOut: true })], ['sc.exe config', 'reg query'], 'Operation cancelled'],
  ])('leaves the running state alone when %s', async (_name, answers, expected, message) => {
    const { runner, targets } = targetsWith(answers);
    await expect(targets.writeRecoveryTarget(SERVICE, { start: 2, delayed: 0, running: true })).rejects.toThrow(message);
    expect(steps(runner)).toEqual(expected);
  });

  it.each([null, 5, { start: 9, delayed: 0, running: true }])('refuses the service state %j before running anything', async (value) => {
    const { runner, targets } = targetsWith([]);
    await expect(targets.writeRecoveryTarget(SERVICE, value as RecoveryValue)).rejects.toThrow(INVALID_SERVICE_STATE);
    expect(runner.calls).toEqual([]);
  });
});
