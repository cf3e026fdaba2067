/*
 * Runs the game mode store against a fake bridge that serves the settings and the status, records
 * saves and can send detector events. Most tests start the store, let the pending promises settle
 * and then compare the state with the calls made. The main rules checked are that the status is
 * read again after each event, that nothing is saved before the stored configuration is in, and
 * that a refused change leaves no trace. The timer text is checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { defaultSettings } from './app-settings.js';
import type { GameModeStatus } from './game-mode-store.js';

let fake: FakeVimo;
let uninstall: () => void;
let gameMode: typeof import('./game-mode-store.js');

const stored = { ...defaultSettings.gameMode, autoDetect: true, customGameProcesses: ['mygame.exe'] };
const idle: GameModeStatus = { active: false, activatedAt: null, pendingRestore: false, pendingReason: null };

beforeEach(async () => {
  fake = createFakeVimo({ settingsGet: { ...defaultSettings, gameMode: stored }, gameModeStatus: idle, settingsSet: { success: true } });
  uninstall = fake.install();
  // The "started" flag lives in the module as well as the store; without a new copy,
  // initGameModeStore() would return at once in each test after the first that calls it.
  vi.resetModules();
  gameMode = await import('./game-mode-store.js');
});
afterEach(() => uninstall());

const state = () => gameMode.useGameModeStore.getState();
const savedConfigs = () => fake.callsOf('settingsSet').map(([patch]) => (patch as { gameMode: unknown }).gameMode);

describe('game mode store', () => {
  it('applies the stored configuration and the status at start', async () => {
    fake.answer('gameModeStatus', { active: true, activatedAt: '2026-12-30T10:00:00.000Z', pendingRestore: true });
    gameMode.initGameModeStore();
    // The second call must stop at the "started" flag; otherwise the count below would be 2.
    gameMode.initGameModeStore();
    await settle();
    expect(state()).toMatchObject({
      config: stored, configLoaded: true, active: true, activatedAt: '2026-12-30T10:00:00.000Z',
      pendingRestore: true, pendingReason: null,
    });
    expect(fake.callsOf('gameModeStatus')).toHaveLength(1);
  });

  it('follows the detector: a game found, then gone, each re-reading the status', async () => {
    gameMode.initGameModeStore();
    await settle();
    // Changed before the event goes out, because the event only names the game; whether game mode
    // is active comes from the status read it triggers.
    fake.answer('gameModeStatus', { ...idle, active: true, activatedAt: '2026-12-30T10:00:00.000Z' });
    fake.emit('onGameModeAutoEvent', { type: 'game-detected', processName: 'mygame.exe' });
    await settle();
    expect([state().detectedGame, state().active]).toEqual(['mygame.exe', true]);
    fake.answer('gameModeStatus', idle);
    fake.emit('onGameModeAutoEvent', { type: 'game-exited', processName: null });
    await settle();
    expect([state().detectedGame, state().active]).toEqual([null, false]);
    // One read at the start and one for each of the two events.
    expect(fake.callsOf('gameModeStatus')).toHaveLength(3);
  });

  it('saves each change whole once the stored configuration is in, and none before', async () => {
    const read = deferred<unknown>();
    // Holds the settings read open, so configLoaded stays false for the first toggle below.
    fake.answer('settingsGet', () => read.promise);
    gameMode.initGameModeStore();
    // True means the change was accepted into the state, not that it was saved.
    expect(state().toggleOptimization('svc-wsearch')).toBe(true);
    await settle();
    expect(savedConfigs()).toEqual([]);
    read.resolve({ ...defaultSettings, gameMode: stored });
    await settle();
    // The stored configuration replaces the one in memory whole, the early toggle included.
    expect(state().config).toEqual(stored);
    state().toggleOptimization('net-disable-nagle');
    state().setAutoDeactivate(false);
    await settle();
    // Each save carries the full configuration built from the current state, so the second one
    // repeats the added optimisation beside its own change.
    expect(savedConfigs()).toEqual([
      { ...stored, enabledOptimizations: [...stored.enabledOptimizations, 'net-disable-nagle'] },
      { ...stored, enabledOptimizations: [...stored.enabledOptimizations, 'net-disable-nagle'], autoDeactivate: false },
    ]);
  });

  // The changes are wrapped in functions because this table is built before beforeEach has
  // imported the store.
  it.each([
    ['a process name with a path', () => state().setCustomProcessKillList(['C:\\game.exe'])],
    ['51 games to watch', () => state().setCustomGameProcesses(Array(51).fill('game.exe'))],
    ['an unknown optimisation', () => state().toggleOptimization('svc-everything')],
  ])('refuses %s: nothing changes, nothing is sent', async (_name, change) => {
    gameMode.initGameModeStore();
    // By now the stored configuration is in, so an accepted change would be sent; an empty list of
    // saves therefore shows the refusal itself and not the wait for the settings.
    await settle();
    expect(change()).toBe(false);
    await settle();
    expect(state().config).toEqual(stored);
    expect(savedConfigs()).toEqual([]);
  });

  it('opens and closes categories', () => {
    // Needs no start: open categories are page state, and toggling them calls nothing on the
    // bridge.
    state().toggleCategory('memory');
    state().toggleCategory('network');
    state().toggleCategory('memory');
    expect([...state().expandedCategories]).toEqual(['network']);
    expect(gameMode.CATEGORIES.map((c) => c.id)).toEqual(['services', 'processes', 'memory', 'system', 'network']);
  });

  // Part seconds are dropped, so 59,999 ms is 59 seconds. 3,723,000 ms is 3,723 seconds: 3,600 for
  // one hour, 120 for two minutes and 3 left over. Two digits are a minimum, so 100 hours shows
  // all three.
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_599_000, '00:59:59'],
    [3_723_000, '01:02:03'],
    [100 * 3_600_000, '100:00:00'],
  ])('shows %d ms as %s', (ms, text) => {
    expect(gameMode.formatElapsed(ms)).toBe(text);
  });
});
