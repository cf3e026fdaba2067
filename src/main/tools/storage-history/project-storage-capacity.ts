// When the volume holding a tracked folder may run out of free space: a
// straight line fitted to one reading of its used bytes per UTC day. Only a
// steady rise over at least a week, with a close fit and a date within ten
// years, gives a forecast.
import type { StorageSnapshotSummary } from './storage-index.js';

export const MIN_OBSERVATIONS = 7;
export const MIN_SPAN_DAYS = 7;
export const MIN_R2 = 0.8;
export const MAX_DAYS_REMAINING = 3_650;
const DAY_MS = 86_400_000;

export interface StorageProjection {
  bytesPerDay: number;
  daysRemaining: number;
  earliestDays: number;
  latestDays: number;
  observations: number;
  spanDays: number;
  r2: number;
}

interface Observation {
  readonly time: number;
  readonly used: number;
}

/** The latest reading of each UTC day, in day order. */
function dailyObservations(points: readonly StorageSnapshotSummary[]): Observation[] {
  const byDay = new Map<string, Observation>();
  const ordered = [...points].sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
  for (const point of ordered) {
    byDay.set(point.createdAt.slice(0, 10), { time: Date.parse(point.createdAt), used: point.volumeSize! - point.volumeFree! });
  }
  return [...byDay.values()].sort((a, b) => a.time - b.time);
}

/** Over every summary of one tracked folder; null when its history gives no forecast. */
export function projectStorageCapacity(summaries: readonly StorageSnapshotSummary[]): StorageProjection | null {
  let newest: StorageSnapshotSummary | undefined;
  for (const summary of summaries) {
    if (newest === undefined || Date.parse(summary.createdAt) > Date.parse(newest.createdAt)) newest = summary;
  }
  if (newest === undefined || newest.volumeFree === null || newest.volumeSize === null || newest.volumeSize === 0) return null;
  const { scopeKey, volumeId, volumeSize, volumeFree } = newest;

  const points = summaries.filter(
    (summary) => summary.scopeKey === scopeKey && summary.volumeId === volumeId && summary.volumeSize === volumeSize && summary.volumeFree !== null,
  );
  const observations = dailyObservations(points);
  const n = observations.length;
  if (n < MIN_OBSERVATIONS) return null;
  const first = observations[0]!.time;
  const spanDays = (observations[n - 1]!.time - first) / DAY_MS;
  if (spanDays < MIN_SPAN_DAYS) return null;

  const xs = observations.map((observation) => (observation.time - first) / DAY_MS);
  const ys = observations.map((observation) => observation.used);
  const meanX = xs.reduce((sum, x) => sum + x, 0) / n;
  const meanY = ys.reduce((sum, y) => sum + y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (xs[i]! - meanX) ** 2;
    sxy += (xs[i]! - meanX) * (ys[i]! - meanY);
  }
  const slope = sxy / sxx;
  let residual = 0;
  let totalSum = 0;
  for (let i = 0; i < n; i++) {
    residual += (ys[i]! - (meanY + slope * (xs[i]! - meanX))) ** 2;
    totalSum += (ys[i]! - meanY) ** 2;
  }
  const r2 = totalSum > 0 ? 1 - residual / totalSum : 0;
  const margin = 2 * Math.sqrt(residual / (n - 2) / sxx);

  if (slope <= 0 || slope - margin <= 0 || r2 < MIN_R2 || volumeFree / slope > MAX_DAYS_REMAINING) return null;
  return {
    bytesPerDay: slope,
    daysRemaining: volumeFree / slope,
    earliestDays: volumeFree / (slope + margin),
    latestDays: volumeFree / (slope - margin),
    observations: n,
    spanDays,
    r2,
  };
}
