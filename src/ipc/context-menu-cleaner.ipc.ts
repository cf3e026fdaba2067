// Context-menu cleaner: stands in until the shell-extension scan lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerNothing, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerContextMenuCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.CONTEXT_MENU_SCAN]: () => ({ entries: [], scanDuration: 0, scanned: 0 }),
    [IPC.CONTEXT_MENU_SCAN_CANCEL]: answerNothing,
    [IPC.CONTEXT_MENU_APPLY]: () => ({ succeeded: 0, failed: 0, errors: [], updates: [] }),
  });
}
