// SHA-256 of a file's first bytes or of all of it, read without following a
// final link through one large buffer reused for every file of a thread.
import { createHash } from 'node:crypto';
import { closeSync, constants, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';

/** The partial hash covers bytes 0 to 4095. */
export const PARTIAL_HASH_BYTES = 4096;
export const HASH_BUFFER_BYTES = 1 << 20;

export interface FileHash {
  readonly hash: string;
  /** Bytes read to make it. */
  readonly bytes: number;
}

/** Hashes one file: `limit` bytes at most, or the whole file when null. Undefined when the read fails. */
export type HashFile = (path: string, limit: number | null) => Promise<FileHash | undefined>;

const OPEN_FLAGS = constants.O_RDONLY | (process.platform === 'win32' ? 0 : constants.O_NOFOLLOW);

export function hashFileSync(path: string, limit: number | null, buffer: Buffer): FileHash | undefined {
  let fd: number;
  try {
    fd = openSync(path, OPEN_FLAGS);
  } catch {
    return undefined;
  }
  try {
    const hash = createHash('sha256');
    let bytes = 0;
    for (;;) {
      const want = limit === null ? buffer.length : Math.min(buffer.length, limit - bytes);
      if (want <= 0) break;
      const read = readSync(fd, buffer, 0, want, null);
      if (read === 0) break;
      hash.update(buffer.subarray(0, read));
      bytes += read;
    }
    return { hash: hash.digest('hex'), bytes };
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** The same hash on the event thread, each read awaited; used where no hashing thread is left. */
export const hashFileHere: HashFile = async (path, limit) => {
  let handle;
  try {
    handle = await open(path, OPEN_FLAGS);
  } catch {
    return undefined;
  }
  try {
    const buffer = Buffer.allocUnsafe(limit === null ? HASH_BUFFER_BYTES : Math.min(HASH_BUFFER_BYTES, limit));
    const hash = createHash('sha256');
    let bytes = 0;
    for (;;) {
      const want = limit === null ? buffer.length : Math.min(buffer.length, limit - bytes);
      if (want <= 0) break;
      const { bytesRead } = await handle.read(buffer, 0, want, null);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
      bytes += bytesRead;
    }
    return { hash: hash.digest('hex'), bytes };
  } catch {
    return undefined;
  } finally {
    await handle.close().catch(() => undefined);
  }
};
