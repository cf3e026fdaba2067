// The free space of the volume that holds the user's home folder, for the
// free-space run condition. The file-system query can hang (a stale network
// mount), so it is bounded, and its timer never outlives the reading.
import type { SchedulerTimers } from './scheduler-timers.js';

export const DISK_QUERY_TIMEOUT_MS = 5_000;

/** One file system: where it is mounted (or a path on it), its size and what is free. */
export interface FileSystemReading {
  readonly mount: string;
  readonly size: number;
  readonly available: number;
}

function normalised(path: string, platform: NodeJS.Platform): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  return platform === 'win32' ? trimmed.toLowerCase() : trimmed;
}

/** Free percent of the longest mount that holds the home folder; null with no match or no size. */
export function homeFreePercent(home: string, fileSystems: readonly FileSystemReading[], platform: NodeJS.Platform): number | null {
  const target = normalised(home, platform);
  let best: FileSystemReading | undefined;
  let bestLength = -1;
  for (const fs of fileSystems) {
    if (typeof fs?.mount !== 'string') continue;
    const mount = normalised(fs.mount, platform);
    const holds = target === mount || target.startsWith(`${mount}/`) || target.startsWith(`${mount}\\`);
    if (holds && mount.length > bestLength) {
      best = fs;
      bestLength = mount.length;
    }
  }
  if (!best || typeof best.size !== 'number' || !(best.size > 0) || typeof best.available !== 'number') return null;
  return (100 * best.available) / best.size;
}

export interface HomeFreeSpaceDeps {
  readonly readFileSystems: () => Promise<readonly FileSystemReading[]>;
  readonly home: string;
  readonly platform: NodeJS.Platform;
  readonly timers: SchedulerTimers;
}

/** The reading, or null when the query fails, hangs past its time-out or finds no volume. */
export async function readHomeFreePercent(deps: HomeFreeSpaceDeps): Promise<number | null> {
  let timer: unknown;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = deps.timers.setTimeout(() => reject(new Error('Disk query timed out')), DISK_QUERY_TIMEOUT_MS);
  });
  try {
    const fileSystems = await Promise.race([Promise.resolve().then(deps.readFileSystems), timeout]);
    return homeFreePercent(deps.home, fileSystems, deps.platform);
  } catch {
    return null;
  } finally {
    deps.timers.clearTimeout(timer);
  }
}
