// Which texts count as a date and time. Only ISO-8601 forms are taken: the
// system itself writes times with toISOString, and the engine's own parser
// reads far looser texts ("1" is the year 2001) that no screen means as a time.
// Every accepted form also parses with Date.parse, which the readers use.

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function inRange(text: string | undefined, max: number): boolean {
  return text === undefined || Number(text) <= max;
}

/**
 * True for a text of the form 2026-01-31, 2026-01-31T10:20, 2026-01-31T10:20:30.123
 * with an optional "Z" or ±hh:mm offset, naming a day that exists in its month.
 */
export function isDateTimeText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = ISO_DATE_TIME.exec(value);
  if (match === null) return false;
  const [, year, month, day, hour, minute, second, offsetHours, offsetMinutes] = match;
  const monthNumber = Number(month);
  if (monthNumber < 1 || monthNumber > 12) return false;
  const dayNumber = Number(day);
  if (dayNumber < 1 || dayNumber > daysInMonth(Number(year), monthNumber)) return false;
  if (!inRange(hour, 23) || !inRange(minute, 59) || !inRange(second, 59)) return false;
  if (!inRange(offsetHours, 23) || !inRange(offsetMinutes, 59)) return false;
  return Number.isFinite(Date.parse(value));
}
