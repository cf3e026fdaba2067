/*
 * Checks the treemap layout through `layoutTreemap` alone, with exact boxes for small inputs and
 * general properties for a larger one. Together the cases cover the folding of small items, the
 * sorting, the choice between columns and strips, and the inputs that yield no boxes.
 */
import { describe, expect, it } from 'vitest';
import { THEME } from '../theme/theme-colors.js';
import { layoutTreemap, type TreemapItem } from './treemap.js';

/**
 * Names and fills carry the input index, so after sorting a result still tells which input it came
 * from.
 */
const items = (sizes: readonly number[]): TreemapItem[] => sizes.map((size, index) => ({ name: `f${index}`, size, fill: `c${index}` }));

type Box = readonly [name: string, x: number, y: number, w: number, h: number];

describe('layoutTreemap', () => {
  // In the first case the limit is 1.5, so the item of 1 becomes the rest box. The 50 stays alone
  // in its column: its ratio is 100/50 = 2, and adding the 30 would worsen it to 80/37.5, about
  // 2.13. The remaining 50 × 100 is taller than wide, so the 30 becomes a strip of 50 × 60, and so
  // on with what is left.
  it.each<[string, readonly number[], readonly Box[]]>([
    ['a small folder goes into the rest box', [50, 30, 15, 4, 1], [
      ['f0', 0, 0, 50, 100],
      ['f1', 50, 0, 50, 60],
      ['f2', 50, 60, 37.5, 40],
      ['f3', 87.5, 60, 12.5, 32],
      ['1 other items', 87.5, 92, 12.5, 8],
    ]],
    ['four equal folders make quarters, a column first', [25, 25, 25, 25], [
      ['f0', 0, 0, 50, 50],
      ['f1', 0, 50, 50, 50],
      ['f2', 50, 0, 50, 50],
      ['f3', 50, 50, 50, 50],
    ]],
    ['two folders side by side', [60, 40], [['f0', 0, 0, 60, 100], ['f1', 60, 0, 40, 100]]],
    ['an empty rest item gets no box', [100, 0], [['f0', 0, 0, 100, 100]]],
    ['unsorted input is laid out largest first', [10, 90], [['f1', 0, 0, 90, 100], ['f0', 90, 0, 10, 100]]],
    ['nothing for an all-empty list', [0, 0, 0], []],
    ['nothing for no items', [], []],
  ])('%s', (_name, sizes, boxes) => {
    // No label function is passed, so the rest box takes the built-in "1 other items" wording.
    const rects = layoutTreemap(items(sizes), 100, 100);
    expect(rects.map((rect) => rect.name)).toEqual(boxes.map((box) => box[0]));
    // Names are compared first, as whole lists, so a missing or extra box fails there. Positions
    // come from divisions, hence the comparison to nine decimals and not strict equality.
    rects.forEach((rect, index) => {
      const [, x, y, w, h] = boxes[index]!;
      for (const [got, want] of [[rect.x, x], [rect.y, y], [rect.w, w], [rect.h, h]] as const) expect(got).toBeCloseTo(want, 9);
    });
  });

  it('names the rest box with the label function, fills it muted and places it after kept items of its size', () => {
    // 3 of 200 is exactly 1.5 %: kept; the two of 1.5 together are 3 as well.
    const rects = layoutTreemap(items([194, 3, 1.5, 1.5]), 100, 100, (count) => `${count} more`);
    // The rest box ties with f1 at size 3. It is appended after the kept items and the sort is
    // stable, so it comes second of the two.
    expect(rects.map((rect) => [rect.name, rect.size, rect.color])).toEqual([
      ['f0', 194, 'c0'],
      ['f1', 3, 'c1'],
      ['2 more', 3, THEME.textMuted],
    ]);
  });

  // The sizes add up to 97, which puts the folding limit at 1.455: even the 2 keeps its own box
  // and all eight are laid out. The area sum alone could hide a gap offset by an overlap, so pairs
  // are checked too.
  it('covers the area exactly, without overlaps', () => {
    const rects = layoutTreemap(items([37, 21, 13, 8, 8, 5, 3, 2]), 100, 100);
    expect(rects.reduce((area, rect) => area + rect.w * rect.h, 0)).toBeCloseTo(100 * 100, 6);
    // Compares each pair once. Two boxes overlap only if they do so on both axes, so one axis at
    // or below zero is enough; the 1e-9 allows for rounding along shared edges.
    for (const [index, a] of rects.entries()) {
      for (const b of rects.slice(index + 1)) {
        const overlapX = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
        const overlapY = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
        expect(overlapX <= 1e-9 || overlapY <= 1e-9).toBe(true);
      }
    }
  });

  // A zero or negative side must end in an empty list before any ratio is computed.
  it.each([[0, 100], [100, 0], [-5, 100]])('answers nothing for a %i × %i area', (width, height) => {
    expect(layoutTreemap(items([1, 2]), width, height)).toEqual([]);
  });
});
