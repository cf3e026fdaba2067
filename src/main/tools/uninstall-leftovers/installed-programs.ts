// What the leftover cleaner knows of the programs still there: the entries of
// the four uninstall keys and the executables of the running processes. Each
// answer is checked whole; anything short of a full inventory refuses, since
// a program missing from it would make its live folders look like leftovers.
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { OwnerRecord } from '../../engine/leftover-safety/leftover-safety.js';

/**
 * Narrowed to the one method used, so a test can pass a plain object with execTracked.
 */
export type LeftoverRunner = Pick<ProcessRunner, 'execTracked'>;

export const POWERSHELL = 'powershell.exe';
/**
 * Milliseconds, handed to the runner with the script.
 */
export const INVENTORY_TIMEOUT_MS = 30_000;
export const PROCESS_LIST_TIMEOUT_MS = 10_000;

export const INVALID_INVENTORY = 'Invalid installed-program inventory';
export const INVALID_ENTRY = 'Invalid installed-program entry';
export const INCOMPLETE_ENTRY = 'Incomplete installed-program entry';
export const EMPTY_INVENTORY = 'Installed-program inventory is empty; refusing leftover scan';
export const EMPTY_PROCESS_LIST = 'Running-process inventory is empty; refusing leftover scan';

/**
 * Machine-wide and per-user entries, each in the native and the 32-bit view. The script passes
 * over a key that does not exist, so an absent one is no failure.
 */
export const UNINSTALL_KEYS = [
  'HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKLM:\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
  'HKCU:\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
] as const;

// @() keeps a lone entry, and no entry at all, a JSON array.
export const INVENTORY_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  `$keys = @(${UNINSTALL_KEYS.map((key) => `'${key}'`).join(', ')})`,
  '$found = New-Object System.Collections.ArrayList',
  'foreach ($key in $keys) { if (-not (Test-Path -LiteralPath $key)) { continue }',
  ' foreach ($sub in Get-ChildItem -LiteralPath $key) { $p = Get-ItemProperty -LiteralPath $sub.PSPath',
  '  if ($p.DisplayName) { [void]$found.Add([pscustomobject]@{ displayName = [string]$p.DisplayName; publisher = [string]$p.Publisher; installLocation = [string]$p.InstallLocation }) } } }',
  'ConvertTo-Json -InputObject @($found) -Compress -Depth 2',
].join('\n');

/**
 * Processes that show no path are left out, and a path shared by several processes is printed
 * once.
 */
export const PROCESS_PATHS_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Get-Process | Where-Object { $_.Path } | ForEach-Object { $_.Path } | Sort-Object -Unique',
].join('\n');

/**
 * The script is the fourth argument, index 3, where the tests' fake runner looks to tell the two
 * scripts apart.
 */
function powerShellArgs(script: string): string[] {
  return ['-NoProfile', '-NoLogo', '-Command', psUtf8(script)];
}

/**
 * A rejection from the runner goes through to the caller, so a failed script is not taken for an
 * empty answer.
 */
async function runScript(runner: LeftoverRunner, script: string, timeout: number): Promise<string> {
  const { stdout } = await runner.execTracked(POWERSHELL, powerShellArgs(script), { timeout, windowsHide: true });
  return stdout;
}

/**
 * Each must be a string, though it may be empty: the script's [string] cast turns an absent
 * publisher into '', while a null in the answer is refused.
 */
const OWNER_FIELDS = ['displayName', 'publisher', 'installLocation'] as const;

/** The inventory's records, or the refusal that names what was wrong with it. */
export function parseInventory(output: string): OwnerRecord[] {
  let parsed: unknown;
  try {
    // Empty output is not JSON either and ends in the same refusal.
    parsed = JSON.parse(output.trim());
  } catch {
    throw new Error(INVALID_INVENTORY);
  }
  if (!Array.isArray(parsed)) throw new Error(INVALID_INVENTORY);
  // One bad entry throws out of the map and refuses the whole inventory; skipping it would hide an
  // installed program.
  const owners = parsed.map((entry: unknown): OwnerRecord => {
    // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new Error(INVALID_ENTRY);
    const record = entry as Record<string, unknown>;
    if (!OWNER_FIELDS.every((field) => typeof record[field] === 'string')) throw new Error(INCOMPLETE_ENTRY);
    // Copies just the three fields, so anything else in the entry is dropped.
    return { displayName: record.displayName as string, publisher: record.publisher as string, installLocation: record.installLocation as string };
  });
  if (owners.length === 0) throw new Error(EMPTY_INVENTORY);
  return owners;
}

export async function getInstalledPrograms(runner: LeftoverRunner): Promise<OwnerRecord[]> {
  return parseInventory(await runScript(runner, INVENTORY_SCRIPT, INVENTORY_TIMEOUT_MS));
}

export async function getRunningProcessPaths(runner: LeftoverRunner): Promise<string[]> {
  const output = await runScript(runner, PROCESS_PATHS_SCRIPT, PROCESS_LIST_TIMEOUT_MS);
  // Splits at LF with or without CR and drops blank lines, so output of line breaks alone counts
  // as no process.
  const paths = output.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  if (paths.length === 0) throw new Error(EMPTY_PROCESS_LIST);
  return paths;
}
