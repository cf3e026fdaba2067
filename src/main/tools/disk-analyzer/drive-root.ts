// Which folder a drive value names, and whether the analyzer may walk it:
// a page can ask only for a listed drive, the system root, or a folder
// inside one of them.
import { posix, win32 } from 'node:path';
import type { DiskDrive } from './drive-list.js';

/** The root to walk for a drive value, or nothing when the value names no drive. */
export function resolveRootPath(drive: unknown, platform: NodeJS.Platform): string | undefined {
  if (typeof drive !== 'string' || drive === '') return undefined;
  if (platform === 'win32') return /^[A-Za-z]$/.test(drive) ? `${drive.toUpperCase()}:\\` : undefined;
  return drive.startsWith('/') ? drive : undefined;
}

function inside(parent: string, child: string, platform: NodeJS.Platform): boolean {
  const path = platform === 'win32' ? win32 : posix;
  const fold = (text: string) => (platform === 'win32' ? text.toLowerCase() : text);
  const relative = path.relative(fold(path.resolve(parent)), fold(path.resolve(child)));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * The root to walk when the value names a drive of the list, the system
 * root, or a folder inside either; the path walked is the one given.
 */
export function acceptedRoot(drive: unknown, drives: readonly DiskDrive[], platform: NodeJS.Platform, systemRoot: string): string | undefined {
  const root = resolveRootPath(drive, platform);
  if (root === undefined) return undefined;
  const listed = drives.map((entry) => resolveRootPath(entry.letter, platform)).filter((path): path is string => path !== undefined);
  return [systemRoot, ...listed].some((mount) => inside(mount, root, platform)) ? root : undefined;
}

/** The system's root: the system drive's on Windows, "/" elsewhere. */
export function systemRootOf(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (platform !== 'win32') return '/';
  const letter = (env.SystemDrive ?? 'C:').replace(/:$/, '');
  return resolveRootPath(letter, platform) ?? 'C:\\';
}
