// The records of the empty-folder cleaner's channels and of its remembered scan.

export interface EmptyFolderScanOptions {
  /** Absolute and resolved, or null. */
  readonly directory: string | null;
  readonly maxDepth: number;
  readonly excludePatterns: readonly string[];
}

export interface EmptyFolder {
  readonly path: string;
  readonly name: string;
  /** Levels below the scan root: a child of the root is 1. */
  readonly depth: number;
}

export interface EmptyFolderScanResult {
  readonly folders: EmptyFolder[];
  readonly totalFoldersScanned: number;
  readonly duration: number;
  readonly cancelled: boolean;
}

export interface EmptyFolderProgress {
  readonly currentPath: string;
  readonly foldersScanned: number;
  readonly emptyFound: number;
  readonly progress: 0;
}

/** Folders carry no bytes, so this answer has no recovered space. */
export interface EmptyFolderDeleteResult {
  deleted: number;
  failed: number;
  errors: { path: string; reason: string }[];
}

/** What the scan read of a listed folder, so a delete can tell it is still that folder. */
export interface FolderIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
}

export const DEFAULT_MAX_DEPTH = 20;

export const emptyScanResult = (): EmptyFolderScanResult => ({ folders: [], totalFoldersScanned: 0, duration: 0, cancelled: false });

export const zeroDeleteResult = (): EmptyFolderDeleteResult => ({ deleted: 0, failed: 0, errors: [] });
