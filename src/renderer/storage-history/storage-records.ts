// What the storage-history channels answer, as the page reads it. The page
// only shows these records; every check on them is the back end's.

export type StorageSnapshotStatus = 'complete' | 'partial' | 'cancelled' | 'unavailable';

export interface StorageScope {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly volumeId: string;
  readonly relativeRoot: string;
  readonly daily: boolean;
  readonly growthAlertBytes: number | null;
  readonly freeAlertPercent: number | null;
  readonly lastAttemptAt: string | null;
  readonly lastAlertAt: string | null;
}

export interface StorageSnapshotSummary {
  readonly id: string;
  readonly scopeId: string;
  readonly scopeKey: string;
  readonly createdAt: string;
  readonly durationMs: number;
  readonly status: StorageSnapshotStatus;
  readonly reason: string | null;
  readonly volumeId: string;
  readonly totalBytes: number;
  readonly files: number;
  readonly skipped: number;
  readonly errors: number;
  readonly volumeSize: number | null;
  readonly volumeFree: number | null;
}

export interface StorageCaptureStatus {
  readonly scopeId: string;
  readonly startedAt: string;
}

export interface StorageProjection {
  readonly bytesPerDay: number;
  readonly daysRemaining: number;
  readonly earliestDays: number;
  readonly latestDays: number;
  readonly observations: number;
  readonly spanDays: number;
  readonly r2: number;
}

export interface StorageHistoryListResult {
  readonly scopes: readonly StorageScope[];
  readonly snapshots: readonly StorageSnapshotSummary[];
  readonly total: number;
  readonly capture: StorageCaptureStatus | null;
  readonly projection: StorageProjection | null;
}

export type StorageChange = 'added' | 'removed' | 'changed';

export interface StorageComparisonRow {
  readonly path: string;
  readonly before: number | null;
  readonly after: number | null;
  readonly delta: number;
  readonly change: StorageChange;
}

export interface StorageComparison {
  readonly comparable: boolean;
  readonly reason: 'incomplete' | 'scope' | 'order' | null;
  readonly delta: number | null;
  readonly rows: readonly StorageComparisonRow[];
  readonly total: number;
}

/** What "storage-history:configure" takes: all three keys, always. */
export interface StorageScopeSettings {
  readonly daily: boolean;
  readonly growthAlertBytes: number | null;
  readonly freeAlertPercent: number | null;
}

/** Summaries per list page, and rows per comparison page. */
export const PAGE_SIZE = 50;
