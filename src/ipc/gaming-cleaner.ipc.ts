// Gaming cleaner: launcher and graphics shader caches, Steam's per-game
// shader caches and the redistributables its games carry.
import { IPC } from '../shared/channels.js';
import { cleanSelection, type CleanSelectionDeps } from '../main/engine/cleaners/clean-selection.js';
import { scanGaming, type GamingScanDeps } from '../main/tools/gaming-cleaner/gaming-scan.js';
import { CleanerType } from '../main/platform/cleaner-type.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type GamingCleanerIpcDeps = GamingScanDeps & CleanSelectionDeps;

/** Without its dependencies the channels answer their empty forms. */
export function registerGamingCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: GamingCleanerIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.GAMING_SCAN, IPC.GAMING_CLEAN));
    return;
  }
  registry.handle(IPC.GAMING_SCAN, () => scanGaming(deps));
  registry.handle(IPC.GAMING_CLEAN, (ids) => cleanSelection(ids, CleanerType.Gaming, ID_LIST_LIMITS[IPC.GAMING_CLEAN], deps));
}
