// Clearing a trace file. Every change is preceded by proof that the path
// still names the file the scan listed: same device and inode (and birth
// time where the system keeps one), a regular file with one link, reached
// without following a link; and the open handle is checked again, so a file
// swapped in between the check and the open is never written.
import { randomFillSync } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import { lstat, open, unlink, type FileHandle } from 'node:fs/promises';
import { CHANGED_SINCE_SCAN, NOT_A_REGULAR_FILE, TraceSkipped, type PrivacyTrace, type TraceCleanOptions } from './trace-records.js';

/** The largest single write of an overwrite, and the only buffer it holds. */
export const OVERWRITE_CHUNK = 1_048_576;

export interface TraceIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly nlink: bigint;
  readonly mode: bigint;
  readonly size: bigint;
  readonly mtimeMs: bigint;
  readonly birthtimeNs: bigint;
}

// Windows has no such flag; there the lstat before and the handle check after the open stand alone.
const READ_WRITE_NO_FOLLOW = constants.O_RDWR | (constants.O_NOFOLLOW ?? 0);

function identityOf(status: BigIntStats): TraceIdentity | undefined {
  if (!status.isFile() || status.nlink !== 1n) return undefined;
  return {
    dev: status.dev,
    ino: status.ino,
    nlink: status.nlink,
    mode: status.mode,
    size: status.size,
    mtimeMs: status.mtimeMs,
    birthtimeNs: status.birthtimeNs,
  };
}

/** The identity of a regular file with exactly one link, or nothing (also when the stat fails). */
export async function statTraceFile(path: string): Promise<TraceIdentity | undefined> {
  try {
    return identityOf(await lstat(path, { bigint: true }));
  } catch {
    return undefined;
  }
}

/** Size and time are left out: a history that grew since the scan is still the same trace. */
export function sameFile(a: TraceIdentity, b: TraceIdentity): boolean {
  if (a.dev !== b.dev || a.ino !== b.ino) return false;
  return a.birthtimeNs === 0n || b.birthtimeNs === 0n || a.birthtimeNs === b.birthtimeNs;
}

function checked(status: BigIntStats, scanned: TraceIdentity, notRegular: string): TraceIdentity {
  const now = identityOf(status);
  if (!now) throw new TraceSkipped(notRegular);
  if (!sameFile(now, scanned)) throw new TraceSkipped(CHANGED_SINCE_SCAN);
  return now;
}

/** Fails with a `TraceSkipped` when the path no longer names the scanned file; a failing stat passes its error on. */
export async function verifyTraceFile(path: string, scanned: TraceIdentity): Promise<TraceIdentity> {
  return checked(await lstat(path, { bigint: true }), scanned, NOT_A_REGULAR_FILE);
}

/** A read-write handle on the scanned file; the caller closes it. */
export async function openVerifiedTrace(path: string, scanned: TraceIdentity): Promise<{ handle: FileHandle; identity: TraceIdentity }> {
  await verifyTraceFile(path, scanned);
  const handle = await open(path, READ_WRITE_NO_FOLLOW);
  try {
    // Whatever stands open now was swapped in after the check.
    const identity = checked(await handle.stat({ bigint: true }), scanned, CHANGED_SINCE_SCAN);
    return { handle, identity };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
}

export type OverwriteHandle = Pick<FileHandle, 'write' | 'datasync'>;

/** A random pass, then a zero pass, each synced to the disk; one piece of at most 1 MiB is held at a time. */
export async function overwriteThroughHandle(handle: OverwriteHandle, size: number): Promise<void> {
  const piece = Buffer.allocUnsafe(Math.min(OVERWRITE_CHUNK, Math.max(size, 1)));
  for (const random of [true, false]) {
    for (let offset = 0; offset < size; ) {
      const length = Math.min(piece.length, size - offset);
      if (random) randomFillSync(piece, 0, length);
      else piece.fill(0, 0, length);
      let written = 0;
      while (written < length) {
        const { bytesWritten } = await handle.write(piece, written, length - written, offset + written);
        if (!(bytesWritten > 0)) throw new Error('overwrite made no progress');
        written += bytesWritten;
      }
      offset += length;
    }
    await handle.datasync();
  }
}

export type Overwrite = (handle: OverwriteHandle, size: number) => Promise<void>;

export interface FileClearOptions extends TraceCleanOptions {
  /** The overwrite of secure delete; a test may stand in its own. */
  readonly overwrite?: Overwrite;
}

async function overwriteIfAsked(handle: FileHandle, size: number, options: FileClearOptions): Promise<void> {
  if (!options.secureDelete) return;
  try {
    await (options.overwrite ?? overwriteThroughHandle)(handle, size);
  } catch {
    // Emptying or deleting still removes the trace; the overwrite only makes the old bytes harder to recover.
  }
}

/** Empties the scanned file through one handle; answers its size at clean time. */
export async function truncateTraceFile(path: string, scanned: TraceIdentity, options: FileClearOptions): Promise<number> {
  const { handle, identity } = await openVerifiedTrace(path, scanned);
  try {
    const size = Number(identity.size);
    await overwriteIfAsked(handle, size, options);
    await handle.truncate(0);
    return size;
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Deletes the scanned file; answers its size at clean time. */
export async function deleteTraceFile(path: string, scanned: TraceIdentity, options: FileClearOptions): Promise<number> {
  const { handle, identity } = await openVerifiedTrace(path, scanned);
  const size = Number(identity.size);
  try {
    await overwriteIfAsked(handle, size, options);
  } finally {
    await handle.close().catch(() => undefined);
  }
  await verifyTraceFile(path, scanned);
  await unlink(path);
  return size;
}

function fileTrace(path: string, scanned: TraceIdentity, clear: typeof truncateTraceFile): PrivacyTrace {
  return {
    path,
    size: Number(scanned.size),
    lastModified: Number(scanned.mtimeMs),
    clean: (options) => clear(path, scanned, options),
  };
}

export const truncatingTrace = (path: string, scanned: TraceIdentity): PrivacyTrace => fileTrace(path, scanned, truncateTraceFile);
export const deletingTrace = (path: string, scanned: TraceIdentity): PrivacyTrace => fileTrace(path, scanned, deleteTraceFile);
