// The worker threads that walk large scans, started with the scanner so that
// the first scan finds them ready. They share one queue of folders: a thread
// that sees fewer tasks queued than there are threads hands its next child
// folder over as a task of its own, queued beside the others. Each walk's
// answers are passed on as they come, so the event thread can turn them into
// items while the threads still walk. A thread that fails takes the walk of
// its task with it: the caller then resolves the folder itself.
import { availableParallelism } from 'node:os';
import { createThreadPool, type TaskSettler } from '../../core/threads/thread-pool.js';
import { ROOT_TASK, type SubtreeAnswer, type SubtreeResolver, type SubtreeTask, type TaskAnswer } from './parallel-resolution.js';

/** Threads beside the event thread; more gains little once the disk is the limit. */
export const DEFAULT_SUBTREE_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

// A walk makes short-lived garbage at a high rate (listings, statuses); a
// small young generation collects it as often without every thread growing
// its own tens of megabytes of it.
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4 };

export interface SubtreePool extends SubtreeResolver {
  /** Settles once every thread has started (or failed to). */
  readonly started: Promise<void>;
  close(): Promise<void>;
}

/** What the pool gives each thread to start with: the shared count of queued tasks, and how many threads share it. */
export interface SubtreeThreadData {
  readonly queued: SharedArrayBuffer;
  readonly threads: number;
}

/** The answers of one walk, handed out in the order they come. */
interface Walk {
  outstanding: number;
  readonly arrived: TaskAnswer[];
  failure: Error | undefined;
  done: boolean;
  /** Wakes the reader waiting for the next answer. */
  wake: (() => void) | undefined;
}

async function* answersOf(walk: Walk): AsyncGenerator<TaskAnswer> {
  for (;;) {
    if (walk.failure) throw walk.failure;
    const next = walk.arrived.shift();
    if (next) yield next;
    else if (walk.done) return;
    else await new Promise<void>((resolve) => (walk.wake = resolve));
  }
}

/** `entry` is the built worker module (the subtree worker). */
export function createSubtreePool(entry: URL | string, threads: number = DEFAULT_SUBTREE_THREADS): SubtreePool {
  const queued = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  const walks = new Map<number, Walk>();
  let nextWalk = 1;

  function settlerOf(walkId: number, id: string): TaskSettler<SubtreeAnswer> {
    walks.get(walkId)!.outstanding++;
    const settle = (change: (walk: Walk) => void) => {
      const walk = walks.get(walkId);
      if (!walk) return;
      change(walk);
      if (walk.done || walk.failure) walks.delete(walkId);
      walk.wake?.();
      walk.wake = undefined;
    };
    return {
      resolve: (answer) => settle((walk) => {
        walk.arrived.push({ id, answer });
        walk.done = --walk.outstanding === 0;
      }),
      reject: (error) => settle((walk) => (walk.failure = error)),
    };
  }

  const workerData: SubtreeThreadData = { queued: queued.buffer as SharedArrayBuffer, threads };
  const pool = createThreadPool<SubtreeTask, SubtreeAnswer>(entry, threads, {
    workerData,
    resourceLimits: THREAD_LIMITS,
    queued,
    // A task handed off from a walk that already failed is dropped.
    adopt: (task) => (walks.has(task.walk) ? settlerOf(task.walk, task.id) : undefined),
  });

  return {
    started: pool.start(),
    walk(task) {
      const walkId = nextWalk++;
      const walk: Walk = { outstanding: 0, arrived: [], failure: undefined, done: false, wake: undefined };
      walks.set(walkId, walk);
      const root = settlerOf(walkId, ROOT_TASK);
      pool.run({ ...task, walk: walkId, id: ROOT_TASK }).then(root.resolve, root.reject);
      return answersOf(walk);
    },
    close: () => pool.close(),
  };
}
