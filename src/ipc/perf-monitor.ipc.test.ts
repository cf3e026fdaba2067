/*
 * Drives the performance monitor's channels through a real handler registry, from the quick stats
 * to ending a process. `channels` builds a registry and service around whatever fakes a test
 * passes, and its `call` turns a failed outcome into a thrown error. The Linux kill tests mostly
 * run real child processes and read their birth tokens from /proc, while the other platforms get
 * made-up identities and a signal function that only records. Children go into a shared list that
 * is emptied by force after each test, and the module-wide CPU reading is reset before each one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, symlinkSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { CpuInfo } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerOutcome } from '../main/core/handler-registry.js';
import { processRunner } from '../main/core/process/process-runner.js';
import { linuxBirthToken } from '../main/tools/perf-monitor/processes.js';
import type { KillGuardDeps } from '../main/tools/perf-monitor/kill-guards.js';
import type { PerfMonitorDeps } from '../main/tools/perf-monitor/perf-monitor-service.js';
import { createFakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { isRunning, waitFor } from '../../tests/support/live-processes.js';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { registerPerfMonitorIpc, resetCpuSample } from './perf-monitor.ipc.js';

/**
 * Spelled out instead of imported, so a changed wording fails here. A missing token, a wrong token
 * and a vanished process all get this same answer.
 */
const CHANGED = 'Process changed or cannot be verified. Refresh and try again.';

let sandbox: string;
const started: ChildProcess[] = [];
beforeEach(() => {
  sandbox = makeSandbox('perf-ipc-');
  // The previous CPU reading lives in the module, not in the registry, so without this a test's
  // first call would measure against the reading of the test before.
  resetCpuSample();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no child is visited twice.
  // SIGKILL is needed because one test starts a child that ignores SIGTERM.
  for (const child of started.splice(0)) if (child.pid && isRunning(child.pid)) child.kill('SIGKILL');
  removeSandbox(sandbox);
});

/**
 * A test's `service` entries replace the defaults one by one; without them the platform is Linux
 * and the runner knows no command. With no window getter there is no window to follow or stream
 * to.
 */
