// The records of the storage history's index file, and the id form that every
// path of the store is built from.
import {
  anyOf, isBoolean, isNull, isNumber, isRecord, listOf, memberRules, oneOf, openRecord, textOf, type Rule,
} from '../../core/validation/value-rules.js';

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

/** One folder of a snapshot: the sums over every counted file at or below it. */
export interface StorageRow {
  /** Relative to the tracked folder, with "/" separators; "" for the tracked folder itself. */
  path: string;
  bytes: number;
  files: number;
}

/** One capture: the whole content of its detail file. */
export interface StorageSnapshot extends Omit<StorageSnapshotSummary, 'metadataBytes' | 'checksum'> {
  rows: StorageRow[];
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

export const MAX_SCOPES = 10;
export const MAX_SUMMARIES = 900;
export const MAX_INDEX_BYTES = 2 * 1024 * 1024;
export const MAX_SNAPSHOT_BYTES = 5 * 1024 * 1024;
export const MAX_ROWS = 5_000;
export const MAX_ROW_PATH = 32_768;
export const MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;
export const MAX_DETAIL_BYTES = 250 * 1024 * 1024;

export const INVALID_INDEX = 'Invalid storage history index';
export const INVALID_METADATA = 'Invalid storage history metadata';

const isText: Rule = (value) => typeof value === 'string';
const textOrNull = anyOf(isText, isNull);
const numberOrNull = anyOf(isNumber, isNull);
const byteCount: Rule = (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isStorageId: Rule = validStorageId;

// A member that may be null must still be there: an absent one reads as
// undefined and meets none of these rules.
const SCOPE_RULES = memberRules({
  id: isStorageId,
  path: isText,
  volumeId: isText,
  relativeRoot: isText,
  name: isText,
  daily: isBoolean,
  growthAlertBytes: numberOrNull,
  freeAlertPercent: numberOrNull,
  lastAttemptAt: textOrNull,
  lastAlertAt: textOrNull,
});

// version, durationMs, reason, files, skipped and errors are carried as stored.
const SUMMARY_RULES = memberRules({
  id: isStorageId,
  scopeId: isStorageId,
  scopeKey: isText,
  volumeId: isText,
  volumeFree: numberOrNull,
  volumeSize: numberOrNull,
  checksum: textOf({ max: 64, pattern: /^[0-9a-f]{64}$/ }),
  status: oneOf(['complete', 'partial', 'cancelled', 'unavailable']),
  createdAt: (value) => typeof value === 'string' && !Number.isNaN(Date.parse(value)),
  totalBytes: byteCount,
  metadataBytes: byteCount,
});

export const validScope: (value: unknown) => value is StorageScope = openRecord(SCOPE_RULES) as (value: unknown) => value is StorageScope;
export const validSummary: (value: unknown) => value is StorageSnapshotSummary = openRecord(SUMMARY_RULES) as (
  value: unknown,
) => value is StorageSnapshotSummary;

const validScopes = listOf(MAX_SCOPES, validScope);
const validSummaries = listOf(MAX_SUMMARIES, validSummary);

/**
 * The index in the file's text, checked strictly. Fails with the parser's
 * error, or with the message of the first check it breaks.
 */
export function parseIndex(text: string): StorageIndex {
  const value: unknown = JSON.parse(text);
  if (
    !isRecord(value) ||
    value.version !== 1 ||
    !Array.isArray(value.scopes) ||
    value.scopes.length > MAX_SCOPES ||
    !Array.isArray(value.snapshots) ||
    value.snapshots.length > MAX_SUMMARIES
  ) {
    throw new Error(INVALID_INDEX);
  }
  if (!validScopes(value.scopes) || !validSummaries(value.snapshots)) throw new Error(INVALID_METADATA);
  return value as unknown as StorageIndex;
}
