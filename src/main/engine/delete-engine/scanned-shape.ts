// What the scan saw of an item, checked again just before its delete: the
// item is still the kind of thing the scan found, every folder between the
// scanned root and the item is still a real folder (no link swapped in that
// would lead the path somewhere else), and the entry at the path is still
// the one whose status was read at the start of the item.
import type { Stats } from 'node:fs';
import { posix, win32 } from 'node:path';
import type { DeletionFs } from '../deletion/deletion-fs.js';
import { key } from '../../core/files/path-keys.js';
import type { ScanItem } from '../scan/scan-items.js';
import { scanOriginOf } from '../scan/scan-origin.js';

/** A folder item that is now a file, or a file item that is now a folder. */
export function kindChanged(item: ScanItem, status: Stats): boolean {
  const origin = scanOriginOf(item);
  if (!origin || status.isSymbolicLink()) return false;
  return origin.kind === 'directory' ? !status.isDirectory() : status.isDirectory();
}

/**
 * Whether the path still leads through real folders from the scanned root
 * to the item. Items no scan of this process built have no root to check.
 */
export function stillInsideScannedRoot(item: ScanItem, fs: DeletionFs, platform: NodeJS.Platform): boolean {
  const origin = scanOriginOf(item);
  if (!origin) return true;
  const paths = platform === 'win32' ? win32 : posix;
  const rootKey = key(origin.root, platform);
  if (key(item.path, platform) === rootKey) return true;
  for (let folder = paths.dirname(item.path); ; ) {
    try {
      if (!fs.lstat(folder).isDirectory()) return false;
    } catch {
      return false;
    }
    if (key(folder, platform) === rootKey) return true;
    const parent = paths.dirname(folder);
    // The top of the file system without meeting the root: not inside it.
    if (parent === folder) return false;
    folder = parent;
  }
}

/** The same entry: same device, file number and kind. */
export function sameEntry(before: Stats, now: Stats): boolean {
  return before.dev === now.dev && before.ino === now.ino && before.isDirectory() === now.isDirectory()
    && before.isSymbolicLink() === now.isSymbolicLink();
}
