// The records the empty-folder cleaner's channels answer: copies of what the
// back end sends, since the screens reach it only through the bridge.
export interface EmptyFolder {
  readonly path: string;
  readonly name: string;
  readonly depth: number;
}

export interface EmptyFolderScanResult {
  readonly folders: readonly EmptyFolder[];
  readonly totalFoldersScanned: number;
  readonly duration: number;
  readonly cancelled: boolean;
}

export interface EmptyFolderProgress {
  readonly currentPath: string;
  readonly foldersScanned: number;
  readonly emptyFound: number;
  readonly progress: number;
}

export interface EmptyFolderDeleteResult {
  readonly deleted: number;
  readonly failed: number;
  readonly errors: readonly { readonly path: string; readonly reason: string }[];
}
