/*
 * Checks the game-mode steps by the commands they hand to a fake runner and by what they write
 * into a snapshot draft. Ending a process, the sleep blocker and the DNS flush are passed in as
 * functions, so the tests do not touch the real system. Many tests run in two halves: a step
 * records the prior state and changes it, then the matching restore is fed what was recorded. The
 * record has to come before the change, because it is all that a restore has to go by.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { NAGLE_INTERFACE_ROOT, type SnapshotDraft } from './snapshot.js';
import {
  createGameModeSteps, describePsFailure, HIGH_PERFORMANCE_PLAN, NAGLE_LIST_SCRIPT, NEEDS_ADMIN, NOTIFICATIONS_KEY,
  POWERSHELL, STANDBY_PURGE_SCRIPT, TOASTS_VALUE,
} from './steps.js';
import { PROCESS_LISTING_SCRIPT } from '../../platform/windows/win32-browser.js';

/**
 * The script is the fourth argument and begins with the UTF-8 preamble, which is cut off by its
 * length. A call with fewer arguments gives an empty text.
 */
const scriptOf = (args: readonly string[]) => (args[3] ?? '').slice(PS_UTF8_PREAMBLE.length);
/**
 * Compares the whole script, so a changed space or quote in a step no longer matches its answer.
 * `answer` is spread last and can override the defaults, `once` included.
 */
const ps = (script: string, answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: POWERSHELL, args: (args) => scriptOf(args) === script, once: true, ...answer });

/**
 * Builds a new record on each call, because the steps push into its lists and a shared one would
 * carry entries from test to test.
 */
function draft(): SnapshotDraft {
  return {
    activatedAt: '2026-12-30T20:00:00.000Z', active: true, services: [], killedProcesses: [], originalPowerPlanGuid: null,
    originalFocusAssistState: null, powerSaveBlockerId: null, nagleInterfaces: [], registryTweaks: [],
  };
}

/**
 * The own PID is 500, the Sorvane.exe row in the process tables below. `ended` is filled only by
 * the default `terminate`; a test that passes its own replaces that recording.
 */
function steps(answers: RecordedAnswer[], over: { isAdmin?: boolean; terminate?: (pid: number) => void; flush?: () => Promise<boolean> } = {}) {
  const runner = createFakeRunner(answers);
  const ended: number[] = [];
  const blockers = new Set<number>();
  const made = createGameModeSteps({
    runner,
    // `??` lets an explicit false through, so a test can ask for a run without rights.
    isAdmin: () => over.isAdmin ?? true,
    ownPid: 500,
    terminate: over.terminate ?? ((pid) => void ended.push(pid)),
    blocker: { start: () => (blockers.add(7), 7), isStarted: (id) => blockers.has(id), stop: (id) => blockers.delete(id) },
    network: { flushDnsCache: over.flush },
  });
  // Counts PowerShell calls alone. Direct calls of tasklist, taskkill or powercfg do not shift the
  // indexes used on this list.
  const scripts = () => runner.calls.filter((call) => call.program === POWERSHELL).map((call) => scriptOf(call.args));
  return { made, runner, ended, blockers, scripts };
}

describe('the PowerShell runner', () => {
  // The rows also show which evidence wins. The first has both error output and exit code 1, and
  // the text is taken, past the blank line before it. An empty error output falls through to the
  // time-out, the code or the message.
  it.each<[string, object, string]>([
    ['the first line of the error output', { stderr: '\r\nAccess is denied.\r\nAt line:1\r\n', code: 1 }, 'Access is denied.'],
    ['a time-out', { killed: true, stderr: '' }, 'PowerShell timed out'],
    ['an exit code', { code: 3, stderr: '' }, 'PowerShell exited with code 3'],
    ['the message', Object.assign(new Error('spawn powershell.exe ENOENT'), { stderr: '' }), 'spawn powershell.exe ENOENT'],
    ['nothing at all', {}, 'unknown'],
  ])('describes a failure by %s', (_name, failure, text) => {
    expect(describePsFailure(failure)).toBe(text);
  });
});

