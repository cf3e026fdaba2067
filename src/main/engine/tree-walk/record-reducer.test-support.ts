// A reducer for the walk's own tests: it keeps a record of every step, so two
// walks can be compared whole, and it can fail on a worker thread or set the
// cancel flag after a number of entries, from whichever thread counts them.
import { isMainThread } from 'node:worker_threads';
import type { WalkEntry, WalkReducer } from './walk-reducer.js';

export interface RecordOptions {
  /** The walk's root, cut off the recorded paths. */
  readonly root: string;
  readonly failOnWorker?: boolean;
  /** Slot 0 counts entries over every thread; at `cancelAfter` the flag in `cancel` is set. */
  readonly counter?: SharedArrayBuffer;
  readonly cancel?: SharedArrayBuffer;
  readonly cancelAfter?: number;
}

export type StepRecord = string;

const describe = (root: string, entry: WalkEntry) => {
  const path = entry.path === root ? '.' : entry.path.slice(root.length + 1);
  const size = entry.kind === 'file' && entry.status ? ` ${String(entry.status.size)}` : '';
  return `${path} ${entry.kind}@${entry.depth}${entry.skipped ? ` skip:${entry.skipped}` : ''}${size}`;
};

export function createReducer(options: RecordOptions): WalkReducer<StepRecord[]> {
  if (options.failOnWorker && !isMainThread) throw new Error('this reducer fails on a worker');
  const records: StepRecord[] = [];
  const counter = options.counter ? new Int32Array(options.counter) : undefined;
  const cancel = options.cancel ? new Int32Array(options.cancel) : undefined;
  return {
    entry(entry) {
      records.push(describe(options.root, entry));
      if (counter && Atomics.add(counter, 0, 1) + 1 === options.cancelAfter && cancel) Atomics.store(cancel, 0, 1);
    },
    leave(folder, listed) {
      records.push(`${listed ? 'leave' : 'unlisted'} ${describe(options.root, folder)}`);
    },
    adopt(answer) {
      records.push(...answer);
    },
    answer: () => records,
  };
}
