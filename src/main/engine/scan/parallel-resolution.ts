// Recency resolution of a large folder spread over worker threads: walking
// costs one status read per file, which one thread cannot do as fast as the
// disk answers. Each child folder is resolved whole by a worker with the full
// budget, and the answers are joined in listing order on the calling thread.
// A worker's answer is taken only where the shared budget of a walk on one
// thread could not have run out inside that child; otherwise, and wherever a
// worker fails, the child is resolved here, so the outcome is always exactly
// the outcome of the walk on one thread.
import { sep } from 'node:path';
import { compileExclusions } from '../exclusions/exclusion-match.js';
import { listEntries } from './real-folders.js';
import {
  MAX_RECENCY_ITEMS,
  createResolutionContext,
  resolveEntry,
  type ResolutionContext,
  type ResolutionOutcome,
  type SettledPiece,
} from './recency-resolution.js';

/** One child folder to resolve with a fresh, full budget. */
export interface SubtreeTask {
  path: string;
  depth: number;
  cutoff: number;
  exclusions: readonly string[];
  platform: NodeJS.Platform;
  /** The mount boundary of the whole resolution: its device, and the mount points below it. */
  dev: number | undefined;
  mounts: readonly string[];
}

export interface SubtreeAnswer {
  outcome: ResolutionOutcome;
  /** The budget left after the child. */
  remaining: number;
  lowestRemaining: number;
  excluded: boolean;
}

/** Resolves tasks somewhere else; a task that fails is resolved by the caller. */
export interface SubtreeResolver {
  resolve(task: SubtreeTask): Promise<SubtreeAnswer>;
}

export async function resolveSubtree(task: SubtreeTask): Promise<SubtreeAnswer> {
  const context = createResolutionContext(task.cutoff, task.exclusions, task.platform, undefined, { dev: task.dev, mounts: new Set(task.mounts) });
  const outcome = await resolveEntry(task.path, context, task.depth);
  return { outcome, remaining: context.remaining, lowestRemaining: context.lowestRemaining, excluded: context.excluded };
}

/** What `resolveChildren` answers for the folder, with its child folders resolved elsewhere. */
export async function resolveChildrenInParallel(
  folder: string,
  context: ResolutionContext,
  depth: number,
  resolver: SubtreeResolver,
): Promise<ResolutionOutcome> {
  const entries = listEntries(folder);
  if (!entries) return { items: [], complete: false, size: 0 };
  const matches = compileExclusions(context.exclusions, context.platform);
  const prefix = folder.endsWith(sep) ? folder : folder + sep;
  const { cutoff, exclusions, platform, dev } = context;
  const mounts = [...context.mounts];
  const answers = entries.map((entry) => {
    const path = prefix + entry.name;
    if (!entry.isDirectory() || matches(path)) return undefined;
    return resolver.resolve({ path, depth, cutoff, exclusions, platform, dev, mounts }).catch(() => undefined);
  });

  const items: SettledPiece[] = [];
  let complete = true;
  let size = 0;
  for (let index = 0; index < entries.length; index++) {
    if (context.remaining < context.lowestRemaining) context.lowestRemaining = context.remaining;
    if (context.remaining <= 0) {
      complete = false;
      break;
    }
    const path = prefix + entries[index]!.name;
    if (matches(path)) {
      context.excluded = true;
      complete = false;
      continue;
    }
    // What the walk on one thread would already have used when it came here.
    const used = MAX_RECENCY_ITEMS - context.remaining;
    const answer = await answers[index];
    let outcome: ResolutionOutcome;
    if (answer && answer.lowestRemaining > used) {
      outcome = answer.outcome;
      context.lowestRemaining = Math.min(context.lowestRemaining, answer.lowestRemaining - used);
      context.remaining = answer.remaining - used;
      if (answer.excluded) context.excluded = true;
    } else {
      outcome = await resolveEntry(path, context, depth);
    }
    for (const piece of outcome.items) items.push(piece);
    size += outcome.size;
    if (!outcome.complete) complete = false;
    await context.scheduler.yieldIfNeeded();
  }
  return { items, complete, size };
}
