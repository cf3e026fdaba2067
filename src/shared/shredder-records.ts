// What the file shredder's channels carry, once for both sides. Plain data only.

/** One file or folder a picker answered. */
export interface ShredEntry {
  /** As the dialog gave it. */
  readonly path: string;
  readonly name: string;
  /** Bytes; for a folder the total of its files. */
  readonly size: number;
  readonly isDirectory: boolean;
}

export interface ShredProgress {
  /** The file about to be overwritten; empty in the final event. */
  currentPath: string;
  filesShredded: number;
  totalFiles: number;
  bytesShredded: number;
  totalBytes: number;
  /** Percent of the bytes. */
  progress: number;
}

export interface ShredError {
  readonly path: string;
  readonly reason: string;
}

export interface ShredResult {
  readonly shredded: number;
  readonly failed: number;
  readonly bytesShredded: number;
  /** Milliseconds from the request to the answer. */
  readonly duration: number;
  readonly errors: readonly ShredError[];
  readonly cancelled: boolean;
}

export const emptyShredResult = (): ShredResult => ({ shredded: 0, failed: 0, bytesShredded: 0, duration: 0, errors: [], cancelled: false });
