// What each game-mode optimisation captures, changes and puts back. Every
// capture lands in the snapshot before anything changes, and only in a form
// the snapshot reader accepts, so a restore can always read what it needs.
// Values reach scripts as quoted literals or whole numbers; service names,
// registry paths and names come only from the fixed lists.
import { runPlain, type PlainCommandError } from '../../core/process/plain-command.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { psLiteral, psUtf8 } from '../../core/process/powershell.js';
import type { NetworkMember } from '../../platform/platform-provider.js';
import { parseProcessListing, PROCESS_LISTING_SCRIPT } from '../../platform/windows/win32-browser.js';
import type { DisplaySleepBlocker } from '../../shell/services/display-sleep.js';
import {
  ALLOWED_REGISTRY_TWEAK_NAMES, ALLOWED_REGISTRY_TWEAK_PATHS, PROTECTED_PROCESSES, VALID_SERVICE_NAMES,
  type RegistryTweakName, type RegistryTweakPath,
} from './constants.js';
import { NAGLE_INTERFACE_ROOT, type GameModeSnapshot, type SnapshotDraft } from './snapshot.js';

export const POWERSHELL = 'powershell.exe';
/**
 * Times are in milliseconds. ps uses this limit unless its caller passes another, as
 * clearStandbyMemory does.
 */
export const PS_TIMEOUT_MS = 15_000;
export const STANDBY_TIMEOUT_MS = 10_000;
export const TASKLIST_TIMEOUT_MS = 10_000;
export const TASKKILL_TIMEOUT_MS = 5_000;
export const POWERCFG_TIMEOUT_MS = 5_000;
export const HIGH_PERFORMANCE_PLAN = '8c5e7fda-e8bf-4a96-9a85-a6e23a8c635c';
export const NEEDS_ADMIN = 'Administrator privileges required';
export const DNS_FLUSH_FAILED = 'DNS flush failed';

export const NOTIFICATIONS_KEY = 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Notifications\\Settings';
/**
 * Besides being quoted as a literal, the name is spliced bare after a dot in enableFocusAssist, so
 * it must stay a plain identifier.
 */
export const TOASTS_VALUE = 'NOC_GLOBAL_SETTING_TOASTS_ENABLED';
export const INTERFACES_KEY = 'HKLM:\\SYSTEM\\CurrentControlSet\\Services\\Tcpip\\Parameters\\Interfaces';

/**
 * Taken from the snapshot type, so an entry pushed at capture and one handed to a restore keep the
 * same shape.
 */
type ServiceEntry = GameModeSnapshot['services'][number];
type RegistryTweak = GameModeSnapshot['registryTweaks'][number];
type NagleInterface = GameModeSnapshot['nagleInterfaces'][number];

export interface GameModeStepDeps {
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly isAdmin: () => boolean;
  /** The back end's own process; it and every process of its tree are never ended. */
  readonly ownPid: number;
  /** The system's terminate request; throws when it cannot be delivered. */
  readonly terminate?: (pid: number) => void;
  readonly blocker: Pick<DisplaySleepBlocker, 'start' | 'isStarted' | 'stop'>;
  readonly network: Pick<NetworkMember, 'flushDnsCache'>;
}

/** Why a PowerShell run failed, in one line. */
export function describePsFailure(error: unknown): string {
  const failure = error as Partial<PlainCommandError> | null;
  const firstLine = (failure?.stderr ?? '').split(/\r?\n/).map((line) => line.trim()).find((line) => line !== '');
  if (firstLine) return firstLine;
  if (failure?.killed) return 'PowerShell timed out';
  if (typeof failure?.code === 'number') return `PowerShell exited with code ${failure.code}`;
  return (error instanceof Error && error.message) || 'unknown';
}

/**
 * Not anchored, because capturePowerPlan has to find the GUID inside the sentence that powercfg
 * prints.
 */
const GUID = /[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}/;
/**
 * Wide enough for a name such as Automatic as well as a number such as 2, the two forms that
 * restoredStartType knows.
 */
const START_TYPE = /^[A-Za-z0-9]{1,20}$/;
/**
 * Neither a backslash nor a second pair of braces fits, so what follows the root is one key and
 * not a path further down.
 */
const INTERFACE_ID = /^\{[0-9A-Fa-f-]+\}$/;

