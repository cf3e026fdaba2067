import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_HISTORY } from './perf-ring.js';
import type { GroupApps, PerfAppGroup, PerfProcess, PerfProcessList, PerfSnapshot } from './perf-records.js';
import { createPerfStore, type PerfStore } from './perf-store.js';

/**
 * The store reads this through its now function at each push, so moving it sets the arrival time
 * of the next snapshot.
 */
let clock: number;
let previousGroups: (readonly PerfAppGroup[] | undefined)[];
let store: PerfStore;

// Stands in for the real grouping: one app per list, named by the list's time,
// and a record of the previous groups each call was given.
const groupApps: GroupApps = (processes, timestamp, previous) => {
  // An empty array recorded here means the store started the trends afresh.
  previousGroups.push(previous);
  return [{ key: `list@${timestamp}`, name: 'app', path: '', estimated: false, processes, memBytes: 0, cpuPercent: 0, history: [] }];
};

beforeEach(() => {
  clock = 0;
  previousGroups = [];
  store = createPerfStore({ now: () => clock, groupApps });
});

const state = () => store.getState();
/**
 * The cast is enough because the store keeps snapshots whole and reads none of their fields.
 */
const snapshot = (n: number) => ({ timestamp: n }) as PerfSnapshot;
const process: PerfProcess = { pid: 4, name: 'a.exe', path: 'C:\\a.exe', user: 'u', memBytes: 10, cpuPercent: 1, started: '', birthToken: 'b' };
const goodList = (timestamp: number, extra: Partial<PerfProcessList> = {}) =>
  ({ timestamp, processes: [process], totalCount: 120, ...extra }) as PerfProcessList;
const failedList = (timestamp: number): PerfProcessList => ({ timestamp, processes: [], totalCount: 0, error: true });
const stamps = (list: readonly PerfSnapshot[]) => list.map((s) => s.timestamp);
/**
 * Equal to the store's CHART_THROTTLE_MS, so a push after this gap has to refresh.
 */
const CHART_GAP = 2000;
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * Actions are new functions in each store and would never compare equal between two of them.
 */
const fieldsOf = (s: object) => Object.fromEntries(Object.entries(s).filter(([, value]) => typeof value !== 'function'));

/** One snapshot a second, numbered from `first`. */
function pushEverySecond(first: number, count: number): void {
  for (let n = first; n < first + count; n++) {
    // The clock moves before the push, so in a new store the first snapshot arrives at 1000 ms,
    // not 0.
    clock += 1000;
    state().pushSnapshot(snapshot(n));
  }
}

describe('the snapshot ring', () => {
  // The number is how many snapshots go in before the refreshing one. With 1000 there are 1001
  // pushes, the write index is 101 and the history runs from 101 to 1000; with 1798 the index is
  // 1799 % 900 = 899.
  it.each([
    ['just full', 899],
    ['one past full, the oldest overwritten', 900],
    ['wrapped with the write index inside the ring', 1000],
    ['wrapped with the write index at the last slot', 1798],
  ])('%s: the next refresh holds the newest 900, oldest first, ending with the refreshing one', (_name, before) => {
    pushEverySecond(0, before);
    clock += CHART_GAP;
    state().pushSnapshot(snapshot(before));
    expect(stamps(state().history)).toEqual(range(Math.max(0, before + 1 - MAX_HISTORY), before + 1));
    expect(state()._ringSize).toBe(Math.min(before + 1, MAX_HISTORY));
  });

  it('writes every snapshot into the one ring and copies it only on a refresh', () => {
    const ring = state()._ringBuffer;
    // Refreshes fall on the even numbers, so number 1000 has just refreshed and the push 500 ms
    // later falls inside the throttle. It still lands in the ring, in slot 1001 % 900 = 101.
    pushEverySecond(0, 1001);
    expect(state()._ringBuffer).toBe(ring);
    expect(ring).toHaveLength(MAX_HISTORY);
    const shown = state().history;
    clock += 500;
    state().pushSnapshot(snapshot(1001));
    expect(state().history).toBe(shown);
    expect(state().currentSnapshot).toEqual(snapshot(1001));
    expect(ring[1001 % MAX_HISTORY]).toEqual(snapshot(1001));
  });
});

