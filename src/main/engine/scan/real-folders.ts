// Folder checks that never follow a link: a link to a folder is not a folder
// to any scan, and a folder is listed only after that was checked.
import { realpathSync, lstatSync, readdirSync, type Dirent, type Stats } from 'node:fs';

/** The status of the path itself (a link is not followed); nothing when it cannot be read. */
export function readStatus(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
}

/** Whether the path is a folder itself, not a link to one. */
export function isRealFolder(path: string): boolean {
  return readStatus(path)?.isDirectory() === true;
}

/** Whether anything, a link included, is at the path. */
export function pathExists(path: string): boolean {
  return readStatus(path) !== undefined;
}

/** The entries of a folder; nothing when it cannot be listed. */
export function listEntries(folder: string): Dirent[] | undefined {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch {
    return undefined;
  }
}

/** The names are compared in lower case on Windows and exactly elsewhere. */
export function nameKey(name: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? name.toLowerCase() : name;
}

/**
 * The folders in their order, less any that reaches the same real folder as
 * one before it (one folder named twice, once through a linked parent), so
 * its files are offered and counted once.
 */
export function distinctRealFolders(folders: readonly string[], platform: NodeJS.Platform): string[] {
  const seen = new Set<string>();
  return folders.filter((folder) => {
    let real: string;
    try {
      real = realpathSync(folder);
    } catch {
      real = folder;
    }
    const key = platform === 'win32' || platform === 'darwin' ? real.toLowerCase() : real;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