/** Sets one DWORD, making its key when it is missing. */
export function setDwordScript(path: string, name: string, value: number): string {
  // The Test-Path guard is needed: New-Item with -Force on an existing registry key replaces it
  // and drops the values it holds. A fraction is cut, so 1.9 is written as 1. ErrorAction Stop
  // turns a refused write into a failed run, which ps reports by throwing.
  return `$p = ${psLiteral(path)}; if (-not (Test-Path -LiteralPath $p)) { New-Item -Path $p -Force | Out-Null }; `
    + `Set-ItemProperty -LiteralPath $p -Name ${psLiteral(name)} -Value ${Math.trunc(value)} -Type DWord -Force -ErrorAction Stop`;
}

/** For a script in which $p holds the key: removes the value when it is there. */
export function psRemoveValueIfPresent(name: string): string {
  // The value is looked up first because Remove-ItemProperty fails on a missing one, and a value
  // that is already gone is just what the restore wants.
  return `if ($null -ne (Get-ItemProperty -LiteralPath $p -Name ${psLiteral(name)} -ErrorAction SilentlyContinue)) `
    + `{ Remove-ItemProperty -LiteralPath $p -Name ${psLiteral(name)} -ErrorAction Stop }`;
}

/**
 * Prints NULL for a missing value, so a stored 0, printed as 0, is never taken for an absent one.
 * The name also stands unquoted as a property, so it has to be a plain identifier.
 */
const readValueScript = (path: string, name: string) =>
  `$p = ${psLiteral(path)}; $v = (Get-ItemProperty -LiteralPath $p -Name ${psLiteral(name)} -ErrorAction SilentlyContinue).${name}; `
  + "if ($null -eq $v) { 'NULL' } else { $v }";

// The standby list is purged by the system call that the memory tools use;
// it needs the profiling privilege, enabled on our own token first.
export const STANDBY_PURGE_SCRIPT = [
  "$source = @'",
  'using System;',
  'using System.Runtime.InteropServices;',
  'public static class SorvaneStandbyList {',
  '  [StructLayout(LayoutKind.Sequential, Pack = 1)] struct Privilege { public int Count; public long Luid; public int Attributes; }',
  '  [DllImport("advapi32.dll", SetLastError = true)] static extern bool OpenProcessToken(IntPtr process, int access, out IntPtr token);',
  '  [DllImport("advapi32.dll", SetLastError = true)] static extern bool LookupPrivilegeValue(string system, string name, out long luid);',
  '  [DllImport("advapi32.dll", SetLastError = true)] static extern bool AdjustTokenPrivileges(IntPtr token, bool disableAll, ref Privilege state, int length, IntPtr previous, IntPtr returned);',
  '  [DllImport("kernel32.dll")] static extern IntPtr GetCurrentProcess();',
  '  [DllImport("ntdll.dll")] static extern int NtSetSystemInformation(int infoClass, ref int info, int length);',
  '  public static int Purge() {',
  '    IntPtr token;',
  '    if (!OpenProcessToken(GetCurrentProcess(), 0x28, out token)) return Marshal.GetLastWin32Error();',
  '    Privilege state; state.Count = 1; state.Attributes = 2;',
  '    if (!LookupPrivilegeValue(null, "SeProfileSingleProcessPrivilege", out state.Luid)) return Marshal.GetLastWin32Error();',
  '    if (!AdjustTokenPrivileges(token, false, ref state, 0, IntPtr.Zero, IntPtr.Zero)) return Marshal.GetLastWin32Error();',
  '    int purgeStandbyList = 4;',
  '    return NtSetSystemInformation(80, ref purgeStandbyList, 4);',
  '  }',
  '}',
  "'@",
  'Add-Type -TypeDefinition $source',
  '$status = [SorvaneStandbyList]::Purge()',
  "if ($status -ne 0) { [Console]::Error.WriteLine('The standby list was not purged (status 0x' + $status.ToString('X8') + ')'); exit 1 }",
].join('\n');

/**
 * PSPath carries the provider prefix, and validInterface compares that full form with its root. A
 * value the key lacks comes out as null. ConvertTo-Json writes a bare object for one interface and
 * nothing for none; disableNagle handles both.
 */
export const NAGLE_LIST_SCRIPT = `Get-ChildItem -LiteralPath ${psLiteral(INTERFACES_KEY)} | ForEach-Object { `
  + '$v = Get-ItemProperty -LiteralPath $_.PSPath; '
  + '[pscustomobject]@{ Path = $_.PSPath; TcpNoDelay = $v.TcpNoDelay; TcpAckFrequency = $v.TcpAckFrequency } } | ConvertTo-Json -Compress';

