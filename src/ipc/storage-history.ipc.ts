// Storage history: stands in until tracked folders and snapshots are stored.
// No folder is tracked, so no snapshot can be taken, compared or exported.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerFalse, answerNothing, answerNull, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerStorageHistoryIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.STORAGE_HISTORY_LIST]: () => ({ scopes: [], snapshots: [], total: 0, capture: null, projection: null }),
    [IPC.STORAGE_HISTORY_ADD]: answerNull,
    [IPC.STORAGE_HISTORY_CONFIGURE]: answerNothing,
    // The answer is the id of the new snapshot; none was taken.
    [IPC.STORAGE_HISTORY_CAPTURE]: answerNull,
    [IPC.STORAGE_HISTORY_CANCEL]: answerNothing,
    [IPC.STORAGE_HISTORY_DELETE]: answerNothing,
    [IPC.STORAGE_HISTORY_COMPARE]: () => ({ comparable: false, reason: null, delta: null, rows: [], total: 0 }),
    [IPC.STORAGE_HISTORY_EXPORT]: answerFalse,
    [IPC.STORAGE_HISTORY_OPEN]: answerNothing,
  });
}
