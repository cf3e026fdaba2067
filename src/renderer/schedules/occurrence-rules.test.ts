// The screens compute next runs by the back end's own rules; this runs the
// back end's table of cases here, in the page's environment.
import { describe, expect, it } from 'vitest';
import { inTimeZone, OCCURRENCE_CASES, OCCURRENCE_ZONES, occurrenceAnswers } from '../../shared/schedules/occurrence-cases.test-support.js';

describe.each(OCCURRENCE_ZONES)('schedule occurrences on the screens in %s', (zone) => {
  it('runs in a page environment', () => {
    expect(typeof document).toBe('object');
  });

  it.each(OCCURRENCE_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { expected, actual } = inTimeZone(zone, () => occurrenceAnswers(c));
    expect(actual).toEqual(expected);
  });
});
