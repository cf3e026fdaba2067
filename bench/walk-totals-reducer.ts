// The benchmark's reducer: what a tool that keeps subtree totals keeps, the
// number of files and their bytes.
import type { WalkReducer } from '../src/main/engine/tree-walk/walk-reducer.js';

export interface WalkTotals {
  files: number;
  bytes: number;
}

export function createReducer(): WalkReducer<WalkTotals> {
  const totals: WalkTotals = { files: 0, bytes: 0 };
  return {
    entry(entry) {
      if (entry.kind !== 'file' || !entry.status) return;
      totals.files++;
      totals.bytes += Number(entry.status.size);
    },
    leave() {},
    adopt(answer) {
      totals.files += answer.files;
      totals.bytes += answer.bytes;
    },
    answer: () => totals,
  };
}
