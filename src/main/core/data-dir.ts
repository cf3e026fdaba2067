// Where every store and the browser profile live. Never a folder named after
// the internal name "vimo" under the roaming profile: the cleaner's own
// Windows rules scan that one.
import { posix, win32 } from 'node:path';

export const DATA_DIR_FLAG = '--vimo-data-dir=';
export const PRODUCT_FOLDER = 'Sorvane';

export interface DataDirInput {
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly homedir: string;
}

/** The per-user application data folder of the system, without our own name. */
export function userDataRoot({ env, platform, homedir }: Omit<DataDirInput, 'argv'>): string {
  if (platform === 'win32') return env.APPDATA || win32.join(homedir, 'AppData', 'Roaming');
  if (platform === 'darwin') return posix.join(homedir, 'Library', 'Application Support');
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && posix.isAbsolute(xdg) ? xdg : posix.join(homedir, '.config');
}

/**
 * The first `--vimo-data-dir=` argument sets the folder when what follows is
 * a non-empty absolute path; anything else is ignored and the system's
 * per-user folder is used.
 */
export function resolveDataDir(input: DataDirInput): string {
  const path = input.platform === 'win32' ? win32 : posix;
  const flag = input.argv.find((arg) => arg.startsWith(DATA_DIR_FLAG));
  const value = flag?.slice(DATA_DIR_FLAG.length) ?? '';
  if (value && path.isAbsolute(value)) return path.normalize(value);
  return path.join(userDataRoot(input), PRODUCT_FOLDER);
}
