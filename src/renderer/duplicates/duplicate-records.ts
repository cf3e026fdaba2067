// The records the duplicate finder's channels answer: copies of what the back end
// sends, since the screens reach it only through the bridge. Plain data only.
export interface DuplicateFile {
  readonly path: string;
  readonly size: number;
  readonly lastModified: number;
  readonly hardLinked: boolean;
}

export interface DuplicateGroup {
  readonly hash: string;
  readonly fullHash: string;
  readonly fileSize: number;
  readonly files: readonly DuplicateFile[];
  readonly reclaimableSpace: number;
}

export interface DuplicateScanResult {
  readonly groups: readonly DuplicateGroup[];
  readonly totalDuplicates: number;
  readonly totalReclaimable: number;
  readonly totalFilesScanned: number;
  readonly duration: number;
  readonly cancelled: boolean;
}

export interface DuplicateProgress {
  readonly phase: string;
  readonly currentPath: string;
  readonly filesScanned: number;
  readonly duplicatesFound: number;
  readonly reclaimableSpace: number;
  readonly progress: number;
  readonly filesToHash?: number;
  readonly filesHashed?: number;
}

export interface DeleteResult {
  readonly deleted: number;
  readonly failed: number;
  readonly spaceRecovered: number;
  readonly errors: readonly { readonly path: string; readonly reason: string }[];
}
