// The live state of what a journalled change touched: a registry DWORD, the
// enabled state of a scheduled task, a service's start state. The tools read
// it before a change, and a restore reads it, writes it back and reads it
// again. Only Windows has these; elsewhere every reading refuses, so no
// restore can run.
//
// reg, schtasks and sc.exe get each value as an argument of its own. The
// PowerShell scripts are fixed text that read their values from the
// environment, so no key, name or path ever becomes part of a script.
import { CANCELLED_MESSAGE } from '../../core/process/command-error.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { runPowerShell, type Environment } from '../../shell/services/script-runs.js';
import {
  isRegistryTarget, isServiceName, isServiceState, type RecoveryTarget, type RecoveryValue, type ServiceStartState,
} from './recovery-entry.js';

export const WINDOWS_ONLY = 'This recovery adapter is only available on Windows';
export const INVALID_SERVICE_NAME = 'Invalid service name';
export const SERVICE_STATE_UNAVAILABLE = 'Service state is unavailable';
export const TASK_STATE_UNAVAILABLE = 'Task state is unavailable';
export const INVALID_REGISTRY_TARGET = 'Invalid registry target';
export const INVALID_SERVICE_STATE = 'Invalid service state';
export const VALUE_UNREADABLE = 'Value could not be read';

export const SERVICE_READ_BASE_MS = 8_000;
export const SERVICE_READ_PER_NAME_MS = 1_000;
export const REG_QUERY_TIMEOUT_MS = 5_000;
export const COMMAND_TIMEOUT_MS = 8_000;
export const SERVICE_CONTROL_TIMEOUT_MS = 15_000;

export const SERVICES_KEY = 'HKLM\\SYSTEM\\CurrentControlSet\\Services';

const SERVICES_VARIABLE = 'VIMO_RECOVERY_SERVICES';
const KEY_VARIABLE = 'VIMO_RECOVERY_KEY';
const VALUE_VARIABLE = 'VIMO_RECOVERY_VALUE';
const SERVICE_VARIABLE = 'VIMO_RECOVERY_SERVICE';
const RUNNING_VARIABLE = 'VIMO_RECOVERY_RUNNING';

// A name that cannot be read is left out rather than failing the others;
// a service key without its Start value counts as unreadable. The service is
// opened by its exact name: Get-Service would read the name as a wildcard.
export const SERVICE_STATES_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.ServiceProcess',
  '$states = [ordered]@{}',
  `foreach ($name in ($env:${SERVICES_VARIABLE} -split "\`n")) {`,
  "  try { $key = Get-Item -LiteralPath ('HKLM:\\SYSTEM\\CurrentControlSet\\Services\\' + $name); $start = $key.GetValue('Start'); $delayed = $key.GetValue('DelayedAutoStart'); $status = (New-Object System.ServiceProcess.ServiceController -ArgumentList $name).Status } catch { continue }",
  '  if ($null -eq $start) { continue }',
  '  $states[$name] = [ordered]@{ start = [int]$start; delayed = $(if ($null -eq $delayed) { $null } else { [int]$delayed }); running = ($status -eq \'Running\') }',
  '}',
  'ConvertTo-Json -InputObject $states -Compress -Depth 3',
].join('\n');

// Reached only when reg showed no DWORD: an absent key or value reads as
// absent, a value of that name must then be of another type.
export const DWORD_PROBE_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  `$path = $env:${KEY_VARIABLE}`,
  `if ((Test-Path -LiteralPath $path) -and ((Get-Item -LiteralPath $path).GetValueNames() -contains $env:${VALUE_VARIABLE})) { throw '${VALUE_UNREADABLE}' }`,
  "'MISSING'",
].join('\n');

export const SERVICE_CONTROL_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.ServiceProcess',
  `$service = New-Object System.ServiceProcess.ServiceController -ArgumentList $env:${SERVICE_VARIABLE}`,
  `if ($env:${RUNNING_VARIABLE} -eq '1') { if ($service.Status -ne 'Running') { Start-Service -InputObject $service } } elseif ($service.Status -ne 'Stopped') { Stop-Service -InputObject $service }`,
].join('\n');

