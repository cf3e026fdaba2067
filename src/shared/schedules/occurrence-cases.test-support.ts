// One table of occurrence cases that the back end's tests and the screens'
// tests both run, in several time zones, so both halves are held to the same
// answers. Times are local wall-clock texts, resolved in the zone under test;
// a shift in ms is added after resolving, which reaches the second pass of a
// repeated hour and the far side of a spring-forward gap.
import { dueScheduleOccurrence, nextScheduleOccurrence, previousScheduleOccurrence } from './schedule-occurrences.js';
import type { MissedRunRule, ScheduleEntry, ScheduleFrequency } from './schedule-records.js';

/**
 * In Berlin `['2027-10-31 02:30', 3_600_000]` is the second 02:30 of that night: the text alone
 * resolves to 00:30 UTC, and the shift makes it 01:30 UTC.
 */
export type Moment = string | readonly [string, number];

/**
 * The optional `previous`, `next` and `due` are the expected answers. One left out is not checked,
 * while null demands that there is no such occurrence.
 */
export interface OccurrenceCase {
  readonly name: string;
  /**
   * For weekly entries `day` is the weekday with 0 for Sunday; for monthly ones it is the day of
   * the month, cut to the month's last day. Daily cases pass 0. A missing `enabled` means true,
   * but a missing `minute` or `missedRun` stays missing, so the rules' own defaults are tested.
   */
  readonly entry: { frequency: ScheduleFrequency; day: number; hour: number; minute?: number; missedRun?: MissedRunRule; enabled?: boolean };
  readonly now: Moment;
  /**
   * Falls back to the start of 2020, long before the cases, so that the creation time holds back
   * no occurrence unless a case sets it.
   */
  readonly createdAt?: Moment;
  readonly lastRunAt?: Moment;
  readonly lastDueAt?: Moment;
  /**
   * False when left out. When true, a "skip" entry stays due past its two minutes, as in the 09:40
   * case.
   */
  readonly waitingForRun?: boolean;
  /**
   * Takes no null, unlike the two below: even a disabled entry has a previous occurrence.
   */
  readonly previous?: Moment;
  readonly next?: Moment | null;
  readonly due?: Moment | null;
}

/** The zones every case runs in: one without daylight saving, one whose 2027 changes the cases cross. */
export const OCCURRENCE_ZONES = ['UTC', 'Europe/Berlin'] as const;

/**
 * Seconds and milliseconds are optional, but milliseconds need seconds before them.
 */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/;

/**
 * Resolves in the zone set at the moment of the call, so it has to run inside the work given to
 * `inTimeZone`.
 */
export function localMoment(moment: Moment): Date {
  const [text, shift] = typeof moment === 'string' ? [moment, 0] : moment;
  const match = MOMENT.exec(text);
  // A mistyped case stops the test here instead of turning into an invalid date.
  if (!match) throw new Error(`bad moment ${text}`);
  // The first element is the whole text and becomes NaN, so it is skipped. Groups that did not
  // match become NaN as well, which `|| 0` below turns into 0.
  const [, y, mo, d, h, mi, s, ms] = match.map(Number) as number[];
  // The shift is added to the resolved instant, not to the wall-clock fields. In Berlin 02:30 on
  // 28 March 2027 does not exist and resolves to 03:30, or 01:30 UTC; a shift of 60,000 ms then
  // gives 01:31 UTC.
  return new Date(new Date(y!, mo! - 1, d!, h!, mi!, s || 0, ms || 0).getTime() + shift);
}

/**
 * UTC texts compare instants, so the two passes of a repeated hour stay distinct although their
 * local times look the same.
 */
const iso = (date: Date | null) => (date === null ? null : date.toISOString());
const isoOf = (moment: Moment | null) => (moment === null ? null : localMoment(moment).toISOString());

/**
 * Each expected answer must hold in every listed zone, also where a clock change is the point. The
 * second-pass case is 02:30 again in Berlin but plainly 03:30 in UTC, and in both the 02:30
 * occurrence is already consumed by `lastDueAt`. The "skip" limit is inclusive: 23:59 plus two
 * minutes is 00:01:00.000, still due, and one millisecond more is not.
 */
