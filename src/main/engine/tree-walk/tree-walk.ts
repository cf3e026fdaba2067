// The walk the file tools share. The event thread lists the top of the tree
// and hands each whole folder below it to a worker thread; the workers walk
// with the tool's reducer and answer what it kept. The event thread then
// takes the top's entries and the answers in listing order, so the outcome
// is the one the walk on one thread gives. A folder whose worker failed is
// walked on the event thread instead.
import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { mountPoints } from '../../core/mounts/mount-points.js';
import { createThreadPool } from '../../core/threads/thread-pool.js';
import {
  childPath,
  compileScope,
  enters,
  entryOf,
  isCancelled,
  kindOfDirent,
  listFolder,
  readStatus,
  walkFolder,
  type CompiledScope,
  type Pause,
  type StatusMode,
  type WalkScope,
} from './walk-folder.js';
import type { TreeWalkReply, TreeWalkTask } from './tree-walk-task.js';
import type { ReducerModule, ReducerRef, WalkEntry } from './walk-reducer.js';

export interface TreeWalkOptions {
  /** The deepest folder level listed (the root is 0); no limit by default. */
  readonly maxDepth?: number;
  readonly skipNames?: readonly string[];
  /** Leaves folders whose name begins with "." unentered. */
  readonly skipHidden?: boolean;
  /** Already expanded. */
  readonly exclusions?: readonly string[];
  readonly platform?: NodeJS.Platform;
  /** Whether each entry carries its status, and at which width; 'number' by default. */
  readonly status?: StatusMode;
  /** Keeps the walk on the root's device and out of every mount point. */
  readonly sameDevice?: boolean;
  /** The mount points of that rule; the system's by default. */
  readonly mounts?: readonly string[];
  readonly cancel?: CancelFlag;
}

export interface TreeWalkOutcome<Answer> {
  readonly answer: Answer;
  readonly cancelled: boolean;
}

/** A tool's cancel flag, kept in shared memory so that every worker reads it before each entry. */
export interface CancelFlag {
  readonly shared: Int32Array;
  set(): void;
  clear(): void;
  isSet(): boolean;
}

export function createCancelFlag(): CancelFlag {
  const shared = new Int32Array(new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT));
  return {
    shared,
    set: () => void Atomics.store(shared, 0, 1),
    clear: () => void Atomics.store(shared, 0, 0),
    isSet: () => Atomics.load(shared, 0) !== 0,
  };
}

export interface TreeWalkPool {
  run(task: TreeWalkTask): Promise<TreeWalkReply>;
  readonly threads: number;
  close(): Promise<void>;
}

export const DEFAULT_WALK_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

// A walk makes short-lived garbage (listings, statuses) at a high rate; a
// small young generation collects it as often without each thread growing
// tens of megabytes of it.
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 4 };

/** `entry` is the built worker module. */
export function createTreeWalkPool(entry: URL | string, threads: number = DEFAULT_WALK_THREADS): TreeWalkPool {
  return createThreadPool<TreeWalkTask, TreeWalkReply>(entry, threads, { resourceLimits: THREAD_LIMITS });
}

// Enough tasks that the threads stay busy while the biggest folder is
// walked; the top is listed a level deeper until there are, up to a few levels.
const TASKS_PER_THREAD = 4;
const MAX_TOP_LEVELS = 3;
const PAUSE_STRIDE = 256;

function pacedPause(): Pause {
  const scheduler = new CooperativeScheduler();
  let steps = 0;
  return () => {
    if (++steps < PAUSE_STRIDE) return undefined;
    steps = 0;
    return scheduler.yieldIfNeeded();
  };
}

/** Walks one task's folder, as a worker thread does. */
export async function walkTask(module: ReducerModule<unknown, unknown>, task: TreeWalkTask): Promise<TreeWalkReply> {
  const compiled = compileScope(task.scope);
  const cancel = new Int32Array(task.cancel);
  const reducer = module.createReducer(task.reducerOptions);
  if (isCancelled(cancel)) return { answer: reducer.answer(), cancelled: true };
  const folder = entryOf(compiled, task.path, task.name, task.depth, 'folder');
  reducer.entry(folder);
  const done = enters(folder) ? await walkFolder(compiled, reducer, folder, cancel) : true;
  return { answer: reducer.answer(), cancelled: !done };
}

type Step =
  | { readonly kind: 'entry'; readonly entry: WalkEntry }
  | { readonly kind: 'leave'; readonly entry: WalkEntry; readonly listed: boolean }
  | { readonly kind: 'task'; readonly entry: WalkEntry; reply?: Promise<TreeWalkReply | undefined> };

