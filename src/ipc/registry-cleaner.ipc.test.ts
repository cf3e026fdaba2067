/*
 * Runs the registry cleaner's channels through a handler registry while the scan, the command
 * runner, the window and the settings are supplied by the tests. `channels` wires one such set and
 * records progress events, stored ignore requests, scan signals and the number of tracked
 * operations. Most cases scan first and then fix by id, because a fix can only find entries that
 * an earlier scan left held. The expected results are then compared with the commands the runner
 * saw. The fix set-up is also kept in a module variable, so the hook can remove it after a test.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { cancelledError } from '../main/core/process/command-error.js';
import type { FakeRunner, RecordedAnswer } from '../../tests/support/fake-runner.js';
import { createFakeRunner } from '../../tests/support/fake-runner.js';
import { entryOf, exportAnswer, fixSetup, reg, type FixSetup } from '../main/tools/registry-cleaner/fix.test-support.js';
import type { RegistryEntry } from '../main/tools/registry-cleaner/registry-entry.js';
import { registerRegistryCleanerIpc } from './registry-cleaner.ipc.js';

/**
 * Holds the latest set-up alone, so a test that called `channels` twice would leave the first
 * set-up behind.
 */
let setup: FixSetup | undefined;
afterEach(() => setup?.remove());

const APP = 'HKLM\\SOFTWARE\\Vendor\\App';
/**
 * The fix of such an entry is expected to run as `delete APP /v <value> /f`, after an export of
 * the same key. `over` sets single fields, such as `selected: false`.
 */
const deleteValue = (value: string, over: Partial<RegistryEntry> = {}) => entryOf('invalid', APP, { op: 'delete-value', value }, over);

/** Holds the first export until released, so a fix is still running while a test sends more. */
function holdingFirstExport(inner: FakeRunner): FakeRunner & { release(): void } {
  // The promise executor runs at once, so `release` is already assigned when the returned object
  // reads it below.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  return {
    ...inner,
    release,
    // Listed after the spread so that it replaces the inner method, while the other members stay
    // those of the inner runner.
    async execNativeUtf8(tool, args, options) {
      if (holding && args[0] === 'export') {
        // Cleared before the wait, so a second export arriving meanwhile passes straight through
        // instead of waiting too.
        holding = false;
        await held;
      }
      return inner.execNativeUtf8(tool, args, options);
    },
  };
}

interface ChannelOptions {
  /**
   * One function for each scan the test will start, used in order. A scan beyond the end of the
   * list fails, since there is nothing to call.
   */
  readonly scans?: (() => RegistryEntry[] | Promise<RegistryEntry[]>)[];
  readonly answers?: RecordedAnswer[];
  /**
   * Signatures in the form `key path|value name`, written in lower case by the test that uses
   * them.
   */
  readonly ignored?: string[];
  readonly hold?: boolean;
}

function channels({ scans = [], answers = [], ignored = [], hold = false }: ChannelOptions = {}) {
  const fake = createFakeRunner(answers);
  const runner = hold ? holdingFirstExport(fake) : fake;
  // Stored in the module variable for the clean-up hook and locally for the test, which reads the
  // backup folder from it.
  const s = (setup = fixSetup({ runner }));
  const events: unknown[] = [];
  const stored: [readonly string[], boolean][] = [];
  const scanSignals: AbortSignal[] = [];
  let tracked = 0;
  let next = 0;
  const registry = createHandlerRegistry(() => undefined);
  registerRegistryCleanerIpc(registry, () => ({ isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) }), {
    platform: 'win32',
    scan: { runner, stat: async () => ({ isFile: () => true }), env: {} },
    fix: s.deps,
    settings: {
      getSettings: () => ({ registryIgnoredTweaks: ignored }),
      // `void` drops the length that `push` returns, so the promise resolves to nothing, as the
      // settings interface asks.
      updateRegistryIgnoredTweaks: async (signatures, flag) => void stored.push([signatures, flag]),
    },
    log: { logError: () => undefined },
    // Counts operations handed over for tracking, whether or not they have finished, and passes
    // the promise on untouched.
    trackMainWork: (operation) => {
      tracked += 1;
      return operation;
    },
    scanRegistry: async (signal) => {
      // Recorded before the scan function runs, so that function can already listen on its own
      // signal through `scanSignals`.
      scanSignals.push(signal);
      return scans[next++]!();
    },
  });
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel, args);
    // The registry reports a failed handler as an outcome. Throwing here turns it back into a
    // rejection, which lets tests use `rejects`.
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  // `tracked` is a function because a plain number would be copied now and stay at 0.
  return { s, runner, events, stored, scanSignals, invoke, tracked: () => tracked };
}

/**
 * Backup exports go through the same runner, so changes are picked out by their first argument.
 */
