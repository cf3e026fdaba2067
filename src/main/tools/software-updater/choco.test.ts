/*
 * Runs the choco adapter against a fake runner that answers listed commands and records the calls
 * it gets. The readers are given fixture text directly, while the check, the single upgrade
 * attempt and the whole upgrade chain get a runner that depsWith builds from a list of answers.
 * The results are compared first, then the recorded calls, which show what was started, in which
 * order and with which limits. Phrases and listings decide the expected outcomes far more often
 * than exit codes do.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import {
  attemptChocoUpgrade, checkForUpdatesChoco, elevatedChocoScript, parseChocoListOutput, parseChocoOutdatedOutput,
  upgradeAppChoco, type ChocoDeps,
} from './choco.js';

const PROBE = ['--version'];
/**
 * The arguments are spelled out here instead of being imported from the adapter, so a changed flag
 * there shows up as a mismatch in these tests.
 */
const OUTDATED = ['outdated', '--limit-output'];
const LIST = ['list', '--limit-output'];
/**
 * Extra arguments land after -y, where the adapter puts them: upgrade('git', '--force') gives
 * upgrade git -y --force.
 */
const upgrade = (id: string, ...extra: string[]) => ['upgrade', id, '-y', ...extra];
/**
 * Looks at the first two arguments only, because the third is the whole PowerShell script. It
 * serves both as the argument matcher of an answer and as the test in callsOf.
 */
const isElevatedStart = (args: readonly string[]) => args[0] === '-NoProfile' && args[1] === '-Command';

/**
 * Keeps the fake's own type, so a test can read runner.calls after handing the same object to the
 * adapter.
 */
type TestDeps = ChocoDeps & { runner: FakeRunner };

function depsWith(answers: RecordedAnswer[]): TestDeps {
  return { runner: createFakeRunner(answers) };
}

/**
 * Turns the recorded calls into short strings in call order. The elevated start becomes a fixed
 * label, so the step lists below need not repeat its script; a separate test compares that script
 * in full.
 */
const callsOf = (deps: TestDeps) => deps.runner.calls.map((call) => (isElevatedStart(call.args) ? 'elevated start' : call.args.join(' ')));

describe('the choco readers', () => {
  it('reads outdated lines of four fields, never a pinned one, in any case', () => {
    // Severity comes from the two versions: 2.43.0 to 2.44.0 is minor, 18.19.0 to 20.11.1 is
    // major. The id doubles as the name.
    expect(parseChocoOutdatedOutput(readFixture('choco/outdated.txt'))).toEqual([
      { id: 'git', name: 'git', currentVersion: '2.43.0', availableVersion: '2.44.0', source: 'choco', severity: 'minor', selected: true },
      { id: 'nodejs-lts', name: 'nodejs-lts', currentVersion: '18.19.0', availableVersion: '20.11.1', source: 'choco', severity: 'major', selected: true },
    ]);
  });

  it('reads installed lines of two or more fields, the three-field line the outdated reader skips included', () => {
    expect(parseChocoListOutput(readFixture('choco/list.txt')).map((entry) => [entry.id, entry.version, entry.source])).toEqual([
      ['chocolatey', '2.2.2', 'choco'], ['git', '2.43.0', 'choco'], ['nodejs-lts', '18.19.0', 'choco'], ['vlc', '3.0.18', 'choco'],
    ]);
  });
});

