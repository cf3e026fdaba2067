// The top-files reducer with a spy: slot 0 of `counter` keeps the most files
// any one reducer held at once, over every thread of the walk; slot 1 counts
// the reducers made on worker threads.
import { isMainThread } from 'node:worker_threads';
import { createReducer as createTopReducer, type TopFilesOptions, type TopFilesReducer } from './large-files-reducer.js';

export interface SpyOptions extends TopFilesOptions {
  readonly counter: SharedArrayBuffer;
}

export function createReducer(options: SpyOptions): TopFilesReducer {
  const inner = createTopReducer(options);
  const most = new Int32Array(options.counter);
  if (!isMainThread) Atomics.add(most, 1, 1);
  const note = () => {
    for (let seen = Atomics.load(most, 0); inner.held > seen; seen = Atomics.load(most, 0)) {
      if (Atomics.compareExchange(most, 0, seen, inner.held) === seen) return;
    }
  };
  return {
    get held() {
      return inner.held;
    },
    get scanned() {
      return inner.scanned;
    },
    get kept() {
      return inner.kept;
    },
    get lastPath() {
      return inner.lastPath;
    },
    entry(entry) {
      inner.entry(entry);
      note();
    },
    leave: (folder, listed) => inner.leave(folder, listed),
    adopt(answer) {
      inner.adopt(answer);
      note();
    },
    answer: () => inner.answer(),
  };
}
