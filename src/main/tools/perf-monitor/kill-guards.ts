// What a kill from the performance page must never reach: the application
// itself, what it stands on, and the system's own processes. Every check
// that cannot place a process refuses it, since a process we cannot place
// could be our own.
import { readdirSync, readlinkSync, realpathSync } from 'node:fs';
import { isSpared, readParentPid } from '../../platform/linux/linux-browser.js';

export const INVALID_PID = 'Invalid process ID';
export const CRITICAL_PROCESS = 'Cannot kill critical system process';
export const OWN_PROCESS = 'Cannot kill own process';

export const PROTECTED_PROCESS_NAMES: ReadonlySet<string> = new Set([
  'csrss.exe', 'smss.exe', 'wininit.exe', 'services.exe', 'lsass.exe', 'lsaiso.exe', 'svchost.exe', 'winlogon.exe', 'dwm.exe',
  'explorer.exe', 'ntoskrnl.exe', 'system', 'registry', 'memory compression',
  'launchd', 'kernel_task', 'windowserver',
  'systemd', 'init', 'kthreadd', 'gdm', 'sddm', 'lightdm', 'xorg', 'xwayland',
]);

const MAX_DEPTH = 128;

export interface KillGuardDeps {
  readonly platform: NodeJS.Platform;
  readonly ownPid: number;
  readonly ownParentPid: number;
  /** The browser program the shell launched for the screens, when known. */
  readonly browserProgram?: string;
  readonly parentOf?: (pid: number) => number | null;
  readonly executableOf?: (pid: number) => string | undefined;
  readonly listPids?: () => number[];
}

const readExecutable = (pid: number): string | undefined => {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return undefined;
  }
};

const listProcPids = (): number[] => {
  try {
    return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number);
  } catch {
    return [];
  }
};

// The system names a process's executable by its real path, links resolved.
const realProgram = (path: string): string => {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
};

function ancestors(deps: KillGuardDeps, parentOf: (pid: number) => number | null): Set<number> {
  const found = new Set<number>();
  let current: number | null = deps.ownParentPid;
  for (let depth = 0; current !== null && current > 0 && depth < MAX_DEPTH && !found.has(current); depth++) {
    found.add(current);
    current = parentOf(current);
  }
  return found;
}

/** The refusal text for a pid the application stands on, or undefined when none applies. */
export function refusalBeforeIdentity(pid: number, deps: KillGuardDeps): string | undefined {
  if (deps.platform === 'win32') return undefined;
  const parentOf = deps.parentOf ?? readParentPid;
  if (deps.platform === 'linux' && (pid === 2 || parentOf(pid) === 2)) return CRITICAL_PROCESS;
  if (ancestors(deps, parentOf).has(pid)) return OWN_PROCESS;
  const browser = deps.browserProgram && realProgram(deps.browserProgram);
  if (browser && deps.platform === 'linux') {
    const executableOf = deps.executableOf ?? readExecutable;
    const own = new Set([deps.ownPid]);
    const roots = new Set((deps.listPids ?? listProcPids)()
      .filter((candidate) => candidate !== deps.ownPid && executableOf(candidate) === browser && isSpared(candidate, own, parentOf)));
    if (roots.size > 0 && isSpared(pid, roots, parentOf)) return OWN_PROCESS;
  }
  return undefined;
}
