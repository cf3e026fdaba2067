/*
 * Tests the software-update channels from check to run, mostly with recorded apt output and
 * otherwise with a `check` and `run` given by the test. A run may touch only pairs of source and
 * id that the latest check listed, so tests usually check first. `channels` collects the progress
 * events, the commands and a private work tracker, which together show whether a refused request
 * had any effect. Later groups cover malformed requests, runs that overlap or fail, windows that
 * are gone, and a platform without a supported package manager.
 */
import { describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry } from '../main/core/handler-registry.js';
import { createMainWorkTracker } from '../main/core/work-tracking/main-work.js';
import { createFakeRunner, type RecordedAnswer } from '../../tests/support/fake-runner.js';
import { DPKG_FORMAT, MANAGER_PROBES } from '../main/tools/software-updater/linux-packages.js';
import { buildResult } from '../main/tools/software-updater/update-records.js';
import type { SoftwareUpdateItem, SoftwareUpdateRequest, SoftwareUpdateRunResult } from '../shared/software-update-records.js';
import { registerSoftwareUpdaterIpc, type SoftwareUpdaterIpcDeps } from './software-updater.ipc.js';

/**
 * Takes the program from the first entry of the probe table, so the recorded answer follows that
 * table if its path changes.
 */
const APT_PROBE: RecordedAnswer = { program: MANAGER_PROBES[0]![1], args: ['--version'], stdout: 'apt 2.6.1 (amd64)\n' };
/**
 * The commands of one complete check: the version probe, the index refresh, the list of upgradable
 * packages and the installed ones. The output offers two upgrades, curl and vim, while bash is
 * installed without one.
 */
const APT_CHECK: RecordedAnswer[] = [
  APT_PROBE,
  { program: '/usr/bin/apt-get', args: ['update', '-qq'] },
  { program: '/usr/bin/apt', args: ['list', '--upgradable'], stdout: 'Listing...\ncurl/stable 7.88.1-10+deb12u8 amd64 [upgradable from: 7.88.1-10+deb12u7]\nvim/stable 2:9.0.1378-2+deb12u1 amd64 [upgradable from: 2:9.0.1378-2]\n' },
  { program: '/usr/bin/dpkg-query', args: ['-W', '-f', DPKG_FORMAT], stdout: 'bash\t5.2.15-2+b2\n' },
];
/**
 * The `--` ends the options, so a package name beginning with a dash cannot be read as one.
 */
const install = (name: string): string[] => ['install', '-y', '-qq', '--', name];

type Window = { isDestroyed(): boolean; sendEvent(channel: string, payload: unknown): void };

/**
 * With a `window` of its own, a test gets an `events` list that stays empty, because the recording
 * window is not used.
 */
function channels(overrides: Partial<SoftwareUpdaterIpcDeps> = {}, answers: RecordedAnswer[] = [], window?: () => Window | undefined) {
  const runner = createFakeRunner(answers);
  const registry = createHandlerRegistry(() => undefined);
  const events: unknown[] = [];
  // A separate tracker for each call, so generations count from 0 and runs of other tests do not
  // show.
  const tracker = createMainWorkTracker();
  const getWindow = window ?? (() => ({ isDestroyed: () => false, sendEvent: (channel: string, payload: unknown) => events.push([channel, payload]) }));
  registerSoftwareUpdaterIpc(registry, getWindow, {
    platform: 'linux', runner, env: {}, memory: { wingetExe: '' }, getSettings: () => ({ windowsPackageManagers: [] }), isAdmin: () => true,
    // Stands before the spread of `overrides`, so a test can replace it like any other dependency.
    trackMainWork: (operation) => tracker.trackMainWork(operation),
    ...overrides,
  });
  const invoke = async (channel: string, ...args: unknown[]) => {
    const outcome = await registry.invoke(channel as never, args);
    if (!outcome.ok) throw new Error(outcome.error);
    return outcome.value as never;
  };
  return { invoke, events, runner, tracker };
}

/**
 * Makes a check that lists the given pairs of source and id, in that order, without running a
 * command. The versions are the same for every item, since these tests depend on the pairs alone.
 */
