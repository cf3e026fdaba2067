// Walks what a delete is about to remove, before and after. The walk never
// enters a linked folder and never fails: an entry that cannot be read is
// left out. It streams: only the listings of the folders on the current way
// down are held, never the whole tree.
import type { Stats } from 'node:fs';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { deletionDeps, isMissing, type DeletionDeps, type DeletionFs } from './deletion-fs.js';
import { checkHeld, entryPath, holdChild, holdFolder, pathsFor, releaseFolder, shownPath, type HeldFolder } from './held-folders.js';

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
  folder: HeldFolder;
  names: string[];
  index: number;
  depth: number;
}

/** Where a walk starts: an entry reached through its held folder. */
export interface WalkStart {
  readonly parent: HeldFolder;
  readonly name: string;
}

/** A visitor that also sees each entry's status, as read through its folder. */
export type InspectEntry = (entry: TreeEntry, status: Stats) => void;

function statusOrNull(fs: DeletionFs, path: string): Stats | null {
  try {
    return fs.lstat(path);
  } catch {
    return null;
  }
}

function namesOrNone(folder: HeldFolder, deps: Pick<DeletionDeps, 'fs' | 'platform'>): string[] {
  try {
    checkHeld(folder, deps);
    return deps.fs.readdir(folder.through);
  } catch {
    return [];
  }
}

/**
 * Depth first, the root first, each folder's children in listing order.
 * Every folder is held while its entries are read, so a folder swapped for
 * a link meanwhile leads nowhere else. Synchronous, so callers decide where
 * to give way.
 */
export function* cleanupTreeEntries(
  root: string,
  maxDepth: number,
  deps: Pick<DeletionDeps, 'fs' | 'platform'>,
  start?: WalkStart,
  inspect?: InspectEntry,
): Generator<TreeEntry> {
  const { fs } = deps;
  const { basename, dirname } = pathsFor(deps.platform);
  let parent = start?.parent;
  let own = false;
  if (!parent) {
    try {
      parent = holdFolder(dirname(root), deps);
      own = true;
    } catch {
      return;
    }
  }
  const stack: Frame[] = [];
  try {
    const rootStatus = statusOrNull(fs, entryPath(parent, start?.name ?? basename(root)));
    if (!rootStatus) return;
    const rootEntry = { path: root, size: rootStatus.isFile() ? rootStatus.size : 0 };
    inspect?.(rootEntry, rootStatus);
    yield rootEntry;
    // A status read without following links never reports a linked folder as a folder.
    if (!rootStatus.isDirectory() || maxDepth <= 0) return;
    try {
      const folder = holdChild(parent, start?.name ?? basename(root), deps, rootStatus);
      stack.push({ folder: { ...folder, path: root }, names: [], index: 0, depth: 0 });
      stack[0]!.names = namesOrNone(stack[0]!.folder, deps);
    } catch {
      return;
    }
    for (;;) {
      const top = stack[stack.length - 1];
      if (!top) return;
      const name = top.names[top.index++];
      if (name === undefined) {
        stack.pop();
        releaseFolder(top.folder, deps);
        continue;
      }
      let status: Stats | null = null;
      try {
        checkHeld(top.folder, deps);
        status = statusOrNull(fs, entryPath(top.folder, name));
      } catch {
        status = null;
      }
      if (!status) continue;
      const entry = { path: shownPath(top.folder, name), size: status.isFile() ? status.size : 0 };
      inspect?.(entry, status);
      yield entry;
      if (status.isDirectory() && top.depth + 1 < maxDepth) {
        try {
          const folder = holdChild(top.folder, name, deps, status);
          stack.push({ folder, names: namesOrNone(folder, deps), index: 0, depth: top.depth + 1 });
        } catch {
          // Swapped or gone since its status was read: nothing below it is walked.
        }
      }
    }
  } finally {
    for (const frame of stack) releaseFolder(frame.folder, deps);
    if (own) releaseFolder(parent, deps);
  }
}

export async function* walkCleanupTree(root: string, maxDepth = Infinity, deps: Partial<DeletionDeps> = {}): AsyncGenerator<TreeEntry> {
  const scheduler = new CooperativeScheduler();
  for (const entry of cleanupTreeEntries(root, maxDepth, deletionDeps(deps))) {
    yield entry;
    await scheduler.yieldIfNeeded();
  }
}

async function visitCleanupTree(
  root: string,
  maxDepth: number,
  deps: Pick<DeletionDeps, 'fs' | 'platform'>,
  visit: (entry: TreeEntry) => void,
  start?: WalkStart,
  inspect?: InspectEntry,
): Promise<void> {
  const scheduler = new CooperativeScheduler();
  for (const entry of cleanupTreeEntries(root, maxDepth, deps, start, inspect)) {
    visit(entry);
    await scheduler.yieldIfNeeded();
  }
}

export async function measureCleanupTree(
  root: string,
  deps: Partial<DeletionDeps> = {},
  entryLimit = MEASURED_ENTRY_LIMIT,
  start?: WalkStart,
  inspect?: InspectEntry,
): Promise<CleanupTreeMeasure> {
  const measure: CleanupTreeMeasure = { root, entries: [], entryCount: 0, size: 0 };
  await visitCleanupTree(root, Infinity, deletionDeps(deps), (entry) => {
    measure.entryCount += 1;
    measure.size += entry.size;
    if (measure.entries.length < entryLimit) measure.entries.push(entry);
  }, start, inspect);
  return measure;
}

export async function cleanupTreeSize(root: string, maxDepth: number = Infinity, deps: Partial<DeletionDeps> = {}): Promise<number> {
  if (typeof maxDepth !== 'number' || !(maxDepth > 0)) return 0;
  let size = 0;
  await visitCleanupTree(root, maxDepth, deletionDeps(deps), (entry) => { size += entry.size; });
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
