/*
 * Runs the date check over accepted and refused values, from wrong types and loose texts to days
 * and times that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { isDateTimeText } from './date-time-text.js';

describe('isDateTimeText', () => {
  it.each([
    ['a time the system writes', '2026-03-01T10:20:30.123Z', true],
    ['a date alone', '2026-03-01', true],
    ['minutes without seconds', '2026-03-01T10:20', true],
    ['an offset', '2026-03-01T10:20:30+01:00', true],
    ['29 February of a leap year', '2028-02-29T00:00:00Z', true],
    ['29 February of a common year', '2026-02-29T00:00:00Z', false],
    ['30 February, which the engine would roll into March', '2026-02-30', false],
    ['month 13', '2026-13-01', false],
    ['hour 24', '2026-03-01T24:00:00Z', false],
    ['minute 60', '2026-03-01T10:60Z', false],
    ['a word', 'yesterday', false],
    ['a bare number the engine reads as a year', '1', false],
    ['an empty text', '', false],
    ['a number', 1767225600000, false],
    ['a huge text', '2026-03-01'.repeat(100_000), false],
  ])('%s', (_name, value, expected) => {
    // "2026-02-30" fits the pattern and fails only on the day, as 30 is more than the 28 of that
    // month. The huge text fails the pattern after its first ten characters, where only "T" or the
    // end may follow.
    expect(isDateTimeText(value)).toBe(expected);
  });
});