describe('service steps', () => {
  const get = (name: string) => `Get-Service -Name '${name}' -ErrorAction Stop | Select-Object -Property StartType,Status | ConvertTo-Json -Compress`;

  // PowerShell may report these values as names or as numbers, so status 4 has to count as running
  // just like "Running". The start type is recorded as text in either case, as the snapshot rules
  // demand a string.
  it.each([
    ['as "Running"', '{"StartType":"Automatic","Status":"Running"}', 'Automatic'],
    ['as 4, with numeric start type', '{"StartType":2,"Status":4}', '2'],
  ])('records, stops and disables a service reported running %s, and starts it again on restore', async (_name, answer, recorded) => {
    // One set of answers serves both rows, so the recorded "2" has to turn back into `Automatic`
    // on restore. The existence test around that `Set-Service` lets a service removed in the
    // meantime pass without an error.
    const { made, scripts } = steps([
      ps(get('WSearch'), { stdout: answer }),
      ps("Stop-Service -Name 'WSearch' -Force -ErrorAction SilentlyContinue"),
      ps("Set-Service -Name 'WSearch' -StartupType Disabled -ErrorAction Stop"),
      ps("if (Get-Service -Name 'WSearch' -ErrorAction SilentlyContinue) { Set-Service -Name 'WSearch' -StartupType Automatic -ErrorAction Stop }"),
      ps("Start-Service -Name 'WSearch' -ErrorAction SilentlyContinue"),
    ]);
    const snapshot = draft();
    await made.captureAndDisableService('WSearch', snapshot);
    expect(snapshot.services).toEqual([{ name: 'WSearch', originalStartType: recorded, wasRunning: true }]);
    await made.restoreService(snapshot.services[0]!);
    // Three scripts come from the capture (query, stop, disable) and two from the restore (start
    // type, start).
    expect(scripts()).toHaveLength(5);
  });

  // "4" is translated to `Disabled`. Windows refuses to start a disabled service, so `wasRunning`
  // is overruled and the start type script is the only one to run.
  it('restores a service recorded as "4" disabled and does not start it', async () => {
    const { made, scripts } = steps([
      ps("if (Get-Service -Name 'SysMain' -ErrorAction SilentlyContinue) { Set-Service -Name 'SysMain' -StartupType Disabled -ErrorAction Stop }"),
    ]);
    await made.restoreService({ name: 'SysMain', originalStartType: '4', wasRunning: true });
    expect(scripts()).toHaveLength(1);
  });

  // The query fails before anything is recorded, so a later restore has no entry for a service
  // that was not there.
  it('records nothing for a missing service, and refuses a name outside the list', async () => {
    const { made } = steps([ps(get('Spooler'), { exitCode: 1, stderr: "Get-Service : Cannot find any service with service name 'Spooler'.\r\n" })]);
    const snapshot = draft();
    await expect(made.captureAndDisableService('Spooler', snapshot)).rejects.toThrow("Cannot find any service with service name 'Spooler'.");
    expect(snapshot.services).toEqual([]);
    // Names are placed between single quotes in the scripts, where the quote in this one would end
    // the string early. It is turned down by the list of known services.
    await expect(made.captureAndDisableService("x'; Remove-Item C:\\", snapshot)).rejects.toThrow('Not a game-mode service');
  });
});

