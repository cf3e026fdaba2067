/*
 * Exercises the driver channels through a real registry with a fake command runner. The helper
 * channels wires one set of dependencies, records commands, window events and settings writes, and
 * unwraps each answer for the test. The groups cover refused input, valid work and the empty
 * answers off Windows; in most cases the recorded commands matter as much as the result, since
 * refused input must run nothing. The install tests also read the shared main work tracker, whose
 * count lasts from test to test.
 */
import { describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import type { ExecResult } from '../main/core/process/process-runner.js';
import { hasMainWorkInFlight, mainWorkGeneration } from '../main/core/work-tracking/main-work.js';
import { createFakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { registerDriverManagerIpc, type DriverManagerDeps } from './driver-manager.ipc.js';

/**
 * The script text is the fourth argument of the recorded PowerShell call; a shorter list gives an
 * empty text, so the check then fails on content and not on undefined.
 */
const script = (args: readonly string[]) => args[3] ?? '';

/**
 * Without options this is Windows with a live window and no recorded answers. The deps option is
 * spread last, so a test can replace any dependency, the runner included.
 */
function channels(options: { platform?: NodeJS.Platform; answers?: RecordedAnswer[]; window?: () => unknown; deps?: Partial<DriverManagerDeps> } = {}) {
  const runner = createFakeRunner(options.answers ?? []);
  const registry = createHandlerRegistry(() => undefined);
  const events: [string, unknown][] = [];
  const writes: [string, boolean][] = [];
  // Here the event goes through the window's own sendEvent, so the stub needs that method beside
  // isDestroyed.
  const liveWindow = { isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) };
  registerDriverManagerIpc(registry, options.window ?? (() => liveWindow), {
    platform: options.platform ?? 'win32',
    runner,
    systemRoot: '/nonexistent-system-root',
    getSettings: () => ({ ignoredDriverUpdates: [] }),
    // Records the pair instead of saving it, which lets a test see both that a write happened and
    // which flag it carried.
    updateIgnoredDriverUpdates: async (id, ignored) => { writes.push([id, ignored]); },
    writeStderr: () => undefined,
    ...options.deps,
  });
  // Turns a refused outcome into a thrown error, so the resolves checks below also prove that the
  // channel didn't reject.
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value;
  };
  return { invoke, events, writes, runner };
}

const EMPTY_CLEAN = { removed: 0, failed: 0, spaceRecovered: 0, errors: [] };
const EMPTY_INSTALL = { installed: 0, failed: 0, rebootRequired: false, errors: [] };

describe('what the driver channels refuse', () => {
  // 501 names is one over the limit, as a list of 500 is accepted further down. A single bad
  // entry, like the 7, refuses the whole list and not just that item.
  it.each([
    ['501 names', Array.from({ length: 501 }, (_, i) => `oem${i}.inf`)],
    ['a text instead of a list', 'oem1.inf'],
    ['a name of 1,025 characters', ['x'.repeat(1025)]],
    ['a list holding a number', ['oem1.inf', 7]],
  ])('a clean or install with %s answers the zero result and runs nothing', async (_name, input) => {
    const { invoke, runner } = channels();
    await expect(invoke(IPC.DRIVER_CLEAN, input)).resolves.toEqual(EMPTY_CLEAN);
    // The same input goes to both channels, because clean and install share the list check but
    // each has its own zero result.
    await expect(invoke(IPC.DRIVER_UPDATE_INSTALL, input)).resolves.toEqual(EMPTY_INSTALL);
    expect(runner.calls).toEqual([]);
  });

  // The id must be a text of 1 to 200 characters, so the empty text and the one of 201 sit just
  // outside either end.
  it.each([
    ['an empty id', ''], ['a number', 5], ['an id of 201 characters', 'x'.repeat(201)], ['no id', undefined],
  ])('an ignore with %s is refused and the settings are left alone', async (_name, id) => {
    const { invoke, writes, runner } = channels();
    await expect(invoke(IPC.DRIVER_UPDATE_IGNORE, id, true)).resolves.toEqual({ windowsUpdateHidden: false, error: 'Invalid update id' });
    // The order matters in the handler: the id is checked before the settings are written or any
    // script starts.
    expect(writes).toEqual([]);
    expect(runner.calls).toEqual([]);
  });
});

