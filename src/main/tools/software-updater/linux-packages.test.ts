/*
 * Exercises the apt, dnf and pacman support: the listing readers, the choice of a manager, the
 * update checks and the upgrades. The readers get text directly, and the other suites get a fake
 * runner whose answers name full program paths and arguments, so a changed command shows up as a
 * mismatch. The last suite reads the real apt and dpkg listings of the machine, with only the
 * refresh sent to the fake, and so needs a system that has apt.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { createGuardedRunner } from '../../../../tests/support/guarded-runner.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import type { SoftwareUpdateProgress } from '../../../shared/software-update-records.js';
import {
  attemptLinuxUpgrade, checkForUpdatesApt, checkForUpdatesDnf, checkForUpdatesPacman, detectLinuxPackageManager, DPKG_FORMAT,
  MANAGER_PROBES, parseAptUpgradable, parseDnfCheckUpdate, parseDpkgInstalled, parsePacmanQu, RPM_FORMAT, runUpdatesLinux,
} from './linux-packages.js';

/**
 * Gives an answer for each path in MANAGER_PROBES: the named paths print a version, the others
 * fail as if the program did not exist.
 */
const probes = (answering: readonly string[]): RecordedAnswer[] => MANAGER_PROBES.map(([, path]) =>
  answering.includes(path) ? { program: path, args: ['--version'], stdout: 'v1\n' } : { program: path, args: ['--version'], startError: 'ENOENT' });

/**
 * Fails on purpose. Refreshing the package lists needs rights the app may lack, and the check must
 * go on with the lists already there.
 */
const REFRESH: RecordedAnswer = { program: '/usr/bin/apt-get', args: ['update', '-qq'], exitCode: 100, stderr: 'E: Could not get lock' };
/**
 * Only the command is fixed here; each test spreads it and adds the output, exit code or failure
 * it needs.
 */
const APT_LIST = { program: '/usr/bin/apt', args: ['list', '--upgradable'] };
/**
 * The format is imported, so the command always matches the adapter. The reader's test below shows
 * the shape it yields: name, tab, version.
 */
const DPKG = { program: '/usr/bin/dpkg-query', args: ['-W', '-f', DPKG_FORMAT] };
/**
 * dnf check-update exits with 100 when updates exist, so tests that list updates add that code and
 * expect no error from it.
 */
const DNF_CHECK = { program: '/usr/bin/dnf', args: ['check-update', '-q'] };
const RPM = { program: '/usr/bin/rpm', args: ['-qa', '--queryformat', RPM_FORMAT] };
/**
 * Like the apt refresh, this one fails for want of root, and the pacman check has to carry on.
 */
const PACMAN_SY: RecordedAnswer = { program: '/usr/bin/pacman', args: ['-Sy'], exitCode: 1, stderr: 'error: you cannot perform this operation unless you are root.' };
const PACMAN_QU = { program: '/usr/bin/pacman', args: ['-Qu'] };
const PACMAN_Q: RecordedAnswer = { program: '/usr/bin/pacman', args: ['-Q'], fixture: 'linux-packages/pacman-q.txt' };

/**
 * Reduces an item to the fields that differ between managers, so an expected row stays on one
 * line.
 */
const row = (item: { id: string; currentVersion: string; availableVersion: string; source: string; severity: string }) =>
  [item.id, item.currentVersion, item.availableVersion, item.source, item.severity];

