// System cleaner: the system's temporary, log, crash-dump and cache folders
// and a few single files.
import { IPC } from '../shared/channels.js';
import { cleanSelection } from '../main/engine/cleaners/clean-selection.js';
import type { CleanerDeps } from '../main/engine/cleaners/cleaner-deps.js';
import { scanSystem } from '../main/tools/system-cleaner/system-scan.js';
import { CleanerType } from '../main/platform/cleaner-type.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type SystemCleanerIpcDeps = CleanerDeps;

/** Without its dependencies the channels answer their empty forms. */
export function registerSystemCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: SystemCleanerIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.SYSTEM_SCAN, IPC.SYSTEM_CLEAN));
    return;
  }
  registry.handle(IPC.SYSTEM_SCAN, () => scanSystem(deps));
  registry.handle(IPC.SYSTEM_CLEAN, (ids) => cleanSelection(ids, CleanerType.System, ID_LIST_LIMITS[IPC.SYSTEM_CLEAN], deps));
}
