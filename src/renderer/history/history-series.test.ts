/*
 * Checks the overview's series: points per day, bars per week, top categories and totals. Entries
 * are built from local calendar dates, because the series group by local day, and they are listed
 * newest first, the order the grouping relies on. Expected labels go through dayLabel instead of
 * fixed text, so the cases hold under any regional format.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../stores/history-store.js';
import { dayLabel } from './history-dates.js';
import { categoryBreakdown, historyStats, timelineData, weeklyData } from './history-series.js';

/**
 * Runs on through the whole file and is never reset, so no two entries share an id.
 */
let made = 0;
/**
 * Amounts start at zero and `extra` is spread last, so a case names just the fields it is about.
 */
function entry(timestamp: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  made += 1;
  return {
    id: `e${made}`,
    type: 'cleaner',
    timestamp,
    duration: 1000,
    totalItemsFound: 0,
    totalItemsCleaned: 0,
    totalItemsSkipped: 0,
    totalSpaceSaved: 0,
    categories: [],
    errorCount: 0,
    ...extra,
  };
}

/** Local noon of a day, so no time zone moves it to a neighbour. */
const local = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12).toISOString();

/** `count` entries, one a day going back from the start, newest first. */
function daily(count: number, start = new Date(2026, 5, 30, 12)): HistoryEntry[] {
  // The Date constructor rolls a day below 1 into the month before: from 30 June, i = 30 gives day
  // 0, which is 31 May. The bytes are i + 1, so a point's value tells which entry it came from.
  return Array.from({ length: count }, (_, i) => entry(new Date(start.getFullYear(), start.getMonth(), start.getDate() - i, 12).toISOString(), { totalSpaceSaved: i + 1 }));
}

describe('space over time', () => {
  it('sums the entries of one day into one point', () => {
    const points = timelineData([entry(local(2026, 3, 4), { totalSpaceSaved: 10 }), entry(local(2026, 3, 4), { totalSpaceSaved: 5 })]);
    expect(points).toEqual([{ key: '2026-3-4', label: dayLabel(new Date(2026, 2, 4)), bytes: 15 }]);
  });

  it('keeps the same day of two years apart, oldest first, under labels without the year', () => {
    // The newer year comes first in the input and last in the result, hence 1 and 2 bytes turning
    // into [2, 1].
    const points = timelineData([entry(local(2026, 3, 4), { totalSpaceSaved: 1 }), entry(local(2025, 3, 4), { totalSpaceSaved: 2 })]);
    expect(points.map((point) => point.bytes)).toEqual([2, 1]);
    expect(points[0]!.label).toBe(points[1]!.label);
    expect(points[0]!.label).not.toContain('2025');
  });

  it('draws only the 30 newest days, oldest of them first', () => {
    const points = timelineData(daily(31));
    expect(points).toHaveLength(30);
    // The newest entry carries 1 byte, the 30th 30 bytes; the 31st (31 bytes) falls out.
    expect(points[0]!.bytes).toBe(30);
    expect(points.at(-1)!.bytes).toBe(1);
  });
});

describe('weekly activity', () => {
  it('counts per local Sunday, a Saturday and the next Sunday in two weeks', () => {
    // 2026-03-07 is a Saturday; the 8th a Sunday; the 14th the Saturday after it.
    const weeks = weeklyData([entry(local(2026, 3, 14)), entry(local(2026, 3, 8)), entry(local(2026, 3, 7))]);
    // The 8th and the 14th share the Sunday 8 March, while the 7th belongs to Sunday 1 March. The
    // key is the Sunday's date, not the entry's.
    expect(weeks).toEqual([
      { key: '2026-3-1', label: dayLabel(new Date(2026, 2, 1)), count: 1 },
      { key: '2026-3-8', label: dayLabel(new Date(2026, 2, 8)), count: 2 },
    ]);
  });

  it('keeps the 12 newest weeks, and weeks of two years apart', () => {
    // Thirteen entries seven days apart, one more than the limit. The newest, 30 June, falls in
    // the week of Sunday 28 June; eleven weeks earlier is 12 April, the oldest week kept, and the
    // week of 5 April drops out.
    const weekly = Array.from({ length: 13 }, (_, i) => entry(new Date(2026, 5, 30 - 7 * i, 12).toISOString()));
    const weeks = weeklyData(weekly);
    expect(weeks).toHaveLength(12);
    expect(weeks.at(-1)!.key).toBe('2026-6-28');
    expect(weeks[0]!.key).toBe('2026-4-12');
    // Both dates are 8 March, so only the year in the key separates them.
    expect(weeklyData([entry(local(2026, 3, 8)), entry(local(2020, 3, 8))])).toHaveLength(2);
  });
});

describe('top categories', () => {
  // itemsFound just mirrors itemsCleaned, as the breakdown does not read it.
  const cat = (name: string, spaceSaved: number, itemsCleaned: number) => ({ name, spaceSaved, itemsCleaned, itemsFound: itemsCleaned });

  it('adds up by exact name and orders by bytes, then items, then first appearance', () => {
    // "logs" leads with 500 bytes and stays apart from "Logs". The other four tie at 100 bytes:
    // Cache wins with 5 items, and Logs, Temp and Thumbnails, with 1 item each, keep the order
    // they were met in.
    const bars = categoryBreakdown([
      entry(local(2026, 3, 2), { categories: [cat('Logs', 100, 1), cat('Cache', 100, 5), cat('Temp', 100, 1)] }),
      entry(local(2026, 3, 1), { categories: [cat('Thumbnails', 100, 1), cat('logs', 500, 9), cat('Logs', 0, 0)] }),
    ]);
    expect(bars.map((bar) => bar.name)).toEqual(['logs', 'Cache', 'Logs', 'Temp', 'Thumbnails']);
  });

  it('draws no ninth category', () => {
    // Bytes fall from 90 for c0 to 82 for c8, so c8 is the one cut.
    const categories = Array.from({ length: 9 }, (_, i) => cat(`c${i}`, 90 - i, 1));
    expect(categoryBreakdown([entry(local(2026, 3, 1), { categories })]).map((bar) => bar.name)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']);
  });
});

describe('totals', () => {
  it('sums over all entries and averages the duration as a fraction', () => {
    const stats = historyStats([
      entry(local(2026, 3, 1), { duration: 1000, totalSpaceSaved: 5, totalItemsCleaned: 2 }),
      entry(local(2026, 3, 1), { duration: 1001, totalSpaceSaved: 7, totalItemsCleaned: 3 }),
    ]);
    // The average is 2001 / 2, left unrounded; without entries it must be 0 and not the NaN of 0 /
    // 0.
    expect(stats).toEqual({ totalScans: 2, totalSpace: 12, totalItems: 5, avgDuration: 1000.5 });
    expect(historyStats([]).avgDuration).toBe(0);
  });
});
