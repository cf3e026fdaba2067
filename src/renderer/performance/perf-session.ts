// One opening of the performance page's hold on the back end's stream. The
// page closes while answers are still on their way, so every wait ends in a
// test of `disposed`: an answer that comes back to a disposed session reports
// false and the page leaves its flags alone.
import type { VimoApi } from '../vimo.js';
import type { DiskHealthEntry, PerfProcessList, PerfSnapshot, PerfSystemInfo } from './perf-records.js';

export type PerfSessionApi = Pick<
  VimoApi,
  | 'onPerfSnapshot'
  | 'onPerfProcessList'
  | 'perfGetSystemInfo'
  | 'perfGetDiskHealth'
  | 'perfStartMonitoring'
  | 'perfStopMonitoring'
>;

export interface PerfSessionCallbacks {
  info(info: PerfSystemInfo): void;
  disks(disks: readonly DiskHealthEntry[]): void;
  snapshot(snapshot: PerfSnapshot): void;
  processes(list: PerfProcessList): void;
}

export interface PerfSession {
  /** True when the stream runs and the session is still in use; a failed request rejects. */
  start(): Promise<boolean>;
  /** True when the stream stopped and the session is still in use; a failed request rejects. */
  pause(): Promise<boolean>;
  /** Ends the session for good: no more events, and the stream is told to stop. */
  dispose(): void;
}

export function createPerfSession(api: PerfSessionApi, callbacks: PerfSessionCallbacks): PerfSession {
  let disposed = false;
  let initialized = false;
  // Subscribed before any start: events that come before the start's answer still count.
  const stopSnapshots = api.onPerfSnapshot<PerfSnapshot>((snapshot) => callbacks.snapshot(snapshot));
  const stopProcesses = api.onPerfProcessList<PerfProcessList>((list) => callbacks.processes(list));

  return {
    async start() {
      if (disposed) return false;
      if (!initialized) {
        const [info, disks] = await Promise.all([
          api.perfGetSystemInfo<PerfSystemInfo>(),
          api.perfGetDiskHealth<DiskHealthEntry[]>(),
        ]);
        if (disposed) return false;
        callbacks.info(info);
        callbacks.disks(disks);
        initialized = true;
      }
      if (disposed) return false;
      await api.perfStartMonitoring();
      return !disposed;
    },
    async pause() {
      if (disposed) return false;
      await api.perfStopMonitoring();
      return !disposed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      stopSnapshots();
      stopProcesses();
      api.perfStopMonitoring().catch(() => undefined);
    },
  };
}
