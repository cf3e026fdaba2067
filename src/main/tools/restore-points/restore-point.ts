// A Windows restore point before a clean. PowerShell's Checkpoint-Computer
// does the work; System Protection switched off is detected first, because
// the cmdlet's own message for it tells the user nothing they can act on.
import { execUntracked, type ProcessRunner } from '../../core/process/process-runner.js';
import { POWERSHELL_SWITCHES } from '../../platform/windows/win32-tools.js';
import { psUtf8 } from '../../core/process/powershell.js';

/** Whether the back end runs elevated. */
type IsAdmin = () => boolean;

export interface RestorePointResult {
  success: boolean;
  error?: string;
}

export const PROTECTION_SENTINEL = 'VIMO_SYSTEM_PROTECTION_DISABLED';
export const PROTECTION_DISABLED_ERROR =
  'System Protection is turned off, so Windows cannot create a restore point. Turn it on under System Properties \u2192 System Protection, or run Enable-ComputerRestore -Drive "C:\\" from an elevated PowerShell.';
export const FREQUENCY_LIMIT_ERROR = 'A restore point was already created within the last 24 hours. Windows limits creation frequency.';
export const NOT_ELEVATED_ERROR = 'Administrator privileges required to create a restore point.';
export const UNKNOWN_ERROR = 'Unknown error';

export const RESTORE_POINT_TIMEOUT_MS = 60_000;
export const MAX_ERROR_LENGTH = 500;
/** The description reaches the script as data, never as part of its text. */
export const DESCRIPTION_VARIABLE = 'VIMO_RESTORE_POINT_DESCRIPTION';

const SYSTEM_RESTORE_KEY = 'HKLM:\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\SystemRestore';

/** The command; the description is read from the environment variable named above. */
export function buildRestorePointScript(): string {
  return [
    `$restore = Get-ItemProperty -Path '${SYSTEM_RESTORE_KEY}' -Name 'RPSessionInterval' -ErrorAction SilentlyContinue`,
    `if ($null -ne $restore -and $null -ne $restore.RPSessionInterval -and [int64]$restore.RPSessionInterval -eq 0) { Write-Error '${PROTECTION_SENTINEL}'; exit 1 }`,
    `Checkpoint-Computer -Description $env:${DESCRIPTION_VARIABLE} -RestorePointType 'MODIFY_SETTINGS' -ErrorAction Stop`,
  ].join('; ');
}

/**
 * The text the user reads. Only the script's own error output can carry the
 * marker: a failure's description names the whole command line, which holds
 * the marker's text too.
 */
export function classifyRestorePointError(errorOutput: string, failureDescription: string): string {
  if (errorOutput.includes(PROTECTION_SENTINEL)) return PROTECTION_DISABLED_ERROR;
  const text = errorOutput.trim() || failureDescription.trim() || UNKNOWN_ERROR;
  if (text.includes('frequency') || text.includes('1440')) return FREQUENCY_LIMIT_ERROR;
  return text.slice(0, MAX_ERROR_LENGTH);
}

export interface RestorePointDeps {
  readonly isAdmin: IsAdmin;
  readonly runner: Pick<ProcessRunner, 'execUntracked'>;
  readonly env: NodeJS.ProcessEnv;
}

function failureTexts(error: unknown): { errorOutput: string; description: string } {
  const failure = error as { stderr?: unknown; message?: unknown } | null | undefined;
  return {
    errorOutput: typeof failure?.stderr === 'string' ? failure.stderr : '',
    description: typeof failure?.message === 'string' ? failure.message : String(error ?? ''),
  };
}

/** Never fails: every failure comes back as a result with the text to show. */
export async function createRestorePointWith(deps: RestorePointDeps, description: string): Promise<RestorePointResult> {
  let elevated: boolean;
  try {
    elevated = deps.isAdmin();
  } catch {
    elevated = false;
  }
  if (!elevated) return { success: false, error: NOT_ELEVATED_ERROR };
  try {
    // Started directly: a restore point that is under way is not cut short at quit.
    await deps.runner.execUntracked('powershell.exe', [...POWERSHELL_SWITCHES, psUtf8(buildRestorePointScript())], {
      timeout: RESTORE_POINT_TIMEOUT_MS,
      windowsHide: true,
      env: { ...deps.env, [DESCRIPTION_VARIABLE]: description },
    });
    return { success: true };
  } catch (error) {
    const { errorOutput, description: failure } = failureTexts(error);
    return { success: false, error: classifyRestorePointError(errorOutput, failure) };
  }
}

/** The back end's restore point, as the general channels call it. */
export function createRestorePoint(description: string, isAdmin: () => boolean): Promise<RestorePointResult> {
  return createRestorePointWith({ isAdmin, runner: { execUntracked }, env: process.env }, description);
}
