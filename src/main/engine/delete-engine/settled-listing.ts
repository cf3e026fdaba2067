// The one walk a folder item gets before its delete. Each entry's status is
// read once, through the folder held open above it, and serves every check
// before the delete and the delete itself: the item is still settled as the
// scan's recency rules have it (every file at least as old as the item's
// cut-off, nothing but regular files and folders, nothing excluded, no folder
// beyond the depth limit, the item budget kept), and each entry's own verdict
// for the delete (changed since the scan, a mount point) is taken then. The
// delete then goes by this listing: it opens a listed folder only as the very
// folder listed, removes a listed file by its name, and reads and judges again
// only what the listing does not hold.
import type { Stats } from 'node:fs';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { MOUNT_POINT } from '../deletion/delete-failure.js';
import { isMissing, type DeletionDeps } from '../deletion/deletion-fs.js';
import type { KeepEntry, ListedFolder, RemovalTarget } from '../deletion/forced-remove.js';
import { checkHeld, entryPath, holdChild, releaseFolder, shownPath, type HeldFolder } from '../deletion/held-folders.js';
import type { ExclusionMatcher } from '../exclusions/exclusion-match.js';
import { MAX_RECENCY_DEPTH, MAX_RECENCY_ITEMS } from '../scan/recency-resolution.js';

/** Entries one listing holds at most; below that many the delete reads their status again. */
export const LISTED_ENTRY_LIMIT = 200_000;

export interface SettledRules {
  /** A file modified later than this is too recent. */
  readonly cutoff: number;
  readonly matches: ExclusionMatcher;
  /** The delete's verdict on an entry, taken with the same status. */
  readonly keep: KeepEntry;
  readonly limit?: number;
}

export type SettledListing =
  | { readonly settled: true; readonly listing: ListedFolder }
  | { readonly settled: false; readonly reason: 'excluded' | 'recently-modified' };

interface Frame {
  readonly folder: HeldFolder;
  readonly names: string[];
  index: number;
  /** The depth its entries are resolved with, as the scan counts it. */
  readonly depth: number;
  /** The pieces the scan would hold for this folder's entries so far. */
  pieces: number;
  readonly listed: ListedFolder | undefined;
}

// One entry costs a few microseconds, so the scheduler is asked every 64 entries.
const YIELD_CHECK_STRIDE = 64;

/** Opens and lists a folder below a held one; nothing when it cannot be (the folder is not settled then). */
function enter(parent: HeldFolder, name: string, status: Stats, deps: Pick<DeletionDeps, 'fs' | 'platform'>): { folder: HeldFolder; names: string[] } | undefined {
  let folder: HeldFolder;
  try {
    folder = holdChild(parent, name, deps, status);
  } catch {
    return undefined;
  }
  try {
    checkHeld(folder, deps);
    return { folder, names: deps.fs.readdir(folder.through) };
  } catch {
    releaseFolder(folder, deps);
    return undefined;
  }
}

/**
 * Walks the folder item (its status already checked) and answers either why
 * it is not settled, or the listing its delete goes by. The scan's budget is
 * counted as the scan counts it: a settled file is one piece, a settled
 * folder one piece in place of its own.
 */
export async function listSettledTree(
  target: Pick<RemovalTarget, 'parent' | 'name'> & { readonly status: Stats },
  deps: Pick<DeletionDeps, 'fs' | 'platform'>,
  rules: SettledRules,
): Promise<SettledListing> {
  const { fs } = deps;
  const limit = rules.limit ?? LISTED_ENTRY_LIMIT;
  const scheduler = new CooperativeScheduler();
  const root = enter(target.parent, target.name, target.status, deps);
  if (!root) return { settled: false, reason: 'recently-modified' };
  const listing: ListedFolder = { entries: new Map() };
  const stack: Frame[] = [{ ...root, index: 0, depth: MAX_RECENCY_DEPTH, pieces: 0, listed: listing }];
  let live = 0;
  let listedCount = 0;
  let settled = true;
  let sinceYieldCheck = 0;
  try {
    for (let top = stack[stack.length - 1]; top; top = stack[stack.length - 1]) {
      const name = top.names[top.index++];
      if (name === undefined) {
        stack.pop();
        releaseFolder(top.folder, deps);
        const above = stack[stack.length - 1];
        // A settled folder becomes one piece in place of its own.
        if (above) {
          live += 1 - top.pieces;
          above.pieces += 1;
        }
        continue;
      }
      if (MAX_RECENCY_ITEMS - live <= 0) return { settled: false, reason: 'recently-modified' };
      const path = shownPath(top.folder, name);
      if (rules.matches(path)) return { settled: false, reason: 'excluded' };
      let status: Stats;
      try {
        checkHeld(top.folder, deps);
        status = fs.lstat(entryPath(top.folder, name));
      } catch (error) {
        // Gone since the listing: nothing to judge. Unreadable: not settled.
        if (!isMissing(error)) settled = false;
        continue;
      }
      const reason = rules.keep(path, status);
      let folder: ListedFolder | undefined;
      if (status.isFile()) {
        if (status.mtimeMs > rules.cutoff) settled = false;
        else {
          live += 1;
          top.pieces += 1;
        }
      } else if (status.isDirectory() && top.depth > 0) {
        // A mount point stays whole; what lies in it is not ours to judge.
        if (reason !== MOUNT_POINT) {
          const child = enter(top.folder, name, status, deps);
          if (!child) settled = false;
          else {
            folder = reason === null && top.listed && listedCount < limit ? { entries: new Map() } : undefined;
            stack.push({ ...child, index: 0, depth: top.depth - 1, pieces: 0, listed: folder });
          }
        }
      } else {
        settled = false;
      }
      if (top.listed && listedCount < limit) {
        top.listed.entries.set(name, folder ? { status, reason, folder } : { status, reason });
        listedCount += 1;
      }
      if (++sinceYieldCheck === YIELD_CHECK_STRIDE) {
        sinceYieldCheck = 0;
        await scheduler.yieldIfNeeded();
      }
    }
  } finally {
    for (const frame of stack) releaseFolder(frame.folder, deps);
  }
  return settled ? { settled: true, listing } : { settled: false, reason: 'recently-modified' };
}
