// The treemap's layout: small items folded into one rest box, then the
// squarified rows, each laid along the shorter side of what is left.
import { THEME } from '../theme/theme-colors.js';

export interface TreemapItem {
  readonly name: string;
  readonly size: number;
  readonly fill: string;
}

export interface TreemapRect {
  readonly name: string;
  readonly size: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly color: string;
}

/** Items below this share of the total go into the rest box. */
export const REST_SHARE = 0.015;

const sum = (items: readonly TreemapItem[]) => items.reduce((total, item) => total + item.size, 0);

/** Appends the boxes of `items` (largest first) to `output`. */
export function squarify(items: readonly TreemapItem[], x: number, y: number, w: number, h: number, output: TreemapRect[]): void {
  if (items.length === 0 || w <= 0 || h <= 0) return;
  const place = (item: TreemapItem, px: number, py: number, pw: number, ph: number) =>
    output.push({ name: item.name, size: item.size, x: px, y: py, w: pw, h: ph, color: item.fill });
  if (items.length === 1) {
    place(items[0]!, x, y, w, h);
    return;
  }
  const total = sum(items);
  // Only empty items are left: their box would have no area.
  if (total <= 0) return;
  const wide = w >= h;
  const side = wide ? h : w;
  const longer = wide ? w : h;

  let best = Number.POSITIVE_INFINITY;
  let count = 0;
  let rowSum = 0;
  for (let k = 1; k <= items.length; k++) {
    const candidateSum = rowSum + items[k - 1]!.size;
    const thickness = (longer * candidateSum) / total;
    let worst = 0;
    for (let index = 0; index < k; index++) {
      const length = (side * items[index]!.size) / candidateSum;
      worst = Math.max(worst, Math.max(thickness, length) / Math.min(thickness, length));
    }
    if (!(worst <= best)) break;
    best = worst;
    count = k;
    rowSum = candidateSum;
  }
  count = Math.max(1, count);

  // A column at the left of a wide rectangle, else a strip along its top.
  const share = rowSum / total;
  const thickness = longer * share;
  let offset = wide ? y : x;
  for (const item of items.slice(0, count)) {
    const length = (side * item.size) / rowSum;
    if (wide) place(item, x, offset, thickness, length);
    else place(item, offset, y, length, thickness);
    offset += length;
  }
  const rest = items.slice(count);
  if (wide) squarify(rest, x + thickness, y, w - thickness, h, output);
  else squarify(rest, x, y + thickness, w, h - thickness, output);
}

/** The boxes of `items` in a `width` × `height` area, in the order placed. */
export function layoutTreemap(items: readonly TreemapItem[], width: number, height: number, restLabel?: (count: number) => string): TreemapRect[] {
  if (items.length === 0 || width <= 0 || height <= 0) return [];
  const total = sum(items);
  if (total <= 0) return [];
  const threshold = total * REST_SHARE;
  const kept = items.filter((item) => item.size >= threshold);
  const small = items.filter((item) => item.size < threshold);
  const laid = small.length > 0
    ? [...kept, { name: restLabel ? restLabel(small.length) : `${small.length} other items`, size: sum(small), fill: THEME.textMuted }]
    : kept;
  const sorted = [...laid].sort((a, b) => b.size - a.size);
  const output: TreemapRect[] = [];
  squarify(sorted, 0, 0, width, height, output);
  return output;
}
