// The entry of a delete thread: checks and deletes one batch per message with
// the process's own file-system calls and answers with its verdicts. The
// thread has its own event loop, so nothing in it needs to give way.
import { parentPort } from 'node:worker_threads';
import { deletionDeps } from '../deletion/deletion-fs.js';
import { deleteBatch, type BatchTask } from './verified-delete.js';

const deps = { removal: deletionDeps(), platform: process.platform, now: Date.now, pace: async () => undefined };

parentPort?.on('message', (task: BatchTask) => {
  deleteBatch(task, deps).then(
    (answer) => parentPort?.postMessage({ answer }),
    (error: unknown) => parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
