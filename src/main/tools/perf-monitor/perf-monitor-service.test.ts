/*
 * Runs PerfMonitorService on a hand-moved clock and checks what reaches the page. setUp builds a
 * service whose timers and time come from one fakeClock, so timestamps and sample ages come out as
 * exact numbers. A streaming test starts it with a fakeSender, moves the clock and reads back the
 * recorded events. Starting does not wait for the first collections, so a test has to flush or
 * advance before it looks at their results. Hanging queries are played by promises that the test
 * settles late or leaves pending.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import type { PerfTemperatures } from './hardware.js';
import { PerfMonitorService, type MonitorTimers, type PerfMonitorDeps, type PerfProcessList, type PerfSnapshot } from './perf-monitor-service.js';
import type { PerfProcess, PosixProcessSampler } from './processes.js';
import type { SystemInfoProvider } from './system-info-provider.js';
import { fakeSystemInfoProvider } from './system-info-provider.test-support.js';

// Intervals that run only when the test moves the clock.
function fakeClock() {
  // Starts well above zero, so expected timestamps such as 100_000 cannot be mistaken for an unset
  // 0.
  let time = 100_000;
  let nextId = 1;
  const intervals = new Map<number, { run: () => void; ms: number; due: number }>();
  const timers: MonitorTimers = {
    setInterval: (run, ms) => { const id = nextId++; intervals.set(id, { run, ms, due: time + ms }); return id; },
    clearInterval: (id) => { intervals.delete(id as number); },
  };
  // setImmediate fires after the queued promise callbacks have run, so a chain of already resolved
  // promises is finished when this resolves. A promise the test holds open stays pending.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    timers,
    intervals,
    now: () => time,
    // Steps through the due ticks one by one instead of jumping to the end, so each callback sees
    // the time at which it was due. Advancing 10_000 over a 1_000 interval runs it ten times, at
    // +1_000 up to +10_000.
    async advance(ms: number) {
      // Lets work begun before the call settle at the old time; otherwise the first snapshot could
      // still be running when its next tick comes and that tick would be skipped.
      await flush();
      const end = time + ms;
      for (;;) {
        // The list is built anew on each pass because a tick may clear intervals. The sort is
        // stable, so ticks due at the same moment run in the order they were set: snapshot, then
        // process list, then temperature.
        const next = [...intervals.values()].filter((entry) => entry.due <= end).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        time = next.due;
        // Moved on before the callback runs; an entry left at its old due time would be picked
        // again without end.
        next.due += next.ms;
        next.run();
        // Finishes this tick's promise work before the next tick, as a real second between ticks
        // would allow for quick queries.
        await flush();
      }
      time = end;
      await flush();
    },
    flush,
  };
}

/**
 * Plays the page and records events even after destroy, so a send to a dead page would show up in
 * the counts rather than vanish.
 */
function fakeSender() {
  const events: { channel: string; payload: unknown }[] = [];
  let destroyed = false;
  return {
    events,
    destroy: () => { destroyed = true; },
    isDestroyed: () => destroyed,
    sendEvent: (channel: string, payload?: unknown) => { events.push({ channel, payload }); },
    snapshots: () => events.filter((event) => event.channel === 'perf:snapshot').map((event) => event.payload as PerfSnapshot),
    lists: () => events.filter((event) => event.channel === 'perf:process-list').map((event) => event.payload as PerfProcessList),
  };
}

const aProcess = (pid: number): PerfProcess => ({
  pid, parentPid: 1, name: 'bash', path: '/usr/bin/bash', appKey: 'k', cpuPercent: 0, memBytes: 1, memPercent: 0, user: 'root', started: '', birthToken: `t${pid}`,
});

/**
 * The figures are chosen to tell the sources apart: active memory is 250 while total less
 * available is 600, and two network interfaces show whether the rates are summed.
 */
const linuxAnswers = (overrides: Partial<SystemInfoProvider> = {}): Partial<SystemInfoProvider> => ({
  currentLoad: async () => ({ overall: 12.5, perCore: [10, 15] }),
  diskRates: async () => ({ readBytesPerSec: 7, writeBytesPerSec: 9 }),
  networkRates: async () => [{ iface: 'a', rxBytesPerSec: 1, txBytesPerSec: 2 }, { iface: 'b', rxBytesPerSec: 10, txBytesPerSec: 20 }],
  memory: async () => ({ totalBytes: 1000, availableBytes: 400, cachedBytes: 300, activeBytes: 250 }),
  uptime: async () => 3600,
  ...overrides,
});

/**
 * The caller's deps are spread last and so replace any default here. The osMemory total of 2000
 * differs from the provider's 1000, which reveals which source a memory figure came from, and
 * totalCount 5 differs from the single listed process.
 */
