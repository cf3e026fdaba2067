/*
 * Checks which memory figures the panel shows, when they count as stale and which reason replaces
 * them. `inputs` describes Windows while monitoring, with a snapshot and counters stamped `NOW`; a
 * case changes one part of that. Ages are made by moving a timestamp back from `NOW`, so no test
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { formatPageRate, memoryContextView, type MemoryContextInputs } from './memory-context.js';
import type { PerfSnapshot, WindowsMemoryCounters } from './perf-records.js';

const GB = 1024 ** 3;
const NOW = 1_000_000;

/**
 * `memory` is merged over the defaults without recalculating, so `percent` stays 37.5 whatever
 * bytes a case sets.
 */
function snapshot(memory: Partial<PerfSnapshot['memory']>, timestamp = NOW): PerfSnapshot {
  return {
    timestamp,
    cpu: { overall: 10, perCore: [10] },
    memory: { usedBytes: 6 * GB, totalBytes: 16 * GB, cachedBytes: 0, availableBytes: 10 * GB, percent: 37.5, ...memory },
    disk: { readBytesPerSec: 0, writeBytesPerSec: 0 },
    network: { rxBytesPerSec: 0, txBytesPerSec: 0 },
    uptime: 60,
  };
}

function counters(fields: Partial<WindowsMemoryCounters> = {}): WindowsMemoryCounters {
  return { timestamp: NOW, committedBytes: 4 * GB, commitLimitBytes: 10 * GB, pagesInputPerSec: 12, pagesOutputPerSec: 3, ...fields };
}

const inputs = (fields: Partial<MemoryContextInputs>): MemoryContextInputs => ({
  platform: 'win32',
  snapshot: snapshot({}),
  counters: counters(),
  isMonitoring: true,
  now: NOW,
  ...fields,
});

describe('available memory', () => {
  // An older back end leaves the field out of the record altogether.
  const withoutAvailable = (used: number, total: number) => {
    // Destructuring removes the key itself, and the cast is needed because the result no longer
    // fits the type. `availableMemory` then finds no number and subtracts: 16 GB less 6 GB gives
    // 10 GB.
    const { availableBytes: _dropped, ...memory } = snapshot({ usedBytes: used, totalBytes: total }).memory;
    return { ...snapshot({}), memory } as unknown as PerfSnapshot;
  };
  // A reported 0 is a number and must be kept; a fallback on falsy values would turn it into 10
  // GB. Both the reported and the derived figure are raised to 0 when negative, as with 16 GB less
  // 17 GB.
  it.each([
    ['the reported figure', snapshot({ availableBytes: 3 * GB }), 3 * GB],
    ['zero when reported as zero, not total minus used', snapshot({ availableBytes: 0 }), 0],
    ['a negative report reads 0', snapshot({ availableBytes: -5 }), 0],
    ['total minus used without the field', withoutAvailable(6 * GB, 16 * GB), 10 * GB],
    ['never below 0 without the field', withoutAvailable(17 * GB, 16 * GB), 0],
    ['none without a snapshot', null, null],
  ])('%s', (_name, snap, expected) => {
    expect(memoryContextView(inputs({ snapshot: snap })).availableBytes).toBe(expected);
  });

  // Pausing makes the figure stale even when its snapshot is brand new. Age alone does so only
  // past 30,000 ms.
  it.each([
    ['monitoring with a new snapshot is live', {}, false],
    ['paused keeps the last figure as stale', { isMonitoring: false }, true],
    ['a snapshot exactly 30 s old is still live', { snapshot: snapshot({}, NOW - 30_000) }, false],
    ['a snapshot older than 30 s is stale', { snapshot: snapshot({}, NOW - 30_001) }, true],
  ])('%s', (_name, fields, stale) => {
    expect(memoryContextView(inputs(fields)).availableStale).toBe(stale);
  });
});

describe('commit and paging', () => {
  // The warning limit is inclusive: 9 of 10 GB is exactly 90 and warns, 89.9 does not. The
  // percentage isn't capped, so 11 of 10 GB reads 110, while headroom stops at 0.
  it.each([
    ['9 GB of 10 GB warns', 9 * GB, 10 * GB, { percent: 90, headroomBytes: 1 * GB, warn: true }],
    ['8.99 GB of 10 GB does not', 8.99 * GB, 10 * GB, { percent: 89.9, headroomBytes: 1.01 * GB, warn: false }],
    ['committed above the limit leaves no headroom', 11 * GB, 10 * GB, { percent: 110, headroomBytes: 0, warn: true }],
  ])('%s', (_name, committedBytes, commitLimitBytes, expected) => {
    const { commit } = memoryContextView(inputs({ counters: counters({ committedBytes, commitLimitBytes }) }));
    // Fractions such as 8.99 GB are inexact in floating point, so the percentage is compared to
    // six decimals and the headroom to within half a byte.
    expect(commit?.percent).toBeCloseTo(expected.percent, 6);
    expect(commit?.headroomBytes).toBeCloseTo(expected.headroomBytes, 0);
    expect(commit?.warn).toBe(expected.warn);
  });

  it('fresh counters give both page rates', () => {
    expect(memoryContextView(inputs({})).paging).toEqual({ input: 12, output: 3 });
  });

  // The platform is checked first, so macOS without counters reads "windowsOnly", not "loading".
  // Undefined means no list has come yet and null that one came without counters; the two must not
  // be merged. Paused or old counters are present but not fresh, and end up as "unavailable".
  it.each<[string, Partial<MemoryContextInputs>, string]>([
    ['Linux, with counters somehow present', { platform: 'linux' }, 'windowsOnly'],
    ['macOS before any list', { platform: 'darwin', counters: undefined }, 'windowsOnly'],
    ['Windows before the first list', { counters: undefined }, 'loading'],
    ['Windows after a list without counters', { counters: null }, 'unavailable'],
    ['Windows with counters, paused', { isMonitoring: false }, 'unavailable'],
    ['Windows with counters older than 30 s', { counters: counters({ timestamp: NOW - 30_001 }) }, 'unavailable'],
  ])('%s: no figures, reason %s', (_name, fields, reason) => {
    const view = memoryContextView(inputs(fields));
    expect(view.commit).toBeNull();
    expect(view.paging).toBeNull();
    expect(view.reason).toBe(reason);
  });

  // The counters are still fresh here, so only the figure that would divide by the limit is
  // dropped. `reason` is filled in even beside valid figures, so a caller has to look at `commit`
  // and `paging` first.
  it('a commit limit of 0 shows no commit figure, only the reason, and keeps the page rates', () => {
    const view = memoryContextView(inputs({ counters: counters({ commitLimitBytes: 0 }) }));
    expect(view.commit).toBeNull();
    expect(view.reason).toBe('unavailable');
    expect(view.paging).toEqual({ input: 12, output: 3 });
  });

  it('counters exactly 30 s old are still fresh', () => {
    expect(memoryContextView(inputs({ counters: counters({ timestamp: NOW - 30_000 }) })).commit).not.toBeNull();
  });
});

describe('formatPageRate', () => {
  // The locale is passed explicitly to keep the result independent of the system's. 12.6 shows
  // that fractions are rounded, not cut off.
  it.each([
    ['en-US', 1_234_567, '1,234,567'],
    ['pt-BR', 1_234_567, '1.234.567'],
    ['en-US', 12.6, '13'],
    ['en-US', 0, '0'],
  ])('%s %d reads %s', (locale, rate, text) => {
    expect(formatPageRate(rate, locale)).toBe(text);
  });
});
