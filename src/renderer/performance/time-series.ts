// The charts' points: the history inside the chosen range, thinned so that a
// chart never holds more than 120 points whatever the range, which keeps a
// 15-minute chart as cheap to draw as a 1-minute one.
import type { PerfSnapshot } from './perf-records.js';
import { rangeMs, type TimeRange } from './perf-store.js';

export type ChartMetric = 'cpu' | 'memory' | 'disk';

/** A point of the CPU and memory charts: a percentage. */
export interface ValuePoint {
  readonly time: number;
  readonly value: number;
}

/** A point of the disk chart: read and write rates in MB/s. */
export interface DiskPoint {
  readonly time: number;
  readonly read: number;
  readonly write: number;
}

export type ChartPoint = ValuePoint | DiskPoint;

const BYTES_PER_MB = 1_048_576;
/** With the newest sample added to every step-th one, at most 120 points. */
const TAKEN_PER_STEP = 119;

function pointOf(sample: PerfSnapshot, metric: ChartMetric): ChartPoint {
  if (metric === 'disk') {
    return {
      time: sample.timestamp,
      read: sample.disk.readBytesPerSec / BYTES_PER_MB,
      write: sample.disk.writeBytesPerSec / BYTES_PER_MB,
    };
  }
  return { time: sample.timestamp, value: metric === 'cpu' ? sample.cpu.overall : sample.memory.percent };
}

/**
 * The points of one chart, oldest first. The window ends at the newest sample,
 * not at the present time, so a paused page keeps its last picture.
 */
export function buildTimeSeries(history: readonly PerfSnapshot[], range: TimeRange, metric: 'disk'): DiskPoint[];
export function buildTimeSeries(history: readonly PerfSnapshot[], range: TimeRange, metric: 'cpu' | 'memory'): ValuePoint[];
export function buildTimeSeries(history: readonly PerfSnapshot[], range: TimeRange, metric: ChartMetric): ChartPoint[];
export function buildTimeSeries(history: readonly PerfSnapshot[], range: TimeRange, metric: ChartMetric): ChartPoint[] {
  const newest = history.at(-1);
  if (newest === undefined) return [];
  const from = newest.timestamp - rangeMs[range];
  const visible = history.filter((sample) => sample.timestamp >= from);
  const step = Math.max(1, Math.ceil(visible.length / TAKEN_PER_STEP));
  const taken: PerfSnapshot[] = [];
  for (let i = 0; i < visible.length; i += step) taken.push(visible[i]!);
  if (taken.at(-1) !== newest) taken.push(newest);
  return taken.map((sample) => pointOf(sample, metric));
}
