// Small functions with which the storage history identifies a folder's
// volume and compares the paths it meets while measuring a tree.
import { createHash } from 'node:crypto';
import { posix, win32 } from 'node:path';
import { key } from '../../core/files/path-keys.js';

/**
 * The path made absolute and normalised, lower-cased on Windows: the same key
 * the file tools compare paths by. The tree measurement compares real paths
 * with it to find folders reached under another name.
 */
export const canonical: (path: string, platform?: NodeJS.Platform) => string = key;

/** The same key, under the name the volume lookup compares mount roots and paths by. */
export const normalized: (path: string, platform?: NodeJS.Platform) => string = key;

/** The SHA-256 digest of the text's UTF-8 bytes, 64 lower-case hexadecimal digits. */
export function hash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const DRIVE = /^[A-Za-z]:$/;

/** A bare drive such as C: becomes the root of that drive; any other mount is left as it is. */
export function mountRoot(mount: string, platform: NodeJS.Platform = process.platform): string {
  if (!DRIVE.test(mount)) return mount;
  return mount + (platform === 'win32' ? win32.sep : posix.sep);
}
