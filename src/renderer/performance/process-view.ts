// The process view's list: the store's filter and sort applied to the last
// good process list.
import type { PerfProcess } from './perf-records.js';
import type { ProcessSortColumn, SortDir } from './perf-store.js';

/** Not trimmed: a blank typed on purpose is part of what is looked for. */
export function filterProcesses(processes: readonly PerfProcess[], filter: string): readonly PerfProcess[] {
  if (filter === '') return processes;
  const needle = filter.toLowerCase();
  return processes.filter((process) => process.name.toLowerCase().includes(needle));
}

export function sortProcesses(processes: readonly PerfProcess[], column: ProcessSortColumn, dir: SortDir): PerfProcess[] {
  const direction = dir === 'asc' ? 1 : -1;
  return [...processes].sort((a, b) => {
    const left = a[column];
    const right = b[column];
    const order = typeof left === 'string' && typeof right === 'string' ? left.localeCompare(right) : Number(left) - Number(right);
    return order * direction;
  });
}

export type CpuTone = 'danger' | 'warning' | 'success';

export function cpuTone(percent: number): CpuTone {
  if (percent >= 50) return 'danger';
  if (percent >= 20) return 'warning';
  return 'success';
}

/** The filled share of the CPU bar's track, in percent. */
export function cpuBarWidth(percent: number): number {
  return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
}
