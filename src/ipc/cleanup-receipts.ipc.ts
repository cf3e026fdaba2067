// Cleanup receipts: stand in until the receipt channels are wired to the
// receipt store. No receipt is listed, so none can be paged, retried or saved.
import { IPC } from '../main/channels.js';
import type { HandlerRegistry } from '../main/handler-registry.js';
import { answerEmptyList, answerFalse, answerNothing, emptyCleanResult, installPlaceholderChannels } from './placeholder-channels.js';

export function registerCleanupReceiptsIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, {
    [IPC.RECEIPTS_LIST]: answerEmptyList,
    [IPC.RECEIPTS_GET]: () => ({ items: [], total: 0 }),
    [IPC.RECEIPTS_RETRY]: emptyCleanResult,
    [IPC.RECEIPTS_EXPORT]: answerFalse,
    [IPC.RECEIPTS_CLEAR]: answerNothing,
  });
}
