// The entry of a worker thread of the subtree pool: resolves one child folder
// per message and answers with its outcome.
import { parentPort } from 'node:worker_threads';
import { resolveSubtree, type SubtreeTask } from './parallel-resolution.js';

parentPort?.on('message', (task: SubtreeTask) => {
  resolveSubtree(task).then(
    (answer) => parentPort?.postMessage({ answer }),
    (error: unknown) => parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
