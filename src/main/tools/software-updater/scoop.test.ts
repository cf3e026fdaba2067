/*
 * Runs the Scoop parsers, the update classifier and the two command-driven functions against
 * recorded console output, with a fake runner in place of real processes. The parser and
 * classifier tests pass text straight in. The check and upgrade tests build a list of expected
 * cmd.exe calls with their answers, then inspect both the result and the calls the runner
 * recorded. Those recorded calls are how the tests prove the order of commands, their time-outs,
 * and that a refused name starts nothing.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { checkForUpdatesScoop, classifyScoopUpdate, parseScoopExport, parseScoopStatus, upgradeAppScoop } from './scoop.js';
import type { ShimDeps } from './shim.js';

/**
 * Mirrors the argument list runShim builds: four switches, then the whole command as one string. A
 * change to the prefix or switches there has to be repeated here.
 */
const scoop = (...words: string[]) => ['/d', '/v:off', '/s', '/c', `chcp 65001>nul && scoop ${words.join(' ')}`];
const answer = (words: string[], rest: Partial<RecordedAnswer>): RecordedAnswer => ({ program: 'cmd.exe', args: scoop(...words), ...rest });

type TestDeps = ShimDeps & { runner: FakeRunner };
const depsWith = (answers: RecordedAnswer[]): TestDeps => ({ runner: createFakeRunner(answers) });
/**
 * Index 4 is the command line after the four switches; dropping the code page prefix leaves text
 * such as 'scoop update' to compare.
 */
const wordsOf = (deps: TestDeps) => deps.runner.calls.map((call) => call.args[4]!.replace('chcp 65001>nul && ', ''));

describe('parseScoopStatus', () => {
  // Severity comes from the leading numbers alone: 2.43.0.windows.1 is read as 2, 43, 0 and
  // 2.44.0.windows.1 as 2, 44, 0, which makes it minor.
  it('reads the table below a warning, drops words after the latest version and rows without a change', () => {
    expect(parseScoopStatus(readFixture('scoop/status.txt'))).toEqual([
      { id: 'git', name: 'git', currentVersion: '2.43.0.windows.1', availableVersion: '2.44.0.windows.1', source: 'scoop', severity: 'minor', selected: true },
      { id: 'nodejs', name: 'nodejs', currentVersion: '20.11.0', availableVersion: '21.6.1', source: 'scoop', severity: 'major', selected: true },
      { id: 'python', name: 'python', currentVersion: '3.12.1', availableVersion: '3.12.2', source: 'scoop', severity: 'patch', selected: true },
    ]);
  });

  // The two rows leave the parser at different points: the first passes the search that ignores
  // case and stops at the exact-case column lookup, the second has no header to find.
  it.each([
    ['a header in lower case is found but yields no columns', 'Name  installed version  latest version\n----  -----------------  --------------\ngit   2.43.0             2.44.0\n'],
    ['output without a header', "Scoop is up to date.\r\nEverything is ok!\r\n"],
  ])('%s, so no items', (_name, output) => {
    expect(parseScoopStatus(output)).toEqual([]);
  });
});

describe('parseScoopExport', () => {
  it.each([
    ['an object with apps, names and versions in either case', 'scoop/export.json', [['git', '2.43.0.windows.1'], ['7zip', '23.01'], ['jq', '1.7.1']]],
    ['a bare list, a missing version read as empty', 'scoop/export-list.json', [['7zip', '23.01'], ['jq', '']]],
  ])('reads %s', (_name, fixture, expected) => {
    const entries = parseScoopExport(readFixture(fixture));
    expect(entries.map((entry) => [entry.id, entry.version])).toEqual(expected);
    expect(entries.every((entry) => entry.name === entry.id && entry.source === 'scoop')).toBe(true);
  });

  // These cover text that is not JSON, an 'apps' value that is an object instead of a list, and
  // valid JSON that is neither a list nor an object.
  it.each(['not json', '{"apps":{"git":{}}}', '"git"'])('reads nothing from %j', (output) => {
    expect(parseScoopExport(output)).toEqual([]);
  });
});

