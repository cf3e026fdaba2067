/*
 * Runs the pool against real worker threads, using a small module written to a temporary folder.
 * One first task fans out into further tasks, which travel from the thread through adopt and the
 * queue to a settler. The test waits for three answers and then checks that the shared count is
 * back at zero.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createThreadPool, type TaskSettler } from './thread-pool.js';

interface Task {
  readonly id: string;
  /** Further tasks the thread queues before it answers. */
  readonly spawn: number;
}

// Queues its further tasks the way a real thread does: counted first, then posted.
const WORKER = `
import { parentPort, workerData } from 'node:worker_threads';
const queued = new Int32Array(workerData.queued);
parentPort.on('message', (task) => {
  for (let index = 0; index < task.spawn; index++) {
    Atomics.add(queued, 0, 1);
    parentPort.postMessage({ queue: { id: task.id + '.' + index, spawn: task.spawn - 1 } });
  }
  parentPort.postMessage({ answer: task.id });
});
`;

let box: string;
let entry: string;
beforeAll(() => {
  box = makeSandbox('thread-pool-');
  // The .mjs ending makes Node load the text as an ES module, which its import line needs.
  entry = join(box, 'worker.mjs');
  writeFileSync(entry, WORKER);
});
afterAll(() => removeSandbox(box));

describe('createThreadPool', () => {
  it('answers the tasks its threads queue, drops those not adopted, and keeps the shared count exact', async () => {
    // Worker data is cloned on its way to a thread, but a SharedArrayBuffer still refers to the
    // same memory. With a plain buffer the threads would add to copies of their own.
    const queued = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
    const answered: string[] = [];
    let allAnswered!: () => void;
    const done = new Promise<void>((resolve) => (allAnswered = resolve));
    const note = (answer: string) => {
      answered.push(answer);
      if (answered.length === 3) allAnswered();
    };
    // "0" queues "0.0" and "0.1"; "0.0" queues "0.0.0"; "0.1" is refused, so it never runs and queues nothing.
    const adopt = (task: Task): TaskSettler<string> | undefined =>
      task.id === '0.1' ? undefined : { resolve: note, reject: (error) => note(error.message) };
    const pool = createThreadPool<Task, string>(entry, 2, { workerData: { queued: queued.buffer }, queued, adopt });
    try {
      await pool.start();
      expect(pool.threads).toBe(2);
      // Four tasks are counted in: "0" by run, the other three by the threads. Three are counted
      // out when dispatched and "0.1" when refused, which gives 0.
      note(await pool.run({ id: '0', spawn: 2 }));
      await done;
      // Sorted because two threads work at once: "0.0.0" is posted before "0.0" is answered, so
      // either answer may arrive first.
      expect(answered.sort()).toEqual(['0', '0.0', '0.0.0']);
      expect(Atomics.load(queued, 0)).toBe(0);
    } finally {
      await pool.close();
    }
  });
});
