// Removes a path and everything below it without following links: a link is
// removed itself, a folder is emptied depth first. Every folder is held open
// while its entries go (held-folders.ts), so a folder swapped for a link, or
// renamed away, in the middle of the walk leads the removal nowhere else. A
// path that is already gone is no error. Short-lived refusals (a scanner or
// indexer holding a file for a moment, a folder whose last entry is still
// being released) are retried a few times with a growing wait.
import type { Stats } from 'node:fs';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { recordDeleteFailure, type DeleteFailure } from './delete-failure.js';
import { errorCode, isMissing, type DeletionDeps, type DeletionFs } from './deletion-fs.js';
import {
  changedError, checkHeld, entryPath, holdChild, holdFolder, pathsFor, releaseFolder, sameIdentity, shownPath, type HeldFolder,
} from './held-folders.js';

export const FORCED_REMOVE_RETRY_CODES: ReadonlySet<string> = new Set(['EBUSY', 'ENOTEMPTY', 'EPERM', 'EMFILE', 'ENFILE']);
export const FORCED_REMOVE_WAITS_MS: readonly number[] = [100, 200, 300];

/** The entry to remove, named through the held folder that contains it. */
export interface RemovalTarget {
  readonly parent: HeldFolder;
  readonly name: string;
  /** Its path as shown. */
  readonly path: string;
  /** The entry the caller examined: the removal refuses any other found in its place. */
  readonly expected?: Pick<Stats, 'dev' | 'ino' | 'isDirectory'>;
  /**
   * The status the caller read of the entry through the same held folder and
   * checked: the removal starts from it instead of reading it again, and a
   * folder it opens must be that very folder.
   */
  readonly checked?: Stats;
  /** What a walk just before read and judged below the entry, folder by folder. */
  readonly listing?: ListedFolder;
}

/** An entry that a walk before the removal read and judged: its status, and why it stays (or null). */
export interface ListedEntry {
  readonly status: Stats;
  readonly reason: string | null;
  /** For a folder whose own entries were listed too. */
  readonly folder?: ListedFolder;
}

/**
 * One folder's entries as that walk found them. The removal takes a listed
 * entry's status and verdict as they are, and reads and judges only what
 * the walk did not list (arrived since, or beyond the walk's limit).
 */
export interface ListedFolder {
  readonly entries: Map<string, ListedEntry>;
}

/**
 * Decides, for each entry below the target, whether it must stay: the reason
 * it stays, or null. An entry that stays keeps everything below it and every
 * folder above it.
 */
export type KeepEntry = (path: string, status: Stats) => string | null;

/** One entry a removal met, in walk order (depth first, the target first), and whether it went. */
export interface MetEntry {
  readonly path: string;
  /** Bytes of a regular file; 0 for anything else. */
  readonly size: number;
  gone: boolean;
}

/**
 * What a removal took away, counted as it went, so that nothing has to be
 * walked again to tell: the bytes of the files removed, how many entries
 * went, and the first entries met, up to `limit`.
 */
export interface RemovalRecord {
  size: number;
  count: number;
  readonly limit: number;
  readonly met: MetEntry[];
  /** The paths already in `met`, so a retry that meets an entry again does not list it twice. */
  readonly listed: Set<string>;
}

export function createRemovalRecord(limit: number): RemovalRecord {
  return { size: 0, count: 0, limit, met: [], listed: new Set() };
}

function meet(record: RemovalRecord | undefined, path: string, size: number): MetEntry | undefined {
  if (!record || record.met.length >= record.limit || record.listed.has(path)) return undefined;
  const entry: MetEntry = { path, size, gone: false };
  record.met.push(entry);
  record.listed.add(path);
  return entry;
}

function went(record: RemovalRecord | undefined, entry: MetEntry | undefined, size: number): void {
  if (!record) return;
  record.size += size;
  record.count += 1;
  if (entry) entry.gone = true;
}

export interface RemovalOptions {
  readonly keep?: KeepEntry;
  /** Where what went is counted. */
  readonly record?: RemovalRecord;
  /** Where the entries that stayed are named, with their reasons. */
  readonly failures: DeleteFailure[];
  /**
   * Entry by entry: a refused removal is named in `failures` and the walk
   * goes on, each removal with its own retries. Without it the first refusal
   * ends the walk.
   */
  readonly bestEffort?: {
    readonly attempt: (path: string, operation: () => Promise<void> | void) => Promise<unknown>;
  };
}

type RemovalDeps = Pick<DeletionDeps, 'fs' | 'platform' | 'sleep'>;

