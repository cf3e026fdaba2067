// Recycle bin: measures and empties the Windows recycle bin or the trash
// folder of macOS and Linux. Neither channel takes arguments: the clean acts
// on the bin itself, or on the trash entries of the last scan.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { createRecycleBinCleaner, type RecycleBinDeps } from '../main/tools/recycle-bin/recycle-bin-cleaner.js';
import { emptyCleanerPair, installPlaceholderChannels } from './placeholder-channels.js';

/** Until the back end hands over the cleaner's services, the channels answer their empty forms. */
export function registerRecycleBinIpc(registry: HandlerRegistry, deps?: RecycleBinDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, emptyCleanerPair(IPC.RECYCLE_BIN_SCAN, IPC.RECYCLE_BIN_CLEAN));
    return;
  }
  const cleaner = createRecycleBinCleaner(deps);
  registry.handle(IPC.RECYCLE_BIN_SCAN, () => cleaner.scan());
  registry.handle(IPC.RECYCLE_BIN_CLEAN, () => cleaner.clean());
}
