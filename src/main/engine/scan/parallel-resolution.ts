// Recency resolution of a large folder spread over worker threads: walking
// costs one status read per file, which one thread cannot do as fast as the
// disk answers. A thread walks a folder as the walk on one thread would, but
// while other threads wait for work it hands the child folders it comes to
// over as tasks of their own, so a folder splits at whatever depth the work
// is; each task answers with its settled pieces packed, and where each
// handed-off child belongs among them. The event thread makes the items of
// each answer as it arrives (unless the task may still fold into one folder
// item), then stitches them together in listing order and settles the
// folders whose children were walked elsewhere. What the answers say about
// the item budget tells whether the shared budget of a walk on one thread
// would have run out anywhere; if it would have, or a thread fails, the
// folder is resolved on the event thread instead, so the outcome is always
// exactly that walk's.
import { compileExclusions, type ExclusionMatcher } from '../exclusions/exclusion-match.js';
import { CooperativeScheduler } from '../../core/pacing/cooperative-scheduler.js';
import { packPieces, pieceReader, type PackedPieces } from './packed-pieces.js';
import { listEntries } from './real-folders.js';
import {
  createResolutionContext,
  pendingFolderPiece,
  readPendingTime,
  resolveChildren,
  settleChildren,
  takePeak,
  timePending,
  type HandOffMark,
  type ResolutionContext,
  type ResolutionOutcome,
  type SettledPiece,
} from './recency-resolution.js';

/** The settings every task of one resolution shares. */
export interface ResolutionScope {
  cutoff: number;
  exclusions: readonly string[];
  platform: NodeJS.Platform;
  /** The mount boundary of the whole resolution: its device, and the mount points below it. */
  dev: number | undefined;
  mounts: readonly string[];
}

/** One folder to walk: the folder the resolution began in (`children`), or a child folder handed off. */
export interface SubtreeTask extends ResolutionScope {
  /** Which resolution the task belongs to; the pool numbers them. */
  walk: number;
  id: string;
  kind: 'children' | 'folder';
  path: string;
  /** The depth its entries are resolved with. */
  depth: number;
}

export interface SubtreeAnswer {
  /** The folder could not be listed: it is not settled. */
  unlisted: boolean;
  pieces: PackedPieces;
  marks: HandOffMark[];
  /** The most pieces held at an entry after the last mark, counted from it. */
  finalPeak: number;
  /** Whether every entry walked here settled; the handed-off children still count. */
  complete: boolean;
  /** The bytes settled here, without those of handed-off children. */
  size: number;
}

/** One task's answer, by the task's id. */
export interface TaskAnswer {
  readonly id: string;
  readonly answer: SubtreeAnswer;
}

/**
 * Walks a resolution's first task and every task handed off from it, and
 * gives each answer as it arrives; fails when any task does.
 */
export interface SubtreeResolver {
  walk(task: Omit<SubtreeTask, 'walk' | 'id'>): AsyncIterable<TaskAnswer>;
}

/** Hands a child folder off, or not; gives the id of the task it becomes. */
export type HandChildOff = (path: string, depth: number) => string | undefined;

let matcherScope: readonly string[] | undefined;
let matcherPlatform: NodeJS.Platform | undefined;
let matcher: ExclusionMatcher | undefined;

