// How the Windows provider runs its tools: directly and untracked, each with
// its own time-out, apart from netsh, whose localised output needs the UTF-8
// console of the native-tool runner. PowerShell always gets the same switches
// and, except where the answer is only an exit code, the UTF-8 prefix.
import { execNativeUtf8, execUntracked, type ProcessRunner } from '../../core/process/process-runner.js';
import { psUtf8 } from '../../core/process/powershell.js';
import { runTool, toolSucceeds } from '../linux/linux-tools.js';

export type Win32Runner = Pick<ProcessRunner, 'execUntracked' | 'execNativeUtf8'>;

export const DEFAULT_WIN32_RUNNER: Win32Runner = { execUntracked, execNativeUtf8 };

export const WIN32_TOOLS = {
  powershell: 'powershell.exe',
  taskkill: 'taskkill',
  ipconfig: 'ipconfig',
  netsh: 'netsh',
} as const;

export const POWERSHELL_SWITCHES = ['-NoProfile', '-NonInteractive', '-Command'] as const;

export function powerShellArgs(script: string): string[] {
  return [...POWERSHELL_SWITCHES, psUtf8(script)];
}

/** Standard output of the script, or null when PowerShell failed, exited non-zero or timed out. */
export function runPowerShell(runner: Win32Runner, script: string, timeout: number): Promise<string | null> {
  return runTool(runner.execUntracked, WIN32_TOOLS.powershell, powerShellArgs(script), timeout);
}

export async function powerShellSucceeds(runner: Win32Runner, script: string, timeout: number): Promise<boolean> {
  return (await runPowerShell(runner, script, timeout)) !== null;
}

/** The records of a script's compressed JSON; ConvertTo-Json writes a lone result as an object rather than a list of one. */
export function jsonRecords(output: string): unknown[] {
  const text = output.trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [parsed];
}

export function runNetsh(runner: Win32Runner, args: readonly string[], timeout: number): Promise<string | null> {
  return runTool(runner.execNativeUtf8, WIN32_TOOLS.netsh, args, timeout);
}

export async function netshSucceeds(runner: Win32Runner, args: readonly string[], timeout: number): Promise<boolean> {
  return (await runNetsh(runner, args, timeout)) !== null;
}

export function directSucceeds(runner: Win32Runner, program: string, args: readonly string[], timeout: number): Promise<boolean> {
  return toolSucceeds(runner.execUntracked, program, args, timeout);
}
