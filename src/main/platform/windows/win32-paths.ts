import { homedir, tmpdir } from 'node:os';
import type { CleanerPaths } from '../cleaner-paths.js';
import type { ProviderPaths } from '../platform-provider.js';
import type { LeftoverRoot } from '../provider-records.js';
import { buildVariables, type Environment } from '../template-variables.js';

// The folders come from the same variables as the Windows rules, so a
// leftover search and a clean never disagree about where AppData lies.
export function win32LeftoverRoots(env: Environment, home: string): LeftoverRoot[] {
  const folders = buildVariables('win32', { env, home, temp: tmpdir() });
  return [
    { id: 'localappdata', name: 'AppData Local', path: folders.LOCALAPPDATA ?? '' },
    { id: 'appdata', name: 'AppData Roaming', path: folders.APPDATA ?? '' },
    { id: 'programfiles', name: 'Program Files', path: folders.PROGRAMFILES ?? '' },
    { id: 'programfiles-x86', name: 'Program Files (x86)', path: folders.PROGRAMFILES_X86 ?? '' },
    { id: 'programdata', name: 'ProgramData', path: folders.PROGRAMDATA ?? '' },
  ];
}

/** The folders are fixed when the paths are made, as the cleaner paths are when the back end loads. */
export function createWin32Paths(cleanerPaths: CleanerPaths, env: Environment = process.env, home: string = homedir()): ProviderPaths {
  const roots = win32LeftoverRoots(env, home);
  return { ...cleanerPaths, uninstallLeftoverDirs: () => roots.map((root) => ({ ...root })) };
}
