// The small memory trend of an open app: its samples inside the window drawn
// into a 400 × 56 area, the largest value at the top edge (4) and the
// smallest at the bottom (52).
import type { AppMemorySample } from './perf-records.js';

export const SPARK_WIDTH = 400;
export const SPARK_HEIGHT = 56;

export interface Sparkline {
  readonly points: readonly { readonly x: number; readonly y: number }[];
  readonly min: number;
  readonly max: number;
  /** From the first sample in the window to the newest, whole seconds. */
  readonly seconds: number;
}

export function sparklineOf(history: readonly AppMemorySample[], windowMs: number): Sparkline {
  const newest = history.at(-1);
  const samples = newest === undefined ? [] : history.filter((sample) => sample.timestamp >= newest.timestamp - windowMs);
  const first = samples[0]?.timestamp ?? 0;
  const span = newest === undefined ? 0 : newest.timestamp - first;
  const bytes = samples.map((sample) => sample.bytes);
  const min = bytes.length === 0 ? 0 : Math.min(...bytes);
  const max = bytes.length === 0 ? 0 : Math.max(...bytes);
  const points = samples.map((sample) => ({
    x: span === 0 ? 0 : ((sample.timestamp - first) / span) * SPARK_WIDTH,
    y: max === min ? 28 : 52 - ((sample.bytes - min) / (max - min)) * 48,
  }));
  return { points, min, max, seconds: Math.round(span / 1000) };
}
