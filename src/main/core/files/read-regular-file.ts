// Reads a store's own file without ever following a link to someone else's
// file or blocking on a pipe planted at its name.
import { closeSync, constants, fstatSync, lstatSync, openSync, readSync } from 'node:fs';
import { errorCode } from './error-code.js';

export type ReadRegularFile = (path: string, maxBytes: number) => Buffer | null;

const READ_NO_FOLLOW = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
const CHUNK = 64 * 1024;

/**
 * The bytes of a regular file of at most `maxBytes`, or null when the name
 * holds a link, anything but a regular file, or more bytes. Any other
 * failure, a missing file included, is the file system's own error.
 */
export function readRegularFile(path: string, maxBytes: number): Buffer | null {
  const named = lstatSync(path);
  if (!named.isFile() || named.size > maxBytes) return null;
  let fd: number;
  try {
    fd = openSync(path, READ_NO_FOLLOW);
  } catch (error) {
    // A link put in its place since the look above.
    if (errorCode(error) === 'ELOOP') return null;
    throw error;
  }
  try {
    const opened = fstatSync(fd);
    // Where links cannot be refused at the open, the file opened must still be the one looked at.
    if (!opened.isFile() || opened.dev !== named.dev || opened.ino !== named.ino) return null;
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(CHUNK);
      const read = readSync(fd, chunk, 0, CHUNK, null);
      if (read === 0) break;
      total += read;
      if (total > maxBytes) return null;
      chunks.push(chunk.subarray(0, read));
    }
    return Buffer.concat(chunks, total);
  } finally {
    closeSync(fd);
  }
}
