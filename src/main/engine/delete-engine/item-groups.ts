// Items that lie inside one another go to one task, outermost first, so a
// folder and something inside it are never deleted at the same time. The
// grouping of a clean of hundreds of thousands of items gives way to the
// event loop as it goes: keys, sort and grouping are each done in slices.
import { key } from '../../core/files/path-keys.js';

/**
 * Items keyed, merged or grouped between two chances to give way: few enough
 * that a slice ends close to the scheduler's budget, not a few milliseconds
 * past it, since a check costs next to nothing.
 */
const SLICE = 512;
/** Items of each run the merge sort starts from, each sorted at once. */
const RUN = 4_096;
/** Most items of one batch: batches stay many enough to spread over the threads and answer often. */
export const MAX_BATCH_ITEMS = 512;

type Pace = () => Promise<void>;

interface Keyed<T> {
  readonly item: T;
  readonly key: string;
}

const byKey = <T>(a: Keyed<T>, b: Keyed<T>) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** A merge sort whose runs and merges are each a slice; stable, as the sort it stands in for. */
async function sortPaced<T>(keyed: Keyed<T>[], pace: Pace): Promise<Keyed<T>[]> {
  for (let start = 0; start < keyed.length; start += RUN) {
    const run = keyed.slice(start, start + RUN).sort(byKey);
    for (let index = 0; index < run.length; index++) keyed[start + index] = run[index]!;
    await pace();
  }
  let from = keyed;
  let to = new Array<Keyed<T>>(keyed.length);
  for (let width = RUN; width < keyed.length; width *= 2) {
    let done = 0;
    for (let left = 0; left < keyed.length; left += 2 * width) {
      const middle = Math.min(left + width, keyed.length);
      const end = Math.min(left + 2 * width, keyed.length);
      let a = left;
      let b = middle;
      for (let out = left; out < end; out++) {
        to[out] = b >= end || (a < middle && byKey(from[a]!, from[b]!) <= 0) ? from[a++]! : from[b++]!;
        if (++done % SLICE === 0) await pace();
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

interface KeyedGroup<T> {
  readonly items: T[];
  /** The key of its first item. */
  readonly key: string;
}

async function keyedGroups<T extends { readonly path: string }>(items: readonly T[], platform: NodeJS.Platform, pace: Pace): Promise<KeyedGroup<T>[]> {
  const separator = platform === 'win32' ? '\\' : '/';
  const keyed: Keyed<T>[] = new Array(items.length);
  for (let index = 0; index < items.length; index++) {
    const { path } = items[index]!;
    const itemKey = key(path, platform);
    // A path that is its own key keeps its one string: a copy for each of
    // hundreds of thousands of items would live as long as the clean, and
    // young objects that live are what make a minor collection long.
    keyed[index] = { item: items[index]!, key: itemKey === path ? path : itemKey };
    if (index % SLICE === SLICE - 1) await pace();
  }
  const sorted = await sortPaced(keyed, pace);
  const groups: KeyedGroup<T>[] = [];
  const opened = new Map<string, T[]>();
  for (let index = 0; index < sorted.length; index++) {
    const { item, key: itemKey } = sorted[index]!;
    let group = opened.get(itemKey);
    // The key cut at its last separator, again and again, is each ancestor.
    for (let cut = itemKey.lastIndexOf(separator); group === undefined && cut > 0; cut = itemKey.lastIndexOf(separator, cut - 1)) {
      group = opened.get(itemKey.slice(0, cut));
    }
    if (group) {
      group.push(item);
    } else {
      const started = [item];
      groups.push({ items: started, key: itemKey });
      opened.set(itemKey, started);
    }
    if (index % SLICE === SLICE - 1) await pace();
  }
  return groups;
}

/** Groups in ascending key order, each group's items in ascending key order. */
export async function groupByKey<T extends { readonly path: string }>(
  items: readonly T[],
  platform: NodeJS.Platform,
  pace: Pace = async () => undefined,
): Promise<T[][]> {
  return (await keyedGroups(items, platform, pace)).map((group) => group.items);
}

/**
 * The groups, as runs of whole groups whose first items share a parent
 * folder, in group order: each run reaches and holds that folder once.
 * Groups stay whole, so no two runs ever touch one another's items; a group
 * with an item that `alone` names is a run of its own.
 */
export async function batchesOf<T extends { readonly path: string }>(
  items: readonly T[],
  platform: NodeJS.Platform,
  pace: Pace = async () => undefined,
  alone: (item: T) => boolean = () => false,
): Promise<T[][]> {
  const separator = platform === 'win32' ? '\\' : '/';
  const groups = await keyedGroups(items, platform, pace);
  const batches: T[][] = [];
  let current: T[] = [];
  let parent: string | undefined;
  for (let index = 0; index < groups.length; index++) {
    const group = groups[index]!;
    if (index % SLICE === SLICE - 1) await pace();
    const groupParent = group.items.some(alone) ? undefined : group.key.slice(0, Math.max(0, group.key.lastIndexOf(separator)));
    if (current.length > 0 && (groupParent === undefined || groupParent !== parent || current.length + group.items.length > MAX_BATCH_ITEMS)) {
      batches.push(current);
      current = [];
    }
    parent = groupParent;
    for (const item of group.items) current.push(item);
  }
  if (current.length > 0) batches.push(current);
  return batches;
}
