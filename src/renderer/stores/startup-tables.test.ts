import { describe, expect, it } from 'vitest';
import { formatMs } from './startup-tables.js';

describe('boot-trace durations', () => {
  it.each([
    [999, '999ms'],
    [1_000, '1.0s'],
    [59_999, '60.0s'],
    [60_000, '1.0m'],
    [90_000, '1.5m'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });
});
