// Service manager: stands in until the services are enumerated.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ServiceScanResult } from '../main/platform/provider-records.js';
import { emptyBatchResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerServiceManagerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.SERVICE_SCAN]: (): ServiceScanResult => ({ services: [], totalCount: 0, runningCount: 0, disabledCount: 0, safeToDisableCount: 0 }),
    [IPC.SERVICE_APPLY]: emptyBatchResult,
  });
}
