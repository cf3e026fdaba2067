// Overwrites one collected file in place: random bytes, a data sync, zeros,
// a data sync. The open file must still be the file collected, with no
// other name sharing its data, or nothing is written.
import { OVERWRITE_FLAGS, type ShredFiles } from './shred-files.js';

export const CHUNK_SIZE = 1024 * 1024;

export const CHANGED = 'File changed while being shredded — skipped';
export const HARD_LINKED = "Other hard links share this file's data — not shredded";

/** What a collection read of the file, without following links. */
export interface ShredIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
}

export interface OverwriteDeps {
  readonly files: ShredFiles;
  readonly isCancelled: () => boolean;
}

async function pass(size: number, fill: (chunk: Buffer, length: number) => Promise<void>, write: (chunk: Buffer, length: number, position: number) => Promise<void>, deps: OverwriteDeps, buffer: () => Buffer): Promise<boolean> {
  for (let position = 0; position < size; position += CHUNK_SIZE) {
    if (deps.isCancelled()) return false;
    const length = Math.min(CHUNK_SIZE, size - position);
    const chunk = buffer();
    await fill(chunk, length);
    await write(chunk, length, position);
  }
  return true;
}

/**
 * True when both passes finished, false when a cancel stopped them (the file
 * then stays, partly overwritten). A changed or shared file throws a refusal
 * before any byte is written.
 */
export async function shredFile(path: string, identity: ShredIdentity, deps: OverwriteDeps): Promise<boolean> {
  if (identity.size === 0n) return true;
  const handle = await deps.files.open(path, OVERWRITE_FLAGS);
  try {
    const status = await handle.stat();
    const inodesKnown = status.ino !== 0n && identity.ino !== 0n;
    if (!status.isFile || status.size !== identity.size || (inodesKnown && (status.ino !== identity.ino || status.dev !== identity.dev))) {
      throw new Error(CHANGED);
    }
    if (status.nlink > 1n) throw new Error(HARD_LINKED);
    const size = Number(identity.size);
    const write = (chunk: Buffer, length: number, position: number) => handle.write(chunk, length, position);

    // A fresh buffer for each chunk: a draw never reuses the bytes of the one before.
    const random = () => Buffer.allocUnsafe(Math.min(CHUNK_SIZE, size));
    const fillRandom = (chunk: Buffer, length: number) => deps.files.fillRandom(chunk.subarray(0, length));
    if (!(await pass(size, fillRandom, write, deps, random))) return false;
    await handle.datasync();

    const zeros = Buffer.alloc(Math.min(CHUNK_SIZE, size));
    if (!(await pass(size, async () => {}, write, deps, () => zeros))) return false;
    await handle.datasync();
    return true;
  } finally {
    await handle.close();
  }
}
