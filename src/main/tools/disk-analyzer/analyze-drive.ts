// The analyzer's two walks over the shared tree walk: the size tree of a
// folder and its totals by extension. Both stay on the folder's own file
// system, and each tells the cleaner's progress channel once, when its root
// level is done.
import { basename } from 'node:path';
import type { SendEvent } from '../../engine/cleaners/cleaner-deps.js';
import { walkTree, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import type { ReducerModule } from '../../engine/tree-walk/walk-reducer.js';
import * as analyzerReducer from './analyzer-reducer.js';
import {
  FILE_TYPE_MAX_DEPTH,
  type AnalyzerAnswer,
  type AnalyzerOptions,
  type DirectoryNode,
  type FileTypesAnswer,
  type SizeTreeAnswer,
} from './analyzer-reducer.js';

export type { DirectoryNode } from './analyzer-reducer.js';

export interface FileTypeTotal {
  readonly extension: string;
  readonly totalSize: number;
  readonly fileCount: number;
}

export interface AnalyzeDeps {
  /** The built reducer module the worker threads load. */
  readonly reducerUrl: string;
  readonly pool?: TreeWalkPool;
  /** Sends to the main window of the request; nothing without one. */
  readonly send?: SendEvent;
  /** The mount points the walk does not enter; the system's by default. */
  readonly mounts?: readonly string[];
}


export const emptyNode = (): DirectoryNode => ({ name: '', path: '', size: 0, children: [] });

const module = analyzerReducer as ReducerModule<AnalyzerOptions, AnalyzerAnswer>;

async function walk(root: string, mode: AnalyzerOptions['mode'], deps: AnalyzeDeps): Promise<AnalyzerAnswer> {
  const { answer } = await walkTree(
    root,
    { module, url: deps.reducerUrl, options: { mode } },
    {
      sameDevice: true,
      ...(deps.mounts ? { mounts: deps.mounts } : {}),
      ...(mode === 'types' ? { maxDepth: FILE_TYPE_MAX_DEPTH - 1 } : {}),
    },
    deps.pool,
  );
  return answer;
}

/** The size tree of a folder: nodes to depth 3, complete sizes at every node. */
export async function analyzeDirectory(root: string, deps: AnalyzeDeps): Promise<DirectoryNode> {
  const answer = (await walk(root, 'tree', deps)) as SizeTreeAnswer;
  const node = answer.node ?? { name: basename(root) || root, path: root, size: 0, children: [] };
  if (answer.rootListed) {
    deps.send?.('scan:progress', { phase: 'scanning', category: 'disk', currentPath: root, progress: 50, itemsFound: node.children.length, sizeFound: node.size });
  }
  return node;
}

/** The totals by extension of the files of folder levels 0 to 3, largest first, ties in first-met order. */
export async function collectFileTypes(root: string, deps: AnalyzeDeps): Promise<FileTypeTotal[]> {
  const answer = (await walk(root, 'types', deps)) as FileTypesAnswer;
  if (answer.rootListed) {
    deps.send?.('scan:progress', { phase: 'scanning', category: 'disk-file-types', currentPath: root, progress: 50, itemsFound: answer.totals.length, sizeFound: 0 });
  }
  return answer.totals
    .map(([extension, totalSize, fileCount]) => ({ extension, totalSize, fileCount }))
    .sort((a, b) => b.totalSize - a.totalSize);
}