const SC_START_MODES: Record<number, string> = { 0: 'boot', 1: 'system', 2: 'auto', 3: 'demand', 4: 'disabled' };

const REG_DWORD = /REG_DWORD\s+0x([0-9a-f]+)/i;
const TASK_SETTINGS = /<settings\s*\/>|<settings(?:\s[^>]*)?>([\s\S]*?)<\/settings\s*>/i;
const TASK_ENABLED = /<enabled\s*>\s*(true|false)\s*<\/enabled\s*>/i;

export type RecoveryRunner = Pick<ProcessRunner, 'execTracked' | 'execNativeUtf8'>;

export interface RecoveryTargetsDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: RecoveryRunner;
  /** The back end's environment, which every PowerShell run starts from. */
  readonly env: Environment;
}

export interface RecoveryTargets {
  readServiceStates(names: readonly string[]): Promise<Map<string, ServiceStartState>>;
  readRecoveryTarget(target: RecoveryTarget): Promise<RecoveryValue>;
  writeRecoveryTarget(target: RecoveryTarget, value: RecoveryValue): Promise<void>;
}

/** The enabled state in a task's XML: the first Enabled of its Settings, enabled when there is none. */
export function taskEnabledFromXml(xml: string): boolean {
  const settings = TASK_SETTINGS.exec(xml);
  if (settings === null) throw new Error(TASK_STATE_UNAVAILABLE);
  const enabled = TASK_ENABLED.exec(settings[1] ?? '');
  return enabled === null || enabled[1]!.toLowerCase() === 'true';
}

/** The DWORD that `reg query` shows, or null when it shows none. */
export function dwordFromRegQuery(output: string): number | null {
  const match = REG_DWORD.exec(output);
  return match === null ? null : Number.parseInt(match[1]!, 16);
}

/** The path PowerShell's registry provider takes for a key of the journal's form. */
export function registryProviderPath(key: string): string {
  return key.replace(/^HKLM\\/, 'Registry::HKEY_LOCAL_MACHINE\\').replace(/^HKCU\\/, 'Registry::HKEY_CURRENT_USER\\');
}

function parsedObject(output: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(output);
  } catch {
    throw new Error(SERVICE_STATE_UNAVAILABLE);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(SERVICE_STATE_UNAVAILABLE);
  return value as Record<string, unknown>;
}

const isCancelled = (error: unknown) => error instanceof Error && error.message === CANCELLED_MESSAGE;

