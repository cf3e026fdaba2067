// The places an empty folder may never be taken from: system trees and tool
// folders are never entered, and roots, the home folder and its standard
// folders are never listed nor removed. An empty folder can still matter to
// the system or to a program that expects it.
import { realpathSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { isExcluded, isExtensionExclusion } from '../../engine/exclusions/exclusion-match.js';

/** Lower-case names, compared with lower-cased path components. */
export const PROTECTED_WIN32: readonly string[] = [
  'windows', 'system32', 'syswow64', 'winsxs', 'program files', 'program files (x86)', 'programdata', 'recovery', 'boot',
  '$recycle.bin', 'system volume information', 'perflogs', 'msocache', 'config.msi', 'drivers', 'inf', 'logs',
];

export const PROTECTED_UNIX: readonly string[] = [
  'bin', 'sbin', 'usr', 'etc', 'var', 'lib', 'lib64', 'opt', 'boot', 'dev', 'proc', 'sys', 'run', 'tmp', 'snap', 'root',
  'lost+found', 'system', 'library', 'applications', 'cores', 'private', 'volumes',
];

export const PROTECTED_GENERIC: readonly string[] = [
  '.git', '.svn', '.hg', 'node_modules', '.npm', '.cache', '.local', '__pycache__', '.venv', '.env', '.ssh', '.gnupg',
  '.config', 'appdata', '.android', '.gradle',
];

export const PROFILE_FOLDER_NAMES: readonly string[] = ['desktop', 'documents', 'downloads', 'pictures', 'videos', 'music', 'onedrive'];

/** The protected names of one system, for the walk's names that are never entered. */
export function protectedNames(platform: NodeJS.Platform): string[] {
  return [...(platform === 'win32' ? PROTECTED_WIN32 : PROTECTED_UNIX), ...PROTECTED_GENERIC];
}

const pathsOf = (platform: NodeJS.Platform) => (platform === 'win32' ? win32 : posix);

/** The home folder, resolved, then its real path when that resolves and differs. */
export function getHomePaths(home: string, platform: NodeJS.Platform = process.platform, realpath: (path: string) => string = realpathSync.native): string[] {
  const resolved = pathsOf(platform).resolve(home);
  const paths = [resolved];
  try {
    const real = realpath(resolved);
    if (real !== resolved) paths.push(real);
  } catch {
    // A home that does not resolve is still compared as written.
  }
  return paths;
}

/** The path below the home folder ('' for home itself), or undefined outside it. */
export function relativeToHome(path: string, homePaths: readonly string[], platform: NodeJS.Platform = process.platform): string | undefined {
  const paths = pathsOf(platform);
  for (const home of homePaths) {
    const relative = paths.relative(home, path);
    const climbs = relative === '..' || relative.startsWith(`..${paths.sep}`) || (platform === 'win32' && relative.startsWith('../')) || paths.isAbsolute(relative);
    if (!climbs) return relative;
  }
  return undefined;
}

function components(path: string): string[] {
  return path.toLowerCase().replaceAll('\\', '/').split('/').filter((part) => part !== '');
}

/** Whether the path lies in a system or tool tree; inside home only the part below home is tested. */
export function isProtectedTree(path: string, homePaths: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  const tested = relativeToHome(path, homePaths, platform) ?? pathsOf(platform).resolve(path);
  const names = new Set(protectedNames(platform));
  return components(tested).some((part) => names.has(part));
}

/** Whether the folder itself must never be listed or removed. */
export function isProtectedFolder(path: string, homePaths: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  const resolved = pathsOf(platform).resolve(path);
  const parts = components(resolved);
  if (parts.length <= (platform === 'win32' ? 2 : 1)) return true;
  const relative = relativeToHome(resolved, homePaths, platform);
  if (relative === '') return true;
  if (isProtectedTree(resolved, homePaths, platform)) return true;
  const last = parts[parts.length - 1]!;
  return PROFILE_FOLDER_NAMES.includes(last) && relative !== undefined && relative.toLowerCase() === last;
}

/** Whether the folder is excluded, or an exclusion is the folder or lies below it. */
export function touchesExclusion(path: string, exclusions: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  if (isExcluded(path, exclusions, platform)) return true;
  return exclusions.some((exclusion) => !isExtensionExclusion(exclusion) && isExcluded(exclusion, [path], platform));
}