/**
 * Keys are start types as recorded, by name or by number, since ConvertTo-Json writes an enum as
 * its number. Both 2 and Automatic give Automatic.
 */
const RESTORED_START_TYPES: Readonly<Record<string, 'Automatic' | 'Manual' | 'Disabled'>> = {
  Automatic: 'Automatic', Boot: 'Automatic', System: 'Automatic', 2: 'Automatic',
  Manual: 'Manual', 3: 'Manual',
  Disabled: 'Disabled', 4: 'Disabled',
};

/**
 * The own-property check keeps a recorded text such as "constructor", which passes START_TYPE,
 * from finding something inherited by the object. Whatever the table lacks becomes Manual.
 */
export function restoredStartType(recorded: string): 'Automatic' | 'Manual' | 'Disabled' {
  return Object.hasOwn(RESTORED_START_TYPES, recorded) ? RESTORED_START_TYPES[recorded]! : 'Manual';
}

/**
 * Accepts "0" and "-1"; refuses "1.5", an empty text and numbers too large for a double to hold
 * exactly.
 */
const isWholeNumber = (text: string) => /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text));
const messageOf = (error: unknown) => (error instanceof Error && error.message) || 'unknown';

/**
 * Runs on restore as well as on capture, because a snapshot entry carries its name as plain text.
 * The match is exact, letter case included.
 */
function assertServiceName(name: string): void {
  if (!(VALID_SERVICE_NAMES as readonly string[]).includes(name)) throw new Error(`Not a game-mode service: ${name}`);
}

/**
 * Path and name are each looked up in their own list. The assertion narrows only the path for the
 * compiler.
 */
function assertTweak(path: string, name: string): asserts path is RegistryTweakPath {
  if (!(ALLOWED_REGISTRY_TWEAK_PATHS as readonly string[]).includes(path) || !(ALLOWED_REGISTRY_TWEAK_NAMES as readonly string[]).includes(name)) {
    throw new Error(`Not a game-mode registry value: ${path} ${name}`);
  }
}

/**
 * Applied both before an interface is recorded and before it is restored, so whatever disableNagle
 * stores, restoreNagle will accept.
 */
function validInterface(entry: NagleInterface): boolean {
  // Null stands for an absent value and passes. Otherwise only whole numbers in range do: with a
  // maximum of 255, 255 passes while 256, 1.5 and the text "1" fail.
  const inRange = (value: number | null, max: number) => value === null || (Number.isInteger(value) && value >= 0 && value <= max);
  return entry.path.startsWith(NAGLE_INTERFACE_ROOT) && INTERFACE_ID.test(entry.path.slice(NAGLE_INTERFACE_ROOT.length))
    && inRange(entry.originalTcpNoDelay, 1) && inRange(entry.originalTcpAckFrequency, 255);
}

/** The tasklist rows: image name and PID, other lines passed over. */
export function parseTasklist(output: string): { name: string; pid: number }[] {
  return output.split(/\r?\n/).flatMap((line) => {
    // Expects the quoted CSV form without a header: "notepad.exe","1234","Console" gives
    // notepad.exe and 1234. A line without a quoted number in second place yields nothing.
    const match = /^"([^"]*)","(\d+)"/.exec(line.trim());
    return match ? [{ name: match[1]!, pid: Number(match[2]) }] : [];
  });
}

/** Our own tree: the back end's ancestors and every process below it (the window's browser and its helpers). */
export function ownTree(rows: readonly { pid: number; parentPid: number }[], ownPid: number): Set<number> {
  const parentOf = new Map(rows.map((row) => [row.pid, row.parentPid]));
  const below = new Set<number>([ownPid]);
  let grew = true;
  // Rows come in no set order, so a child may stand before its parent and passes repeat until one
  // adds nothing. With own PID 100 and rows 300 (parent 200), then 200 (parent 100), the first
  // pass adds 200, the second 300, and the third ends the loop.
  while (grew) {
    grew = false;
    for (const row of rows) {
      if (!below.has(row.pid) && below.has(row.parentPid)) {
        below.add(row.pid);
        grew = true;
      }
    }
  }
  const tree = new Set(below);
  // Climbs the parent chain only after the descent, so other children of an ancestor stay outside
  // the tree. With parents 100 to 50 to 4 it adds 50 and stops at 4. The check for PIDs already in
  // the tree ends a loop, which can arise because Windows keeps the parent PID of an ended process
  // and may reuse that number.
  for (let current = parentOf.get(ownPid); current !== undefined && current > 4 && !tree.has(current); current = parentOf.get(current)) tree.add(current);
  return tree;
}

