// Recency resolution: the largest subtrees whose every file is at least as
// old as the cut-off, and that hold no link, no excluded entry, no unreadable
// folder, nothing but regular files and folders, and no folder beyond the
// depth limit. Wherever a folder fails that, its settled parts are offered one
// by one and the folder itself is not. A socket or pipe left by a running
// program (an agent's socket in a temporary folder) therefore keeps its folder
// from ever being offered whole, and so does a mount point: a folder on
// another device, or one the mount table names (a bind mount of the same
// file system has the same device), is never entered.
//
// The walk is synchronous in slices with an explicit stack of open folders:
// it keeps the settled pieces and the listings of the folders on its way
// down, never every entry it passed.
import type { Dirent, Stats } from 'node:fs';
import { sep } from 'node:path';
import { compileExclusions, type ExclusionMatcher } from '../exclusions/exclusion-match.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { listEntries, readStatus } from './real-folders.js';
import type { ScannedKind } from './scan-origin.js';

export const MAX_RECENCY_DEPTH = 8;
export const MAX_RECENCY_ITEMS = 250_000;

export interface ResolutionContext {
  /** A file modified later than this (milliseconds since the epoch) is too recent. */
  cutoff: number;
  exclusions: readonly string[];
  /** The item budget left. */
  remaining: number;
  /**
   * The least budget any entry found left before it: a subtree resolved on its
   * own with the full budget gives what a shared budget would have given
   * exactly when that budget never ran lower than this allows.
   */
  lowestRemaining: number;
  /** Set once an excluded entry was met. */
  excluded: boolean;
  /** Whose rules the exclusion matching follows. */
  platform: NodeJS.Platform;
  /** The device of the folder the resolution started in; a folder on another one is a mount point. */
  dev: number | undefined;
  /** The mount points below the start, as paths of the resolution. */
  mounts: ReadonlySet<string>;
  /**
   * Paces every step of the resolution and of what the caller does with its
   * outcome, so steps run one after another share one slice instead of each
   * starting a fresh one.
   */
  scheduler: CooperativeScheduler;
  /**
   * Entries the walk may still look at before it gives up, its outcome
   * worthless; a scan tries a small walk here before it spreads a big one.
   */
  entryAllowance: number;
}

export interface SettledPiece {
  path: string;
  size: number;
  mtimeMs: number;
  kind: ScannedKind;
  /** Owner; -1 where the system has none. */
  uid: number;
  /** Device and file number as the scan saw them, checked again before the delete. */
  dev: number;
  ino: number;
}

export interface ResolutionOutcome<Item = SettledPiece> {
  items: Item[];
  complete: boolean;
  size: number;
}

export interface MountBoundary {
  readonly dev?: number;
  readonly mounts?: ReadonlySet<string>;
}

const NO_MOUNTS: ReadonlySet<string> = new Set();

export function createResolutionContext(
  cutoff: number,
  exclusions: readonly string[],
  platform: NodeJS.Platform = process.platform,
  scheduler: CooperativeScheduler = new CooperativeScheduler(),
  boundary: MountBoundary = {},
): ResolutionContext {
  return {
    cutoff, exclusions, remaining: MAX_RECENCY_ITEMS, lowestRemaining: MAX_RECENCY_ITEMS, excluded: false, platform, scheduler,
    dev: boundary.dev, mounts: boundary.mounts ?? NO_MOUNTS, entryAllowance: Number.POSITIVE_INFINITY,
  };
}

/** A folder the resolution must not enter: another file system, or a mount point of the same one. */
function isMount(path: string, status: Stats, context: ResolutionContext): boolean {
  return (context.dev !== undefined && status.dev !== context.dev) || context.mounts.has(path);
}

function withheld(): ResolutionOutcome {
  return { items: [], complete: false, size: 0 };
}

function prefixOf(folder: string): string {
  return folder.endsWith(sep) ? folder : folder + sep;
}

/** A regular file old enough costs one unit of the budget and is one settled piece. */
function settleFile(path: string, status: Stats, context: ResolutionContext, pieces: SettledPiece[]): boolean {
  if (!status.isFile() || status.mtimeMs > context.cutoff) return false;
  context.remaining--;
  pieces.push({ path, size: status.size, mtimeMs: status.mtimeMs, kind: 'file', uid: status.uid, dev: status.dev, ino: status.ino });
  return true;
}

