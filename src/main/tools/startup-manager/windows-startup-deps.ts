// What the Windows side of the startup manager reaches outside itself: the
// registry and PowerShell through the runner, the environment, the user's
// files and the data folder. Tests hand in recorded output and a fake disk.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { win32 } from 'node:path';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { DEFAULT_WIN32_RUNNER, type Win32Runner } from '../../platform/windows/win32-tools.js';
import type { Environment, PathProbe } from './command-target.js';

export interface StartupFiles extends PathProbe {
  /** Entry names in the order the folder lists them; fails when it cannot be read. */
  listFolder(path: string): string[];
  /** Fails with the system's error; "ENOENT" when the file is not there. */
  removeFile(path: string): void;
}

export interface WindowsStartupDeps {
  readonly runner: Win32Runner;
  readonly env: Environment;
  readonly files: StartupFiles;
  /** Folder of the remembered entries' store. */
  readonly storeDir: string;
  readonly owner: FileOwner | null;
  readonly now: () => number;
}

export const NODE_STARTUP_FILES: StartupFiles = {
  exists(path) {
    try {
      statSync(path);
      return true;
    } catch {
      return false;
    }
  },
  listFolder: (path) => readdirSync(path),
  removeFile: (path) => rmSync(path),
};

export { DEFAULT_WIN32_RUNNER };

/** The user's own Startup folder, or null when the environment names no profile. */
export function startupFolderPath(env: Environment): string | null {
  const roaming = env.APPDATA || (env.USERPROFILE ? win32.join(env.USERPROFILE, 'AppData', 'Roaming') : '');
  if (!roaming) return null;
  return win32.join(roaming, 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup');
}
