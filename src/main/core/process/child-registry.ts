import type { ChildProcess, SpawnOptions } from 'node:child_process';

// Every tracked child stays registered from start until its run settles, so
// quitting can end whatever is still running. Children are started in their
// own process group outside Windows, which lets one kill reach the wrappers'
// grandchildren too (package managers, build steps, shells); on Windows
// taskkill /T walks the tree instead.

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
export type KillProcess = (pid: number, signal: NodeJS.Signals) => void;

export interface KillDeps {
  platform: NodeJS.Platform;
  spawn: SpawnFunction;
  killProcess: KillProcess;
}

export interface ChildRegistry {
  readonly activeChildren: ReadonlySet<ChildProcess>;
  trackChild(child: ChildProcess | null | undefined, timeoutMs: number, signal: AbortSignal | undefined, onKilled: () => void): () => void;
  killTree(child: ChildProcess): void;
  killAllChildren(): void;
}

// setTimeout fires at once for delays past this, which would kill every child
// started with a very long time-out.
const MAX_TIMER_MS = 2_147_483_647;

export function startsOwnProcessGroup(platform: NodeJS.Platform): boolean {
  return platform !== 'win32';
}

export function killProcessTree(child: ChildProcess, deps: KillDeps): void {
  const pid = child.pid;
  if (pid === undefined) return;
  try {
    if (deps.platform === 'win32') {
      const killer = deps.spawn('taskkill', ['/T', '/F', '/PID', String(pid)], { windowsHide: true, stdio: 'ignore' });
      killer.on('error', () => {});
      return;
    }
    try {
      deps.killProcess(-pid, 'SIGKILL');
    } catch {
      // Not a group leader (or the group is gone already): the child alone.
      child.kill('SIGKILL');
    }
  } catch {
    // A child that is already gone cannot be killed; nothing to report.
  }
}

function canReportEvents(child: ChildProcess | null | undefined): child is ChildProcess {
  return !!child && typeof child.once === 'function';
}

// Arms the time-out and the cancel signal of one child; `kill` decides whether
// the registry is involved. Returns the disarm step.
export function superviseChild(
  child: ChildProcess,
  timeoutMs: number,
  signal: AbortSignal | undefined,
  kill: (child: ChildProcess) => void,
  onKilled: () => void,
): () => void {
  let timer: NodeJS.Timeout | undefined;
  const clearTimer = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  if (Number.isFinite(timeoutMs) && timeoutMs > 0) {
    timer = setTimeout(() => {
      timer = undefined;
      kill(child);
      onKilled();
    }, Math.min(timeoutMs, MAX_TIMER_MS));
    child.once('exit', clearTimer);
  }
  let aborted = false;
  const abortStep = (): void => {
    if (aborted) return;
    aborted = true;
    clearTimer();
    kill(child);
    onKilled();
  };
  if (signal) {
    if (signal.aborted) abortStep();
    else signal.addEventListener('abort', abortStep, { once: true });
  }
  return () => {
    clearTimer();
    child.removeListener('exit', clearTimer);
    signal?.removeEventListener('abort', abortStep);
  };
}

export function createChildRegistry(deps: KillDeps): ChildRegistry {
  const activeChildren = new Set<ChildProcess>();

  const killTree = (child: ChildProcess): void => {
    if (child.pid === undefined) return;
    activeChildren.delete(child);
    killProcessTree(child, deps);
  };

  return {
    activeChildren,
    trackChild(child, timeoutMs, signal, onKilled) {
      if (!canReportEvents(child)) return () => {};
      activeChildren.add(child);
      const disarm = superviseChild(child, timeoutMs, signal, killTree, onKilled);
      return () => {
        disarm();
        activeChildren.delete(child);
      };
    },
    killTree,
    killAllChildren() {
      for (const child of [...activeChildren]) killTree(child);
      activeChildren.clear();
    },
  };
}