describe('checkForUpdatesChoco', () => {
  it('probes, lists outdated and installed packages with their limits, and leaves outdated ids out of the up-to-date list', async () => {
    const deps = depsWith([
      { program: 'choco', args: PROBE, stdout: '2.2.2\r\n' },
      { program: 'choco', args: OUTDATED, fixture: 'choco/outdated.txt' },
      { program: 'choco', args: LIST, fixture: 'choco/list.txt' },
    ]);
    const result = await checkForUpdatesChoco(deps);
    expect(result.apps.map((app) => app.id)).toEqual(['git', 'nodejs-lts']);
    // An installed package counts as up to date when the outdated reader gave no item for it, so a
    // pinned package that is installed belongs here too.
    expect(result.upToDate.map((entry) => entry.id)).toEqual(['chocolatey', 'vlc']);
    expect(result.managers).toEqual([{ name: 'choco', available: true, outdatedCount: 2 }]);
    // An array in toMatchObject must have the same length, so this also proves that exactly three
    // commands ran. The probe gets ten seconds and 1 MiB of output, each listing a minute and 10
    // MiB.
    expect(deps.runner.calls.map((call) => call.options)).toMatchObject([
      { timeout: 10_000, maxBuffer: 1_048_576, windowsHide: true },
      { timeout: 60_000, maxBuffer: 10 * 1024 * 1024, windowsHide: true },
      { timeout: 60_000, maxBuffer: 10 * 1024 * 1024, windowsHide: true },
    ]);
  });

  it('answers not available, without an error, when the probe fails', async () => {
    // Only the probe has an answer, since a failed probe ends the check before either listing is
    // asked for.
    const deps = depsWith([{ program: 'choco', args: PROBE, startError: 'ENOENT' }]);
    expect(await checkForUpdatesChoco(deps)).toMatchObject({
      packageManagerAvailable: false,
      managers: [{ name: 'choco', available: false, outdatedCount: 0 }],
    });
    // toMatchObject ignores extra properties, so the absence of an error needs its own assertion,
    // here on a second run of the check.
    expect((await checkForUpdatesChoco(deps)).managers[0]).not.toHaveProperty('error');
  });

  // Each row gives the answers for the outdated and the installed listing, then the expected ids
  // and error. In the first two rows the check returns before it asks for the installed list, so
  // upToDate is empty although that list has an answer. The third row shows that printed output
  // outweighs exit code 2.
  it.each<[string, RecordedAnswer, RecordedAnswer, { apps: string[]; upToDate: string[]; error?: string }]>([
    ['an outdated listing that fails without output is an error, not "no updates"',
      { program: 'choco', args: OUTDATED, stderr: 'Unable to load the sources\r\n', exitCode: 1 },
      { program: 'choco', args: LIST, fixture: 'choco/list.txt' },
      { apps: [], upToDate: [], error: 'Unable to load the sources' }],
    ['an outdated listing that times out without output says so',
      { program: 'choco', args: OUTDATED, killedAtTimeout: true },
      { program: 'choco', args: LIST, fixture: 'choco/list.txt' },
      { apps: [], upToDate: [], error: 'timed out' }],
    ['an outdated listing that fails after printing is read',
      { program: 'choco', args: OUTDATED, stdout: 'git|2.43.0|2.44.0|false\r\n', exitCode: 2 },
      { program: 'choco', args: LIST, fixture: 'choco/list.txt' },
      { apps: ['git'], upToDate: ['chocolatey', 'nodejs-lts', 'vlc'] }],
    ['a failed installed list without output leaves the up-to-date list empty',
      { program: 'choco', args: OUTDATED, fixture: 'choco/outdated.txt' },
      { program: 'choco', args: LIST, stderr: 'boom', exitCode: 1 },
      { apps: ['git', 'nodejs-lts'], upToDate: [] }],
  ])('%s', async (_name, outdated, list, expected) => {
    const deps = depsWith([{ program: 'choco', args: PROBE, stdout: '2.2.2' }, outdated, list]);
    const result = await checkForUpdatesChoco(deps);
    // The probe succeeded in each row, so the manager stays available even when a listing fails;
    // the failure is told by the error alone.
    expect(result.packageManagerAvailable).toBe(true);
    expect(result.apps.map((app) => app.id)).toEqual(expected.apps);
    expect(result.upToDate.map((entry) => entry.id)).toEqual(expected.upToDate);
    const status = { name: 'choco', available: true, outdatedCount: expected.apps.length };
    // The error key is added only for rows that name one. A failed installed list does not,
    // because it costs the up-to-date entries but not the updates.
    expect(result.managers).toEqual([expected.error ? { ...status, error: expected.error } : status]);
  });
});