describe('the Linux listing readers', () => {
  it('reads apt\'s list past its heading', () => {
    // curl goes from deb12u7 to deb12u8 with the same 7.88.1, so no severity can be told; libssl3
    // goes from 3.0.11 to 3.0.15, a patch.
    expect(parseAptUpgradable(readFixture('linux-packages/apt-upgradable.txt')).map(row)).toEqual([
      ['appstream', '0.16.1-2', '0.16.1-2+b1', 'apt', 'unknown'],
      ['curl', '7.88.1-10+deb12u7', '7.88.1-10+deb12u8', 'apt', 'unknown'],
      ['libssl3', '3.0.11-1~deb12u2', '3.0.15-1~deb12u1', 'apt', 'patch'],
    ]);
  });

  it('reads dnf lines with a repository as their source; a line without one, an indented line and headings are no item', () => {
    // dnf prints no installed version, so the reader leaves it empty and the severity unknown. The
    // check fills it in later from rpm.
    expect(parseDnfCheckUpdate(readFixture('linux-packages/dnf-check-update.txt')).map(row)).toEqual([
      ['kernel', '', '6.6.8-200.fc39', 'updates', 'unknown'],
      ['firefox', '', '121.0.1-1.fc39', 'updates-testing', 'unknown'],
      ['vim-enhanced', '', '2:9.1.016-1.fc39', 'updates', 'unknown'],
    ]);
  });

  it('reads pacman\'s arrow form, ignoring what follows the new version', () => {
    // The arch suffix does not get in the way of the comparison: 6.6.8.arch1-1 to 6.6.9.arch1-1 is
    // still a patch.
    expect(parsePacmanQu(readFixture('linux-packages/pacman-qu.txt')).map(row)).toEqual([
      ['linux', '6.6.8.arch1-1', '6.6.9.arch1-1', 'pacman', 'patch'],
      ['firefox', '121.0-1', '121.0.1-1', 'pacman', 'patch'],
    ]);
  });

  it('reads dpkg\'s installed list, a line without a version as empty', () => {
    // The architecture stays part of the id, as in libc6:amd64, and the blank line gives no entry.
    expect(parseDpkgInstalled('adduser\t3.134\nlibc6:amd64\t2.36-9\n\nhalf-gone\n')).toEqual([
      { id: 'adduser', name: 'adduser', version: '3.134', source: 'apt' },
      { id: 'libc6:amd64', name: 'libc6:amd64', version: '2.36-9', source: 'apt' },
      { id: 'half-gone', name: 'half-gone', version: '', source: 'apt' },
    ]);
  });
});

describe('detectLinuxPackageManager', () => {
  // The last column is the number of probes run. dnf under /bin is the fourth path and
  // /usr/bin/pacman the fifth, so a manager found there costs that many probes; with none found
  // all six are tried.
  it.each<[string, string[], string | undefined, number]>([
    ['apt and dnf both present: apt', ['/usr/bin/apt', '/usr/bin/dnf'], 'apt', 1],
    ['dnf only under /bin', ['/bin/dnf'], 'dnf', 4],
    ['pacman last', ['/bin/pacman', '/usr/bin/pacman'], 'pacman', 5],
    ['none', [], undefined, 6],
  ])('%s', async (_name, answering, expected, probed) => {
    const runner = createFakeRunner(probes(answering));
    expect(await detectLinuxPackageManager({ runner })).toBe(expected);
    // Compares the probed paths with the start of the table, which proves both the order and that
    // the search stops at the first answer.
    expect(runner.calls.map((call) => call.program)).toEqual(MANAGER_PROBES.slice(0, probed).map(([, path]) => path));
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 3_000 });
  });
});