describe('what the driver channels do', () => {
  it('hands a valid list of 500 names to the clean, which checks each name itself', async () => {
    // Empty output for every PowerShell script and for the package listing, so no package is known
    // to be present.
    const { invoke, runner } = channels({
      answers: [
        { program: 'powershell', args: () => true, stdout: '' },
        { program: 'pnputil', args: ['-e'], stdout: '' },
      ],
    });
    // One malformed name and oem0.inf to oem498.inf make 1 + 499 = 500, the largest list that
    // passes.
    const names = ['..\\oem1.inf', ...Array.from({ length: 499 }, (_, i) => `oem${i}.inf`)];
    const result = await invoke(IPC.DRIVER_CLEAN, names) as typeof EMPTY_CLEAN;
    // A bad name fails alone with its own reason and doesn't turn the list away, so the answer
    // counts 500 failures and not the zero result.
    expect(result).toMatchObject({ removed: 0, failed: 500 });
    expect(result.errors[0]).toEqual({ publishedName: '..\\oem1.inf', reason: 'Invalid driver package name' });
    // None of the names may get as far as the delete command.
    expect(runner.calls.filter((call) => call.args[0] === '/delete-driver')).toEqual([]);
  });

  // Ignoring searches the updates that aren't hidden yet, IsHidden=0, and taking the ignore back
  // searches the hidden ones, IsHidden=1. The last column tells which of the two scripts ran.
  it.each([
    ['true', true, true, 'IsHidden=0'],
    ['"true" as text', 'true', false, 'IsHidden=1'],
    ['1', 1, false, 'IsHidden=1'],
    ['no flag', undefined, false, 'IsHidden=1'],
  ])('the flag %s ignores only when exactly true', async (_name, flag, ignored, searched) => {
    const { invoke, writes, runner } = channels({ answers: [{ program: 'powershell', args: () => true, stdout: 'HIDE_OK' }] });
    await expect(invoke(IPC.DRIVER_UPDATE_IGNORE, 'abc', flag)).resolves.toEqual({ windowsUpdateHidden: true });
    // The settings get a real boolean, whatever the caller passed: 'true' as text and 1 are both
    // stored as false.
    expect(writes).toEqual([['abc', ignored]]);
    expect(script(runner.calls[0]!.args)).toContain(searched);
  });

  it('counts an empty install as main work that settles at once, running no script', async () => {
    const { invoke, runner } = channels();
    // Compared as a difference, since the generation is shared by the whole module and earlier
    // tests may have raised it.
    const before = mainWorkGeneration();
    await expect(invoke(IPC.DRIVER_UPDATE_INSTALL, [])).resolves.toEqual(EMPTY_INSTALL);
    // An empty list is a valid list, so it goes through the tracker and raises the generation by
    // one, unlike a refused list.
    expect(mainWorkGeneration()).toBe(before + 1);
    expect(hasMainWorkInFlight()).toBe(false);
    expect(runner.calls).toEqual([]);
  });

  it('holds an install as main work in flight until the script ends, and sends its progress to the window', async () => {
    // The promise executor runs at once, so finish is set before it is used; the exclamation mark
    // tells the type checker so.
    let finish!: (result: ExecResult) => void;
    const held = new Promise<ExecResult>((resolve) => { finish = resolve; });
    // Both ways of running a command return the same pending promise, which keeps the install open
    // until the test calls finish.
    const { invoke, events } = channels({ deps: { runner: { execUntracked: () => held, execNativeUtf8: () => held } } });
    const answer = invoke(IPC.DRIVER_UPDATE_INSTALL, ['a']);
    // Lets the pending promise steps run first, so the check sees an install that is waiting for
    // its script and not one that has barely begun.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(hasMainWorkInFlight()).toBe(true);
    // The RESULT line carries installed, failed and reboot in that order: 1, 0 and False become
    // the answer below.
    finish({ stdout: 'STATUS|installing|1\r\nINSTALLED|Display\r\nRESULT|1|0|False\r\n', stderr: '' });
    await expect(answer).resolves.toEqual({ installed: 1, failed: 0, rebootRequired: false, errors: [] });
    expect(hasMainWorkInFlight()).toBe(false);
    // Exactly three events: downloading first, then installing twice. The phase of each is
    // compared and the rest of the payload left open.
    expect(events.map(([channel, payload]) => [channel, (payload as { phase: string }).phase])).toEqual([
      [IPC.DRIVER_UPDATE_PROGRESS, 'downloading'], [IPC.DRIVER_UPDATE_PROGRESS, 'installing'], [IPC.DRIVER_UPDATE_PROGRESS, 'installing'],
    ]);
  });

  // The destroyed window throws when something is sent to it, so the case covers the check of
  // isDestroyed and not just a missing window.
  it.each([
    ['no window', () => null],
    ['a destroyed window', () => ({ isDestroyed: () => true, sendEvent: () => { throw new Error('sent to a destroyed window'); } })],
  ])('drops progress when there is %s', async (_name, window) => {
    // pnputil ends with exit code 1, and the scan still resolves, with no packages.
    const { invoke } = channels({ window, answers: [{ program: 'pnputil', args: () => true, exitCode: 1 }] });
    await expect(invoke(IPC.DRIVER_SCAN)).resolves.toMatchObject({ packages: [] });
  });
});

describe('off Windows', () => {
  // The arguments are valid ones, such as a proper id with the flag true, so the empty answers
  // come from the platform and not from a refused input.
  it.each<[string, string, unknown[], unknown]>([
    ['the scan', IPC.DRIVER_SCAN, [], { packages: [], totalStaleSize: 0, totalStaleCount: 0, totalCurrentCount: 0 }],
    ['the clean', IPC.DRIVER_CLEAN, [['oem1.inf']], EMPTY_CLEAN],
    ['the update search', IPC.DRIVER_UPDATE_SCAN, [], { updates: [], ignoredUpdates: [], totalAvailable: 0, updatesDisabled: false }],
    ['the ignore', IPC.DRIVER_UPDATE_IGNORE, ['abc', true], { windowsUpdateHidden: false }],
    ['the install', IPC.DRIVER_UPDATE_INSTALL, [['abc']], EMPTY_INSTALL],
  ])('%s answers its empty result without a command', async (_name, channel, args, expected) => {
    const { invoke, runner } = channels({ platform: 'linux' });
    await expect(invoke(channel, ...args)).resolves.toMatchObject(expected as object);
    expect(runner.calls).toEqual([]);
  });
});
