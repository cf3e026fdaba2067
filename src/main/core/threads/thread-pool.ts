// A few worker threads that each take one task at a time from a shared queue
// and answer it. The threads start on first use and then wait; a waiting
// thread does not keep the process alive. A thread that fails takes only its
// own task with it (the caller decides what to do with that task), and once
// no thread is left every task is refused at once, so a caller can do the
// work itself where threads cannot start.
import { Worker } from 'node:worker_threads';

export interface ThreadPool<Task, Answer> {
  run(task: Task): Promise<Answer>;
  /** Threads that may still take work; before the first task, those that would be started. */
  readonly threads: number;
  close(): Promise<void>;
}

/** What a worker thread posts back for each task. */
export type ThreadReply<Answer> = { readonly answer: Answer } | { readonly error: string };

interface Job<Task, Answer> {
  readonly task: Task;
  readonly resolve: (answer: Answer) => void;
  readonly reject: (error: Error) => void;
}

/** `entry` is the built module each thread runs; it answers each message with one reply. */
export function createThreadPool<Task, Answer>(entry: URL | string, threads: number): ThreadPool<Task, Answer> {
  const queue: Job<Task, Answer>[] = [];
  const idle: Worker[] = [];
  const running = new Map<Worker, Job<Task, Answer>>();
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
      for (const job of queue.splice(0)) job.reject(new Error('no worker thread is left'));
    }
  }

  function retire(worker: Worker, error: Error): void {
    const job = running.get(worker);
    running.delete(worker);
    job?.reject(error);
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
      worker.on('message', (reply: ThreadReply<Answer>) => {
        const job = running.get(worker);
        running.delete(worker);
        if (job) {
          if ('answer' in reply) job.resolve(reply.answer);
          else job.reject(new Error(reply.error));
        }
        worker.unref();
        idle.push(worker);
        dispatch();
      });
      worker.on('error', (error) => retire(worker, error));
      worker.on('exit', () => retire(worker, new Error('worker thread exited')));
      started.add(worker);
      idle.push(worker);
    }
    return started;
  }

  return {
    run(task) {
      workers ??= start();
      return new Promise<Answer>((resolve, reject) => {
        queue.push({ task, resolve, reject });
        dispatch();
      });
    },
    get threads() {
      return workers ? workers.size : threads;
    },
    async close() {
      const all = [...(workers ?? [])];
      workers = new Set();
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}
