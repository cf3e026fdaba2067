// Folder-by-folder growth between two snapshots of one tracked folder. Only
// complete snapshots measured the same way, in time order, are compared.
import type { StorageSnapshot } from './storage-index.js';

export type StorageComparisonReason = 'incomplete' | 'scope' | 'order';

export interface StorageComparisonRow {
  path: string;
  before: number | null;
  after: number | null;
  delta: number;
  change: 'added' | 'removed' | 'changed';
}

export interface StorageComparison {
  comparable: boolean;
  reason: StorageComparisonReason | null;
  delta: number | null;
  rows: StorageComparisonRow[];
  total: number;
}

function notComparable(reason: StorageComparisonReason): StorageComparison {
  return { comparable: false, reason, delta: null, rows: [], total: 0 };
}

/** Bytes by row path, the first row of a path counting, without the tracked folder's own row. */
function bytesByPath(snapshot: StorageSnapshot): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const row of snapshot.rows) if (row.path !== '' && !bytes.has(row.path)) bytes.set(row.path, row.bytes);
  return bytes;
}

/** Every row, largest change first; `total` counts them all. */
export function compareStorageSnapshots(before: StorageSnapshot, after: StorageSnapshot): StorageComparison {
  if (before.status !== 'complete' || after.status !== 'complete') return notComparable('incomplete');
  if (before.scopeKey === '' || before.scopeKey !== after.scopeKey || before.volumeId !== after.volumeId) return notComparable('scope');
  if (!(Date.parse(after.createdAt) > Date.parse(before.createdAt))) return notComparable('order');

  const was = bytesByPath(before);
  const now = bytesByPath(after);
  const rows: StorageComparisonRow[] = [];
  for (const [path, bytes] of was) {
    const later = now.get(path);
    if (later === undefined) rows.push({ path, before: bytes, after: null, delta: -bytes, change: 'removed' });
    else if (later !== bytes) rows.push({ path, before: bytes, after: later, delta: later - bytes, change: 'changed' });
  }
  for (const [path, bytes] of now) {
    if (!was.has(path)) rows.push({ path, before: null, after: bytes, delta: bytes, change: 'added' });
  }
  // The sort is stable: rows of equal size of change keep the order above.
  rows.sort((a, b) => Math.abs(b.delta) - Math.abs(a.delta));
  return { comparable: true, reason: null, delta: after.totalBytes - before.totalBytes, rows, total: rows.length };
}
