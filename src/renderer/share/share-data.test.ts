/*
 * Checks how one clean summary and a whole history are reduced to the totals and typed category
 * rows of a share card. Small factories fill in zeroed records, so a case spells out only the
 * fields it is about, and they put path-like text into the category names. The serialized result
 * is then searched for that text, so a display name that slipped through would fail the test. The
 * last cases chain the history builder into the shareable check.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../stores/history-store.js';
import type { CleanSummaryData } from '../stores/scan-records.js';
import { hasShareableCleanup, positive, shareCleanup, shareHistory } from './share-data.js';

const summary = (changes: Partial<CleanSummaryData>): CleanSummaryData => ({
  totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false, categories: [], duration: 0, totalSizeBefore: 0, ...changes,
});

/**
 * The cast lets a case pass a type outside the known ones, such as notACategory.
 */
const row = (type: string, space: number) => ({ name: `/home/me/${type} display name`, type, found: 1, cleaned: 1, space }) as CleanSummaryData['categories'][number];

const entry = (changes: Partial<HistoryEntry>): HistoryEntry => ({
  id: 'e', type: 'cleaner', timestamp: '2026-03-01T10:00:00.000Z', duration: 1, totalItemsFound: 0, totalItemsCleaned: 0,
  totalItemsSkipped: 0, totalSpaceSaved: 0, categories: [], errorCount: 0, ...changes,
});
const category = (type: string | undefined, spaceSaved: number) => ({ name: 'C:\\Users\\me\\secret', type, itemsFound: 1, itemsCleaned: 1, spaceSaved });

describe('positive', () => {
  // A numeric string is refused, not parsed; NaN and Infinity drop to 0, and a fraction passes
  // unrounded.
  it.each<[unknown, number]>([
    [5, 5], [0, 0], [-3, 0], [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], ['12', 0], [undefined, 0], [null, 0], [0.5, 0.5],
  ])('%j counts as %j', (value, expected) => expect(positive(value)).toBe(expected));
});

describe('one clean summary as share data', () => {
  it('keeps totals and the typed categories with space, in their order, and no display names', () => {
    // Three of five rows fall out: system has no space, notACategory is not a known type, gaming
    // is negative.
    const data = shareCleanup(summary({
      totalCleaned: 3000, filesDeleted: 12,
      categories: [row('browser', 2000), row('system', 0), row('notACategory', 500), row('app', 1000), row('gaming', -4)],
    }));
    expect(data).toEqual({ bytes: 3000, items: 12, cleanups: 1, categories: [{ type: 'browser', bytes: 2000 }, { type: 'app', bytes: 1000 }] });
    expect(JSON.stringify(data)).not.toContain('/home/me');
  });

  it('counts broken totals as zero, and a summary of zero-space categories has no rows', () => {
    const data = shareCleanup(summary({ totalCleaned: Number.NaN, filesDeleted: -2, categories: [row('system', 0)] }));
    // A single summary always reports one cleanup, so only the zero totals can make it
    // unshareable.
    expect(data).toEqual({ bytes: 0, items: 0, cleanups: 1, categories: [] });
    expect(hasShareableCleanup(data)).toBe(false);
  });
});

describe('the history as share data', () => {
  it('sums the cleaner entries that cleaned something, by category type in the order first met', () => {
    // The second entry is out by its type, the third by its zero totals despite a row of 50. Bytes
    // are 400 + 0 + 10 = 410 and items 4 + 2 + 0 = 6, while system adds up to 100 + 25 = 125. The
    // rows sum to 435, because totals come from the entries and not from the rows.
    const data = shareHistory([
      entry({ totalItemsCleaned: 4, totalSpaceSaved: 400, categories: [category('app', 300), category('system', 100)] }),
      entry({ type: 'registry', totalItemsCleaned: 9, totalSpaceSaved: 900, categories: [category('browser', 900)] }),
      entry({ totalItemsCleaned: 0, totalSpaceSaved: 0, categories: [category('browser', 50)] }),
      entry({ totalItemsCleaned: 2, totalSpaceSaved: 0, categories: [category('system', 25), category(undefined, 70), category('registry', 80)] }),
      entry({ totalItemsCleaned: Number.NaN, totalSpaceSaved: 10, categories: [category('app', -5), category('browser', 10)] }),
    ]);
    expect(data).toEqual({
      bytes: 410,
      items: 6,
      cleanups: 3,
      categories: [{ type: 'app', bytes: 300 }, { type: 'system', bytes: 125 }, { type: 'browser', bytes: 10 }],
    });
    expect(JSON.stringify(data)).not.toContain('secret');
  });

  it.each<[string, HistoryEntry[], boolean]>([
    ['no entries', [], false],
    ['only entries of other types', [entry({ type: 'registry', totalItemsCleaned: 3 })], false],
    ['a cleaner entry that freed only space', [entry({ totalSpaceSaved: 1 })], true],
    ['a cleaner entry that removed only items', [entry({ totalItemsCleaned: 1 })], true],
  ])('%s: shareable %s', (_name, entries, shareable) => {
    expect(hasShareableCleanup(shareHistory(entries))).toBe(shareable);
  });
});
