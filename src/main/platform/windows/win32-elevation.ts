// Whether the back end runs elevated. The answer is asked synchronously by
// nearly every tool, so it is found once (the process's integrity level, else
// its membership of the Administrators role) and kept for the whole process:
// an elevated relaunch is a new process and asks again.
import { spawnSync } from 'node:child_process';
import { win32 } from 'node:path';
import type { ElevationMember } from '../platform-provider.js';
import type { Environment } from '../template-variables.js';
import { POWERSHELL_SWITCHES, WIN32_TOOLS } from './win32-tools.js';

/** High and system integrity: a medium-integrity process of an administrator is not elevated. */
export const HIGH_INTEGRITY_SIDS = ['S-1-16-12288', 'S-1-16-16384'] as const;

const MANDATORY_LABEL = /S-1-16-\d+/;
const WHOAMI_TIMEOUT_MS = 10_000;
const TOKEN_CHECK_TIMEOUT_MS = 20_000;
// whoami /groups of a user in many groups stays well under this.
const WHOAMI_MAX_BUFFER = 1024 * 1024;

// The token check answers by exit code alone, so it needs no UTF-8 prefix.
export const TOKEN_CHECK_SCRIPT =
  'if (([Security.Principal.WindowsPrincipal][Security.Principal.WindowsIdentity]::GetCurrent())' +
  '.IsInRole([Security.Principal.WindowsBuiltInRole]::Administrator)) { exit 0 } else { exit 1 }';

export interface SyncRunResult {
  /** Started, exited with 0 and finished within its time-out. */
  ok: boolean;
  stdout: string;
}

export type RunSync = (program: string, args: readonly string[], timeout: number) => SyncRunResult;

export const RUN_SYNC: RunSync = (program, args, timeout) => {
  try {
    const result = spawnSync(program, [...args], {
      encoding: 'utf8',
      timeout,
      windowsHide: true,
      maxBuffer: WHOAMI_MAX_BUFFER,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return { ok: result.error === undefined && result.status === 0, stdout: result.stdout ?? '' };
  } catch {
    return { ok: false, stdout: '' };
  }
};

export function whoamiPath(env: Environment): string {
  const windowsFolder = env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
  return win32.join(windowsFolder, 'System32', 'whoami.exe');
}

/** The answer of whoami's group listing, or undefined when it names no integrity level. */
export function integrityAnswer(groups: string): boolean | undefined {
  if (!MANDATORY_LABEL.test(groups)) return undefined;
  return HIGH_INTEGRITY_SIDS.some((sid) => groups.includes(sid));
}

export interface Win32ElevationDeps {
  runSync?: RunSync;
  env?: Environment;
}

export function createWin32Elevation(deps: Win32ElevationDeps = {}): ElevationMember {
  const runSync = deps.runSync ?? RUN_SYNC;
  const env = deps.env ?? process.env;
  let answer: boolean | undefined;

  function integrityCheck(): boolean | undefined {
    const whoami = runSync(whoamiPath(env), ['/groups'], WHOAMI_TIMEOUT_MS);
    return whoami.ok ? integrityAnswer(whoami.stdout) : undefined;
  }

  function tokenCheck(): boolean {
    return runSync(WIN32_TOOLS.powershell, [...POWERSHELL_SWITCHES, TOKEN_CHECK_SCRIPT], TOKEN_CHECK_TIMEOUT_MS).ok;
  }

  return {
    isAdmin() {
      answer ??= integrityCheck() ?? tokenCheck();
      return answer;
    },
  };
}
