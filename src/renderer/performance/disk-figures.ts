// The figures of one disk card and when each is a warning.
import { formatHours } from './perf-format.js';
import type { DiskHealthEntry } from './perf-records.js';

/** Above this many degrees a drive runs hot. */
export const DISK_HOT_ABOVE_CELSIUS = 60;
/** Below this per cent of remaining life a drive is worn. */
export const DISK_WORN_BELOW_PERCENT = 20;

export interface DiskFigure {
  /** A text key of the namespace "performance". */
  readonly labelKey: string;
  /** Null when the drive gave no figure. */
  readonly value: string | null;
  readonly warn: boolean;
}

/** Temperature, power-on time and remaining life, each present even without a figure. */
export function wearFigures(disk: DiskHealthEntry): DiskFigure[] {
  const { temperature, powerOnHours, remainingLife } = disk;
  return [
    {
      labelKey: 'temperature',
      value: temperature === null ? null : `${temperature}°C`,
      warn: temperature !== null && temperature > DISK_HOT_ABOVE_CELSIUS,
    },
    { labelKey: 'powerOnHours', value: powerOnHours === null ? null : formatHours(powerOnHours), warn: false },
    {
      labelKey: 'remainingLife',
      value: remainingLife === null ? null : `${remainingLife}%`,
      warn: remainingLife !== null && remainingLife < DISK_WORN_BELOW_PERCENT,
    },
  ];
}

/** Only the error counters the drive reports; empty when it reports none. */
export function errorFigures(disk: DiskHealthEntry): DiskFigure[] {
  const counters: [string, number | null][] = [
    ['readErrors', disk.readErrors],
    ['writeErrors', disk.writeErrors],
    ['reallocatedSectors', disk.reallocatedSectors],
  ];
  return counters.flatMap(([labelKey, count]) => (count === null ? [] : [{ labelKey, value: String(count), warn: count > 0 }]));
}

/** Without temperature, hours or life on any drive the figures need an administrator's rights. */
export function hasDetailedData(disks: readonly DiskHealthEntry[]): boolean {
  return disks.some((disk) => disk.temperature !== null || disk.powerOnHours !== null || disk.remainingLife !== null);
}
