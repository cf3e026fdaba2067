// The entry of a hashing thread: one file per task, through the thread's one buffer.
import { parentPort } from 'node:worker_threads';
import type { ThreadMessage } from '../../core/threads/thread-pool.js';
import { HASH_BUFFER_BYTES, hashFileSync } from './file-hash.js';
import type { HashReply, HashTask } from './hash-task.js';

const buffer = Buffer.allocUnsafe(HASH_BUFFER_BYTES);

parentPort?.on('message', (task: HashTask) => {
  const cancelled = Atomics.load(new Int32Array(task.cancel), 0) !== 0;
  const answer: HashReply = cancelled ? null : (hashFileSync(task.path, task.limit, buffer) ?? null);
  parentPort?.postMessage({ answer } satisfies ThreadMessage<HashTask, HashReply>);
});