function setUp(options: { answers?: Partial<SystemInfoProvider>; deps?: Partial<PerfMonitorDeps>; processes?: PosixProcessSampler['collect'] } = {}) {
  const clock = fakeClock();
  const provider = fakeSystemInfoProvider(options.answers ?? linuxAnswers());
  const sampler: PosixProcessSampler = { collect: options.processes ?? (async () => ({ processes: [aProcess(10)], totalCount: 5 })) };
  const service = new PerfMonitorService({
    platform: 'linux', runner: createFakeRunner([]), provider: async () => provider, timers: clock.timers, now: clock.now,
    osMemory: { total: () => 2000, free: () => 500 }, sampler, temperatures: async () => ({ sampledAt: clock.now(), cpuCelsius: 50, cpuMaxCelsius: 60, gpus: [] }),
    ...options.deps,
  });
  return { clock, service };
}

/**
 * A promise settled by hand. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => { resolve = yes; reject = no; });
  return { promise, resolve, reject };
}

describe('streaming', () => {
  it('collects each kind at once and then at its own cadence', async () => {
    let temperatureCalls = 0;
    const { clock, service } = setUp({ deps: { temperatures: async () => { temperatureCalls += 1; return { sampledAt: 0, cpuCelsius: null, cpuMaxCelsius: null, gpus: [] }; } } });
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.flush();
    // One of each comes from the collections that startMonitoring launches itself, before any
    // interval has fired.
    expect([sender.snapshots().length, sender.lists().length, temperatureCalls]).toEqual([1, 1, 1]);
    await clock.advance(10_000);
    // Ten seconds add ten snapshots at 1 s, one process list at 10 s and two temperature readings
    // at 5 s and 10 s, on top of the first ones.
    expect([sender.snapshots().length, sender.lists().length, temperatureCalls]).toEqual([11, 2, 3]);
  });

  it('builds the Linux snapshot from the provider, memory in use being the active figure', async () => {
    const { clock, service } = setUp();
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.flush();
    // 250 active of 1000 gives 25 percent, and the rates of both interfaces add up to 1 + 10 = 11
    // received and 2 + 20 = 22 sent.
    expect(sender.snapshots()[0]).toEqual({
      timestamp: 100_000,
      cpu: { overall: 12.5, perCore: [10, 15] },
      memory: { usedBytes: 250, totalBytes: 1000, cachedBytes: 300, availableBytes: 400, percent: 25 },
      disk: { readBytesPerSec: 7, writeBytesPerSec: 9 },
      network: { rxBytesPerSec: 11, txBytesPerSec: 22 },
      uptime: 3600,
    });
    expect(sender.lists()[0]).toEqual({ timestamp: 100_000, processes: [aProcess(10)], totalCount: 5 });
  });

  // On win32 the figures come from osMemory: 2000 - 500 = 1500 used, 75 percent. On darwin they
  // come from the provider: 1000 - 400 = 600 used, 60 percent, not the active 250.
  it.each([
    ['win32', { usedBytes: 1500, totalBytes: 2000, cachedBytes: 0, availableBytes: 500, percent: 75 }],
    ['darwin', { usedBytes: 600, totalBytes: 1000, cachedBytes: 300, availableBytes: 400, percent: 60 }],
  ] as const)('takes memory on %s by that system’s rule', async (platform, memory) => {
    let memoryAsked = false;
    const answers = linuxAnswers({ memory: async () => { memoryAsked = true; return { totalBytes: 1000, availableBytes: 400, cachedBytes: 300, activeBytes: 250 }; } });
    const runner = createFakeRunner([{ program: 'powershell.exe', args: () => true, exitCode: 1 }]);
    const { clock, service } = setUp({ answers, deps: { platform, runner } });
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.flush();
    expect(sender.snapshots()[0]!.memory).toEqual(memory);
    // Besides the figures, this checks that the provider's memory query is not even made on
    // Windows.
    expect(memoryAsked).toBe(platform !== 'win32');
  });

  it('runs one set of intervals when started twice, sending to the newer page only', async () => {
    const { clock, service } = setUp();
    const first = fakeSender();
    const second = fakeSender();
    await service.startMonitoring(first);
    // Lets the first snapshot reach the first page before the switch, since a collection keeps the
    // sender it began with.
    await clock.flush();
    await service.startMonitoring(second);
    // Three is one full set: snapshot, process list and temperature. A second start that set its
    // own would give six.
    expect(clock.intervals.size).toBe(3);
    await clock.advance(1_000);
    expect(first.snapshots()).toHaveLength(1);
    // The second start collects nothing at once; the newer page gets its first snapshot from the
    // tick that was already running.
    expect(second.snapshots()).toHaveLength(1);
    service.stopMonitoring();
    expect(clock.intervals.size).toBe(0);
  });

  it('stops at the next tick once its page is destroyed', async () => {
    const { clock, service } = setUp();
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.flush();
    sender.destroy();
    // The snapshot tick notices the dead page, and its stop clears all three intervals, not just
    // its own.
    await clock.advance(1_000);
    expect(clock.intervals.size).toBe(0);
    expect(service.streaming).toBe(false);
    expect(sender.snapshots()).toHaveLength(1);
  });

  it('skips ticks while a snapshot hangs, and drops its late result after a stop and a new start', async () => {
    const hanging = deferred<{ overall: number; perCore: number[] }>();
    // Counts the queries begun, which separates a skipped tick from one whose result was dropped.
    let loads = 0;
    const answers = linuxAnswers({ currentLoad: () => { loads += 1; return loads === 1 ? hanging.promise : Promise.resolve({ overall: 99, perCore: [] }); } });
    const { clock, service } = setUp({ answers });
    const first = fakeSender();
    await service.startMonitoring(first);
    await clock.advance(3_000);
    // The ticks at 1, 2 and 3 s find the first snapshot still running and return before asking the
    // provider.
    expect(loads).toBe(1);
    service.stopMonitoring();
    const second = fakeSender();
    await service.startMonitoring(second);
    await clock.advance(2_000);
    // A stop does not release the running mark, so the new run asks nothing either while the old
    // query hangs.
    expect(loads).toBe(1);
    hanging.resolve({ overall: 1, perCore: [] });
    await clock.flush();
    // The late result carries the generation from before the stop, so it goes to neither page;
    // settling does release the mark.
    expect([...first.snapshots(), ...second.snapshots()]).toEqual([]);
    await clock.advance(1_000);
    // The next tick is the first that can query again, and its answer is the second load, 99.
    expect(second.snapshots().map((snapshot) => snapshot.cpu.overall)).toEqual([99]);
  });

  it('reads network rates in the first snapshot, then at most every five seconds', async () => {
    let reads = 0;
    const answers = linuxAnswers({ networkRates: async () => { reads += 1; return [{ iface: 'a', rxBytesPerSec: reads, txBytesPerSec: reads * 10 }]; } });
    const timed = setUp({ answers });
    const stream = fakeSender();
    await timed.service.startMonitoring(stream);
    await timed.clock.advance(5_000);
    // Six snapshots at 0 to 5 s. The first reads the rates, those at 1 to 4 s repeat them, and the
    // one at 5 s reads anew because exactly 5_000 ms have passed.
    expect(stream.snapshots().map((snapshot) => snapshot.network.rxBytesPerSec)).toEqual([1, 1, 1, 1, 1, 2]);
    expect(reads).toBe(2);
  });
});

describe('temperatures in the snapshot', () => {
  it('carries the sample from the second snapshot on while it is fresh, and loses it 15 s after the query stops answering', async () => {
    let calls = 0;
    // A holder for the clock, because the temperatures function must exist before setUp returns
    // the clock it reads.
    const clockBox: { now?: () => number } = {};
    const temperatures = () => {
      calls += 1;
      // The second query, begun at 5 s, never settles. It holds back the later temperature ticks,
      // so the sample of the first call is left to age.
      return calls === 1 ? Promise.resolve<PerfTemperatures>({ sampledAt: clockBox.now!(), cpuCelsius: 55, cpuMaxCelsius: 70, gpus: [] }) : new Promise<PerfTemperatures>(() => {});
    };
    const { clock, service } = setUp({ deps: { temperatures } });
    clockBox.now = clock.now;
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.flush();
    await clock.advance(16_000);
    const carried = sender.snapshots().map((snapshot) => snapshot.temperatures?.cpuCelsius ?? null);
    expect(carried[0]).toBeNull();
    // The sample is taken at 0 s. Snapshots at 1 to 15 s carry it, the last at an age of exactly
    // 15_000 ms, which still counts as fresh; at 16 s it is gone.
    expect(carried.slice(1, 16)).toEqual(Array(15).fill(55));
    expect(carried.slice(16)).toEqual([null]);
  });

  it('loses the sample at once when the query fails, and a stop clears it for the next run', async () => {
    let calls = 0;
    const clockBox: { now?: () => number } = {};
    const temperatures = () => {
      calls += 1;
      // The second call is the one made at 5 s, so there is a good sample in the cache to lose.
      return calls === 2 ? Promise.reject(new Error('no sensor')) : Promise.resolve<PerfTemperatures>({ sampledAt: clockBox.now!(), cpuCelsius: 40, cpuMaxCelsius: 41, gpus: [] });
    };
    const { clock, service } = setUp({ deps: { temperatures } });
    clockBox.now = clock.now;
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.advance(6_000);
    const carried = sender.snapshots().map((snapshot) => snapshot.temperatures?.cpuCelsius ?? null);
    // The failing sample is taken just after the snapshot of the same second.
    expect(carried).toEqual([null, 40, 40, 40, 40, 40, null]);

    service.stopMonitoring();
    const next = fakeSender();
    await service.startMonitoring(next);
    await clock.flush();
    expect(next.snapshots()[0]!.temperatures).toBeUndefined();
  });

  it('does not let a sample begun before a stop fill the cache of the next run or hold back its first sample', async () => {
    const stale = deferred<PerfTemperatures>();
    let calls = 0;
    const temperatures = () => { calls += 1; return calls === 1 ? stale.promise : new Promise<PerfTemperatures>(() => {}); };
    const { clock, service } = setUp({ deps: { temperatures } });
    await service.startMonitoring(fakeSender());
    service.stopMonitoring();
    const next = fakeSender();
    await service.startMonitoring(next);
    // The first query is still open, yet the new run begins its own, because the temperature mark
    // belongs to a generation.
    expect(calls).toBe(2);
    stale.resolve({ sampledAt: clock.now(), cpuCelsius: 90, cpuMaxCelsius: 90, gpus: [] });
    await clock.advance(1_000);
    // The second query stays pending, so a temperature in any of these snapshots could only be the
    // stale 90.
    expect(next.snapshots().every((snapshot) => snapshot.temperatures === undefined)).toBe(true);
  });
});

describe('process lists', () => {
  // Both cases end in the same event: the service turns an empty list into an error of its own, so
  // the page can tell failure by the error flag.
  it.each([
    ['an empty list', async () => ({ processes: [], totalCount: 0 })],
    ['a failing sampler', async () => { throw new Error('ps failed'); }],
  ])('sends the failure form for %s', async (_case, collect) => {
    const { clock, service } = setUp({ processes: collect });
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.flush();
    expect(sender.lists()).toEqual([{ timestamp: 100_000, processes: [], totalCount: 0, error: true }]);
  });

  it('on Windows sends the provider’s list with null memory counters when they cannot be read', async () => {
    const answers = linuxAnswers({
      processes: async () => ({ all: 42, list: [{ pid: 8, parentPid: 4, name: 'app.exe', path: 'C:\\app.exe', user: 'u', cpu: 1, memRss: 1, started: '2026-01-01 00:00:00' }] }),
    });
    // The failing PowerShell call must cost the page the memory counters alone; the process list
    // comes from the provider and still goes out.
    const runner = createFakeRunner([{ program: 'powershell.exe', args: () => true, exitCode: 1, stderr: 'Access denied' }]);
    const { clock, service } = setUp({ answers, deps: { platform: 'win32', runner } });
    const sender = fakeSender();
    await service.startMonitoring(sender);
    await clock.flush();
    const [list] = sender.lists();
    expect(list).toMatchObject({ totalCount: 42, windowsMemory: null });
    expect(list!.processes.map((entry) => entry.pid)).toEqual([8]);
  });
});

describe('system information', () => {
  it('is read once and then answered from the cache; a failure caches nothing', async () => {
    let asked = 0;
    let failNext = true;
    const answers = {
      cpuDescription: async () => { asked += 1; if (failNext) { failNext = false; throw new Error('busy'); } return { manufacturer: 'Acme', brand: 'Z9', physicalCores: 4, logicalCores: 8 }; },
      osDescription: async () => ({ distro: 'Debian', release: '13', hostname: 'box' }),
      memory: async () => ({ totalBytes: 16, availableBytes: 8, cachedBytes: 1, activeBytes: 8 }),
    };
    const { service } = setUp({ answers });
    // The first read fails in one of its three queries, which rejects the whole call and leaves
    // nothing cached.
    await expect(service.getSystemInfo()).rejects.toThrow('busy');
    const info = await service.getSystemInfo();
    expect(info).toEqual({ cpuModel: 'Acme Z9', cpuCores: 4, cpuThreads: 8, totalMemBytes: 16, osVersion: 'Debian 13', hostname: 'box' });
    // toBe compares identity, so this proves the very object of the earlier call is returned
    // rather than an equal copy.
    expect(await service.getSystemInfo()).toBe(info);
    // One failed and one successful read; the third call did not ask.
    expect(asked).toBe(2);
  });
});
