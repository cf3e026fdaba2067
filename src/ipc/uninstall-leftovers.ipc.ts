// Uninstall leftovers: stands in until the leftover scan lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerUninstallLeftoversIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, emptyCleanerPair(IPC.UNINSTALL_LEFTOVERS_SCAN, IPC.UNINSTALL_LEFTOVERS_CLEAN));
}
