// What the disk and file tools need from the rest of the back end, in one
// record their registrations receive, as the cleaners receive theirs.
import type { AppLog } from '../../core/log/app-log.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import type { AppSettings } from '../../core/settings/app-settings.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import type { PlatformProvider } from '../../platform/platform-provider.js';
import type { ShellServices } from '../../shell/services/shell-services.js';
import type { RecoveryJournal } from '../recovery/recovery-journal.js';
import type { RecoveryTargets } from '../recovery/recovery-targets.js';
import type { TreeWalkPool } from '../tree-walk/tree-walk.js';
import type { SendEvent } from './cleaner-deps.js';

export interface ToolFolders {
  /** The per-user data folder. */
  readonly dataDir: string;
  /** Where the stores lie: the data folder, or its development subfolder. */
  readonly storesDir: string;
}

export interface ToolDeps {
  /** Read afresh at every call. */
  readonly getSettings: () => AppSettings;
  readonly shell: ShellServices;
  readonly runner: ProcessRunner;
  readonly platform: NodeJS.Platform;
  readonly provider: PlatformProvider;
  readonly home: string;
  readonly folders: ToolFolders;
  /** Elevated on behalf of a user: what the tools make is given to them. */
  readonly owner: FileOwner | null;
  readonly log: AppLog;
  readonly sendEvent: SendEvent;
  readonly isAdmin: () => boolean;
  /** The worker threads of the tree walk, shared by every tool. */
  readonly walkPool: TreeWalkPool;
  /** The browser program the shell launched for the screens; a process kill never reaches it. */
  readonly browserProgram?: string;
  /** The settings store's serialised change of the driver updates kept out; without it the driver channels answer their empty results. */
  readonly updateIgnoredDriverUpdates?: (updateId: string, ignored: boolean) => Promise<void>;
  /** Where system changes are journalled before they are made; without it, tools that change the system change nothing. */
  readonly recovery?: {
    readonly journal: Pick<RecoveryJournal, 'recordRecoveryChanges'>;
    readonly targets: Pick<RecoveryTargets, 'readServiceStates'>;
  };
}
