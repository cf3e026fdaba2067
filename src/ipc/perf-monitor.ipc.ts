// Performance monitor: stands in until the sampler lands. Nothing streams,
// and no process is ended.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerEmptyList, answerNothing, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerPerfMonitorIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.PERF_QUICK_STATS]: () => ({ cpuPercent: 0, memUsedBytes: 0, memTotalBytes: 0, memPercent: 0 }),
    [IPC.PERF_GET_SYSTEM_INFO]: () => ({ cpuModel: '', cpuCores: 0, cpuThreads: 0, totalMemBytes: 0, osVersion: '', hostname: '' }),
    [IPC.PERF_START_MONITORING]: answerNothing,
    [IPC.PERF_STOP_MONITORING]: answerNothing,
    [IPC.PERF_KILL_PROCESS]: () => ({ success: false, error: 'Process control is not available here' }),
    [IPC.PERF_DISK_HEALTH]: answerEmptyList,
  });
}
