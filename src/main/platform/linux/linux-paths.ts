import { join } from 'node:path';
import type { CleanerPaths } from '../cleaner-paths.js';
import type { ElevationMember, ProviderPaths } from '../platform-provider.js';
import type { LeftoverRoot } from '../provider-records.js';

// None of these ids begins with "programfiles": Linux has no folder of
// installed programs to learn names from, so every root is searched.
export function linuxLeftoverRoots(home: string): LeftoverRoot[] {
  return [
    { id: 'config', name: 'Config', path: join(home, '.config') },
    { id: 'cache', name: 'Cache', path: join(home, '.cache') },
    { id: 'local-share', name: 'Data', path: join(home, '.local', 'share') },
  ];
}

export function createLinuxPaths(cleanerPaths: CleanerPaths, home: string): ProviderPaths {
  return { ...cleanerPaths, uninstallLeftoverDirs: () => linuxLeftoverRoots(home) };
}

/** `getUserId` answers undefined where the system reports no user id. */
export function createLinuxElevation(getUserId: () => number | undefined = () => process.getuid?.()): ElevationMember {
  return { isAdmin: () => getUserId() === 0 };
}