const listed = (...apps: [string, string][]): SoftwareUpdaterIpcDeps['check'] => async () => buildResult('apt', apps.map(([source, id]): SoftwareUpdateItem => ({
  id, name: id, currentVersion: '1.0', availableVersion: '1.1', source, severity: 'minor', selected: true,
})), []);

describe('the software-update channels on Linux', () => {
  // Percent counts finished packages: with two, curl goes from 0 to 50 and vim from 50 to 100. A
  // failed package counts as finished too.
  it('after a check, upgrades what it listed with "--", reports a failure by its last error line, and sends each package\'s two events', async () => {
    const { invoke, events, runner } = channels({}, [...APT_CHECK,
      { program: '/usr/bin/apt-get', args: install('curl') },
      { program: '/usr/bin/apt-get', args: install('vim'), exitCode: 100, stderr: 'E: Sub-process /usr/bin/dpkg returned an error code (1)\nE: vim: broken dependency\n' }]);
    expect((await invoke(IPC.SOFTWARE_UPDATE_CHECK) as { totalCount: number }).totalCount).toBe(2);
    const result = await invoke(IPC.SOFTWARE_UPDATE_RUN, [
      { id: 'curl', source: 'apt', name: 'curl', severity: 'patch', selected: true },
      { id: 'vim', source: 'apt' },
    ]);
    // The error output has two lines, and the reason is the second, which names the actual
    // package.
    expect(result).toEqual({ succeeded: 1, failed: 1, errors: [{ appId: 'vim', name: 'vim', reason: 'E: vim: broken dependency' }] });
    // Vim is still tried after curl, one command per package, and the index refresh comes from the
    // check, not from the run.
    expect(runner.callsTo('/usr/bin/apt-get').map((call) => call.args)).toEqual([['update', '-qq'], install('curl'), install('vim')]);
    expect(events).toEqual([
      [IPC.SOFTWARE_UPDATE_PROGRESS, { phase: 'updating', current: 1, total: 2, currentApp: 'curl', percent: 0, status: 'in-progress' }],
      [IPC.SOFTWARE_UPDATE_PROGRESS, { phase: 'updating', current: 1, total: 2, currentApp: 'curl', percent: 50, status: 'done' }],
      [IPC.SOFTWARE_UPDATE_PROGRESS, { phase: 'updating', current: 2, total: 2, currentApp: 'vim', percent: 50, status: 'in-progress' }],
      [IPC.SOFTWARE_UPDATE_PROGRESS, { phase: 'updating', current: 2, total: 2, currentApp: 'vim', percent: 100, status: 'failed' }],
    ]);
  });

  it('fails a package the latest check did not list, or listed under another source, and runs nothing for it', async () => {
    const { invoke, events, runner } = channels({}, [...APT_CHECK, { program: '/usr/bin/apt-get', args: install('curl') }]);
    // The refusal repeats the source, unlike the error of a package that was tried and failed.
    const refusal = (appId: string, source: string) => ({ appId, name: appId, reason: 'Not in the last update check — check again', source });
    // Before any check, nothing is listed.
    expect(await invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'curl', source: 'apt' }])).toEqual({ succeeded: 0, failed: 1, errors: [refusal('curl', 'apt')] });
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    // Only the last request matches in both parts. The second has a listed id but another source,
    // which shows that an id alone is not enough.
    const result = await invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'openssh-server', source: 'apt' }, { id: 'curl', source: 'pacman' }, { id: 'curl', source: 'apt' }]);
    expect(result).toEqual({ succeeded: 1, failed: 2, errors: [refusal('openssh-server', 'apt'), refusal('curl', 'pacman')] });
    expect(runner.callsTo('/usr/bin/apt-get').map((call) => call.args)).toEqual([['update', '-qq'], install('curl')]);
    // Refused requests are taken out before progress is counted, so the total is 1 rather than 3,
    // and both events are about curl.
    expect(events.map((event) => (event as [string, { currentApp: string; total: number }])[1])).toMatchObject([
      { currentApp: 'curl', total: 1 }, { currentApp: 'curl', total: 1 },
    ]);
  });

  it('a later check that no longer lists a package refuses it', async () => {
    let apps: [string, string][] = [['apt', 'curl']];
    const ran: SoftwareUpdateRequest[][] = [];
    const { invoke } = channels({
      // Reads `apps` when the check runs, so emptying the variable later changes what the next
      // check lists.
      check: async (deps) => listed(...apps)!(deps),
      run: async (_deps, requests) => { ran.push([...requests]); return { succeeded: requests.length, failed: 0, errors: [] }; },
    });
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    apps = [];
    // An empty result replaces the earlier list instead of adding to it, which is why curl is
    // refused afterwards.
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    expect(await invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'curl', source: 'apt' }])).toMatchObject({ succeeded: 0, failed: 1 });
    expect(ran).toEqual([]);
  });
});

