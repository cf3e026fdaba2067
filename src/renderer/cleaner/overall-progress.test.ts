/*
 * Checks how progress within one call is converted to a percentage of the whole scan or clean. The
 * category lists come from the real list, once with the recycle bin and once without it, so the
 * expected numbers depend on how many categories there are and in what order. Each case supplies
 * an event and the place it is measured against.
 */
import { describe, expect, it } from 'vitest';
import { scannableCategories } from './categories.js';
import { overallProgress } from './overall-progress.js';

/**
 * Each of nine categories owns 100 / 9 percent.
 */
const nine = scannableCategories(false).map((category) => category.type);
/**
 * With the bin protected a share is 12.5 percent, so app, at index 2 and half done, gives 25 +
 * 6.25 = 31.25.
 */
const eight = scannableCategories(true).map((category) => category.type);

describe('the overall percentage of a progress event', () => {
  // Where `scanIndex` differs from the category's own position, the case shows which one counts:
  // database sits at index 6 and gives 75 despite a `scanIndex` of 0, while the unlisted recycle
  // bin falls back to 3 and gives 37.5. Cleaning ignores `scanIndex`: 1 / 4 of 100 plus 50 / 4 is
  // 37.5.
  it.each<[string, Parameters<typeof overallProgress>[0], Parameters<typeof overallProgress>[1], number]>([
    ['the third of nine at 50 %', { phase: 'scanning', category: 'app', progress: 50 }, { scannable: nine, scanIndex: 2, cleanIndex: 0, cleanTotal: 1 }, 2 / 9 * 100 + 50 / 9],
    ['the third of eight at 50 %', { phase: 'scanning', category: 'app', progress: 50 }, { scannable: eight, scanIndex: 2, cleanIndex: 0, cleanTotal: 1 }, 31.25],
    ['the last of eight at its end', { phase: 'scanning', category: 'privacyTraces', progress: 100 }, { scannable: eight, scanIndex: 7, cleanIndex: 0, cleanTotal: 1 }, 100],
    ['a category placed by its name, whatever this showing scans', { phase: 'scanning', category: 'database', progress: 0 }, { scannable: eight, scanIndex: 0, cleanIndex: 0, cleanTotal: 1 }, 75],
    ['the recycle bin while protected falls in this showing\'s share', { phase: 'scanning', category: 'recycleBin', progress: 0 }, { scannable: eight, scanIndex: 3, cleanIndex: 0, cleanTotal: 1 }, 37.5],
    ['another tool\'s event with no scan of this showing', { phase: 'scanning', category: 'disk', progress: 80 }, { scannable: eight, scanIndex: 0, cleanIndex: 0, cleanTotal: 1 }, 10],
    ['the second of four cleans at 50 %', { phase: 'cleaning', category: 'system', progress: 50 }, { scannable: eight, scanIndex: 5, cleanIndex: 1, cleanTotal: 4 }, 37.5],
    ['the only clean', { phase: 'cleaning', category: 'browser', progress: 30 }, { scannable: eight, scanIndex: 0, cleanIndex: 0, cleanTotal: 1 }, 30],
  ])('%s', (_name, event, place, expected) => {
    // The shares of nine are not exact in floating point, so the comparison allows a tiny
    // difference.
    expect(overallProgress(event, place)).toBeCloseTo(expected, 10);
  });
});
