/*
 * Drives the two recycle bin channels through a real handler registry, as a call from a screen
 * would reach them. One test registers without services and expects the empty forms; the other
 * passes fake services and records what reaches the deletion step. Results come back wrapped as `{
 * ok, value }`, so a handler that threw would not match the expected `ok: true`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { IPC } from '../shared/channels.js';
import { NODE_DELETION_FS } from '../main/engine/deletion/deletion-fs.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { createItemCache } from '../main/engine/scan/item-cache.js';
import { emptyScanResult } from '../main/engine/scan/scan-items.js';
import type { RecycleBinDeps } from '../main/tools/recycle-bin/recycle-bin-cleaner.js';
import { registerRecycleBinIpc } from './recycle-bin.ipc.js';

describe('registerRecycleBinIpc', () => {
  it('answers the empty forms until the cleaner services are handed over', async () => {
    const registry = createHandlerRegistry(() => undefined);
    registerRecycleBinIpc(registry);
    expect(await registry.invoke(IPC.RECYCLE_BIN_SCAN, [])).toEqual({ ok: true, value: [] });
    expect(await registry.invoke(IPC.RECYCLE_BIN_CLEAN, [])).toEqual({
      ok: true,
      value: { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false },
    });
  });

  it('runs the clean on the bin itself, whatever the screens send along', async () => {
    const asked: unknown[] = [];
    const deps: RecycleBinDeps = {
      platform: 'linux',
      trashPath: () => '/nowhere/.local/share/Trash/files',
      items: createItemCache(),
      scanDirectory: async () => emptyScanResult('recycleBin', 'Trash'),
      // Keeps each id list the cleaner passes on, so the test can tell the cleaner's own choice
      // from the argument the caller sent.
      cleanItems: async (ids) => {
        asked.push(ids);
        return { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false, receiptId: 'r1', receiptSaved: true };
      },
      recordNativeCleanup: (_label, operation) => operation(),
      recordDeletions: () => undefined,
      getSettings: () => ({ cleaner: { keepDeletionLog: false } }),
      runner: createFakeRunner([]),
      fs: NODE_DELETION_FS,
      sleep: async () => undefined,
    };
    const registry = createHandlerRegistry(() => undefined);
    registerRecycleBinIpc(registry, deps);
    expect(await registry.invoke(IPC.RECYCLE_BIN_SCAN, [])).toEqual({ ok: true, value: [] });
    expect(await registry.invoke(IPC.RECYCLE_BIN_CLEAN, [['some-id']])).toMatchObject({ ok: true, value: { receiptId: 'r1' } });
    // One call, with an empty list: the scan found nothing, and 'some-id' from the invoke did not
    // get through. Had the handler forwarded its argument, this would read `[['some-id']]`.
    expect(asked).toEqual([[]]);
  });
});
