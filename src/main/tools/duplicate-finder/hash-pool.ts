// The hashing threads of the duplicate finder. A file whose thread is gone is
// hashed on the event thread instead; once cancelled, no read starts.
import { availableParallelism } from 'node:os';
import { createThreadPool, type ThreadPool } from '../../core/threads/thread-pool.js';
import type { CancelFlag } from '../../engine/tree-walk/tree-walk.js';
import { hashFileHere, type HashFile } from './file-hash.js';
import type { HashReply, HashTask } from './hash-task.js';

export type HashPool = ThreadPool<HashTask, HashReply>;

export const DEFAULT_HASH_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

/** `entry` is the built hashing thread module. */
export function createHashPool(entry: URL | string, threads: number = DEFAULT_HASH_THREADS): HashPool {
  return createThreadPool<HashTask, HashReply>(entry, threads);
}

export function pooledHashFile(pool: HashPool | undefined, cancel: CancelFlag): HashFile {
  return async (path, limit) => {
    if (cancel.isSet()) return undefined;
    if (pool && pool.threads > 0) {
      try {
        return (await pool.run({ path, limit, cancel: cancel.shared.buffer as SharedArrayBuffer })) ?? undefined;
      } catch {
        if (cancel.isSet()) return undefined;
      }
    }
    return hashFileHere(path, limit);
  };
}
