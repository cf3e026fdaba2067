// How old a file must be before any scan offers it.
import type { AppSettings, CleanerSettings } from '../../core/settings/app-settings.js';

export const DEFAULT_RECENCY_MINUTES = 60;
export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

/** What a scan reads of the settings: the exclusions and the recency setting. */
export type ScanSettings = Pick<AppSettings, 'exclusions'> & { cleaner: Pick<CleanerSettings, 'skipRecentMinutes'> };

export type ScanSettingsReader = () => ScanSettings;

/** Minutes, or a record of them; `deepRecencyCheck` changes nothing: every folder scan checks every file. */
export type RecencyOptions = number | { skipRecentMinutes?: number; deepRecencyCheck?: boolean } | undefined;

/** A browser cache folder: every file checked, the cut-off from the user's setting. */
export const BROWSER_CACHE_RECENCY: RecencyOptions = { deepRecencyCheck: true };

/** The caller's minutes, else the setting's; not a finite number counts as 60, below zero as 0. */
export function recencyMinutes(recency: RecencyOptions, settings: ScanSettings): number {
  let minutes: unknown;
  if (typeof recency === 'number') minutes = recency;
  else if (recency && recency.skipRecentMinutes !== undefined) minutes = recency.skipRecentMinutes;
  else minutes = settings.cleaner?.skipRecentMinutes;
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return DEFAULT_RECENCY_MINUTES;
  return Math.max(0, minutes);
}

export function recencyCutoff(now: number, minutes: number): number {
  return now - minutes * MINUTE_MS;
}

/**
 * The exclusions as stored. Only texts count: anything else in a hand-edited
 * file names no path the matcher could compare.
 */
export function storedExclusions(settings: ScanSettings): string[] {
  const list: unknown = settings.exclusions;
  return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : [];
}
