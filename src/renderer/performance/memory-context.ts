// What the memory context panel shows, decided from the store, the platform
// and the sample clock, so every figure and reason can be checked as a table.
import { PROCESS_STALE_MS } from './app-identity.js';
import type { PerfSnapshot, WindowsMemoryCounters } from './perf-records.js';

/** From this commit percentage the committed figure is drawn as a warning. */
export const COMMIT_WARN_PERCENT = 90;

export type CounterReason = 'windowsOnly' | 'loading' | 'unavailable';

export interface MemoryContextInputs {
  readonly platform: string;
  readonly snapshot: PerfSnapshot | null;
  /** Absent before the first process list; null after one without counters. */
  readonly counters: WindowsMemoryCounters | null | undefined;
  readonly isMonitoring: boolean;
  readonly now: number;
}

export interface CommitFigures {
  readonly committedBytes: number;
  readonly limitBytes: number;
  readonly percent: number;
  readonly headroomBytes: number;
  readonly warn: boolean;
}

export interface MemoryContextView {
  /** Null without a snapshot. */
  readonly availableBytes: number | null;
  /** The available figure is the last one seen, not a live one. */
  readonly availableStale: boolean;
  /** Null unless the counters are fresh. */
  readonly commit: CommitFigures | null;
  readonly paging: { readonly input: number; readonly output: number } | null;
  /** Shown in place of the commit and paging notes while their counters are not fresh. */
  readonly reason: CounterReason;
}

/** Older snapshots report no available figure; the larger of 0 and total minus used stands in. */
export function availableMemory(snapshot: PerfSnapshot | null): number | null {
  if (!snapshot) return null;
  const { availableBytes, totalBytes, usedBytes } = snapshot.memory;
  const available = typeof availableBytes === 'number' ? availableBytes : totalBytes - usedBytes;
  return Math.max(0, available);
}

export function isStale(timestamp: number, now: number): boolean {
  return now - timestamp > PROCESS_STALE_MS;
}

export function counterReason(platform: string, counters: WindowsMemoryCounters | null | undefined): CounterReason {
  if (platform !== 'win32') return 'windowsOnly';
  if (counters === undefined) return 'loading';
  return 'unavailable';
}

export function commitFigures(counters: WindowsMemoryCounters): CommitFigures {
  const { committedBytes, commitLimitBytes } = counters;
  const percent = (committedBytes / commitLimitBytes) * 100;
  return {
    committedBytes,
    limitBytes: commitLimitBytes,
    percent,
    headroomBytes: Math.max(0, commitLimitBytes - committedBytes),
    warn: percent >= COMMIT_WARN_PERCENT,
  };
}

export function memoryContextView({ platform, snapshot, counters, isMonitoring, now }: MemoryContextInputs): MemoryContextView {
  // Off Windows no counter can be shown, whatever a list carried.
  const fresh = platform === 'win32' && isMonitoring && counters != null && !isStale(counters.timestamp, now) ? counters : null;
  return {
    availableBytes: availableMemory(snapshot),
    availableStale: !isMonitoring || (snapshot !== null && isStale(snapshot.timestamp, now)),
    // A limit of 0 is a failed read, not a full commit charge: no percentage can be drawn from it.
    commit: fresh && fresh.commitLimitBytes > 0 ? commitFigures(fresh) : null,
    paging: fresh ? { input: fresh.pagesInputPerSec, output: fresh.pagesOutputPerSec } : null,
    reason: counterReason(platform, counters),
  };
}

/** A page rate as a whole number with the digit grouping of the given locale (the system's when none is given). */
export function formatPageRate(rate: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(rate);
}
