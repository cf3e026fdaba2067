/*
 * Checks the reading of npm's JSON, the whole update check and the upgrade of one package, with
 * recorded answers in place of a real npm. An answer belongs to one cmd.exe command line, and a
 * fake runner built from a list of them notes the calls it receives. The update check needs up to
 * three answers, for the version probe, the outdated listing and the global list, while the
 * readers get fixture text directly. The recorded calls then show time-outs, options and whether
 * something was started at all.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { checkForUpdatesNpm, parseNpmListGlobal, parseNpmOutdated, upgradeAppNpm } from './npm.js';
import type { ShimDeps } from './shim.js';

/**
 * The full argument list for cmd.exe. The code page is switched to UTF-8 before npm runs, /d skips
 * AutoRun commands, and /v:off keeps exclamation marks literal.
 */
const npm = (...words: string[]) => ['/d', '/v:off', '/s', '/c', `chcp 65001>nul && npm ${words.join(' ')}`];
const answer = (words: string[], rest: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'cmd.exe', args: npm(...words), ...rest });
const OUTDATED = ['outdated', '-g', '--json'];
const LIST = ['ls', '-g', '--depth=0', '--json'];
/**
 * The check asks for the version first and goes on only after an answer like this one; the line
 * ends as a Windows console prints it.
 */
const PROBE = answer(['--version'], { stdout: '10.2.4\r\n' });

type TestDeps = ShimDeps & { runner: FakeRunner };
const depsWith = (answers: RecordedAnswer[]): TestDeps => ({ runner: createFakeRunner(answers) });

describe('the npm readers', () => {
  // The three entries cover a minor step from 10.2.4 to 10.5.0, a package without a current
  // version, whose severity is unknown, and a patch step from 8.15.1 to 8.15.4.
  it('reads outdated packages: no current version shows "—", and wanted stands in for a missing latest', () => {
    expect(parseNpmOutdated(readFixture('npm/outdated.json'))).toEqual([
      { id: 'npm', name: 'npm', currentVersion: '10.2.4', availableVersion: '10.5.0', source: 'npm', severity: 'minor', selected: true },
      { id: '@angular/cli', name: '@angular/cli', currentVersion: '—', availableVersion: '17.3.0', source: 'npm', severity: 'unknown', selected: true },
      { id: 'pnpm', name: 'pnpm', currentVersion: '8.15.1', availableVersion: '8.15.4', source: 'npm', severity: 'patch', selected: true },
    ]);
  });

  it('reads the global list, a package without a version as empty', () => {
    expect(parseNpmListGlobal(readFixture('npm/list.json')).map((entry) => [entry.id, entry.version, entry.source])).toEqual([
      ['npm', '10.2.4', 'npm'], ['corepack', '0.23.0', 'npm'], ['yarn', '1.22.21', 'npm'], ['local-tool', '', 'npm'],
    ]);
  });

  // Covers empty text, text that is not JSON, an array in place of the object, and a dependencies
  // field that is missing or an array. The readers answer with an empty list instead of throwing.
  it.each<[string, string, (output: string) => unknown[]]>([
    ['outdated', '', parseNpmOutdated],
    ['outdated', 'npm warn config', parseNpmOutdated],
    ['outdated', '["npm"]', parseNpmOutdated],
    ['list', '{"name":"lib"}', parseNpmListGlobal],
    ['list', '{"dependencies":["npm"]}', parseNpmListGlobal],
  ])('the %s reader reads nothing from %j', (_reader, output, read) => {
    expect(read(output)).toEqual([]);
  });
});

