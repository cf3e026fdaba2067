/*
 * Checks the package inventory by feeding it a runner built from recorded answers, so the choice
 * of manager, the listing command and the parsing can be tested without a package manager. Each
 * case says which probe paths work, asks for the installed apps, then compares the parsed records
 * or the calls the runner kept. The last case uses the real runner instead and needs a machine
 * with a filled dpkg database.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { execUntracked } from '../../core/process/process-runner.js';
import { createLinuxCommands, DPKG_FORMAT, RPM_FORMAT } from './linux-commands.js';

/**
 * The format string is imported from the code under test, so these args follow a change of columns
 * there. The fixture text does not, and has to be edited to match.
 */
const DPKG: RecordedAnswer = { program: '/usr/bin/dpkg-query', args: ['-W', '-f', DPKG_FORMAT], fixture: 'linux/dpkg-query-packages.txt' };
const RPM: RecordedAnswer = { program: '/usr/bin/rpm', args: ['-qa', '--queryformat', RPM_FORMAT], fixture: 'linux/rpm-packages.txt' };

/**
 * A path that does not work is modelled as a program that cannot be started, as on a machine
 * without that manager.
 */
function probe(path: string, ok: boolean): RecordedAnswer {
  return ok ? { program: path, args: ['--version'], stdout: 'x 1.0\n' } : { program: path, args: ['--version'], startError: 'ENOENT' };
}

const ALL_PROBE_PATHS = ['/usr/bin/apt', '/bin/apt', '/usr/bin/dnf', '/bin/dnf', '/usr/bin/pacman', '/bin/pacman'];

/**
 * Answers all six candidate paths, so the code may probe any of them. With ['/bin/dnf'], one path
 * succeeds and the other five give ENOENT.
 */
function probes(working: readonly string[]): RecordedAnswer[] {
  return ALL_PROBE_PATHS.map((path) => probe(path, working.includes(path)));
}

describe('getInstalledApps', () => {
  it('lists dpkg packages with the installed size in KiB, 0 where it is missing', async () => {
    const runner = createFakeRunner([...probes(['/usr/bin/apt']), DPKG]);
    const apps = await createLinuxCommands(runner.execUntracked).getInstalledApps();
    expect(apps).toEqual([
      { name: 'adduser', version: '3.134', publisher: '', installDate: '', sizeKb: 686 },
      { name: 'libc6:amd64', version: '2.36-9+deb12u9', publisher: '', installDate: '', sizeKb: 12985 },
      { name: 'fonts-dejavu-core', version: '2.37-6', publisher: '', installDate: '', sizeKb: 0 },
      { name: 'base-files', version: '12.4+deb12u9', publisher: '', installDate: '', sizeKb: 384 },
      { name: 'virtual-only', version: '', publisher: '', installDate: '', sizeKb: 0 },
    ]);
    const listing = runner.callsTo('/usr/bin/dpkg-query')[0];
    expect(listing?.options).toMatchObject({ timeout: 30_000 });
  });

  it('lists rpm packages with version-release and bytes rounded to KiB', async () => {
    const runner = createFakeRunner([...probes(['/bin/dnf']), RPM]);
    const apps = await createLinuxCommands(runner.execUntracked).getInstalledApps();
    // Bytes become KiB with Math.round: 512 to 1535 bytes give 1, and 1536 bytes (1.5 KiB) already
    // give 2.
    expect(apps.map((app) => [app.name, app.version, app.sizeKb])).toEqual([
      ['bash', '5.2.26-3.fc40', 8192],
      ['tiny', '1.0-1', 1],
      ['half', '1.0-1', 2],
      ['gpg-pubkey', 'd6be1a3c-65b17f21', 0],
    ]);
  });

  it('lists pacman packages through the path that answered, split at the blank', async () => {
    // The listing is recorded only for /bin/pacman, the path that answered the probe. Running a
    // fixed /usr/bin/pacman would not match it.
    const runner = createFakeRunner([...probes(['/bin/pacman']), { program: '/bin/pacman', args: ['-Q'], fixture: 'linux/pacman-q.txt' }]);
    const apps = await createLinuxCommands(runner.execUntracked).getInstalledApps();
    expect(apps.map((app) => [app.name, app.version, app.sizeKb])).toEqual([
      ['acl', '2.3.2-1', 0],
      ['base', '3-2', 0],
      ['linux', '6.9.7.arch1-1', 0],
      ['solo', '', 0],
    ]);
  });

  // Each row holds the working paths, the exact probe sequence expected, and the manager that
  // should win. The sequence ends at the first path that works.
  it.each([
    ['apt and dnf both present: apt wins and dnf is never probed', ['/usr/bin/apt', '/usr/bin/dnf'], ['/usr/bin/apt'], 'apt'],
    ['only /bin/apt', ['/bin/apt'], ['/usr/bin/apt', '/bin/apt'], 'apt'],
    ['only dnf', ['/usr/bin/dnf'], ['/usr/bin/apt', '/bin/apt', '/usr/bin/dnf'], 'dnf'],
    ['no manager at all', [], ALL_PROBE_PATHS, null],
  ] as const)('probes in order: %s', async (_name, working, probed, manager) => {
    // Both listings are answered in every row, so a wrong choice of manager shows up in the list
    // of programs run.
    const runner = createFakeRunner([...probes(working), DPKG, RPM]);
    const apps = await createLinuxCommands(runner.execUntracked).getInstalledApps();
    const probeCalls = runner.calls.filter((call) => call.args[0] === '--version');
    expect(probeCalls.map((call) => call.program)).toEqual(probed);
    expect(probeCalls.every((call) => (call.options as { timeout: number }).timeout === 3_000)).toBe(true);
    const listed = runner.calls.filter((call) => call.args[0] !== '--version').map((call) => call.program);
    expect(listed).toEqual(manager === 'apt' ? ['/usr/bin/dpkg-query'] : manager === 'dnf' ? ['/usr/bin/rpm'] : []);
    if (manager === null) expect(apps).toEqual([]);
  });

  it.each([
    ['exits non-zero', { exitCode: 2 }],
    ['times out', { timedOut: true }],
    ['cannot start', { startError: 'ENOENT' }],
  ])('gives the empty list when the listing %s', async (_name, failure) => {
    // The failure is spread last so that it overrides the recorded success. All three kinds of
    // failure resolve to an empty list, never a rejection.
    const runner = createFakeRunner([...probes(['/usr/bin/apt']), { ...DPKG, fixture: undefined, ...failure }]);
    await expect(createLinuxCommands(runner.execUntracked).getInstalledApps()).resolves.toEqual([]);
  });

  it('reads the real dpkg database of this machine', async () => {
    const apps = await createLinuxCommands(execUntracked).getInstalledApps();
    const dpkg = apps.find((app) => app.name === 'dpkg');
    // Single quotes keep ${Version} literal for dpkg-query to expand. The format has no newline,
    // so stdout is the bare version and can be compared directly.
    const { stdout: version } = await execUntracked('/usr/bin/dpkg-query', ['-W', '-f', '${Version}', 'dpkg']);
    expect(dpkg).toMatchObject({ version, publisher: '', installDate: '' });
    expect(dpkg?.sizeKb).toBeGreaterThan(0);
    expect(apps.length).toBeGreaterThan(50);
    // Number.isInteger also rules out NaN, which a badly parsed size column would otherwise leave
    // behind.
    expect(apps.every((app) => app.name !== '' && Number.isInteger(app.sizeKb))).toBe(true);
  });
});
