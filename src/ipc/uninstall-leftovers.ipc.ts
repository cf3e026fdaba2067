// Uninstall leftovers: cache and log folders of programs seen installed at an
// earlier scan and provably gone now. Windows only; elsewhere both channels
// refuse with the text the screens show.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { createLeftoverCleaner, type LeftoverCleanerDeps } from '../main/tools/uninstall-leftovers/leftover-scan.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type UninstallLeftoversIpcDeps = LeftoverCleanerDeps;

/** Without its dependencies the channels answer their empty forms. */
export function registerUninstallLeftoversIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: UninstallLeftoversIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.UNINSTALL_LEFTOVERS_SCAN, IPC.UNINSTALL_LEFTOVERS_CLEAN));
    return;
  }
  const cleaner = createLeftoverCleaner(deps);
  registry.handle(IPC.UNINSTALL_LEFTOVERS_SCAN, () => cleaner.scanForLeftovers());
  registry.handle(IPC.UNINSTALL_LEFTOVERS_CLEAN, (ids) => cleaner.cleanLeftovers(ids, ID_LIST_LIMITS[IPC.UNINSTALL_LEFTOVERS_CLEAN]));
}