describe('process steps', () => {
  // Holds one row for each reason to spare a process: PIDs 0 and 4, a protected name, the own PID
  // 500 and its browser. The last line is not CSV and has to be skipped.
  const TASKLIST = [
    '"System Idle Process","0","Services","0","8 K"',
    '"System","4","Services","0","144 K"',
    '"svchost.exe","900","Services","0","10,000 K"',
    '"chrome.exe","1200","Console","1","200,000 K"',
    '"chrome.exe","1300","Console","1","90,000 K"',
    '"msedge.exe","600","Console","1","150,000 K"',
    '"msedge.exe","610","Console","1","50,000 K"',
    '"Sorvane.exe","500","Console","1","80,000 K"',
    '"firefox.exe","1400","Console","1","300,000 K"',
    'INFO: a line that is not a row',
  ].join('\r\n');
  // 600 is our window's browser, a child of the back end (500), and 610 its helper.
  const LISTING = JSON.stringify([
    { ProcessId: 500, ParentProcessId: 100, Name: 'Sorvane.exe' }, { ProcessId: 100, ParentProcessId: 50, Name: 'explorer.exe' },
    { ProcessId: 600, ParentProcessId: 500, Name: 'msedge.exe' }, { ProcessId: 610, ParentProcessId: 600, Name: 'msedge.exe' },
    { ProcessId: 1200, ParentProcessId: 100, Name: 'chrome.exe' }, { ProcessId: 1300, ParentProcessId: 1200, Name: 'chrome.exe' },
    { ProcessId: 1400, ParentProcessId: 100, Name: 'firefox.exe' },
  ]);
  const tasklist = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'tasklist', args: ['/FO', 'CSV', '/NH'], ...answer });

  // Each spared process is asked for by name, so only the exclusions save it: 0 and 4 by PID,
  // svchost.exe by name, 500 as the own process, and 600 and 610 as its child and grandchild. That
  // leaves 1200, 1300 and 1400.
  it('never ends PIDs up to 4, protected names or our own tree, and records what it ended', async () => {
    const { made, ended } = steps([tasklist({ stdout: TASKLIST }), ps(PROCESS_LISTING_SCRIPT, { stdout: LISTING })]);
    const snapshot = draft();
    const result = await made.killProcessesByName(['System Idle Process', 'System', 'svchost.exe', 'chrome.exe', 'msedge.exe', 'Sorvane.exe', 'FIREFOX.EXE'], snapshot);
    expect(result).toEqual({ killed: 3, errors: [] });
    expect(ended).toEqual([1200, 1300, 1400]);
    // The request said FIREFOX.EXE, so names are matched without regard to case, and the record
    // holds the lower-case form.
    expect(snapshot.killedProcesses).toEqual([{ pid: 1200, name: 'chrome.exe' }, { pid: 1300, name: 'chrome.exe' }, { pid: 1400, name: 'firefox.exe' }]);
  });

  // `terminate` works for 1400 only. For 1200 taskkill succeeds, and for 1300 it fails too, which
  // gives two ended processes and one error.
  it('falls back to taskkill, and fails only the process that cannot be ended', async () => {
    const { made, runner } = steps([
      tasklist({ stdout: TASKLIST }), ps(PROCESS_LISTING_SCRIPT, { stdout: LISTING }),
      { program: 'taskkill', args: ['/PID', '1200', '/F'] },
      { program: 'taskkill', args: ['/PID', '1300', '/F'], exitCode: 128, stderr: 'ERROR: The process "1300" not found.' },
    ], { terminate: (pid) => { if (pid !== 1400) throw new Error('EPERM'); } });
    const snapshot = draft();
    const result = await made.killProcessesByName(['chrome.exe', 'firefox.exe'], snapshot);
    expect(result.killed).toBe(2);
    expect(result.errors).toEqual([expect.stringMatching(/^Failed to kill chrome\.exe \(1300\): /)]);
    // 1300 is absent: only processes that really ended go into the record.
    expect(snapshot.killedProcesses.map((entry) => entry.pid)).toEqual([1200, 1400]);
    expect(runner.callsTo('taskkill')).toHaveLength(2);
  });

  // The parent links are what tells the own browser from the user's, so without them no process
  // may be ended. The third case parses well but does not contain PID 500, which makes the tree
  // just as useless.
  it.each([
    ['tasklist fails', [tasklist({ exitCode: 1, stderr: 'no' })]],
    ['the listing with parents fails', [tasklist({ stdout: TASKLIST }), ps(PROCESS_LISTING_SCRIPT, { exitCode: 1, stderr: 'CIM unavailable' })]],
    ['the listing with parents misses this application', [tasklist({ stdout: TASKLIST }), ps(PROCESS_LISTING_SCRIPT, { stdout: '[]' })]],
  ])('ends nothing when %s', async (_name, answers) => {
    const { made, ended } = steps(answers);
    const result = await made.killProcessesByName(['chrome.exe'], draft());
    expect(result.killed).toBe(0);
    // The failure comes back in the result and does not reject, so the caller has to look at
    // `errors`.
    expect(result.errors).toEqual([expect.stringMatching(/^Process enumeration failed: /)]);
    expect(ended).toEqual([]);
  });

  // No answers are recorded, and the empty call list shows that not even tasklist is asked.
  it('runs nothing for an empty list', async () => {
    const { made, runner } = steps([]);
    await expect(made.killProcessesByName([], draft())).resolves.toEqual({ killed: 0, errors: [] });
    expect(runner.calls).toEqual([]);
  });
});

