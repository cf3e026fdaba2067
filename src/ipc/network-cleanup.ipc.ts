// Network cleanup: stands in until the network items are read.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerEmptyList, installPlaceholderChannels } from './placeholder-channels.js';

export function registerNetworkCleanupIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, {
    [IPC.NETWORK_SCAN]: answerEmptyList,
    [IPC.NETWORK_CLEAN]: () => ({ cleaned: 0, failed: 0, details: [] }),
  });
}