describe('checkForUpdatesScoop', () => {
  const PROBE = answer(['--version'], { stdout: 'Current Scoop version:\r\nv0.4.1 - Released at 2024-01-01\r\n' });

  // The refresh answer exits with 1 on purpose: its failure must not stop the status and export
  // calls that follow.
  it('probes, refreshes, reads the status and the export, and leaves outdated names out of the up-to-date list', async () => {
    const deps = depsWith([
      PROBE,
      answer(['update'], { stderr: 'Scoop was updated successfully!', exitCode: 1 }),
      answer(['status'], { fixture: 'scoop/status.txt' }),
      answer(['export'], { fixture: 'scoop/export.json' }),
    ]);
    const result = await checkForUpdatesScoop(deps);
    expect(result.apps.map((app) => app.id)).toEqual(['git', 'nodejs', 'python']);
    // The export fixture lists git too, but git is already among the outdated items and is
    // filtered out by id.
    expect(result.upToDate.map((entry) => entry.id)).toEqual(['7zip', 'jq']);
    expect(result.managers).toEqual([{ name: 'scoop', available: true, outdatedCount: 3 }]);
    expect(wordsOf(deps)).toEqual(['scoop --version', 'scoop update', 'scoop status', 'scoop export']);
    // In call order: probe, refresh, status, export.
    expect(deps.runner.calls.map((call) => (call.options as { timeout: number }).timeout)).toEqual([15_000, 120_000, 120_000, 60_000]);
  });

  // The columns are the status answer, the export answer and the expected counts. In the first row
  // the check returns before the export is asked for. In the last row the export prints a usable
  // list but exits with 1, so its text is dropped and the three outdated apps remain.
  it.each<[string, Partial<RecordedAnswer>, Partial<RecordedAnswer>, { apps: number; upToDate: number; error?: string }]>([
    ['a status that fails without output is an error, not "no updates"',
      { stderr: "Invoke-Expression : The term 'scoop' is not recognized\r\n", exitCode: 1 }, { fixture: 'scoop/export.json' },
      { apps: 0, upToDate: 0, error: "Invoke-Expression : The term 'scoop' is not recognized" }],
    ['a status that fails after printing its table is read',
      { fixture: 'scoop/status.txt', exitCode: 1 }, { fixture: 'scoop/export.json' }, { apps: 3, upToDate: 2 }],
    ['a failed export leaves the up-to-date list empty',
      { fixture: 'scoop/status.txt' }, { stdout: '[{"Name":"7zip"}]', exitCode: 1 }, { apps: 3, upToDate: 0 }],
  ])('%s', async (_name, status, exported, expected) => {
    const deps = depsWith([PROBE, answer(['update'], {}), answer(['status'], status), answer(['export'], exported)]);
    const result = await checkForUpdatesScoop(deps);
    expect(result.packageManagerAvailable).toBe(true);
    expect([result.apps.length, result.upToDate.length]).toEqual([expected.apps, expected.upToDate]);
    // Rows without an expected error compare against undefined, so they also prove that no error
    // was reported.
    expect(result.managers[0]!.error).toBe(expected.error);
  });

  // With the probe as the sole recorded answer, this also shows that a missing Scoop ends the
  // check before the refresh.
  it('answers not available, without an error, when the probe fails', async () => {
    const deps = depsWith([answer(['--version'], { stderr: "'scoop' is not recognized", exitCode: 9009 })]);
    expect((await checkForUpdatesScoop(deps)).managers).toEqual([{ name: 'scoop', available: false, outdatedCount: 0 }]);
  });
});

describe('classifyScoopUpdate', () => {
  // After the name come the output, whether the run failed, its error text and the expected
  // outcome. The second row holds both 'latest version' and 'failed' once lower-cased, so it fixes
  // the order in which the phrase lists are tried.
  it.each<[string, string, boolean, string, object]>([
    ['"is already installed" succeeds after a failed run', "WARN  'git' (2.44.0) is already installed.\r\n", true, 'exit 1', { success: true }],
    ['a success phrase wins over a failure phrase', "Latest versions for all apps are installed! Nothing failed.", false, '', { success: true }],
    ['"error" fails after exit 0, with its last line', "Updating 'git'\r\nERROR Hash check failed!\r\n", false, '', { success: false, error: 'ERROR Hash check failed!' }],
    ['a failed run saying neither fails with its error text', 'Downloading new version\r\n', true, 'The remote server returned 404', { success: false, error: 'The remote server returned 404' }],
    ['a failed run without error text fails with its last line', 'Downloading new version\r\n', true, '', { success: false, error: 'Downloading new version' }],
    ['a finished run saying neither succeeds', "Updating 'git'\r\n", false, '', { success: true }],
  ])('%s', (_name, output, runFailed, errorText, expected) => {
    expect(classifyScoopUpdate(output, runFailed, errorText)).toEqual(expected);
  });

  // 'error ' takes 6 characters, so 194 of the 300 x's fit before the cut at 200.
  it('cuts a long reason to 200 characters and "..."', () => {
    expect(classifyScoopUpdate(`error ${'x'.repeat(300)}`, false).error).toBe(`error ${'x'.repeat(194)}...`);
  });
});

describe('upgradeAppScoop', () => {
  // The second row has output without a known phrase, so the reason comes from stderr, stripped of
  // colour codes and its line break. In the last row neither stream has text, which leaves the
  // failure's message.
  it.each<[string, Partial<RecordedAnswer>, object]>([
    ['an installed update succeeds', { fixture: 'scoop/update-installed.txt' }, { success: true }],
    ['a failed run with output is classified with its error text', { stdout: 'Downloading\r\n', stderr: '\u001b[31mConnection reset\u001b[0m\r\n', exitCode: 1 }, { success: false, error: 'Connection reset' }],
    ['a failed run without output fails with its error text', { stderr: 'Access denied\r\n', exitCode: 1 }, { success: false, error: 'Access denied' }],
    ['a failed run without any text fails with its message', { killedAtTimeout: true }, { success: false, error: expect.stringContaining('timed out') }],
  ])('%s', async (_name, result, expected) => {
    const deps = depsWith([answer(['update', 'git'], result)]);
    expect(await upgradeAppScoop(deps, 'git')).toEqual(expected);
    // killTree must stay off here, so that a time-out does not cut off an update already under
    // way.
    expect(deps.runner.calls[0]!.options).toMatchObject({ timeout: 600_000, killTree: false, windowsVerbatimArguments: true });
  });

  // '-g' holds nothing the shim's own character check refuses, so the id pattern alone keeps it
  // from being read as an option.
  it.each(['git & calc', '-g', 'a"b'])('refuses the name %j and starts nothing', async (name) => {
    const deps = depsWith([]);
    expect(await upgradeAppScoop(deps, name)).toEqual({ success: false, error: 'Invalid app name format' });
    expect(deps.runner.calls).toEqual([]);
  });
});
