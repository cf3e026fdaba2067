import { SYSTEM_TIMERS, type Timers } from '../../core/pacing/timers.js';

export const VOLUME_INFORMATION_TIMEOUT_MS = 15_000;
export const VOLUME_INFORMATION_TIMED_OUT = 'Volume information timed out';

/**
 * The operation's outcome, or a failure once it has not settled in time. The
 * operation itself goes on; only the wait for it ends.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  timers: Timers = SYSTEM_TIMERS,
  ms: number = VOLUME_INFORMATION_TIMEOUT_MS,
): Promise<T> {
  let handle: unknown;
  const expiry = new Promise<never>((_resolve, reject) => {
    handle = timers.setTimeout(() => reject(new Error(VOLUME_INFORMATION_TIMED_OUT)), ms);
  });
  return Promise.race([operation, expiry]).finally(() => timers.clearTimeout(handle));
}
