/*
 * Feeds short histories to sparklineOf and compares the whole result, so points, range and
 * duration are checked together.
 */
import { describe, expect, it } from 'vitest';
import { sparklineOf } from './sparkline.js';

/**
 * Takes [seconds, bytes] pairs, so [30, 300] becomes a sample at 30,000 ms.
 */
const at = (...pairs: [number, number][]) => pairs.map(([seconds, bytes]) => ({ timestamp: seconds * 1000, bytes }));

describe('sparklineOf', () => {
  it.each([
    ['one sample: one point at the left edge, mid-height, over 0 s', at([50, 700]), 60_000, { points: [{ x: 0, y: 28 }], min: 700, max: 700, seconds: 0 }],
    [
      'equal values lie mid-height along the width',
      at([0, 5], [10, 5], [20, 5]),
      60_000,
      { points: [{ x: 0, y: 28 }, { x: 200, y: 28 }, { x: 400, y: 28 }], min: 5, max: 5, seconds: 20 },
    ],
    [
      'the largest at 4, the smallest at 52, times spread over 400',
      at([0, 100], [30, 300], [40, 200]),
      60_000,
      { points: [{ x: 0, y: 52 }, { x: 300, y: 4 }, { x: 400, y: 28 }], min: 100, max: 300, seconds: 40 },
    ],
    [
      'only the samples inside the window count, the range too',
      at([0, 9999], [40, 10], [70, 20], [100, 30]),
      60_000,
      { points: [{ x: 0, y: 52 }, { x: 200, y: 28 }, { x: 400, y: 4 }], min: 10, max: 30, seconds: 60 },
    ],
  ])('%s', (_name, history, windowMs, expected) => {
    // In the last case the newest sample is at 100 s, so the cut lies at 40 s and drops 9999. The
    // sample at 70 s then gets x = 30 / 60 × 400 = 200 and y = 52 − 10 / 20 × 48 = 28.
    expect(sparklineOf(history, windowMs)).toEqual(expected);
  });
});
