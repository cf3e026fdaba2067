// The entry of a worker thread of the subtree pool: walks one task per
// message, hands a child folder off whenever fewer tasks are queued than the
// pool has threads, so a thread that finishes finds the next one waiting, and
// answers with the task's packed pieces, transferred.
import { parentPort, workerData } from 'node:worker_threads';
import { transfersOf } from './packed-pieces.js';
import { walkSubtreeTask, type SubtreeTask } from './parallel-resolution.js';
import { QUEUED_TASKS, type SubtreeThreadData, type ThreadMessage } from './subtree-pool.js';

const { threads } = workerData as SubtreeThreadData;
const counts = new Int32Array((workerData as SubtreeThreadData).counts);
const post = (message: ThreadMessage, transfers: ArrayBuffer[] = []) => parentPort?.postMessage(message, transfers);

parentPort?.on('message', (task: SubtreeTask) => {
  let handedOff = 0;
  const handOff = (path: string, depth: number) => {
    if (Atomics.load(counts, QUEUED_TASKS) >= threads) return undefined;
    const id = `${task.id}.${handedOff++}`;
    Atomics.add(counts, QUEUED_TASKS, 1);
    post({ type: 'hand-off', task: { ...task, id, kind: 'folder', path, depth } });
    return id;
  };
  walkSubtreeTask(task, handOff).then(
    (answer) => post({ type: 'answer', walk: task.walk, id: task.id, answer }, transfersOf(answer.pieces)),
    (error: unknown) => post({ type: 'failed', walk: task.walk, id: task.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