describe('the refresh of the charts', () => {
  it.each([
    ['1999 ms after the last refresh keeps the old copy', 1999, [0]],
    ['2000 ms after it refreshes', 2000, [0, 1]],
  ])('%s', (_name, gap, shown) => {
    clock = 50_000;
    state().pushSnapshot(snapshot(0));
    clock += gap;
    state().pushSnapshot(snapshot(1));
    expect(stamps(state().history)).toEqual(shown);
    expect(state().currentSnapshot).toEqual(snapshot(1));
  });

  it('judges by arrival, not by the snapshot’s own time', () => {
    clock = 10_000;
    state().pushSnapshot(snapshot(0));
    clock += 100;
    // By its own timestamp this snapshot is far past the throttle; only 100 ms have gone by on the
    // clock.
    state().pushSnapshot(snapshot(999_999));
    expect(stamps(state().history)).toEqual([0]);
  });

  // At 5 ms the time since a last flush of 0 is far below 2000, so the elapsed time alone would
  // hold the point back. The empty ring is what lets it through, and a reset empties it again.
  it.each([
    ['the first snapshot after creation, with the clock at 5 ms', () => {}],
    ['the first snapshot after a reset made 300 ms after a refresh', () => {
      state().pushSnapshot(snapshot(-1));
      clock += 300;
      state().reset();
    }],
  ])('%s shows at once', (_name, before) => {
    clock = 5;
    before();
    state().pushSnapshot(snapshot(7));
    expect(stamps(state().history)).toEqual([7]);
  });

  it('after a pause, the first snapshot shows the samples before and after together', () => {
    pushEverySecond(0, 4);
    // The pushes arrive at 1000, 2000, 3000 and 4000 ms and refresh at 1000 and 3000. Number 3 is
    // in the ring but not yet shown; the pause must not lose it.
    expect(stamps(state().history)).toEqual([0, 1, 2]);
    state().setMonitoring(false);
    clock += 60_000;
    state().setMonitoring(true);
    state().pushSnapshot(snapshot(4));
    expect(stamps(state().history)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('the process table sort', () => {
  // The clicks start from the store's default, cpuPercent descending, which is why one click on
  // that column already flips it.
  it.each([
    ['a new column sorts it descending', ['pid'], ['pid', 'desc']],
    ['the same column twice turns it ascending', ['pid', 'pid'], ['pid', 'asc']],
    ['three times turns it back', ['pid', 'pid', 'pid'], ['pid', 'desc']],
    ['the current column flips at once', ['cpuPercent'], ['cpuPercent', 'asc']],
    ['another column after an ascending one starts descending', ['name', 'name', 'memBytes'], ['memBytes', 'desc']],
  ] as const)('%s', (_name, clicks, expected) => {
    for (const column of clicks) state().setProcessSort(column);
    expect([state().processSortColumn, state().processSortDir]).toEqual(expected);
  });
});

describe('reset', () => {
  it('keeps the system information, range and sort, and empties the rest with a fresh ring', () => {
    const info = { cpuModel: 'x', cpuCores: 4, cpuThreads: 8, totalMemBytes: 1, osVersion: 'y', hostname: 'h' };
    // Actions taken from one state object stay usable after later changes, as they read and write
    // the store itself.
    const s = state();
    s.setSystemInfo(info);
    s.setTimeRange('15m');
    s.setProcessSort('name');
    s.setProcessFilter('chrome');
    s.setDiskHealth([{ healthStatus: 'Bad' } as never]);
    s.setMonitoring(true);
    pushEverySecond(0, 5);
    s.setProcessList(goodList(1, { windowsMemory: null }));
    // Leaves the error mark set and the good list in place, so reset has both to clear.
    s.setProcessList(failedList(2));
    const oldRing = state()._ringBuffer;

    state().reset();

    // The ring is compared apart from the rest: it must equal a new one in content yet be another
    // array, or old samples could still be written into.
    const { _ringBuffer, ...rest } = fieldsOf(state());
    const { _ringBuffer: freshRing, ...freshRest } = fieldsOf(createPerfStore({ now: () => 0, groupApps }).getState());
    expect(rest).toEqual({ ...freshRest, systemInfo: info, timeRange: '15m', processSortColumn: 'name', processSortDir: 'desc' });
    expect(_ringBuffer).not.toBe(oldRing);
    expect(_ringBuffer).toEqual(freshRing);
    expect(_ringBuffer).toHaveLength(MAX_HISTORY);
  });
});

describe('process lists', () => {
  it('a failed list after a good one keeps the list, apps and time, and marks the failure', () => {
    const counters = { timestamp: 1, committedBytes: 2, commitLimitBytes: 3, pagesInputPerSec: 0, pagesOutputPerSec: 0 };
    state().setProcessList(goodList(1000, { windowsMemory: counters }));
    const { processList, apps } = state();
    state().setProcessList(failedList(11_000));
    // The time stays at 1000, that of the list still shown, while the Windows counters are dropped
    // instead of being kept as stale figures.
    expect(state()).toMatchObject({ processList, apps, processCount: 120, processTimestamp: 1000, processError: true, windowsMemory: null });
    state().setProcessList(goodList(21_000));
    expect(state()).toMatchObject({ processTimestamp: 21_000, processError: false });
  });

  // An absent record must overwrite the earlier one with undefined; keeping the old counters would
  // pair them with a newer list.
  it.each([
    ['absent', {}, undefined],
    ['null', { windowsMemory: null }, null],
    ['a record', { windowsMemory: { timestamp: 1, committedBytes: 2, commitLimitBytes: 3, pagesInputPerSec: 4, pagesOutputPerSec: 5 } },
      { timestamp: 1, committedBytes: 2, commitLimitBytes: 3, pagesInputPerSec: 4, pagesOutputPerSec: 5 }],
  ])('Windows memory passes through %s, also over a record from before', (_name, extra, expected) => {
    state().setProcessList(goodList(1, { windowsMemory: { timestamp: 0, committedBytes: 0, commitLimitBytes: 1, pagesInputPerSec: 0, pagesOutputPerSec: 0 } }));
    state().setProcessList(goodList(2, extra));
    expect(state().windowsMemory).toEqual(expected);
  });

  const keysOf = (groups: readonly PerfAppGroup[] | undefined) => groups?.map((g) => g.key);

  // The last column holds the keys of the groups the final list is given as its past. An
  // interruption is a flag that only the next good list clears, so switching monitoring on again
  // does not restore the trend.
  it.each<[string, (s: ReturnType<PerfStore['getState']>) => void, string[]]>([
    ['the first good list starts afresh', () => {}, []],
    ['a second good list continues the first', (s) => s.setProcessList(goodList(1)), ['list@1']],
    ['a failed list in between does not interrupt', (s) => {
      s.setProcessList(goodList(1));
      s.setProcessList(failedList(2));
    }, ['list@1']],
    ['monitoring switched off interrupts, even when switched on again', (s) => {
      s.setProcessList(goodList(1));
      s.setMonitoring(false);
      s.setMonitoring(true);
    }, []],
    ['monitoring switched on alone does not interrupt', (s) => {
      s.setProcessList(goodList(1));
      s.setMonitoring(true);
    }, ['list@1']],
    ['reset interrupts', (s) => {
      s.setProcessList(goodList(1));
      s.reset();
    }, []],
  ])('%s', (_name, before, expectedPrevious) => {
    before(state());
    state().setProcessList(goodList(99));
    // The last recorded call is the one for list 99; earlier entries belong to the lists pushed by
    // the case.
    expect(keysOf(previousGroups.at(-1))).toEqual(expectedPrevious);
    expect(keysOf(state().apps)).toEqual(['list@99']);
  });
});
