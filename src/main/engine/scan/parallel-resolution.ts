// Recency resolution of a large folder spread over worker threads: walking
// costs one status read per file, which one thread cannot do as fast as the
// disk answers. A thread walks a folder as the walk on one thread would, but
// while other threads wait for work it hands the child folders it comes to
// over as tasks of their own, so a folder splits at whatever depth the work
// is; each task answers with its settled pieces packed, and where each
// handed-off child belongs among them. The event thread stitches the answers
// together in listing order and settles the folders whose children were
// walked elsewhere. What the answers say about the item budget tells whether
// the shared budget of a walk on one thread would have run out anywhere; if
// it would have, or a thread fails, the folder is resolved on the event
// thread instead, so the outcome is always exactly that walk's.
import { compileExclusions, type ExclusionMatcher } from '../exclusions/exclusion-match.js';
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

/** Walks a resolution's first task and every task handed off from it; answers them all by id. */
export interface SubtreeResolver {
  walk(task: Omit<SubtreeTask, 'walk' | 'id'>): Promise<ReadonlyMap<string, SubtreeAnswer>>;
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

interface Placed {
  settled: boolean;
  complete: boolean;
  size: number;
}

/**
 * The answers stitched together in listing order, or nothing when the shared
 * budget of the walk on one thread would have run out somewhere.
 */
async function stitch(
  answers: ReadonlyMap<string, SubtreeAnswer>,
  rootId: string,
  rootPath: string,
  context: ResolutionContext,
): Promise<ResolutionOutcome | undefined> {
  const out: SettledPiece[] = [];
  // The threads walked with the full budget; the walk here may have less.
  const budget = context.remaining;
  let fits = true;
  let sinceYieldCheck = 0;

  async function place(id: string, path: string, isRoot: boolean): Promise<Placed> {
    const answer = answers.get(id);
    if (!answer) throw new Error(`no answer for task ${id}`);
    if (answer.unlisted) return { settled: false, complete: false, size: 0 };
    const read = pieceReader(answer.pieces);
    const start = out.length;
    let { complete, size } = answer;
    let next = 0;
    const copyUpTo = async (end: number) => {
      for (; next < end; next++) {
        out.push(read(next));
        if (++sinceYieldCheck === 256) {
          sinceYieldCheck = 0;
          await context.scheduler.yieldIfNeeded();
        }
      }
    };
    for (const mark of answer.marks) {
      if (out.length + mark.peak >= budget) fits = false;
      await copyUpTo(mark.at);
      const child = await place(mark.task, mark.path, false);
      if (!child.settled || !child.complete) complete = false;
      size += child.size;
    }
    if (out.length + answer.finalPeak >= budget) fits = false;
    await copyUpTo(answer.pieces.count);
    if (!isRoot && complete && answer.marks.length > 0) {
      out.length = start;
      out.push(pendingFolderPiece(path, size));
    }
    return { settled: true, complete, size };
  }

  const root = await place(rootId, rootPath, true);
  if (!fits) return undefined;
  if (!root.settled) return { items: [], complete: false, size: 0 };
  const items: SettledPiece[] = [];
  let { complete, size } = root;
  for (const piece of out) {
    // Read here for the folders settled here; a folder a thread found gone has none.
    if (timePending(piece) && !readPendingTime(piece)) {
      complete = false;
      size -= piece.size;
      continue;
    }
    items.push(piece);
  }
  return { items, complete, size };
}

/** Entries the event thread walks on its own before it hands the scan to the threads. */
export const SMALL_SCAN_ENTRIES = 2_000;

/**
 * What `resolveChildren` answers for the folder: walked on the event thread
 * when it is small, else by the resolver's threads.
 */
export async function resolveChildrenInParallel(
  folder: string,
  context: ResolutionContext,
  depth: number,
  resolver: SubtreeResolver,
  smallScanEntries: number = SMALL_SCAN_ENTRIES,
): Promise<ResolutionOutcome> {
  if (smallScanEntries > 0) {
    // A small folder costs less here than a message to a thread; a big one costs this much more.
    const probe: ResolutionContext = { ...context, entryAllowance: smallScanEntries };
    const small = await resolveChildren(folder, probe, depth);
    if (probe.entryAllowance >= 0) {
      Object.assign(context, probe, { entryAllowance: context.entryAllowance });
      return small;
    }
  }
  const { cutoff, exclusions, platform, dev } = context;
  let answers: ReadonlyMap<string, SubtreeAnswer>;
  try {
    answers = await resolver.walk({ kind: 'children', path: folder, depth, cutoff, exclusions, platform, dev, mounts: [...context.mounts] });
  } catch {
    return resolveChildren(folder, context, depth);
  }
  const outcome = await stitch(answers, ROOT_TASK, folder, context);
  return outcome ?? resolveChildren(folder, context, depth);
}

/** The id of a resolution's first task; a handed-off child's id is its parent's, a dot and a number. */
export const ROOT_TASK = '0';