function channels(options: { service?: Partial<PerfMonitorDeps>; guards?: Partial<KillGuardDeps>; cpus?: () => CpuInfo[]; getMainWindow?: () => unknown } = {}) {
  const registry = createHandlerRegistry(() => undefined);
  const service = registerPerfMonitorIpc(registry, options.getMainWindow ?? (() => undefined), {
    service: { platform: 'linux', runner: createFakeRunner([]), ...options.service },
    guards: options.guards ?? {},
    ...(options.cpus ? { cpus: options.cpus } : {}),
  });
  const call = async (channel: string, ...args: unknown[]) => {
    const outcome: HandlerOutcome = await registry.invoke(channel, args);
    // A refused kill is a normal value with `success: false`; only a handler that failed ends up
    // here.
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  return { call, service };
}

function start(program: string, args: string[] = []): ChildProcess & { pid: number } {
  const child = spawn(program, args, { stdio: 'ignore' });
  started.push(child);
  // `spawn` does not throw for a program it cannot start but leaves `pid` undefined, so this check
  // is what makes the narrowed return type true.
  if (!child.pid) throw new Error(`${program} did not start`);
  return child as ChildProcess & { pid: number };
}

async function tokenOf(pid: number): Promise<string> {
  // The child may still be between fork and exec for a moment.
  await waitFor(() => true, 50);
  // The token is parsed by the monitor's own function, so it has the form that the kill check
  // compares with.
  return linuxBirthToken(await readFile(`/proc/${pid}/stat`, 'utf8'));
}

async function childOf(parent: number): Promise<number> {
  let found: number | undefined;
  await waitFor(() => {
    // The file is empty until the shell has forked. That case is kept apart because `Number('')`
    // would give pid 0 and look like a find.
    const children = readFileSync(`/proc/${parent}/task/${parent}/children`, 'utf8').trim();
    found = children ? Number(children.split(/\s+/)[0]) : undefined;
    return found !== undefined;
  });
  if (!found) throw new Error('no child appeared');
  return found;
}

describe('quick stats', () => {
  it('answers 0 at first and then the busy share since the previous reading, shared by every caller', async () => {
    // From the first to the second reading the total grows from 200 to 300 and idle from 100 to
    // 125, so 1 - 25/100 gives 75. The third repeats the second: a total difference of 0 must
    // answer 0 and not divide by it.
    const readings = [
      [{ user: 100, nice: 0, sys: 0, idle: 100, irq: 0 }],
      [{ user: 175, nice: 0, sys: 0, idle: 125, irq: 0 }],
      [{ user: 175, nice: 0, sys: 0, idle: 125, irq: 0 }],
    ].map((times) => times.map((entry) => ({ model: 'x', speed: 1, times: entry })));
    let next = 0;
    const { call } = channels({ cpus: () => readings[next++]! });
    const answers = [await call(IPC.PERF_QUICK_STATS), await call(IPC.PERF_QUICK_STATS), await call(IPC.PERF_QUICK_STATS)] as { cpuPercent: number }[];
    expect(answers.map((answer) => answer.cpuPercent)).toEqual([0, 75, 0]);
  });

  it('reads this machine’s processors and memory', async () => {
    const { call } = channels();
    const first = await call(IPC.PERF_QUICK_STATS) as { cpuPercent: number; memUsedBytes: number; memTotalBytes: number; memPercent: number };
    expect(first.cpuPercent).toBe(0);
    // A plain wait could leave the processors idle enough for the share to round to 0; spinning
    // for 50 ms produces busy time to measure.
    const end = Date.now() + 50;
    while (Date.now() < end) { /* busy, so that the share is seen */ }
    const second = await call(IPC.PERF_QUICK_STATS) as typeof first;
    expect(second.cpuPercent).toBeGreaterThan(0);
    expect(second.cpuPercent).toBeLessThanOrEqual(100);
    expect(second.memTotalBytes).toBeGreaterThan(second.memUsedBytes);
    // Worked out from the figures of the same answer, since a fresh reading of the memory could
    // already differ.
    expect(second.memPercent).toBe(Math.round((second.memUsedBytes / second.memTotalBytes) * 100));
  });
});

describe('streaming follows the main window', () => {
  // Offers the numeric `id` and the `onVisibilityChange` without which a window is not followed.
  // `setVisible` still calls its listeners after `destroy`, which is how a late show on a closed
  // page is produced.
  function followedWindow(id: number) {
    const listeners: ((visible: boolean) => void)[] = [];
    let destroyed = false;
    return {
      id,
      events: [] as string[],
      isDestroyed: () => destroyed,
      destroy: () => { destroyed = true; },
      sendEvent(channel: string) { this.events.push(channel); },
      onVisibilityChange: (listener: (visible: boolean) => void) => void listeners.push(listener),
      setVisible: (visible: boolean) => listeners.forEach((listener) => listener(visible)),
      listenerCount: () => listeners.length,
    };
  }
  // Intervals that never fire: the test looks at whether streaming is set up.
  const idleTimers = { setInterval: () => ({}), clearInterval: () => undefined };
  // Sources that never settle keep real system readings out of the test, so `streaming` changes
  // only through starts, stops and visibility.
  const quiet = { provider: () => new Promise<never>(() => {}), timers: idleTimers, temperatures: () => new Promise<never>(() => {}), sampler: { collect: () => new Promise<never>(() => {}) } };

  it('stops on a hide, resumes on a show while the screens want it, and does nothing after a stop', async () => {
    // The getter reads this variable on every call, so assigning to it later swaps the main window
    // under the same registry.
    let window = followedWindow(1);
    const { call, service } = channels({ getMainWindow: () => window, service: quiet });
    await call(IPC.PERF_START_MONITORING);
    // The second start finds the window's id already followed and adds no listener; otherwise each
    // hide and show would be handled twice.
    await call(IPC.PERF_START_MONITORING);
    expect(window.listenerCount()).toBe(1);
    expect(service.streaming).toBe(true);
    window.setVisible(false);
    expect(service.streaming).toBe(false);
    window.setVisible(true);
    expect(service.streaming).toBe(true);

    await call(IPC.PERF_STOP_MONITORING);
    // The listener is still attached after the stop. What keeps the show from restarting the
    // stream is that the screens' request was withdrawn.
    window.setVisible(false);
    window.setVisible(true);
    expect(service.streaming).toBe(false);

    // A show does not reach a page that has been closed.
    await call(IPC.PERF_START_MONITORING);
    window.setVisible(false);
    window.destroy();
    // The screens still want the stream here, so only the look for an open page stands between
    // this show and a restart.
    window.setVisible(true);
    expect(service.streaming).toBe(false);

    // A new main window is followed from its first start on; the old one's events change nothing.
    const old = window;
    window = followedWindow(2);
    await call(IPC.PERF_START_MONITORING);
    expect(window.listenerCount()).toBe(1);
    // The old window's listener still runs, but its id 1 no longer matches the followed id 2.
    // Without that comparison this hide would stop the new window's stream.
    old.setVisible(false);
    expect(service.streaming).toBe(true);
    await call(IPC.PERF_STOP_MONITORING);
  });
});

describe('kill refusals', () => {
  it('refuses each case and ends nothing', async () => {
    const victim = start('sleep', ['30']);
    // The bad pids are sent with a genuine token, so their refusal can only come from the pid.
    const token = await tokenOf(victim.pid);
    const { call } = channels();
    // The rows follow the order of the checks: the pid's form, the reserved pids up to 4, the own
    // pid, then the identity. A token that is off by one is refused like an empty or absent one.
    // The last pid, 4194311, lies above Linux's highest possible pid limit of 2^22, so no process
    // can have it.
    const cases: [unknown, unknown, string][] = [
      [0, token, 'Invalid process ID'],
      [-1, token, 'Invalid process ID'],
      [1.5, token, 'Invalid process ID'],
      ['12', token, 'Invalid process ID'],
      [3, token, 'Cannot kill critical system process'],
      [process.pid, token, 'Cannot kill own process'],
      [victim.pid, '', CHANGED],
      [victim.pid, `${Number(token) - 1}`, CHANGED],
      [victim.pid, undefined, CHANGED],
      [2 ** 22 + 7, token, CHANGED],
    ];
    for (const [pid, birthToken, error] of cases) {
      expect(await call(IPC.PERF_KILL_PROCESS, pid, birthToken), `pid ${String(pid)}`).toEqual({ success: false, error });
    }
    expect(isRunning(victim.pid)).toBe(true);
  });

  it('refuses a protected name in other letters, naming it as the identity gives it', async () => {
    const program = join(sandbox, 'Xorg');
    // Linux names a process after the file it was started as, so `sleep` run through this link
    // shows up as Xorg. The name is looked up in lower case but reported with its capital.
    symlinkSync('/bin/sleep', program);
    const child = start(program, ['30']);
    const token = await tokenOf(child.pid);
    const { call } = channels();
    expect(await call(IPC.PERF_KILL_PROCESS, child.pid, token)).toEqual({ success: false, error: 'Cannot kill protected system process (Xorg)' });
    expect(isRunning(child.pid)).toBe(true);
  });

  it('refuses the screens’ browser and its children, and every ancestor of the back end', async () => {
    // The trailing `true` keeps the shell from replacing itself with `sleep`, so there really is a
    // parent with a child.
    const browser = start('/bin/sh', ['-c', 'sleep 30; true']);
    const browserChild = await childOf(browser.pid);
    const chain = start('/bin/sh', ['-c', 'sleep 30; true']);
    const chainChild = await childOf(chain.pid);
    // The child runs `sleep`, not the browser program, so it must be refused for its parent. The
    // second shell is also /bin/sh, which is why the ancestor case below uses channels without a
    // browser program.
    const { call } = channels({ guards: { browserProgram: '/bin/sh' } });
    for (const pid of [browser.pid, browserChild]) {
      expect(await call(IPC.PERF_KILL_PROCESS, pid, await tokenOf(pid))).toEqual({ success: false, error: 'Cannot kill own process' });
    }
    // The back end stands in as the chain's child, so a broken check ends only the test's processes.
    const standIn = channels({ guards: { ownPid: chainChild, ownParentPid: chain.pid } });
    expect(await standIn.call(IPC.PERF_KILL_PROCESS, chain.pid, await tokenOf(chain.pid))).toEqual({ success: false, error: 'Cannot kill own process' });
    expect([browser.pid, browserChild, chain.pid, chainChild].every(isRunning)).toBe(true);
  });

  it('refuses kernel threads on Linux', async () => {
    // On Linux, kernel threads are children of pid 2. This refusal comes before the identity is
    // read, so the made-up token is never compared.
    const { call } = channels({ guards: { parentOf: (pid) => (pid === 4242 ? 2 : 1) } });
    expect(await call(IPC.PERF_KILL_PROCESS, 4242, 'x')).toEqual({ success: false, error: 'Cannot kill critical system process' });
  });
});

describe('kill refusals off Linux, where no /proc places the back end', () => {
  it.each([
    ['win32', 'SvcHost.exe'],
    ['darwin', 'launchd'],
  ] as const)('%s still refuses bad pids, system pids, our own pid, a changed identity and a protected name, and ends nothing', async (platform, protectedName) => {
    // Collects the pids that would have been signalled, so a broken check shows up without ending
    // a real process.
    const signalled: number[] = [];
    const runner = createFakeRunner([]);
    // Pid 5002 is left out on purpose: its lookup gives undefined, as for a process that has
    // ended.
    const identities: Record<number, { name: string; birthToken: string }> = {
      5000: { name: 'editor', birthToken: 't1' },
      5001: { name: protectedName, birthToken: 't2' },
    };
    const { call } = channels({
      service: { platform, runner, identity: async (pid) => identities[pid], kill: { signal: (pid) => void signalled.push(pid) } },
      guards: { platform, ownParentPid: 4000, parentOf: () => null },
    });
    // Pid 5001 comes with its correct token, so it passes the identity check and only its name can
    // refuse it. `SvcHost.exe` is in mixed case to show that letters' case does not matter.
    const cases: [unknown, unknown, string][] = [
      [0, 't1', 'Invalid process ID'],
      [-1, 't1', 'Invalid process ID'],
      [1.5, 't1', 'Invalid process ID'],
      [4, 't1', 'Cannot kill critical system process'],
      [process.pid, 't1', 'Cannot kill own process'],
      [5000, '', CHANGED],
      [5000, 't0', CHANGED],
      [5002, 't1', CHANGED],
      [5001, 't2', `Cannot kill protected system process (${protectedName})`],
    ];
    for (const [pid, birthToken, error] of cases) {
      expect(await call(IPC.PERF_KILL_PROCESS, pid, birthToken), `pid ${String(pid)}`).toEqual({ success: false, error });
    }
    // Both ways of ending a process are watched, the direct signal and a command through the
    // runner.
    expect(signalled).toEqual([]);
    expect(runner.calls).toEqual([]);
  });

  it('on macOS refuses the parent the back end was started by', async () => {
    const signalled: number[] = [];
    const { call } = channels({
      service: { platform: 'darwin', identity: async () => ({ name: 'zsh', birthToken: 't' }), kill: { signal: (pid) => void signalled.push(pid) } },
      guards: { platform: 'darwin', ownParentPid: 4000, parentOf: () => null },
    });
    // Identity and token match and `parentOf` knows nothing, so the refusal can rest only on the
    // given parent pid 4000.
    expect(await call(IPC.PERF_KILL_PROCESS, 4000, 't')).toEqual({ success: false, error: 'Cannot kill own process' });
    expect(signalled).toEqual([]);
  });
});

describe('ending a process', () => {
  it('ends another child of ours with the terminate signal alone', async () => {
    const child = start('sleep', ['30']);
    // With no recorded answers the runner cannot stand in for a forced kill, so the success has to
    // come from the signal.
    const { call } = channels({ service: { runner: createFakeRunner([]) } });
    expect(await call(IPC.PERF_KILL_PROCESS, child.pid, await tokenOf(child.pid))).toEqual({ success: true });
    // The exit may already have been noticed when the call returns. Waiting for the event alone
    // would then hang, so the stored signal is looked at first.
    expect(child.signalCode ?? (await new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal))))).toBe('SIGTERM');
  });

  it('forces a child that ignores the terminate signal, answering only once it is gone', async () => {
    // An ignored signal stays ignored across `exec`, so the `sleep` that takes over the shell's
    // pid ignores SIGTERM too.
    const child = start('/bin/sh', ['-c', "trap '' TERM; exec sleep 30"]);
    // Once the process is called sleep, the trap is surely set. A SIGTERM sent earlier could end
    // the shell at once, and the 300 ms below would not be reached.
    await waitFor(() => readFileSync(`/proc/${child.pid}/stat`, 'utf8').includes('(sleep)'));
    // The real runner is needed here because the forced end goes through the `kill` command.
    const { call } = channels({ service: { runner: processRunner, kill: { graceMs: 300 } } });
    const began = Date.now();
    expect(await call(IPC.PERF_KILL_PROCESS, child.pid, await tokenOf(child.pid))).toEqual({ success: true });
    expect(Date.now() - began).toBeGreaterThanOrEqual(300);
    expect(isRunning(child.pid)).toBe(false);
  });
});

