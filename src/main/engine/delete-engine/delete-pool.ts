// The threads that run the verified deletes of large cleans: as many as the
// engine deletes items at once at most, fewer on a machine with fewer cores.
import { availableParallelism } from 'node:os';
import { createThreadPool, type ThreadPool } from '../../core/threads/thread-pool.js';
import { MAX_PARALLEL_DELETES } from './clean-result.js';
import type { BatchTask, ItemVerdict } from './verified-delete.js';

export type DeletePool = ThreadPool<BatchTask, ItemVerdict[]>;

export const DEFAULT_DELETE_THREADS = Math.max(1, Math.min(MAX_PARALLEL_DELETES, availableParallelism() - 1));

/** `entry` is the built delete worker module. */
export function createDeletePool(entry: URL | string, threads: number = DEFAULT_DELETE_THREADS): DeletePool {
  return createThreadPool<BatchTask, ItemVerdict[]>(entry, Math.min(threads, MAX_PARALLEL_DELETES));
}
