import { create } from 'zustand';
import { MAX_HISTORY, emptyRing, ringToArray, type Ring } from './perf-ring.js';
import type {
  DiskHealthEntry,
  GroupApps,
  PerfAppGroup,
  PerfProcess,
  PerfProcessList,
  PerfSnapshot,
  PerfSystemInfo,
  WindowsMemoryCounters,
} from './perf-records.js';

/** Least time between two rebuilds of the charts' data, while the gauges follow every snapshot. */
export const CHART_THROTTLE_MS = 2000;

export type TimeRange = '60s' | '5m' | '15m';

/** The span each chart range shows, counted back from the newest sample. */
export const rangeMs: Readonly<Record<TimeRange, number>> = { '60s': 60_000, '5m': 300_000, '15m': 900_000 };

export type ProcessSortColumn = 'name' | 'pid' | 'cpuPercent' | 'memBytes';
export type SortDir = 'asc' | 'desc';

export interface PerfFields {
  systemInfo: PerfSystemInfo | null;
  currentSnapshot: PerfSnapshot | null;
  _ringBuffer: Ring<PerfSnapshot>;
  _ringWriteIndex: number;
  _ringSize: number;
  /** Oldest first; what the charts and the alert banner read. */
  history: PerfSnapshot[];
  _lastHistoryFlush: number;
  processList: readonly PerfProcess[];
  processCount: number;
  apps: readonly PerfAppGroup[];
  _appTrendInterrupted: boolean;
  processTimestamp: number | null;
  processError: boolean;
  /** Absent: nothing yet, or not Windows; null: unreadable, or the last list failed. */
  windowsMemory?: WindowsMemoryCounters | null;
  isMonitoring: boolean;
  timeRange: TimeRange;
  processFilter: string;
  processSortColumn: ProcessSortColumn;
  processSortDir: SortDir;
  diskHealth: readonly DiskHealthEntry[];
}

export interface PerfActions {
  setSystemInfo(info: PerfSystemInfo | null): void;
  pushSnapshot(snapshot: PerfSnapshot): void;
  setProcessList(list: PerfProcessList): void;
  setMonitoring(on: boolean): void;
  setTimeRange(range: TimeRange): void;
  setProcessFilter(text: string): void;
  setDiskHealth(list: readonly DiskHealthEntry[]): void;
  setProcessSort(column: ProcessSortColumn): void;
  reset(): void;
}

export type PerfState = PerfFields & PerfActions;

export interface PerfStoreDeps {
  /** Milliseconds of a clock that never runs back, such as `performance.now`. */
  readonly now: () => number;
  readonly groupApps: GroupApps;
}

function initialFields(): PerfFields {
  return {
    systemInfo: null,
    currentSnapshot: null,
    _ringBuffer: emptyRing<PerfSnapshot>(),
    _ringWriteIndex: 0,
    _ringSize: 0,
    history: [],
    _lastHistoryFlush: 0,
    processList: [],
    processCount: 0,
    apps: [],
    _appTrendInterrupted: true,
    processTimestamp: null,
    processError: false,
    windowsMemory: undefined,
    isMonitoring: false,
    timeRange: '60s',
    processFilter: '',
    processSortColumn: 'cpuPercent',
    processSortDir: 'desc',
    diskHealth: [],
  };
}

/** The performance page's store; one per window, fed by the page from the back end's events. */
export function createPerfStore({ now, groupApps }: PerfStoreDeps) {
  return create<PerfState>()((set, get) => ({
    ...initialFields(),
    setSystemInfo: (systemInfo) => set({ systemInfo }),
    pushSnapshot(snapshot) {
      const { _ringBuffer: ring, _ringWriteIndex: index, _ringSize: size, _lastHistoryFlush: lastFlush } = get();
      ring[index] = snapshot;
      const _ringWriteIndex = (index + 1) % MAX_HISTORY;
      const _ringSize = Math.min(size + 1, MAX_HISTORY);
      const arrived = now();
      // An empty ring means the store was just made or reset: the charts get
      // their first point at once, wherever the clock started.
      if (size === 0 || arrived - lastFlush >= CHART_THROTTLE_MS) {
        set({
          currentSnapshot: snapshot,
          _ringWriteIndex,
          _ringSize,
          history: ringToArray(ring, _ringWriteIndex, _ringSize),
          _lastHistoryFlush: arrived,
        });
      } else {
        set({ currentSnapshot: snapshot, _ringWriteIndex, _ringSize });
      }
    },
    setProcessList(list) {
      if (list.error === true) {
        // The last good list stays on screen, marked as failed.
        set({ processError: true, windowsMemory: null });
        return;
      }
      const { apps, _appTrendInterrupted } = get();
      set({
        processList: list.processes,
        processCount: list.totalCount,
        apps: groupApps(list.processes, list.timestamp, _appTrendInterrupted ? [] : apps),
        _appTrendInterrupted: false,
        processTimestamp: list.timestamp,
        processError: false,
        windowsMemory: list.windowsMemory,
      });
    },
    setMonitoring(on) {
      set(on ? { isMonitoring: true } : { isMonitoring: false, _appTrendInterrupted: true });
    },
    setTimeRange: (timeRange) => set({ timeRange }),
    setProcessFilter: (processFilter) => set({ processFilter }),
    setDiskHealth: (diskHealth) => set({ diskHealth }),
    setProcessSort(column) {
      const { processSortColumn, processSortDir } = get();
      if (column === processSortColumn) set({ processSortDir: processSortDir === 'asc' ? 'desc' : 'asc' });
      else set({ processSortColumn: column, processSortDir: 'desc' });
    },
    reset() {
      const { systemInfo, timeRange, processSortColumn, processSortDir } = get();
      set({ ...initialFields(), systemInfo, timeRange, processSortColumn, processSortDir });
    },
  }));
}

export type PerfStore = ReturnType<typeof createPerfStore>;
