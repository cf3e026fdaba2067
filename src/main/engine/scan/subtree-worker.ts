// The entry of a worker thread of the subtree pool: walks one task per
// message, hands a child folder off whenever fewer tasks are queued than the
// pool has threads, so a thread that finishes finds the next one waiting, and
// answers with the task's packed pieces, transferred.
import { parentPort, workerData } from 'node:worker_threads';
import type { ThreadMessage } from '../../core/threads/thread-pool.js';
import { transfersOf } from './packed-pieces.js';
import { walkSubtreeTask, type SubtreeAnswer, type SubtreeTask } from './parallel-resolution.js';
import type { SubtreeThreadData } from './subtree-pool.js';

const { threads } = workerData as SubtreeThreadData;
const queued = new Int32Array((workerData as SubtreeThreadData).queued);
const post = (message: ThreadMessage<SubtreeTask, SubtreeAnswer>, transfers: ArrayBuffer[] = []) => parentPort?.postMessage(message, transfers);

parentPort?.on('message', (task: SubtreeTask) => {
  let handedOff = 0;
  const handOff = (path: string, depth: number) => {
    if (Atomics.load(queued, 0) >= threads) return undefined;
    const id = `${task.id}.${handedOff++}`;
    // Counted here, before the pool hears of it, so the next look sees it.
    Atomics.add(queued, 0, 1);
    post({ queue: { ...task, id, kind: 'folder', path, depth } });
    return id;
  };
  walkSubtreeTask(task, handOff).then(
    (answer) => post({ answer }, transfersOf(answer.pieces)),
    (error: unknown) => post({ error: error instanceof Error ? error.message : String(error) }),
  );
});
