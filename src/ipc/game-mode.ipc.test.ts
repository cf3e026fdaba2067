import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { createFakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { createDefaultSettings, type AppSettings } from '../main/core/settings/app-settings.js';
import type { GameModeOptimizationId } from '../main/core/settings/game-mode-optimizations.js';
import { createGameModeRuns } from '../main/tools/game-mode/activation.js';
import { createGameDetector } from '../main/tools/game-mode/detector.js';
import { fakeSteps, type Calls } from '../main/tools/game-mode/game-mode.test-support.js';
import { getSnapshotPath } from '../main/tools/game-mode/snapshot.js';
import { refreshGameDetector, registerGameModeIpc, type GameModeIpcDeps } from './game-mode.ipc.js';

let storeDir: string;
beforeEach(() => {
  storeDir = makeSandbox('game-mode-ipc-');
});
afterEach(() => removeSandbox(storeDir));

const tasklist = (...names: string[]): RecordedAnswer =>
  ({ program: 'tasklist', args: ['/FO', 'CSV', '/NH'], stdout: names.map((name, index) => `"${name}","${100 + index}"`).join('\n'), once: true });

function channels(options: { platform?: NodeJS.Platform; answers?: RecordedAnswer[]; gameMode?: Partial<AppSettings['gameMode']>; fail?: Record<string, string> } = {}) {
  const calls: Calls = [];
  const runner = createFakeRunner(options.answers ?? []);
  const events: unknown[][] = [];
  let settings: Pick<AppSettings, 'gameMode'> = { gameMode: { ...createDefaultSettings().gameMode, enabledOptimizations: ['sys-focus-assist'], ...options.gameMode } };
  const deps: GameModeIpcDeps = {
    platform: options.platform ?? 'win32',
    runs: createGameModeRuns({ platform: options.platform ?? 'win32', storeDir, steps: fakeSteps(calls, options.fail), isAdmin: () => true }),
    detector: createGameDetector({ runner, timers: { setInterval: () => 1, clearInterval: () => undefined } }),
    getSettings: () => settings,
  };
  const window = { isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) };
  const registry = createHandlerRegistry(() => undefined);
  registerGameModeIpc(registry, () => window, deps);
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel as never, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  const autoEvents = () => events.filter(([channel]) => channel === IPC.GAME_MODE_AUTO_EVENT).map(([, payload]) => payload);
  const change = (gameMode: Partial<AppSettings['gameMode']>) => {
    settings = { gameMode: { ...settings.gameMode, ...gameMode } };
    refreshGameDetector(deps, () => window);
  };
  const poll = () => deps.detector.poll(settings.gameMode.customGameProcesses ?? []);
  // The detector's first look runs on its own; wait until no look is running.
  const settle = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    while (deps.detector.state().pollRunning) await new Promise((resolve) => setTimeout(resolve, 2));
  };
  return { invoke, calls, runner, autoEvents, change, poll, settle, deps };
}

const ON = { autoDetect: true };
const ACTIVATE = { enabledOptimizations: ['sys-focus-assist'], customProcessKillList: [] };

