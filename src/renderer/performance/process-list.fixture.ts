// A process list as the back end sent it from a Linux desktop, cut to a few
// apps: one browser with helpers under two accounts, an editor, a shell, and
// kernel and helper records without a path, a user or a birth token.
import type { PerfProcess, PerfProcessList } from './perf-records.js';

const MB = 1024 * 1024;

const p = (pid: number, parentPid: number, name: string, path: string, user: string, mb: number, cpuPercent: number, ticks: string, started: string): PerfProcess => ({
  pid,
  parentPid,
  name,
  path,
  user,
  appKey: JSON.stringify([path, name, user]),
  memBytes: mb * MB,
  cpuPercent,
  started,
  birthToken: ticks === '' ? '' : `linux:${ticks}`,
});

export const RECORDED_PROCESSES: readonly PerfProcess[] = [
  p(1, 0, 'systemd', '/usr/lib/systemd/systemd', '0', 12, 0.1, '2', 'Wed Dec 30 08:01:10 2026'),
  p(2, 0, 'kthreadd', '', '0', 0, 0, '2', 'Wed Dec 30 08:01:10 2026'),
  p(301, 1, 'chrome', '/opt/google/chrome/chrome', '1000', 420, 12.5, '91020', 'Wed Dec 30 09:12:03 2026'),
  p(312, 301, 'chrome', '/opt/google/chrome/chrome', '1000', 180, 3.2, '91044', 'Wed Dec 30 09:12:03 2026'),
  p(318, 301, 'chrome', '/opt/google/chrome/chrome', '1000', 96, 0.4, '90001', 'Wed Dec 30 09:11:55 2026'),
  p(4410, 1, 'chrome', '/opt/google/chrome/chrome', '1001', 150, 1.1, '120400', 'Wed Dec 30 10:02:44 2026'),
  p(2200, 1, 'code', '/usr/share/code/code', '1000', 610, 55.5, '100200', 'Wed Dec 30 09:30:00 2026'),
  p(2231, 2200, 'code', '/usr/share/code/code', '1000', 240, 22, '100260', 'Wed Dec 30 09:30:06 2026'),
  p(5140, 2200, 'bash', '/usr/bin/bash', '1000', 5, 0, '150000', 'Wed Dec 30 11:00:00 2026'),
  p(7001, 1, 'snap-helper', '', '', 30, 0.2, '', ''),
];

export const RECORDED_TOTAL = 231;

/** The recorded list at another moment, every app's memory scaled by its own factor. */
export function recordedList(timestamp: number, scale: Readonly<Record<string, number>> = {}): PerfProcessList {
  return {
    timestamp,
    totalCount: RECORDED_TOTAL,
    processes: RECORDED_PROCESSES.map((process) => ({ ...process, memBytes: Math.round(process.memBytes * (scale[process.name] ?? 1)) })),
  };
}
