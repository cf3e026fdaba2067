// The worker threads that walk large scans, started with the scanner so that
// the first scan finds them ready. They share one queue of folders: a thread
// that sees fewer tasks queued than there are threads hands its next child
// folder over as a task of its own (the count lives in shared memory, so it
// asks without a message). A waiting thread does not keep the process alive.
// A thread that fails takes the walk of its task with it: the caller then
// resolves the folder itself.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { ROOT_TASK, type SubtreeAnswer, type SubtreeResolver, type SubtreeTask } from './parallel-resolution.js';

/** Threads beside the event thread; more gains little once the disk is the limit. */
export const DEFAULT_SUBTREE_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

// A walk makes short-lived garbage at a high rate (listings, statuses); a
// small young generation collects it as often without every thread growing
// its own tens of megabytes of it.
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4 };

/** The slot of the shared counts that holds the tasks waiting for a thread. */
export const QUEUED_TASKS = 0;

export interface SubtreePool extends SubtreeResolver {
  /** Settles once every thread has started (or failed to). */
  readonly started: Promise<void>;
  close(): Promise<void>;
}

/** What the pool gives each thread to start with. */
export interface SubtreeThreadData {
  readonly counts: SharedArrayBuffer;
  readonly threads: number;
}

export type ThreadMessage =
  | { type: 'hand-off'; task: SubtreeTask }
  | { type: 'answer'; walk: number; id: string; answer: SubtreeAnswer }
  | { type: 'failed'; walk: number; id: string; error: string };

interface Walk {
  readonly answers: Map<string, SubtreeAnswer>;
  outstanding: number;
  readonly resolve: (answers: Map<string, SubtreeAnswer>) => void;
  readonly reject: (error: Error) => void;
}

/** `entry` is the built worker module (the subtree worker). */
export function createSubtreePool(entry: URL | string, threads: number = DEFAULT_SUBTREE_THREADS): SubtreePool {
  const counts = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  const queue: SubtreeTask[] = [];
  const idle: Worker[] = [];
  const running = new Map<Worker, SubtreeTask>();
  const workers = new Set<Worker>();
  const walks = new Map<number, Walk>();
  let nextWalk = 1;

  function fail(walkId: number, error: Error): void {
    const walk = walks.get(walkId);
    if (!walk) return;
    walks.delete(walkId);
    walk.reject(error);
  }

  function dispatch(): void {
    while (idle.length > 0 && queue.length > 0) {
      const task = queue.shift()!;
      Atomics.sub(counts, QUEUED_TASKS, 1);
      // A task of a walk that already failed is dropped.
      if (!walks.has(task.walk)) continue;
      const worker = idle.pop()!;
      running.set(worker, task);
      // A thread with work holds the process open until it answers.
      worker.ref();
      worker.postMessage(task);
    }
    if (workers.size === 0) {
      for (const walk of [...walks.keys()]) fail(walk, new Error('no subtree thread is left'));
    }
  }

  function becomeIdle(worker: Worker): void {
    running.delete(worker);
    worker.unref();
    idle.push(worker);
  }

  function receive(worker: Worker, message: ThreadMessage): void {
    if (message.type === 'hand-off') {
      // The thread counted the task as queued when it handed it off.
      const walk = walks.get(message.task.walk);
      if (walk) walk.outstanding++;
      queue.push(message.task);
    } else {
      becomeIdle(worker);
      const walk = walks.get(message.walk);
      if (message.type === 'failed') fail(message.walk, new Error(message.error));
      else if (walk) {
        walk.answers.set(message.id, message.answer);
        if (--walk.outstanding === 0) {
          walks.delete(message.walk);
          walk.resolve(walk.answers);
        }
      }
    }
    dispatch();
  }

  function retire(worker: Worker, error: Error): void {
    if (!workers.delete(worker)) return;
    const task = running.get(worker);
    running.delete(worker);
    if (task) fail(task.walk, error);
    const waiting = idle.indexOf(worker);
    if (waiting >= 0) idle.splice(waiting, 1);
    dispatch();
  }

  const starts: Promise<void>[] = [];
  const workerData: SubtreeThreadData = { counts: counts.buffer as SharedArrayBuffer, threads };
  for (let index = 0; index < threads; index++) {
    let worker: Worker;
    try {
      worker = new Worker(entry, { workerData, resourceLimits: THREAD_LIMITS });
    } catch {
      continue;
    }
    // Held open until it runs, so that whoever waits for the start sees it.
    starts.push(new Promise<void>((resolve) => {
      worker.once('online', () => {
        if (!running.has(worker)) worker.unref();
        resolve();
      });
      worker.once('exit', () => resolve());
    }));
    worker.on('message', (message: ThreadMessage) => receive(worker, message));
    worker.on('error', (error) => retire(worker, error));
    worker.on('exit', () => retire(worker, new Error('subtree thread exited')));
    workers.add(worker);
    idle.push(worker);
  }

  return {
    started: Promise.all(starts).then(() => undefined),
    walk(task) {
      return new Promise<ReadonlyMap<string, SubtreeAnswer>>((resolve, reject) => {
        if (workers.size === 0) {
          reject(new Error('no subtree thread is left'));
          return;
        }
        const walk = nextWalk++;
        walks.set(walk, { answers: new Map(), outstanding: 1, resolve, reject });
        Atomics.add(counts, QUEUED_TASKS, 1);
        queue.push({ ...task, walk, id: ROOT_TASK });
        dispatch();
      });
    },
    async close() {
      const all = [...workers];
      workers.clear();
      for (const walk of [...walks.keys()]) fail(walk, new Error('the subtree pool was closed'));
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}
