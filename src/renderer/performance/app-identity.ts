import type { PerfProcess } from './perf-records.js';

/** The longest memory trend kept per app. */
export const APP_HISTORY_WINDOW_MS = 900_000;

/**
 * Process data older than this is stale; also the largest gap between two
 * process lists across which an app's trend goes on.
 */
export const PROCESS_STALE_MS = 30_000;

/**
 * Who a process is, not just its pid: a pid the system handed out again comes
 * with another birth token, so it never passes for the process seen before.
 */
export function processIdentity(process: PerfProcess): string {
  const token = process.birthToken === undefined ? process.started : process.birthToken;
  return JSON.stringify([process.pid, token, process.name, process.path ?? '']);
}

/** The app of a process that came without one: exact case, as the record has it. */
export function appKey(name: string, path: string | undefined, user: string): string {
  return JSON.stringify([path ?? '', name, user]);
}
