// The performance monitor's channels. Streaming follows the main window: it
// pauses while the window is hidden and resumes when it is shown, as long as
// the screens still want it. A kill ends a process only when it is provably
// the one the user saw and nothing the application stands on.
import { cpus, freemem, totalmem, type CpuInfo } from 'node:os';
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import {
  CRITICAL_PROCESS, INVALID_PID, OWN_PROCESS, PROTECTED_PROCESS_NAMES, refusalBeforeIdentity, type KillGuardDeps,
} from '../main/tools/perf-monitor/kill-guards.js';
import { CHANGED_PROCESS, PerfMonitorService, type PerfMonitorDeps, type ProcessKillResult } from '../main/tools/perf-monitor/perf-monitor-service.js';
import { systemInfoProviderFor } from '../main/tools/perf-monitor/system-info-provider.js';
import { processRunner } from '../main/core/process/process-runner.js';
import { openWindow } from './event-window.js';
import type { MainWindowGetter } from './placeholder-channels.js';

export interface QuickStats {
  cpuPercent: number;
  memUsedBytes: number;
  memTotalBytes: number;
  memPercent: number;
}

interface CpuTimes { idle: number; total: number }

// One previous reading for the whole back end, shared by every caller.
let prevCpuTimes: CpuTimes | undefined;

export function sampleCpu(read: () => CpuInfo[] = cpus): number {
  const current = read().reduce<CpuTimes>((sum, { times }) => ({
    idle: sum.idle + times.idle,
    total: sum.total + times.user + times.nice + times.sys + times.idle + times.irq,
  }), { idle: 0, total: 0 });
  const previous = prevCpuTimes;
  prevCpuTimes = current;
  if (!previous) return 0;
  const total = current.total - previous.total;
  if (total <= 0) return 0;
  return Math.round((1 - (current.idle - previous.idle) / total) * 100);
}

/** Forgets the shared reading, so that a test sees a first call again. */
export function resetCpuSample(): void {
  prevCpuTimes = undefined;
}

/** What a window offers to be followed: hide and show, minimise and restore. */
interface FollowedWindow {
  id: number;
  onVisibilityChange(listener: (visible: boolean) => void): void;
}

const isFollowable = (window: unknown): window is FollowedWindow =>
  typeof (window as Partial<FollowedWindow> | null)?.onVisibilityChange === 'function' && typeof (window as Partial<FollowedWindow>).id === 'number';

export interface PerfMonitorChannelDeps {
  readonly service?: Partial<PerfMonitorDeps>;
  readonly guards?: Partial<KillGuardDeps>;
  readonly cpus?: () => CpuInfo[];
  readonly osMemory?: { total(): number; free(): number };
}

export function registerPerfMonitorIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps: PerfMonitorChannelDeps = {}): PerfMonitorService {
  const platform = deps.service?.platform ?? process.platform;
  let provider: ReturnType<typeof systemInfoProviderFor> | undefined;
  const service = new PerfMonitorService({
    platform,
    runner: processRunner,
    provider: () => (provider ??= systemInfoProviderFor(platform)),
    cores: () => cpus().length,
    ...deps.service,
  });
  const guards: KillGuardDeps = { platform, ownPid: process.pid, ownParentPid: process.ppid, ...deps.guards };
  const osMemory = deps.osMemory ?? { total: totalmem, free: freemem };
  let rendererRequestedMonitoring = false;
  let attachedWindowId: number | undefined;

  const follow = (window: unknown) => {
    if (!isFollowable(window) || window.id === attachedWindowId) return;
    attachedWindowId = window.id;
    window.onVisibilityChange((visible) => {
      // Only the window that is followed now: an older one's events change nothing.
      if (window.id !== attachedWindowId || !rendererRequestedMonitoring) return;
      if (!visible) { service.stopMonitoring(); return; }
      const page = openWindow(() => window);
      if (page) void service.startMonitoring(page);
    });
  };

  registry.handle(IPC.PERF_QUICK_STATS, (): QuickStats => {
    const total = osMemory.total();
    const used = total - osMemory.free();
    return { cpuPercent: sampleCpu(deps.cpus), memUsedBytes: used, memTotalBytes: total, memPercent: total > 0 ? Math.round((used / total) * 100) : 0 };
  });
  registry.handle(IPC.PERF_GET_SYSTEM_INFO, () => service.getSystemInfo());
  registry.handle(IPC.PERF_START_MONITORING, async () => {
    rendererRequestedMonitoring = true;
    const window = getMainWindow();
    follow(window);
    // The bridge answers only the main window's page, so that page asked.
    const page = openWindow(getMainWindow);
    if (page) await service.startMonitoring(page);
  });
  registry.handle(IPC.PERF_STOP_MONITORING, () => {
    rendererRequestedMonitoring = false;
    service.stopMonitoring();
  });
  registry.handle(IPC.PERF_KILL_PROCESS, async (pid: unknown, birthToken: unknown): Promise<ProcessKillResult> => {
    try {
      return await checkedKill(service, guards, pid, birthToken);
    } catch (error) {
      return { success: false, error: `Failed to end process: ${error instanceof Error ? error.message : String(error)}` };
    }
  });
  registry.handle(IPC.PERF_DISK_HEALTH, () => service.getDiskHealth());
  return service;
}

async function checkedKill(service: PerfMonitorService, guards: KillGuardDeps, pid: unknown, birthToken: unknown): Promise<ProcessKillResult> {
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return { success: false, error: INVALID_PID };
  if (pid <= 4) return { success: false, error: CRITICAL_PROCESS };
  if (pid === guards.ownPid) return { success: false, error: OWN_PROCESS };
  const standing = refusalBeforeIdentity(pid, guards);
  if (standing) return { success: false, error: standing };
  const identity = typeof birthToken === 'string' && birthToken !== '' ? await service.getProcessIdentity(pid) : undefined;
  if (!identity || identity.birthToken !== birthToken) return { success: false, error: CHANGED_PROCESS };
  if (PROTECTED_PROCESS_NAMES.has(identity.name.toLowerCase())) return { success: false, error: `Cannot kill protected system process (${identity.name})` };
  return service.killProcess(pid, birthToken as string);
}
