// The records of the duplicate finder's channels and of its remembered scan.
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
  readonly files: DuplicateFile[];
  readonly reclaimableSpace: number;
}

export interface DuplicateScanResult {
  readonly groups: DuplicateGroup[];
  readonly totalDuplicates: number;
  readonly totalReclaimable: number;
  readonly totalFilesScanned: number;
  readonly duration: number;
  readonly cancelled: boolean;
}

export type DuplicatePhase = 'walking' | 'grouping' | 'partial-hash' | 'full-hash' | 'complete';

export interface DuplicateProgress {
  readonly phase: DuplicatePhase;
  readonly currentPath: string;
  readonly filesScanned: number;
  readonly duplicatesFound: number;
  readonly reclaimableSpace: number;
  readonly progress: number;
  /**
   * Optional, as is the next count: a progress record may come without hashing figures.
   */
  readonly filesToHash?: number;
  readonly filesHashed?: number;
}

/**
 * Bigints, to compare strictly with a status read in bigint mode; a plain number would never be
 * equal.
 */
export interface FileIdentity {
  readonly dev: bigint;
  readonly ino: bigint;
}

/** One group of the last answered scan; a path leaves `paths` once deleted. */
export interface ScannedGroup {
  readonly fullHash: string;
  /**
   * Bytes of one copy, as a plain number: convert it before comparing with a bigint status.
   */
  readonly size: number;
  /**
   * The reference is readonly but the array is not, since deleting splices it. Order matters: the
   * first entry is kept when all are requested.
   */
  readonly paths: string[];
  /**
   * Keyed by path as scanned; a deletion leaves its entry here.
   */
  readonly identities: ReadonlyMap<string, FileIdentity>;
}

/**
 * Builds a new object per call, so callers never share the `groups` array.
 */
export const emptyScanResult = (): DuplicateScanResult => ({
  groups: [],
  totalDuplicates: 0,
  totalReclaimable: 0,
  totalFilesScanned: 0,
  duration: 0,
  cancelled: false,
});
