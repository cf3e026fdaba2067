/*
 * Maps a drive's health status to its badge look and to its label's text key. Both tables are
 * records over `DiskHealthStatus`, so a status added to that union fails type checking until both
 * have an entry for it.
 */
import { CircleCheck, CircleHelp, CircleX, TriangleAlert, type LucideIcon } from 'lucide-react';
import { THEME } from '../theme/theme-colors.js';
import { tint } from '../theme/tint.js';
import type { DiskHealthStatus } from './perf-records.js';

export interface DiskStatusLook {
  readonly icon: LucideIcon;
  readonly color: string;
  /**
   * Three statuses tint the same hex as `color`, so change the two together.
   */
  readonly background: string;
}

/** The disk card's status badge. */
export const statusConfig: Readonly<Record<DiskHealthStatus, DiskStatusLook>> = {
  Healthy: { icon: CircleCheck, color: '#22c55e', background: tint('#22c55e', 0.1) },
  Caution: { icon: TriangleAlert, color: '#f59e0b', background: tint('#f59e0b', 0.1) },
  Bad: { icon: CircleX, color: '#ef4444', background: tint('#ef4444', 0.1) },
  Unknown: { icon: CircleHelp, color: THEME.textMuted, background: 'rgba(110,110,118,0.1)' },
};

/** The badge's label, in the namespace "performance". */
export const statusI18nKeys: Readonly<Record<DiskHealthStatus, string>> = {
  Healthy: 'diskStatusHealthy',
  Caution: 'diskStatusCaution',
  Bad: 'diskStatusBad',
  Unknown: 'diskStatusUnknown',
};
