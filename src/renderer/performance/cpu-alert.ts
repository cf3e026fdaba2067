import type { PerfSnapshot } from './perf-records.js';

export type PerfAlertId = 'cpu-high';

/** Samples in a row that must all be above the limit: a single spike is no alert. */
export const CPU_HIGH_SAMPLES = 5;
export const CPU_HIGH_PERCENT = 90;

/** The alerts the newest samples raise. */
export function raisedAlerts(history: readonly PerfSnapshot[]): PerfAlertId[] {
  const last = history.slice(-CPU_HIGH_SAMPLES);
  const sustained = last.length === CPU_HIGH_SAMPLES && last.every((sample) => sample.cpu.overall > CPU_HIGH_PERCENT);
  return sustained ? ['cpu-high'] : [];
}
