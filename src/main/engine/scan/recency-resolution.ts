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

export interface ResolutionOutcome {
  items: SettledPiece[];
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
    dev: boundary.dev, mounts: boundary.mounts ?? NO_MOUNTS,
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

// One entry costs a few microseconds, so asking the scheduler every 64 entries
// keeps slices at their length without an await per entry.
const YIELD_CHECK_STRIDE = 64;

async function settleChildren(
  folder: string,
  entries: Dirent[],
  context: ResolutionContext,
  depth: number,
  matches: ExclusionMatcher,
  pieces: SettledPiece[],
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
        pieces.push({ path: open.path, size: open.size, mtimeMs: TIME_PENDING, kind: 'directory', uid: -1, dev: -1, ino: -1 });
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
    if (isFolder && open.depth > 0 && !context.mounts.has(path)) {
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

/**
 * Reads the times and owners of the folder pieces. A folder that is gone or
 * is no longer a real folder is not offered, and the outcome is no longer
 * complete.
 */
async function finishPieces(
  pieces: SettledPiece[],
  complete: boolean,
  size: number,
  scheduler: CooperativeScheduler,
): Promise<ResolutionOutcome> {
  const kept: SettledPiece[] = [];
  for (const piece of pieces) {
    if (piece.kind === 'directory' && Number.isNaN(piece.mtimeMs)) {
      const status = readStatus(piece.path);
      await scheduler.yieldIfNeeded();
      if (!status?.isDirectory()) {
        complete = false;
        size -= piece.size;
        continue;
      }
      piece.mtimeMs = status.mtimeMs;
      piece.uid = status.uid;
      piece.dev = status.dev;
      piece.ino = status.ino;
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
