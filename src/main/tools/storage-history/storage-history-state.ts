// What the storage history keeps in memory for the life of the process: the
// tail of its change chain, the running capture and the background timer.
import type { CheckDailyStorage } from './records-services.js';
import { SYSTEM_TIMERS, type Timers } from '../../core/pacing/timers.js';

export const BACKGROUND_INTERVAL_MS = 600_000;

export interface ActiveCapture {
  readonly scopeId: string;
  readonly controller: AbortController;
  /** ISO-8601 UTC text. */
  readonly startedAt: string;
}

export interface StorageCaptureStatus {
  readonly scopeId: string;
  readonly startedAt: string;
}

export interface StorageHistoryState {
  /** The completion of the last queued change of the index; never fails. */
  writes: Promise<void>;
  /** Set once a corrupt index was logged, so it is logged once per process. */
  warned: boolean;
  /** Set and cleared by the capture alone. */
  active: ActiveCapture | null;
  timer: unknown;
  /** Set and cleared by the background pass. */
  checking: boolean;
  /** Set once the background pass logged that it could not read the power source or the idle time. */
  readingsWarned: boolean;
}

export function createStorageHistoryState(): StorageHistoryState {
  return { writes: Promise.resolve(), warned: false, active: null, timer: null, checking: false, readingsWarned: false };
}

export function storageCaptureStatus(state: StorageHistoryState): StorageCaptureStatus | null {
  const { active } = state;
  return active === null ? null : { scopeId: active.scopeId, startedAt: active.startedAt };
}

export function cancelStorageCapture(state: StorageHistoryState): void {
  state.active?.controller.abort();
}

/** Starts the background passes, the first ten minutes from now; a running timer is left as it is. */
export function startStorageHistory(
  state: StorageHistoryState,
  checkDailyStorage: CheckDailyStorage,
  timers: Timers = SYSTEM_TIMERS,
): void {
  if (state.timer !== null) return;
  state.timer = timers.setInterval(() => {
    // The pass logs its own failures and never fails; nothing waits for it.
    checkDailyStorage().catch(() => {});
  }, BACKGROUND_INTERVAL_MS);
}

export function stopStorageHistory(state: StorageHistoryState, timers: Timers = SYSTEM_TIMERS): void {
  if (state.timer !== null) {
    timers.clearInterval(state.timer);
    state.timer = null;
  }
  cancelStorageCapture(state);
}
