// When a schedule falls due. Every occurrence is a local wall-clock time;
// days move as calendar days, never as 24-hour spans, so a week or a month
// across a daylight-saving change keeps its hour. A time that a spring-forward
// gap skips resolves as the Date constructor resolves it (moved on by the
// gap's length), and a repeated hour at fall-back runs at its first
// occurrence: both halves call this one module, so they agree.
import type { ScheduleEntry } from './schedule-records.js';

/** How long after its time a "skip" occurrence may still start. */
export const MISSED_RUN_GRACE_MS = 120_000;

type Timing = Pick<ScheduleEntry, 'frequency' | 'day' | 'hour' | 'minute'>;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The entry's time on a calendar day; the day may run past the month, the Date constructor carries it over. */
function atDay(entry: Timing, year: number, month: number, day: number): Date {
  return new Date(year, month, day, entry.hour, entry.minute ?? 0, 0, 0);
}

/** The entry's time on its day of the month `offset` months from (year, month), the day clamped to that month. */
function inMonth(entry: Timing, year: number, month: number, offset: number): Date {
  const first = new Date(year, month + offset, 1);
  const y = first.getFullYear();
  const m = first.getMonth();
  return atDay(entry, y, m, Math.min(entry.day, daysInMonth(y, m)));
}

/**
 * The entry's occurrence on or around now's local date (this day, this week's
 * day, this month's day), and the one a step earlier (`step` -1) or later
 * (`step` 1), for the caller to choose from.
 */
function occurrencesAround(entry: Timing, now: Date, step: -1 | 1): [Date, Date] {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  if (entry.frequency === 'monthly') return [inMonth(entry, y, m, 0), inMonth(entry, y, m, step)];
  if (entry.frequency === 'weekly') {
    const weekday = new Date(y, m, d).getDay();
    const offset = step < 0 ? -((weekday - entry.day + 7) % 7) : (entry.day - weekday + 7) % 7;
    return [atDay(entry, y, m, d + offset), atDay(entry, y, m, d + offset + 7 * step)];
  }
  return [atDay(entry, y, m, d), atDay(entry, y, m, d + step)];
}

/** The latest occurrence at or before now, whether the entry is enabled or not. */
export function previousScheduleOccurrence(entry: Timing, now: Date): Date {
  const [candidate, earlier] = occurrencesAround(entry, now, -1);
  return candidate.getTime() > now.getTime() ? earlier : candidate;
}

/** The earliest occurrence strictly after now; null for a disabled entry. */
export function nextScheduleOccurrence(entry: Timing & Pick<ScheduleEntry, 'enabled'>, now: Date = new Date()): Date | null {
  if (entry.enabled !== true) return null;
  const [candidate, later] = occurrencesAround(entry, now, 1);
  return candidate.getTime() > now.getTime() ? candidate : later;
}

/** A bookkeeping time in ms; absent, null or unreadable counts as the time origin. */
function timeOrOrigin(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const parsed = Date.parse(value);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * The occurrence that may run at now, or null. `waitingForRun` says the entry
 * waits behind another schedule's run, which keeps a "skip" occurrence due
 * past its two minutes.
 */
export function dueScheduleOccurrence(
  entry: Timing & Pick<ScheduleEntry, 'enabled' | 'lastDueAt' | 'lastRunAt' | 'createdAt' | 'missedRun'>,
  now: Date,
  waitingForRun = false,
): Date | null {
  if (entry.enabled !== true) return null;
  const occurrence = previousScheduleOccurrence(entry, now);
  const at = occurrence.getTime();
  const consumed = Math.max(timeOrOrigin(entry.lastDueAt), timeOrOrigin(entry.lastRunAt));
  if (at <= consumed) return null;
  const created = typeof entry.createdAt === 'string' ? Date.parse(entry.createdAt) : Number.NaN;
  if (!Number.isNaN(created) && at < created) return null;
  if (entry.missedRun !== 'once' && !waitingForRun && now.getTime() - at > MISSED_RUN_GRACE_MS) return null;
  return occurrence;
}
