// What the empty-folder cleaner keeps of the walk: whether each folder held
// anything, decided when the walk leaves it, and the empty folders that may
// be listed. Runs on the walk's worker threads too, so its options and its
// answer are plain data.
import { lstatSync } from 'node:fs';
import type { WalkEntry, WalkReducer } from '../../engine/tree-walk/walk-reducer.js';
import { isProtectedFolder, touchesExclusion } from './protected-folders.js';

export interface EmptyFolderReducerOptions {
  /** The real path of the scan root, which is never listed. */
  readonly root: string;
  readonly homePaths: readonly string[];
  /** Already expanded. */
  readonly exclusions: readonly string[];
  readonly platform: NodeJS.Platform;
}

export interface FoundFolder {
  readonly path: string;
  readonly name: string;
  readonly depth: number;
  readonly dev: bigint;
  readonly ino: bigint;
}

export interface EmptyFolderAnswer {
  /** Children before their parents, in walk order otherwise. */
  readonly found: FoundFolder[];
  /** Folders whose listing was read. */
  readonly scanned: number;
  /** The reducer's own top folder: empty, holding content, or not finished (a cancel, a folder not entered). */
  readonly top: 'empty' | 'content' | 'unfinished';
  readonly lastPath: string;
}

/** Told on the event thread after each folder read here and each answer adopted. */
export type ScanTick = (path: string, scanned: number, found: number) => void;

interface Frame {
  readonly entry: WalkEntry;
  content: boolean;
}

const entered = (entry: WalkEntry) => entry.kind === 'folder' && entry.skipped === undefined;

export function createReducer(options: EmptyFolderReducerOptions, tick?: ScanTick): WalkReducer<EmptyFolderAnswer> {
  const stack: Frame[] = [];
  const found: FoundFolder[] = [];
  let scanned = 0;
  let top: EmptyFolderAnswer['top'] = 'unfinished';
  let started = false;
  let lastPath = '';

  const listable = (folder: WalkEntry): FoundFolder | undefined => {
    if (folder.path === options.root) return undefined;
    if (isProtectedFolder(folder.path, options.homePaths, options.platform)) return undefined;
    if (touchesExclusion(folder.path, options.exclusions, options.platform)) return undefined;
    try {
      const status = lstatSync(folder.path, { bigint: true });
      if (!status.isDirectory()) return undefined;
      return { path: folder.path, name: folder.name, depth: folder.depth, dev: status.dev, ino: status.ino };
    } catch {
      return undefined;
    }
  };

  // A folder's emptiness reaches its parent; the reducer's top folder answers it.
  const settle = (empty: boolean) => {
    const parent = stack[stack.length - 1];
    if (parent) {
      if (!empty) parent.content = true;
    } else top = empty ? 'empty' : 'content';
  };

  return {
    entry(entry) {
      if (!started) {
        started = true;
        // The top folder is listed only when the walk enters it.
        if (entered(entry)) stack.push({ entry, content: false });
        else top = 'content';
        return;
      }
      if (entered(entry)) stack.push({ entry, content: false });
      // Links, files of any kind, hidden, excluded, skipped and unentered folders all count as content.
      else settle(false);
    },
    leave(folder, listed) {
      const frame = stack.pop();
      if (!frame) return;
      if (listed) scanned++;
      const empty = listed && !frame.content;
      if (empty) {
        const listedFolder = listable(folder);
        if (listedFolder) found.push(listedFolder);
      }
      settle(empty);
      lastPath = folder.path;
      if (listed) tick?.(lastPath, scanned, found.length);
    },
    adopt(answer) {
      for (const folder of answer.found) found.push(folder);
      scanned += answer.scanned;
      if (answer.lastPath) lastPath = answer.lastPath;
      settle(answer.top === 'empty');
      tick?.(lastPath, scanned, found.length);
    },
    answer: () => ({ found, scanned, top, lastPath }),
  };
}
