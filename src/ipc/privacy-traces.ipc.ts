// Privacy traces: stands in until the history and recent-file scan lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerPrivacyTracesIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, emptyCleanerPair(IPC.PRIVACY_TRACES_SCAN, IPC.PRIVACY_TRACES_CLEAN));
}
