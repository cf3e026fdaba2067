// The live stream behind the performance page. Three rules keep it honest:
// a collector never overlaps itself, so a hanging system query cannot pile
// calls up; every stop raises a generation, and no result of an older one is
// sent or cached; and a page that has gone away stops the stream.
import { readFile } from 'node:fs/promises';
import { freemem, totalmem } from 'node:os';
import { join } from 'node:path';
import { runPlain } from '../../core/process/plain-command.js';
import { collectTemperatures, collectWindowsMemory, getDiskHealth as readDiskHealth, type DiskHealthEntry, type PerfTemperatures, type WindowsMemoryCounters } from './hardware.js';
import {
  createPosixProcessSampler, getPosixProcessIdentity, getWindowsProcessIdentity, mapPerfProcesses,
  type PerfProcess, type PerfProcessIdentity, type PerfRunner, type PosixProcessSampler,
} from './processes.js';
import type { SystemInfoProvider } from './system-info-provider.js';

export const FAST_INTERVAL_MS = 1_000;
export const SLOW_INTERVAL_MS = 10_000;
export const TEMPERATURE_INTERVAL_MS = 5_000;
/**
 * Has no timer of its own: collectSnapshot compares it with the time of the last read, so rates
 * are renewed on a snapshot tick.
 */
export const NETWORK_POLL_INTERVAL_MS = 5_000;
/**
 * Three sampling periods, so a slow or skipped reading does not blank the temperatures at once.
 */
export const TEMPERATURE_MAX_AGE_MS = 15_000;

export interface PerfSender {
  isDestroyed(): boolean;
  sendEvent(channel: string, payload?: unknown): void;
}

/**
 * One tick's figures. The timestamp is taken when the queries have finished, and temperatures is
 * left out altogether when there is no sample fresh enough.
 */
export interface PerfSnapshot {
  timestamp: number;
  cpu: { overall: number; perCore: number[] };
  memory: { usedBytes: number; totalBytes: number; cachedBytes: number; availableBytes: number; percent: number };
  disk: { readBytesPerSec: number; writeBytesPerSec: number };
  network: { rxBytesPerSec: number; txBytesPerSec: number };
  uptime: number;
  temperatures?: PerfTemperatures;
}

/**
 * A failure is sent as an empty list with error set. windowsMemory is absent off Windows and in
 * the failure form, and null when the Windows counters could not be read.
 */
export interface PerfProcessList {
  timestamp: number;
  processes: PerfProcess[];
  totalCount: number;
  windowsMemory?: WindowsMemoryCounters | null;
  error?: true;
}

export interface PerfSystemInfo {
  cpuModel: string;
  cpuCores: number;
  cpuThreads: number;
  totalMemBytes: number;
  osVersion: string;
  hostname: string;
}

/**
 * setInterval must not return undefined, because the service takes an undefined handle to mean
 * that no timer is running.
 */
export interface MonitorTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface PerfMonitorDeps {
  readonly platform: NodeJS.Platform;
  readonly runner: PerfRunner;
  readonly provider: () => Promise<SystemInfoProvider>;
  readonly timers?: MonitorTimers;
  /** Wall-clock milliseconds. */
  readonly now?: () => number;
  readonly osMemory?: { total(): number; free(): number };
  readonly cores?: () => number;
  readonly procRoot?: string;
  /** Stands in for the temperature reading, which by itself never fails. */
  readonly temperatures?: () => Promise<PerfTemperatures>;
  readonly sampler?: PosixProcessSampler;
  readonly kill?: KillDeps;
  /** Stands in for the system's identity of a process. */
  readonly identity?: (pid: number) => Promise<PerfProcessIdentity | undefined>;
}

export const KILL_GRACE_MS = 3_000;
export const KILL_POLL_MS = 100;
export const FORCE_TIMEOUT_MS = 10_000;
export const CHANGED_PROCESS = 'Process changed or cannot be verified. Refresh and try again.';
export const ACCESS_DENIED = 'Access denied. Run Sorvane as Administrator to end this process.';

/**
 * requiresAdmin is set when the forced end fails, true if the failure text speaks of refused
 * access and false otherwise.
 */
export interface ProcessKillResult {
  success: boolean;
  error?: string;
  requiresAdmin?: boolean;
}

