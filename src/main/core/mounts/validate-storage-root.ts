// The check that a folder the user picked is a local folder reached without
// any link: the storage history measures it, the file tools work in it.
import { lstat } from 'node:fs/promises';
import { posix, win32 } from 'node:path';

export const CHOOSE_LOCAL_FOLDER = 'Choose a local folder';
export const LINKED_FOLDER = 'Linked folders are not supported';


/**
 * The resolved folder, once it and every folder above it, up to the root of
 * the file system, were found to be real folders and not links. A path that
 * does not exist or cannot be examined fails with the file system's error.
 */
export async function validateStorageRoot(path: string, platform: NodeJS.Platform = process.platform): Promise<string> {
  const paths = platform === 'win32' ? win32 : posix;
  if (!paths.isAbsolute(path) || path.startsWith('\\\\') || path.includes('\0')) throw new Error(CHOOSE_LOCAL_FOLDER);
  const resolved = paths.resolve(path);
  for (let folder = resolved; ; folder = paths.dirname(folder)) {
    const status = await lstat(folder);
    if (status.isSymbolicLink() || !status.isDirectory()) throw new Error(LINKED_FOLDER);
    if (paths.dirname(folder) === folder) return resolved;
  }
}
