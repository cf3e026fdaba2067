// The shell services the back end hands to its tools, built once for the
// running system.
import { createDialogService, type DialogService } from './dialogs.js';
import { createDisplaySleepBlocker, type DisplaySleepBlocker } from './display-sleep.js';
import { createFileManagerService, type FileManagerService } from './file-manager.js';
import { createNoticeService, type NoticeService } from './notices.js';
import { createPowerService, type PowerService } from './power.js';
import type { ShellServiceDeps } from './service-deps.js';
import { createTrashService, type TrashService } from './trash.js';
import type { FileOwner } from '../../core/settings/file-owner.js';

export interface ShellServices {
  readonly notices: NoticeService;
  readonly dialogs: DialogService;
  readonly fileManager: FileManagerService;
  readonly power: PowerService;
  readonly displaySleep: DisplaySleepBlocker;
  readonly trash: TrashService;
}

/**
 * The trash's optional hooks (uid, now, deviceOf, mountPoints, rename) are not declared here, so a
 * trash built from an object of just this type runs on its defaults: the owner's uid or else the
 * process's, the real clock and the real rename.
 */
export interface ShellServicesDeps extends ShellServiceDeps {
  readonly pid: number;
  readonly home: string;
  /** Elevated on behalf of a user: the trash is that user's. */
  readonly owner?: FileOwner | null;
}

/**
 * Passes the one deps object to each factory, so the services share a runner and an environment.
 * The platform is not looked at here; createTrashService, for one, picks its implementation from
 * deps.platform.
 */
export function createShellServices(deps: ShellServicesDeps): ShellServices {
  return {
    notices: createNoticeService(deps),
    dialogs: createDialogService(deps),
    fileManager: createFileManagerService(deps),
    power: createPowerService(deps),
    displaySleep: createDisplaySleepBlocker(deps),
    trash: createTrashService(deps),
  };
}
