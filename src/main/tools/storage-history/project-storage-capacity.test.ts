/*
 * Feeds made-up capture histories to the forecast and checks the fitted figures, or null where no
 * forecast is given. The base history lies exactly on a line, one reading a day, listed newest
 * first. The tests then add readings or override single fields, so that what changes the answer
 * stands out. Nothing touches a disk or the real clock.
 */
import { describe, expect, it } from 'vitest';
import { projectStorageCapacity } from './project-storage-capacity.js';
import type { StorageSnapshotSummary } from './storage-index.js';

const DAY = 86_400_000;
/**
 * Ten in the morning UTC leaves room for a second reading on either side within one date: day 6.9
 * falls at 07:36 and day 7.1 at 12:24, both on the UTC date of day 7.
 */
const START = Date.parse('2026-05-01T10:00:00.000Z');
const SIZE = 1_000_000;
const KEY = 'a'.repeat(64);

/** One summary `day` days after the start, with `used` bytes of the volume in use. */
function reading(day: number, used: number, over: Partial<StorageSnapshotSummary> = {}): StorageSnapshotSummary {
  // Free space is derived from `used`, so size minus free gives `used` back in the fit. `over` is
  // spread last and wins over every default.
  return {
    version: 1, id: `id-${day}`, scopeId: 'scope', scopeKey: KEY, createdAt: new Date(START + day * DAY).toISOString(),
    durationMs: 1, status: 'complete', reason: null, volumeId: 'v', totalBytes: 0, files: 0, skipped: 0, errors: 0,
    volumeSize: SIZE, volumeFree: SIZE - used, metadataBytes: 10, checksum: 'c'.repeat(64), ...over,
  };
}

/** Newest first, as the index keeps them: one reading a day, used bytes rising by `perDay`. */
function steady(days: number, perDay: number, from = 100_000): StorageSnapshotSummary[] {
  // Day 0 holds `from` bytes. With 8 days and 1,000 bytes a day, the newest reading is 107,000
  // used and 893,000 free.
  return Array.from({ length: days }, (_, day) => reading(day, from + day * perDay)).reverse();
}

describe('projectStorageCapacity', () => {
  it('fits a steady rise: 1,000 bytes a day with 893,000 bytes free lasts 893 days', () => {
    // The readings lie on the line, so the residual and with it the margin are practically 0 and
    // all three day counts meet at 893. `closeTo` absorbs floating-point rounding.
    const projection = projectStorageCapacity(steady(8, 1_000));
    expect(projection).toEqual({
      bytesPerDay: expect.closeTo(1_000, 6), daysRemaining: expect.closeTo(893, 6), earliestDays: expect.closeTo(893, 6),
      latestDays: expect.closeTo(893, 6), observations: 8, spanDays: 7, r2: expect.closeTo(1, 9),
    });
  });

  it('gives a range around the forecast from the scatter of the readings', () => {
    // Free space swings by 300 bytes in turn. That leaves a slope of about 982 bytes a day with a
    // margin of about 73, so dividing by slope plus margin gives the earlier date and by slope
    // minus margin the later one.
    const noisy = steady(10, 1_000).map((summary, i) => ({ ...summary, volumeFree: summary.volumeFree! + (i % 2 === 0 ? 300 : -300) }));
    const projection = projectStorageCapacity(noisy)!;
    expect(projection.earliestDays).toBeLessThan(projection.daysRemaining);
    expect(projection.latestDays).toBeGreaterThan(projection.daysRemaining);
    expect(projection.r2).toBeLessThan(1);
  });

  it('counts a day once, with its latest reading', () => {
    // Earlier on the last UTC day, a reading far off the line; the later one of that day stands.
    const history = [...steady(8, 1_000), reading(6.9, 1_000, { id: 'early' })];
    // The extra reading stands last in the array although it is not the oldest: the readings are
    // sorted by time, so array position does not decide which one stands for a day.
    expect(projectStorageCapacity(history)).toEqual(projectStorageCapacity(steady(8, 1_000)));
    // Later on that day, the same reading replaces the one on the line, and the fit fails.
    expect(projectStorageCapacity([reading(7.1, 1_000, { id: 'late' }), ...steady(8, 1_000)])).toBeNull();
  });

  // The newest summary sets the terms: without usable volume figures it ends the forecast, and
  // older readings count only if they share its key, volume and size. Day 0.1 replaces day 0,
  // which leaves seven observations over 5.9 days. At 200 bytes a day, 898,600 free bytes would
  // last 4,493 days, beyond the limit.
  it.each<[string, StorageSnapshotSummary[]]>([
    ['no summary', []],
    ['six observations', steady(6, 1_000)],
    ['seven captures from day 0 to day 6: a span of six days', steady(7, 1_000)],
    ['eight captures on seven days', [...steady(7, 1_000), reading(0.1, 100_100)]],
    ['a newest summary without volume figures (a capture running)', [reading(8, 0, { volumeFree: null, volumeSize: null }), ...steady(8, 1_000)]],
    ['a newest summary of a volume of size 0', [reading(8, 0, { volumeSize: 0, volumeFree: 0 }), ...steady(8, 1_000)]],
    ['used bytes that shrink', steady(8, -1_000, 500_000)],
    ['used bytes that stay', steady(8, 0)],
    ['growth too uneven to fit', steady(8, 1_000).map((s, i) => ({ ...s, volumeFree: s.volumeFree! + (i % 2 === 0 ? 20_000 : -20_000) }))],
    ['growth so slow the space lasts beyond 3,650 days', steady(8, 200)],
    ['readings of another exclusion set, once the newest is taken with new ones', [reading(8, 108_000, { scopeKey: 'b'.repeat(64) }), ...steady(8, 1_000)]],
    ['readings of a volume of another size', [reading(8, 108_000, { volumeSize: SIZE * 2, volumeFree: SIZE * 2 - 108_000 }), ...steady(8, 1_000)]],
  ])('gives no forecast for %s', (_name, summaries) => {
    expect(projectStorageCapacity(summaries)).toBeNull();
  });

  it('forecasts from day 0 to day 7 with eight captures, whatever their status', () => {
    // The fit reads volume figures and never the status, so partial captures count too. Day 0 to
    // day 7 is a span of exactly 7, which the lower limit still admits.
    const mixed = steady(8, 1_000).map((summary, i) => ({ ...summary, status: i % 2 === 0 ? ('partial' as const) : summary.status }));
    expect(projectStorageCapacity(mixed)?.observations).toBe(8);
  });
});
