// Game mode: stands in until the optimisation steps and the game detector
// land. An activation is refused and there is nothing to restore or discard;
// the status is read from the snapshot file once one is given, since a
// snapshot left behind must show as such wherever game mode is asked about.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { GameModeStatus } from '../main/tools/game-mode/snapshot.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

const UNAVAILABLE = 'Game Mode is not available here';
const OFF: GameModeStatus = { active: false, activatedAt: null, pendingRestore: false, pendingReason: null };

export function registerGameModeIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, getGameModeStatus?: () => Promise<GameModeStatus>): void {
  installPlaceholderChannels(registry, {
    [IPC.GAME_MODE_ACTIVATE]: () => ({ succeeded: 0, failed: 1, errors: [{ optimizationId: 'config', reason: UNAVAILABLE }], snapshot: null }),
    [IPC.GAME_MODE_DEACTIVATE]: () => ({ restored: 0, failed: 0, errors: [] }),
    [IPC.GAME_MODE_DISCARD_PENDING]: () => ({ discarded: false, reason: UNAVAILABLE }),
  });
  registry.handle(IPC.GAME_MODE_STATUS, () => (getGameModeStatus ? getGameModeStatus() : OFF));
  refreshGameDetector(getMainWindow);
}

/** Starts or stops the automatic game detector from the settings; there is no detector yet. */
export function refreshGameDetector(_getMainWindow: MainWindowGetter): void {}
