// Application cleaner: the cache rules of individual applications.
import { IPC } from '../shared/channels.js';
import { scanApps } from '../main/tools/app-cleaner/app-scan.js';
import { cleanSelection } from '../main/engine/cleaners/clean-selection.js';
import type { CleanerDeps } from '../main/engine/cleaners/cleaner-deps.js';
import { CleanerType } from '../main/platform/cleaner-type.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type AppCleanerIpcDeps = CleanerDeps;

/** Without its dependencies the channels answer their empty forms. */
export function registerAppCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: AppCleanerIpcDeps): void {
  // Returning here keeps each channel to one handler, either the placeholder or the working one.
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.APP_SCAN, IPC.APP_CLEAN));
    return;
  }
  registry.handle(IPC.APP_SCAN, () => scanApps(deps));
  // The ids arrive from the page unchecked and are passed on with the limit listed for this very
  // channel. Scan and clean close over the same `deps`, so a clean works on the same state as the
  // scan before it.
  registry.handle(IPC.APP_CLEAN, (ids) => cleanSelection(ids, CleanerType.App, ID_LIST_LIMITS[IPC.APP_CLEAN], deps));
}
