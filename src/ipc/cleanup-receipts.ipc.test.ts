/*
 * Drives the receipt channels through a handler registry over a store that holds nothing. Valid
 * requests therefore end in the not-found or expired answers, and malformed ones in the errors of
 * the argument checks. A registry made without dependencies shows the placeholder answers.
 */
import { describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import type { ReceiptChannelsDeps } from '../main/engine/receipts/receipt-channels.js';
import { registerCleanupReceiptsIpc } from './cleanup-receipts.ipc.js';

function registryWith(deps?: ReceiptChannelsDeps) {
  const registry = createHandlerRegistry(() => undefined);
  registerCleanupReceiptsIpc(registry, deps);
  return registry;
}

/**
 * Each lookup comes back empty and the save dialog is cancelled, so the errors in the table come
 * from the channels' own checks and not from stored data.
 */
const deps: ReceiptChannelsDeps = {
  receipts: {
    getCleanupReceipts: async () => [],
    getCleanupReceipt: async () => null,
    clearCleanupReceipts: async () => undefined,
    receiptRetryIds: () => [],
  },
  cleanItems: async () => ({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false, receiptId: 'r', receiptSaved: true }),
  itemCache: { getCachedItem: () => undefined },
  getSettings: () => ({ cleaner: { skipRecentMinutes: 60, closeBrowsersBeforeClean: false } }),
  browser: { closeBrowsers: async () => undefined },
  showSaveDialog: async () => ({ canceled: true }),
};

describe('cleanup receipt channels', () => {
  // Page 0 passes the page check and gets as far as the missing receipt, while page 101 is refused
  // before that. For retry, ABC fails the ID check, whereas a well-formed ID passes it and finds
  // no retry IDs, hence the expired message.
  it.each([
    [IPC.RECEIPTS_LIST, [], { ok: true, value: [] }],
    [IPC.RECEIPTS_CLEAR, [], { ok: true, value: undefined }],
    [IPC.RECEIPTS_GET, ['11111111-1111-4111-8111-111111111111', 0], { ok: false, error: 'Error: Receipt not found' }],
    [IPC.RECEIPTS_GET, ['11111111-1111-4111-8111-111111111111', 101], { ok: false, error: 'Error: Invalid receipt page' }],
    [IPC.RECEIPTS_RETRY, ['ABC'], { ok: false, error: 'Error: Invalid receipt ID' }],
    [IPC.RECEIPTS_RETRY, ['11111111-1111-4111-8111-111111111111'], { ok: false, error: 'Error: Retry details expired. Run a fresh scan.' }],
    [IPC.RECEIPTS_EXPORT, [null], { ok: false, error: 'Error: Invalid receipt ID' }],
  ])('%s with %j answers %j', async (channel, args, expected) => {
    expect(await registryWith(deps).invoke(channel, args)).toEqual(expected);
  });

  // Here x is no valid receipt ID, yet the export answers false instead of an error, because the
  // placeholder does not look at its arguments.
  it('without its dependencies lists nothing and saves nothing', async () => {
    const registry = registryWith();
    expect(await registry.invoke(IPC.RECEIPTS_LIST, [])).toEqual({ ok: true, value: [] });
    expect(await registry.invoke(IPC.RECEIPTS_EXPORT, ['x'])).toEqual({ ok: true, value: false });
  });
});