describe('forcing the end', () => {
  // Fails the way Node's own `process.kill` does for a process of another user, which sends the
  // service on to the `kill` command.
  const refused = () => { throw Object.assign(new Error('kill EPERM'), { code: 'EPERM' }); };
  const forced = (stderr: string): RecordedAnswer => ({ program: 'kill', args: ['-9', '4321'], exitCode: 1, stderr });
  // Both commands exit with 1, so only the text on stderr tells a lack of rights, which asks for
  // an administrator, from any other failure, which is passed on as it stands.
  it.each([
    ['kill: (4321) - Operation not permitted', { success: false, requiresAdmin: true, error: 'Access denied. Run Sorvane as Administrator to end this process.' }],
    ['kill: (4321) - No such process', { success: false, requiresAdmin: false, error: 'Failed to end process: kill: (4321) - No such process' }],
  ])('answers %s as the kill command reported it', async (stderr, answer) => {
    // A made-up identity and parent carry pid 4321 past the guards, whether or not the machine has
    // such a process.
    const { call } = channels({
      service: { runner: createFakeRunner([forced(stderr)]), kill: { signal: refused }, identity: async () => ({ name: 'other', birthToken: 'b1' }) },
      guards: { parentOf: () => 1 },
    });
    expect(await call(IPC.PERF_KILL_PROCESS, 4321, 'b1')).toEqual(answer);
  });
});
