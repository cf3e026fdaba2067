// The empty-folder scan: the shared walk with this tool's reducer, kept on
// the root's file system and out of mount points, so a drive mounted inside
// the chosen folder is content and no protected root is reached through one.
import { resolveScanRoot } from '../../engine/exclusions/exclusion-expansion.js';
import { walkTree, type CancelFlag, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import type { ReducerModule, WalkReducer } from '../../engine/tree-walk/walk-reducer.js';
import { emptyScanResult, type EmptyFolderProgress, type EmptyFolderScanOptions, type EmptyFolderScanResult, type FolderIdentity } from './empty-folder-records.js';
import { createReducer, type EmptyFolderAnswer, type EmptyFolderReducerOptions } from './empty-folders-reducer.js';
import { isProtectedTree, protectedNames } from './protected-folders.js';

export const PROGRESS_INTERVAL_MS = 500;

export interface EmptyFolderScanDeps {
  /** The built reducer, for the walk's threads. */
  readonly reducerUrl: string;
  readonly walkPool?: TreeWalkPool;
  readonly cancel: CancelFlag;
  /** Already expanded. */
  readonly exclusions: readonly string[];
  readonly homePaths: readonly string[];
  readonly sendProgress: (progress: EmptyFolderProgress) => void;
  readonly now: () => number;
  /** When the request came; also the first reference of the progress interval. */
  readonly startedAt: number;
  readonly platform?: NodeJS.Platform;
  /** The mount table; the system's by default. */
  readonly mounts?: readonly string[];
}

export interface EmptyFolderScan {
  readonly result: EmptyFolderScanResult;
  /** Each listed folder's identity, by path, for the delete. */
  readonly remembered: Map<string, FolderIdentity>;
}

export async function findEmptyFolders(options: EmptyFolderScanOptions, deps: EmptyFolderScanDeps): Promise<EmptyFolderScan> {
  const platform = deps.platform ?? process.platform;
  const nothing = (): EmptyFolderScan => ({ result: emptyScanResult(), remembered: new Map() });
  if (options.directory === null) return nothing();
  const root = await resolveScanRoot(options.directory, deps.exclusions, platform);
  if (root === undefined || isProtectedTree(root, deps.homePaths, platform)) return nothing();

  let lastEvent = deps.startedAt;
  const tick = (path: string, scanned: number, found: number) => {
    const now = deps.now();
    if (now - lastEvent <= PROGRESS_INTERVAL_MS) return;
    lastEvent = now;
    deps.sendProgress({ currentPath: path, foldersScanned: scanned, emptyFound: found, progress: 0 });
  };
  let own: WalkReducer<EmptyFolderAnswer> | undefined;
  // The first reducer made is the walk's own, here, and sends the events; any other walks one folder.
  const module: ReducerModule<EmptyFolderReducerOptions, EmptyFolderAnswer> = {
    createReducer: (given) => {
      if (own) return createReducer(given);
      own = createReducer(given, tick);
      return own;
    },
  };
  const reducerOptions: EmptyFolderReducerOptions = { root, homePaths: deps.homePaths, exclusions: deps.exclusions, platform };
  const { answer } = await walkTree(
    root,
    { module, url: deps.reducerUrl, options: reducerOptions },
    {
      maxDepth: options.maxDepth,
      // Exclude names match exactly or in any case, as the protected names do.
      skipNames: [...protectedNames(platform), ...options.excludePatterns],
      skipHidden: true,
      exclusions: deps.exclusions,
      platform,
      status: 'none',
      sameDevice: true,
      ...(deps.mounts ? { mounts: deps.mounts } : {}),
      cancel: deps.cancel,
    },
    deps.walkPool,
  );
  // Deepest first; the sort is stable, so folders of one depth keep the walk's order.
  const found = [...answer.found].sort((a, b) => b.depth - a.depth);
  return {
    result: {
      folders: found.map(({ path, name, depth }) => ({ path, name, depth })),
      totalFoldersScanned: answer.scanned,
      duration: deps.now() - deps.startedAt,
      cancelled: deps.cancel.isSet(),
    },
    remembered: new Map(found.map((folder) => [folder.path, { dev: folder.dev, ino: folder.ino }])),
  };
}
