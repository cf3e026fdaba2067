// What the four gauges at the top of the performance page read, from the
// newest snapshot. Until one arrives the load gauges show an empty meter and
// the rate gauges the placeholder as their figure, so no gauge shows a zero
// that was never measured.
import { formatBytes, formatSpeed } from '../format/format-bytes.js';
import type { PerfSnapshot } from './perf-records.js';

export type GaugeId = 'cpu' | 'memory' | 'disk' | 'network';

export interface GaugeReading {
  readonly id: GaugeId;
  readonly label: string;
  /** A load in percent; null for the rate gauges and before the first snapshot. */
  readonly percent: number | null;
  /** A figure shown instead of the percentage (the rate gauges). */
  readonly value?: string;
  readonly detail: string;
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export function gaugeReadings(snapshot: PerfSnapshot | null, t: Translate): GaugeReading[] {
  const none = t('noDataPlaceholder');
  if (snapshot === null) {
    return [
      { id: 'cpu', label: t('gaugeCpu'), percent: null, detail: none },
      { id: 'memory', label: t('gaugeMemory'), percent: null, detail: none },
      { id: 'disk', label: t('gaugeDiskIo'), percent: null, value: none, detail: none },
      { id: 'network', label: t('gaugeNetwork'), percent: null, value: none, detail: none },
    ];
  }
  const { cpu, memory, disk, network } = snapshot;
  return [
    { id: 'cpu', label: t('gaugeCpu'), percent: cpu.overall, detail: t('cpuThreadsDetail', { count: cpu.perCore.length }) },
    {
      id: 'memory',
      label: t('gaugeMemory'),
      percent: memory.percent,
      detail: `${formatBytes(memory.usedBytes, 1)} / ${formatBytes(memory.totalBytes, 1)}`,
    },
    {
      id: 'disk',
      label: t('gaugeDiskIo'),
      percent: null,
      value: formatSpeed(disk.readBytesPerSec + disk.writeBytesPerSec),
      detail: t('diskIoDetail', { read: formatSpeed(disk.readBytesPerSec), write: formatSpeed(disk.writeBytesPerSec) }),
    },
    {
      id: 'network',
      label: t('gaugeNetwork'),
      percent: null,
      value: formatSpeed(network.rxBytesPerSec + network.txBytesPerSec),
      detail: `${formatSpeed(network.rxBytesPerSec)} / ${formatSpeed(network.txBytesPerSec)}`,
    },
  ];
}
