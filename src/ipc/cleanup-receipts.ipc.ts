// Cleanup receipts: list, page, export, clear and retry, over the receipt store.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { createReceiptChannels, type ReceiptChannelsDeps } from '../main/engine/receipts/receipt-channels.js';
import { answerEmptyList, answerFalse, answerNothing, emptyCleanResult, installPlaceholderChannels } from './placeholder-channels.js';

export type CleanupReceiptsIpcDeps = ReceiptChannelsDeps;

/** Without its dependencies no receipt is listed, so none can be paged, retried or saved. */
export function registerCleanupReceiptsIpc(registry: HandlerRegistry, deps?: CleanupReceiptsIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.RECEIPTS_LIST]: answerEmptyList,
      [IPC.RECEIPTS_GET]: () => ({ items: [], total: 0 }),
      [IPC.RECEIPTS_RETRY]: emptyCleanResult,
      [IPC.RECEIPTS_EXPORT]: answerFalse,
      [IPC.RECEIPTS_CLEAR]: answerNothing,
    });
    return;
  }
  const channels = createReceiptChannels(deps);
  registry.handle(IPC.RECEIPTS_LIST, () => channels.list());
  registry.handle(IPC.RECEIPTS_GET, (id, page) => channels.get(id, page));
  registry.handle(IPC.RECEIPTS_CLEAR, () => channels.clear());
  registry.handle(IPC.RECEIPTS_RETRY, (id) => channels.retry(id));
  registry.handle(IPC.RECEIPTS_EXPORT, (id) => channels.exportReceipt(id));
}
