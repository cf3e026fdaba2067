// Environment variables and PATH entries: stands in until their scan lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerEnvironmentCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, emptyCleanerPair(IPC.ENVIRONMENT_SCAN, IPC.ENVIRONMENT_CLEAN));
}
