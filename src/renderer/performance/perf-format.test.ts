/*
 * Pins the rounding and the unit changes of uptime and power-on time, mostly by testing both sides
 * of a boundary.
 */
import { describe, expect, it } from 'vitest';
import { formatHours, formatUptime } from './perf-format.js';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

describe('formatUptime', () => {
  // Leftover seconds are dropped, and smaller units stay visible as 0 once a larger one appears.
  it.each([
    [0, '0m'],
    [MINUTE - 1, '0m'],
    [MINUTE, '1m'],
    [HOUR - 1, '59m'],
    [HOUR, '1h 0m'],
    [DAY - 1, '23h 59m'],
    [DAY, '1d 0h 0m'],
    [DAY + HOUR + MINUTE + 1, '1d 1h 1m'],
    [2 * DAY + 5 * HOUR + 7 * MINUTE, '2d 5h 7m'],
    [400 * DAY, '400d 0h 0m'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatUptime(seconds)).toBe(text);
  });
});

describe('formatHours', () => {
  // Days are cut off, so 47 h is 1d. Years have one decimal: 548 days / 365 gives 1.5y.
  it.each([
    [0, '0h'],
    [23, '23h'],
    [24, '1d'],
    [47, '1d'],
    [365 * 24 - 1, '364d'],
    [365 * 24, '1.0y'],
    [730 * 24 + 23, '2.0y'],
    [(365 + 183) * 24, '1.5y'],
  ])('%i h reads %s', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });
});