describe('attemptChocoUpgrade', () => {
  // Only the printed phrases decide. A failure phrase outweighs a success phrase, "upgraded 1/1"
  // succeeds despite exit code 1, and "upgraded 0/1" fails despite exit code 0. The failure's
  // message is used only when nothing was printed.
  it.each<[string, Partial<RecordedAnswer>, object]>([
    ['a success phrase and no failure phrase', { fixture: 'choco/upgrade-success.txt' }, { success: true }],
    ['"was successful" beside "not installed" fails', { stdout: 'The upgrade of git was successful.\r\nlib not installed.\r\n' }, { success: false }],
    ['"upgraded 1/" without a failure phrase succeeds whatever the exit code', { stdout: 'Chocolatey upgraded 1/1 packages.\r\n', exitCode: 1 }, { success: true }],
    ['exit 0 without a success phrase fails', { stdout: 'Chocolatey upgraded 0/1 packages.\r\n' }, { success: false }],
    ['a failure without output gives its message', { startError: 'ENOENT' }, { success: false, output: 'spawn choco ENOENT' }],
  ])('%s', async (_name, answer, expected) => {
    const deps = depsWith([{ program: 'choco', args: upgrade('git'), ...answer }]);
    expect(await attemptChocoUpgrade(deps, 'git')).toMatchObject(expected);
    // An upgrade may take ten minutes, and killTree is false so that a time-out spares the child
    // processes.
    expect(deps.runner.calls[0]!.options).toMatchObject({ timeout: 600_000, maxBuffer: 10 * 1024 * 1024, killTree: false });
  });
});

describe('the elevated choco start', () => {
  it('starts choco elevated with the forced upgrade and exits with its code', () => {
    // The arguments travel as one quoted string. --force is already part of the elevated run,
    // unlike the first plain attempt.
    expect(elevatedChocoScript('git')).toBe(
      PS_UTF8_PREAMBLE
      + "$ErrorActionPreference = 'Stop'; "
      + "$process = Start-Process -FilePath 'choco' -ArgumentList 'upgrade git -y --force' "
      + '-Verb RunAs -Wait -PassThru -WindowStyle Hidden; exit $process.ExitCode',
    );
  });
});

/**
 * One upgrade scenario: the answer for each command that should run and the result expected at the
 * end. A step left out gets no answer, and steps must then not list it either.
 */
interface ChocoChain {
  isAdmin?: boolean;
  first: Partial<RecordedAnswer>;
  elevated?: Partial<RecordedAnswer>;
  checkAfter?: Partial<RecordedAnswer>;
  forced?: Partial<RecordedAnswer>;
  /**
   * The commands in the order they must run, in the wording of callsOf.
   */
  steps: string[];
  outcome: object;
}

/**
 * Output that must do two things at once: fail the attempt and, without administrator rights, lead
 * to the elevated start.
 */
const DENIED = { fixture: 'choco/upgrade-access-denied.txt' };
/**
 * The reason is a line of choco's output, not the message of the failed run. The leading space
 * belongs to the expected value, as toEqual compares the whole string.
 */
const DENIED_REASON = " - git (exited 1) - Access to the path 'C:\\ProgramData\\chocolatey\\lib-bad' is denied.";

/**
 * The first row lists git-lfs after the elevated start to show that a longer id with the same
 * beginning does not count as git. In the third and fifth rows the forced retry fails too, and the
 * error still comes from the attempt before it. In the fourth row the refused prompt skips the
 * follow-up listing, since there is nothing to verify.
 */
