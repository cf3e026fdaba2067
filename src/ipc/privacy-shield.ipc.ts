// Privacy shield: stands in until the hardening settings are checked.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { emptyBatchResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerPrivacyShieldIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.PRIVACY_SCAN]: () => ({ settings: [], score: 0, total: 0, protected: 0 }),
    [IPC.PRIVACY_APPLY]: emptyBatchResult,
    [IPC.PRIVACY_REVERT]: emptyBatchResult,
  });
}