export interface KillDeps {
  /** Delivers the default termination request; throws when it cannot. */
  readonly signal?: (pid: number) => void;
  /** How long a terminated process may take to go before it is forced. */
  readonly graceMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export const SNAPSHOT_EVENT = 'perf:snapshot';
export const PROCESS_LIST_EVENT = 'perf:process-list';

const realTimers: MonitorTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export class PerfMonitorService {
  /**
   * Doubles as the mark that the stream is running, for both streaming and startMonitoring.
   */
  private fastTimer: unknown;
  private slowTimer: unknown;
  private temperatureTimer: unknown;
  /**
   * The generation whose temperature query is under way, undefined when there is none. Unlike a
   * plain flag, it lets a new run begin its sample while one from before a stop still hangs.
   */
  private temperatureGeneration: number | undefined;
  private cachedTemperatures: PerfTemperatures | undefined;
  private sender: PerfSender | undefined;
  private cachedSystemInfo: PerfSystemInfo | undefined;
  /**
   * Left alone by a stop: a hanging query keeps it set into the next run, so restarting the page
   * repeatedly cannot pile up queries.
   */
  private snapshotRunning = false;
  private processesRunning = false;
  private cachedNetworkStats = { rxBytesPerSec: 0, txBytesPerSec: 0 };
  // Minus infinity rather than 0 so that the first snapshot reads the rates
  // even under a clock that starts near 0.
  private lastNetworkPoll = Number.NEGATIVE_INFINITY;
  /**
   * Collectors note it when they begin and compare it when they finish; a difference means a stop
   * came in between.
   */
  private generation = 0;
  private readonly posixProcesses: PosixProcessSampler;
  private readonly timers: MonitorTimers;
  private readonly now: () => number;
  private readonly osMemory: { total(): number; free(): number };

  constructor(private readonly deps: PerfMonitorDeps) {
    this.timers = deps.timers ?? realTimers;
    this.now = deps.now ?? Date.now;
    this.osMemory = deps.osMemory ?? { total: totalmem, free: freemem };
    this.posixProcesses = deps.sampler ?? createPosixProcessSampler({
      runner: deps.runner, platform: deps.platform, cores: deps.cores ?? (() => 1), ...(deps.procRoot ? { procRoot: deps.procRoot } : {}),
    });
  }

  get streaming(): boolean {
    return this.fastTimer !== undefined;
  }

  /**
   * Keeps the first full answer for the life of the service. Calls that overlap before it arrives
   * each query the provider, and a rejected query leaves the cache empty so that the next call
   * tries again.
   */
  async getSystemInfo(): Promise<PerfSystemInfo> {
    if (this.cachedSystemInfo) return this.cachedSystemInfo;
    const provider = await this.deps.provider();
    const [cpu, os, memory] = await Promise.all([provider.cpuDescription(), provider.osDescription(), provider.memory()]);
    this.cachedSystemInfo = {
      cpuModel: `${cpu.manufacturer} ${cpu.brand}`,
      cpuCores: cpu.physicalCores,
      cpuThreads: cpu.logicalCores,
      totalMemBytes: memory.totalBytes,
      osVersion: `${os.distro} ${os.release}`,
      hostname: os.hostname,
    };
    return this.cachedSystemInfo;
  }

  /**
   * Sets the three intervals and also launches each collector once, as an interval first fires
   * only after its full period. It does not await them, so it resolves before any data has been
   * sent.
   */
  async startMonitoring(sender: PerfSender): Promise<void> {
    // Set before the check below, so that a second start hands the running stream to the newer
    // page without new timers. Collections already under way still send to the page they began
    // with.
    this.sender = sender;
    if (this.fastTimer !== undefined) return;
    this.fastTimer = this.timers.setInterval(() => void this.collectSnapshot(), FAST_INTERVAL_MS);
    // Runs before the temperature sample is begun and copies the cache at once, so the first
    // snapshot of a run carries no temperatures.
    void this.collectSnapshot();
    this.slowTimer = this.timers.setInterval(() => void this.collectProcesses(), SLOW_INTERVAL_MS);
    void this.collectProcesses();
    this.temperatureTimer = this.timers.setInterval(() => void this.collectTemperatureSample(), TEMPERATURE_INTERVAL_MS);
    void this.collectTemperatureSample();
  }

  /**
   * May be called when nothing is running. The system information and the last network rates are
   * kept, so a restart within five seconds of the last network read shows those rates again.
   */
  stopMonitoring(): void {
    // Raised before anything else is cleared, to disown the results of collections still in
    // flight; clearing the timers cannot call those back.
    this.generation += 1;
    if (this.temperatureTimer !== undefined) this.timers.clearInterval(this.temperatureTimer);
    this.temperatureTimer = undefined;
    this.cachedTemperatures = undefined;
    if (this.fastTimer !== undefined) this.timers.clearInterval(this.fastTimer);
    if (this.slowTimer !== undefined) this.timers.clearInterval(this.slowTimer);
    this.fastTimer = undefined;
    this.slowTimer = undefined;
    this.sender = undefined;
  }

  /**
   * An injected identity takes precedence on every platform; otherwise the platform decides how
   * the process is looked up.
   */
  getProcessIdentity(pid: number): Promise<PerfProcessIdentity | undefined> {
    if (this.deps.identity) return this.deps.identity(pid);
    return this.deps.platform === 'win32'
      ? getWindowsProcessIdentity(pid, this.deps.runner)
      : getPosixProcessIdentity(pid, { runner: this.deps.runner, platform: this.deps.platform, ...(this.deps.procRoot ? { procRoot: this.deps.procRoot } : {}) });
  }

  /**
   * Ends the process only while it is still the one with this birth token,
   * and answers success only once it is gone: a process that ignores the
   * request is forced after a grace period, never reported ended while alive.
   */
  async killProcess(pid: number, birthToken: string): Promise<ProcessKillResult> {
    const kill = this.deps.kill ?? {};
    const identity = (target: number) => this.liveIdentity(target);
    const sleep = this.sleep;
    // An identity that cannot be found has no token and so counts as a different process, as does
    // a reused pid with another token.
    const isSame = async () => (await identity(pid))?.birthToken === birthToken;
    // The identity is read again right before acting: the pid may have been
    // reused since the channel looked.
    if (!(await isSame())) return { success: false, error: CHANGED_PROCESS };
    let delivered = true;
    try {
      // Node throws here when the process is gone or may not be signalled. On Windows SIGTERM is
      // not a request: it ends the process outright.
      (kill.signal ?? ((target: number) => { process.kill(target, 'SIGTERM'); }))(pid);
    } catch {
      delivered = false;
    }
    if (delivered) {
      const graceMs = kill.graceMs ?? KILL_GRACE_MS;
      // Looks first and sleeps after, so a process that goes at once is reported without delay.
      // With 3_000 and 100 there are up to 31 looks and 30 sleeps; the time spent reading
      // identities is not counted.
      for (let waited = 0; ; waited += KILL_POLL_MS) {
        if (!(await isSame())) return { success: true };
        if (waited >= graceMs) break;
        await sleep(KILL_POLL_MS);
      }
    }
    // A last look before forcing, so that a pid reused in the meantime is not hit. If the request
    // was never delivered, the process vanished for some other reason, and that is not reported as
    // a success.
    if (!(await isSame())) return delivered ? { success: true } : { success: false, error: CHANGED_PROCESS };
    return this.forceEnd(pid, isSame);
  }

  private get sleep(): (ms: number) => Promise<void> {
    return this.deps.kill?.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  }

  // A zombie has ended: it runs no more code and only waits for its parent.
  private async liveIdentity(pid: number): Promise<PerfProcessIdentity | undefined> {
    const identity = await this.getProcessIdentity(pid);
    if (!identity || this.deps.platform !== 'linux' || this.deps.identity) return identity;
    // A process can disappear between the two reads; the failed read becomes an empty text, which
    // has no state and counts as ended.
    const stat = await readFile(join(this.deps.procRoot ?? '/proc', String(pid), 'stat'), 'utf8').catch(() => '');
    // The name stands in parentheses and may itself hold spaces or parentheses, so the search is
    // for the last one. From "42 (a) b) Z 1" this leaves "Z 1", whose first character is the
    // state.
    const state = stat.slice(stat.lastIndexOf(')') + 1).trim()[0];
    return state === 'Z' || state === 'X' || !state ? undefined : identity;
  }

  /**
   * Expects the caller to have just confirmed the identity. A command that completes is not taken
   * as proof: success is answered after isSame says the process is gone.
   */
  private async forceEnd(pid: number, isSame: () => Promise<boolean>): Promise<ProcessKillResult> {
    const [program, args] = this.deps.platform === 'win32' ? ['taskkill', ['/F', '/PID', String(pid)]] : ['kill', ['-9', String(pid)]];
    try {
      await runPlain(this.deps.runner, program, args, { timeout: FORCE_TIMEOUT_MS, windowsHide: true });
    } catch (error) {
      const failure = error as { stderr?: string; message?: string };
      // stderr comes first because it holds the tool's own reason; an empty or blank one falls
      // through to the error's message.
      const message = failure.stderr?.trim() || failure.message || String(error);
      const denied = /Access|denied|Operation not permitted/.test(message);
      return { success: false, requiresAdmin: denied, error: denied ? ACCESS_DENIED : `Failed to end process: ${message}` };
    }
    const sleep = this.sleep;
    // A forced end is not refused by the process, but the table may lag a moment.
    for (let tries = 0; tries < 20 && (await isSame()); tries++) await sleep(KILL_POLL_MS);
    return (await isSame()) ? { success: false, error: 'Failed to end process: still running' } : { success: true };
  }

  getDiskHealth(): Promise<DiskHealthEntry[]> {
    return readDiskHealth(this.hardwareDeps());
  }

  private hardwareDeps() {
    // Passes on the service's own clock, because collectSnapshot subtracts a sample's sampledAt
    // from that clock to get its age.
    return { platform: this.deps.platform, runner: this.deps.runner, provider: this.deps.provider, now: this.now };
  }

  private liveSender(): PerfSender | undefined {
    return this.sender && !this.sender.isDestroyed() ? this.sender : undefined;
  }

  private sendIfCurrent(sender: PerfSender, generation: number, channel: string, payload: unknown): void {
    // Both checks are needed after an await: a stop may have come without the page going away, and
    // the page may have gone before a tick noticed.
    if (generation === this.generation && !sender.isDestroyed()) sender.sendEvent(channel, payload);
  }

  async collectTemperatureSample(): Promise<void> {
    // With no live page it just returns; ending the stream is left to the snapshot and process
    // collectors.
    if (this.temperatureGeneration === this.generation || !this.liveSender()) return;
    const generation = this.generation;
    this.temperatureGeneration = generation;
    try {
      const sample = await (this.deps.temperatures ? this.deps.temperatures() : collectTemperatures(this.hardwareDeps()));
      if (this.generation === generation) this.cachedTemperatures = sample;
    } catch {
      // A failed reading clears the old sample at once, while a hanging one leaves it to expire by
      // age in collectSnapshot.
      if (this.generation === generation) this.cachedTemperatures = undefined;
    } finally {
      // A sample from an older run must not release the mark that the current run has set since.
      if (this.temperatureGeneration === generation) this.temperatureGeneration = undefined;
    }
  }

  async collectSnapshot(): Promise<void> {
    const sender = this.liveSender();
    if (!sender) { this.stopMonitoring(); return; }
    if (this.snapshotRunning) return;
    this.snapshotRunning = true;
    const generation = this.generation;
    // The start time serves for the network schedule and the temperature age, so slow queries
    // shift neither; the snapshot's own timestamp is read later.
    const now = this.now();
    // The cache as it stands when the snapshot begins: a sample that lands
    // while the queries run belongs to the next snapshot.
    const temperatures = this.cachedTemperatures;
    try {
      const windows = this.deps.platform === 'win32';
      const networkDue = now - this.lastNetworkPoll >= NETWORK_POLL_INTERVAL_MS;
      const provider = await this.deps.provider();
      // One rejected query fails the whole tick. lastNetworkPoll then stays as it was, so network
      // rates that were due are asked for again on the next tick.
      const [load, disk, network, memory, uptime] = await Promise.all([
        provider.currentLoad(),
        provider.diskRates(),
        networkDue ? provider.networkRates() : undefined,
        windows ? undefined : provider.memory(),
        provider.uptime(),
      ]);
      // Undefined means the read was not due and the cached sums stay. An empty list is still a
      // result and sets both sums to 0.
      if (network) {
        this.cachedNetworkStats = {
          rxBytesPerSec: network.reduce((sum, entry) => sum + entry.rxBytesPerSec, 0),
          txBytesPerSec: network.reduce((sum, entry) => sum + entry.txBytesPerSec, 0),
        };
        this.lastNetworkPoll = now;
      }
      const snapshot: PerfSnapshot = {
        timestamp: this.now(),
        cpu: { overall: load.overall, perCore: load.perCore },
        memory: this.memoryFigures(memory),
        disk: { readBytesPerSec: disk?.readBytesPerSec ?? 0, writeBytesPerSec: disk?.writeBytesPerSec ?? 0 },
        network: { ...this.cachedNetworkStats },
        uptime,
      };
      // The age is measured from the start of the tick: a sample from 100_000 is still carried at
      // 115_000 but not at 116_000.
      if (temperatures && now - temperatures.sampledAt <= TEMPERATURE_MAX_AGE_MS) snapshot.temperatures = temperatures;
      this.sendIfCurrent(sender, generation, SNAPSHOT_EVENT, snapshot);
    } catch {
      // A failed tick sends nothing; the next one tries again.
    } finally {
      this.snapshotRunning = false;
    }
  }

  /**
   * Memory is undefined on Windows, where the operating system's total and free stand in and no
   * cached figure is given. For 1000 total, 400 available and 250 active, darwin counts 600 as
   * used and the other systems 250.
   */
  private memoryFigures(memory: Awaited<ReturnType<SystemInfoProvider['memory']>> | undefined): PerfSnapshot['memory'] {
    let figures: Omit<PerfSnapshot['memory'], 'percent'>;
    if (!memory) {
      const total = this.osMemory.total();
      const free = this.osMemory.free();
      figures = { usedBytes: total - free, totalBytes: total, cachedBytes: 0, availableBytes: free };
    } else if (this.deps.platform === 'darwin') {
      figures = { usedBytes: memory.totalBytes - memory.availableBytes, totalBytes: memory.totalBytes, cachedBytes: memory.cachedBytes, availableBytes: memory.availableBytes };
    } else {
      figures = { usedBytes: memory.activeBytes, totalBytes: memory.totalBytes, cachedBytes: memory.cachedBytes, availableBytes: memory.availableBytes };
    }
    // A total of 0 gives 0 percent instead of NaN or Infinity, which the page could not show as a
    // share.
    return { ...figures, percent: figures.totalBytes > 0 ? (figures.usedBytes / figures.totalBytes) * 100 : 0 };
  }

  /**
   * Works like collectSnapshot but tells the page about a failure, since the next attempt is ten
   * seconds away rather than one.
   */
  async collectProcesses(): Promise<void> {
    const sender = this.liveSender();
    if (!sender) { this.stopMonitoring(); return; }
    if (this.processesRunning) return;
    this.processesRunning = true;
    const generation = this.generation;
    try {
      const totalMem = this.osMemory.total();
      let list: PerfProcessList;
      if (this.deps.platform === 'win32') {
        const [listed, windowsMemory] = await Promise.all([
          this.deps.provider().then((provider) => provider.processes()),
          collectWindowsMemory(this.hardwareDeps()).catch(() => null),
        ]);
        list = { timestamp: 0, processes: mapPerfProcesses(listed.list, totalMem, true), totalCount: listed.all, windowsMemory };
      } else {
        const collected = await this.posixProcesses.collect(totalMem);
        list = { timestamp: 0, processes: collected.processes, totalCount: collected.totalCount };
      }
      // A running system has at least this process, so an empty list means the reading failed.
      // Throwing sends it down the same path as a failed query.
      if (list.processes.length === 0) throw new Error('Process inventory unavailable');
      // Replaces the placeholder 0 once collection is over, so the time is that of the finished
      // list.
      list.timestamp = this.now();
      this.sendIfCurrent(sender, generation, PROCESS_LIST_EVENT, list);
    } catch {
      this.sendIfCurrent(sender, generation, PROCESS_LIST_EVENT, { timestamp: this.now(), processes: [], totalCount: 0, error: true } satisfies PerfProcessList);
    } finally {
      this.processesRunning = false;
    }
  }
}
