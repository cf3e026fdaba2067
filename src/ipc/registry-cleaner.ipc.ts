// Registry cleaner: stands in until the registry scan and fix land. The
// ignored tweaks are kept by the real handler; here nothing is stored.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerEmptyList, answerNothing, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerRegistryCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.REGISTRY_SCAN]: answerEmptyList,
    [IPC.REGISTRY_SCAN_CANCEL]: answerNothing,
    [IPC.REGISTRY_FIX]: () => ({ fixed: 0, failed: 0, failures: [] }),
    [IPC.REGISTRY_FIX_CANCEL]: answerNothing,
    [IPC.REGISTRY_SET_TWEAK_IGNORED]: answerNothing,
  });
}
