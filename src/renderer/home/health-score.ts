// The care score: how many of the tools that matter on this system were used
// lately, less a deduction for the fullest drive. Worked out again on every
// display, so it follows the history, the tool stores and the drive list.
import type { HistoryEntry } from '../stores/history-store.js';
import type { PlatformFeatures } from '../stores/platform-info.js';
import { THEME } from '../theme/theme-colors.js';

export type CoverageKey = 'cleaner' | 'registry' | 'drivers' | 'updater' | 'services' | 'startup';

export interface CoverageEntry {
  readonly key: CoverageKey;
  readonly usedRecently: boolean;
}

export interface CoverageInputs {
  readonly entries: readonly Pick<HistoryEntry, 'type' | 'timestamp'>[];
  readonly features: Pick<PlatformFeatures, 'registry' | 'drivers'>;
  /** `softwareUpdaterNotifications`; absent counts as on. */
  readonly updateReminders: boolean | undefined;
  readonly updaterChecked: boolean;
  readonly servicesScanned: boolean;
  readonly startupLoaded: boolean;
}

export const RECENT_WINDOW_MS = 14 * 24 * 60 * 60 * 1000;

/** Strictly inside the window; an unreadable time is never recent. */
function usedWithin(entries: CoverageInputs['entries'], type: string, now: number): boolean {
  const since = now - RECENT_WINDOW_MS;
  return entries.some((entry) => entry.type === type && Date.parse(entry.timestamp) > since);
}

export function toolCoverage(inputs: CoverageInputs, now: number = Date.now()): CoverageEntry[] {
  const coverage: CoverageEntry[] = [{ key: 'cleaner', usedRecently: usedWithin(inputs.entries, 'cleaner', now) }];
  if (inputs.features.registry) coverage.push({ key: 'registry', usedRecently: usedWithin(inputs.entries, 'registry', now) });
  if (inputs.features.drivers) coverage.push({ key: 'drivers', usedRecently: usedWithin(inputs.entries, 'drivers', now) });
  if (inputs.updateReminders !== false) coverage.push({ key: 'updater', usedRecently: inputs.updaterChecked });
  coverage.push({ key: 'services', usedRecently: inputs.servicesScanned }, { key: 'startup', usedRecently: inputs.startupLoaded });
  return coverage;
}

export interface DriveUse {
  readonly usedSpace?: unknown;
  readonly totalSize?: unknown;
}

const bytes = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Halves up, also where floating point lands a hair below them (3/5 × 80 is 47.999…). */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/** The largest used share among drives that report a size; 0 without one. */
export function fullestShare(drives: readonly DriveUse[]): number {
  let worst = 0;
  for (const drive of drives) {
    const total = bytes(drive.totalSize);
    if (total > 0) worst = Math.max(worst, bytes(drive.usedSpace) / total);
  }
  return worst;
}

export function healthScore(coverage: readonly CoverageEntry[], drives: readonly DriveUse[]): number {
  const counted = coverage.length;
  const used = coverage.filter((entry) => entry.usedRecently).length;
  let score = 20 + (counted > 0 ? roundHalfUp((used / counted) * 80) : 0);
  const worst = fullestShare(drives);
  if (worst > 0.7) score -= Math.min(20, roundHalfUp(((worst - 0.7) / 0.3) * 20));
  return Math.min(100, Math.max(0, score));
}

export interface ScoreColors {
  readonly start: string;
  readonly end: string;
  readonly glow: string;
}

/** The score as given, not held to 0..100; anything that is not a number is danger. */
export function getScoreColors(score: number): ScoreColors {
  const colour = typeof score === 'number' && score >= 71 ? THEME.success : typeof score === 'number' && score >= 41 ? THEME.warning : THEME.danger;
  return { start: colour, end: colour, glow: colour };
}

export type ScoreSize = 'compact' | 'sm' | 'md' | 'lg';

export interface SizeSpec {
  readonly width: number;
  readonly stroke: number;
  readonly numberText: number;
  /** No label at this size when absent. */
  readonly labelText?: number;
}

export const sizeConfig: Readonly<Record<ScoreSize, SizeSpec>> = {
  compact: { width: 104, stroke: 5, numberText: 30, labelText: 9 },
  sm: { width: 80, stroke: 5, numberText: 18 },
  md: { width: 150, stroke: 7, numberText: 36, labelText: 11 },
  lg: { width: 190, stroke: 8, numberText: 44, labelText: 12 },
};