describe('the detector through the channels', () => {
  it('never lists processes with detection off', async () => {
    const { runner, poll } = channels({ answers: [tasklist('cs2.exe')] });
    await poll();
    expect(runner.calls).toEqual([]);
  });

  it('activates on a known game within one poll, and deactivates at its exit', async () => {
    const { autoEvents, calls, poll, settle } = channels({ gameMode: ON, answers: [tasklist('CS2.exe'), tasklist('explorer.exe')] });
    await settle();
    expect(autoEvents()).toEqual([{ type: 'game-detected', processName: 'cs2.exe' }]);
    expect(existsSync(getSnapshotPath(storeDir))).toBe(true);
    await poll();
    expect(autoEvents()[1]).toEqual({ type: 'game-exited', processName: null });
    expect(calls).toEqual(['focus', 'restoreFocus']);
    expect(existsSync(getSnapshotPath(storeDir))).toBe(false);
  });

  it('only tells the exit when automatic deactivation is off', async () => {
    const { autoEvents, calls, poll, settle } = channels({ gameMode: { ...ON, autoDeactivate: false }, answers: [tasklist('cs2.exe'), tasklist()] });
    await settle();
    await poll();
    expect(autoEvents()).toEqual([{ type: 'game-detected', processName: 'cs2.exe' }, { type: 'game-exited', processName: null }]);
    expect(calls).toEqual(['focus']);
  });

  it.each<[string, Record<string, string>, GameModeOptimizationId[]]>([
    ['every step fails', { standby: 'denied' }, ['mem-clear-standby']],
    ['no optimisation is enabled', {}, []],
  ])('sends nothing and tries again at each poll when %s', async (_name, fail, enabledOptimizations) => {
    const { autoEvents, runner, poll, settle } = channels({ fail, gameMode: { ...ON, enabledOptimizations }, answers: [tasklist('cs2.exe'), tasklist('cs2.exe')] });
    await settle();
    await poll();
    expect(autoEvents()).toEqual([]);
    expect(runner.calls).toHaveLength(2);
  });

  it('takes over a manual activation without a second one, and ends it at the exit', async () => {
    const { invoke, autoEvents, calls, change, poll, settle } = channels({ answers: [tasklist('cs2.exe'), tasklist()] });
    await invoke(IPC.GAME_MODE_ACTIVATE, ACTIVATE);
    change(ON);
    await settle();
    await poll();
    expect(autoEvents()).toEqual([{ type: 'game-detected', processName: 'cs2.exe' }, { type: 'game-exited', processName: null }]);
    expect(calls).toEqual(['focus', 'restoreFocus']);
  });

  it('leaves a game switched off by hand alone while it runs, over a settings change too', async () => {
    const { invoke, autoEvents, calls, change, poll, settle } = channels({
      gameMode: ON, answers: [tasklist('cs2.exe'), tasklist('cs2.exe'), tasklist(), tasklist('cs2.exe')],
    });
    await settle();
    await invoke(IPC.GAME_MODE_DEACTIVATE);
    change({ customProcessKillList: ['x.exe'] });
    await settle();
    expect(autoEvents()).toHaveLength(1);
    await poll();
    await poll();
    expect(autoEvents()).toHaveLength(2);
    expect(calls).toEqual(['focus', 'restoreFocus', 'focus']);
  });

  it('refuses a manual request during an automatic activation', async () => {
    const { invoke, deps, calls } = channels();
    const automatic = deps.runs.activate(ACTIVATE, () => undefined);
    await expect(invoke(IPC.GAME_MODE_ACTIVATE, ACTIVATE)).resolves.toMatchObject({ errors: [{ reason: 'Game Mode is busy' }] });
    await expect(automatic).resolves.toMatchObject({ succeeded: 1 });
    expect(calls).toEqual(['focus']);
  });
});

describe.runIf(process.platform !== 'win32')('on this machine', () => {
  it('installs the channels and no detector, answers off and refuses an activation running nothing', async () => {
    const { invoke, calls, runner, deps } = channels({ platform: process.platform, gameMode: ON, answers: [tasklist('cs2.exe')] });
    expect(deps.detector.isDetectorRunning()).toBe(false);
    await expect(invoke(IPC.GAME_MODE_STATUS)).resolves.toEqual({ active: false, activatedAt: null, pendingRestore: false, pendingReason: null });
    await expect(invoke(IPC.GAME_MODE_ACTIVATE, ACTIVATE)).resolves.toMatchObject({ errors: [{ reason: 'Game Mode is only available on Windows' }] });
    await expect(invoke(IPC.GAME_MODE_DISCARD_PENDING)).resolves.toEqual({ discarded: true });
    expect([calls, runner.calls]).toEqual([[], []]);
  });
});
