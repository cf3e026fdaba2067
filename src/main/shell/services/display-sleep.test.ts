/*
 * Checks the blocker's life cycle against a runner whose children never finish by themselves.
 * holdingRunner records each launch and keeps its promise pending, and blocker() wires that runner
 * into the real createDisplaySleepBlocker with a chosen platform and PATH. A test then ends a run
 * either through stop, which aborts the signal, or through the run's own end(). Both reject the
 * promise, and the service's cleanup runs on later microtasks, so a test that depends on this
 * cleanup must await settle() before asking isStarted.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { WINDOWS_KEEP_AWAKE_SCRIPT, createDisplaySleepBlocker, linuxInhibitArgs } from './display-sleep.js';
import { toolsOnPath } from './fake-tool-lookup.js';

interface HeldRun {
  program: string;
  args: readonly string[];
  options: { timeout?: number; signal?: AbortSignal; env?: NodeJS.ProcessEnv };
  end(): void;
}

// Blockers are children that run until stopped, which a recorded answer
// cannot show: this runner holds every run open until it is aborted or ended.
function holdingRunner() {
  const runs: HeldRun[] = [];
  const runner: Pick<ProcessRunner, 'execTracked' | 'execUntracked'> = {
    execUntracked: () => Promise.reject(new Error('not used by blockers')),
    // The run is pushed while the promise is being created, so a test can read it right after
    // start() without awaiting anything.
    execTracked: (program, args, options = {}) => new Promise((resolve, reject) => {
      // Abort listeners fire synchronously inside controller.abort(), but the rejection reaches
      // the blocker's handlers only later.
      options.signal?.addEventListener('abort', () => reject(new Error('Operation cancelled')));
      runs.push({ program, args, options, end: () => reject(new Error('Command failed: exit 1')) });
    }),
  };
  return { runs, runner };
}

/**
 * setImmediate fires after the pending promise callbacks, so the blocker's catch and finally steps
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function blocker(platform: NodeJS.Platform, tools: string[]) {
  const { runs, runner } = holdingRunner();
  // The pid 4242 is the value that must turn up in the caffeinate arguments and in VIMO_PARENT_PID
  // below.
  return { runs, blocker: createDisplaySleepBlocker({ runner, platform, env: { PATH: '/usr/bin' }, isExecutable: toolsOnPath(...tools), pid: 4242 }) };
}

describe('display-sleep blocker', () => {
  it('holds an inhibition child from start until stop, without a time-out', async () => {
    const { runs, blocker: sleep } = blocker('linux', ['systemd-inhibit']);
    const id = sleep.start();
    expect(id).toBe(1);
    expect(runs.map((run) => [run.program, run.args, run.options.timeout])).toEqual([['systemd-inhibit', linuxInhibitArgs(), 0]]);
    expect(sleep.isStarted(1)).toBe(true);

    expect(sleep.stop(1)).toBe(true);
    expect(runs[0]?.options.signal?.aborted).toBe(true);
    await settle();
    expect(sleep.isStarted(1)).toBe(false);
    // A second stop finds no entry under the id, since the first one removed it, and so answers
    // false.
    expect(sleep.stop(1)).toBe(false);
  });

  it('counts a blocker whose child ended by itself as no longer started, and gives each start its own id', async () => {
    const { runs, blocker: sleep } = blocker('linux', ['systemd-inhibit']);
    const first = sleep.start();
    const second = sleep.start();
    // Nobody calls stop here: only the rejected run can remove id 1, while id 2 has its own
    // controller and stays started.
    runs[0]?.end();
    await settle();
    expect([first, second]).toEqual([1, 2]);
    expect([sleep.isStarted(1), sleep.isStarted(2)]).toEqual([false, true]);
    sleep.stop(2);
  });

  it('answers no blocker where the system has no tool', () => {
    const { runs, blocker: sleep } = blocker('linux', []);
    expect(sleep.availability()).toEqual({ available: false, reason: 'no display-sleep tool found (systemd-inhibit)' });
    expect(sleep.start()).toBeNull();
    expect(runs).toEqual([]);
  });

  it.each([
    ['darwin', ['caffeinate'], 'caffeinate', ['-d', '-i', '-w', '4242']],
    ['win32', [], 'powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', PS_UTF8_PREAMBLE + WINDOWS_KEEP_AWAKE_SCRIPT]],
  ] as const)('on %s runs %s, tied to the back end\'s process', (platform, tools, program, args) => {
    const { runs, blocker: sleep } = blocker(platform, [...tools]);
    const id = sleep.start();
    expect(runs.map((run) => [run.program, run.args])).toEqual([[program, args]]);
    // Windows gets the process id through the environment, so the script text stays constant;
    // macOS has it among the arguments compared above.
    if (platform === 'win32') expect(runs[0]?.options.env).toMatchObject({ VIMO_PARENT_PID: '4242' });
    if (id !== null) sleep.stop(id);
  });
});