/**
 * Takes child folders of the walk's first folder off its hands, to be walked
 * elsewhere as tasks of their own.
 */
export interface ChildHandOff {
  /** The id of the child's own task when it is taken, else nothing: the child is walked here. */
  take(path: string, depth: number): string | undefined;
  /** Where each taken child's outcome belongs among the pieces, in listing order. */
  readonly marks: HandOffMark[];
  /** The budget when the walk began. */
  readonly startRemaining: number;
}

export interface HandOffMark {
  /** Index in the pieces where the child's outcome goes. */
  readonly at: number;
  readonly task: string;
  /** The child folder. */
  readonly path: string;
  /** The most pieces held at any entry since the mark before (or the start), counted from then. */
  readonly peak: number;
  /** The budget left at the mark. */
  readonly remaining: number;
}

interface OpenFolder {
  readonly path: string;
  readonly prefix: string;
  readonly entries: Dirent[];
  index: number;
  /** The depth its entries are resolved with. */
  readonly depth: number;
  /** Where its pieces begin in the shared list. */
  readonly firstPiece: number;
  size: number;
  complete: boolean;
}

// Folder pieces are collapsed long before anyone needs their times and
// identities, so their status is read once at the end, for the folders that
// are still pieces then.
const TIME_PENDING = Number.NaN;

/** A settled folder, its time, owner and identity read later. */
export function pendingFolderPiece(path: string, size: number): SettledPiece {
  return { path, size, mtimeMs: TIME_PENDING, kind: 'directory', uid: -1, dev: -1, ino: -1 };
}

// One entry costs a few microseconds, so asking the scheduler every 64 entries
// keeps slices at their length without an await per entry.
const YIELD_CHECK_STRIDE = 64;

/**
 * The most pieces held at an entry since the budget was `remainingAtMark`,
 * counted from then; the count starts again from here.
 */
export function takePeak(context: ResolutionContext, remainingAtMark: number): number {
  const peak = remainingAtMark - context.lowestRemaining;
  context.lowestRemaining = context.remaining;
  return peak;
}

export async function settleChildren(
  folder: string,
  entries: Dirent[],
  context: ResolutionContext,
  depth: number,
  matches: ExclusionMatcher,
  pieces: SettledPiece[],
  handOff?: ChildHandOff,
): Promise<{ complete: boolean; size: number }> {
  const { scheduler } = context;
  let sinceYieldCheck = 0;
  const stack: OpenFolder[] = [
    { path: folder, prefix: prefixOf(folder), entries, index: 0, depth, firstPiece: pieces.length, size: 0, complete: true },
  ];
  for (;;) {
    const open = stack[stack.length - 1]!;
    if (open.index >= open.entries.length) {
      stack.pop();
      const parent = stack[stack.length - 1];
      if (!parent) return { complete: open.complete, size: open.size };
      if (open.complete) {
        const childPieces = pieces.length - open.firstPiece;
        pieces.length = open.firstPiece;
        pieces.push(pendingFolderPiece(open.path, open.size));
        context.remaining += childPieces - 1;
      } else {
        parent.complete = false;
      }
      parent.size += open.size;
      continue;
    }
    if (context.remaining < context.lowestRemaining) context.lowestRemaining = context.remaining;
    if (context.remaining <= 0) {
      open.complete = false;
      open.index = open.entries.length;
      continue;
    }
    if (--context.entryAllowance < 0) return { complete: false, size: 0 };
    const entry = open.entries[open.index++]!;
    const path = open.prefix + entry.name;
    if (matches(path)) {
      context.excluded = true;
      open.complete = false;
      continue;
    }
    let isFolder = entry.isDirectory();
    let settled = false;
    if (entry.isFile()) {
      const status = readStatus(path);
      if (status) settled = settleFile(path, status, context, pieces);
    } else if (!isFolder && !entry.isSymbolicLink() && !entry.isSocket() && !entry.isFIFO() && !entry.isBlockDevice() && !entry.isCharacterDevice()) {
      // The listing could not tell the type; ask without following links.
      const status = readStatus(path);
      if (status?.isDirectory()) isFolder = true;
      else if (status) settled = settleFile(path, status, context, pieces);
    }
    // Every mount point is in the mount table, so no folder needs a status
    // read of its own for it: a walk of many small folders pays for each one.
    const enters = isFolder && open.depth > 0 && !context.mounts.has(path);
    const task = enters && stack.length === 1 && handOff ? handOff.take(path, open.depth - 1) : undefined;
    if (task !== undefined) {
      const marks = handOff!.marks;
      const remainingAtMark = marks.length > 0 ? marks[marks.length - 1]!.remaining : handOff!.startRemaining;
      marks.push({ at: pieces.length, task, path, peak: takePeak(context, remainingAtMark), remaining: context.remaining });
      settled = true;
    } else if (enters) {
      const children = listEntries(path);
      if (children) {
        stack.push({
          path,
          prefix: prefixOf(path),
          entries: children,
          index: 0,
          depth: open.depth - 1,
          firstPiece: pieces.length,
          size: 0,
          complete: true,
        });
        settled = true;
      }
    }
    if (!settled) open.complete = false;
    else if (!isFolder) open.size += pieces[pieces.length - 1]!.size;
    if (++sinceYieldCheck === YIELD_CHECK_STRIDE) {
      sinceYieldCheck = 0;
      await scheduler.yieldIfNeeded();
    }
  }
}

