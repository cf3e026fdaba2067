import { readFileSync, realpathSync } from 'node:fs';
import { posix } from 'node:path';
import { decodeMountPath } from '../files/mount-paths.js';

// Walks that must not cross into other file systems (storage history,
// downloads review, custom folders) ask here. Only Linux has a per-process
// mount table to read; elsewhere the set is empty.

export const MOUNT_INFO_PATH = '/proc/self/mountinfo';

// The mount table escapes blanks, tabs, line feeds and backslashes the same
// way everywhere it prints a path.
export const unescapeMountPath: (text: string) => string = decodeMountPath;

export interface MountTableDeps {
  platform?: NodeJS.Platform;
  readMountInfo?: () => string;
  realpath?: (path: string) => string;
}

function normalise(path: string): string {
  return posix.resolve('/', path);
}

export function parseMountInfo(text: string): Set<string> {
  const mounts = new Set<string>();
  for (const line of text.split('\n')) {
    // Every blank separates, so positions are those the kernel wrote; blanks
    // inside a path are escaped and never split it.
    const fields = line.split(' ');
    const mountPoint = fields[4];
    if (fields.length > 4 && mountPoint !== undefined && mountPoint.startsWith('/')) {
      mounts.add(normalise(unescapeMountPath(mountPoint)));
    }
  }
  return mounts;
}

export function mountPoints(deps: MountTableDeps = {}): Set<string> {
  if ((deps.platform ?? process.platform) !== 'linux') return new Set();
  try {
    const read = deps.readMountInfo ?? (() => readFileSync(MOUNT_INFO_PATH, 'utf8'));
    return parseMountInfo(read());
  } catch {
    return new Set();
  }
}

export function isMountPoint(path: string, deps: MountTableDeps = {}): boolean {
  return mountPoints(deps).has(normalise(path));
}

/**
 * The mount points strictly below a folder, as paths that begin with the
 * folder as given: the table names real paths, and a scan may have reached
 * the folder through a link above it.
 */
export function mountPointsBelow(folder: string, deps: MountTableDeps = {}): Set<string> {
  const below = new Set<string>();
  if ((deps.platform ?? process.platform) !== 'linux') return below;
  let real: string;
  try {
    real = (deps.realpath ?? realpathSync)(folder);
  } catch {
    return below;
  }
  const given = normalise(folder);
  const prefix = real === '/' ? '/' : `${real}/`;
  for (const mount of mountPoints(deps)) {
    if (mount.startsWith(prefix)) below.add(posix.join(given, mount.slice(prefix.length)));
  }
  return below;
}
