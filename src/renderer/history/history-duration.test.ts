import { describe, expect, it } from 'vitest';
import { formatDuration } from './history-duration.js';

// The texts' keys with their values, so each case shows which twin and which numbers it took.
const t = (key: string, options?: object) => (options ? `${key} ${JSON.stringify(options)}` : key);

describe('the history duration', () => {
  it.each([
    [0, 'duration.lessThanOneSecond'],
    [999, 'duration.lessThanOneSecond'],
    [1000, 'duration.seconds {"count":1}'],
    [59_999, 'duration.seconds {"count":59}'],
    [60_000, 'duration.minutesAndSeconds {"minutes":1,"seconds":0}'],
    [61_500, 'duration.minutesAndSeconds {"minutes":1,"seconds":1}'],
    [3_600_000, 'duration.minutesAndSeconds {"minutes":60,"seconds":0}'],
    [7_200_000, 'duration.minutesAndSeconds {"minutes":120,"seconds":0}'],
  ])('of %d ms reads %s', (ms, text) => {
    expect(formatDuration(ms, t)).toBe(text);
  });
});
