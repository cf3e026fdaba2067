/*
 * Runs the browser cleaner channels through a real handler registry over a recording cleaner on a
 * sandboxed Linux machine. The recorder counts browser closings and keeps cleans and events, so
 * the tests can check both whether the browsers were closed and whether that came before the
 * clean.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { recordingCleaner, sandboxMachine } from '../main/engine/cleaners/cleaner-fixture.test-support.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { registerBrowserCleanerIpc } from './browser-cleaner.ipc.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('browser-ipc-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * The setting is written before the channels are registered, and the recorder is returned beside
 * the registry so that a test can read its counters after each call.
 */
function setup(closeBrowsersBeforeClean: boolean) {
  const cleaner = recordingCleaner(sandboxMachine(sandbox, 'linux'), 'linux');
  cleaner.settings.closeBrowsersBeforeClean = closeBrowsersBeforeClean;
  const registry = createHandlerRegistry(() => undefined);
  registerBrowserCleanerIpc(registry, () => null, cleaner.deps);
  return { cleaner, registry };
}

describe('browser cleaner channels', () => {
  it.each([
    [false, false, 0],
    [true, true, 1],
  ])('with closing set to %s, prepare-clean answers %s and closes the browsers %i time(s)', async (setting, answer, closes) => {
    const { cleaner, registry } = setup(setting);
    expect(await registry.invoke(IPC.CLEANER_PREPARE_CLEAN, [])).toEqual({ ok: true, value: answer });
    expect(cleaner.closed.count).toBe(closes);
  });

  it('closes the browsers before the clean when asked, and not for a refused list', async () => {
    const { cleaner, registry } = setup(true);
    // An id of 101 characters gets the whole list refused. The count of 0 shows that the list is
    // checked before a browser is closed, although the setting is on.
    await registry.invoke(IPC.BROWSER_CLEAN, [['x'.repeat(101)]]);
    expect(cleaner.closed.count).toBe(0);
    const seen: number[] = [];
    const deps = { ...cleaner.deps, cleanItems: async () => ((seen.push(cleaner.closed.count)), { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false }) };
    const other = createHandlerRegistry(() => undefined);
    registerBrowserCleanerIpc(other, () => null, deps);
    await other.invoke(IPC.BROWSER_CLEAN, [['id']]);
    expect(seen).toEqual([1]);
  });

  it('cleans without closing anything when the setting is off, with progress of category browser', async () => {
    const { cleaner, registry } = setup(false);
    expect(await registry.invoke(IPC.BROWSER_CLEAN, [['a', 'b']])).toMatchObject({ ok: true, value: { receiptId: 'engine-receipt' } });
    expect(cleaner.closed.count).toBe(0);
    expect(cleaner.cleans.map((clean) => clean.ids)).toEqual([['a', 'b']]);
    // Both events name category browser and keep itemsFound at 2, while progress goes from 50 to
    // 100 and sizeFound from 3 to 7.
    expect(cleaner.events.map((event) => event.payload)).toEqual([
      { phase: 'cleaning', category: 'browser', currentPath: 'first', progress: 50, itemsFound: 2, sizeFound: 3 },
      { phase: 'cleaning', category: 'browser', currentPath: 'second', progress: 100, itemsFound: 2, sizeFound: 7 },
    ]);
  });
});
