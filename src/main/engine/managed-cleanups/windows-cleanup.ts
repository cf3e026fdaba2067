// The two Windows maintenance tasks: the component store's own cleanup by
// DISM, and the Delivery Optimization cache through its cmdlet. Both run from
// System32 by absolute path and need an elevated back end.
import { win32 } from 'node:path';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import type { ManagedCleanupDeps } from './managed-deps.js';

export const DISM_TIMEOUT_MS = 3_600_000;
export const DISM_ARGS = ['/Online', '/Cleanup-Image', '/StartComponentCleanup', '/NoRestart'] as const;
export const DELIVERY_PROBE_TIMEOUT_MS = 10_000;
export const DELIVERY_RUN_TIMEOUT_MS = 300_000;
export const POWERSHELL_SWITCHES = ['-NoProfile', '-NonInteractive', '-Command'] as const;
export const STOP_ON_ERROR = "$ErrorActionPreference='Stop'; ";
export const DELIVERY_PROBE = 'Get-Command Delete-DeliveryOptimizationCache -ErrorAction Stop | Out-Null';
export const DELIVERY_DELETE = 'Delete-DeliveryOptimizationCache -Force -ErrorAction Stop';

export function systemExe(name: string, env: NodeJS.ProcessEnv): string {
  return win32.join(env.SystemRoot || 'C:\\Windows', 'System32', name);
}

export function windowsPowerShell(env: NodeJS.ProcessEnv): string {
  return systemExe('WindowsPowerShell\\v1.0\\powershell.exe', env);
}

// Any error stops the command; its message then comes back in UTF-8.
function powerShellCommand(command: string): string[] {
  return [...POWERSHELL_SWITCHES, STOP_ON_ERROR + PS_UTF8_PREAMBLE + command];
}

export function dismAvailable(deps: Pick<ManagedCleanupDeps, 'lstat' | 'env'>): void {
  deps.lstat(systemExe('dism.exe', deps.env));
}

export async function probeDeliveryOptimization(deps: ManagedCleanupDeps): Promise<void> {
  await deps.run(windowsPowerShell(deps.env), powerShellCommand(DELIVERY_PROBE), { timeout: DELIVERY_PROBE_TIMEOUT_MS });
}

export async function cleanDeliveryOptimization(deps: ManagedCleanupDeps): Promise<void> {
  await deps.run(windowsPowerShell(deps.env), powerShellCommand(DELIVERY_DELETE), { timeout: DELIVERY_RUN_TIMEOUT_MS });
}

export async function cleanComponentStore(deps: ManagedCleanupDeps): Promise<void> {
  await deps.run(systemExe('dism.exe', deps.env), DISM_ARGS, { timeout: DISM_TIMEOUT_MS });
}
