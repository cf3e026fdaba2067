// The back end's clean channels take at most 250,000 ids a call; a larger
// selection goes in slices, one after another, summed into one answer.
import type { CleanError, CleanResult } from '../stores/scan-records.js';

export const CLEANER_BATCH_SIZE = 250_000;

export interface BatchSums {
  totalCleaned: number;
  filesDeleted: number;
  filesSkipped: number;
  errors: CleanError[];
  needsElevation: boolean;
  /** Present, and false, only when a slice's receipt was not saved. */
  receiptSaved?: false;
}

export interface BatchResult {
  result: BatchSums;
  /** What a failed call failed with; later slices were not sent. */
  error?: unknown;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export async function cleanInBatches(ids: readonly string[], clean: (slice: string[]) => Promise<Partial<CleanResult> | undefined>): Promise<BatchResult> {
  const result: BatchSums = { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false };
  for (let offset = 0; offset < ids.length; offset += CLEANER_BATCH_SIZE) {
    let answer: Partial<CleanResult> | undefined;
    try {
      answer = await clean(ids.slice(offset, offset + CLEANER_BATCH_SIZE));
    } catch (error) {
      return { result, error };
    }
    result.totalCleaned += count(answer?.totalCleaned);
    result.filesDeleted += count(answer?.filesDeleted);
    result.filesSkipped += count(answer?.filesSkipped);
    if (Array.isArray(answer?.errors) && answer.errors.length > 0) result.errors.push(...answer.errors);
    if (answer?.needsElevation === true) result.needsElevation = true;
    if (answer?.receiptSaved === false) result.receiptSaved = false;
  }
  return { result };
}
