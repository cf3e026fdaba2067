import { posix, win32 } from 'node:path';

/**
 * Whether `root` holds `path`: the root itself or anything below it. Note the
 * order (root, path), the reverse of the file tools' `within`. A sibling
 * whose name begins with the root's (/data2 beside /data) is not held; on
 * Windows neither is a path on another drive.
 */
export function rootContains(root: string, path: string, platform: NodeJS.Platform = process.platform): boolean {
  const paths = platform === 'win32' ? win32 : posix;
  const relative = paths.relative(root, path);
  if (relative === '') return true;
  return relative !== '..' && !relative.startsWith(`..${paths.sep}`) && !paths.isAbsolute(relative);
}
