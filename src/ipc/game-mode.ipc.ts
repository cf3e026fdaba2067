// Game mode: stands in until the optimisation steps and the game detector
// land. Game mode is never on, so an activation is refused and there is
// nothing to restore or discard.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

const UNAVAILABLE = 'Game Mode is not available here';

export function registerGameModeIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.GAME_MODE_ACTIVATE]: () => ({ succeeded: 0, failed: 1, errors: [{ optimizationId: 'config', reason: UNAVAILABLE }], snapshot: null }),
    [IPC.GAME_MODE_DEACTIVATE]: () => ({ restored: 0, failed: 0, errors: [] }),
    [IPC.GAME_MODE_STATUS]: () => ({ active: false, activatedAt: null, pendingRestore: false, pendingReason: null }),
    [IPC.GAME_MODE_DISCARD_PENDING]: () => ({ discarded: false, reason: UNAVAILABLE }),
  });
  refreshGameDetector(getMainWindow);
}

/** Starts or stops the automatic game detector from the settings; there is no detector yet. */
export function refreshGameDetector(_getMainWindow: MainWindowGetter): void {}
