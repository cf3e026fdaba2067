import { posix, win32 } from 'node:path';

// Path comparisons of the file tools that move the user's own files. The
// platform is a parameter so the Windows rules can be tested anywhere.

/** The downloads review's equality: case ignored on Windows, exact elsewhere. */
export function samePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** The comparison key of a path: absolute, and lower-cased on Windows. */
export function key(path: string, platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? win32.resolve(path).toLowerCase() : posix.resolve(path);
}

/**
 * Whether `path` is `root` or lies below it; note the order (path, root).
 * A folder C:\Data2 is not within C:\Data.
 */
export function within(path: string, root: string, platform: NodeJS.Platform = process.platform): boolean {
  const separator = platform === 'win32' ? win32.sep : posix.sep;
  const pathKey = key(path, platform);
  const rootKey = key(root, platform);
  if (pathKey === rootKey) return true;
  // A volume root such as "/" or "C:\" already ends in the separator; adding
  // another would leave nothing below it.
  const prefix = rootKey.endsWith(separator) ? rootKey : rootKey + separator;
  return pathKey.startsWith(prefix);
}