/** A folder piece whose time, owner and identity are still to be read. */
export const timePending = (piece: SettledPiece) => piece.kind === 'directory' && Number.isNaN(piece.mtimeMs);

/** Reads them; false when the folder is gone or is no longer a real folder. */
export function readPendingTime(piece: SettledPiece): boolean {
  const status = readStatus(piece.path);
  if (!status?.isDirectory()) return false;
  piece.mtimeMs = status.mtimeMs;
  piece.uid = status.uid;
  piece.dev = status.dev;
  piece.ino = status.ino;
  return true;
}

/**
 * Reads the times and owners of the folder pieces. A folder that is gone or
 * is no longer a real folder is not offered, and the outcome is no longer
 * complete.
 */
export async function finishPieces(
  pieces: SettledPiece[],
  complete: boolean,
  size: number,
  scheduler: CooperativeScheduler,
): Promise<ResolutionOutcome> {
  const kept: SettledPiece[] = [];
  for (const piece of pieces) {
    if (timePending(piece)) {
      const found = readPendingTime(piece);
      await scheduler.yieldIfNeeded();
      if (!found) {
        complete = false;
        size -= piece.size;
        continue;
      }
    }
    kept.push(piece);
  }
  return { items: kept, complete, size };
}

/** The settled content of a folder, whose entries are resolved with the given depth. */
export async function resolveChildren(folder: string, context: ResolutionContext, depth: number): Promise<ResolutionOutcome> {
  const entries = listEntries(folder);
  if (!entries) return withheld();
  const pieces: SettledPiece[] = [];
  const matches = compileExclusions(context.exclusions, context.platform);
  const { complete, size } = await settleChildren(folder, entries, context, depth, matches, pieces);
  if (context.entryAllowance < 0) return withheld();
  return finishPieces(pieces, complete, size, context.scheduler);
}

/** One entry: a file old enough, a folder settled whole, or the settled parts of a folder that is not. */
export async function resolveEntry(path: string, context: ResolutionContext, depth: number): Promise<ResolutionOutcome> {
  const status = readStatus(path);
  if (!status || status.isSymbolicLink()) return withheld();
  if (!status.isDirectory()) {
    const pieces: SettledPiece[] = [];
    if (!settleFile(path, status, context, pieces)) return withheld();
    return { items: pieces, complete: true, size: pieces[0]!.size };
  }
  if (depth <= 0 || isMount(path, status, context)) return withheld();
  const entries = listEntries(path);
  if (!entries) return withheld();
  const pieces: SettledPiece[] = [];
  const matches = compileExclusions(context.exclusions, context.platform);
  const { complete, size } = await settleChildren(path, entries, context, depth - 1, matches, pieces);
  if (!complete) return finishPieces(pieces, complete, size, context.scheduler);
  context.remaining += pieces.length - 1;
  return { items: [{ path, size, mtimeMs: status.mtimeMs, kind: 'directory', uid: status.uid, dev: status.dev, ino: status.ino }], complete: true, size };
}
