/*
 * Pins the exact wording of the schedule card's texts by calling the three formatters with fixed
 * clocks and the real translation catalogue. `t` forwards to the shared i18n instance, so the
 * current language is state common to the whole run: it is English for every expected text, and
 * only the frequency cases switch it for a moment. Dates are built from local parts, because the
 * formatters read local hours and days. Most rows sit right beside a threshold, so moving a limit
 * by one unit breaks a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScheduleEntry } from '../../shared/schedules/schedule-records.js';
import { i18n } from '../i18n/translation.js';
import { formatFrequency, formatLastRun, formatNextRun } from './schedule-formats.js';

beforeAll(() => i18n.changeLanguage('en'));
afterAll(() => i18n.changeLanguage('pt-BR'));

const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options);
/**
 * Makes the same locale-less call as the formatter, so the expected date follows the machine's
 * locale instead of a fixed spelling.
 */
const shortDate = (date: Date) => date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });

// Monday 5 January 2026, 23:00 local time.
const MONDAY_LATE = new Date(2026, 0, 5, 23, 0);

describe('formatNextRun', () => {
  // Days are whole 24-hour spans, rounded down: from the 5th at 23:00 to the 7th at 08:00 is 33 h,
  // which gives 1. The 11th at 23:30 is 6 days and 30 min away and still counts as 6, while the
  // 12th at 23:00 is exactly 7 and switches to the date form.
  it.each([
    ['later today', new Date(2026, 0, 5, 23, 30), 'Today at 23:30'],
    ['tomorrow, across midnight, under a day away', new Date(2026, 0, 6, 8, 0), 'Tomorrow at 08:00'],
    ['the day after tomorrow, one whole day away', new Date(2026, 0, 7, 8, 0), 'In 1 days at 08:00'],
    ['six whole days away', new Date(2026, 0, 11, 23, 30), 'In 6 days at 23:30'],
    ['eight days away', new Date(2026, 0, 13, 8, 5), `${shortDate(new Date(2026, 0, 13))} at 08:05`],
    ['seven whole days away', new Date(2026, 0, 12, 23, 0), `${shortDate(new Date(2026, 0, 12))} at 23:00`],
  ])('%s', (_name, date, text) => {
    expect(formatNextRun(date, t, MONDAY_LATE)).toBe(text);
  });
});

describe('formatLastRun', () => {
  const now = new Date(2026, 0, 20, 12, 0);
  // A negative argument gives a time after `now`.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  // Each unit is rounded down before it is compared, so 59 min 59 s stays "59m" and 23 h 59 min
  // stays "23h".
  it.each([
    ['59 s ago', ago(59_000), 'Just now'],
    ['a time in the future', ago(-3 * 60 * MIN), 'Just now'],
    ['1 min ago', ago(MIN), '1m ago'],
    ['59 min ago', ago(59 * MIN + 59_000), '59m ago'],
    ['60 min ago', ago(60 * MIN), '1h ago'],
    ['23 h 59 min ago', ago(24 * 60 * MIN - MIN), '23h ago'],
    ['24 h ago', ago(24 * 60 * MIN), '1d ago'],
    ['just under 7 days ago', ago(7 * 24 * 60 * MIN - MIN), '6d ago'],
    ['7 days ago', ago(7 * 24 * 60 * MIN), shortDate(new Date(2026, 0, 13, 12, 0))],
  ])('%s', (_name, iso, text) => {
    expect(formatLastRun(iso, t, now)).toBe(text);
  });
});

describe('formatFrequency', () => {
  // Without a minute the key is left out altogether, which exercises the formatter's fallback to
  // 0. The cast lets through values it must absorb, such as 'hourly'.
  const entry = (frequency: string, day: number, minute?: number) =>
    ({ frequency, day, hour: 7, ...(minute === undefined ? {} : { minute }) }) as Pick<ScheduleEntry, 'frequency' | 'day' | 'hour' | 'minute'>;

  // Weekly days 9 and -1 have no day name and fall back to index 1, Monday.
  it.each([
    ['en', entry('daily', 0), 'Every day at 07:00'],
    ['en', entry('daily', 0, 5), 'Every day at 07:05'],
    ['en', entry('weekly', 0, 30), 'Every Sunday at 07:30'],
    ['en', entry('weekly', 9, 0), 'Every Monday at 07:00'],
    ['en', entry('weekly', -1, 0), 'Every Monday at 07:00'],
    ['en', entry('monthly', 11, 0), '11th of every month at 07:00'],
    ['en', entry('monthly', 12, 0), '12th of every month at 07:00'],
    ['en', entry('monthly', 13, 0), '13th of every month at 07:00'],
    ['en', entry('monthly', 21, 0), '21st of every month at 07:00'],
    ['en', entry('monthly', 22, 0), '22nd of every month at 07:00'],
    ['en', entry('hourly', 1, 0), ''],
    ['pt-BR', entry('monthly', 11, 0), null],
    ['pt-BR', entry('monthly', 23, 0), null],
  ])('%s %j', async (language, value, text) => {
    await i18n.changeLanguage(language);
    const shown = formatFrequency(value, t);
    if (text !== null) expect(shown).toBe(text);
    // The suffix stays English in both languages.
    else expect(shown).toContain(value.day === 11 ? '11th' : '23rd');
    await i18n.changeLanguage('en');
  });
});