export function createRecoveryTargets({ platform, runner, env }: RecoveryTargetsDeps): RecoveryTargets {
  const refuseOffWindows = () => {
    if (platform !== 'win32') throw new Error(WINDOWS_ONLY);
  };

  async function readServiceStates(names: readonly string[]): Promise<Map<string, ServiceStartState>> {
    refuseOffWindows();
    const unique = [...new Set(names)];
    if (!unique.every(isServiceName)) throw new Error(INVALID_SERVICE_NAME);
    const states = new Map<string, ServiceStartState>();
    if (unique.length === 0) return states;
    const { stdout } = await runPowerShell(runner, SERVICE_STATES_SCRIPT, { [SERVICES_VARIABLE]: unique.join('\n') }, env, {
      timeout: SERVICE_READ_BASE_MS + SERVICE_READ_PER_NAME_MS * unique.length,
    });
    const answer = parsedObject(stdout);
    for (const name of unique) {
      if (!Object.hasOwn(answer, name)) continue;
      const state = answer[name];
      if (!isServiceState(state)) throw new Error(SERVICE_STATE_UNAVAILABLE);
      states.set(name, { start: state.start, delayed: state.delayed, running: state.running });
    }
    return states;
  }

  async function probeDword(key: string, name: string): Promise<null> {
    let stdout: string;
    try {
      ({ stdout } = await runPowerShell(runner, DWORD_PROBE_SCRIPT, { [KEY_VARIABLE]: registryProviderPath(key), [VALUE_VARIABLE]: name }, env, {
        timeout: COMMAND_TIMEOUT_MS,
      }));
    } catch (error) {
      // The runner's message names the whole script; the script's own verdict says more.
      const stderr = (error as { stderr?: unknown } | null)?.stderr;
      if (typeof stderr === 'string' && stderr.includes(VALUE_UNREADABLE)) throw new Error(VALUE_UNREADABLE);
      throw error;
    }
    if (stdout.trim() !== 'MISSING') throw new Error(VALUE_UNREADABLE);
    return null;
  }

  async function readDword(key: string, name: string): Promise<number | null> {
    if (!isRegistryTarget(key, name)) throw new Error(INVALID_REGISTRY_TARGET);
    try {
      const { stdout } = await runner.execNativeUtf8('reg', ['query', key, '/v', name], { timeout: REG_QUERY_TIMEOUT_MS });
      const value = dwordFromRegQuery(stdout);
      if (value !== null) return value;
    } catch (error) {
      // A time-out ends the reading; any other failure may be a value that is not there.
      if (isCancelled(error)) throw error;
    }
    return probeDword(key, name);
  }

  async function writeDword(key: string, name: string, value: RecoveryValue): Promise<void> {
    if (!isRegistryTarget(key, name)) throw new Error(INVALID_REGISTRY_TARGET);
    const args = value === null
      ? ['delete', key, '/v', name, '/f']
      : ['add', key, '/v', name, '/t', 'REG_DWORD', '/d', String(value), '/f'];
    await runner.execNativeUtf8('reg', args, { timeout: COMMAND_TIMEOUT_MS });
  }

  async function writeService(name: string, value: RecoveryValue): Promise<void> {
    if (!isServiceState(value)) throw new Error(INVALID_SERVICE_STATE);
    const failures: unknown[] = [];
    const mode = value.start === 2 && value.delayed === 1 ? 'delayed-auto' : SC_START_MODES[value.start]!;
    try {
      await runner.execTracked('sc.exe', ['config', name, 'start=', mode], { timeout: COMMAND_TIMEOUT_MS });
    } catch (error) {
      failures.push(error);
    }
    // sc.exe leaves a DelayedAutoStart value behind when a service leaves delayed start.
    const key = `${SERVICES_KEY}\\${name}`;
    try {
      if ((await readDword(key, 'DelayedAutoStart')) !== value.delayed) await writeDword(key, 'DelayedAutoStart', value.delayed);
    } catch (error) {
      failures.push(error);
    }
    if (failures.length > 0) throw failures[0];
    await runPowerShell(runner, SERVICE_CONTROL_SCRIPT, { [SERVICE_VARIABLE]: name, [RUNNING_VARIABLE]: value.running ? '1' : '0' }, env, {
      timeout: SERVICE_CONTROL_TIMEOUT_MS,
    });
  }

  return {
    readServiceStates,

    async readRecoveryTarget(target) {
      refuseOffWindows();
      if (target.kind === 'service-start') {
        const state = (await readServiceStates([target.name])).get(target.name);
        if (state === undefined) throw new Error(SERVICE_STATE_UNAVAILABLE);
        return state;
      }
      if (target.kind === 'task-enabled') {
        const { stdout } = await runner.execNativeUtf8('schtasks', ['/query', '/tn', target.name, '/xml'], { timeout: COMMAND_TIMEOUT_MS });
        return taskEnabledFromXml(stdout);
      }
      return readDword(target.key, target.name);
    },

    // Every restore reads the target first, which refuses off Windows.
    async writeRecoveryTarget(target, value) {
      if (target.kind === 'task-enabled') {
        await runner.execNativeUtf8('schtasks', ['/change', '/tn', target.name, value === true ? '/enable' : '/disable'], { timeout: COMMAND_TIMEOUT_MS });
        return;
      }
      if (target.kind === 'service-start') return writeService(target.name, value);
      return writeDword(target.key, target.name, value);
    },
  };
}