/**
 * The steps share one piece of state, the blocker id; what a restore needs otherwise lives in the
 * snapshot the caller passes in. Most steps report failure by throwing, while killProcessesByName,
 * restoreRegistryTweaks and restoreNagle collect errors and carry on with the next item.
 */
export function createGameModeSteps(deps: GameModeStepDeps) {
  // On Windows process.kill ends the process at once, without letting it clean up, and throws when
  // the process is gone or access is denied. That throw is what leads to the taskkill attempt.
  const terminate = deps.terminate ?? ((pid: number) => void process.kill(pid));
  // Null while no display block from this instance is held; preventSleep sets it and restoreSleep
  // clears it.
  let activePowerBlockerId: number | null = null;

  // Output is trimmed because callers compare it whole, with 'NULL' or '0' for instance, and
  // PowerShell ends its output with a line break. A failure is thrown again as an Error with a
  // one-line message, so callers see neither the exit code nor the full stderr.
  async function ps(script: string, timeout = PS_TIMEOUT_MS): Promise<string> {
    try {
      const { stdout } = await runPlain(deps.runner, POWERSHELL, ['-NoProfile', '-NonInteractive', '-Command', psUtf8(script)], { timeout, windowsHide: true });
      return stdout.trim();
    } catch (error) {
      throw new Error(describePsFailure(error));
    }
  }

  // Unlike ps, it passes the runner's error on unchanged and leaves the output untrimmed.
  const plain = (program: string, args: string[], timeout: number) => runPlain(deps.runner, program, args, { timeout, windowsHide: true });

  async function captureAndDisableService(name: string, snapshot: SnapshotDraft): Promise<void> {
    assertServiceName(name);
    // ErrorAction Stop makes an unknown service fail here, before anything is recorded or changed.
    const answer = JSON.parse(await ps(`Get-Service -Name ${psLiteral(name)} -ErrorAction Stop | Select-Object -Property StartType,Status | ConvertTo-Json -Compress`)) as Record<string, unknown>;
    const startType = answer.StartType ?? answer.startType;
    const status = answer.Status ?? answer.status;
    // A missing or empty start type is recorded as Manual. A numeric one becomes text, so 2 is
    // stored as "2".
    const originalStartType = startType === undefined || startType === null || startType === '' ? 'Manual' : String(startType);
    if (!START_TYPE.test(originalStartType)) throw new Error(`The start type of ${name} could not be recorded (${originalStartType}); nothing was changed`);
    // In JSON the status arrives as a number, and 4 is Running in the .NET service status enum.
    // The text form is accepted too.
    const wasRunning = status === 4 || (typeof status === 'string' && status.toLowerCase().includes('running'));
    // Recorded before the service is touched, so a stop or disable that fails halfway still leaves
    // an entry to restore from.
    snapshot.services.push({ name, originalStartType, wasRunning });
    // Disabling alone would leave a running service running until it next stops, hence the
    // separate stop.
    if (wasRunning) await ps(`Stop-Service -Name ${psLiteral(name)} -Force -ErrorAction SilentlyContinue`);
    await ps(`Set-Service -Name ${psLiteral(name)} -StartupType Disabled -ErrorAction Stop`);
  }

  async function restoreService(entry: ServiceEntry): Promise<void> {
    assertServiceName(entry.name);
    const name = psLiteral(entry.name);
    const type = restoredStartType(entry.originalStartType);
    // A service uninstalled since the capture is passed over instead of failing the restore.
    await ps(`if (Get-Service -Name ${name} -ErrorAction SilentlyContinue) { Set-Service -Name ${name} -StartupType ${type} -ErrorAction Stop }`);
    // Comes after the start type is set, because Windows refuses to start a disabled service. For
    // the same reason, one that was running although its type was Disabled is not started.
    if (entry.wasRunning && type !== 'Disabled') await ps(`Start-Service -Name ${name} -ErrorAction SilentlyContinue`);
  }

  async function killProcessesByName(names: readonly string[], snapshot: SnapshotDraft): Promise<{ killed: number; errors: string[] }> {
    if (names.length === 0) return { killed: 0, errors: [] };
    let rows: { name: string; pid: number }[];
    let tree: Set<number>;
    // Both listings must succeed before the first process is ended. If either fails, the result is
    // zero killed and one error, not a throw.
    try {
      rows = parseTasklist((await plain('tasklist', ['/FO', 'CSV', '/NH'], TASKLIST_TIMEOUT_MS)).stdout);
      // tasklist names no parents: without this listing our own window could not be told apart.
      const listing = parseProcessListing(await ps(PROCESS_LISTING_SCRIPT));
      // Without our own row, ownTree could find no ancestors, and our parents would look like any
      // other process.
      if (!listing.some((row) => row.pid === deps.ownPid)) throw new Error('the process listing does not show this application');
      tree = ownTree(listing, deps.ownPid);
    } catch (error) {
      return { killed: 0, errors: [`Process enumeration failed: ${messageOf(error)}`] };
    }
    const wanted = new Set(names.map((name) => name.toLowerCase()));
    let killed = 0;
    const errors: string[] = [];
    for (const { name, pid } of rows) {
      const lower = name.toLowerCase();
      // The exclusions outrank the wanted names: a protected or own process stays alive even when
      // the caller lists it. PIDs up to 4 belong to the idle and system processes. The name is
      // lowercased, so entries in PROTECTED_PROCESSES must be lowercase to match.
      if (pid <= 4 || PROTECTED_PROCESSES.has(lower) || tree.has(pid) || !wanted.has(lower)) continue;
      try {
        // The inner try falls back to a forced taskkill; only when that fails too does the outer
        // catch note an error and move on.
        try {
          terminate(pid);
        } catch {
          await plain('taskkill', ['/PID', String(pid), '/F'], TASKKILL_TIMEOUT_MS);
        }
      } catch (error) {
        errors.push(`Failed to kill ${name} (${pid}): ${messageOf(error)}`);
        continue;
      }
      // Added only once the request has gone through, so processes that could not be ended are not
      // in the snapshot.
      snapshot.killedProcesses.push({ pid, name });
      killed += 1;
    }
    return { killed, errors };
  }

  async function clearStandbyMemory(): Promise<void> {
    // Asked at each call and before the script runs, so a missing right gives this clear message
    // and not a status code from the purge.
    if (!deps.isAdmin()) throw new Error(NEEDS_ADMIN);
    await ps(STANDBY_PURGE_SCRIPT, STANDBY_TIMEOUT_MS);
  }

  async function enableFocusAssist(snapshot: SnapshotDraft): Promise<void> {
    let answer = '';
    try {
      answer = await ps(`$p = ${psLiteral(NOTIFICATIONS_KEY)}; if (Test-Path -LiteralPath $p) { $v = (Get-ItemProperty -LiteralPath $p `
        + `-Name ${psLiteral(TOASTS_VALUE)} -ErrorAction SilentlyContinue).${TOASTS_VALUE}; if ($null -eq $v) { 1 } else { $v } } else { 1 }`);
    } catch {
      // A failed read counts as notifications on, the system's default.
    }
    // Only an exact '0' counts as off. An empty answer after a failed read, or any other value, is
    // recorded as 1.
    snapshot.originalFocusAssistState = answer === '0' ? 0 : 1;
    await ps(setDwordScript(NOTIFICATIONS_KEY, TOASTS_VALUE, 0));
  }

  // Always writes a value. One that was absent before comes back as an explicit 1, since the
  // capture records both cases alike.
  const restoreFocusAssist = (state: number) => ps(setDwordScript(NOTIFICATIONS_KEY, TOASTS_VALUE, state === 0 ? 0 : 1)).then(() => undefined);

  // Must run before setHighPerformancePlan, or the plan recorded as original would be the high
  // performance one.
  async function capturePowerPlan(snapshot: SnapshotDraft): Promise<void> {
    try {
      snapshot.originalPowerPlanGuid = GUID.exec(await ps('powercfg /GETACTIVESCHEME'))?.[0] ?? null;
    } catch {
      // Failing to read the plan does not stop game mode; with null recorded, restorePowerPlan
      // leaves the active plan alone.
      snapshot.originalPowerPlanGuid = null;
    }
  }

  const setHighPerformancePlan = () => plain('powercfg', ['/SETACTIVE', HIGH_PERFORMANCE_PLAN], POWERCFG_TIMEOUT_MS).then(() => undefined);

  async function restorePowerPlan(guid: string | null): Promise<void> {
    if (!guid) return;
    if (!GUID.test(guid)) throw new Error(`Not a power scheme: ${guid}`);
    await plain('powercfg', ['/SETACTIVE', guid], POWERCFG_TIMEOUT_MS);
  }

  function preventSleep(snapshot: SnapshotDraft): void {
    const id = deps.blocker.start();
    if (id === null) throw new Error('Display sleep cannot be blocked on this system');
    // Kept here and in the snapshot: restoreSleep prefers this one and falls back on the recorded
    // id when this instance holds none.
    activePowerBlockerId = id;
    snapshot.powerSaveBlockerId = id;
  }

  function restoreSleep(recorded: number | null): void {
    const id = activePowerBlockerId ?? recorded;
    // The id may no longer be active, above all one read from a snapshot, so it is stopped only if
    // the blocker still knows it as started.
    if (id !== null && deps.blocker.isStarted(id)) deps.blocker.stop(id);
    activePowerBlockerId = null;
  }

  // Apply each value once per snapshot. A second call would record the tweaked value as the
  // original, and as restoreRegistryTweaks works in list order, that later entry would have the
  // last word.
  async function applyRegistryTweak(snapshot: SnapshotDraft, path: RegistryTweakPath, name: RegistryTweakName, value: number): Promise<void> {
    assertTweak(path, name);
    let answer = 'NULL';
    try {
      answer = await ps(readValueScript(path, name));
    } catch {
      // Read as absent, as a missing value is.
    }
    let originalValue: number | null = null;
    // Three outcomes: NULL or an empty answer leaves the original as null, "2" is recorded as 2,
    // and a text such as "abc" throws before anything is recorded or written.
    if (answer !== 'NULL' && answer !== '') {
      // A value of another kind could not be put back as it was: it is left alone.
      if (!isWholeNumber(answer)) throw new Error(`${path}\\${name} holds a value that is not a whole number; it was left unchanged`);
      originalValue = Number(answer);
    }
    // A null original tells the restore to remove the value instead of writing one. The push comes
    // before the write, so a write that fails partway can still be undone.
    snapshot.registryTweaks.push({ path, name, originalValue });
    await ps(setDwordScript(path, name, value));
  }

  // The tweaks run one after another and the first failure ends the step. Those already applied
  // are in the snapshot and can be put back.
  async function disableGameBar(snapshot: SnapshotDraft): Promise<void> {
    await applyRegistryTweak(snapshot, 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\GameDVR', 'AppCaptureEnabled', 0);
    await applyRegistryTweak(snapshot, 'HKCU:\\System\\GameConfigStore', 'GameDVR_Enabled', 0);
  }

  // Same rule as in disableGameBar: a failure skips the remaining values, while the earlier ones
  // stay recorded.
  async function disableFullscreenOptimizations(snapshot: SnapshotDraft): Promise<void> {
    const store = 'HKCU:\\System\\GameConfigStore';
    await applyRegistryTweak(snapshot, store, 'GameDVR_FSEBehaviorMode', 2);
    await applyRegistryTweak(snapshot, store, 'GameDVR_HonorUserFSEBehaviorMode', 1);
    await applyRegistryTweak(snapshot, store, 'GameDVR_DXGIHonorFSEWindowsCompatible', 1);
    await applyRegistryTweak(snapshot, store, 'GameDVR_EFSEFeatureFlags', 0);
  }

  const disableTransparency = (snapshot: SnapshotDraft) =>
    applyRegistryTweak(snapshot, 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize', 'EnableTransparency', 0);

  async function restoreRegistryTweaks(entries: readonly RegistryTweak[]) {
    let restored = 0;
    // Holds the entries themselves, unchanged, so the caller can keep them and try again.
    const failed: RegistryTweak[] = [];
    const errors: { path: string; name: string; reason: string }[] = [];
    for (const entry of entries) {
      try {
        assertTweak(entry.path, entry.name);
        // When the value was absent, a missing key means there is nothing to undo. Otherwise
        // setDwordScript writes the original and makes the key again if needed.
        await ps(entry.originalValue === null
          ? `$p = ${psLiteral(entry.path)}; if (Test-Path -LiteralPath $p) { ${psRemoveValueIfPresent(entry.name)} }`
          : setDwordScript(entry.path, entry.name, entry.originalValue));
        restored += 1;
      } catch (error) {
        failed.push(entry);
        errors.push({ path: entry.path, name: entry.name, reason: messageOf(error) });
      }
    }
    return { restored, failed, errors };
  }

  async function flushDns(): Promise<void> {
    // The platform may not offer this call; the result is then undefined and counts as a failure,
    // just as false does.
    if ((await deps.network.flushDnsCache?.()) !== true) throw new Error(DNS_FLUSH_FAILED);
  }

  async function disableNagle(snapshot: SnapshotDraft): Promise<void> {
    let listed: unknown;
    try {
      listed = JSON.parse(await ps(NAGLE_LIST_SCRIPT));
    } catch {
      // Nothing listed reads as no JSON: nothing to change.
      return;
    }
    // A single interface arrives as a bare object, so it is wrapped in an array first. Records
    // without a text path are dropped without being reported.
    const records = (Array.isArray(listed) ? listed : [listed]).filter((record): record is Record<string, unknown> =>
      typeof record === 'object' && record !== null && typeof (record as Record<string, unknown>).Path === 'string');
    const recorded: string[] = [];
    const skipped: string[] = [];
    for (const record of records) {
      // The cast checks nothing; validInterface below does, and turns away a value that is not a
      // whole number in range.
      const value = (field: unknown) => (field === undefined || field === null ? null : field as number);
      const entry = { path: record.Path as string, originalTcpNoDelay: value(record.TcpNoDelay), originalTcpAckFrequency: value(record.TcpAckFrequency) };
      if (!validInterface(entry)) {
        skipped.push(entry.path);
        continue;
      }
      snapshot.nagleInterfaces.push(entry);
      recorded.push(entry.path);
    }
    // All entries are in the snapshot by now, so if the script stops at a failing interface, those
    // already changed can still be restored. With none recorded, no script is run.
    if (recorded.length > 0) {
      await ps(`foreach ($p in @(${recorded.map(psLiteral).join(', ')})) { `
        + 'Set-ItemProperty -LiteralPath $p -Name TcpNoDelay -Value 1 -Type DWord -Force -ErrorAction Stop; '
        + 'Set-ItemProperty -LiteralPath $p -Name TcpAckFrequency -Value 1 -Type DWord -Force -ErrorAction Stop }');
    }
    // Thrown last, so the interfaces that could be recorded are already changed when the caller
    // sees this error. Their snapshot entries still count.
    if (skipped.length > 0) throw new Error(`Left unchanged, their values could not be recorded: ${skipped.join(', ')}`);
  }

  async function restoreNagle(interfaces: readonly NagleInterface[]) {
    let restored = 0;
    const failed: NagleInterface[] = [];
    const errors: string[] = [];
    // Builds one statement for a script in which $p already holds the key; null means the value
    // was absent and is removed again.
    const put = (name: string, value: number | null) => (value === null ? psRemoveValueIfPresent(name)
      : `Set-ItemProperty -LiteralPath $p -Name ${name} -Value ${Math.trunc(value)} -Type DWord -Force -ErrorAction Stop`);
    for (const entry of interfaces) {
      try {
        if (!validInterface(entry)) throw new Error(`Not a TCP/IP interface key: ${entry.path}`);
        // Both values go back in one run, so a failure in either puts the whole entry in failed.
        // An interface key that no longer exists counts as restored.
        await ps(`$p = ${psLiteral(entry.path)}; if (Test-Path -LiteralPath $p) { ${put('TcpNoDelay', entry.originalTcpNoDelay)}; ${put('TcpAckFrequency', entry.originalTcpAckFrequency)} }`);
        restored += 1;
      } catch (error) {
        failed.push(entry);
        errors.push(messageOf(error));
      }
    }
    return { restored, failed, errors };
  }

  return {
    ps,
    // A function, because a plain property would keep the null it had when this object was made.
    activePowerBlockerId: () => activePowerBlockerId,
    captureAndDisableService,
    restoreService,
    killProcessesByName,
    clearStandbyMemory,
    enableFocusAssist,
    restoreFocusAssist,
    capturePowerPlan,
    setHighPerformancePlan,
    restorePowerPlan,
    preventSleep,
    restoreSleep,
    applyRegistryTweak,
    disableGameBar,
    disableFullscreenOptimizations,
    disableTransparency,
    restoreRegistryTweaks,
    flushDns,
    disableNagle,
    restoreNagle,
  };
}

export type GameModeSteps = ReturnType<typeof createGameModeSteps>;