describe('standby memory', () => {
  // The rights are checked before the runner is used, so the plain run rejects with an empty call
  // list.
  it('purges the standby list when elevated, and runs nothing without rights', async () => {
    const elevated = steps([{ program: POWERSHELL, args: (args) => scriptOf(args) === STANDBY_PURGE_SCRIPT }]);
    await elevated.made.clearStandbyMemory();
    expect((elevated.runner.calls[0]!.options as { timeout: number }).timeout).toBe(10_000);
    expect(STANDBY_PURGE_SCRIPT).toContain('NtSetSystemInformation(80, ref purgeStandbyList, 4)');
    const plain = steps([], { isAdmin: false });
    await expect(plain.made.clearStandbyMemory()).rejects.toThrow(NEEDS_ADMIN);
    expect(plain.runner.calls).toEqual([]);
  });
});

describe('system steps', () => {
  // The script creates the key when it is absent, since setting a value under a missing key would
  // fail.
  const setToasts = (value: number) => `$p = '${NOTIFICATIONS_KEY}'; if (-not (Test-Path -LiteralPath $p)) { New-Item -Path $p -Force | Out-Null }; `
    + `Set-ItemProperty -LiteralPath $p -Name '${TOASTS_VALUE}' -Value ${value} -Type DWord -Force -ErrorAction Stop`;

  // The script itself prints 1 for a missing value, and the line break after it must not spoil the
  // number. The step then writes 0, and the restore writes the recorded 1.
  it('captures a missing notification value as 1 and restores it as 1', async () => {
    const { made } = steps([
      { program: POWERSHELL, args: (args) => scriptOf(args).includes('else { 1 }'), stdout: '1\r\n', once: true },
      ps(setToasts(0)), ps(setToasts(1)),
    ]);
    const snapshot = draft();
    await made.enableFocusAssist(snapshot);
    expect(snapshot.originalFocusAssistState).toBe(1);
    await made.restoreFocusAssist(snapshot.originalFocusAssistState!);
  });

  // The capture runs powercfg inside PowerShell, while switching plans calls it directly, so
  // `callsTo('powercfg')` finds two calls although four commands run. The GUID is picked out of
  // the surrounding text with its upper case kept.
  it('takes the GUID from the powercfg text, and a failed capture does not fail the step', async () => {
    const text = 'Power Scheme GUID: 381B4222-F694-41F0-9685-FF5BB260DF2E  (Balanced)';
    const { made, runner } = steps([
      ps('powercfg /GETACTIVESCHEME', { stdout: text }), ps('powercfg /GETACTIVESCHEME', { exitCode: 1 }),
      { program: 'powercfg', args: ['/SETACTIVE', HIGH_PERFORMANCE_PLAN] },
      { program: 'powercfg', args: ['/SETACTIVE', '381B4222-F694-41F0-9685-FF5BB260DF2E'] },
    ]);
    const snapshot = draft();
    await made.capturePowerPlan(snapshot);
    expect(snapshot.originalPowerPlanGuid).toBe('381B4222-F694-41F0-9685-FF5BB260DF2E');
    await made.setHighPerformancePlan();
    await made.restorePowerPlan(snapshot.originalPowerPlanGuid);
    const failed = draft();
    await made.capturePowerPlan(failed);
    // The step resolves all the same. Null tells the restore that there is no earlier plan on
    // record.
    expect(failed.originalPowerPlanGuid).toBeNull();
    expect(runner.callsTo('powercfg').map((call) => call.options)).toEqual([
      expect.objectContaining({ timeout: 5_000 }), expect.objectContaining({ timeout: 5_000 }),
    ]);
  });

  // The fake blocker hands out id 7. The step has to put it into the record and also report it as
  // active, because the snapshot reader drops a recorded id when no blocker is active.
  it('keeps the display awake through the blocker and stops it on restore', () => {
    const { made, blockers } = steps([]);
    const snapshot = draft();
    made.preventSleep(snapshot);
    expect([snapshot.powerSaveBlockerId, made.activePowerBlockerId()]).toEqual([7, 7]);
    made.restoreSleep(snapshot.powerSaveBlockerId);
    expect([blockers.size, made.activePowerBlockerId()]).toEqual([0, null]);
  });

  // Undefined here means that no flush function was supplied at all. That counts as a failure just
  // like an answer of false, so the step cannot appear to have worked.
  it.each([[true, undefined], [false, 'DNS flush failed'], [undefined, 'DNS flush failed']] as const)('flushes DNS: an answer of %s', async (answer, error) => {
    const { made } = steps([], { flush: answer === undefined ? undefined : async () => answer });
    if (error) await expect(made.flushDns()).rejects.toThrow(error);
    else await expect(made.flushDns()).resolves.toBeUndefined();
  });
});

