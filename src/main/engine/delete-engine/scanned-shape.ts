// What the scan saw of an item, checked again just before its delete: the
// item is still the kind of thing the scan found; its folder is reached
// again from the top of the file system along the real path the scanned
// folder had at the scan, one real folder at a time and never through a
// link, each folder the scan knew still the very folder it saw; and the
// entry in that folder is still the one the scan found (same device, file
// number and kind). The folder is then held open (held-folders.ts), and
// the delete goes through it.
import type { Stats } from 'node:fs';
import { realpathSync } from 'node:fs';
import { basename, dirname, sep } from 'node:path';
import { key } from '../../core/files/path-keys.js';
import type { DeletionDeps } from '../deletion/deletion-fs.js';
import { changedError, holdParent, releaseFolder, type ExpectedFolder, type HeldFolder } from '../deletion/held-folders.js';
import type { ScanItem } from '../scan/scan-items.js';
import { scanOriginOf, type ScannedRoot } from '../scan/scan-origin.js';

/** A folder item that is now a file, or a file item that is now a folder. */
export function kindChanged(item: ScanItem, status: Stats): boolean {
  const origin = scanOriginOf(item);
  if (!origin || status.isSymbolicLink()) return false;
  return origin.kind === 'directory' ? !status.isDirectory() : status.isDirectory();
}

/** The entry as the scan found it: its identity, and when the scan began. */
export interface ScannedEntry {
  readonly dev?: number;
  readonly ino?: number;
  readonly mtimeMs?: number;
  readonly startedAt?: number;
}

export function scannedEntryOf(item: ScanItem): ScannedEntry {
  const origin = scanOriginOf(item);
  return { dev: origin?.dev, ino: origin?.ino, mtimeMs: origin?.mtimeMs, startedAt: origin?.scanned?.startedAt };
}

/**
 * Whether the entry's status changed at or after the scan began. Both times
 * are the system's own stamps (see statusChangeClock), so a change stamped
 * in the same instant as the start counts as after it.
 */
export function changedSince(status: Pick<Stats, 'ctimeMs'>, startedAt: number | undefined): boolean {
  return startedAt !== undefined && status.ctimeMs >= startedAt;
}

/**
 * Whether the entry found now is the one the scan found: same device and
 * file number, and never a link, which no scan offers (a link made where a
 * removed file was may get that file's number). Items no scan built have
 * nothing to compare.
 */
export function isScannedEntry(item: ScanItem, status: Stats): boolean {
  const { dev, ino } = scannedEntryOf(item);
  if (dev === undefined || ino === undefined) return true;
  return !status.isSymbolicLink() && status.dev === dev && status.ino === ino;
}

const expectations = new WeakMap<ScannedRoot, ExpectedFolder>();

function expectedAlong(scanned: ScannedRoot): ExpectedFolder {
  let expected = expectations.get(scanned);
  if (!expected) {
    const byPath = new Map(scanned.chain.map((folder) => [folder.path, folder]));
    expected = (path) => byPath.get(path);
    expectations.set(scanned, expected);
  }
  return expected;
}

/** Where the item's folder is now to be reached, and what the scan knew of the folders on the way. */
export interface ItemPlace {
  /** The item's path, spelled along the real path its folder had at the scan. */
  readonly reach: string;
  readonly expected: ExpectedFolder;
}

/**
 * The item's place, from what the scan knew. The scanned folder must still
 * have the real path it had (a link above it pointed elsewhere since would
 * change that) and the item must lie in it. Items no scan of this process
 * built are reached along the real path of their folder now.
 */
export function itemPlace(item: ScanItem, platform: NodeJS.Platform, realpath: (path: string) => string = realpathSync.native): ItemPlace {
  // Split and joined as this process does its own paths.
  const joined = (folder: string, rest: string) => (folder.endsWith(sep) ? folder + rest : folder + sep + rest);
  const scanned = scanOriginOf(item)?.scanned;
  if (!scanned) {
    return { reach: joined(realpath(dirname(item.path)), basename(item.path)), expected: () => undefined };
  }
  if (realpath(scanned.path) !== scanned.realPath) throw changedError(scanned.path);
  const rootKey = key(scanned.path, platform);
  const itemKey = key(item.path, platform);
  if (itemKey === rootKey) return { reach: scanned.realPath, expected: expectedAlong(scanned) };
  const prefix = rootKey.endsWith(sep) ? rootKey : rootKey + sep;
  if (!itemKey.startsWith(prefix)) throw changedError(item.path);
  const relative = item.path.slice(prefix.length);
  return { reach: joined(scanned.realPath, relative), expected: expectedAlong(scanned) };
}

interface Cached {
  readonly folder: HeldFolder;
  users: number;
}

/**
 * The folders held for one clean, by the folder the items name: the items
 * of one folder share one hold, and one walk from the top that checked it.
 * Once held, the folder is the one that walk reached, whatever its path
 * leads to later. A folder is let go once no item uses it and more than
 * `limit` are held.
 */
export interface HeldParents {
  /** The folder holding the item; give it back with `release` when done. */
  acquire(item: ScanItem): HeldFolder;
  release(folder: HeldFolder): void;
  /** Lets every folder go; the clean has ended. */
  close(): void;
}

export function createHeldParents(deps: Pick<DeletionDeps, 'fs' | 'platform'>, platform: NodeJS.Platform, limit = 64): HeldParents {
  const held = new Map<string, Cached>();
  const byFolder = new Map<HeldFolder, string>();

  function trim(): void {
    for (const [path, entry] of held) {
      if (held.size <= limit) return;
      if (entry.users > 0) continue;
      held.delete(path);
      byFolder.delete(entry.folder);
      releaseFolder(entry.folder, deps);
    }
  }

  return {
    acquire(item) {
      const parentPath = dirname(item.path);
      let entry = held.get(parentPath);
      if (!entry) {
        const place = itemPlace(item, platform);
        entry = { folder: holdParent(place.reach, deps, place.expected), users: 0 };
        held.set(parentPath, entry);
        byFolder.set(entry.folder, parentPath);
      } else {
        // Newest last, so the oldest unused hold is let go first.
        held.delete(parentPath);
        held.set(parentPath, entry);
      }
      entry.users += 1;
      trim();
      return entry.folder;
    },
    release(folder) {
      const path = byFolder.get(folder);
      const entry = path === undefined ? undefined : held.get(path);
      if (entry) entry.users -= 1;
      trim();
    },
    close() {
      for (const entry of held.values()) releaseFolder(entry.folder, deps);
      held.clear();
      byFolder.clear();
    },
  };
}
