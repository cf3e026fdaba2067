// The two cleans whose work is not a file delete check their id lists before
// anything runs: a refused list starts no process and leaves no receipt.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC, type RequestChannel } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerRegistry } from '../main/core/handler-registry.js';
import type { AppLog } from '../main/core/log/app-log.js';
import { createCleanupReceipts, type CleanupReceipts } from '../main/engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../main/engine/scan/item-cache.js';
import { registerDatabaseOptimizerIpc } from './database-optimizer.ipc.js';
import { registerEnvironmentCleanerIpc } from './environment-cleaner.ipc.js';

const QUIET_LOG: AppLog = { logInfo: () => undefined, logError: () => undefined };
/**
 * The whole answer is compared with this, so a refused clean that carried `receiptSaved: true`
 * would fail the test.
 */
const EMPTY_RESULT = { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false };

let sandbox: string;
beforeEach(() => {
  // A new directory for each test keeps one test's receipts out of the next one's count.
  sandbox = makeSandbox('native-channels-');
});
afterEach(() => removeSandbox(sandbox));

interface Stand {
  registry: HandlerRegistry;
  runner: FakeRunner;
  receipts: CleanupReceipts;
}

// Windows for the environment cleaner, so a clean that got through would reach the registry.
function stand(): Stand {
  const settings = { exclusions: [] as string[], cleaner: { skipRecentMinutes: 60, keepDeletionLog: false } };
  const itemCache = createItemCache();
  const receipts = createCleanupReceipts({ dataDir: join(sandbox, 'data'), log: QUIET_LOG, getSettings: () => settings, itemCache, platform: 'win32' });
  // The runner has no recorded answers; the tests only look at which calls reached it.
  const runner = createFakeRunner([]);
  const registry = createHandlerRegistry(() => undefined);
  // Both tools get the same item cache and the same receipt recorder, so whichever channel a test
  // calls, its receipt shows up in the one store that `stand` returns.
  const common = { itemCache, sendEvent: () => undefined, recordNativeCleanup: receipts.recordNativeCleanup };
  registerDatabaseOptimizerIpc(registry, () => null, {
    ...common, platform: 'linux', targets: () => [], getSettings: () => settings,
    optimize: { runner, execPath: process.execPath, workerPath: join(sandbox, 'no-worker.js') },
  });
  registerEnvironmentCleanerIpc(registry, () => null, { ...common, platform: 'win32', env: {}, runner });
  return { registry, runner, receipts };
}

/**
 * Distinct ids of exactly `length` characters: `ids(3)` ends in 0, 1 and 2 behind 35 zeros each.
 * Distinct values matter, because a list of repeats could shrink below the limit if it were
 * deduplicated.
 */
const ids = (count: number, length = 36) => Array.from({ length: count }, (_, index) => String(index).padStart(length, '0'));

describe.each([IPC.DATABASE_CLEAN, IPC.ENVIRONMENT_CLEAN] as RequestChannel[])('%s', (channel) => {
  // Each row breaks one rule by the smallest step: one id over 250,000, one character over 100,
  // one entry of the wrong type, a string where a list belongs. The good ids in front show that
  // one bad entry refuses the whole list instead of being filtered out.
  it.each([
    ['250,001 ids', ids(250_001)],
    ['an id of 101 characters', [...ids(3), 'x'.repeat(101)]],
    ['a number among the ids', [...ids(3), 7]],
    ['no list at all', 'all'],
  ])('answers %s with the empty result, without a process or a receipt', async (_name, input) => {
    const { registry, runner, receipts } = stand();

    const outcome = await registry.invoke(channel, [input]);

    // A refusal is an ordinary answer, `ok: true` with zero counts, and not a failed call.
    expect(outcome).toEqual({ ok: true, value: EMPTY_RESULT });
    expect(runner.calls).toEqual([]);
    expect(await receipts.getCleanupReceipts()).toEqual([]);
  });

  // Both limits at once, so an off-by-one in either check would refuse this list. Nothing was
  // scanned beforehand, so the count stays 0, yet the clean still leaves exactly one receipt.
  it('takes 250,000 ids of 100 characters and records the clean', async () => {
    const { registry, receipts } = stand();

    const outcome = await registry.invoke(channel, [ids(250_000, 100)]);

    expect(outcome).toMatchObject({ ok: true, value: { filesDeleted: 0, receiptSaved: true } });
    expect(await receipts.getCleanupReceipts()).toHaveLength(1);
  });
});
