/*
 * Holds formatDuration to exact texts on both sides of each unit change: 59_999 is cut to 59.9 s,
 * while 60_000 already reads 1 min 0 s.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format-duration.js';

describe('a duration for display', () => {
  it.each<[number, string]>([
    [0, '0 ms'],
    [999.9, '999 ms'],
    [1000, '1.0 s'],
    [12_449, '12.4 s'],
    [59_999, '59.9 s'],
    [60_000, '1 min 0 s'],
    [185_000, '3 min 5 s'],
    [3_599_999, '59 min 59 s'],
    [3_600_000, '1 h 0 min'],
    [7_620_000, '2 h 7 min'],
    [-5, '0 ms'],
    [Number.POSITIVE_INFINITY, '0 ms'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
