// Browser cleaner: stands in until its scan and clean are wired to the engine.
import { IPC } from '../main/channels.js';
import type { HandlerRegistry } from '../main/handler-registry.js';
import { answerFalse, emptyCleanerPair, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerBrowserCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    ...emptyCleanerPair(IPC.BROWSER_SCAN, IPC.BROWSER_CLEAN),
    // false: no browser was closed.
    [IPC.CLEANER_PREPARE_CLEAN]: answerFalse,
  });
}