const CHOCO_CHAINS: [string, ChocoChain][] = [
  ['a hint of missing rights leads to the elevated start, and a check without the package succeeds', {
    first: DENIED,
    elevated: {},
    checkAfter: { stdout: 'git-lfs|3.4.0|3.4.1|false\r\n' },
    steps: ['upgrade git -y', 'elevated start', 'outdated --limit-output'],
    outcome: { success: true },
  }],
  ['with administrator rights a failed upgrade goes straight to the forced retry', {
    isAdmin: true,
    first: DENIED,
    forced: DENIED,
    steps: ['upgrade git -y', 'upgrade git -y --force'],
    outcome: { success: false, error: DENIED_REASON },
  }],
  ['a package still listed after the elevated start gets the forced retry, and the elevated reason', {
    first: DENIED,
    elevated: {},
    checkAfter: { stdout: 'git|2.43.0|2.44.0|false\r\n' },
    forced: { stdout: 'Chocolatey upgraded 0/1 packages.\r\n' },
    steps: ['upgrade git -y', 'elevated start', 'outdated --limit-output', 'upgrade git -y --force'],
    outcome: { success: false, error: 'Package still needs upgrade after elevated attempt' },
  }],
  ['a refused elevation prompt still leads to the forced retry, which may succeed', {
    first: DENIED,
    elevated: { stderr: 'Start-Process : The operation was canceled by the user.', exitCode: 1 },
    forced: { fixture: 'choco/upgrade-success.txt' },
    steps: ['upgrade git -y', 'elevated start', 'upgrade git -y --force'],
    outcome: { success: true },
  }],
  ['a failure without a hint goes straight to the forced retry', {
    first: { stdout: 'Chocolatey upgraded 0/1 packages.\r\n' },
    forced: { stdout: 'Chocolatey upgraded 0/1 packages.\r\n  1 packages failed.\r\n' },
    steps: ['upgrade git -y', 'upgrade git -y --force'],
    outcome: { success: false, error: 'Chocolatey upgraded 0/1 packages.' },
  }],
];

describe('upgradeAppChoco', () => {
  it.each(CHOCO_CHAINS)('%s', async (_name, chain) => {
    const answers: RecordedAnswer[] = [{ program: 'choco', args: upgrade('git'), ...chain.first }];
    if (chain.elevated) answers.push({ program: 'powershell.exe', args: isElevatedStart, ...chain.elevated });
    if (chain.checkAfter) answers.push({ program: 'choco', args: OUTDATED, ...chain.checkAfter });
    if (chain.forced) answers.push({ program: 'choco', args: upgrade('git', '--force'), ...chain.forced });
    const deps = depsWith(answers);
    expect(await upgradeAppChoco(deps, 'git', chain.isAdmin ?? false)).toEqual(chain.outcome);
    // Comparing the full sequence catches a step that is missing, added or out of order, which the
    // outcome alone could hide.
    expect(callsOf(deps)).toEqual(chain.steps);
  });

  it('gives the elevated start its script and tree-sparing time-out', async () => {
    // The empty listing after the elevated start means git is no longer outdated, so the chain
    // ends there and no forced retry needs an answer.
    const deps = depsWith([
      { program: 'choco', args: upgrade('git'), ...DENIED },
      { program: 'powershell.exe', args: isElevatedStart },
      { program: 'choco', args: OUTDATED, stdout: '' },
    ]);
    await upgradeAppChoco(deps, 'git', false);
    expect(deps.runner.calls[1]!.args).toEqual(['-NoProfile', '-Command', elevatedChocoScript('git')]);
    // Five minutes for the elevated start, half of what a plain upgrade gets.
    expect(deps.runner.calls[1]!.options).toMatchObject({ timeout: 300_000, killTree: false });
  });

  // A quote would end the PowerShell literal, a space would split the id into two arguments, and a
  // leading dash would read as an option. The forced retry checks the id again, so the call list
  // stays empty even though the first attempt failed.
  it.each(["git' ; calc", 'git lfs', '-force'])('refuses the id %j and starts nothing', async (id) => {
    const deps = depsWith([]);
    expect(await upgradeAppChoco(deps, id, false)).toEqual({ success: false, error: 'Invalid package ID format' });
    expect(deps.runner.calls).toEqual([]);
  });
});
