// Firewall audit: stands in until the firewall rules are read.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { emptyBatchResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerFirewallAuditIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.FIREWALL_SCAN]: () => ({ rules: [], totalCount: 0, staleCount: 0, unsignedCount: 0, broadScopeCount: 0 }),
    [IPC.FIREWALL_APPLY]: emptyBatchResult,
  });
}
