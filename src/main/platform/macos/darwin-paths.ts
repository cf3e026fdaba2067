import { join } from 'node:path';
import type { CleanerPaths } from '../cleaner-paths.js';
import { createLinuxElevation } from '../linux/linux-paths.js';
import type { ElevationMember, ProviderPaths } from '../platform-provider.js';
import type { LeftoverRoot } from '../provider-records.js';

// None of these ids begins with "programfiles": applications live in bundles,
// so every root is searched for leftovers.
export function darwinLeftoverRoots(home: string): LeftoverRoot[] {
  return [
    { id: 'app-support', name: 'Application Support', path: join(home, 'Library', 'Application Support') },
    { id: 'caches', name: 'Caches', path: join(home, 'Library', 'Caches') },
    { id: 'preferences', name: 'Preferences', path: join(home, 'Library', 'Preferences') },
  ];
}

export function createDarwinPaths(cleanerPaths: CleanerPaths, home: string): ProviderPaths {
  return { ...cleanerPaths, uninstallLeftoverDirs: () => darwinLeftoverRoots(home) };
}

/** True when the process runs as the superuser; false also where the system reports no user id. */
export function createDarwinElevation(getUserId?: () => number | undefined): ElevationMember {
  return createLinuxElevation(getUserId);
}
