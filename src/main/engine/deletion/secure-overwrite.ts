// Overwrites file contents before a delete, so the blocks the file held do
// not keep its data. Only a file that is the one name of its data is
// overwritten: a second hard link means someone else still reads that data,
// and a linked file or folder on the way means the path leads somewhere the
// user did not select.
import { dirname, resolve } from 'node:path';
import type { BigIntStats, Stats } from 'node:fs';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { deletionDeps, type DeletionDeps } from './deletion-fs.js';
import { removalTargetOf, type KeepEntry, type RemovalTarget } from './forced-remove.js';
import { checkHeld, entryPath, holdChild, releaseFolder, shownPath, type HeldFolder } from './held-folders.js';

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

/** The entry itself is worth overwriting: not a link, and a file only when it is the one name of its data. */
function overwritable(status: BigIntStats): boolean {
  if (status.isSymbolicLink()) return false;
  return !status.isFile() || status.nlink === 1n;
}

interface OverwriteFrame {
  folder: HeldFolder;
  names: string[];
  index: number;
}

/**
 * Two passes over each file's bytes, random then zeros, each flushed to the
 * device. Name, size and times stay as they were; removing the file is the
 * caller's next step. Nothing is done when a folder above the path is a link
 * or not a folder. Below the path every folder is held open and every file
 * opened through it, so nothing is overwritten outside the tree the path
 * named when the run began. Inside a folder every file is tried; the first
 * failure is raised once the rest have been overwritten.
 */
export interface OverwriteOptions {
  /** The entry reached through a folder the caller holds. */
  readonly start?: RemovalTarget;
  /** Entries below the path that must be left as they are, with their reasons. */
  readonly keep?: KeepEntry;
  /** Told of each file below the path once it was overwritten. */
  readonly overwritten?: (status: Stats) => void;
}

export async function secureOverwrite(path: string, deps: Partial<DeletionDeps> = {}, options: OverwriteOptions = {}): Promise<void> {
  const { start, keep, overwritten } = options;
  const resolved = deletionDeps(deps);
  const { fs } = resolved;
  const target = resolve(path);
  const run: OverwriteRun = {
    deps: resolved,
    scheduler: new CooperativeScheduler(),
    random: new Uint8Array(0),
    zeros: new Uint8Array(0),
  };
  if (!ancestorsAreRealFolders(target, resolved)) return;
  const place = start ?? removalTargetOf(target, resolved);
  const stack: OverwriteFrame[] = [];
  let failed = false;
  let firstFailure: unknown;
  const attempt = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (error) {
      if (!failed) firstFailure = error;
      failed = true;
    }
  };
  try {
    checkHeld(place.parent, resolved);
    const status = fs.lstatExact(entryPath(place.parent, place.name));
    if (!overwritable(status)) return;
    // Another entry in the place of the one the caller examined is not overwritten.
    const expected = place.expected;
    if (expected && (Number(status.dev) !== expected.dev || Number(status.ino) !== expected.ino)) return;
    if (!status.isDirectory()) {
      await overwriteFile(run, entryPath(place.parent, place.name), status);
      return;
    }
    const root = holdChild(place.parent, place.name, resolved, fs.lstat(entryPath(place.parent, place.name)));
    stack.push({ folder: root, names: fs.readdir(root.through), index: 0 });
    for (let top = stack[stack.length - 1]; top; top = stack[stack.length - 1]) {
      const name = top.names[top.index++];
      if (name === undefined) {
        stack.pop();
        releaseFolder(top.folder, resolved);
        continue;
      }
      const folder = top.folder;
      await attempt(async () => {
        checkHeld(folder, resolved);
        const entry = entryPath(folder, name);
        const entryStatus = fs.lstatExact(entry);
        if (!overwritable(entryStatus)) return;
        const plain = fs.lstat(entry);
        if (keep?.(shownPath(folder, name), plain) != null) return;
        if (entryStatus.isDirectory()) {
          const child = holdChild(folder, name, resolved, { dev: Number(entryStatus.dev), ino: Number(entryStatus.ino) });
          try {
            stack.push({ folder: child, names: fs.readdir(child.through), index: 0 });
          } catch (error) {
            releaseFolder(child, resolved);
            throw error;
          }
        } else {
          await overwriteFile(run, entry, entryStatus);
          overwritten?.(plain);
        }
      });
      await run.scheduler.yieldIfNeeded();
    }
  } finally {
    for (const frame of stack) releaseFolder(frame.folder, resolved);
    if (!start) releaseFolder(place.parent, resolved);
  }
  if (failed) throw firstFailure;
}
