// Walks what a delete is about to remove, before and after. The walk never
// enters a linked folder and never fails: an entry that cannot be read is
// left out. It streams: only the listings of the folders on the current way
// down are held, never the whole tree.
import { join } from 'node:path';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { deletionDeps, isMissing, type DeletionDeps, type DeletionFs } from './deletion-fs.js';

export interface TreeEntry {
  path: string;
  /** Bytes of a regular file; 0 for a folder, a link or anything else. */
  size: number;
}

/**
 * What a measure keeps: the total of every entry, and the entries themselves
 * up to a limit, so a tree of millions of files costs a bounded list.
 */
export interface CleanupTreeMeasure {
  root: string;
  /** The first entries in walk order, the root first. */
  entries: TreeEntry[];
  /** Every entry walked, kept or not. */
  entryCount: number;
  size: number;
}

/** The root and the 100,000 entries below it that one deletion-log record can list. */
export const MEASURED_ENTRY_LIMIT = 100_001;

interface Frame {
  dir: string;
  names: string[];
  index: number;
  depth: number;
}

function statusOrNull(fs: DeletionFs, path: string) {
  try {
    return fs.lstat(path);
  } catch {
    return null;
  }
}

function namesOrNone(fs: DeletionFs, path: string): string[] {
  try {
    return fs.readdir(path);
  } catch {
    return [];
  }
}

/**
 * Depth first, the root first, each folder's children in listing order.
 * Synchronous, so callers decide where to give way.
 */
export function* cleanupTreeEntries(root: string, maxDepth: number, fs: DeletionFs): Generator<TreeEntry> {
  const stack: Frame[] = [];
  let next: { path: string; depth: number } | undefined = { path: root, depth: 0 };
  for (;;) {
    if (next) {
      const status = statusOrNull(fs, next.path);
      if (status) {
        yield { path: next.path, size: status.isFile() ? status.size : 0 };
        // A status read without following links never reports a linked folder as a folder.
        if (status.isDirectory() && next.depth < maxDepth) {
          const names = namesOrNone(fs, next.path);
          if (names.length > 0) stack.push({ dir: next.path, names, index: 0, depth: next.depth });
        }
      }
      next = undefined;
    }
    const top = stack[stack.length - 1];
    if (!top) return;
    const name = top.names[top.index++];
    if (name === undefined) {
      stack.pop();
      continue;
    }
    next = { path: join(top.dir, name), depth: top.depth + 1 };
  }
}

export async function* walkCleanupTree(root: string, maxDepth = Infinity, deps: Partial<DeletionDeps> = {}): AsyncGenerator<TreeEntry> {
  const { fs } = deletionDeps(deps);
  const scheduler = new CooperativeScheduler();
  for (const entry of cleanupTreeEntries(root, maxDepth, fs)) {
    yield entry;
    await scheduler.yieldIfNeeded();
  }
}

async function visitCleanupTree(root: string, maxDepth: number, fs: DeletionFs, visit: (entry: TreeEntry) => void): Promise<void> {
  const scheduler = new CooperativeScheduler();
  for (const entry of cleanupTreeEntries(root, maxDepth, fs)) {
    visit(entry);
    await scheduler.yieldIfNeeded();
  }
}

export async function measureCleanupTree(
  root: string,
  deps: Partial<DeletionDeps> = {},
  entryLimit = MEASURED_ENTRY_LIMIT,
): Promise<CleanupTreeMeasure> {
  const measure: CleanupTreeMeasure = { root, entries: [], entryCount: 0, size: 0 };
  await visitCleanupTree(root, Infinity, deletionDeps(deps).fs, (entry) => {
    measure.entryCount += 1;
    measure.size += entry.size;
    if (measure.entries.length < entryLimit) measure.entries.push(entry);
  });
  return measure;
}

export async function cleanupTreeSize(root: string, maxDepth: number = Infinity, deps: Partial<DeletionDeps> = {}): Promise<number> {
  if (typeof maxDepth !== 'number' || !(maxDepth > 0)) return 0;
  let size = 0;
  await visitCleanupTree(root, maxDepth, deletionDeps(deps).fs, (entry) => { size += entry.size; });
  return size;
}

export function getDirectorySize(folder: string, maxDepth?: number, deps: Partial<DeletionDeps> = {}): Promise<number> {
  return cleanupTreeSize(folder, maxDepth ?? Infinity, deps);
}

/** The entries whose path is gone; a status that cannot be read for another reason counts as still there. */
export async function removedCleanupEntries(entries: readonly TreeEntry[], deps: Partial<DeletionDeps> = {}): Promise<TreeEntry[]> {
  const { fs } = deletionDeps(deps);
  const scheduler = new CooperativeScheduler();
  const removed: TreeEntry[] = [];
  for (const entry of entries) {
    try {
      fs.lstat(entry.path);
    } catch (error) {
      if (isMissing(error)) removed.push(entry);
    }
    await scheduler.yieldIfNeeded();
  }
  return removed;
}

export interface RemovedCleanupPart {
  /** The kept entries of the measure that are gone. */
  entries: TreeEntry[];
  /** Bytes removed, by the sizes measured before the delete. */
  size: number;
}

/**
 * What a delete that failed part of the way removed. When the measure kept
 * every entry, the gone entries are summed; otherwise the bytes still in the
 * tree are walked and taken from the measured total.
 */
export async function removedCleanupPart(measure: CleanupTreeMeasure, deps: Partial<DeletionDeps> = {}): Promise<RemovedCleanupPart> {
  const entries = await removedCleanupEntries(measure.entries, deps);
  if (measure.entries.length >= measure.entryCount) {
    return { entries, size: entries.reduce((sum, entry) => sum + entry.size, 0) };
  }
  const remaining = await cleanupTreeSize(measure.root, Infinity, deps);
  return { entries, size: Math.max(0, measure.size - remaining) };
}
