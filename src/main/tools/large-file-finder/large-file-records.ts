// The records of the large-file finder's channels and of its remembered scan.
import type { RecordedIdentity } from '../../core/files/verified-remove.js';

export interface LargeFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Whole milliseconds since the epoch. */
  readonly lastModified: number;
  readonly extension: string;
}

export interface LargeFileScanResult {
  readonly files: LargeFile[];
  readonly totalFilesScanned: number;
  readonly duration: number;
  readonly cancelled: boolean;
}

export interface LargeFileProgress {
  readonly currentPath: string;
  readonly filesScanned: number;
  readonly largeFilesFound: number;
  readonly progress: 0;
}

/** Path → what the walk read of the file; never sent to the screen. */
export type ScannedFiles = Map<string, RecordedIdentity>;

export const emptyLargeFileResult = (): LargeFileScanResult => ({ files: [], totalFilesScanned: 0, duration: 0, cancelled: false });