export const OCCURRENCE_CASES: readonly OccurrenceCase[] = [
  { name: 'monthly 31st on 31 March 08:00: February\'s last day before, today after', entry: { frequency: 'monthly', day: 31, hour: 9 }, now: '2027-03-31 08:00', previous: '2027-02-28 09:00', next: '2027-03-31 09:00' },
  { name: 'monthly 31st in a leap year falls back to 29 February', entry: { frequency: 'monthly', day: 31, hour: 9 }, now: '2028-03-31 08:00', previous: '2028-02-29 09:00' },
  { name: 'monthly 31st in April runs on the 30th', entry: { frequency: 'monthly', day: 31, hour: 9 }, now: '2027-04-15 12:00', previous: '2027-03-31 09:00', next: '2027-04-30 09:00' },
  { name: 'monthly 30th on 31 January: next is 28 February', entry: { frequency: 'monthly', day: 30, hour: 9 }, now: '2027-01-31 10:00', previous: '2027-01-30 09:00', next: '2027-02-28 09:00' },
  { name: 'monthly 30th on 31 January of a leap year: next is 29 February', entry: { frequency: 'monthly', day: 30, hour: 9 }, now: '2028-01-31 10:00', next: '2028-02-29 09:00' },
  { name: 'monthly across the turn of the year, backwards', entry: { frequency: 'monthly', day: 15, hour: 9, minute: 30 }, now: '2027-01-10 00:00', previous: '2026-12-15 09:30' },
  { name: 'monthly across the turn of the year, forwards', entry: { frequency: 'monthly', day: 15, hour: 9 }, now: '2027-12-20 00:00', next: '2028-01-15 09:00' },
  { name: 'weekly Monday 09:00 at exactly that moment: it is the previous one, and due', entry: { frequency: 'weekly', day: 1, hour: 9 }, now: '2027-01-04 09:00:00.000', previous: '2027-01-04 09:00', due: '2027-01-04 09:00', next: '2027-01-11 09:00' },
  { name: 'weekly Sunday seen from a Saturday night', entry: { frequency: 'weekly', day: 0, hour: 9 }, now: '2027-01-02 23:00', previous: '2026-12-27 09:00', next: '2027-01-03 09:00' },
  { name: 'daily 23:59 "skip" two minutes later, past midnight, is still due', entry: { frequency: 'daily', day: 0, hour: 23, minute: 59 }, now: '2027-01-02 00:01:00.000', due: '2027-01-01 23:59' },
  { name: 'daily 23:59 "skip" one millisecond past two minutes is not', entry: { frequency: 'daily', day: 0, hour: 23, minute: 59 }, now: '2027-01-02 00:01:00.001', due: null },
  { name: 'a "skip" entry waiting behind another run stays due', entry: { frequency: 'daily', day: 0, hour: 9 }, now: '2027-01-02 09:40', waitingForRun: true, due: '2027-01-02 09:00' },
  { name: 'created at 09:00:30 for a daily 09:00 run: not today', entry: { frequency: 'daily', day: 0, hour: 9 }, createdAt: '2027-01-02 09:00:30', now: '2027-01-02 09:01', due: null },
  { name: 'created at 09:00:30, "once": not today either', entry: { frequency: 'daily', day: 0, hour: 9, missedRun: 'once' }, createdAt: '2027-01-02 09:00:30', now: '2027-01-02 12:00', due: null },
  { name: '"once" missed on three days runs once, for the latest', entry: { frequency: 'daily', day: 0, hour: 9, missedRun: 'once' }, lastRunAt: '2027-01-01 09:05', now: '2027-01-04 12:00', due: '2027-01-04 09:00' },
  { name: 'saved (redefined) at 08:59:59: the 09:00 occurrence stays due', entry: { frequency: 'daily', day: 0, hour: 9 }, lastDueAt: '2027-01-02 08:59:59', now: '2027-01-02 09:01', due: '2027-01-02 09:00' },
  { name: 'saved (redefined) at 09:00:30: the 09:00 occurrence is consumed', entry: { frequency: 'daily', day: 0, hour: 9 }, lastDueAt: '2027-01-02 09:00:30', now: '2027-01-02 09:01', due: null },
  { name: 'a run that ended after the next occurrence consumed it', entry: { frequency: 'daily', day: 0, hour: 9, missedRun: 'once' }, lastRunAt: '2027-01-03 09:10', now: '2027-01-03 12:00', due: null },
  { name: 'a disabled entry has a previous occurrence, but no due or next one', entry: { frequency: 'daily', day: 0, hour: 9, enabled: false }, now: '2027-01-02 09:01', previous: '2027-01-02 09:00', due: null, next: null },
  // Europe/Berlin 2027: clocks jump from 02:00 to 03:00 on 28 March and fall back from 03:00 to 02:00 on 31 October.
  { name: 'a time in the spring gap runs where the constructor puts it', entry: { frequency: 'daily', day: 0, hour: 2, minute: 30 }, now: ['2027-03-28 02:30', 60_000], due: '2027-03-28 02:30', previous: '2027-03-28 02:30', next: '2027-03-29 02:30' },
  { name: 'before the spring gap, the skipped time is next', entry: { frequency: 'daily', day: 0, hour: 2, minute: 30 }, now: '2027-03-28 01:00', previous: '2027-03-27 02:30', next: '2027-03-28 02:30' },
  { name: 'daily across the spring change keeps its hour', entry: { frequency: 'daily', day: 0, hour: 9 }, now: '2027-03-28 08:00', previous: '2027-03-27 09:00', next: '2027-03-28 09:00' },
  { name: 'weekly across the spring change keeps its hour', entry: { frequency: 'weekly', day: 0, hour: 9 }, now: '2027-03-28 08:00', previous: '2027-03-21 09:00', next: '2027-03-28 09:00' },
  { name: 'monthly across the spring change keeps its hour', entry: { frequency: 'monthly', day: 27, hour: 23, minute: 30 }, now: '2027-04-27 23:00', previous: '2027-03-27 23:30' },
  { name: 'a repeated hour runs at its first pass', entry: { frequency: 'daily', day: 0, hour: 2, minute: 30 }, now: ['2027-10-31 02:30', 60_000], due: '2027-10-31 02:30', next: '2027-11-01 02:30' },
  { name: 'the second pass of a repeated hour does not run it again, "once" included', entry: { frequency: 'daily', day: 0, hour: 2, minute: 30, missedRun: 'once' }, lastDueAt: '2027-10-31 02:30', now: ['2027-10-31 02:30', 3_600_000], previous: '2027-10-31 02:30', due: null },
  { name: 'weekly across the autumn change keeps its hour', entry: { frequency: 'weekly', day: 0, hour: 9 }, now: '2027-11-06 12:00', previous: '2027-10-31 09:00', next: '2027-11-07 09:00' },
];

