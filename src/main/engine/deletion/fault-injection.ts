// For tests: the real file-system calls, except that the chosen calls on the
// chosen paths fail with a system error, the way a locked file on Windows or
// a protected folder would answer.
import type { BigIntStats, Stats } from 'node:fs';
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

/**
 * The calls of `base`, each also told the path as shown: a call that reaches
 * an entry through a held folder (/proc/<pid>/fd/<fd>/<name>) names it by the
 * path the folder was opened by, so a test can pick its paths as it made them.
 */
export function byShownPath(base: DeletionFs, calls: ShownPathCalls): DeletionFs {
  const shown = new Map<number, string>();
  const shownOf = (path: string): string => {
    const match = /^\/proc\/(?:self|\d+)\/fd\/(\d+)(\/.*)?$/.exec(path);
    const folder = match ? shown.get(Number(match[1])) : undefined;
    if (folder === undefined) return path;
    const rest = match![2] ?? '';
    return folder.endsWith('/') && rest.startsWith('/') ? folder + rest.slice(1) : folder + rest;
  };
  return {
    ...base,
    openFolder: (path) => {
      const logical = shownOf(path);
      const fd = calls.openFolder ? calls.openFolder(path, logical) : base.openFolder(path);
      shown.set(fd, logical);
      return fd;
    },
    closeFolder: (fd) => {
      shown.delete(fd);
      base.closeFolder(fd);
    },
    lstat: (path) => (calls.lstat ? calls.lstat(path, shownOf(path)) : base.lstat(path)),
    lstatExact: (path) => (calls.lstatExact ? calls.lstatExact(path, shownOf(path)) : base.lstatExact(path)),
    readdir: (path) => (calls.readdir ? calls.readdir(path, shownOf(path)) : base.readdir(path)),
    unlink: (path) => (calls.unlink ? calls.unlink(path, shownOf(path)) : base.unlink(path)),
    rmdir: (path) => (calls.rmdir ? calls.rmdir(path, shownOf(path)) : base.rmdir(path)),
    chmod: (path, mode) => (calls.chmod ? calls.chmod(path, shownOf(path), mode) : base.chmod(path, mode)),
    openForOverwrite: (path) => (calls.openForOverwrite ? calls.openForOverwrite(path, shownOf(path)) : base.openForOverwrite(path)),
  };
}

/** Replacements of path calls: each gets the path the call uses and the path as shown. */
export interface ShownPathCalls {
  openFolder?(path: string, shown: string): number;
  lstat?(path: string, shown: string): Stats;
  lstatExact?(path: string, shown: string): BigIntStats;
  readdir?(path: string, shown: string): string[];
  unlink?(path: string, shown: string): void;
  rmdir?(path: string, shown: string): void;
  chmod?(path: string, shown: string, mode: number): void;
  openForOverwrite?(path: string, shown: string): number;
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
  const fs = byShownPath(base, {
    lstat: (path, shown) => { check('lstat', shown); return base.lstat(path); },
    lstatExact: (path, shown) => { check('lstat', shown); return base.lstatExact(path); },
    readdir: (path, shown) => { check('readdir', shown); return base.readdir(path); },
    unlink: (path, shown) => { check('unlink', shown); base.unlink(path); },
    rmdir: (path, shown) => { check('rmdir', shown); base.rmdir(path); },
    chmod: (path, shown, mode) => { chmods.push([shown, mode]); check('chmod', shown); base.chmod(path, mode); },
    openForOverwrite: (path, shown) => { check('openForOverwrite', shown); return base.openForOverwrite(path); },
  });
  return { ...fs, failed, chmods };
}
