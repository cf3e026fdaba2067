// What the analyzer's two walks keep, on whichever thread walks: the size
// tree keeps folder nodes down to depth 3 and only running sums below, the
// file-type walk one running total per extension. The answers are plain
// data, for they cross threads.
import { statSync } from 'node:fs';
import type { WalkEntry, WalkReducer } from '../../engine/tree-walk/walk-reducer.js';
import { extensionOf } from './file-extension.js';

/** The deepest folder level that keeps a node; its size is still complete. */
export const MAX_DEPTH = 3;
/** Files of folder levels 0 to 3 are totalled by extension. */
export const FILE_TYPE_MAX_DEPTH = 4;

export interface DirectoryNode {
  name: string;
  path: string;
  size: number;
  /** Sub-folders only, largest first; empty at the depth limit. */
  children: DirectoryNode[];
}

export interface SizeTreeAnswer {
  readonly kind: 'tree';
  readonly size: number;
  /** Absent for a folder below the depth limit. */
  readonly node?: DirectoryNode;
  /** Whether the walk's root folder could be listed; known only where the root was walked. */
  readonly rootListed: boolean;
}

/** Extension, total bytes, file count, in the order the extensions were first met. */
export type ExtensionTotal = readonly [extension: string, totalSize: number, fileCount: number];

export interface FileTypesAnswer {
  readonly kind: 'types';
  readonly totals: readonly ExtensionTotal[];
  readonly rootListed: boolean;
}

export type AnalyzerAnswer = SizeTreeAnswer | FileTypesAnswer;

export interface AnalyzerOptions {
  readonly mode: 'tree' | 'types';
}

/** A link is followed for its status; a link that leads nowhere gives nothing. */
function targetStatus(entry: WalkEntry): { size: number; folder: boolean } | undefined {
  if (!entry.status) return undefined;
  if (entry.kind !== 'link') return { size: Number(entry.status.size), folder: entry.kind === 'folder' };
  try {
    const status = statSync(entry.path);
    return { size: status.size, folder: status.isDirectory() };
  } catch {
    return undefined;
  }
}

interface Frame {
  readonly depth: number;
  size: number;
  readonly node?: DirectoryNode;
}

function sizeTreeReducer(): WalkReducer<SizeTreeAnswer> {
  const stack: Frame[] = [];
  let done: SizeTreeAnswer | undefined;
  let rootListed = false;
  return {
    entry(entry) {
      if (entry.kind === 'folder') {
        // Another device or a mount point is a drive of its own: it adds nothing here.
        if (entry.skipped) return;
        const node = entry.depth <= MAX_DEPTH ? { name: entry.name || entry.path, path: entry.path, size: 0, children: [] } : undefined;
        stack.push({ depth: entry.depth, size: 0, ...(node ? { node } : {}) });
        return;
      }
      const top = stack[stack.length - 1];
      const target = targetStatus(entry);
      if (!top || !target) return;
      // Within the node levels a link adds its target's size whatever it is;
      // below them a link to a folder adds nothing.
      if (entry.depth > MAX_DEPTH && target.folder) return;
      top.size += target.size;
    },
    leave(folder, listed) {
      const frame = stack.pop();
      if (!frame) return;
      if (folder.depth === 0) rootListed = listed;
      if (frame.node) {
        frame.node.size = frame.size;
        frame.node.children.sort((a, b) => b.size - a.size);
      }
      const parent = stack[stack.length - 1];
      if (!parent) {
        done = { kind: 'tree', size: frame.size, ...(frame.node ? { node: frame.node } : {}), rootListed };
        return;
      }
      parent.size += frame.size;
      if (frame.node && parent.node) parent.node.children.push(frame.node);
    },
    adopt(answer) {
      const top = stack[stack.length - 1];
      if (!top) return;
      top.size += answer.size;
      if (answer.node && top.node) top.node.children.push(answer.node);
    },
    answer: () => done ?? { kind: 'tree', size: 0, rootListed: false },
  };
}

function fileTypesReducer(): WalkReducer<FileTypesAnswer> {
  const totals = new Map<string, [number, number]>();
  let rootListed = false;
  const add = (extension: string, size: number, count: number) => {
    const total = totals.get(extension);
    if (total) {
      total[0] += size;
      total[1] += count;
    } else totals.set(extension, [size, count]);
  };
  return {
    entry(entry) {
      if (entry.kind === 'folder' || entry.depth > FILE_TYPE_MAX_DEPTH) return;
      const target = targetStatus(entry);
      if (target) add(extensionOf(entry.name), target.size, 1);
    },
    leave(folder, listed) {
      if (folder.depth === 0) rootListed = listed;
    },
    adopt(answer) {
      for (const [extension, size, count] of answer.totals) add(extension, size, count);
    },
    answer: () => ({ kind: 'types', totals: [...totals].map(([extension, [size, count]]) => [extension, size, count] as const), rootListed }),
  };
}

export function createReducer(options: AnalyzerOptions): WalkReducer<AnalyzerAnswer> {
  return (options.mode === 'types' ? fileTypesReducer() : sizeTreeReducer()) as WalkReducer<AnalyzerAnswer>;
}
