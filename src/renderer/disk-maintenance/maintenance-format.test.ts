/*
 * Pins the wording and rounding of ages and sizes, mostly at the values where the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatRelativeTime } from './maintenance-format.js';

/**
 * A fixed present, passed as the third argument, so the ages are exact whenever the tests run.
 */
const NOW = Date.UTC(2027, 4, 10, 12);
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatRelativeTime', () => {
  // Months count as 30 days and years as 365, both rounded: 45 / 30 = 1.5 gives 2 months, 364 / 30
  // = 12.1 gives 12 months, and 547 / 365 = 1.499 stays at 1 year.
  it.each<[string, number | null, string]>([
    ['no time', null, 'Never recorded'],
    ['a time of 0', 0, 'Never recorded'],
    ['30 minutes ago', NOW - 30 * MINUTE, 'Just now'],
    ['1 hour ago', NOW - HOUR, '1 hour ago'],
    ['23 hours ago', NOW - 23 * HOUR, '23 hours ago'],
    ['24 hours ago', NOW - 24 * HOUR, 'Yesterday'],
    ['47 hours ago', NOW - 47 * HOUR, 'Yesterday'],
    ['48 hours ago', NOW - 48 * HOUR, '2 days ago'],
    ['29 days ago', NOW - 29 * DAY, '29 days ago'],
    ['30 days ago', NOW - 30 * DAY, '1 month ago'],
    ['44 days ago', NOW - 44 * DAY, '1 month ago'],
    ['45 days ago, half a month rounds up', NOW - 45 * DAY, '2 months ago'],
    ['364 days ago', NOW - 364 * DAY, '12 months ago'],
    ['365 days ago', NOW - 365 * DAY, '1 year ago'],
    ['547 days ago', NOW - 547 * DAY, '1 year ago'],
    ['548 days ago', NOW - 548 * DAY, '2 years ago'],
    ['an hour in the future', NOW + HOUR, 'Just now'],
    ['a year in the future', NOW + 365 * DAY, 'Just now'],
  ])('%s', (_name, time, expected) => {
    expect(formatRelativeTime(time, 'Never recorded', NOW)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // The unit is settled before rounding, so one byte under 1 MB reads 1024.0 KB. Plain bytes take
  // no decimals even when asked, and TB is the largest unit.
  it.each<[number, number | undefined, string]>([
    [0, undefined, '0 B'],
    [-5, undefined, '0 B'],
    [Number.NaN, undefined, '0 B'],
    [Number.POSITIVE_INFINITY, undefined, '0 B'],
    [1, undefined, '1 B'],
    [1023, undefined, '1023 B'],
    [1023, 2, '1023 B'],
    [1024, undefined, '1.0 KB'],
    [1536, undefined, '1.5 KB'],
    [1024 ** 2 - 1, undefined, '1024.0 KB'],
    [1024 ** 2, undefined, '1.0 MB'],
    [1024 ** 3 * 1.25, 2, '1.25 GB'],
    [500_107_862_016, 0, '466 GB'],
    [1024 ** 4, 0, '1 TB'],
    [1024 ** 5, undefined, '1024.0 TB'],
  ])('%d with %o decimals is %s', (bytes, decimals, expected) => {
    expect(formatBytes(bytes, decimals)).toBe(expected);
  });
});
