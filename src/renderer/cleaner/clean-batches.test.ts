/*
 * Checks how `cleanInBatches` cuts a long list of ids into slices, sends them one after another
 * and merges the answers into one result. A scripted `clean` function records each slice and
 * replies with the answer prepared for that position. The cases cover sums, a failure midway, an
 * empty list, the receipt flag and incomplete answers.
 */
import { describe, expect, it } from 'vitest';
import type { CleanResult } from '../stores/scan-records.js';
import { CLEANER_BATCH_SIZE, cleanInBatches } from './clean-batches.js';

const ids = (count: number) => Array.from({ length: count }, (_, i) => `id-${i}`);

/**
 * Answers are matched to calls by position, so a test needs one for each call it expects. A call
 * beyond the last answer rejects, since there is no function to run.
 */
function recorder(answers: ((slice: string[]) => Partial<CleanResult> | undefined)[]) {
  const slices: string[][] = [];
  const clean = async (slice: string[]) => {
    // Recorded before the answer is made, so a slice whose answer throws still counts as sent.
    slices.push(slice);
    return answers[slices.length - 1]!(slice);
  };
  return { slices, clean };
}

describe('cleanInBatches', () => {
  // Only the second answer asks for elevation, yet the merged result does too: one slice is
  // enough. The errors are joined in slice order.
  it('sends 600,000 ids as 250,000, 250,000 and 100,000, in order, and sums the answers into one', async () => {
    const all = ids(600_000);
    const { slices, clean } = recorder([
      (slice) => ({ totalCleaned: 10, filesDeleted: slice.length, filesSkipped: 1, errors: [{ path: '/a', reason: 'in-use' }], needsElevation: false }),
      (slice) => ({ totalCleaned: 20, filesDeleted: slice.length, filesSkipped: 0, errors: [], needsElevation: true }),
      (slice) => ({ totalCleaned: 5, filesDeleted: slice.length, filesSkipped: 2, errors: [{ path: '/b', reason: 'permission-denied' }], needsElevation: false }),
    ]);
    const answer = await cleanInBatches(all, clean);
    expect(slices.map((slice) => slice.length)).toEqual([CLEANER_BATCH_SIZE, CLEANER_BATCH_SIZE, 100_000]);
    expect(slices.flat()).toEqual(all);
    expect(answer).toEqual({
      result: {
        totalCleaned: 35,
        filesDeleted: 600_000,
        filesSkipped: 3,
        errors: [
          { path: '/a', reason: 'in-use' },
          { path: '/b', reason: 'permission-denied' },
        ],
        needsElevation: true,
      },
    });
  });

  // The third answer has large numbers on purpose; had its slice been sent, the sums would show
  // it. The failure comes back beside the result as `error` instead of being thrown.
  it('keeps the sums of the slices before a failure, returns the failure and sends no later slice', async () => {
    const failure = new Error('channel closed');
    const { slices, clean } = recorder([
      () => ({ totalCleaned: 7, filesDeleted: 3, filesSkipped: 0, errors: [], needsElevation: false }),
      () => {
        throw failure;
      },
      () => ({ totalCleaned: 1000, filesDeleted: 1000 }),
    ]);
    const answer = await cleanInBatches(ids(600_000), clean);
    expect(slices).toHaveLength(2);
    expect(answer).toEqual({ result: { totalCleaned: 7, filesDeleted: 3, filesSkipped: 0, errors: [], needsElevation: false }, error: failure });
  });

  it('makes no call for no ids and answers zeros', async () => {
    const { slices, clean } = recorder([]);
    expect(await cleanInBatches([], clean)).toEqual({ result: { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false } });
    expect(slices).toEqual([]);
  });

  // Three outcomes for two slices: a flag that is true throughout or absent throughout leaves the
  // merged result without one, and a single false makes it false.
  it.each<[string, (Partial<CleanResult> | undefined)[], boolean | undefined]>([
    ['every slice saved its receipt', [{ receiptSaved: true }, { receiptSaved: true }], undefined],
    ['no slice said', [{}, {}], undefined],
    ['one slice of two did not save', [{ receiptSaved: true }, { receiptSaved: false }], false],
  ])('reports the receipt unsaved only when a slice says false: %s', async (_name, answers, expected) => {
    const { clean } = recorder(answers.map((answer) => () => answer));
    // One id more than a full batch is the smallest list that needs two slices.
    const { result } = await cleanInBatches(ids(CLEANER_BATCH_SIZE + 1), clean);
    expect(result.receiptSaved).toBe(expected);
    // `toBe(undefined)` would also pass for a key that is present but undefined, so the presence
    // of the key is checked separately.
    expect('receiptSaved' in result).toBe(expected !== undefined);
  });

  it('adds 0 for missing or unreadable numbers and takes no answer as nothing done', async () => {
    // Three answers for slices of 250,000, 250,000 and 1: none at all, one with `NaN` and no error
    // list, and one with a single field. Only the 4 deleted and the 2 skipped remain in the sums.
    const { clean } = recorder([() => undefined, () => ({ totalCleaned: Number.NaN, filesDeleted: 4, errors: undefined as never }), () => ({ filesSkipped: 2 })]);
    const { result } = await cleanInBatches(ids(2 * CLEANER_BATCH_SIZE + 1), clean);
    expect(result).toEqual({ totalCleaned: 0, filesDeleted: 4, filesSkipped: 2, errors: [], needsElevation: false });
  });
});
