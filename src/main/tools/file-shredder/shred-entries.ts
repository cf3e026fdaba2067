// What the pickers answer: each chosen path with its name and size, and the
// record of the pick that a later shred is checked against.
import { promises as fs, type BigIntStats } from 'node:fs';
import type { ShredEntry } from '../../../shared/shredder-records.js';
import type { PickedPaths } from './picked-paths.js';

export interface EntryDeps {
  readonly picks: PickedPaths;
  /** The size walk of a folder: its files' bytes down to the depth limit, links at 0. */
  readonly measure: (folder: string) => Promise<number>;
  readonly lstat?: (path: string) => Promise<BigIntStats>;
  /** Follows links, as the file dialog's choice is sized. */
  readonly stat?: (path: string) => Promise<{ size: number }>;
}

/** The last component after either kind of slash, or the whole path when that is empty. */
export function entryName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

const lstatOf = (deps: EntryDeps) => deps.lstat ?? ((path: string) => fs.lstat(path, { bigint: true }));

/** A file that cannot be read is dropped. */
export async function fileEntries(paths: readonly string[], deps: EntryDeps): Promise<ShredEntry[]> {
  const entries: ShredEntry[] = [];
  const stat = deps.stat ?? ((path: string) => fs.stat(path));
  for (const path of paths) {
    try {
      const { size } = await stat(path);
      deps.picks.remember(path, await lstatOf(deps)(path));
      entries.push({ path, name: entryName(path), size, isDirectory: false });
    } catch {
      // Unreadable: not offered, and not picked.
    }
  }
  return entries;
}

/** A folder that cannot be read is listed with size 0. */
export async function folderEntries(paths: readonly string[], deps: EntryDeps): Promise<ShredEntry[]> {
  const entries: ShredEntry[] = [];
  for (const path of paths) {
    try {
      deps.picks.remember(path, await lstatOf(deps)(path));
    } catch {
      // Gone already: listed, but a shred finds nothing picked there.
    }
    let size = 0;
    try {
      size = await deps.measure(path);
    } catch {
      size = 0;
    }
    entries.push({ path, name: entryName(path), size, isDirectory: true });
  }
  return entries;
}
