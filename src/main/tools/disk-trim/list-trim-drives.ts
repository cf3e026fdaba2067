// The drive list of the running system. On Windows the last-TRIM times of the
// system's own schedule are read first and kept until the next listing.
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { TrimDrive } from '../../../shared/disk-trim/trim-drive.js';
import { listDrivesLinux } from './linux-drives.js';
import { listDrivesMac } from './mac-drives.js';
import type { TrimHistory } from './trim-history.js';
import { queryWindowsLastTrim, queryWindowsVolumes } from './windows-drives.js';

export interface TrimDriveListerDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: ProcessRunner;
  readonly history: TrimHistory;
  readonly now?: () => number;
  readonly procRoot?: string;
}

export interface TrimDriveLister {
  /**
   * On Windows this also renews the cached log times, so readWindowsLastTrim afterwards shows the
   * log as this listing saw it.
   */
  listTrimDrives(): Promise<TrimDrive[]>;
  refreshWindowsLastTrim(): Promise<void>;
  readWindowsLastTrim(): ReadonlyMap<string, number>;
}

/**
 * The cached map lives in this closure, so two listers do not share it. Before the first refresh
 * it is empty.
 */
export function createTrimDriveLister(deps: TrimDriveListerDeps): TrimDriveLister {
  const now = deps.now ?? Date.now;
  let windowsLastTrim: ReadonlyMap<string, number> = new Map();
  const lister: TrimDriveLister = {
    async refreshWindowsLastTrim() {
      // The whole map is replaced, not merged, so a letter that is gone from the log does not keep
      // its old time.
      windowsLastTrim = await queryWindowsLastTrim(deps.runner);
    },
    readWindowsLastTrim: () => windowsLastTrim,
    async listTrimDrives() {
      switch (deps.platform) {
        case 'win32':
          // Must be awaited before the volume query, because the map is handed over as it stands
          // at that call.
          await lister.refreshWindowsLastTrim();
          return queryWindowsVolumes(deps.runner, {
            lastTrim: windowsLastTrim,
            historyAt: (id) => deps.history.getLastTrimAt(id),
            now: now(),
          });
        case 'linux':
          return listDrivesLinux({ runner: deps.runner, now, lastTrimAt: (id) => deps.history.getLastTrimAt(id), procRoot: deps.procRoot });
        case 'darwin':
          return listDrivesMac(deps.runner);
        // An unknown platform gives an empty list, not an error.
        default:
          return [];
      }
    },
  };
  return lister;
}
