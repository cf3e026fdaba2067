// The context-menu cleaner of one back end: the real runner, the record of
// disabled entries in the data folder itself, and the backup folder with the
// seals of the registry backups.
import type { ContextMenuCleanerIpcDeps } from '../../ipc/context-menu-cleaner.ipc.js';
import type { AppLog } from '../core/log/app-log.js';
import type { ProcessRunner } from '../core/process/process-runner.js';
import type { FileOwner } from '../core/settings/file-owner.js';
import { removeSeals } from '../engine/registry-backups/backup-seals.js';

export interface ContextMenuStackDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly dataDir: string;
  readonly owner: FileOwner | null;
  readonly getBackupDir: () => string;
  readonly isAdmin: () => boolean;
  readonly log: Pick<AppLog, 'logError'>;
}

export function createContextMenuStack(deps: ContextMenuStackDeps): ContextMenuCleanerIpcDeps {
  const { platform, runner, isAdmin, log } = deps;
  const store = { dataDir: deps.dataDir, owner: deps.owner };
  return {
    scan: { platform, runner, store, log },
    apply: {
      runner,
      isAdmin,
      store,
      backup: {
        runner,
        getBackupDir: deps.getBackupDir,
        removeSeals: (folder, names) => removeSeals(folder, names, { platform, runner, isAdmin }),
      },
    },
  };
}
