// Folders held open while their entries are deleted, so that no call is
// aimed by a full path that someone else can change between two calls.
//
// Node has no openat or unlinkat. On Linux a folder is opened with
// O_DIRECTORY | O_NOFOLLOW and every later call names its entries through
// /proc/<pid>/fd/<fd>/<name> (the process's own id, which spares the kernel
// the "self" link of /proc/self): the kernel resolves that through the open folder
// itself, not through the path it was opened by, so a folder above it that
// is renamed or swapped for a link afterwards changes nothing; a child is
// opened the same way, with O_NOFOLLOW on its own name, and must be the very
// entry whose status was just read through its parent.
//
// macOS (whose /dev/fd does not resolve names below a folder), Windows and
// a Linux without /proc have no such names. There each folder keeps the
// device and file number it was opened with, and is looked up afresh
// without following links and compared again before each call on its
// entries: the closest those systems offer, which narrows the race to the
// moment between that check and the call.
import type { Stats } from 'node:fs';
import { posix, sep, win32 } from 'node:path';
import type { DeletionDeps } from './deletion-fs.js';
import { errorCode } from './deletion-fs.js';

export interface HeldFolder {
  /** The path it was reached by: what results and reasons name. */
  readonly path: string;
  /** The path through which calls reach its entries. */
  readonly through: string;
  readonly dev: number;
  readonly ino: number;
  /** The open descriptor, or null where the folder is named by its path. */
  readonly fd: number | null;
  /** The separator joined names get: this process's own, as every other path of it. */
  readonly separator: string;
}

/** The code of a failure raised when what a path leads to is not what it led to before. */
export const CHANGED_CODE = 'ECHANGED';

export function changedError(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${CHANGED_CODE}: no longer the entry that was examined, '${path}'`), { code: CHANGED_CODE, path });
}

export const isChanged = (error: unknown) => errorCode(error) === CHANGED_CODE;

export function sameIdentity(a: Pick<Stats, 'dev' | 'ino'>, b: Pick<Stats, 'dev' | 'ino'>): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** Whether this system and these calls reach a folder's entries through an open descriptor. */
export function holdsByDescriptor(deps: Pick<DeletionDeps, 'platform' | 'fs'>): boolean {
  return deps.platform === 'linux' && deps.fs.procFdNames;
}

/** The path rules of the system whose paths these are. */
export const pathsFor = (platform: NodeJS.Platform) => (platform === 'win32' ? win32 : posix);

function joined(folder: string, name: string, separator: string): string {
  return folder.endsWith(separator) || folder.endsWith('/') ? folder + name : folder + separator + name;
}

/** The path through which a call reaches the entry `name` of the folder. */
export function entryPath(folder: HeldFolder, name: string): string {
  return folder.fd !== null ? `${folder.through}/${name}` : joined(folder.through, name, folder.separator);
}

/** The logical path of the entry `name` of the folder. */
export function shownPath(folder: HeldFolder, name: string): string {
  return joined(folder.path, name, folder.separator);
}

function held(path: string, through: string, status: Pick<Stats, 'dev' | 'ino'>, fd: number | null): HeldFolder {
  return { path, through, dev: status.dev, ino: status.ino, fd, separator: sep };
}

/**
 * Opens the folder at `reach` (a full path, or an entry path through a held
 * parent), refusing a link in its last place. With `expected`, the opened
 * folder must be that entry (same device and file number), or the open
 * fails as changed.
 */
function open(path: string, reach: string, deps: Pick<DeletionDeps, 'platform' | 'fs'>, expected?: Pick<Stats, 'dev' | 'ino'>): HeldFolder {
  const { fs } = deps;
  if (holdsByDescriptor(deps)) {
    const fd = fs.openFolder(reach);
    try {
      const status = fs.fstat(fd);
      if (!status.isDirectory() || (expected && !sameIdentity(status, expected))) throw changedError(path);
      return held(path, `/proc/${process.pid}/fd/${fd}`, status, fd);
    } catch (error) {
      fs.closeFolder(fd);
      throw error;
    }
  }
  const status = fs.lstat(reach);
  if (status.isSymbolicLink() || !status.isDirectory() || (expected && !sameIdentity(status, expected))) {
    throw Object.assign(changedError(path), status.isDirectory() || status.isSymbolicLink() ? {} : { code: 'ENOTDIR' });
  }
  return held(path, reach, status, null);
}

/** Holds the folder at a full path; its last name must not be a link. */
export function holdFolder(path: string, deps: Pick<DeletionDeps, 'platform' | 'fs'>, expected?: Pick<Stats, 'dev' | 'ino'>): HeldFolder {
  return open(path, path, deps, expected);
}

/** Holds the child folder `name` of a held folder; it must be the entry whose status the caller read. */
export function holdChild(parent: HeldFolder, name: string, deps: Pick<DeletionDeps, 'platform' | 'fs'>, expected: Pick<Stats, 'dev' | 'ino'>): HeldFolder {
  checkHeld(parent, deps);
  return open(shownPath(parent, name), entryPath(parent, name), deps, expected);
}

/**
 * Where a folder is named by its path, checks that the path still leads to
 * the folder that was held; a descriptor needs no check.
 */
export function checkHeld(folder: HeldFolder, deps: Pick<DeletionDeps, 'fs'>): void {
  if (folder.fd !== null) return;
  let status: Stats;
  try {
    status = deps.fs.lstat(folder.path);
  } catch {
    throw changedError(folder.path);
  }
  if (status.isSymbolicLink() || !status.isDirectory() || !sameIdentity(status, folder)) throw changedError(folder.path);
}

export function releaseFolder(folder: HeldFolder, deps: Pick<DeletionDeps, 'fs'>): void {
  if (folder.fd !== null) deps.fs.closeFolder(folder.fd);
}

/** What the scan saw of a folder on the way to an item: its device and file number, by its path. */
export type ExpectedFolder = (path: string) => Pick<Stats, 'dev' | 'ino'> | undefined;

/**
 * Holds the folder that contains `path`, reached from the top of the file
 * system one real folder at a time, never through a link; each folder that
 * `expected` knows must still be the one the scan saw.
 */
export function holdParent(path: string, deps: Pick<DeletionDeps, 'platform' | 'fs'>, expected: ExpectedFolder = () => undefined): HeldFolder {
  // The path is one of this process's own, split by its own rules.
  const paths = pathsFor(process.platform);
  const parentPath = paths.dirname(path);
  const chain: string[] = [];
  for (let current = parentPath; ; current = paths.dirname(current)) {
    chain.unshift(current);
    if (paths.dirname(current) === current) break;
  }
  if (!holdsByDescriptor(deps)) {
    // Each folder above must be a real folder now, and the one the scan saw.
    for (const folder of chain.slice(0, -1)) {
      const status = deps.fs.lstat(folder);
      const want = expected(folder);
      if (status.isSymbolicLink() || !status.isDirectory() || (want && !sameIdentity(status, want))) throw changedError(folder);
    }
    return holdFolder(parentPath, deps, expected(parentPath));
  }
  let current = holdFolder(chain[0]!, deps, expected(chain[0]!));
  try {
    for (const folder of chain.slice(1)) {
      const name = paths.basename(folder);
      const status = deps.fs.lstat(entryPath(current, name));
      if (status.isSymbolicLink() || !status.isDirectory()) throw changedError(folder);
      const want = expected(folder);
      if (want && !sameIdentity(status, want)) throw changedError(folder);
      const next = holdChild(current, name, deps, status);
      releaseFolder(current, deps);
      current = next;
    }
    return current;
  } catch (error) {
    releaseFolder(current, deps);
    throw error;
  }
}
