// The file-system calls under the deletes and tree walks, as one record so a
// test can make a chosen path fail the way Windows or a protected folder would.
// Each call is synchronous: walks run them in slices that give way to the
// event loop, which is far cheaper than one promise per entry.
import {
  chmodSync, closeSync, constants, existsSync, fstatSync, fsyncSync, futimesSync, lstatSync, openSync, readdirSync, rmdirSync, unlinkSync, writeSync,
  type BigIntStats, type Stats,
} from 'node:fs';
import { randomFillSync } from 'node:crypto';

export interface DeletionFs {
  /**
   * Whether paths of the form /proc/<pid>/fd/<fd>/<name> reach the entries of
   * a folder held open (see held-folders.ts); read once, at start.
   */
  readonly procFdNames: boolean;
  /** Opens a folder to hold it; refuses a link in the last place and anything but a folder. */
  openFolder(path: string): number;
  fstat(fd: number): Stats;
  closeFolder(fd: number): void;
  /** Status of the path itself, never of what a link points to. */
  lstat(path: string): Stats;
  lstatExact(path: string): BigIntStats;
  readdir(path: string): string[];
  unlink(path: string): void;
  rmdir(path: string): void;
  chmod(path: string, mode: number): void;
  /** Opens for reading and writing; a final symbolic link is refused where the system can. */
  openForOverwrite(path: string): number;
  fstatExact(fd: number): BigIntStats;
  write(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  fsync(fd: number): void;
  /** Sets access and modification times, in seconds since the epoch. */
  futimes(fd: number, atime: number, mtime: number): void;
  close(fd: number): void;
}

// Windows has no such flag; the identity check after opening covers it there.
const OVERWRITE_FLAGS = constants.O_RDWR | (constants.O_NOFOLLOW ?? 0);
const FOLDER_FLAGS = constants.O_RDONLY | (constants.O_DIRECTORY ?? 0) | (constants.O_NOFOLLOW ?? 0);

export const NODE_DELETION_FS: DeletionFs = {
  procFdNames: process.platform === 'linux' && existsSync('/proc/self/fd'),
  openFolder: (path) => openSync(path, FOLDER_FLAGS),
  fstat: (fd) => fstatSync(fd),
  closeFolder: (fd) => closeSync(fd),
  lstat: (path) => lstatSync(path),
  lstatExact: (path) => lstatSync(path, { bigint: true }),
  readdir: (path) => readdirSync(path),
  unlink: (path) => unlinkSync(path),
  rmdir: (path) => rmdirSync(path),
  chmod: (path, mode) => chmodSync(path, mode),
  openForOverwrite: (path) => openSync(path, OVERWRITE_FLAGS),
  fstatExact: (fd) => fstatSync(fd, { bigint: true }),
  write: (fd, buffer, offset, length, position) => writeSync(fd, buffer, offset, length, position),
  fsync: (fd) => fsyncSync(fd),
  futimes: (fd, atime, mtime) => futimesSync(fd, atime, mtime),
  close: (fd) => closeSync(fd),
};

export interface DeletionDeps {
  readonly fs: DeletionFs;
  /** Decides how a refused delete is read: Windows reports locked files as not permitted. */
  readonly platform: NodeJS.Platform;
  readonly sleep: (ms: number) => Promise<void>;
  /** Fills the buffer with cryptographically secure random bytes. */
  readonly randomFill: (buffer: Uint8Array) => void;
}

export const DEFAULT_DELETION_DEPS: DeletionDeps = {
  fs: NODE_DELETION_FS,
  platform: process.platform,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  randomFill: (buffer) => { randomFillSync(buffer); },
};

export function deletionDeps(deps: Partial<DeletionDeps> = {}): DeletionDeps {
  return { ...DEFAULT_DELETION_DEPS, ...deps };
}

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function isMissing(error: unknown): boolean {
  return errorCode(error) === 'ENOENT';
}
