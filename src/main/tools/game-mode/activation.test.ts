/*
 * Drives the game-mode runs end to end with fake steps and a real snapshot file in a temporary
 * folder, so order, counts and the file on disk can be checked without touching Windows settings.
 * The fakes push a name into `calls` as they run, which shows both what ran and in which order. A
 * test usually activates, looks at the answer and the file, then deactivates through the same runs
 * object, because the lock belongs to that object. What must survive between the two calls goes
 * through the file, so some tests write or edit it by hand.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createGameModeRuns, validateGameModeConfig, type GameModeProgress } from './activation.js';
import { getSnapshotPath } from './snapshot.js';
import { NEEDS_ADMIN } from './steps.js';
import { fakeSteps, GUID, IFACE, type Calls } from './game-mode.test-support.js';


/**
 * Made anew before each test and removed after it, so a snapshot left by one test cannot make the
 * next activation refuse.
 */
let storeDir: string;
beforeEach(() => {
  storeDir = makeSandbox('game-mode-runs-');
});
afterEach(() => removeSandbox(storeDir));

/**
 * `fail` maps a fake step to the message it fails with, for example `{ disable: 'Access is
 * denied.' }`. Rights are granted unless the third argument is false, and the clock is fixed so
 * that the record's time does not vary.
 */
function runs(calls: Calls, fail: Record<string, string> = {}, elevated = true) {
  return createGameModeRuns({ platform: 'win32', storeDir, steps: fakeSteps(calls, fail), isAdmin: () => elevated, now: () => Date.parse('2026-12-30T20:00:00Z') });
}

/**
 * `over` is spread last, so it can replace the empty kill list as well as add fields.
 */
const config = (ids: string[], over: object = {}) => ({ enabledOptimizations: ids, customProcessKillList: [], ...over });
/**
 * Throws when the file is missing, so tests that expect no file ask `existsSync` instead.
 */
const onDisk = () => JSON.parse(readFileSync(getSnapshotPath(storeDir), 'utf8'));

describe('validateGameModeConfig', () => {
  // The rows sit on both sides of the limit of 30 ids: 30 repeated ids pass and 31 fail, as
  // repeats are counted here and dropped later. Unnamed fields do not make a config invalid.
  it.each<[string, unknown, boolean]>([
    ['31 ids', config(Array(31).fill('net-flush-dns')), false],
    ['an unknown id', config(['net-turbo']), false],
    ['a kill-list name with "/"', config([], { customProcessKillList: ['a/b.exe'] }), false],
    ['51 custom names', config([], { customGameProcesses: Array(51).fill('game.exe') }), false],
    ['autoDetect as text', config([], { autoDetect: 'true' }), false],
    ['a list', [], false],
    ['no customGameProcesses', config(['net-flush-dns']), true],
    ['30 ids and unnamed fields', config(Array(30).fill('sys-power-plan'), { extra: 1 }), true],
  ])('%s', (_name, value, accepted) => {
    expect(validateGameModeConfig(value) !== undefined).toBe(accepted);
  });
});