describe('the run\'s input filter', () => {
  const long = (length: number) => 'a'.repeat(length);

  // The expected errors echo what was usable: an id that is text is repeated even when too long,
  // any other becomes empty, and `source` appears only if the request had one as text.
  it.each<[string, unknown, object]>([
    ['a missing element', null, { appId: '', name: '', reason: 'Invalid request' }],
    ['a bare text', 'curl', { appId: '', name: '', reason: 'Invalid request' }],
    ['a list', ['curl', 'apt'], { appId: '', name: '', reason: 'Invalid request' }],
    ['an empty id', { id: '', source: 'apt' }, { appId: '', name: '', reason: 'Invalid request', source: 'apt' }],
    ['a 200-character id', { id: long(200), source: 'apt' }, { appId: long(200), name: long(200), reason: 'Invalid request', source: 'apt' }],
    ['an id that is no text', { id: 7, source: 'apt' }, { appId: '', name: '', reason: 'Invalid request', source: 'apt' }],
    ['a missing source', { id: 'curl' }, { appId: 'curl', name: 'curl', reason: 'Invalid request' }],
    ['a 40-character source', { id: 'curl', source: long(40) }, { appId: 'curl', name: 'curl', reason: 'Invalid request', source: long(40) }],
  ])('refuses %s as an invalid request, with no event and nothing run', async (_name, element, error) => {
    const ran: SoftwareUpdateRequest[][] = [];
    // Lists the overlong id and the overlong source on purpose. Otherwise those rows would be
    // refused as not listed, and the length check would go untested.
    const { invoke, events } = channels({
      check: listed(['apt', 'curl'], ['apt', long(200)], [long(40), 'curl']),
      run: async (_deps, requests) => { ran.push([...requests]); return { succeeded: requests.length, failed: 0, errors: [] }; },
    });
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    // One bad element counts as one failure, so the caller's number of results still matches its
    // number of requests.
    expect(await invoke(IPC.SOFTWARE_UPDATE_RUN, [element])).toEqual({ succeeded: 0, failed: 1, errors: [error] });
    expect(ran).toEqual([]);
    expect(events).toEqual([]);
  });

  // The limits from below: 199 characters pass where 200 are refused, and an empty source is valid
  // as long as the check listed it so.
  it('accepts a 199-character id and an empty source, and hands on only id and source', async () => {
    const ran: unknown[] = [];
    const { invoke } = channels({
      check: listed(['', 'curl'], ['apt', long(199)]),
      run: async (_deps, requests) => { ran.push(...requests); return { succeeded: requests.length, failed: 0, errors: [] }; },
    });
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    // The extra fields come from the page and must not reach `run`, which is handed new objects
    // with the two checked fields.
    const requests: unknown[] = [{ id: 'curl', source: '', name: 'Curl', severity: 'major', selected: true }, { id: long(199), source: 'apt', appId: 'x' }];
    expect(await invoke(IPC.SOFTWARE_UPDATE_RUN, requests)).toEqual({ succeeded: 2, failed: 0, errors: [] });
    expect(ran).toEqual([{ id: 'curl', source: '' }, { id: long(199), source: 'apt' }]);
  });

  // No check is made first, because these arguments are answered before the listing matters.
  it.each<[string, unknown]>([['no list', { id: 'curl', source: 'apt' }], ['an empty list', []], ['nothing', undefined]])(
    'answers zeros for %s, without an event or main work', async (_name, argument) => {
      const { invoke, events, tracker } = channels({ check: listed(['apt', 'curl']) });
      expect(await invoke(IPC.SOFTWARE_UPDATE_RUN, argument)).toEqual({ succeeded: 0, failed: 0, errors: [] });
      expect(events).toEqual([]);
      // The generation rises when tracked work settles, so 0 shows that no run was handed to the
      // tracker.
      expect(tracker.mainWorkGeneration()).toBe(0);
    });
});

