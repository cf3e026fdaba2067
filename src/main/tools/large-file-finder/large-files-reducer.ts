// What the large-file finder keeps of the walk: the count of regular files
// examined, the count of those at or above the minimum, and the largest of
// them up to the answer's limit. Runs on the walk's worker threads too, so a
// thread hands back at most that many files; the event thread merges the
// answers in walk order, placing each answer's files after those met before.
import type { BigIntStats } from 'node:fs';
import type { WalkEntry, WalkReducer } from '../../engine/tree-walk/walk-reducer.js';
import { createTopFiles, type KeptFile } from './top-files.js';

export interface TopFilesOptions {
  readonly minFileSize: number;
  readonly limit: number;
}

export interface TopFilesAnswer {
  /** Largest first; `order` counts from this answer's first kept file. */
  readonly files: KeptFile[];
  readonly scanned: number;
  readonly kept: number;
  /** The last regular file examined, or empty. */
  readonly lastPath: string;
}

export interface TopFilesReducer extends WalkReducer<TopFilesAnswer> {
  /** Files held right now; never above the limit. */
  readonly held: number;
  readonly scanned: number;
  readonly kept: number;
  readonly lastPath: string;
}

/** The name's last dot and what follows, lower-cased; none when the only dot is the first character. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

export function createReducer(options: TopFilesOptions): TopFilesReducer {
  const top = createTopFiles(options.limit);
  let scanned = 0;
  let kept = 0;
  let lastPath = '';
  return {
    get held() {
      return top.held;
    },
    get scanned() {
      return scanned;
    },
    get kept() {
      return kept;
    },
    get lastPath() {
      return lastPath;
    },
    entry(entry: WalkEntry) {
      if (entry.kind !== 'file' || entry.skipped !== undefined || !entry.status?.isFile()) return;
      // The walk reads statuses at full width for this tool.
      const status = entry.status as BigIntStats;
      scanned++;
      lastPath = entry.path;
      const size = Number(status.size);
      if (size < options.minFileSize) return;
      top.offer({
        path: entry.path,
        name: entry.name,
        size,
        lastModified: Number(status.mtimeNs / 1_000_000n),
        extension: extensionOf(entry.name),
        order: kept++,
        identity: { dev: status.dev, ino: status.ino, size: status.size, mtimeNs: status.mtimeNs, ctimeNs: status.ctimeNs },
      });
    },
    leave() {},
    adopt(answer) {
      for (const file of answer.files) top.offer({ ...file, order: kept + file.order });
      scanned += answer.scanned;
      kept += answer.kept;
      if (answer.lastPath) lastPath = answer.lastPath;
    },
    answer: () => ({ files: top.sorted(), scanned, kept, lastPath }),
  };
}