describe('activation', () => {
  it('runs a repeated id once, counts it once, and writes the file after each capturing step', async () => {
    const calls: Calls = [];
    const progress: GameModeProgress[] = [];
    // Three ids with one repeat leave two steps, so the progress total is 2 and the repeated id
    // keeps its first place.
    const result = await runs(calls).requestActivation(config(['sys-power-plan', 'mem-clear-standby', 'sys-power-plan']), (p) => progress.push(p));
    expect(result).toMatchObject({ succeeded: 2, failed: 0, errors: [] });
    // The old plan has to be captured before the new one is set, or there would be nothing right
    // to go back to.
    expect(calls).toEqual(['capturePlan', 'setPlan', 'standby']);
    expect(progress.map((p) => [p.current, p.total, p.currentLabel])).toEqual([[1, 2, 'sys-power-plan'], [2, 2, 'mem-clear-standby']]);
    expect(onDisk()).toMatchObject({ active: true, originalPowerPlanGuid: GUID });
  });

  it('fails every service step without rights and leaves no file', async () => {
    const calls: Calls = [];
    // The rights check throws before any service is touched, so the record stays empty. With no
    // success and nothing captured, no write happens.
    const result = await runs(calls, {}, false).requestActivation(config(['svc-wsearch', 'svc-sysmain', 'svc-wuauserv', 'svc-spooler', 'svc-diagtrack']), () => undefined);
    expect(result.errors.map((error) => error.reason)).toEqual(Array(5).fill(NEEDS_ADMIN));
    expect(calls).toEqual([]);
    expect(existsSync(getSnapshotPath(storeDir))).toBe(false);
  });

  it('records a service it stopped but could not disable, and its deactivation starts it again', async () => {
    const calls: Calls = [];
    const made = runs(calls, { disable: 'Access is denied.' });
    const result = await made.requestActivation(config(['svc-wsearch']), () => undefined);
    expect(result).toMatchObject({ succeeded: 0, failed: 1 });
    // The step counts as failed, yet the stopped service is in the record, because the write after
    // a capturing step happens on failure too.
    expect(onDisk()).toMatchObject({ active: true, services: [{ name: 'WSearch', wasRunning: true }] });
    await expect(made.deactivate(() => undefined)).resolves.toEqual({ restored: 1, failed: 0, errors: [] });
    expect(calls).toEqual(['disable', 'restoreService']);
    expect(existsSync(getSnapshotPath(storeDir))).toBe(false);
  });

  it('undoes what it changed when the record cannot be written, and names both', async () => {
    const calls: Calls = [];
    // A folder in the file's place: every write fails.
    const blocked = makeSandbox('game-mode-blocked-');
    try {
      // Neither `missing` nor `folder` exists under the sandbox, which is where the ENOENT in the
      // reason comes from.
      const made = createGameModeRuns({ platform: 'win32', storeDir: `${blocked}/missing/folder`, steps: fakeSteps(calls), isAdmin: () => true });
      const result = await made.requestActivation(config(['mem-clear-standby', 'sys-focus-assist']), () => undefined);
      expect(result.succeeded).toBe(0);
      expect(result.errors[0]?.reason).toMatch(/^The record of Game Mode's changes could not be written, so they were undone: ENOENT/);
      // Clearing standby memory captures nothing, so the first write comes after the focus step.
      // That write fails and the focus state alone is put back.
      expect(calls).toEqual(['standby', 'focus', 'restoreFocus']);
    } finally {
      removeSandbox(blocked);
    }
  });

  it.each([
    ['active', { active: true }, 'Game Mode is already active'],
    ['pending with an error', { active: false, restoreErrors: [{ optimizationId: 'sys-power-plan', reason: 'PowerShell timed out' }] },
      'Previous deactivation left unrestored items (PowerShell timed out) \u2014 retry the cleanup, or discard it to unblock Game Mode'],
    ['pending without one', { active: false }, 'Previous deactivation left unrestored items \u2014 retry the cleanup, or discard it to unblock Game Mode'],
  ])('refuses a request while the file is %s', async (_name, state, reason) => {
    // `state` is spread last and decides whether this otherwise empty record reads as active or as
    // a pending restore.
    writeFileSync(getSnapshotPath(storeDir), JSON.stringify({
      activatedAt: 'x', services: [], killedProcesses: [], originalPowerPlanGuid: null, originalFocusAssistState: null,
      powerSaveBlockerId: null, nagleInterfaces: [], registryTweaks: [], ...state,
    }));
    const calls: Calls = [];
    await expect(runs(calls).requestActivation(config(['mem-clear-standby']), () => undefined))
      .resolves.toEqual({ succeeded: 0, failed: 1, errors: [{ optimizationId: 'config', reason }], snapshot: null });
    expect(calls).toEqual([]);
  });

  it('gives two requests sent together one run and one "busy"', async () => {
    const calls: Calls = [];
    const made = runs(calls);
    // Both calls start in the same tick. The first takes the lock before it reaches an await, so
    // the second is refused at once and does not wait its turn.
    const [first, second] = await Promise.all([
      made.requestActivation(config(['mem-clear-standby']), () => undefined),
      made.requestActivation(config(['mem-clear-standby']), () => undefined),
    ]);
    expect(first.succeeded).toBe(1);
    expect(second).toEqual({ succeeded: 0, failed: 1, errors: [{ optimizationId: 'config', reason: 'Game Mode is busy' }], snapshot: null });
    expect(calls).toEqual(['standby']);
  });

  it('refuses off Windows before any step', async () => {
    const calls: Calls = [];
    const made = createGameModeRuns({ platform: 'linux', storeDir, steps: fakeSteps(calls), isAdmin: () => true });
    await expect(made.requestActivation(config(['mem-clear-standby']), () => undefined))
      .resolves.toMatchObject({ errors: [{ reason: 'Game Mode is only available on Windows' }] });
    expect(calls).toEqual([]);
  });
});

describe('deactivation', () => {
  it('keeps a failing power-scheme restore as a pending restore without the restored services', async () => {
    const calls: Calls = [];
    // 700 characters is longer than the stored limit of 500, so the answer and the file must
    // differ: the caller gets the whole text, the file the first 500 characters.
    const made = runs(calls, { restorePlan: 'x'.repeat(700) });
    await made.requestActivation(config(['svc-wsearch', 'sys-power-plan']), () => undefined);
    const result = await made.deactivate(() => undefined);
    expect(result).toEqual({ restored: 1, failed: 1, errors: [{ optimizationId: 'sys-power-plan', reason: 'x'.repeat(700) }] });
    const pending = onDisk();
    // The service came back and has left the record, while the plan's GUID stays for the retry.
    expect(pending).toMatchObject({ active: false, services: [], originalPowerPlanGuid: GUID });
    expect(pending.restoreErrors).toEqual([{ optimizationId: 'sys-power-plan', reason: 'x'.repeat(500) }]);
    await expect(made.status()).resolves.toMatchObject({ pendingRestore: true, pendingReason: 'x'.repeat(500) });
  });

  it('leaves the one interface that failed, with the count text, and a retry that succeeds deletes the file', async () => {
    const calls: Calls = [];
    const made = runs(calls);
    await made.requestActivation(config(['net-disable-nagle']), () => undefined);
    const result = await made.deactivate(() => undefined);
    // The interfaces are restored as one step, so one failure among them makes the step an error,
    // though the others have left the record.
    expect(result.errors).toEqual([{ optimizationId: 'net-disable-nagle', reason: '1 network interface(s) failed to restore: Access is denied.' }]);
    expect(onDisk().nagleInterfaces.map((entry: { path: string }) => entry.path)).toEqual([IFACE(3)]);
    // Once the interface no longer fails (here: its entry is gone), the retry deletes the file.
    const file = onDisk();
    // With the list empty there is nothing to plan: zero restored, zero failed, and a run without
    // errors deletes the file.
    writeFileSync(getSnapshotPath(storeDir), JSON.stringify({ ...file, nagleInterfaces: [] }));
    await expect(made.deactivate(() => undefined)).resolves.toEqual({ restored: 0, failed: 0, errors: [] });
    expect(existsSync(getSnapshotPath(storeDir))).toBe(false);
  });

  it('refuses a discard while active and keeps the file; without a file a discard answers discarded', async () => {
    const calls: Calls = [];
    const made = runs(calls);
    await expect(made.discard()).resolves.toEqual({ discarded: true });
    await made.requestActivation(config(['sys-focus-assist']), () => undefined);
    await expect(made.discard()).resolves.toEqual({ discarded: false, reason: 'Game Mode is still active \u2014 deactivate it first' });
    expect(existsSync(getSnapshotPath(storeDir))).toBe(true);
  });
});
