// For tests: the real file-system calls, except that the chosen calls on the
// chosen paths fail with a system error, the way a locked file on Windows or
// a protected folder would answer.
import { NODE_DELETION_FS, type DeletionFs } from './deletion-fs.js';

export type PathCall = 'lstat' | 'readdir' | 'unlink' | 'rmdir' | 'chmod' | 'openForOverwrite';

export interface Fault {
  call: PathCall;
  path: string;
  code: string;
  /** Fail this many times, then let the call through; always when absent. */
  times?: number;
  /** Let the call through once a chmod to this mode was made on the path. */
  clearedByMode?: number;
}

export function systemError(code: string, path = ''): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: injected failure, '${path}'`), { code, path });
}

export interface FaultyFs extends DeletionFs {
  /** Each injected failure as call and path, in order. */
  readonly failed: string[];
  readonly chmods: Array<[string, number]>;
}

export function withFaults(faults: readonly Fault[], base: DeletionFs = NODE_DELETION_FS): FaultyFs {
  const counts = new Map<Fault, number>();
  const failed: string[] = [];
  const chmods: Array<[string, number]> = [];
  const check = (call: PathCall, path: string): void => {
    for (const fault of faults) {
      if (fault.call !== call || fault.path !== path) continue;
      const count = counts.get(fault) ?? 0;
      if (fault.times !== undefined && count >= fault.times) continue;
      if (fault.clearedByMode !== undefined && chmods.some(([p, mode]) => p === path && mode === fault.clearedByMode)) continue;
      counts.set(fault, count + 1);
      failed.push(`${call} ${path}`);
      throw systemError(fault.code, path);
    }
  };
  return {
    ...base,
    failed,
    chmods,
    lstat: (path) => { check('lstat', path); return base.lstat(path); },
    lstatExact: (path) => { check('lstat', path); return base.lstatExact(path); },
    readdir: (path) => { check('readdir', path); return base.readdir(path); },
    unlink: (path) => { check('unlink', path); base.unlink(path); },
    rmdir: (path) => { check('rmdir', path); base.rmdir(path); },
    chmod: (path, mode) => { chmods.push([path, mode]); check('chmod', path); base.chmod(path, mode); },
    openForOverwrite: (path) => { check('openForOverwrite', path); return base.openForOverwrite(path); },
  };
}
