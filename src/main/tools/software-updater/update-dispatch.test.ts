/*
 * Runs the check and the upgrade dispatch for several platforms against a fake runner that holds
 * recorded program answers, so the platform is plain data and the host system plays no part. A
 * table row names a platform, the answers its programs give and the outcome, and depsOn turns the
 * first two into the dependencies both functions take. Check rows look at the returned record,
 * while run rows look at the errors and at the progress events as well. The brew lookup keeps
 * state outside those dependencies, so it has to be cleared between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { SoftwareUpdateProgress } from '../../../shared/software-update-records.js';
import { resetBrewPathCache } from './brew.js';
import { MANAGER_PROBES, RPM_FORMAT } from './linux-packages.js';
import { checkForUpdates, runUpdates, type UpdateDeps } from './update-dispatch.js';

// Without this, a brew lookup made by one macOS case could decide the outcome of the next.
beforeEach(() => resetBrewPathCache());

/**
 * One answer for each probed path: the path equal to the argument prints a version, the others
 * fail to start. A text that equals no path gives a Linux without a manager.
 */
const probes = (answering: string): RecordedAnswer[] => MANAGER_PROBES.map(([, path]) =>
  path === answering ? { program: path, args: ['--version'], stdout: '4.18.2\n' } : { program: path, args: ['--version'], startError: 'ENOENT' });

/**
 * Both absolute paths and the bare name have to fail before brew counts as missing.
 */
const NO_BREW: RecordedAnswer[] = ['/opt/homebrew/bin/brew', '/usr/local/bin/brew', 'brew'].map((program) => ({ program, args: ['--version'], startError: 'ENOENT' }));

const depsOn = (platform: NodeJS.Platform, answers: RecordedAnswer[]): UpdateDeps => ({
  platform, runner: createFakeRunner(answers), env: {}, memory: { wingetExe: '' }, getSettings: () => ({ windowsPackageManagers: [] }), isAdmin: () => false,
});

describe('the update dispatch', () => {
  // In the dnf row the new version comes from check-update and the installed one from rpm, joined
  // on the name without its architecture: curl.x86_64 becomes curl. Exit code 100 is how dnf says
  // that updates exist, so it must not be read as a failure.
  it.each<[string, NodeJS.Platform, RecordedAnswer[], object]>([
    ['Linux without a manager answers no manager', 'linux', probes(''), { packageManagerAvailable: false, packageManagerName: null, managers: [] }],
    ['Linux with dnf only asks dnf', 'linux', [...probes('/bin/dnf'),
      { program: '/usr/bin/dnf', args: ['check-update', '-q'], stdout: 'curl.x86_64  8.2.1-4.fc39  updates\n', exitCode: 100 },
      { program: '/usr/bin/rpm', args: ['-qa', '--queryformat', RPM_FORMAT], stdout: 'curl\t8.2.1-3.fc39\n' }],
    { packageManagerName: 'dnf', apps: [{ id: 'curl', currentVersion: '8.2.1-3.fc39', source: 'updates' }] }],
    ['macOS asks brew', 'darwin', NO_BREW, { packageManagerAvailable: false, managers: [{ name: 'brew', available: false, outdatedCount: 0 }] }],
    ['another system answers no manager', 'aix', [], { packageManagerAvailable: false, packageManagerName: null, managers: [] }],
  ])('%s', async (_name, platform, answers, expected) => {
    // The loose match lets a row name just the fields it is about, but an empty managers list
    // still has to be empty.
    expect(await checkForUpdates(depsOn(platform, answers))).toMatchObject(expected);
  });

  it.each<[string, NodeJS.Platform, RecordedAnswer[], string]>([
    ['Linux without a manager', 'linux', probes(''), 'No supported package manager found'],
    ['another system', 'openbsd', [], 'No supported package manager found'],
    ['macOS without brew', 'darwin', NO_BREW, 'brew not found'],
  ])('%s fails each request with its two events', async (_name, platform, answers, reason) => {
    const events: SoftwareUpdateProgress[] = [];
    const result = await runUpdates(depsOn(platform, answers), [{ id: 'curl', source: '' }, { id: 'git', source: 'x' }], (event) => events.push(event));
    expect(result.errors).toEqual([{ appId: 'curl', name: 'curl', reason }, { appId: 'git', name: 'git', reason }]);
    expect(events.map((event) => event.status)).toEqual(['in-progress', 'failed', 'in-progress', 'failed']);
  });

  it('hands Windows runs the whole requests, so their sources pick the manager', async () => {
    // The fifth cmd.exe argument is the command line. If the dispatch passed ids alone, the scoop
    // source would be lost and the request would fall to winget, for which no answer is recorded.
    const deps = depsOn('win32', [{ program: 'cmd.exe', args: (args) => (args[4] ?? '').includes('scoop update git'), stdout: "'git' was updated successfully\n" }]);
    const result = await runUpdates(deps, [{ id: 'git', source: 'scoop' }], () => undefined);
    expect(result).toEqual({ succeeded: 1, failed: 0, errors: [] });
  });
});
