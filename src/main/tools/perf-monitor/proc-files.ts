// Small reads of /proc and /sys for the live stream. The kernel writes these
// files from memory when they are read, so a read never waits on a disk; read
// synchronously into one reused buffer they cost a fraction of an
// asynchronous read, whose every step (open, stat, read, close) is a round
// trip through the worker pool. Callers keep each synchronous stretch short.
import { closeSync, openSync, readdirSync, readlinkSync, readSync } from 'node:fs';

const CHUNK_BYTES = 16 * 1024;
const chunk = Buffer.allocUnsafe(CHUNK_BYTES);

/** The whole text of a small kernel file, or undefined when it cannot be read. */
export function readProcText(path: string): string | undefined {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return undefined;
  }
  try {
    // A read may stop short of the end, so only an empty read ends the file.
    // Most files fit in one chunk; a longer one (many processors, many
    // interrupts) is gathered piece by piece so that no character is cut.
    const pieces: Buffer[] = [];
    let filled = 0;
    for (;;) {
      const read = readSync(fd, chunk, filled, CHUNK_BYTES - filled, null);
      if (read === 0) break;
      filled += read;
      if (filled === CHUNK_BYTES) {
        pieces.push(Buffer.from(chunk));
        filled = 0;
      }
    }
    if (pieces.length === 0) return chunk.toString('utf8', 0, filled);
    pieces.push(Buffer.from(chunk.subarray(0, filled)));
    return Buffer.concat(pieces).toString('utf8');
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** Where a link points, or '' when it is missing or unreadable. */
export function readProcLink(path: string): string {
  try {
    return readlinkSync(path);
  } catch {
    return '';
  }
}

/** The names in a folder, or none when it is missing or unreadable. */
export function readProcNames(path: string): string[] {
  try {
    return readdirSync(path);
  } catch {
    return [];
  }
}

/** Lets timers and answers run between batches of synchronous reads. */
export const yieldToEvents = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
