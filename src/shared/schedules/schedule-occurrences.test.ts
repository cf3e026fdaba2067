/*
 * Runs the shared cases once per zone, taking both expected and actual answers while that zone is
 * in force.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone, localMoment, OCCURRENCE_CASES, OCCURRENCE_ZONES, occurrenceAnswers } from './occurrence-cases.test-support.js';

describe.each(OCCURRENCE_ZONES)('schedule occurrences in %s', (zone) => {
  it('the zone is really in force (a gap hour moves only where clocks jump)', () => {
    // Where clocks jump from 02:00 to 03:00 that night, 02:30 resolves to 03:30; UTC has no gap
    // and keeps hour 2.
    const shifted = inTimeZone(zone, () => localMoment('2027-03-28 02:30').getHours());
    expect(shifted).toBe(zone === 'UTC' ? 2 : 3);
  });

  it.each(OCCURRENCE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { expected, actual } = inTimeZone(zone, () => occurrenceAnswers(c));
    expect(actual).toEqual(expected);
  });
});
