/*
 * Checks when graphics acceleration is turned off and how a graphics failure leads to a single
 * relaunch. Each test gets its own sandbox folder, where the marker file links a failure in one
 * run to the decision of the next. Relaunch and exit are passed in as plain functions, so no
 * process is started or ended.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { isGpuFailureLine, markerPath, persistMarker, registerGpuCrashRecovery, shouldDisableGpu } from './gpu-fallback.js';

let dir: string;
beforeEach(() => {
  dir = makeSandbox('gpu-');
});
afterEach(() => removeSandbox(dir));

describe('graphics fallback', () => {
  // Columns are the name, argv, env, whether a marker is written first, and the expected answer.
  // The empty variable is falsy and so does not count.
  it.each([
    ['the flag', ['--disable-gpu'], {}, false, true],
    ['the variable', [], { VIMO_DISABLE_GPU: '1' }, false, true],
    ['an empty variable', [], { VIMO_DISABLE_GPU: '' }, false, false],
    ['the marker', [], {}, true, true],
    ['nothing', ['--startup'], {}, false, false],
  ])('turns graphics off for %s', (_name, argv, env, marker, expected) => {
    if (marker) persistMarker(dir);
    expect(shouldDisableGpu({ argv, env, dataDir: dir })).toBe(expected);
  });

  it('relaunches once per run with --disable-gpu and leaves the marker for later starts', () => {
    const relaunched: (readonly string[])[] = [];
    const exits: number[] = [];
    // The folder is missing on purpose: persistMarker must create it, because it swallows a failed
    // write and the marker would silently be absent.
    const dataDir = join(dir, 'not-yet-created');
    const recovery = registerGpuCrashRecovery({
      dataDir,
      argv: ['--vimo-data-dir=/x'],
      gpuAlreadyOff: false,
      relaunch: (a) => relaunched.push(a),
      exit: (c) => exits.push(c),
    });
    expect(recovery.onGpuFailure()).toBe(true);
    expect(recovery.onGpuFailure()).toBe(false);
    expect(relaunched).toEqual([['--vimo-data-dir=/x', '--disable-gpu']]);
    expect(exits).toEqual([0]);
    expect(existsSync(markerPath(dataDir))).toBe(true);
    // With empty argv and env, only the marker can make this true.
    expect(shouldDisableGpu({ argv: [], env: {}, dataDir })).toBe(true);
  });

  it('does nothing when graphics are already off', () => {
    const relaunched: unknown[] = [];
    const recovery = registerGpuCrashRecovery({ dataDir: dir, argv: [], gpuAlreadyOff: true, relaunch: (a) => relaunched.push(a), exit: () => undefined });
    expect(recovery.onGpuFailure()).toBe(false);
    expect(relaunched).toEqual([]);
  });

  it.each([
    ['[1234:5678:ERROR:gpu_process_host.cc(991)] GPU process exited unexpectedly: exit_code=139', true],
    ['Exiting GPU process due to errors during initialization', true],
    ['[ERROR:bus.cc(407)] Failed to connect to the bus', false],
  ])('reads "%s" as a graphics failure: %s', (line, expected) => {
    expect(isGpuFailureLine(line)).toBe(expected);
  });
});
