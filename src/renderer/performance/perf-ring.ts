// The last snapshots live in a fixed ring written in place, so a snapshot a
// second costs one slot write; a copy is made only when the charts refresh.

/** Fifteen minutes at one snapshot a second: the longest chart range. */
export const MAX_HISTORY = 900;

export type Ring<T> = (T | undefined)[];

export function emptyRing<T>(): Ring<T> {
  return new Array<T | undefined>(MAX_HISTORY).fill(undefined);
}

/** The filled slots, oldest first; the write index is the slot the next entry takes. */
export function ringToArray<T>(ring: readonly (T | undefined)[], writeIndex: number, size: number): T[] {
  if (size === 0) return [];
  const start = writeIndex - size;
  const filled = start >= 0 ? ring.slice(start, writeIndex) : [...ring.slice(ring.length + start), ...ring.slice(0, writeIndex)];
  return filled as T[];
}