const changeCalls = (runner: FakeRunner) => runner.calls.filter((call) => call.args[0] === 'delete');
const EMPTY = { fixed: 0, failed: 0, failures: [] };

describe('held scans', () => {
  // Three scans stay held, so after four the sessions are Two, Three and Four. The id of One finds
  // nothing, while the id of Two still does.
  it('the fourth scan drops the first scan, whose ids then fail as unknown without progress', async () => {
    const found = [deleteValue('One'), deleteValue('Two'), deleteValue('Three'), deleteValue('Four')];
    const c = channels({
      scans: found.map((entry) => () => [entry]),
      answers: [exportAnswer(APP), reg(['delete', APP, '/v', 'Two', '/f'])],
    });
    for (let scan = 0; scan < 4; scan++) await c.invoke(IPC.REGISTRY_SCAN);
    expect(await c.invoke(IPC.REGISTRY_FIX, [found[0]!.id, found[1]!.id])).toEqual({
      fixed: 1, failed: 1, failures: [{ issue: 'Unknown entry', reason: 'Entry data not found — try scanning again before fixing' }],
    });
    // The unknown id keeps its place in the total but sends no event: progress goes from 0 of 2
    // straight to 2 of 2 for the second entry.
    expect(c.events).toEqual([
      [IPC.REGISTRY_FIX_PROGRESS, { current: 0, total: 2, currentEntry: 'Creating registry backup...' }],
      [IPC.REGISTRY_FIX_PROGRESS, { current: 2, total: 2, currentEntry: `Fixing: ${found[1]!.issue}...` }],
      [IPC.REGISTRY_FIX_PROGRESS, { current: 2, total: 2, currentEntry: 'Done' }],
    ]);
    expect(c.tracked()).toBe(1);
  });

  it('changes only the entries whose ids were sent, as the scan found them', async () => {
    const chosen = deleteValue('Chosen');
    const unselected = deleteValue('Unselected', { selected: false });
    const c = channels({ scans: [() => [chosen, unselected]], answers: [exportAnswer(APP), reg(['delete', APP, '/v', 'Chosen', '/f'])] });
    await c.invoke(IPC.REGISTRY_SCAN);
    expect(await c.invoke(IPC.REGISTRY_FIX, [chosen.id])).toEqual({ fixed: 1, failed: 0, failures: [] });
    // A caller's own description of an entry is not an id: nothing is looked up or changed.
    expect(await c.invoke(IPC.REGISTRY_FIX, [{ ...unselected, fix: { op: 'delete-key' } }])).toEqual(EMPTY);
    expect(changeCalls(c.runner).map((call) => call.args)).toEqual([['delete', APP, '/v', 'Chosen', '/f']]);
  });

  it('fixes an entry as the scan found it, whatever became of the answered copy since', async () => {
    const found = deleteValue('Found');
    const c = channels({ scans: [() => [found]], answers: [exportAnswer(APP), reg(['delete', APP, '/v', 'Found', '/f'])] });
    const [answered] = (await c.invoke(IPC.REGISTRY_SCAN)) as { keyPath: string; fix: { op: string; key?: string } }[];
    answered!.keyPath = 'HKLM\\SOFTWARE';
    // Changing the nested `fix` matters most here: a shallow copy in the held scan would share
    // that object and turn the fix into a key deletion.
    answered!.fix.op = 'delete-key';
    answered!.fix.key = 'HKLM\\SOFTWARE';
    expect(await c.invoke(IPC.REGISTRY_FIX, [found.id])).toEqual({ fixed: 1, failed: 0, failures: [] });
    expect(c.runner.calls.map((call) => call.args.slice(0, 2))).toEqual([['export', APP], ['delete', APP]]);
  });

  it('holds nothing of a scan that was cancelled, and answers it empty', async () => {
    const entry = deleteValue('Late');
    // The function mentions `c` before `c` is assigned, which works because it runs only once the
    // scan is invoked.
    const c = channels({
      scans: [() => new Promise((_resolve, reject) => c.scanSignals[0]!.addEventListener('abort', () => reject(cancelledError())))],
    });
    // Not awaited, since this scan settles only when its signal is aborted; waiting here would
    // hang the test.
    const scan = c.invoke(IPC.REGISTRY_SCAN);
    await c.invoke(IPC.REGISTRY_SCAN_CANCEL);
    expect(await scan).toEqual([]);
    expect(await c.invoke(IPC.REGISTRY_FIX, [entry.id])).toMatchObject({ failures: [{ issue: 'Unknown entry' }] });
  });

  it('passes on a scan failure that is not a cancel, and holds nothing of it', async () => {
    const c = channels({ scans: [() => Promise.reject(new Error('scan broke'))] });
    // The signal was never aborted, so the handler rethrows instead of answering an empty list.
    await expect(c.invoke(IPC.REGISTRY_SCAN)).rejects.toThrow('Error: scan broke');
    expect(await c.invoke(IPC.REGISTRY_FIX, ['any'])).toMatchObject({ failures: [{ issue: 'Unknown entry' }] });
  });

  it('answers ignored persistent tweaks unselected and leaves stale references as the scan gave them', async () => {
    // Both entries have the same key and value name, so the ignored signature fits both. Their
    // category alone decides that the first is unselected and the second is left selected.
    const tweak = entryOf('performance', 'HKCU\\Control Panel\\Desktop', { op: 'set-value' }, { valueName: 'MenuShowDelay' });
    const stale = entryOf('invalid', 'HKCU\\Control Panel\\Desktop', { op: 'delete-value' }, { valueName: 'MenuShowDelay' });
    const c = channels({ scans: [() => [tweak, stale]], ignored: ['hkcu\\control panel\\desktop|menushowdelay'] });
    const answer = (await c.invoke(IPC.REGISTRY_SCAN)) as RegistryEntry[];
    expect(answer.map((entry) => entry.selected)).toEqual([false, true]);
  });
});

