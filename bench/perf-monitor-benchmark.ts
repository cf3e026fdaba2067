// The cost of the live performance stream on this machine: it runs for
// BENCH_SECONDS (60 by default) into a page that is never gone and keeps
// nothing, first through our Linux readers and then through the library
// provider they are weighed against. For each run it reports the CPU time
// per minute of the back end (process.cpuUsage) plus that of the children it
// waited for (ps, getconf: cutime and cstime of /proc/self/stat), the
// event-loop delay at the 99th percentile, and the mean cost of a snapshot
// and of a process collection. Our readers must stay under 2 % of one core.
// Run with `npm run bench:perf`.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { execFileSync } from 'node:child_process';
import { execUntracked } from '../src/main/core/process/process-runner.js';
import { createLibrarySystemInfoProvider } from '../src/main/tools/perf-monitor/library-system-info.js';
import { createLinuxSystemInfoProvider } from '../src/main/tools/perf-monitor/linux-system-info.js';
import { PerfMonitorService } from '../src/main/tools/perf-monitor/perf-monitor-service.js';
import type { SystemInfoProvider } from '../src/main/tools/perf-monitor/system-info-provider.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const BUDGET_PERCENT = 2;
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** Seconds of CPU of the children this process waited for. */
function childrenCpuSeconds(): number {
  const stat = readFileSync('/proc/self/stat', 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // cutime and cstime are fields 16 and 17 of the line, 14 and 15 after the name.
  return (Number(fields[13]) + Number(fields[14])) / ticksPerSecond;
}

const nullSender = { isDestroyed: () => false, sendEvent: () => undefined };

function timed(run: () => Promise<void>, costs: number[]): () => Promise<void> {
  return async () => {
    const began = performance.now();
    await run();
    costs.push(performance.now() - began);
  };
}

async function stream(label: string, provider: SystemInfoProvider): Promise<number> {
  const service = new PerfMonitorService({ platform: 'linux', runner: { execUntracked }, provider: async () => provider, cores: () => cpus().length });
  const snapshotCosts: number[] = [];
  const processCosts: number[] = [];
  const instance = service as unknown as { collectSnapshot: () => Promise<void>; collectProcesses: () => Promise<void> };
  instance.collectSnapshot = timed(service.collectSnapshot.bind(service), snapshotCosts);
  instance.collectProcesses = timed(service.collectProcesses.bind(service), processCosts);

  const delay = monitorEventLoopDelay({ resolution: 10 });
  const cpuBefore = process.cpuUsage();
  const childrenBefore = childrenCpuSeconds();
  delay.enable();
  const began = performance.now();
  await service.startMonitoring(nullSender);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  service.stopMonitoring();
  const elapsedMinutes = (performance.now() - began) / 60_000;
  delay.disable();
  const own = process.cpuUsage(cpuBefore);
  const ownSeconds = (own.user + own.system) / 1e6;
  const childrenSeconds = childrenCpuSeconds() - childrenBefore;
  const perMinute = (ownSeconds + childrenSeconds) / elapsedMinutes;
  const share = (perMinute / 60) * 100;
  const mean = (costs: number[]) => (costs.length ? costs.reduce((sum, cost) => sum + cost, 0) / costs.length : 0);
  console.log(`${label}:`);
  console.log(`  CPU per minute: ${perMinute.toFixed(3)} s (back end ${(ownSeconds / elapsedMinutes).toFixed(3)} s, children ${(childrenSeconds / elapsedMinutes).toFixed(3)} s) = ${share.toFixed(2)} % of one core`);
  console.log(`  event-loop delay p99: ${(delay.percentile(99) / 1e6).toFixed(2)} ms`);
  console.log(`  snapshot: ${mean(snapshotCosts).toFixed(2)} ms mean over ${snapshotCosts.length}; process list: ${mean(processCosts).toFixed(2)} ms mean over ${processCosts.length}`);
  return share;
}

const ours = await stream('our Linux readers', createLinuxSystemInfoProvider());
await stream('library provider', createLibrarySystemInfoProvider());
if (ours >= BUDGET_PERCENT) {
  console.log(`FINDING: the stream costs ${ours.toFixed(2)} % of one core, over the ${BUDGET_PERCENT} % budget`);
  process.exitCode = 1;
}
