// The temperature panel's readings in the order they are drawn.
import type { PerfTemperatures } from './perf-records.js';

export interface TemperatureReading {
  /** Stable across redraws; two adapters may share a name. */
  readonly id: string;
  /** A text key of the namespace "performance", or the adapter's own name. */
  readonly label: { readonly key: string } | { readonly text: string };
  readonly celsius: number | null;
}

const GPU_LABEL = { key: 'temperatures.gpu' } as const;

export function temperatureReadings(temperatures: PerfTemperatures | undefined | null): TemperatureReading[] {
  const readings: TemperatureReading[] = [
    { id: 'cpu', label: { key: 'gaugeCpu' }, celsius: temperatures?.cpuCelsius ?? null },
    { id: 'cpu-max', label: { key: 'temperatures.cpuMax' }, celsius: temperatures?.cpuMaxCelsius ?? null },
  ];
  const gpus = temperatures?.gpus ?? [];
  // The graphics place stays on the panel, so a missing sensor reads as unavailable rather than as nothing.
  if (gpus.length === 0) return [...readings, { id: 'gpu', label: GPU_LABEL, celsius: null }];
  return [
    ...readings,
    ...gpus.map((gpu, index) => ({
      id: `gpu-${index}`,
      label: gpu.name.trim() ? { text: gpu.name } : GPU_LABEL,
      celsius: gpu.celsius,
    })),
  ];
}

/** "45.0°C", or null when the sensor gave nothing. */
export function formatCelsius(celsius: number | null): string | null {
  return typeof celsius === 'number' && Number.isFinite(celsius) ? `${celsius.toFixed(1)}°C` : null;
}