/**
 * Resolves the case's times in the current zone, so an entry must be built anew for each zone. The
 * conditional spreads leave an absent key out altogether instead of setting it to undefined.
 * Tasks, status and the like are fixed fillers.
 */
function entryOf(c: OccurrenceCase): ScheduleEntry {
  return {
    id: 'case',
    name: c.name,
    enabled: c.entry.enabled ?? true,
    frequency: c.entry.frequency,
    day: c.entry.day,
    hour: c.entry.hour,
    ...(c.entry.minute === undefined ? {} : { minute: c.entry.minute }),
    ...(c.entry.missedRun === undefined ? {} : { missedRun: c.entry.missedRun }),
    tasks: ['cleaner:system'],
    autoApply: false,
    lastDueAt: c.lastDueAt === undefined ? null : isoOf(c.lastDueAt),
    lastRunAt: c.lastRunAt === undefined ? null : isoOf(c.lastRunAt),
    lastRunStatus: 'never',
    createdAt: isoOf(c.createdAt ?? '2020-01-01 00:00')!,
  };
}

/** The answers the case names and the answers the rules give, as ISO texts, in the current zone. */
export function occurrenceAnswers(c: OccurrenceCase): { expected: Record<string, string | null>; actual: Record<string, string | null> } {
  const entry = entryOf(c);
  const now = localMoment(c.now);
  // Both records receive the same keys, only those the case names, so a test can compare them
  // whole.
  const expected: Record<string, string | null> = {};
  const actual: Record<string, string | null> = {};
  if (c.previous !== undefined) {
    expected.previous = isoOf(c.previous);
    actual.previous = iso(previousScheduleOccurrence(entry, now));
  }
  // Compares with undefined, since null is an expected answer that has to be checked too.
  if (c.next !== undefined) {
    expected.next = isoOf(c.next);
    actual.next = iso(nextScheduleOccurrence(entry, now));
  }
  if (c.due !== undefined) {
    expected.due = isoOf(c.due);
    actual.due = iso(dueScheduleOccurrence(entry, now, c.waitingForRun ?? false));
  }
  return { expected, actual };
}

/** Runs the work with the process's local zone set to `zone`, then puts the zone back. */
export function inTimeZone<T>(zone: string, work: () => T): T {
  // Reached through `globalThis` with a cast, so this compiles without Node's type declarations.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
  const before = env.TZ;
  // Node applies a change of TZ to local date calculations made afterwards, and the setting is
  // shared by the whole process.
  env.TZ = zone;
  try {
    // The work must be synchronous: if it returned a promise, the old zone would be back before
    // the rest of it ran.
    return work();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  }
}
