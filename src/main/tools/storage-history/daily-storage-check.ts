// The background pass of the storage history: on mains power, after two
// minutes without user input and outside game mode, it captures the one
// daily folder that has waited longest. It never fails; it logs.
import { captureStorageScope } from './capture-storage-scope.js';
import type { StorageHistoryDeps } from './storage-history-deps.js';
import type { StorageScope } from './storage-index.js';
import { getStorageIndex } from './storage-store.js';

export const DAILY_GAP_MS = 86_400_000;
export const IDLE_SECONDS_NEEDED = 120;
export const CHECK_FAILED = 'Storage history background check failed';

/** Folders that ask for a daily capture and had no attempt for 24 hours, never attempted first, then oldest. */
export function dueDailyScopes(scopes: readonly StorageScope[], now: number): StorageScope[] {
  const attempted = (scope: StorageScope) => (scope.lastAttemptAt === null ? -Infinity : Date.parse(scope.lastAttemptAt));
  // The sort is stable: folders attempted at the same time keep the order they were added in.
  return scopes
    .filter((scope) => scope.daily && (scope.lastAttemptAt === null || now - Date.parse(scope.lastAttemptAt) >= DAILY_GAP_MS))
    .sort((a, b) => attempted(a) - attempted(b));
}

/**
 * Whether the computer is free for a capture. A reading the system cannot
 * give counts in favour (mains power, idle long enough), or a daily capture
 * the user asked for would never run there; the first such reading is logged.
 */
async function machineIsFree(deps: StorageHistoryDeps): Promise<boolean> {
  const [battery, idle] = await Promise.all([deps.power.isOnBattery(), deps.power.idleSeconds()]);
  const unread = [...(battery === null ? ['the power source'] : []), ...(idle === null ? ['the idle time'] : [])];
  const { state } = deps.store;
  if (unread.length > 0 && !state.readingsWarned) {
    state.readingsWarned = true;
    deps.store.log.logInfo(`Storage history daily check could not read ${unread.join(' or ')}; capturing as if on mains power and idle`);
  }
  if (battery === true || (idle !== null && idle < IDLE_SECONDS_NEEDED)) return false;
  if (deps.platform !== 'win32') return true;
  const gameMode = await deps.gameModeStatus();
  return !gameMode.active && !gameMode.pendingRestore;
}

export async function checkDailyStorage(deps: StorageHistoryDeps): Promise<void> {
  const { store } = deps;
  const { state } = store;
  if (state.checking || state.active !== null) return;
  state.checking = true;
  try {
    // Also keeps the age rule applied at least every pass.
    await getStorageIndex(store);
    if (!(await machineIsFree(deps))) return;
    const index = await getStorageIndex(store);
    const [first] = dueDailyScopes(index.scopes, store.now());
    // A capture the user started meanwhile takes this pass's turn.
    if (first === undefined || state.active !== null) return;
    await captureStorageScope(deps, first.id);
  } catch (error) {
    store.log.logError(CHECK_FAILED, error);
  } finally {
    state.checking = false;
  }
}