describe('the fix channel', () => {
  // The first two rows lie one past the limits of 10,000 ids and 1,024 characters. The last is a
  // valid list, but with nothing to do.
  it.each<[string, unknown]>([
    ['10,001 ids', Array.from({ length: 10_001 }, (_, index) => `id-${index}`)],
    ['an id of 1,025 characters', ['x'.repeat(1_025)]],
    ['a number among the ids', ['id', 7]],
    ['no list', 'id'],
    ['an empty list', []],
  ])('answers %s with the empty result and leaves a running fix alone', async (_name, ids) => {
    const entry = deleteValue('Running');
    // Holding the export keeps the first fix in flight while the second request is answered. Had
    // that request aborted it, the count of 1 fixed below would not be reached.
    const c = channels({ scans: [() => [entry]], answers: [exportAnswer(APP), reg(['delete', APP, '/v', 'Running', '/f'])], hold: true });
    await c.invoke(IPC.REGISTRY_SCAN);
    const running = c.invoke(IPC.REGISTRY_FIX, [entry.id]);
    expect(await c.invoke(IPC.REGISTRY_FIX, ids)).toEqual(EMPTY);
    // Must come before awaiting `running`, which cannot finish while its export is held.
    (c.runner as FakeRunner & { release(): void }).release();
    expect(await running).toEqual({ fixed: 1, failed: 0, failures: [] });
    expect(c.tracked()).toBe(1);
  });

  it('an empty list writes no backup and sends no progress', async () => {
    const c = channels();
    expect(await c.invoke(IPC.REGISTRY_FIX, [])).toEqual(EMPTY);
    // The backup folder does not exist until a backup is written, so its absence shows that none
    // was begun.
    expect(existsSync(c.s.folder)).toBe(false);
    expect(c.events).toEqual([]);
  });

  it('the cancel channel stops a running fix before its first entry', async () => {
    const entry = deleteValue('Stopped');
    const c = channels({ scans: [() => [entry]], answers: [exportAnswer(APP)], hold: true });
    await c.invoke(IPC.REGISTRY_SCAN);
    const running = c.invoke(IPC.REGISTRY_FIX, [entry.id]);
    // The abort lands while the export is held, so the fix finds its signal aborted once the
    // export returns, before any delete command.
    await c.invoke(IPC.REGISTRY_FIX_CANCEL);
    (c.runner as FakeRunner & { release(): void }).release();
    // The fix ends by returning its own zero result here, so the separate 'Cancelled' failure,
    // kept for a fix that throws, does not appear.
    expect(await running).toEqual(EMPTY);
    expect(changeCalls(c.runner)).toEqual([]);
  });
});

describe('the set-ignored channel', () => {
  // Each row breaks one rule: the limit of 200 signatures, a real boolean as flag, a flag being
  // present, and text signatures.
  it.each<[string, unknown[]]>([
    ['201 signatures', [Array.from({ length: 201 }, (_, index) => `k|${index}`), true]],
    ['a flag that is not a boolean', [['k|v'], 'true']],
    ['no flag', [['k|v']]],
    ['a signature that is not text', [[1], false]],
  ])('ignores %s', async (_name, args) => {
    const c = channels();
    expect(await c.invoke(IPC.REGISTRY_SET_TWEAK_IGNORED, ...args)).toBeUndefined();
    expect(c.stored).toEqual([]);
  });

  it('hands valid signatures and the flag to the settings store', async () => {
    const c = channels();
    // Exactly 200 signatures, the largest list accepted.
    const signatures = Array.from({ length: 200 }, (_, index) => `k|${index}`);
    await c.invoke(IPC.REGISTRY_SET_TWEAK_IGNORED, signatures, false);
    expect(c.stored).toEqual([[signatures, false]]);
  });
});
