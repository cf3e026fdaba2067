// A few worker threads that resolve child folders for large scans. The
// threads start on first use and then wait; a waiting thread does not keep
// the process alive. A thread that fails takes only its own task with it:
// the caller resolves that task itself.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { SubtreeAnswer, SubtreeResolver, SubtreeTask } from './parallel-resolution.js';

/** Threads beside the event thread; more gains little once the disk is the limit. */
export const DEFAULT_SUBTREE_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

export interface SubtreePool extends SubtreeResolver {
  close(): Promise<void>;
}

interface Job {
  readonly task: SubtreeTask;
  readonly resolve: (answer: SubtreeAnswer) => void;
  readonly reject: (error: Error) => void;
}

type WorkerReply = { answer: SubtreeAnswer } | { error: string };

/** `entry` is the built worker module (the subtree worker). */
export function createSubtreePool(entry: URL | string, threads: number = DEFAULT_SUBTREE_THREADS): SubtreePool {
  const queue: Job[] = [];
  const idle: Worker[] = [];
  const running = new Map<Worker, Job>();
  let workers: Set<Worker> | undefined;

  function dispatch(): void {
    while (idle.length > 0 && queue.length > 0) {
      const worker = idle.pop()!;
      const job = queue.shift()!;
      running.set(worker, job);
      // A thread with work holds the process open until it answers.
      worker.ref();
      worker.postMessage(job.task);
    }
    if (workers && workers.size === 0) {
      for (const job of queue.splice(0)) job.reject(new Error('no subtree thread is left'));
    }
  }

  function finish(worker: Worker, settle: (job: Job) => void): void {
    const job = running.get(worker);
    running.delete(worker);
    if (job) settle(job);
  }

  function retire(worker: Worker, error: Error): void {
    finish(worker, (job) => job.reject(error));
    workers?.delete(worker);
    const waiting = idle.indexOf(worker);
    if (waiting >= 0) idle.splice(waiting, 1);
    dispatch();
  }

  function start(): Set<Worker> {
    const started = new Set<Worker>();
    for (let index = 0; index < threads; index++) {
      let worker: Worker;
      try {
        worker = new Worker(entry);
      } catch {
        continue;
      }
      worker.unref();
      worker.on('message', (reply: WorkerReply) => {
        finish(worker, (job) => ('answer' in reply ? job.resolve(reply.answer) : job.reject(new Error(reply.error))));
        worker.unref();
        idle.push(worker);
        dispatch();
      });
      worker.on('error', (error) => retire(worker, error));
      worker.on('exit', () => retire(worker, new Error('subtree thread exited')));
      started.add(worker);
      idle.push(worker);
    }
    return started;
  }

  return {
    resolve(task) {
      workers ??= start();
      return new Promise<SubtreeAnswer>((resolve, reject) => {
        queue.push({ task, resolve, reject });
        dispatch();
      });
    },
    async close() {
      const all = [...(workers ?? [])];
      workers = new Set();
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}
