// Overwrites file contents before a delete, so the blocks the file held do
// not keep its data. Only a file that is the one name of its data is
// overwritten: a second hard link means someone else still reads that data,
// and a linked file or folder on the way means the path leads somewhere the
// user did not select.
import { dirname, resolve } from 'node:path';
import type { BigIntStats } from 'node:fs';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { cleanupTreeEntries } from './cleanup-tree.js';
import { deletionDeps, type DeletionDeps } from './deletion-fs.js';

export const SECURE_OVERWRITE_CHUNK = 1_048_576;
export const NO_PROGRESS_MESSAGE = 'Secure overwrite made no progress';

interface OverwriteRun {
  deps: DeletionDeps;
  scheduler: CooperativeScheduler;
  // One random chunk refilled per write and one zero chunk, for the whole run,
  // grown up to the chunk size only as far as the files need.
  random: Uint8Array;
  zeros: Uint8Array;
}

function growChunks(run: OverwriteRun, size: number): void {
  const length = Math.min(SECURE_OVERWRITE_CHUNK, size);
  if (run.random.length >= length) return;
  run.random = new Uint8Array(length);
  run.zeros = new Uint8Array(length);
}

function ancestorsAreRealFolders(path: string, deps: DeletionDeps): boolean {
  for (let current = path, parent = dirname(path); parent !== current; current = parent, parent = dirname(parent)) {
    const status = deps.fs.lstat(parent);
    if (status.isSymbolicLink() || !status.isDirectory()) return false;
  }
  return true;
}

function writeFully(run: OverwriteRun, fd: number, chunk: Uint8Array, length: number, position: number): void {
  for (let done = 0; done < length;) {
    const written = run.deps.fs.write(fd, chunk, done, length - done, position + done);
    if (!(written > 0)) throw new Error(NO_PROGRESS_MESSAGE);
    done += written;
  }
}

async function overwritePass(run: OverwriteRun, fd: number, size: number, fill: Uint8Array, refill: boolean): Promise<void> {
  for (let offset = 0; offset < size; offset += SECURE_OVERWRITE_CHUNK) {
    const length = Math.min(SECURE_OVERWRITE_CHUNK, size - offset);
    if (refill) run.deps.randomFill(fill.subarray(0, length));
    writeFully(run, fd, fill, length, offset);
    await run.scheduler.yieldIfNeeded();
  }
  run.deps.fs.fsync(fd);
}

function seconds(nanoseconds: bigint): number {
  return Number(nanoseconds) / 1e9;
}

function sameSingleFile(opened: BigIntStats, before: BigIntStats): boolean {
  return opened.isFile() && opened.nlink === 1n && opened.dev === before.dev && opened.ino === before.ino;
}

async function overwriteFile(run: OverwriteRun, path: string, before: BigIntStats): Promise<void> {
  if (!before.isFile() || before.size <= 0n) return;
  const { fs } = run.deps;
  const fd = fs.openForOverwrite(path);
  try {
    // The path may have been swapped between the status read and the open.
    if (!sameSingleFile(fs.fstatExact(fd), before)) return;
    const size = Number(before.size);
    growChunks(run, size);
    await overwritePass(run, fd, size, run.random, true);
    await overwritePass(run, fd, size, run.zeros, false);
    // The writes moved the times; the file keeps the ones it had until it is removed.
    fs.futimes(fd, seconds(before.atimeNs), seconds(before.mtimeNs));
  } finally {
    fs.close(fd);
  }
}

/** Steps 1 and 2 for one path: its own status, then every folder above it. */
function overwritableStatus(run: OverwriteRun, path: string): BigIntStats | null {
  const status = run.deps.fs.lstatExact(path);
  if (status.isSymbolicLink()) return null;
  if (status.isFile() && status.nlink !== 1n) return null;
  return ancestorsAreRealFolders(path, run.deps) ? status : null;
}

/**
 * Two passes over each file's bytes, random then zeros, each flushed to the
 * device. Name, size and times stay as they were; removing the file is the
 * caller's next step. Inside a folder every file is tried; the first failure
 * is raised once the rest have been overwritten.
 */
export async function secureOverwrite(path: string, deps: Partial<DeletionDeps> = {}): Promise<void> {
  const resolved = deletionDeps(deps);
  const target = resolve(path);
  const run: OverwriteRun = {
    deps: resolved,
    scheduler: new CooperativeScheduler(),
    random: new Uint8Array(0),
    zeros: new Uint8Array(0),
  };
  const status = overwritableStatus(run, target);
  if (!status) return;
  if (!status.isDirectory()) {
    await overwriteFile(run, target, status);
    return;
  }
  let failed = false;
  let firstFailure: unknown;
  for (const entry of cleanupTreeEntries(target, Infinity, resolved.fs)) {
    if (entry.size === 0) continue;
    try {
      const entryStatus = overwritableStatus(run, entry.path);
      if (entryStatus) await overwriteFile(run, entry.path, entryStatus);
    } catch (error) {
      if (!failed) firstFailure = error;
      failed = true;
    }
    await run.scheduler.yieldIfNeeded();
  }
  if (failed) throw firstFailure;
}