function ignoringMissing(operation: () => void): void {
  try {
    operation();
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

function statusUnlessMissing(fs: DeletionFs, path: string): Stats | null {
  try {
    return fs.lstat(path);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

interface Frame {
  readonly folder: HeldFolder;
  /** This folder's place in the record, to mark once it went. */
  readonly met: MetEntry | undefined;
  /** The folder that holds this one, and this one's name in it. */
  readonly parent: HeldFolder;
  readonly name: string;
  readonly names: string[];
  index: number;
  /** Something below stays, so this folder stays too. */
  keeps: boolean;
  readonly listed: ListedFolder | undefined;
}

/** The folder entered, under the path it is shown by, and listed. */
function enter(
  parent: HeldFolder, name: string, path: string, status: Stats, deps: RemovalDeps, record: RemovalRecord | undefined, listed: ListedFolder | undefined,
): Frame {
  const folder = { ...holdChild(parent, name, deps, status), path };
  try {
    checkHeld(folder, deps);
    let names: string[];
    try {
      names = deps.fs.readdir(folder.through);
    } catch (error) {
      if (isMissing(error)) names = [];
      else throw error;
    }
    return { folder, met: meet(record, path, 0), parent, name, names, index: 0, keeps: false, listed };
  } catch (error) {
    releaseFolder(folder, deps);
    throw error;
  }
}

/** One walk over the target: every entry removed, or the reason it stayed. */
export async function removeTree(target: RemovalTarget, deps: RemovalDeps, options: RemovalOptions): Promise<void> {
  const { fs, platform } = deps;
  const { keep, failures, bestEffort, record } = options;
  const attempt = bestEffort?.attempt;
  /** Runs one removal; answers whether it went (or was already gone). */
  const remove = async (path: string, operation: () => void): Promise<boolean> => {
    if (!attempt) {
      ignoringMissing(operation);
      return true;
    }
    const error = await attempt(path, () => withRemoveRetries(operation, deps.sleep));
    if (error === undefined) return true;
    recordDeleteFailure(failures, path, error, platform);
    return false;
  };

  checkHeld(target.parent, deps);
  const status = target.checked ?? statusUnlessMissing(fs, entryPath(target.parent, target.name));
  if (!status) return;
  const { expected } = target;
  if (expected && (!sameIdentity(status, expected) || status.isDirectory() !== expected.isDirectory())) throw changedError(target.path);
  if (!status.isDirectory()) {
    const met = meet(record, target.path, status.isFile() ? status.size : 0);
    if (await remove(target.path, () => fs.unlink(entryPath(target.parent, target.name)))) went(record, met, status.isFile() ? status.size : 0);
    return;
  }
  const scheduler = new CooperativeScheduler();
  const stack: Frame[] = [];
  const open = (parent: HeldFolder, name: string, path: string, entryStatus: Stats, listed: ListedFolder | undefined): boolean => {
    try {
      stack.push(enter(parent, name, path, entryStatus, deps, record, listed));
      return true;
    } catch (error) {
      if (isMissing(error)) return true;
      if (!attempt) throw error;
      recordDeleteFailure(failures, path, error, platform);
      return false;
    }
  };
  try {
    if (!open(target.parent, target.name, target.path, status, target.listing)) return;
    for (let top = stack[stack.length - 1]; top; top = stack[stack.length - 1]) {
      const name = top.names[top.index++];
      if (name === undefined) {
        stack.pop();
        releaseFolder(top.folder, deps);
        const above = stack[stack.length - 1];
        if (top.keeps) {
          if (above) above.keeps = true;
          continue;
        }
        const done = await remove(top.folder.path, () => {
          checkHeld(top.parent, deps);
          fs.rmdir(entryPath(top.parent, top.name));
        });
        if (done) went(record, top.met, 0);
        else if (above) above.keeps = true;
        continue;
      }
      const path = shownPath(top.folder, name);
      const listed = top.listed?.entries.get(name);
      let childStatus: Stats | null;
      try {
        checkHeld(top.folder, deps);
        childStatus = listed ? listed.status : statusUnlessMissing(fs, entryPath(top.folder, name));
      } catch (error) {
        if (!attempt) throw error;
        recordDeleteFailure(failures, path, error, platform);
        top.keeps = true;
        continue;
      }
      if (!childStatus) continue;
      const reason = listed ? listed.reason : keep?.(path, childStatus) ?? null;
      if (reason !== null) {
        failures.push({ path, reason });
        top.keeps = true;
      } else if (childStatus.isDirectory()) {
        if (!open(top.folder, name, path, childStatus, listed?.folder)) top.keeps = true;
      } else {
        const folder = top.folder;
        const size = childStatus.isFile() ? childStatus.size : 0;
        const met = meet(record, path, size);
        const gone = await remove(path, () => {
          checkHeld(folder, deps);
          fs.unlink(entryPath(folder, name));
        });
        if (gone) went(record, met, size);
        else top.keeps = true;
      }
      await scheduler.yieldIfNeeded();
    }
  } finally {
    for (const frame of stack) releaseFolder(frame.folder, deps);
  }
}

/** Runs the step, and again after each wait while it fails with a refusal that may pass. */
export async function withRemoveRetries(step: () => Promise<void> | void, sleep: DeletionDeps['sleep']): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await step();
      return;
    } catch (error) {
      const wait = FORCED_REMOVE_WAITS_MS[attempt];
      const code = errorCode(error);
      if (wait === undefined || code === undefined || !FORCED_REMOVE_RETRY_CODES.has(code)) throw error;
      await sleep(wait);
    }
  }
}

/** The entry at a path, through its folder held as the path names it now. */
export function removalTargetOf(path: string, deps: Pick<DeletionDeps, 'fs' | 'platform'>): RemovalTarget {
  const { basename, dirname } = pathsFor(deps.platform);
  return { parent: holdFolder(dirname(path), deps), name: basename(path), path };
}

/**
 * Removes the path and everything below it, retrying refusals that may pass.
 * With `target`, the entry is reached through the folder the caller holds;
 * otherwise its folder is held as the path names it now.
 */
export async function forceRemove(
  path: string,
  deps: RemovalDeps,
  options: { readonly target?: RemovalTarget; readonly keep?: KeepEntry; readonly failures?: DeleteFailure[]; readonly record?: RemovalRecord } = {},
): Promise<void> {
  let target = options.target;
  if (!target) {
    try {
      target = removalTargetOf(path, deps);
    } catch (error) {
      // No folder to hold: the path is gone with it.
      if (isMissing(error) || errorCode(error) === 'ENOTDIR') return;
      throw error;
    }
  }
  const failures = options.failures ?? [];
  try {
    await withRemoveRetries(async () => {
      failures.length = 0;
      await removeTree(target, deps, { keep: options.keep, failures, record: options.record });
    }, deps.sleep);
  } finally {
    if (!options.target) releaseFolder(target.parent, deps);
  }
}
