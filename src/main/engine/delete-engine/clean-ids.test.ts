/*
 * Checks that distinctIds keeps only texts, once each and in order, pausing on long lists.
 */
import { describe, expect, it } from 'vitest';
import { distinctIds } from './clean-ids.js';

describe('distinctIds', () => {
  it('keeps each text once in first-seen order across the slices it gives way between', async () => {
    const ids: unknown[] = [];
    // Makes 30,000 entries; from n = 7,000 the texts repeat, and with slices of 4,096 the pass
    // pauses seven times.
    for (let n = 0; n < 10_000; n++) ids.push(`id-${n % 7_000}`, n, null);
    let paces = 0;
    const distinct = await distinctIds(ids, async () => {
      paces += 1;
    });
    expect(distinct).toEqual(Array.from({ length: 7_000 }, (_, n) => `id-${n}`));
    expect(paces).toBeGreaterThan(1);
  });

  it.each([
    ['not a list', 'id-1'],
    ['a record', { 0: 'id-1', length: 1 }],
  ])('names nothing for %s', async (_name, ids) => {
    expect(await distinctIds(ids)).toEqual([]);
  });
});
