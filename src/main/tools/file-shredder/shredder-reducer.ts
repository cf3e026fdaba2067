// What the shredder keeps of the shared walk, on whichever thread walks:
// for a picked folder's size, the bytes of its files; for a shred, every
// regular file with its identity, and whether anything was left beyond the
// depth limit. Links are entries of their own kind and never count.
import type { WalkEntry, WalkReducer } from '../../engine/tree-walk/walk-reducer.js';

export type ShredWalkMode = 'size' | 'collect';

export interface ShredWalkOptions {
  readonly mode: ShredWalkMode;
}

/** A regular file met by the collection, read without following links. */
export interface CollectedFile {
  readonly path: string;
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly nlink: bigint;
}

export interface ShredWalkAnswer {
  readonly bytes: number;
  readonly files: CollectedFile[];
  /** A folder was not entered for its depth: the chosen folder cannot be emptied. */
  readonly deeper: boolean;
}

export function collectedFileOf(entry: WalkEntry): CollectedFile | undefined {
  const { status } = entry;
  if (entry.kind !== 'file' || !status || !status.isFile()) return undefined;
  return { path: entry.path, dev: BigInt(status.dev), ino: BigInt(status.ino), size: BigInt(status.size), nlink: BigInt(status.nlink) };
}

export function createReducer(options: ShredWalkOptions): WalkReducer<ShredWalkAnswer> {
  let bytes = 0;
  let deeper = false;
  const files: CollectedFile[] = [];
  return {
    entry(entry) {
      if (entry.skipped === 'depth') deeper = true;
      const file = collectedFileOf(entry);
      if (!file) return;
      if (options.mode === 'size') bytes += Number(file.size);
      else files.push(file);
    },
    leave() {},
    adopt(answer) {
      bytes += answer.bytes;
      deeper ||= answer.deeper;
      for (const file of answer.files) files.push(file);
    },
    answer: () => ({ bytes, files, deeper }),
  };
}
