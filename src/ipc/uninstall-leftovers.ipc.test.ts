/*
 * Checks that off Windows the leftover scan and clean both refuse with the same text and leave the
 * data folder without an owner file. The dependencies are real except for the clean, which throws,
 * and the event sender, which does nothing, so getting past the platform check would show.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { processRunner } from '../main/core/process/process-runner.js';
import { createItemCache } from '../main/engine/scan/item-cache.js';
import { createPlatformGetter, PROVIDER_FACTORIES } from '../main/platform/get-platform.js';
import { OWNERS_FILE } from '../main/tools/uninstall-leftovers/owner-store.js';
import { OFF_WINDOWS } from '../main/tools/uninstall-leftovers/leftover-scan.js';
import { registerUninstallLeftoversIpc } from './uninstall-leftovers.ipc.js';

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('leftovers-ipc-');
});
afterEach(() => removeSandbox(sandbox));

// Skipped on Windows, where the real runner and the machine's own folders would come into play.
it.runIf(process.platform !== 'win32')('rejects both channels off Windows, running nothing and writing no owner file', async () => {
  const registry = createHandlerRegistry(() => undefined);
  // Reaching this would put its own message in the answer, and the comparison with the refusal
  // text would fail.
  const cleanItems = async () => { throw new Error('the clean must not reach the engine'); };
  registerUninstallLeftoversIpc(registry, () => null, {
    platform: process.platform,
    runner: processRunner,
    leftoverRoots: () => createPlatformGetter(process.platform, PROVIDER_FACTORIES)().paths.uninstallLeftoverDirs(),
    dataDir: sandbox,
    itemCache: createItemCache(),
    cleanItems,
    sendEvent: () => undefined,
  });
  // The registry does not let the rejection through; it answers ok false with the error as text,
  // hence the "Error: " prefix.
  expect(await registry.invoke(IPC.UNINSTALL_LEFTOVERS_SCAN, [])).toEqual({ ok: false, error: `Error: ${OFF_WINDOWS}` });
  expect(await registry.invoke(IPC.UNINSTALL_LEFTOVERS_CLEAN, [['3f2504e0-4f89-11d3-9a0c-0305e82c3301']])).toEqual({ ok: false, error: `Error: ${OFF_WINDOWS}` });
  expect(existsSync(join(sandbox, OWNERS_FILE))).toBe(false);
});
