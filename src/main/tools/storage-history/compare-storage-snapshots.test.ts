/*
 * Pins down which pairs of snapshots can be compared and what a comparison then lists. Snapshots
 * are built in memory by one helper whose defaults suit each other, so a refusal comes from the
 * field a case overrides or from the two times. The first test checks the whole result of a
 * successful comparison; the table after it checks refusals, which carry a reason but no rows and
 * no delta.
 */
import { describe, expect, it } from 'vitest';
import { compareStorageSnapshots } from './compare-storage-snapshots.js';
import type { StorageRow, StorageSnapshot } from './storage-index.js';

const MiB = 1024 * 1024;
const KEY = 'a'.repeat(64);

function snapshot(createdAt: string, rows: Record<string, number>, over: Partial<StorageSnapshot> = {}): StorageSnapshot {
  const list: StorageRow[] = Object.entries(rows).map(([path, bytes]) => ({ path, bytes, files: 1 }));
  // The overrides are spread last, so they win over every default. `totalBytes` follows the
  // tracked folder's own row and is 0 when the rows given lack it.
  return {
    version: 1, id: '00000000-0000-4000-8000-000000000001', scopeId: '00000000-0000-4000-8000-0000000000aa', scopeKey: KEY,
    createdAt, durationMs: 1, status: 'complete', reason: null, volumeId: 'b'.repeat(64),
    totalBytes: rows[''] ?? 0, files: list.length, skipped: 0, errors: 0, volumeSize: 100, volumeFree: 50, rows: list, ...over,
  };
}

const MONDAY = '2026-05-04T09:00:00.000Z';
const TUESDAY = '2026-05-05T09:00:00.000Z';

describe('compareStorageSnapshots', () => {
  it('lists what grew, shrank, appeared and went, largest change first, ties in the order of the snapshots', () => {
    // Before sorting, the rows stand as grew, shrank, gone, grew/inner, then empty and added;
    // `same` is dropped because its 5 bytes did not change. Sorting by size of change puts
    // grew/inner (2 MiB) first and leaves grew ahead of shrank, since both changed by 1 MiB.
    const before = snapshot(MONDAY, { '': 10 * MiB, grew: MiB, same: 5, shrank: 3 * MiB, gone: 100, 'grew/inner': MiB });
    const after = snapshot(TUESDAY, { '': 12 * MiB, grew: 2 * MiB, same: 5, shrank: 2 * MiB, 'grew/inner': 3 * MiB, empty: 0, added: 700 });
    expect(compareStorageSnapshots(before, after)).toEqual({
      comparable: true,
      reason: null,
      delta: 2 * MiB,
      total: 6,
      rows: [
        { path: 'grew/inner', before: MiB, after: 3 * MiB, delta: 2 * MiB, change: 'changed' },
        { path: 'grew', before: MiB, after: 2 * MiB, delta: MiB, change: 'changed' },
        { path: 'shrank', before: 3 * MiB, after: 2 * MiB, delta: -MiB, change: 'changed' },
        { path: 'added', before: null, after: 700, delta: 700, change: 'added' },
        { path: 'gone', before: 100, after: null, delta: -100, change: 'removed' },
        // An empty folder that was created stays, with nothing to show but that it is new.
        { path: 'empty', before: null, after: 0, delta: 0, change: 'added' },
      ],
    });
  });

  // Status is checked first, then scope, then time, and the first check that fails gives the
  // reason. The later time must be strictly greater, so two equal times are refused as well.
  it.each<[string, StorageSnapshot, StorageSnapshot, string]>([
    ['a partial snapshot, even the later one', snapshot(MONDAY, {}), snapshot(TUESDAY, {}, { status: 'partial' }), 'incomplete'],
    ['a cancelled earlier snapshot', snapshot(MONDAY, {}, { status: 'cancelled' }), snapshot(TUESDAY, {}), 'incomplete'],
    ['other exclusions in effect', snapshot(MONDAY, {}), snapshot(TUESDAY, {}, { scopeKey: 'c'.repeat(64) }), 'scope'],
    ['a before snapshot without a key', snapshot(MONDAY, {}, { scopeKey: '' }), snapshot(TUESDAY, {}, { scopeKey: '' }), 'scope'],
    ['another volume', snapshot(MONDAY, {}), snapshot(TUESDAY, {}, { volumeId: 'd'.repeat(64) }), 'scope'],
    ['the pair in reverse', snapshot(TUESDAY, {}), snapshot(MONDAY, {}), 'order'],
    ['two snapshots of the same moment', snapshot(MONDAY, {}), snapshot(MONDAY, {}), 'order'],
  ])('does not compare %s', (_name, before, after, reason) => {
    expect(compareStorageSnapshots(before, after)).toEqual({ comparable: false, reason, delta: null, rows: [], total: 0 });
  });
});
