// The entry of a tree-walk worker thread: walks one whole folder per task
// with the tool's reducer, loaded once per module, and answers what the
// reducer kept.
import { parentPort } from 'node:worker_threads';
import type { ThreadMessage } from '../../core/threads/thread-pool.js';
import { walkTask } from './tree-walk.js';
import type { TreeWalkReply, TreeWalkTask } from './tree-walk-task.js';
import type { ReducerModule } from './walk-reducer.js';

const modules = new Map<string, Promise<ReducerModule<unknown, unknown>>>();

function reducerModule(url: string): Promise<ReducerModule<unknown, unknown>> {
  let loaded = modules.get(url);
  if (!loaded) {
    loaded = import(url) as Promise<ReducerModule<unknown, unknown>>;
    modules.set(url, loaded);
  }
  return loaded;
}

const post = (message: ThreadMessage<TreeWalkTask, TreeWalkReply>) => parentPort?.postMessage(message);

parentPort?.on('message', (task: TreeWalkTask) => {
  reducerModule(task.reducer)
    .then((module) => walkTask(module, task))
    .then(
      (answer) => post({ answer }),
      (error: unknown) => post({ error: error instanceof Error ? error.message : String(error) }),
    );
});
