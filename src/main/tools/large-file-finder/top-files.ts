// The largest files met so far, never more than a fixed number of them. A
// heap with the weakest kept file at its top: a smaller size is weaker, and
// of equal sizes the one met later, so ties keep walk order.
import type { RecordedIdentity } from '../../core/files/verified-remove.js';

export interface KeptFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
  readonly extension: string;
  /** Position among the files kept by the walk (at or above the minimum), in walk order. */
  readonly order: number;
  readonly identity: RecordedIdentity;
}

export interface TopFiles {
  readonly held: number;
  offer(file: KeptFile): void;
  /** Largest first, ties in walk order. */
  sorted(): KeptFile[];
}

/** Whether `a` ranks before `b` in the answer. */
export const ranksBefore = (a: KeptFile, b: KeptFile): boolean => a.size > b.size || (a.size === b.size && a.order < b.order);

export function createTopFiles(limit: number): TopFiles {
  const heap: KeptFile[] = [];
  const weaker = (i: number, j: number) => ranksBefore(heap[j]!, heap[i]!);
  const swap = (i: number, j: number) => {
    const held = heap[i]!;
    heap[i] = heap[j]!;
    heap[j] = held;
  };
  const up = (start: number) => {
    for (let i = start; i > 0; ) {
      const parent = (i - 1) >> 1;
      if (!weaker(i, parent)) break;
      swap(i, parent);
      i = parent;
    }
  };
  const down = (start: number) => {
    for (let i = start; ; ) {
      const left = 2 * i + 1;
      const right = left + 1;
      let weakest = i;
      if (left < heap.length && weaker(left, weakest)) weakest = left;
      if (right < heap.length && weaker(right, weakest)) weakest = right;
      if (weakest === i) return;
      swap(i, weakest);
      i = weakest;
    }
  };
  return {
    get held() {
      return heap.length;
    },
    offer(file) {
      if (limit <= 0) return;
      if (heap.length < limit) {
        heap.push(file);
        up(heap.length - 1);
      } else if (ranksBefore(file, heap[0]!)) {
        heap[0] = file;
        down(0);
      }
    },
    sorted: () => [...heap].sort((a, b) => b.size - a.size || a.order - b.order),
  };
}
