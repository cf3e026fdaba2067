// SSD TRIM: the drive list and the batch run. Progress goes to the main
// window only while there is one.
import { join } from 'node:path';
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { createTrimDriveLister } from '../main/tools/disk-trim/list-trim-drives.js';
import { createTrimHistory, TRIM_HISTORY_FILE } from '../main/tools/disk-trim/trim-history.js';
import { createTrimRunner } from '../main/tools/disk-trim/trim-runner.js';
import { answerEmptyList, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type DiskTrimIpcDeps = Pick<ToolDeps, 'runner' | 'platform' | 'folders' | 'owner' | 'log' | 'sendEvent' | 'isAdmin'>;

function windowIsOpen(window: unknown): boolean {
  if (!window) return false;
  const destroyed = (window as { isDestroyed?: unknown }).isDestroyed;
  // An object without an isDestroyed function counts as open, so a plain {} gets events; only an
  // exact true closes it. The method is called on the window because it may rely on its own this.
  return typeof destroyed !== 'function' || destroyed.call(window) !== true;
}

export function registerDiskTrimIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, tools?: DiskTrimIpcDeps, procRoot?: string): void {
  if (!tools) {
    installPlaceholderChannels(registry, {
      [IPC.DISK_TRIM_LIST]: answerEmptyList,
      [IPC.DISK_TRIM_RUN]: answerEmptyList,
    });
    return;
  }
  // One history for the lister and the runner: a trim recorded by the runner shows in the status
  // of the next listing. Two separate paths would break that link.
  const history = createTrimHistory({ path: join(tools.folders.storesDir, TRIM_HISTORY_FILE), owner: tools.owner });
  const lister = createTrimDriveLister({ platform: tools.platform, runner: tools.runner, history, procRoot });
  const trim = createTrimRunner({
    platform: tools.platform,
    runner: tools.runner,
    history,
    listTrimDrives: () => lister.listTrimDrives(),
    isAdmin: tools.isAdmin,
    log: tools.log,
    send: (progress) => {
      // Checked at each event and not once per batch, so a window closed midway stops the progress
      // while the remaining drives are still trimmed.
      if (windowIsOpen(getMainWindow())) tools.sendEvent(IPC.DISK_TRIM_PROGRESS, progress);
    },
  });
  registry.handle(IPC.DISK_TRIM_LIST, () => lister.listTrimDrives());
  // The ids pass on as they came from the caller, in whatever form; runBatch receives the raw
  // value.
  registry.handle(IPC.DISK_TRIM_RUN, (ids: unknown) => trim.runBatch(ids));
}
