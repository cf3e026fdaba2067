// What the app view shows of the groups: which pass the search, in which
// order, and what the status line says about how fresh they are.
import { memoryChange } from './app-groups.js';
import { PROCESS_STALE_MS } from './app-identity.js';
import type { PerfAppGroup } from './perf-records.js';

export type AppSort = 'memBytes' | 'cpuPercent' | 'growth';

/** Rows shown at first and added by each "Show more". */
export const APP_PAGE = 50;

/** The span a memory change is measured over, by the charts' range. */
export function trendWindowMs(range: string): number {
  if (range === '60s') return 60_000;
  if (range === '5m') return 300_000;
  return 900_000;
}

/** Pids are matched as text, so "12" also finds process 312. */
export function filterApps(groups: readonly PerfAppGroup[], query: string): readonly PerfAppGroup[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return groups;
  return groups.filter((group) => {
    const pairs = group.processes.map((process) => `${process.pid} ${process.user}`).join(' ');
    return `${group.name} ${group.path} ${pairs}`.toLowerCase().includes(needle);
  });
}

export function sortApps(groups: readonly PerfAppGroup[], sort: AppSort, windowMs: number): PerfAppGroup[] {
  const value =
    sort === 'growth'
      ? // A group still collecting its trend goes below every measured one, falls included.
        (group: PerfAppGroup) => memoryChange(group, windowMs)?.bytes ?? Number.NEGATIVE_INFINITY
      : (group: PerfAppGroup) => group[sort];
  return groups
    .map((group) => ({ group, value: value(group) }))
    .sort((a, b) => {
      if (a.value !== b.value) return b.value > a.value ? 1 : -1;
      return a.group.name.localeCompare(b.group.name);
    })
    .map(({ group }) => group);
}

export interface StatusInputs {
  readonly startError: boolean;
  readonly processError: boolean;
  readonly paused: boolean;
  readonly starting: boolean;
  readonly processTimestamp: number | null;
  readonly now: number;
}

export type StatusLine =
  | { readonly key: 'failedToStartToast' | 'apps.failed' | 'apps.stale'; readonly tone: 'warning' }
  | { readonly key: 'apps.paused' | 'apps.loading'; readonly tone: 'muted' }
  | { readonly key: 'apps.updated'; readonly tone: 'muted'; readonly seconds: number };

export function statusLine({ startError, processError, paused, starting, processTimestamp, now }: StatusInputs): StatusLine {
  if (startError) return { key: 'failedToStartToast', tone: 'warning' };
  if (processError) return { key: 'apps.failed', tone: 'warning' };
  if (paused) return { key: 'apps.paused', tone: 'muted' };
  if (processTimestamp !== null && now - processTimestamp > PROCESS_STALE_MS) return { key: 'apps.stale', tone: 'warning' };
  if (starting || processTimestamp === null) return { key: 'apps.loading', tone: 'muted' };
  return { key: 'apps.updated', tone: 'muted', seconds: Math.max(0, Math.round((now - processTimestamp) / 1000)) };
}

/** The sign a memory change is shown with: the true minus sign for a fall, none for no change. */
export function changeSign(bytes: number): string {
  if (bytes > 0) return '+';
  if (bytes < 0) return '\u2212';
  return '';
}
