// Broken shortcuts: desktop shortcuts, start-menu entries and launchers whose
// target is gone, cleaned through the delete engine.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { ID_LIST_LIMITS } from '../main/core/validation/string-array.js';
import { createShortcutCleaner, type ShortcutCleanerDeps } from '../main/tools/shortcut-cleaner/shortcut-scan.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export type ShortcutCleanerIpcDeps = ShortcutCleanerDeps;

/** Without its dependencies the channels answer their empty forms. */
export function registerShortcutCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: ShortcutCleanerIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.SHORTCUT_SCAN, IPC.SHORTCUT_CLEAN));
    return;
  }
  const cleaner = createShortcutCleaner(deps);
  registry.handle(IPC.SHORTCUT_SCAN, () => cleaner.scan());
  registry.handle(IPC.SHORTCUT_CLEAN, (ids) => cleaner.clean(ids, ID_LIST_LIMITS[IPC.SHORTCUT_CLEAN]));
}
