/*
 * Runs formatBytes and formatSpeed over tables of inputs and exact texts, one test per row. An
 * undefined decimals argument lets the default of one decimal apply.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatSpeed } from './format-bytes.js';

describe('a byte size for display', () => {
  // 1024 ** 2 - 1 divides once to about 1023.999, which one decimal would round to 1024.0, so its
  // row expects the step up to 1.0 MB.
  it.each<[number, number | undefined, string]>([
    [0, undefined, '0 B'],
    [512, undefined, '512 B'],
    [1023, undefined, '1023 B'],
    [1024, undefined, '1.0 KB'],
    [1536, undefined, '1.5 KB'],
    [1024 ** 2 - 1, undefined, '1.0 MB'],
    [5.25 * 1024 ** 3, 2, '5.25 GB'],
    [3 * 1024 ** 4, 0, '3 TB'],
    [2048 * 1024 ** 4, undefined, '2048.0 TB'],
    [-2048, undefined, '-2.0 KB'],
    [Number.NaN, undefined, '0 B'],
  ])('%d bytes with %s decimals reads %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });
});

describe('a transfer rate for display', () => {
  it.each<[number, string]>([
    [0, '0 B/s'],
    [900, '900 B/s'],
    [1024 ** 2, '1.0 MB/s'],
    [1.25 * 1024 ** 3, '1.3 GB/s'],
    [Number.NaN, '0 B/s'],
  ])('%d bytes a second reads %s', (rate, text) => {
    expect(formatSpeed(rate)).toBe(text);
  });
});
