/*
 * Runs updateOrderedSet over small lists and over lists filled to their limit, to fix which values
 * stay and in what order.
 */
import { describe, expect, it } from 'vitest';
import { updateOrderedSet } from './ignore-lists.js';

/**
 * The upper end is left out: range(0, 200) gives s0 to s199, which is 200 values. Adding one more
 * makes 201, and keeping the last 200 drops s0, hence the expected range(1, 200) plus the new
 * value.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `s${from + i}`);

describe('updateOrderedSet', () => {
  it.each([
    ['a new value goes to the end', ['a', 'b'], ['c'], true, 200, ['a', 'b', 'c']],
    ['an existing value keeps its place', ['a', 'b'], ['a'], true, 200, ['a', 'b']],
    ['a removed value goes', ['a', 'b', 'c'], ['b'], false, 200, ['a', 'c']],
    ['empty values are passed over', ['a'], ['', 'b'], true, 200, ['a', 'b']],
    ['duplicates in the stored list collapse to their first place', ['a', 'b', 'a'], [], true, 200, ['a', 'b']],
    ['a stored value that is not a list counts as empty', 'junk', ['a'], true, 200, ['a']],
    ['a missing list counts as empty', undefined, ['a'], true, 200, ['a']],
    ['at the limit, adding a new value drops the oldest', range(0, 200), ['new'], true, 200, [...range(1, 200), 'new']],
    ['at the limit, adding an existing value changes nothing', range(0, 200), ['s0'], true, 200, range(0, 200)],
    ['the driver list keeps the last 500', range(0, 500), ['new'], true, 500, [...range(1, 500), 'new']],
  ])('%s', (_name, stored, values, present, keep, expected) => {
    expect(updateOrderedSet(stored, values, present, keep)).toEqual(expected);
  });
});
