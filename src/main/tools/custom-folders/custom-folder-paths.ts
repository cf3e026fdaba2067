// Which folders may be custom cleanup folders: an exact local folder that is
// neither a shared root, a drive, the home or one of its own folders, nor a
// system or recovery folder. Everything inside a custom folder can be sent
// to the trash, so a folder too broad would put the user's files at risk.
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';
import { isBroadUnixCustomFolder } from '../../core/files/broad-roots.js';
import { key, within } from '../../core/files/path-keys.js';
import { isRecoveryFolderName } from '../../engine/claim-trash/claim-batch.js';

export const EXACT_PATH = 'Choose an exact local folder path without wildcards.';
export const SHARED_ROOT = 'Choose a specific cache folder, not a shared system or temporary root.';
export const DRIVE_OR_HOME = 'Choose a specific cache folder, not a drive or home folder.';
export const USER_FOLDER = 'Choose a specific cache folder, not a user folder.';
export const SYSTEM_OR_RECOVERY = 'System and recovery folders cannot be custom cleanup targets.';

const MAX_PATH_LENGTH = 4_096;
const WINDOWS_DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const USER_FOLDERS = ['Desktop', 'Documents', 'Downloads', 'Pictures', 'Music', 'Videos', 'AppData', '.config', '.cache', '.local', 'Library'];
const SYSTEM_COMPONENTS = ['$recycle.bin', 'system volume information'];

const MAC_PROTECTED = ['/System', '/Library', '/Applications', '/usr', '/bin', '/sbin', '/etc', '/private/etc', '/dev', '/proc'];
const UNIX_PROTECTED = ['/usr', '/bin', '/sbin', '/etc', '/boot', '/dev', '/proc', '/sys', '/root'];

export interface PathRuleContext {
  readonly platform: NodeJS.Platform;
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** In place of the system's protected roots (tests whose sandbox lies below one). */
  readonly roots?: readonly string[];
}

export const defaultPathRuleContext = (): PathRuleContext => ({ platform: process.platform, home: homedir(), env: process.env });

export function protectedRoots({ platform, home, env, roots }: PathRuleContext): readonly string[] {
  if (roots) return roots;
  if (platform === 'win32') {
    const usersFolder = win32.dirname(win32.resolve(home));
    return [
      env.WINDIR || 'C:\\Windows',
      env.ProgramFiles || 'C:\\Program Files',
      env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)',
      env.ProgramData || 'C:\\ProgramData',
      win32.join(usersFolder, 'Default'),
      win32.join(usersFolder, 'Public'),
    ];
  }
  return platform === 'darwin' ? MAC_PROTECTED : UNIX_PROTECTED;
}

function components(path: string, platform: NodeJS.Platform): string[] {
  return path.split(platform === 'win32' ? /[\\/]/ : '/').filter(Boolean);
}

/** Raises the message of the first rule the path breaks. */
export function assertCustomFolderPath(path: unknown, context: PathRuleContext = defaultPathRuleContext()): asserts path is string {
  const { platform, home } = context;
  const paths = platform === 'win32' ? win32 : posix;
  if (
    typeof path !== 'string' ||
    path.length > MAX_PATH_LENGTH ||
    !paths.isAbsolute(path) ||
    /[\0*?]/.test(path) ||
    path.startsWith('\\\\') ||
    (platform === 'win32' && !WINDOWS_DRIVE_PATH.test(path))
  ) {
    throw new Error(EXACT_PATH);
  }
  const resolved = paths.resolve(path);
  if (platform !== 'win32' && isBroadUnixCustomFolder(resolved)) throw new Error(SHARED_ROOT);
  if (paths.dirname(resolved) === resolved || within(home, resolved, platform)) throw new Error(DRIVE_OR_HOME);
  const pathKey = key(resolved, platform);
  if (USER_FOLDERS.some((name) => key(paths.join(home, name), platform) === pathKey)) throw new Error(USER_FOLDER);
  const roots = protectedRoots(context);
  const inSystem = roots.some((root) => within(resolved, root, platform) || within(root, resolved, platform));
  const marked = components(resolved, platform).some((part) => SYSTEM_COMPONENTS.includes(part.toLowerCase()) || isRecoveryFolderName(part));
  if (inSystem || marked) throw new Error(SYSTEM_OR_RECOVERY);
}
