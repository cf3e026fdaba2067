import { posix } from 'node:path';

/** Unix folders too broad ever to be a custom cleanup folder. */
export const BROAD_UNIX_ROOTS: readonly string[] = [
  '/home',
  '/Users',
  '/var',
  '/var/tmp',
  '/var/cache',
  '/var/log',
  '/tmp',
  '/opt',
  '/mnt',
  '/media',
  '/run',
  '/srv',
  '/Volumes',
  '/private',
  '/private/var',
  '/private/var/tmp',
  '/private/tmp',
];

const BROAD_ROOT_SET: ReadonlySet<string> = new Set(BROAD_UNIX_ROOTS);

/**
 * Whether the path names one of the broad roots once "//", "." and ".." are
 * collapsed and a trailing slash dropped; case counts. The root "/" itself is
 * not in the list: the custom folders refuse it by a rule of their own.
 */
export function isBroadUnixCustomFolder(path: string): boolean {
  const normal = posix.normalize(path);
  const trimmed = normal.length > 1 && normal.endsWith('/') ? normal.slice(0, -1) : normal;
  return BROAD_ROOT_SET.has(trimmed);
}
