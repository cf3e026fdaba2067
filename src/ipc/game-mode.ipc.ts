// Game mode's channels and its detector. A manual deactivation while a
// detected game runs leaves that game alone until it has exited; the
// detector acts only on Windows, and only while the settings ask for it.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { AppSettings } from '../main/core/settings/app-settings.js';
import { validateGameModeConfig, type GameModeRuns, type SendProgress } from '../main/tools/game-mode/activation.js';
import type { DetectorCallbacks, GameDetector } from '../main/tools/game-mode/detector.js';
import type { GameModeStatus } from '../main/tools/game-mode/snapshot.js';
import { openWindow } from './event-window.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

const UNAVAILABLE = 'Game Mode is not available here';
const OFF: GameModeStatus = { active: false, activatedAt: null, pendingRestore: false, pendingReason: null };

export interface GameModeAutoEvent {
  type: 'game-detected' | 'game-exited';
  processName: string | null;
}

export interface GameModeIpcDeps {
  readonly platform: NodeJS.Platform;
  readonly runs: GameModeRuns;
  readonly detector: GameDetector;
  /** Read afresh at every use. */
  readonly getSettings: () => Pick<AppSettings, 'gameMode'>;
}

function senders(getMainWindow: MainWindowGetter) {
  const progress: SendProgress = (payload) => openWindow(getMainWindow)?.sendEvent(IPC.GAME_MODE_PROGRESS, payload);
  const autoEvent = (payload: GameModeAutoEvent) => openWindow(getMainWindow)?.sendEvent(IPC.GAME_MODE_AUTO_EVENT, payload);
  return { progress, autoEvent };
}

function detectorCallbacks(deps: GameModeIpcDeps, getMainWindow: MainWindowGetter): DetectorCallbacks {
  const send = senders(getMainWindow);
  return {
    async onGameDetected(name) {
      const snapshot = await deps.runs.readSnapshot();
      // A manual activation already running is taken as this game's.
      if (snapshot?.active) {
        send.autoEvent({ type: 'game-detected', processName: name });
        return true;
      }
      if (snapshot) return false;
      const config = validateGameModeConfig(deps.getSettings().gameMode);
      if (!config || config.enabledOptimizations.length === 0) return false;
      const result = await deps.runs.activate(config, send.progress);
      if (!result || result.succeeded === 0) return false;
      send.autoEvent({ type: 'game-detected', processName: name });
      return true;
    },
    async onGameExited() {
      const { autoDeactivate } = deps.getSettings().gameMode;
      const snapshot = await deps.runs.readSnapshot();
      if (autoDeactivate !== false && snapshot?.active) await deps.runs.deactivate(send.progress);
      send.autoEvent({ type: 'game-exited', processName: null });
    },
  };
}

/** Starts or stops the detector from the settings; off Windows there is none. */
export function refreshGameDetector(deps: GameModeIpcDeps | undefined, getMainWindow: MainWindowGetter): void {
  if (!deps || deps.platform !== 'win32') return;
  const { autoDetect, customGameProcesses } = deps.getSettings().gameMode;
  if (autoDetect !== true) {
    deps.detector.stopGameDetector();
    return;
  }
  void deps.detector.startGameDetector(detectorCallbacks(deps, getMainWindow), customGameProcesses ?? []);
}

export function registerGameModeIpc(
  registry: HandlerRegistry,
  getMainWindow: MainWindowGetter,
  deps?: GameModeIpcDeps,
  getGameModeStatus?: () => Promise<GameModeStatus>,
): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.GAME_MODE_ACTIVATE]: () => ({ succeeded: 0, failed: 1, errors: [{ optimizationId: 'config', reason: UNAVAILABLE }], snapshot: null }),
      [IPC.GAME_MODE_DEACTIVATE]: () => ({ restored: 0, failed: 0, errors: [] }),
      [IPC.GAME_MODE_DISCARD_PENDING]: () => ({ discarded: false, reason: UNAVAILABLE }),
    });
    registry.handle(IPC.GAME_MODE_STATUS, () => (getGameModeStatus ? getGameModeStatus() : OFF));
    return;
  }
  const send = senders(getMainWindow);
  registry.handle(IPC.GAME_MODE_ACTIVATE, (config: unknown) => deps.runs.requestActivation(config, send.progress));
  registry.handle(IPC.GAME_MODE_DEACTIVATE, () => {
    if (deps.detector.isDetectorRunning()) deps.detector.suppressCurrentGame();
    return deps.runs.deactivate(send.progress);
  });
  registry.handle(IPC.GAME_MODE_STATUS, () => deps.runs.status());
  registry.handle(IPC.GAME_MODE_DISCARD_PENDING, () => deps.runs.discard());
  refreshGameDetector(deps, getMainWindow);
}
