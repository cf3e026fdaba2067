// Debloater: stands in until the preinstalled store apps are listed.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerEmptyList, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerDebloaterIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.DEBLOATER_SCAN]: answerEmptyList,
    [IPC.DEBLOATER_REMOVE]: () => ({ removed: 0, failed: 0 }),
  });
}
