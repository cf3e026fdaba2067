// Where the user's Downloads folder is, asked afresh at every use: the user
// may move it while the application runs.
import { readFile } from 'node:fs/promises';
import { join, posix, win32 } from 'node:path';
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';

export interface DownloadsFolderDeps {
  readonly platform: NodeJS.Platform;
  /** The home folder of the user the back end works for. */
  readonly home: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly runner: Pick<ProcessRunner, 'execTracked'>;
  readonly readText?: (path: string) => Promise<string>;
}

// The shell's own name for the Downloads known folder; its path follows a move the user made in Explorer.
export const WINDOWS_DOWNLOADS_SCRIPT = "(New-Object -ComObject Shell.Application).NameSpace('shell:Downloads').Self.Path";
const WINDOWS_TIMEOUT_MS = 10_000;

const XDG_LINE = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/m;

/**
 * The download folder named in the user-dirs file, "$HOME/" expanded; nothing
 * when the file names none, or names one that is not absolute.
 */
export function xdgDownloadDir(text: string, home: string): string | undefined {
  const match = XDG_LINE.exec(text);
  if (!match) return undefined;
  const value = match[1]!.replace(/\\(.)/g, '$1');
  const expanded = value === '$HOME' ? home : value.startsWith('$HOME/') ? join(home, value.slice('$HOME/'.length)) : value;
  return posix.isAbsolute(expanded) ? posix.normalize(expanded) : undefined;
}

export async function downloadsFolderPath(deps: DownloadsFolderDeps): Promise<string> {
  if (deps.platform === 'win32') {
    const { stdout } = await deps.runner.execTracked('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', psUtf8(WINDOWS_DOWNLOADS_SCRIPT)], {
      timeout: WINDOWS_TIMEOUT_MS,
    });
    const path = stdout.trim();
    // An answer that is no drive path (the script printed nothing) is not used.
    return win32.isAbsolute(path) ? path : win32.join(deps.home, 'Downloads');
  }
  const fromEnv = deps.env.XDG_DOWNLOAD_DIR;
  if (fromEnv && posix.isAbsolute(fromEnv)) return fromEnv;
  const configHome = deps.env.XDG_CONFIG_HOME && posix.isAbsolute(deps.env.XDG_CONFIG_HOME) ? deps.env.XDG_CONFIG_HOME : join(deps.home, '.config');
  try {
    const named = xdgDownloadDir(await (deps.readText ?? ((path) => readFile(path, 'utf8')))(join(configHome, 'user-dirs.dirs')), deps.home);
    if (named !== undefined) return named;
  } catch {
    // No user-dirs file: the usual folder in the home.
  }
  return join(deps.home, 'Downloads');
}