describe('registry values', () => {
  const STORE = 'HKCU:\\System\\GameConfigStore';
  // Matches on a fragment of the script. The text `NULL` in the output means that the value does
  // not exist, as opposed to a stored 0.
  const read = (name: string, stdout: string): RecordedAnswer =>
    ({ program: POWERSHELL, args: (args) => scriptOf(args).includes(`-Name '${name}' -ErrorAction SilentlyContinue).${name}`), stdout, once: true });
  // The space after the value belongs to the match: without it, a script writing 10 would also
  // answer for 1.
  const set = (name: string, value: number, answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
    ({ program: POWERSHELL, args: (args) => scriptOf(args).includes(`Set-ItemProperty -LiteralPath $p -Name '${name}' -Value ${value} `), once: true, ...answer });

  // A null original means that the value was not there, so the restore removes it, where writing 0
  // would leave a new value behind. GameDVR_Enabled was 1 and is set to 1 again.
  it('records a missing value as null and removes it on restore; an existing one is set back', async () => {
    const { made, scripts } = steps([
      read('AppCaptureEnabled', 'NULL'), set('AppCaptureEnabled', 0), read('GameDVR_Enabled', '1'), set('GameDVR_Enabled', 0),
      { program: POWERSHELL, args: (args) => scriptOf(args).includes("Remove-ItemProperty -LiteralPath $p -Name 'AppCaptureEnabled'"), once: true },
      set('GameDVR_Enabled', 1),
    ]);
    const snapshot = draft();
    await made.disableGameBar(snapshot);
    expect(snapshot.registryTweaks).toEqual([
      { path: 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\GameDVR', name: 'AppCaptureEnabled', originalValue: null },
      { path: STORE, name: 'GameDVR_Enabled', originalValue: 1 },
    ]);
    await expect(made.restoreRegistryTweaks(snapshot.registryTweaks)).resolves.toEqual({ restored: 2, failed: [], errors: [] });
    // Index 4 is the first restore script, after two reads and two writes. It tests for the key
    // and then for the value, so a value that is already gone does not count as a failure.
    expect(scripts()[4]).toBe("$p = 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\GameDVR'; if (Test-Path -LiteralPath $p) { "
      + "if ($null -ne (Get-ItemProperty -LiteralPath $p -Name 'AppCaptureEnabled' -ErrorAction SilentlyContinue)) "
      + "{ Remove-ItemProperty -LiteralPath $p -Name 'AppCaptureEnabled' -ErrorAction Stop } }");
  });

  // Each value is read and recorded before it is written. The second one is therefore in the
  // record although its write failed, and a restore covers it too. Four calls are two reads and
  // two writes; the third value is not even read.
  it('stops at the second of four full-screen values: the first set, two recorded, the last two untouched', async () => {
    const { made, runner } = steps([
      read('GameDVR_FSEBehaviorMode', '0'), set('GameDVR_FSEBehaviorMode', 2),
      read('GameDVR_HonorUserFSEBehaviorMode', 'NULL'), set('GameDVR_HonorUserFSEBehaviorMode', 1, { exitCode: 1, stderr: 'Requested registry access is not allowed.' }),
    ]);
    const snapshot = draft();
    await expect(made.disableFullscreenOptimizations(snapshot)).rejects.toThrow('Requested registry access is not allowed.');
    expect(snapshot.registryTweaks.map((tweak) => [tweak.name, tweak.originalValue])).toEqual([['GameDVR_FSEBehaviorMode', 0], ['GameDVR_HonorUserFSEBehaviorMode', null]]);
    expect(runner.calls).toHaveLength(4);
  });

  // An original that is no whole number would not fit the record and could not be put back, so the
  // step stops after the read, before any write.
  it('leaves a value that is not a whole number alone, recording nothing of it', async () => {
    const { made, runner } = steps([read('EnableTransparency', 'yes please')]);
    const snapshot = draft();
    await expect(made.disableTransparency(snapshot)).rejects.toThrow('left unchanged');
    expect(snapshot.registryTweaks).toEqual([]);
    expect(runner.calls).toHaveLength(1);
  });

  // The denied first entry does not stop the second. `failed` returns the entry unchanged, so it
  // can be kept for another attempt, while `errors` adds the reason.
  it('tries every entry on restore and reports the ones that failed', async () => {
    const { made } = steps([set('GameDVR_FSEBehaviorMode', 0, { exitCode: 1, stderr: 'denied' }), set('GameDVR_EFSEFeatureFlags', 5)]);
    const result = await made.restoreRegistryTweaks([
      { path: STORE, name: 'GameDVR_FSEBehaviorMode', originalValue: 0 }, { path: STORE, name: 'GameDVR_EFSEFeatureFlags', originalValue: 5 },
    ]);
    expect(result).toEqual({ restored: 1, failed: [{ path: STORE, name: 'GameDVR_FSEBehaviorMode', originalValue: 0 }], errors: [{ path: STORE, name: 'GameDVR_FSEBehaviorMode', reason: 'denied' }] });
  });
});

describe('Nagle', () => {
  const A = `${NAGLE_INTERFACE_ROOT}{4A1B-22}`;
  const B = `${NAGLE_INTERFACE_ROOT}{77}`;

  // 300 is above the limit of 255 in the snapshot rules, and one such entry would get the whole
  // record refused. B is therefore neither recorded nor changed. A is still recorded and set
  // before the step rejects with the path of B.
  it('records and sets exactly the interfaces whose values can be recorded, and names the one left out', async () => {
    const listing = JSON.stringify([
      { Path: A, TcpNoDelay: null, TcpAckFrequency: 2 },
      { Path: B, TcpNoDelay: 1, TcpAckFrequency: 300 },
    ]);
    const { made, scripts } = steps([
      ps(NAGLE_LIST_SCRIPT, { stdout: listing }),
      { program: POWERSHELL, args: (args) => scriptOf(args).startsWith('foreach ($p in @('), once: true },
    ]);
    const snapshot = draft();
    await expect(made.disableNagle(snapshot)).rejects.toThrow(`Left unchanged, their values could not be recorded: ${B}`);
    expect(snapshot.nagleInterfaces).toEqual([{ path: A, originalTcpNoDelay: null, originalTcpAckFrequency: 2 }]);
    expect(scripts()[1]).toContain(`foreach ($p in @('${A}'))`);
    expect(scripts()[1]).not.toContain('{77}');
  });

  // The listing is the only script that runs; with no interface to set, no second one follows.
  it('succeeds with nothing recorded when no interface is listed', async () => {
    const { made, scripts } = steps([ps(NAGLE_LIST_SCRIPT, { stdout: '' })]);
    const snapshot = draft();
    await made.disableNagle(snapshot);
    expect(snapshot.nagleInterfaces).toEqual([]);
    expect(scripts()).toHaveLength(1);
  });

  // The answer accepts any script, because the text is compared afterwards. One script handles
  // both values of an interface: the null one is removed if present, and the other is set back to
  // 2. When the key is gone the outer test skips both, and the script ends without an error.
  it('restores behind an existence test, so a vanished interface key passes', async () => {
    const { made, scripts } = steps([{ program: POWERSHELL, args: () => true, once: true }]);
    await expect(made.restoreNagle([{ path: A, originalTcpNoDelay: null, originalTcpAckFrequency: 2 }])).resolves.toEqual({ restored: 1, failed: [], errors: [] });
    expect(scripts()[0]).toBe(`$p = '${A}'; if (Test-Path -LiteralPath $p) { `
      + "if ($null -ne (Get-ItemProperty -LiteralPath $p -Name 'TcpNoDelay' -ErrorAction SilentlyContinue)) { Remove-ItemProperty -LiteralPath $p -Name 'TcpNoDelay' -ErrorAction Stop }; "
      + 'Set-ItemProperty -LiteralPath $p -Name TcpAckFrequency -Value 2 -Type DWord -Force -ErrorAction Stop }');
  });
});
