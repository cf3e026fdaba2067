import { describe, expect, it } from 'vitest';
import type { StorageSnapshotSummary } from './storage-records.js';
import { storageTrend } from './storage-trend.js';

function at(day: number, extra: Partial<StorageSnapshotSummary> = {}): StorageSnapshotSummary {
  return {
    id: `s${day}`,
    scopeId: 'a',
    scopeKey: 'key',
    createdAt: `2027-03-${String(day).padStart(2, '0')}T10:00:00.000Z`,
    durationMs: 0,
    status: 'complete',
    reason: null,
    volumeId: 'vol',
    totalBytes: day * 100,
    files: 1,
    skipped: 0,
    errors: 0,
    volumeSize: null,
    volumeFree: null,
    ...extra,
  };
}

const day = (n: number) => Date.parse(`2027-03-${String(n).padStart(2, '0')}T10:00:00.000Z`);

describe('the trend points', () => {
  it.each([
    ['newest first in, oldest first out', [at(3), at(1), at(2)], [1, 2, 3]],
    ['partial, cancelled and unavailable ones are left out', [at(4, { status: 'partial' }), at(3, { status: 'cancelled' }), at(2), at(1, { status: 'unavailable' })], [2]],
    ["only those of the newest complete one's scope key", [at(3), at(2, { scopeKey: 'before-new-exclusions' }), at(1)], [1, 3]],
    ["only those of the newest complete one's volume", [at(3, { volumeId: 'moved' }), at(2), at(1, { volumeId: 'moved' })], [1, 3]],
    ["a newer partial one does not decide the scope key", [at(3, { status: 'partial', scopeKey: 'other' }), at(2), at(1)], [1, 2]],
    ['none when the newest complete one has no scope key', [at(2, { scopeKey: '' }), at(1)], []],
    ['none without a complete one', [at(1, { status: 'partial' })], []],
  ])('%s', (_name, summaries, days) => {
    expect(storageTrend(summaries)).toEqual(days.map((n) => ({ time: day(n), bytes: n * 100 })));
  });
});
