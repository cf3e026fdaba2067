// The large-file scan: the shared walk with the top-files reducer, events at
// most every 500 ms from the event thread, and the answer cut to the 500
// largest, each remembered with what a delete checks it against.
import { opendir } from 'node:fs/promises';
import { resolveScanRoot } from '../../engine/exclusions/exclusion-expansion.js';
import { walkTree, type CancelFlag, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import type { WalkReducer } from '../../engine/tree-walk/walk-reducer.js';
import { emptyLargeFileResult, type LargeFileProgress, type LargeFileScanResult, type ScannedFiles } from './large-file-records.js';
import type { TopFilesAnswer, TopFilesOptions, TopFilesReducer } from './large-files-reducer.js';
import type { LargeFileScanOptions } from './scan-options.js';

/**
 * Goes to the walk as the reducer's limit, so it caps what one worker thread hands back as well as
 * the final list. The files beyond it still count in `totalFilesScanned`.
 */
export const ANSWERED_FILES = 500;
export const EVENT_INTERVAL_MS = 500;

export interface TopFilesModule {
  createReducer(options: TopFilesOptions): TopFilesReducer;
}

export interface LargeFileScanDeps {
  /** The reducer for this thread, and its built file for the walk's threads. */
  readonly reducer: { readonly module: TopFilesModule; readonly url: string };
  readonly walkPool?: TreeWalkPool;
  readonly cancel: CancelFlag;
  /** Already expanded. */
  readonly exclusions: readonly string[];
  readonly sendProgress: (progress: LargeFileProgress) => void;
  readonly now: () => number;
  /** When the request came. */
  readonly startedAt: number;
  readonly platform?: NodeJS.Platform;
}

export interface LargeFileScan {
  readonly result: LargeFileScanResult;
  readonly remembered: ScannedFiles;
}

async function canList(folder: string): Promise<boolean> {
  try {
    const dir = await opendir(folder);
    await dir.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Wraps the reducer whose counts cover the whole walk. The clock starts when the wrapper is made,
 * so a scan that ends within the first interval sends only the opening event.
 */
function withEvents(inner: TopFilesReducer, deps: LargeFileScanDeps): WalkReducer<TopFilesAnswer> {
  let lastEvent = deps.now();
  const tick = () => {
    const now = deps.now();
    // The gap has to exceed the interval: with the last event at 1000, a file at 1500 stays silent
    // and one at 1501 sends.
    if (now - lastEvent <= EVENT_INTERVAL_MS) return;
    lastEvent = now;
    deps.sendProgress({ currentPath: inner.lastPath, filesScanned: inner.scanned, largeFilesFound: inner.kept, progress: 0 });
  };
  return {
    entry(entry) {
      const before = inner.scanned;
      inner.entry(entry);
      // Folders, skipped entries and anything else the reducer does not count leave `scanned`
      // unchanged, so they do not even read the clock.
      if (inner.scanned !== before) tick();
    },
    leave: (folder, listed) => inner.leave(folder, listed),
    // A merged answer can raise the counts by a whole folder at once. The tick comes after the
    // merge so that the event carries the new totals.
    adopt(answer) {
      inner.adopt(answer);
      tick();
    },
    answer: () => inner.answer(),
  };
}

export async function findLargeFiles(options: LargeFileScanOptions, deps: LargeFileScanDeps): Promise<LargeFileScan> {
  // Built anew on each call, because `remembered` is a mutable Map that the caller takes over.
  const nothing = (): LargeFileScan => ({ result: emptyLargeFileResult(), remembered: new Map() });
  if (options.directory === null) return nothing();
  const root = await resolveScanRoot(options.directory, deps.exclusions, deps.platform);
  // An unlistable root ends here, before the opening event, so the caller gets a zero result with
  // no progress sent at all.
  if (root === undefined || !(await canList(root))) return nothing();

  deps.sendProgress({ currentPath: root, filesScanned: 0, largeFilesFound: 0, progress: 0 });
  const reducerOptions: TopFilesOptions = { minFileSize: options.minFileSize, limit: ANSWERED_FILES };
  const { module } = deps.reducer;
  let own: WalkReducer<TopFilesAnswer> | undefined;
  // The first reducer made is the walk's own, here; any other is a folder's, walked as a worker would.
  const walkModule = {
    // Only the first reducer gets the events. A folder's own reducer starts from zero, so events
    // from it would make the shown counts jump backwards.
    createReducer: (given: TopFilesOptions): WalkReducer<TopFilesAnswer> => {
      if (own) return module.createReducer(given);
      own = withEvents(module.createReducer(given), deps);
      return own;
    },
  };
  const walked = await walkTree(
    root,
    { module: walkModule, url: deps.reducer.url, options: reducerOptions },
    { maxDepth: options.maxDepth, skipNames: options.excludePatterns, exclusions: deps.exclusions, platform: deps.platform, status: 'bigint', cancel: deps.cancel },
    deps.walkPool,
  );
  const { files, scanned } = walked.answer;
  const remembered: ScannedFiles = new Map();
  // The identity stays on this side: the result below copies five named fields and leaves out
  // `identity` and `order`.
  for (const file of files) remembered.set(file.path, file.identity);
  return {
    result: {
      files: files.map(({ path, name, size, lastModified, extension }) => ({ path, name, size, lastModified, extension })),
      totalFilesScanned: scanned,
      duration: deps.now() - deps.startedAt,
      cancelled: walked.cancelled,
    },
    remembered,
  };
}
