/*
 * Checks that ringToArray gives the filled slots oldest first, whether they lie in one run or wrap
 * past the array's end.
 */
import { describe, expect, it } from 'vitest';
import { MAX_HISTORY, ringToArray } from './perf-ring.js';

/**
 * Each slot holds its own index, so the result names the slots read: write index 2 with size 5
 * starts at -3, slot 897.
 */
const full = Array.from({ length: MAX_HISTORY }, (_, i) => i);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('ringToArray', () => {
  it.each([
    ['an empty ring', new Array(MAX_HISTORY), 0, 0, []],
    ['a full ring with the write index inside it', full, 10, 900, [...range(10, 900), ...range(0, 10)]],
    ['a full ring with the write index at 0', full, 0, 900, range(0, 900)],
    ['a part-filled ring that has not wrapped', full, 3, 3, [0, 1, 2]],
    ['a part-filled ring across the end', full, 2, 5, [897, 898, 899, 0, 1]],
  ])('%s', (_name, ring, writeIndex, size, expected) => {
    expect(ringToArray(ring, writeIndex, size)).toEqual(expected);
  });
});
