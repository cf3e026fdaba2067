// What the two drawings of the readings plot: values held to 0..100 and a
// time axis from the oldest sample to the newest, never narrower than 1 ms,
// so equal arrival times draw without a division by zero.
import type { TelemetrySample } from './use-quick-telemetry.js';

export interface PlotPoint {
  readonly at: number;
  readonly cpu: number;
  readonly memory: number;
}

const held = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

export function plotPoints(samples: readonly TelemetrySample[]): PlotPoint[] {
  return samples.map((sample) => ({ at: sample.at, cpu: held(sample.cpu), memory: held(sample.memory) }));
}

/** The time axis: [oldest, oldest + span]. */
export function timeDomain(samples: readonly TelemetrySample[]): [number, number] {
  const oldest = samples[0]?.at ?? 0;
  const newest = samples[samples.length - 1]?.at ?? oldest;
  return [oldest, oldest + Math.max(1, newest - oldest)];
}

/** Whole seconds from the oldest kept sample to the newest; 0 with fewer than two. */
export function spanSeconds(samples: readonly TelemetrySample[]): number {
  if (samples.length < 2) return 0;
  return Math.round((samples[samples.length - 1]!.at - samples[0]!.at) / 1000);
}
