/*
 * Checks how a protect batch becomes a history entry, from the ids sent, the scan before, the back
 * end's answer and the scan after. The cases vary the answer and the ids the second scan still
 * lists, then compare the totals and the rows per category. No back end or clock is involved,
 * since the times are passed in as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { PrivacyApplyResult } from '../../shared/privacy-records.js';
import { scanOf, setting } from './privacy-fixtures.test-support.js';
import { privacyHistoryEntry } from './privacy-history.js';

/**
 * The two categories alternate, so the rows prove grouping: ads comes first because a1 is the
 * first id sent.
 */
const BEFORE = scanOf([setting('a1', 'ads', false), setting('t1', 'telemetry', false), setting('a2', 'ads', false), setting('t2', 'telemetry', false)]);
const IDS = ['a1', 't1', 'a2', 't2'];

/**
 * Builds the second scan by keeping only the listed ids. Its settings are still not enabled, so
 * the expected counts rest on the ids being listed and on the answer, not on the enabled flag.
 */
const counts = (answer: PrivacyApplyResult, afterIds: readonly string[] = IDS) => {
  const after = scanOf(BEFORE.settings.filter((s) => afterIds.includes(s.id)));
  const entry = privacyHistoryEntry({ ids: IDS, before: BEFORE, answer, after, startedAt: 1_000, now: 4_500 });
  return { total: [entry.totalItemsFound, entry.totalItemsCleaned, entry.errorCount], rows: entry.categories.map((c) => [c.name, c.itemsFound, c.itemsCleaned]) };
};

describe('the history entry of a protect batch', () => {
  // In the last case one success is spread over four ids: the first id, a1, takes it, so ads gets
  // 1 and telemetry 0.
  it.each<[string, PrivacyApplyResult, string[], { total: number[]; rows: unknown[] }]>([
    ['counts per category in the order of the first id sent', { succeeded: 4, failed: 0, errors: [] }, IDS,
      { total: [4, 4, 0], rows: [['ads', 2, 2], ['telemetry', 2, 2]] }],
    ['leaves out what the answer lists as failed', { succeeded: 3, failed: 1, errors: [{ id: 't1', label: 't1', reason: 'Denied' }] }, IDS,
      { total: [4, 3, 1], rows: [['ads', 2, 2], ['telemetry', 2, 1]] }],
    ['does not count an id the re-scan no longer lists, which the back end skipped unannounced', { succeeded: 3, failed: 0, errors: [] }, ['a1', 't1', 't2'],
      { total: [4, 3, 0], rows: [['ads', 2, 1], ['telemetry', 2, 2]] }],
    ['never claims more than the back end reports applied', { succeeded: 1, failed: 0, errors: [] }, IDS,
      { total: [4, 1, 0], rows: [['ads', 2, 1], ['telemetry', 2, 0]] }],
  ])('%s', (_name, answer, afterIds, expected) => {
    expect(counts(answer, afterIds)).toEqual(expected);
  });

  // The end time supplies the id and the timestamp, and 4,500 less 1,000 gives the duration of
  // 3,500.
  it('is a privacy entry timed from the start of the batch to the end of its re-scan', () => {
    const entry = privacyHistoryEntry({ ids: ['a1'], before: BEFORE, answer: { succeeded: 1, failed: 0, errors: [] }, after: BEFORE, startedAt: 1_000, now: 4_500 });
    expect(entry).toMatchObject({ id: '4500', type: 'privacy', timestamp: new Date(4_500).toISOString(), duration: 3_500, totalItemsSkipped: 0, totalSpaceSaved: 0 });
    expect(entry.categories).toEqual([{ name: 'ads', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 }]);
  });
});
