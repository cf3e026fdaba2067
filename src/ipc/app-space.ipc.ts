// App space: stands in until the per-application space analysis lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerNothing, installPlaceholderChannels } from './placeholder-channels.js';

export function registerAppSpaceIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, {
    // Without a program inventory the screen says so instead of showing an empty machine.
    [IPC.APP_SPACE_SCAN]: () => ({ entries: [], scannedAt: Date.now(), unavailableRules: 0, inventoryAvailable: false }),
    [IPC.APP_SPACE_REVIEW]: () => ({ token: '', results: [] }),
    [IPC.APP_SPACE_RETAIN]: answerNothing,
  });
}