describe('the Linux checks', () => {
  it('apt: a failed refresh is ignored, warnings on standard error give no item, and outdated ids are not also up to date', async () => {
    const runner = createFakeRunner([REFRESH,
      { ...APT_LIST, fixture: 'linux-packages/apt-upgradable.txt', stderr: '\nWARNING: apt does not have a stable CLI interface. Use with caution in scripts.\n' },
      { ...DPKG, stdout: 'curl\t7.88.1-10+deb12u7\nbash\t5.2.15-2+b2\n' }]);
    const result = await checkForUpdatesApt({ runner });
    expect(result.managers).toEqual([{ name: 'apt', available: true, outdatedCount: 3 }]);
    // curl is in the installed list as well but has an update, so only bash remains.
    expect(result.upToDate.map((entry) => entry.id)).toEqual(['bash']);
  });

  it('dnf: current versions come from rpm, the later of two lines winning, and a package rpm does not list stays unknown', async () => {
    // Exit code 100 makes this a failed run for the runner, yet its output has to be read as the
    // list of updates.
    const runner = createFakeRunner([
      { ...DNF_CHECK, fixture: 'linux-packages/dnf-check-update.txt', exitCode: 100 },
      { ...RPM, fixture: 'linux-packages/rpm-qa.txt' }]);
    const result = await checkForUpdatesDnf({ runner });
    // With the version from rpm the kernel gets a severity: 6.5.6 to 6.6.8 is minor. firefox has
    // no rpm line, so its current version stays empty.
    expect(result.apps.map(row)).toEqual([
      ['kernel', '6.5.6-300.fc39', '6.6.8-200.fc39', 'updates', 'minor'],
      ['firefox', '', '121.0.1-1.fc39', 'updates-testing', 'unknown'],
      // An epoch in front of the version reads as no version at all.
      ['vim-enhanced', '2:9.0.2120-1.fc39', '2:9.1.016-1.fc39', 'updates', 'unknown'],
    ]);
    // Installed entries carry dnf as their source, while updates carry their repository. Ids are
    // compared whole, so the update of firefox does not remove firefox-langpacks.
    expect(result.upToDate.map((entry) => [entry.id, entry.source])).toEqual([['bash', 'dnf'], ['firefox-langpacks', 'dnf']]);
    expect(result.managers).toEqual([{ name: 'dnf', available: true, outdatedCount: 3 }]);
  });

  it('pacman: the refresh is ignored and the installed list gives the up-to-date entries', async () => {
    const runner = createFakeRunner([PACMAN_SY, { ...PACMAN_QU, fixture: 'linux-packages/pacman-qu.txt' }, PACMAN_Q]);
    const result = await checkForUpdatesPacman({ runner });
    expect(result.apps.map((app) => app.id)).toEqual(['linux', 'firefox']);
    expect(result.upToDate).toEqual([{ id: 'bash', name: 'bash', version: '5.2.021-1', source: 'pacman' }]);
  });

  // Each check is wrapped in a function, so its runner is built and run inside its own test.
  // pacman exits with 1 when nothing is outdated, so that code without output is no error, while a
  // time-out without output is one. The failing apt and dnf listings have no answer for the
  // installed list, because the check ends before asking for it.
  it.each<[string, () => Promise<unknown>, object]>([
    ['pacman\'s list exiting 1 with nothing is no update and no error',
      () => checkForUpdatesPacman({ runner: createFakeRunner([PACMAN_SY, { ...PACMAN_QU, exitCode: 1 }, PACMAN_Q]) }),
      { apps: [], managers: [{ name: 'pacman', available: true, outdatedCount: 0 }] }],
    ['pacman\'s list stopped by its time-out with nothing is the manager\'s error',
      () => checkForUpdatesPacman({ runner: createFakeRunner([PACMAN_SY, { ...PACMAN_QU, killedAtTimeout: true }, PACMAN_Q]) }),
      { apps: [], managers: [{ name: 'pacman', available: true, outdatedCount: 0, error: 'timed out' }] }],
    ['apt\'s list failing with nothing is the manager\'s error',
      () => checkForUpdatesApt({ runner: createFakeRunner([REFRESH, { ...APT_LIST, exitCode: 100, stderr: 'E: The package lists are damaged' }]) }),
      { apps: [], upToDate: [], managers: [{ name: 'apt', available: true, outdatedCount: 0, error: 'E: The package lists are damaged' }] }],
    ['apt\'s installed list failing leaves the up-to-date list empty',
      () => checkForUpdatesApt({ runner: createFakeRunner([REFRESH, { ...APT_LIST, fixture: 'linux-packages/apt-upgradable.txt' }, { ...DPKG, exitCode: 2 }]) }),
      { totalCount: 3, upToDate: [], managers: [{ name: 'apt', available: true, outdatedCount: 3 }] }],
    ['dnf\'s error code 1 with nothing is the manager\'s error',
      () => checkForUpdatesDnf({ runner: createFakeRunner([{ ...DNF_CHECK, exitCode: 1, stderr: 'Error: Failed to download metadata for repo \'fedora\'' }]) }),
      { apps: [], managers: [{ name: 'dnf', available: true, outdatedCount: 0, error: 'Error: Failed to download metadata for repo \'fedora\'' }] }],
    ['dnf answering 0 with nothing has no update',
      () => checkForUpdatesDnf({ runner: createFakeRunner([{ ...DNF_CHECK, stdout: '' }, { ...RPM, stdout: 'bash\t5.2.21-1.fc39\n' }]) }),
      { apps: [], upToDate: [{ id: 'bash', name: 'bash', version: '5.2.21-1.fc39', source: 'dnf' }], managers: [{ name: 'dnf', available: true, outdatedCount: 0 }] }],
    ['rpm failing leaves dnf\'s current versions empty',
      () => checkForUpdatesDnf({ runner: createFakeRunner([{ ...DNF_CHECK, fixture: 'linux-packages/dnf-check-update.txt', exitCode: 100 }, { ...RPM, startError: 'ENOENT' }]) }),
      { totalCount: 3, upToDate: [], apps: [{ id: 'kernel', currentVersion: '' }, {}, {}] }],
  ])('%s', async (_name, check, expected) => {
    // Matches only the named properties, but arrays must agree in length: the two empty objects in
    // the last row still demand three updates.
    expect(await check()).toMatchObject(expected);
  });
});

