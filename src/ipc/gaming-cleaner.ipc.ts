// Gaming cleaner: stands in until the launcher, shader and game caches are scanned.
import { IPC } from '../main/channels.js';
import type { HandlerRegistry } from '../main/handler-registry.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerGamingCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, emptyCleanerPair(IPC.GAMING_SCAN, IPC.GAMING_CLEAN));
}
