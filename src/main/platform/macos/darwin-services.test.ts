/*
 * Runs the launchd service member against recorded launchctl answers, so no real job is listed or
 * changed. The scan tests pin which lines become entries, how they are counted and what progress
 * is reported. The change tests scan first, because a change is accepted only for a name from the
 * latest scan on the same instance, and then compare the exact commands and the collected errors.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { ServiceScanProgress } from '../provider-records.js';
import { createDarwinServices } from './darwin-services.js';

const LAUNCHCTL = '/bin/launchctl';
const LIST: RecordedAnswer = { program: LAUNCHCTL, args: ['list'], fixture: 'macos/launchctl-list.txt' };
/**
 * Builds the answer for one enable or disable call; without overrides the recorded command
 * succeeds.
 */
const change = (action: string, target: string, answer: Partial<RecordedAnswer> = {}): RecordedAnswer =>
  ({ program: LAUNCHCTL, args: [action, target], ...answer });

describe('scan', () => {
  it('lists the jobs that are not Apple\'s, counting those without a process as disabled', async () => {
    const runner = createFakeRunner([LIST]);
    const progress: ServiceScanProgress[] = [];
    const result = await createDarwinServices(runner.execUntracked, () => 501).scan((step) => progress.push(step));
    expect(result.services.map((service) => [service.name, service.status])).toEqual([
      ['com.example.sync.agent', 'Stopped'],
      ['org.mozilla.updater', 'Running'],
      ['com.dropbox.DropboxMacUpdate.agent', 'Running'],
    ]);
    // A job without a process shows as Stopped with start type Manual, and both start type fields
    // hold the same value.
    expect(result.services[0]).toEqual({
      name: 'com.example.sync.agent', displayName: 'com.example.sync.agent', description: '', status: 'Stopped',
      startType: 'Manual', safety: 'caution', category: 'misc', isMicrosoft: false, dependsOn: [], dependents: [],
      selected: false, originalStartType: 'Manual',
    });
    expect(result).toMatchObject({ totalCount: 3, runningCount: 2, disabledCount: 1, safeToDisableCount: 0 });
    // The listing has seven lines after its header, and current is the zero-based position among
    // them. Skipped lines leave gaps, so the three kept jobs report 2, 3 and 6, and current does
    // not reach total.
    expect(progress).toEqual([
      { phase: 'enumerating', current: 2, total: 7, currentService: 'com.example.sync.agent' },
      { phase: 'enumerating', current: 3, total: 7, currentService: 'org.mozilla.updater' },
      { phase: 'enumerating', current: 6, total: 7, currentService: 'com.dropbox.DropboxMacUpdate.agent' },
    ]);
    expect(runner.calls[0]?.options).toMatchObject({ timeout: 15_000 });
  });

  it.each([
    ['fails', { exitCode: 1 }],
    ['times out', { timedOut: true }],
  ])('answers an empty scan when launchctl %s', async (_name, answer) => {
    // The fixture is cleared so that the answer carries only the failure and no listing text.
    const runner = createFakeRunner([{ ...LIST, fixture: undefined, ...answer }]);
    await expect(createDarwinServices(runner.execUntracked).scan()).resolves.toEqual({
      services: [], totalCount: 0, runningCount: 0, disabledCount: 0, safeToDisableCount: 0,
    });
  });
});

describe('applyChanges', () => {
  it('disables only for "Disabled" and enables otherwise, in the user\'s session', async () => {
    // One answer covers both actions by matching on the first argument, so the test can compare
    // the targets afterwards.
    const runner = createFakeRunner([LIST, { program: LAUNCHCTL, args: (args) => args[0] === 'enable' || args[0] === 'disable' }]);
    const services = createDarwinServices(runner.execUntracked, () => 502);
    await services.scan();
    await expect(services.applyChanges([
      { name: 'com.example.sync.agent', targetStartType: 'Disabled' },
      { name: 'org.mozilla.updater', targetStartType: 'Manual' },
      { name: 'com.dropbox.DropboxMacUpdate.agent', targetStartType: 'Automatic' },
    ])).resolves.toEqual({ succeeded: 3, failed: 0, errors: [] });
    // The first call is the scan, so it is sliced off before the change commands and their shorter
    // timeout are compared.
    expect(runner.calls.slice(1).map((call) => [call.args, (call.options as { timeout: number }).timeout])).toEqual([
      [['disable', 'gui/502/com.example.sync.agent'], 10_000],
      [['enable', 'gui/502/org.mozilla.updater'], 10_000],
      [['enable', 'gui/502/com.dropbox.DropboxMacUpdate.agent'], 10_000],
    ]);
  });

  // The changed name has to be in the scan first; only then is the gui/501 target built.
  it('uses the session of user 501 when the system reports no user id', async () => {
    const runner = createFakeRunner([LIST, change('disable', 'gui/501/org.mozilla.updater')]);
    const services = createDarwinServices(runner.execUntracked, () => undefined);
    await services.scan();
    await expect(services.applyChanges([{ name: 'org.mozilla.updater', targetStartType: 'Disabled' }])).resolves.toMatchObject({ succeeded: 1 });
  });

  it('tries every change and reports each failure with its reason', async () => {
    const runner = createFakeRunner([
      LIST,
      change('disable', 'gui/501/com.example.sync.agent', { exitCode: 1, stderr: 'Operation not permitted' }),
      change('disable', 'gui/501/org.mozilla.updater'),
    ]);
    const services = createDarwinServices(runner.execUntracked, () => 501);
    await services.scan();
    // Only the last change succeeds. The first is listed but its command exits with 1. The second
    // is a label the scan leaves out, and the third merely begins with a listed one, while a name
    // has to match as a whole.
    const result = await services.applyChanges([
      { name: 'com.example.sync.agent', targetStartType: 'Disabled' },
      { name: 'com.apple.Finder', targetStartType: 'Disabled' },
      { name: 'org.mozilla.updater/../../system/com.apple.Finder', targetStartType: 'Disabled' },
      { name: 'org.mozilla.updater', targetStartType: 'Disabled' },
    ]);
    expect(result.succeeded).toBe(1);
    expect(result.failed).toBe(3);
    expect(result.errors.map((error) => [error.name, error.displayName])).toEqual([
      ['com.example.sync.agent', 'com.example.sync.agent'],
      ['com.apple.Finder', 'com.apple.Finder'],
      ['org.mozilla.updater/../../system/com.apple.Finder', 'org.mozilla.updater/../../system/com.apple.Finder'],
    ]);
    expect(result.errors[0]?.reason).toContain('Operation not permitted');
    expect(result.errors[1]?.reason).toBe('Not in the latest service listing');
    // Two disable calls for four changes show that the two unlisted names were turned down before
    // any command was run.
    expect(runner.calls.filter((call) => call.args[0] === 'disable')).toHaveLength(2);
  });

  // The list of accepted names starts empty, so even a plausible job name fails, and the empty
  // call list shows that launchctl was not started.
  it('refuses every change before any scan', async () => {
    const runner = createFakeRunner([]);
    const result = await createDarwinServices(runner.execUntracked).applyChanges([{ name: 'org.mozilla.updater', targetStartType: 'Manual' }]);
    expect(result).toMatchObject({ succeeded: 0, failed: 1 });
    expect(runner.calls).toEqual([]);
  });
});
