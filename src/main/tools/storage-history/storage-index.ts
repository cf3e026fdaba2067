// The records of the storage history's index file, and the id form that every
// path of the store is built from.

export type StorageSnapshotStatus = 'complete' | 'partial' | 'cancelled' | 'unavailable';

/** One tracked folder. */
export interface StorageScope {
  id: string;
  /** Always equal to `path`. */
  name: string;
  path: string;
  volumeId: string;
  relativeRoot: string;
  daily: boolean;
  growthAlertBytes: number | null;
  freeAlertPercent: number | null;
  lastAttemptAt: string | null;
  lastAlertAt: string | null;
}

/** One snapshot as the index lists it: everything but its rows. */
export interface StorageSnapshotSummary {
  version: number;
  id: string;
  scopeId: string;
  scopeKey: string;
  createdAt: string;
  durationMs: number;
  status: StorageSnapshotStatus;
  reason: string | null;
  volumeId: string;
  totalBytes: number;
  files: number;
  skipped: number;
  errors: number;
  volumeSize: number | null;
  volumeFree: number | null;
  metadataBytes: number;
  checksum: string;
}

export interface StorageIndex {
  version: 1;
  scopes: StorageScope[];
  snapshots: StorageSnapshotSummary[];
}

/** A new empty index. */
export function empty(): StorageIndex {
  return { version: 1, scopes: [], snapshots: [] };
}

export type OptionalKind = 'text' | 'number' | 'boolean';

const TYPEOF_BY_KIND: Readonly<Record<OptionalKind, string>> = { text: 'string', number: 'number', boolean: 'boolean' };

/** Null, or a value of the named kind: for index members that may be null but must be present. */
export function optional(value: unknown, kind: OptionalKind): boolean {
  return value === null || typeof value === TYPEOF_BY_KIND[kind];
}

const STORAGE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A lower-case UUID, the only form a tracked folder's or snapshot's id may take. */
export function validStorageId(value: unknown): value is string {
  return typeof value === 'string' && STORAGE_ID.test(value);
}
