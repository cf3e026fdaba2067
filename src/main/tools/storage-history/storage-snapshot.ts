// A snapshot's detail file and its summary in the index: the text that is
// written and hashed, the checks on reading it back, and which summaries the
// store keeps.
import { isRecord, listOf, memberRules, openRecord, textOf, wholeNumberFrom } from '../../core/validation/value-rules.js';
import { hash } from './volume-paths.js';
import {
  MAX_AGE_MS, MAX_DETAIL_BYTES, MAX_ROW_PATH, MAX_ROWS, MAX_SUMMARIES,
  type StorageSnapshot, type StorageSnapshotSummary,
} from './storage-index.js';

export const INVALID_SNAPSHOT = 'Invalid snapshot';

const validRows = listOf(
  MAX_ROWS,
  openRecord(
    memberRules({
      path: textOf({ max: MAX_ROW_PATH }),
      bytes: (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0,
      files: wholeNumberFrom(0, Number.MAX_SAFE_INTEGER),
    }),
  ),
);

/** The snapshot with the given id in a detail file's text; a syntax error is the parser's. */
export function parseSnapshot(text: string, id: string): StorageSnapshot {
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || value.id !== id || value.version !== 1 || !validRows(value.rows)) throw new Error(INVALID_SNAPSHOT);
  return value as unknown as StorageSnapshot;
}

/** The snapshot's members in the order of the file, and no others. */
function ordered(snapshot: StorageSnapshot): StorageSnapshot {
  const { version, id, scopeId, scopeKey, createdAt, durationMs, status, reason, volumeId } = snapshot;
  const { totalBytes, files, skipped, errors, volumeSize, volumeFree, rows } = snapshot;
  return {
    version, id, scopeId, scopeKey, createdAt, durationMs, status, reason, volumeId,
    totalBytes, files, skipped, errors, volumeSize, volumeFree, rows,
  };
}

export interface SnapshotFile {
  /** The compact JSON text of the detail file. */
  readonly body: string;
  readonly summary: StorageSnapshotSummary;
}

/** The detail file's text and the summary that names it, with its length in bytes and digest. */
export function snapshotFile(snapshot: StorageSnapshot): SnapshotFile {
  const whole = ordered(snapshot);
  const body = JSON.stringify(whole);
  const { rows: _rows, ...members } = whole;
  return { body, summary: { ...members, metadataBytes: Buffer.byteLength(body, 'utf8'), checksum: hash(body) } };
}

/** Whether the summary is more than 90 days old at `now`; one exactly 90 days old is not. */
export function expired(summary: StorageSnapshotSummary, now: number): boolean {
  return now - Date.parse(summary.createdAt) > MAX_AGE_MS;
}

export interface Retention {
  readonly kept: StorageSnapshotSummary[];
  readonly dropped: StorageSnapshotSummary[];
}

/**
 * Walks the list from its front (newest first). A summary stays while its
 * place in the whole list is below 900, it is not too old, and it fits in the
 * bytes that those kept before it left; one that is dropped does not end the
 * walk, so a later, smaller one can still fit.
 */
export function retain(snapshots: readonly StorageSnapshotSummary[], now: number): Retention {
  const kept: StorageSnapshotSummary[] = [];
  const dropped: StorageSnapshotSummary[] = [];
  let total = 0;
  snapshots.forEach((summary, position) => {
    if (position < MAX_SUMMARIES && !expired(summary, now) && total + summary.metadataBytes <= MAX_DETAIL_BYTES) {
      total += summary.metadataBytes;
      kept.push(summary);
    } else {
      dropped.push(summary);
    }
  });
  return { kept, dropped };
}
