/*
 * Runs the registrations of four cleaners against a handler registry and calls their channels by
 * name, as a caller would. The shared table feeds two parameterised tests, one with a recording
 * cleaner as dependencies and one with none, so all four must behave alike. A last test plants a
 * file in the sandbox home and follows it through the system scan. Each test gets its own sandbox,
 * removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { recordingCleaner, sandboxMachine } from '../main/engine/cleaners/cleaner-fixture.test-support.js';
import { createHandlerRegistry, type HandlerRegistry } from '../main/core/handler-registry.js';
import { file } from '../main/engine/scan/fixture-tree.test-support.js';
import type { ScanResult } from '../main/engine/scan/scan-items.js';
import { registerAppCleanerIpc } from './app-cleaner.ipc.js';
import { registerBrowserCleanerIpc } from './browser-cleaner.ipc.js';
import { registerGamingCleanerIpc } from './gaming-cleaner.ipc.js';
import type { MainWindowGetter } from './placeholder-channels.js';
import { registerSystemCleanerIpc } from './system-cleaner.ipc.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('cleaner-ipc-');
});
afterEach(() => removeSandbox(sandbox));

/**
 * The shape the four functions share, which lets one table hold them; the dependencies are typed
 * after what the recording cleaner supplies.
 */
type Register = (registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: ReturnType<typeof recordingCleaner>['deps']) => void;

/**
 * Each row gives the label, the register function, the scan and clean channels, and the category
 * expected in the progress events.
 */
const CLEANERS: [string, Register, string, string, string][] = [
  ['system', registerSystemCleanerIpc, IPC.SYSTEM_SCAN, IPC.SYSTEM_CLEAN, 'system'],
  ['browser', registerBrowserCleanerIpc, IPC.BROWSER_SCAN, IPC.BROWSER_CLEAN, 'browser'],
  ['app', registerAppCleanerIpc, IPC.APP_SCAN, IPC.APP_CLEAN, 'app'],
  ['gaming', registerGamingCleanerIpc, IPC.GAMING_SCAN, IPC.GAMING_CLEAN, 'gaming'],
];

describe('cleaner channel registrations', () => {
  it.each(CLEANERS)('the %s cleaner scans through its channel and cleans with progress of its category', async (_name, register, scan, clean, category) => {
    const cleaner = recordingCleaner(sandboxMachine(sandbox, 'linux'), 'linux');
    const registry = createHandlerRegistry(() => undefined);
    register(registry, () => null, cleaner.deps);
    const scanned = await registry.invoke(scan, []);
    // Testing ok first narrows the answer, so value is read only from a successful one.
    expect(scanned.ok && Array.isArray(scanned.value)).toBe(true);
    // Drops what the scan recorded, so that the events checked below come from the clean alone.
    cleaner.events.length = 0;
    // The outer array is the argument list of the call and the inner one the id list, its first
    // argument.
    expect(await registry.invoke(clean, [['one']])).toEqual({ ok: true, value: expect.objectContaining({ receiptId: 'engine-receipt' }) });
    expect(cleaner.events.map((event) => (event.payload as { category: string }).category)).toEqual([category, category]);
  });

  it.each(CLEANERS)('the %s cleaner without its dependencies answers the empty forms', async (_name, register, scan, clean) => {
    const registry = createHandlerRegistry(() => undefined);
    register(registry, () => null);
    // The scan's empty form is a plain list, the clean's a full result with zeros, so a caller can
    // read either without a special case.
    expect(await registry.invoke(scan, [])).toEqual({ ok: true, value: [] });
    expect(await registry.invoke(clean, [['one']])).toEqual({
      ok: true,
      value: { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false },
    });
  });

  it('answers the system scan through its channel with the sandbox findings', async () => {
    const machine = sandboxMachine(sandbox, 'linux');
    file(machine.home, '.cache/thumbnails/a.png', 300);
    const cleaner = recordingCleaner(machine, 'linux');
    const registry = createHandlerRegistry(() => undefined);
    registerSystemCleanerIpc(registry, () => null, cleaner.deps);
    const answer = (await registry.invoke(IPC.SYSTEM_SCAN, [])) as { value: ScanResult[] };
    // The planted file accounts for the thumbnail entry; the second entry is the marker the scan
    // adds for elevation.
    expect(answer.value.map((result) => result.subcategory)).toEqual(['Thumbnail Cache', '__elevation_required']);
  });
});
