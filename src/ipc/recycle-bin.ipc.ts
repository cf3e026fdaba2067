// Recycle bin: stands in until the bin and the trash are measured and emptied.
import { IPC } from '../main/channels.js';
import type { HandlerRegistry } from '../main/handler-registry.js';
import { emptyCleanerPair, installPlaceholderChannels } from './placeholder-channels.js';

export function registerRecycleBinIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, emptyCleanerPair(IPC.RECYCLE_BIN_SCAN, IPC.RECYCLE_BIN_CLEAN));
}