// Every task of a resolution has the same exclusions, so a thread compiles them once.
function matcherOf(scope: ResolutionScope): ExclusionMatcher {
  if (!matcher || matcherPlatform !== scope.platform || !sameList(matcherScope!, scope.exclusions)) {
    matcher = compileExclusions(scope.exclusions, scope.platform);
    matcherScope = scope.exclusions;
    matcherPlatform = scope.platform;
  }
  return matcher;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((entry, index) => entry === b[index]);

/** Walks one task, as on a worker thread. */
export async function walkSubtreeTask(task: SubtreeTask, handOff: HandChildOff): Promise<SubtreeAnswer> {
  const context = createResolutionContext(task.cutoff, task.exclusions, task.platform, undefined, { dev: task.dev, mounts: new Set(task.mounts) });
  const entries = listEntries(task.path);
  if (!entries) return { unlisted: true, pieces: packPieces([]), marks: [], finalPeak: 0, complete: false, size: 0 };
  let pieces: SettledPiece[] = [];
  const offer = { take: handOff, marks: [] as HandOffMark[], startRemaining: context.remaining };
  const { complete, size } = await settleChildren(task.path, entries, context, task.depth, matcherOf(task), pieces, offer);
  const { marks } = offer;
  const finalPeak = takePeak(context, marks.length > 0 ? marks[marks.length - 1]!.remaining : offer.startRemaining);
  if (task.kind === 'folder' && complete && marks.length === 0) pieces = [pendingFolderPiece(task.path, size)];
  // A folder gone since keeps its time unread; the event thread leaves it out.
  for (const piece of pieces) if (timePending(piece)) readPendingTime(piece);
  return { unlisted: false, pieces: packPieces(pieces), marks, finalPeak, complete, size };
}

/** The items of a task's pieces; `ends[k]` is where the outcome of its k-th handed-off child goes among them. */
interface KeptPieces<Item> {
  readonly items: Item[];
  readonly ends: number[];
  /** The bytes of the folders found gone when their time was read, which are not offered. */
  readonly goneSize: number;
  readonly gone: boolean;
}

interface TaskRecord<Item> {
  readonly answer: Omit<SubtreeAnswer, 'pieces'>;
  readonly count: number;
  /** The pieces while the task may still fold into one folder piece, and so waits to be kept. */
  packed: PackedPieces | undefined;
  kept: KeptPieces<Item> | undefined;
}

/** A step of a long loop: every so many steps it asks the scheduler whether to give way. */
function paced(scheduler: CooperativeScheduler, stride = 256): () => Promise<void> | undefined {
  let steps = 0;
  return () => {
    if (++steps < stride) return undefined;
    steps = 0;
    return scheduler.yieldIfNeeded();
  };
}

async function keepPieces<Item>(
  packed: PackedPieces,
  marks: readonly HandOffMark[],
  keep: (piece: SettledPiece) => Item,
  step: () => Promise<void> | undefined,
): Promise<KeptPieces<Item>> {
  const read = pieceReader(packed);
  const items: Item[] = [];
  const ends: number[] = [];
  let goneSize = 0;
  let gone = false;
  let mark = 0;
  for (let index = 0; index < packed.count; index++) {
    for (; mark < marks.length && marks[mark]!.at === index; mark++) ends.push(items.length);
    const piece = read(index);
    // Read here for a folder a thread found gone, as for the folders settled here.
    if (timePending(piece) && !readPendingTime(piece)) {
      gone = true;
      goneSize += piece.size;
    } else {
      items.push(keep(piece));
    }
    const turn = step();
    if (turn) await turn;
  }
  for (; mark < marks.length; mark++) ends.push(items.length);
  return { items, ends, goneSize, gone };
}

/** Whether a task and every task handed off below it settled whole, so that it folds into one folder piece. */
function completeOf(id: string, tasks: ReadonlyMap<string, TaskRecord<unknown>>, known: Map<string, boolean>): boolean {
  const found = known.get(id);
  if (found !== undefined) return found;
  const task = tasks.get(id);
  if (!task) throw new Error(`no answer for task ${id}`);
  const { answer } = task;
  const complete = !answer.unlisted && answer.complete && answer.marks.every((mark) => completeOf(mark.task, tasks, known));
  known.set(id, complete);
  return complete;
}

interface Placed {
  settled: boolean;
  complete: boolean;
  size: number;
}

/**
 * The answers' items in listing order, or nothing when the shared budget of
 * the walk on one thread would have run out somewhere. That walk's piece
 * list is followed by its length alone: only the pieces that are offered
 * become items.
 */
async function stitch<Item>(
  tasks: ReadonlyMap<string, TaskRecord<Item>>,
  rootPath: string,
  context: ResolutionContext,
  keep: (piece: SettledPiece) => Item,
): Promise<ResolutionOutcome<Item> | undefined> {
  const out: Item[] = [];
  // The threads walked with the full budget; the walk here may have less.
  const budget = context.remaining;
  const step = paced(context.scheduler);
  const known = new Map<string, boolean>();
  // How many pieces the walk on one thread would hold at this point.
  let held = 0;
  let fits = true;
  let goneSize = 0;
  let gone = false;

  async function emit(kept: KeptPieces<Item>, from: number, to: number): Promise<void> {
    for (let index = from; index < to; index++) {
      out.push(kept.items[index]!);
      const turn = step();
      if (turn) await turn;
    }
  }

  async function place(id: string, path: string, isRoot: boolean, offered: boolean): Promise<Placed> {
    const task = tasks.get(id);
    if (!task) throw new Error(`no answer for task ${id}`);
    const { answer } = task;
    if (answer.unlisted) return { settled: false, complete: false, size: 0 };
    const start = held;
    const folds = !isRoot && answer.marks.length > 0 && completeOf(id, tasks, known);
    const emits = offered && !folds;
    if (emits && !task.kept) task.kept = await keepPieces(task.packed!, answer.marks, keep, step);
    task.packed = undefined;
    const kept = emits ? task.kept : undefined;
    let { complete, size } = answer;
    let next = 0;
    let emitted = 0;
    for (const [index, mark] of answer.marks.entries()) {
      if (held + mark.peak >= budget) fits = false;
      held += mark.at - next;
      next = mark.at;
      if (kept) {
        await emit(kept, emitted, kept.ends[index]!);
        emitted = kept.ends[index]!;
      }
      const child = await place(mark.task, mark.path, false, emits);
      if (!child.settled || !child.complete) complete = false;
      size += child.size;
    }
    if (held + answer.finalPeak >= budget) fits = false;
    held += task.count - next;
    if (kept) {
      await emit(kept, emitted, kept.items.length);
      gone ||= kept.gone;
      goneSize += kept.goneSize;
    }
    if (folds) {
      held = start + 1;
      if (offered) {
        const piece = pendingFolderPiece(path, size);
        if (readPendingTime(piece)) out.push(keep(piece));
        else {
          gone = true;
          goneSize += size;
        }
      }
    }
    return { settled: true, complete, size };
  }

  const root = await place(ROOT_TASK, rootPath, true, true);
  if (!fits) return undefined;
  if (!root.settled) return { items: [], complete: false, size: 0 };
  return { items: out, complete: root.complete && !gone, size: root.size - goneSize };
}

/**
 * Takes the answers as they arrive and makes the items of those whose
 * pieces are offered whatever comes later, so the packed pieces live only
 * until then and the items are made while the threads still walk. The
 * steps are short: every turn this thread gives way is a turn in which it
 * hands the waiting threads their next tasks.
 */
async function gather<Item>(
  answers: AsyncIterable<TaskAnswer>,
  keep: (piece: SettledPiece) => Item,
): Promise<Map<string, TaskRecord<Item>>> {
  const tasks = new Map<string, TaskRecord<Item>>();
  const scheduler = new CooperativeScheduler(WALKING_SLICE_MS);
  const step = paced(scheduler, 64);
  for await (const { id, answer: { pieces, ...answer } } of answers) {
    const task: TaskRecord<Item> = { answer, count: pieces.count, packed: pieces, kept: undefined };
    tasks.set(id, task);
    // Only a task that settled whole can fold into one folder piece, itself or with the folder above it.
    if (id === ROOT_TASK || !answer.complete) {
      task.kept = await keepPieces(pieces, answer.marks, keep, step);
      task.packed = undefined;
    }
    await scheduler.yieldIfNeeded();
  }
  return tasks;
}

// Short against the slice of other long loops: a thread that answered
// waits for its next task until this thread gives way.
const WALKING_SLICE_MS = 2;

async function keepAll<Item>(outcome: ResolutionOutcome, keep: (piece: SettledPiece) => Item, scheduler: CooperativeScheduler): Promise<ResolutionOutcome<Item>> {
  const items: Item[] = [];
  const step = paced(scheduler, 64);
  for (const piece of outcome.items) {
    items.push(keep(piece));
    const turn = step();
    if (turn) await turn;
  }
  return { items, complete: outcome.complete, size: outcome.size };
}

/** Entries the event thread walks on its own before it hands the scan to the threads. */
export const SMALL_SCAN_ENTRIES = 2_000;

/**
 * What `resolveChildren` answers for the folder, each piece made an item by
 * `keep`: walked on the event thread when it is small, else by the
 * resolver's threads.
 */
export async function resolveChildrenInParallel<Item>(
  folder: string,
  context: ResolutionContext,
  depth: number,
  resolver: SubtreeResolver,
  keep: (piece: SettledPiece) => Item,
  smallScanEntries: number = SMALL_SCAN_ENTRIES,
): Promise<ResolutionOutcome<Item>> {
  if (smallScanEntries > 0) {
    // A small folder costs less here than a message to a thread; a big one costs this much more.
    const probe: ResolutionContext = { ...context, entryAllowance: smallScanEntries };
    const small = await resolveChildren(folder, probe, depth);
    if (probe.entryAllowance >= 0) {
      Object.assign(context, probe, { entryAllowance: context.entryAllowance });
      return keepAll(small, keep, context.scheduler);
    }
  }
  const { cutoff, exclusions, platform, dev } = context;
  let tasks: Map<string, TaskRecord<Item>>;
  try {
    tasks = await gather(resolver.walk({ kind: 'children', path: folder, depth, cutoff, exclusions, platform, dev, mounts: [...context.mounts] }), keep);
  } catch {
    return keepAll(await resolveChildren(folder, context, depth), keep, context.scheduler);
  }
  const outcome = await stitch(tasks, folder, context, keep);
  return outcome ?? keepAll(await resolveChildren(folder, context, depth), keep, context.scheduler);
}

/** The id of a resolution's first task; a handed-off child's id is its parent's, a dot and a number. */
export const ROOT_TASK = '0';