describe('runs over time', () => {
  it('runs a second run only after the first has answered, both counting as main work until they settle', async () => {
    const started: string[] = [];
    // Collects one resolver per started run, so the test decides when each of them ends.
    const finish: (() => void)[] = [];
    const { invoke, tracker } = channels({
      check: listed(['apt', 'curl'], ['apt', 'vim']),
      run: async (_deps, requests): Promise<SoftwareUpdateRunResult> => {
        started.push(requests[0]!.id);
        await new Promise<void>((resolve) => finish.push(resolve));
        return { succeeded: 1, failed: 0, errors: [] };
      },
    });
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    // Both are sent without waiting, so the second arrives while the first is still running.
    const first = invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'curl', source: 'apt' }]);
    const second = invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'vim', source: 'apt' }]);
    // Gives a second run time to start if nothing held it back. Checking at once could pass merely
    // because it had not begun yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).toEqual(['curl']);
    expect(tracker.hasMainWorkInFlight()).toBe(true);
    finish[0]!();
    await first;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(started).toEqual(['curl', 'vim']);
    // After the first run settles the generation is 1, yet work is still in flight because the
    // second has started.
    expect([tracker.hasMainWorkInFlight(), tracker.mainWorkGeneration()]).toEqual([true, 1]);
    finish[1]!();
    await second;
    // The second run settles too, which takes the generation to 2 and leaves nothing in flight.
    expect([tracker.hasMainWorkInFlight(), tracker.mainWorkGeneration()]).toEqual([false, 2]);
  });

  it('a run that throws still lets the next one run and leaves no work in flight', async () => {
    // Makes the first run throw and later ones succeed, so one queue sees both outcomes.
    let calls = 0;
    const { invoke, tracker } = channels({
      check: listed(['apt', 'curl']),
      run: async () => {
        calls += 1;
        if (calls === 1) throw new Error('adapter broke');
        return { succeeded: 1, failed: 0, errors: [] };
      },
    });
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    await expect(invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'curl', source: 'apt' }])).rejects.toThrow();
    // Runs wait for the one before them, so a rejection that stayed in that chain would make this
    // one fail as well.
    await expect(invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'curl', source: 'apt' }])).resolves.toMatchObject({ succeeded: 1 });
    expect(tracker.hasMainWorkInFlight()).toBe(false);
  });

  // The destroyed window throws when sent to, so an event that slipped past the check would not go
  // unnoticed. Curl must still be upgraded in both cases.
  it.each<[string, () => Window | undefined]>([
    ['no window', () => undefined],
    ['a destroyed window', () => ({ isDestroyed: () => true, sendEvent: () => { throw new Error('sent to a destroyed window'); } })],
  ])('with %s, the run answers and its events are dropped', async (_name, window) => {
    const { invoke } = channels({}, [...APT_CHECK, { program: '/usr/bin/apt-get', args: install('curl') }], window);
    await invoke(IPC.SOFTWARE_UPDATE_CHECK);
    expect(await invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'curl', source: 'apt' }])).toEqual({ succeeded: 1, failed: 0, errors: [] });
  });
});

describe('on a system with no package manager of ours', () => {
  it('the check answers no manager, and a run fails each request', async () => {
    // The runner has no recorded answers, and the last expectation shows that neither the check
    // nor the run asks it for one.
    const { invoke, runner } = channels({ platform: 'freebsd' });
    expect(await invoke(IPC.SOFTWARE_UPDATE_CHECK)).toMatchObject({ packageManagerAvailable: false, packageManagerName: null, managers: [] });
    // Nothing was listed, so both requests fail, the one with an empty source included.
    const result = await invoke(IPC.SOFTWARE_UPDATE_RUN, [{ id: 'curl', source: 'pkg' }, { id: 'vim', source: '' }]) as SoftwareUpdateRunResult;
    expect(result).toMatchObject({ succeeded: 0, failed: 2 });
    expect(runner.calls).toEqual([]);
  });
});