// Gives way as it goes: a flat folder of many files is listed here whole.
async function planTop(compiled: CompiledScope, folder: WalkEntry, levels: number, steps: Step[], pause: Pause): Promise<number> {
  const dirents = listFolder(folder.path);
  if (!dirents) {
    steps.push({ kind: 'leave', entry: folder, listed: false });
    return 0;
  }
  let tasks = 0;
  for (const dirent of dirents) {
    const turn = pause();
    if (turn) await turn;
    const entry = entryOf(compiled, childPath(folder.path, dirent.name), dirent.name, folder.depth + 1, kindOfDirent(dirent));
    if (!enters(entry)) steps.push({ kind: 'entry', entry });
    else if (levels > 1) {
      steps.push({ kind: 'entry', entry });
      tasks += await planTop(compiled, entry, levels - 1, steps, pause);
    } else {
      steps.push({ kind: 'task', entry });
      tasks++;
    }
  }
  steps.push({ kind: 'leave', entry: folder, listed: true });
  return tasks;
}

/**
 * Walks the tree below `root` (a real folder, not a link) with the tool's
 * reducer. Without a pool, or when every worker fails, the walk runs on the
 * event thread, giving way to the event loop as it goes.
 */
export async function walkTree<Options, Answer>(
  root: string,
  reducerRef: ReducerRef<Options, Answer>,
  options: TreeWalkOptions = {},
  pool?: TreeWalkPool,
): Promise<TreeWalkOutcome<Answer>> {
  const { module } = reducerRef;
  const reducer = module.createReducer(reducerRef.options);
  const rootStatus = readStatus(root, options.status === 'bigint' ? 'bigint' : 'number');
  if (!rootStatus?.isDirectory()) return { answer: reducer.answer(), cancelled: false };
  const scope: WalkScope = {
    maxDepth: options.maxDepth ?? Number.POSITIVE_INFINITY,
    skipNames: options.skipNames ?? [],
    ...(options.skipHidden ? { skipHidden: true } : {}),
    exclusions: options.exclusions ?? [],
    platform: options.platform ?? process.platform,
    status: options.status ?? 'number',
    ...(options.sameDevice ? { sameDevice: { device: String(rootStatus.dev), mounts: [...(options.mounts ?? mountPoints())] } } : {}),
  };
  const compiled = compileScope(scope);
  const cancelFlag = options.cancel ?? createCancelFlag();
  const cancel = cancelFlag.shared;
  const rootEntry: WalkEntry = { path: root, name: basename(root), depth: 0, kind: 'folder', ...(scope.status !== 'none' ? { status: rootStatus } : {}) };
  const pause = pacedPause();
  reducer.entry(rootEntry);

  if (!pool || pool.threads === 0) {
    const done = await walkFolder(compiled, reducer, rootEntry, cancel, pause);
    return { answer: reducer.answer(), cancelled: !done };
  }

  let steps: Step[] = [];
  for (let levels = 1; ; levels++) {
    steps = [];
    const tasks = await planTop(compiled, rootEntry, levels, steps, pause);
    if (tasks === 0 || tasks >= pool.threads * TASKS_PER_THREAD || levels >= MAX_TOP_LEVELS) break;
  }
  const replies: Promise<unknown>[] = [];
  for (const step of steps) {
    if (step.kind !== 'task') continue;
    const { path, name, depth } = step.entry;
    const task: TreeWalkTask = { reducer: reducerRef.url, reducerOptions: reducerRef.options, scope, path, name, depth, cancel: cancel.buffer as SharedArrayBuffer };
    step.reply = pool.run(task).catch(() => undefined);
    replies.push(step.reply);
  }

  // On the event thread, for a folder whose worker failed.
  const walkHere = async (entry: WalkEntry): Promise<TreeWalkReply> => {
    const own = module.createReducer(reducerRef.options);
    const folder = entryOf(compiled, entry.path, entry.name, entry.depth, 'folder');
    own.entry(folder);
    const done = enters(folder) ? await walkFolder(compiled, own, folder, cancel, pause) : true;
    return { answer: own.answer(), cancelled: !done };
  };

  let cancelled = false;
  for (const step of steps) {
    if (isCancelled(cancel)) {
      cancelled = true;
      break;
    }
    const turn = pause();
    if (turn) await turn;
    if (step.kind === 'entry') reducer.entry(step.entry);
    else if (step.kind === 'leave') reducer.leave(step.entry, step.listed);
    else {
      const reply = (await step.reply) ?? (await walkHere(step.entry));
      reducer.adopt(reply.answer as Answer);
      if (reply.cancelled) {
        cancelled = true;
        break;
      }
    }
  }
  // Every worker has stopped before the walk answers, so a new walk finds them free.
  if (cancelled) await Promise.all(replies);
  return { answer: reducer.answer(), cancelled };
}
