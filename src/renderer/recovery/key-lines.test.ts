/*
 * Pins down how `keyLines` cuts a key list and counts what was left out, using generated keys and
 * a plain English `more` in place of a translation.
 */
import { describe, expect, it } from 'vitest';
import { keyLines } from './key-lines.js';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `HKCU\\Software\\K${i}`);
const more = (count: number) => `+${count} more`;

describe('keyLines', () => {
  // The numbers are limit, keys listed and keys held. With 5, 2 and 9, both listed keys appear and
  // the last line counts 9 - 2 = 7.
  it.each([
    ['below the limit, all listed', 5, 3, 3, [...keys(3)]],
    ['at the limit, all listed', 5, 5, 5, [...keys(5)]],
    ['above the limit of a card', 5, 50, 120, [...keys(5), '+115 more']],
    ['one above the limit', 5, 6, 6, [...keys(5), '+1 more']],
    ['a confirmation at its limit of 50, more held than listed', 50, 50, 120, [...keys(50), '+70 more']],
    ['fewer listed than the limit, more held', 5, 2, 9, [...keys(2), '+7 more']],
    ['no keys listed', 5, 0, 0, []],
  ])('%s', (_name, limit, listed, keyCount, lines) => {
    expect(keyLines({ keys: keys(listed), keyCount }, limit, more)).toEqual(lines);
  });
});
