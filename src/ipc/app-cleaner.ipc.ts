// Application cleaner: stands in until its scan and clean are wired to the engine.
import { IPC } from '../main/channels.js';
import type { HandlerRegistry } from '../main/handler-registry.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerAppCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, emptyCleanerPair(IPC.APP_SCAN, IPC.APP_CLEAN));
}
