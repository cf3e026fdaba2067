// The file access of a shred, awaited call by call so the event thread stays
// free while gigabytes are written, and small enough that a test can stand
// in for it and see every open, write and sync.
import { constants, promises as fs, type BigIntStats, type Dirent } from 'node:fs';
import { randomFill } from 'node:crypto';

/** What the open file says about itself, at full width. */
export interface HandleStatus {
  readonly isFile: boolean;
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly nlink: bigint;
}

export interface OverwriteHandle {
  stat(): Promise<HandleStatus>;
  /** Writes all `length` bytes of `buffer` at `position`. */
  write(buffer: Buffer, length: number, position: number): Promise<void>;
  datasync(): Promise<void>;
  close(): Promise<void>;
}

export interface ShredFiles {
  open(path: string, flags: number): Promise<OverwriteHandle>;
  lstat(path: string): Promise<BigIntStats | undefined>;
  realpath(path: string): Promise<string>;
  readdir(path: string): Promise<Dirent[]>;
  unlink(path: string): Promise<void>;
  /** Removes only an empty folder. */
  rmdir(path: string): Promise<void>;
  /** Fills the buffer with fresh cryptographically random bytes. */
  fillRandom(buffer: Buffer): Promise<void>;
}

/**
 * Read and write, refusing a link as the last component where the system can;
 * never truncating or appending, so the data is overwritten where it lies.
 */
export const OVERWRITE_FLAGS = constants.O_RDWR | (constants.O_NOFOLLOW ?? 0);

export function openHandle(handle: fs.FileHandle): OverwriteHandle {
  return {
    async stat() {
      const status = await handle.stat({ bigint: true });
      return { isFile: status.isFile(), dev: status.dev, ino: status.ino, size: status.size, nlink: status.nlink };
    },
    async write(buffer, length, position) {
      let written = 0;
      while (written < length) {
        const { bytesWritten } = await handle.write(buffer, written, length - written, position + written);
        if (bytesWritten === 0) throw new Error('The disk accepted no more data');
        written += bytesWritten;
      }
    },
    datasync: () => handle.datasync(),
    close: () => handle.close(),
  };
}

export const SYSTEM_SHRED_FILES: ShredFiles = {
  open: async (path, flags) => openHandle(await fs.open(path, flags)),
  async lstat(path) {
    try {
      return await fs.lstat(path, { bigint: true });
    } catch {
      return undefined;
    }
  },
  realpath: (path) => fs.realpath(path),
  readdir: (path) => fs.readdir(path, { withFileTypes: true }),
  unlink: (path) => fs.unlink(path),
  rmdir: (path) => fs.rmdir(path),
  fillRandom: (buffer) =>
    new Promise((resolve, reject) => {
      randomFill(buffer, (error) => (error ? reject(error) : resolve()));
    }),
};