describe('Linux upgrades', () => {
  // "--" ends the options, so what follows can only be read as a package name. apt installs
  // through apt-get, although its updates are listed with apt.
  it.each<[string, 'apt' | 'dnf' | 'pacman', string, string[]]>([
    ['apt', 'apt', '/usr/bin/apt-get', ['install', '-y', '-qq', '--', 'libc6:amd64']],
    ['dnf', 'dnf', '/usr/bin/dnf', ['upgrade', '-y', '-q', '--', 'libc6:amd64']],
    ['pacman', 'pacman', '/usr/bin/pacman', ['-S', '--noconfirm', '--', 'libc6:amd64']],
  ])('%s puts the name, ":" and all, after "--", by full path with ten minutes', async (_name, manager, program, args) => {
    const runner = createFakeRunner([{ program, args }]);
    expect(await attemptLinuxUpgrade({ runner }, manager, 'libc6:amd64')).toEqual({ success: true });
    // Ten minutes, and a time-out leaves the child processes alone, since stopping a package
    // manager midway can leave packages half installed.
    expect(runner.calls[0]!.options).toMatchObject({ timeout: 600_000, killTree: false });
  });

  // Covers a leading dash, a space, a shell separator, an empty name and one of 202 characters.
  // The runner has no answers, and the empty call list shows that the name is checked before a
  // command is started.
  it.each(['-y', 'curl wget', 'curl;reboot', '', 'a'.repeat(202)])('refuses %j before anything runs', async (name) => {
    const runner = createFakeRunner([]);
    expect(await attemptLinuxUpgrade({ runner }, 'apt', name)).toEqual({ success: false, error: 'Invalid package name format' });
    expect(runner.calls).toEqual([]);
  });

  it('words a failure by the last line of the error output', async () => {
    // Two error lines are printed and the second is expected, so the reason is the closing line
    // and not the detail about the lock file.
    const runner = createFakeRunner([{ program: '/usr/bin/apt-get', args: ['install', '-y', '-qq', '--', 'curl'], exitCode: 100,
      stderr: 'E: Could not open lock file /var/lib/dpkg/lock-frontend - open (13: Permission denied)\nE: Unable to acquire the dpkg frontend lock, are you root?\n' }]);
    expect(await attemptLinuxUpgrade({ runner }, 'apt', 'curl')).toEqual({ success: false, error: 'E: Unable to acquire the dpkg frontend lock, are you root?' });
  });

  it('with no manager fails every request with two events each', async () => {
    const events: SoftwareUpdateProgress[] = [];
    const result = await runUpdatesLinux({ runner: createFakeRunner(probes([])) }, ['curl', 'vim'], (event) => events.push(event));
    expect(result).toEqual({ succeeded: 0, failed: 2, errors: [
      { appId: 'curl', name: 'curl', reason: 'No supported package manager found' },
      { appId: 'vim', name: 'vim', reason: 'No supported package manager found' },
    ] });
    // Each of the two requests takes half of the range: the first runs from 0 to 50, the second
    // from 50 to 100. A failed request moves the progress on just as a finished one would.
    expect(events.map((event) => [event.currentApp, event.percent, event.status])).toEqual([
      ['curl', 0, 'in-progress'], ['curl', 50, 'failed'], ['vim', 50, 'in-progress'], ['vim', 100, 'failed'],
    ]);
  });
});

describe('the apt check on this machine', () => {
  it('detects apt and reads the real listings, while the refresh goes to the fake once', async () => {
    const fake = createFakeRunner([{ program: '/usr/bin/apt-get', args: ['update', '-qq'] }]);
    // The refresh would change the machine's package lists, so it is answered by the fake, while
    // the listing commands reach the real programs.
    const runner = createGuardedRunner(fake);
    expect(await detectLinuxPackageManager({ runner })).toBe('apt');
    const result = await checkForUpdatesApt({ runner });
    // The fake must have seen the refresh once and nothing else; a listing that landed there would
    // show up in this comparison.
    expect(fake.calls.map((call) => [call.program, ...call.args])).toEqual([['/usr/bin/apt-get', 'update', '-qq']]);
    expect(result.packageManagerName).toBe('apt');
    expect(result.managers).toEqual([{ name: 'apt', available: true, outdatedCount: result.apps.length }]);

    // Installed packages differ from machine to machine, so the expected list is read from
    // dpkg-query directly, past the guarded runner, and reduced by the outdated ids in the same
    // way as the check does it.
    const { stdout } = await createProcessRunner().execUntracked('/usr/bin/dpkg-query', ['-W', '-f', DPKG_FORMAT]);
    const outdated = new Set(result.apps.map((app) => app.id));
    expect(result.upToDate).toEqual(parseDpkgInstalled(stdout).filter((entry) => !outdated.has(entry.id)));
    // Two empty lists would be equal as well, so this makes sure that packages were really read.
    expect(result.upToDate.length).toBeGreaterThan(0);
  });
});
