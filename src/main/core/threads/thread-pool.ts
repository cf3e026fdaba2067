// A few worker threads that each take one task at a time from a shared queue
// and answer it. The threads start on first use, or at once when asked to,
// and then wait; a waiting thread does not keep the process alive. A thread
// that fails takes only its own task with it (the caller decides what to do
// with that task), and once no thread is left every task is refused at once,
// so a caller can do the work itself where threads cannot start.
//
// A thread may also queue further tasks while it works (to share out a task
// that turned out large). The threads can read how many tasks wait without
// asking: the pool keeps that count in shared memory, and a thread that
// queues a task counts it there itself, so its next look already sees it.
import { Worker, type ResourceLimits } from 'node:worker_threads';

export interface ThreadPool<Task, Answer> {
  run(task: Task): Promise<Answer>;
  /** Threads that may still take work; before the start, those that would be started. */
  readonly threads: number;
  close(): Promise<void>;
}

/** The pool as its owner holds it, who may start the threads before any task comes. */
export interface StartableThreadPool<Task, Answer> extends ThreadPool<Task, Answer> {
  /** Starts the threads now instead of on first use; settles once each has started or failed to. */
  start(): Promise<void>;
}

/** What a worker thread posts back for each task. */
export type ThreadReply<Answer> = { readonly answer: Answer } | { readonly error: string };

/** What a worker thread may post: the reply to its task, or a further task it queued and counted. */
export type ThreadMessage<Task, Answer> = ThreadReply<Answer> | { readonly queue: Task };

/** Where the answer of a task goes. */
export interface TaskSettler<Answer> {
  readonly resolve: (answer: Answer) => void;
  readonly reject: (error: Error) => void;
}

export interface ThreadPoolOptions<Task, Answer> {
  readonly workerData?: unknown;
  readonly resourceLimits?: ResourceLimits;
  /** Slot 0 holds the tasks waiting for a thread. */
  readonly queued?: Int32Array;
  /** Where the answer of a task a thread queued goes; nothing drops the task. */
  readonly adopt?: (task: Task) => TaskSettler<Answer> | undefined;
}

interface Job<Task, Answer> extends TaskSettler<Answer> {
  readonly task: Task;
}

/** `entry` is the built module each thread runs; it answers each message with one reply. */
export function createThreadPool<Task, Answer>(
  entry: URL | string,
  threads: number,
  options: ThreadPoolOptions<Task, Answer> = {},
): StartableThreadPool<Task, Answer> {
  const { queued } = options;
  const queue: Job<Task, Answer>[] = [];
  const idle: Worker[] = [];
  const running = new Map<Worker, Job<Task, Answer>>();
  let workers: Set<Worker> | undefined;
  let starts: Promise<void> | undefined;

  const count = (change: number) => {
    if (queued && change !== 0) Atomics.add(queued, 0, change);
  };

  function dispatch(): void {
    while (idle.length > 0 && queue.length > 0) {
      const worker = idle.pop()!;
      const job = queue.shift()!;
      count(-1);
      running.set(worker, job);
      // A thread with work holds the process open until it answers.
      worker.ref();
      worker.postMessage(job.task);
    }
    if (workers && workers.size === 0) {
      const refused = queue.splice(0);
      count(-refused.length);
      for (const job of refused) job.reject(new Error('no worker thread is left'));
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

  function receive(worker: Worker, message: ThreadMessage<Task, Answer>): void {
    if ('queue' in message) {
      const settler = options.adopt?.(message.queue);
      if (settler) queue.push({ task: message.queue, ...settler });
      else count(-1);
    } else {
      const job = running.get(worker);
      running.delete(worker);
      if (job) {
        if ('answer' in message) job.resolve(message.answer);
        else job.reject(new Error(message.error));
      }
      worker.unref();
      idle.push(worker);
    }
    dispatch();
  }

  function startThreads(): Promise<void> {
    workers = new Set<Worker>();
    const online: Promise<void>[] = [];
    for (let index = 0; index < threads; index++) {
      let worker: Worker;
      try {
        worker = new Worker(entry, { workerData: options.workerData, resourceLimits: options.resourceLimits });
      } catch {
        continue;
      }
      // Held open until it runs, so that whoever waits for the start sees it.
      online.push(new Promise<void>((resolve) => {
        worker.once('online', () => {
          if (!running.has(worker)) worker.unref();
          resolve();
        });
        worker.once('exit', () => resolve());
      }));
      worker.on('message', (message: ThreadMessage<Task, Answer>) => receive(worker, message));
      worker.on('error', (error) => retire(worker, error));
      worker.on('exit', () => retire(worker, new Error('worker thread exited')));
      workers.add(worker);
      idle.push(worker);
    }
    return Promise.all(online).then(() => undefined);
  }

  const start = () => (starts ??= startThreads());

  return {
    run(task) {
      void start();
      return new Promise<Answer>((resolve, reject) => {
        queue.push({ task, resolve, reject });
        count(1);
        dispatch();
      });
    },
    get threads() {
      return workers ? workers.size : threads;
    },
    start,
    async close() {
      const all = [...(workers ?? [])];
      workers = new Set();
      starts ??= Promise.resolve();
      await Promise.all(all.map((worker) => worker.terminate()));
    },
  };
}