describe('checkForUpdatesNpm', () => {
  // A row holds the answer to the outdated listing, the answer to the global list and the expected
  // result. The exit code alone does not decide: exit 1 with a listing gives items, while exit 1
  // with nothing or with an error record gives an error. The record needs its own row because it
  // is valid JSON and would otherwise read as no updates.
  it.each<[string, Partial<RecordedAnswer>, Partial<RecordedAnswer>, { apps: string[]; upToDate: string[]; error?: string }]>([
    ['an outdated listing that exits 1 with JSON gives its items',
      { fixture: 'npm/outdated.json', exitCode: 1 }, { fixture: 'npm/list.json' },
      { apps: ['npm', '@angular/cli', 'pnpm'], upToDate: ['corepack', 'yarn', 'local-tool'] }],
    ['nothing outdated', { stdout: '{}\n' }, { fixture: 'npm/list.json' },
      { apps: [], upToDate: ['npm', 'corepack', 'yarn', 'local-tool'] }],
    ['an outdated listing that exits 1 with nothing is the manager\'s error',
      { stderr: 'npm error code EPERM\nnpm error syscall open\n', exitCode: 1 }, { fixture: 'npm/list.json' },
      { apps: [], upToDate: [], error: 'npm error syscall open' }],
    ['a failure answering npm\'s JSON error record is the manager\'s error',
      { stdout: '{"error":{"code":"ECONNRESET","summary":"network aborted"}}', stderr: 'npm error network aborted', exitCode: 1 },
      { fixture: 'npm/list.json' }, { apps: [], upToDate: [], error: 'npm error network aborted' }],
    ['a list that fails after printing its JSON is still read',
      { fixture: 'npm/outdated.json', exitCode: 1 }, { fixture: 'npm/list.json', exitCode: 1 },
      { apps: ['npm', '@angular/cli', 'pnpm'], upToDate: ['corepack', 'yarn', 'local-tool'] }],
    ['a list that fails without output leaves the up-to-date list empty',
      { fixture: 'npm/outdated.json', exitCode: 1 }, { stderr: 'npm error', exitCode: 1 },
      { apps: ['npm', '@angular/cli', 'pnpm'], upToDate: [] }],
  ])('%s', async (_name, outdated, list, expected) => {
    // The rows that fail at the outdated listing return before the global list is requested,
    // although an answer for it is supplied.
    const deps = depsWith([PROBE, answer(OUTDATED, outdated), answer(LIST, list)]);
    const result = await checkForUpdatesNpm(deps);
    // Holds for the failing rows too: npm was found, and the error is reported beside that.
    expect(result.packageManagerAvailable).toBe(true);
    expect(result.apps.map((app) => app.id)).toEqual(expected.apps);
    expect(result.upToDate.map((entry) => entry.id)).toEqual(expected.upToDate);
    const status = { name: 'npm', available: true, outdatedCount: expected.apps.length };
    // The error is added to the expected status just for the rows that name one, so the other rows
    // also check that no error is reported.
    expect(result.managers).toEqual([expected.error ? { ...status, error: expected.error } : status]);
  });

  it('gives each command its time-out', async () => {
    const deps = depsWith([PROBE, answer(OUTDATED, { stdout: '{}' }), answer(LIST, { stdout: '{}' })]);
    await checkForUpdatesNpm(deps);
    // The first number belongs to the version probe, the other two to the outdated listing and the
    // global list. Comparing the whole array also fixes the number and order of the runs.
    expect(deps.runner.calls.map((call) => (call.options as { timeout: number }).timeout)).toEqual([15_000, 90_000, 60_000]);
  });

  // The answer carries text but no version, so npm counts as absent, which is not an error and
  // ends the check after the probe.
  it('answers not available, without an error, when the probe prints no version', async () => {
    const deps = depsWith([answer(['--version'], { stdout: "'npm' is not recognized\r\n" })]);
    expect((await checkForUpdatesNpm(deps)).managers).toEqual([{ name: 'npm', available: false, outdatedCount: 0 }]);
  });
});

describe('upgradeAppNpm', () => {
  // The reason comes from the error output when there is some, here its last line with the inner
  // blanks kept, and not from the "x" on standard output. With no error output, standard output
  // supplies it.
  it.each<[string, string, Partial<RecordedAnswer>, object]>([
    ['a scoped name installs its latest version', '@angular/cli', { stdout: 'changed 1 package in 4s\n' }, { success: true }],
    ['a failure gives the last line of its error output', 'typescript', { stdout: 'x', stderr: 'npm error code EACCES\nnpm error   path C:\\npm\n', exitCode: 1 }, { success: false, error: 'npm error   path C:\\npm' }],
    ['a failure without error output gives its output', 'typescript', { stdout: 'up to date\n', exitCode: 1 }, { success: false, error: 'up to date' }],
  ])('%s', async (_name, id, result, expected) => {
    const deps = depsWith([answer(['install', '-g', `${id}@latest`], result)]);
    expect(await upgradeAppNpm(deps, id)).toEqual(expected);
    // An upgrade gets a longer time-out than the listings and must pass killTree as false.
    expect(deps.runner.calls[0]!.options).toMatchObject({ timeout: 600_000, killTree: false });
  });

  // A blank would split the name into two arguments, cmd.exe reads & as the start of another
  // command, and npm reads a leading dash as an option.
  it.each(['type script', '@scope/a b', 'x&calc', '-g'])('refuses the name %j and starts nothing', async (name) => {
    const deps = depsWith([]);
    expect(await upgradeAppNpm(deps, name)).toEqual({ success: false, error: 'Invalid package name format' });
    // An empty call list proves that the name is tested before a process is started, not merely
    // that the upgrade failed.
    expect(deps.runner.calls).toEqual([]);
  });
});
