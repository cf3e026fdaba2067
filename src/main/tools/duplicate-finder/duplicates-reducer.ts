// What the duplicate finder keeps of the walk: every regular file that
// passes the size and extension filters, with what the hard-link rule and
// the later checks need. Runs on the walk's worker threads, so it keeps only
// plain records; the hard-link rule itself is settled on the event thread,
// where the whole walk order is known.
import type { WalkEntry, WalkReducer } from '../../engine/tree-walk/walk-reducer.js';

export interface CandidateFilter {
  readonly minFileSize: number;
  readonly maxFileSize: number | null;
  readonly extensionFilter: readonly string[];
}

export interface WalkedFile {
  readonly path: string;
  readonly size: number;
  /** Whole milliseconds since the epoch. */
  readonly lastModified: number;
  readonly dev: bigint;
  readonly ino: bigint;
  readonly nlink: number;
}

/** The name's last dot and what follows, lower-cased; none when the only dot is the first character. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

export function walkedFileOf(entry: WalkEntry, filter: CandidateFilter): WalkedFile | undefined {
  const { status } = entry;
  if (entry.kind !== 'file' || entry.skipped !== undefined || !status || !status.isFile()) return undefined;
  const size = Number(status.size);
  if (size < filter.minFileSize) return undefined;
  if (filter.maxFileSize !== null && size > filter.maxFileSize) return undefined;
  if (filter.extensionFilter.length > 0 && !filter.extensionFilter.includes(extensionOf(entry.name))) return undefined;
  const lastModified = 'mtimeNs' in status ? Number(status.mtimeNs / 1_000_000n) : Math.floor(Number(status.mtimeMs));
  return { path: entry.path, size, lastModified, dev: BigInt(status.dev), ino: BigInt(status.ino), nlink: Number(status.nlink) };
}

export function createReducer(filter: CandidateFilter): WalkReducer<WalkedFile[]> {
  const files: WalkedFile[] = [];
  return {
    entry(entry) {
      const file = walkedFileOf(entry, filter);
      if (file) files.push(file);
    },
    leave() {},
    adopt(answer) {
      for (const file of answer) files.push(file);
    },
    answer: () => files,
  };
}
