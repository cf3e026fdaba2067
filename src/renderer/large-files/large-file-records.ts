// The records the large-file finder's channels answer: copies of what the back
// end sends, since the screens reach it only through the bridge. Plain data only.
export interface LargeFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;
  readonly extension: string;
}

export interface LargeFileScanResult {
  readonly files: readonly LargeFile[];
  readonly totalFilesScanned: number;
  readonly duration: number;
  readonly cancelled: boolean;
}

export interface LargeFileProgress {
  readonly currentPath: string;
  readonly filesScanned: number;
  readonly largeFilesFound: number;
  readonly progress: number;
}

export interface DeleteResult {
  readonly deleted: number;
  readonly failed: number;
  readonly spaceRecovered: number;
  readonly errors: readonly { readonly path: string; readonly reason: string }[];
}
