import type { ChartMetric } from './time-series.js';

/** A tooltip reading: one decimal, then "%" for the load charts or a blank and the unit for disk. */
export function chartValueText(value: number, metric: ChartMetric, diskUnit: string): string {
  const figure = Number.isFinite(value) ? value.toFixed(1) : '—';
  return metric === 'disk' ? `${figure} ${diskUnit}` : `${figure}%`;
}

/** The vertical axis' tick: bare MB/s figures on the disk chart, percentages elsewhere. */
export function chartTickText(value: number, metric: ChartMetric): string {
  return metric === 'disk' ? String(value) : `${value}%`;
}

/** A sample's time as the system's local time of day. */
export function timeOfDay(time: number): string {
  return new Date(time).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}
