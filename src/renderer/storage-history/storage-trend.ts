import type { StorageSnapshotSummary } from './storage-records.js';

export interface StorageTrendPoint {
  /** Milliseconds. */
  readonly time: number;
  readonly bytes: number;
}

/**
 * The chart's points: the complete summaries that measured what the newest
 * complete one measured (same scope key and volume), oldest first. Sizes of
 * other scopes or volumes are not the same quantity, so they are left out
 * rather than drawn as a jump.
 */
export function storageTrend(summaries: readonly StorageSnapshotSummary[]): StorageTrendPoint[] {
  const complete = summaries
    .filter((summary) => summary.status === 'complete')
    .map((summary) => ({ summary, time: Date.parse(summary.createdAt) }))
    .sort((a, b) => a.time - b.time);
  const newest = complete.at(-1)?.summary;
  if (!newest || newest.scopeKey === '') return [];
  return complete
    .filter(({ summary }) => summary.scopeKey === newest.scopeKey && summary.volumeId === newest.volumeId)
    .map(({ summary, time }) => ({ time, bytes: summary.totalBytes }));
}
