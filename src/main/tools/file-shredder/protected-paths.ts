// Which paths the shredder never overwrites nor enters. The back end may run
// as root, and a picked path can be anything a dialog lets through, so the
// rules hold for the real path as well as the path as given: a system file
// reached through a link in the user's folders is still a system file.
import { posix, win32 } from 'node:path';

/** Lower-case folder names the shredder leaves alone on Windows. */
export const PROTECTED_WIN32: readonly string[] = [
  'windows', 'system32', 'syswow64', 'winsxs', 'program files', 'program files (x86)', 'programdata', 'recovery', 'boot',
  '$recycle.bin', 'system volume information', 'perflogs', 'msocache', 'config.msi', 'drivers', 'inf', 'logs',
];

/** Lower-case folder names the shredder leaves alone on macOS and Linux. */
export const PROTECTED_UNIX: readonly string[] = [
  'bin', 'sbin', 'usr', 'etc', 'var', 'lib', 'lib64', 'opt', 'boot', 'dev', 'proc', 'sys', 'run', 'tmp', 'snap', 'root',
  'lost+found', 'system', 'library', 'applications', 'cores', 'private', 'volumes',
];

/** Lower-case names left alone on every system: tool state, keys, settings. */
export const PROTECTED_GENERIC: readonly string[] = [
  '.git', '.svn', '.hg', 'node_modules', '.npm', '.cache', '.local', '__pycache__', '.venv', '.env', '.ssh', '.gnupg',
  '.config', 'appdata', '.android', '.gradle',
];

/** The folders of the home folder that hold the user's own documents. */
export const PROFILE_FOLDERS: readonly string[] = ['desktop', 'documents', 'downloads', 'pictures', 'videos', 'music', 'onedrive'];

const UNIX_SYSTEM_ROOTS = ['/usr', '/bin', '/sbin', '/etc', '/boot', '/dev', '/proc', '/sys', '/root'];
// Libraries and system state; /var/tmp is a temporary folder like /tmp and stays open.
const LINUX_EXTRA_ROOTS = ['/lib', '/lib64', '/var'];
const LINUX_OPEN_INSIDE = ['/var/tmp'];
const DARWIN_SYSTEM_ROOTS = ['/system', '/library', '/applications', '/usr', '/bin', '/sbin', '/etc', '/private/etc', '/dev', '/proc'];

export type Environment = Readonly<Record<string, string | undefined>>;

export interface ProtectionContext {
  readonly platform: NodeJS.Platform;
  /**
   * The home folder as `HOME` (else `USERPROFILE`) names it, and as the
   * system and its real path name it: empty when none is known.
   */
  readonly homes: readonly string[];
  /** For the Windows system folders. */
  readonly env: Environment;
}

/** The folder names a walk inside a chosen folder does not enter. */
export function protectedNames(platform: NodeJS.Platform): string[] {
  return [...(platform === 'win32' ? PROTECTED_WIN32 : PROTECTED_UNIX), ...PROTECTED_GENERIC];
}

/** Lower case, forward slashes, resolved; a drive letter stays as its first component. */
function normalised(path: string, platform: NodeJS.Platform): string {
  const resolved = platform === 'win32' ? win32.resolve(path) : posix.resolve(path);
  return resolved.replace(/\\/g, '/').toLowerCase().replace(/\/+$/, '');
}

const componentsOf = (normal: string) => normal.split('/').filter((part) => part !== '');

/** Whether `path` is `root` or below it, both normalised. */
function inside(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

function windowsVariable(env: Environment, name: string): string | undefined {
  return Object.entries(env).find(([entry, value]) => entry.toUpperCase() === name && value)?.[1];
}

function systemRoots(context: ProtectionContext, homes: readonly string[]): { roots: string[]; openInside: string[] } {
  const { platform, env } = context;
  if (platform === 'win32') {
    const roots = [
      windowsVariable(env, 'WINDIR') ?? 'C:\\Windows',
      windowsVariable(env, 'PROGRAMFILES') ?? 'C:\\Program Files',
      windowsVariable(env, 'PROGRAMFILES(X86)') ?? 'C:\\Program Files (x86)',
      windowsVariable(env, 'PROGRAMDATA') ?? 'C:\\ProgramData',
    ].map((root) => normalised(root, platform));
    for (const home of homes) {
      const parent = posix.dirname(home);
      roots.push(`${parent}/default`, `${parent}/public`);
    }
    return { roots, openInside: [] };
  }
  if (platform === 'darwin') return { roots: DARWIN_SYSTEM_ROOTS, openInside: [] };
  if (platform === 'linux') return { roots: [...UNIX_SYSTEM_ROOTS, ...LINUX_EXTRA_ROOTS], openInside: LINUX_OPEN_INSIDE };
  return { roots: UNIX_SYSTEM_ROOTS, openInside: [] };
}

/** The home folder from the environment, as the rules read it. */
export function homeFromEnvironment(env: Environment): string | undefined {
  return env.HOME || env.USERPROFILE || undefined;
}

/** Whether the path must not be shredded or entered (it is tested as given; pass the real path too). */
export function isProtectedPath(path: string, context: ProtectionContext): boolean {
  const { platform } = context;
  const normal = normalised(path, platform);
  const parts = componentsOf(normal);
  if (parts.length <= (platform === 'win32' ? 2 : 1)) return true;
  const last = parts[parts.length - 1]!;
  if ((platform === 'win32' ? PROTECTED_WIN32 : PROTECTED_UNIX).includes(last) || PROTECTED_GENERIC.includes(last)) return true;

  const homes = context.homes.filter((home) => home !== '').map((home) => normalised(home, platform));
  const parent = posix.dirname(normal);
  for (const home of homes) {
    if (PROFILE_FOLDERS.includes(last) && parent === home) return true;
    // The home folder, or a folder that holds it.
    if (inside(home, normal)) return true;
  }
  const { roots, openInside } = systemRoots(context, homes);
  return roots.some((root) => inside(normal, root)) && !openInside.some((open) => inside(normal, open));
}
