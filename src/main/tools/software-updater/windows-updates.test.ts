/*
 * Covers checking and upgrading with the four Windows package managers, from choosing and merging
 * them to the progress events of a run. Check cases mostly inject small checkers through the
 * dependencies, so the merge is tested apart from the parsing, and one case goes through the real
 * adapters with recorded output. Run cases use the real upgrade functions on a fake runner, then
 * read the result, the events and the runner's recorded calls. Those calls show the order in which
 * packages were upgraded, which differs from the order of the requests.
 */
import { describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { WindowsPackageManager } from '../../core/settings/app-settings.js';
import type { SoftwareUpdateProgress, SoftwareUpdateRequest } from '../../../shared/software-update-records.js';
import { WINGET_UPGRADE_ARGS } from './manager-tables.js';
import { buildResult, emptyResult } from './update-records.js';
import {
  checkForUpdatesWindows, groupWindowsUpdateItems, manualRemedies, runUpdatesWindows, type WindowsChecker, type WindowsUpdateDeps,
} from './windows-updates.js';

/**
 * Keeps the fake runner's own type, so that a test can read the recorded calls after a run.
 */
type TestDeps = WindowsUpdateDeps & { runner: FakeRunner };

/**
 * Overrides are spread last and therefore win over the defaults. Each call builds its own runner,
 * so recorded calls do not carry over between cases.
 */
function depsWith(answers: RecordedAnswer[], overrides: Partial<WindowsUpdateDeps> = {}): TestDeps {
  return {
    runner: createFakeRunner(answers),
    env: {},
    memory: { wingetExe: 'winget' },
    // An empty list enables all four managers, so a case that says nothing about settings checks
    // each of them.
    getSettings: () => ({ windowsPackageManagers: [] }),
    ...overrides,
  } as TestDeps;
}

/**
 * The available version follows from the severity: from 1.0.0, major gives 2.0.0, minor 1.1.0 and
 * patch 1.0.1.
 */
const item = (id: string, source: string, severity: 'major' | 'minor' | 'patch' = 'minor') => ({
  id, name: id, currentVersion: '1.0.0', availableVersion: severity === 'major' ? '2.0.0' : severity === 'minor' ? '1.1.0' : '1.0.1',
  source, severity, selected: true,
});

// Each manager answers one item of its own; the same id from two managers stays two items.
const answering: Record<WindowsPackageManager, WindowsChecker> = {
  // The second item shows that an item's source need not be its manager's name: winget reports
  // msstore here.
  winget: async () => buildResult('winget', [item('Git.Git', 'winget', 'major'), item('same', 'msstore')], []),
  choco: async () => buildResult('choco', [item('git', 'choco', 'patch')], [{ id: 'chocolatey', name: 'chocolatey', version: '2.2.2', source: 'choco' }]),
  scoop: async () => buildResult('scoop', [item('same', 'scoop')], []),
  npm: async () => buildResult('npm', [item('pnpm', 'npm', 'patch')], [{ id: 'corepack', name: 'corepack', version: '0.23.0', source: 'npm' }]),
};

describe('checkForUpdatesWindows', () => {
  // The chosen value is typed unknown so that a row can pass undefined, which the settings type
  // does not allow.
  it.each<[string, unknown, WindowsPackageManager[]]>([
    ['npm listed before winget still reports winget first', ['npm', 'winget'], ['winget', 'npm']],
    ['a missing setting checks all four', undefined, ['winget', 'choco', 'scoop', 'npm']],
    ['an empty setting checks all four', [], ['winget', 'choco', 'scoop', 'npm']],
  ])('%s', async (_name, chosen, expected) => {
    const asked: string[] = [];
    // Wraps each checker to note its name before it answers, which shows that a manager left out
    // of the setting is not even asked.
    const checkers = Object.fromEntries(Object.entries(answering).map(([name, check]) => [name, async (deps: WindowsUpdateDeps) => {
      asked.push(name);
      return check(deps);
    }]));
    const deps = depsWith([], { getSettings: () => ({ windowsPackageManagers: chosen as WindowsPackageManager[] }), checkers });
    const result = await checkForUpdatesWindows(deps);
    expect(result.managers.map((status) => status.name)).toEqual(expected);
    // Both sides are sorted because the order of asking is not part of the contract; the line
    // above fixes the order of reporting.
    expect([...asked].sort()).toEqual([...expected].sort());
    expect(result.packageManagerName).toBe('winget');
  });

  it('merges the items one manager after another, counts them, and keeps an id two managers report twice', async () => {
    const result = await checkForUpdatesWindows(depsWith([], { checkers: answering }));
    // The id "same" stays in the list under msstore and under scoop: merging joins the lists and
    // removes nothing.
    expect(result.apps.map((app) => `${app.source}:${app.id}`)).toEqual(['winget:Git.Git', 'msstore:same', 'choco:git', 'scoop:same', 'npm:pnpm']);
    expect(result.upToDate.map((entry) => entry.id)).toEqual(['chocolatey', 'corepack']);
    // Git.Git is the major one, the two "same" items are minor, git and pnpm are patch: 1 + 2 + 2
    // = 5.
    expect([result.totalCount, result.majorCount, result.minorCount, result.patchCount]).toEqual([5, 1, 2, 2]);
    expect(result.managers.map((status) => status.outdatedCount)).toEqual([2, 1, 1, 1]);
  });

  it('starts every check before any has answered', async () => {
    const started: string[] = [];
    // The promise constructor runs its callback at once, so release is set before a checker can
    // call it. The compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const allStarted = new Promise<void>((resolve) => { release = resolve; });
    // Each checker holds its answer until the fourth has started. Were the managers asked one
    // after another, the first would wait for ever and the case would time out.
    const waiting = (name: WindowsPackageManager): WindowsChecker => async (deps) => {
      started.push(name);
      if (started.length === 4) release();
      await allStarted;
      return answering[name](deps);
    };
    const checkers = { winget: waiting('winget'), choco: waiting('choco'), scoop: waiting('scoop'), npm: waiting('npm') };
    expect((await checkForUpdatesWindows(depsWith([], { checkers }))).totalCount).toBe(5);
  });

  it('with no manager available answers false, a null name and one entry per enabled manager', async () => {
    const unavailable = (name: WindowsPackageManager): WindowsChecker => async () => emptyResult(false, name);
    const deps = depsWith([], {
      // The setting names scoop first, yet choco is expected first below: the fixed manager order
      // also holds when nothing is available.
      getSettings: () => ({ windowsPackageManagers: ['scoop', 'choco'] }),
      checkers: { choco: unavailable('choco'), scoop: unavailable('scoop') },
    });
    const result = await checkForUpdatesWindows(deps);
    expect(result).toMatchObject({ packageManagerAvailable: false, packageManagerName: null, totalCount: 0 });
    expect(result.managers).toEqual([
      { name: 'choco', available: false, outdatedCount: 0 },
      { name: 'scoop', available: false, outdatedCount: 0 },
    ]);
  });

  // The second row throws an error with an empty message, which must still give the user a
  // readable text.
  it.each<[string, () => never, string]>([
    ['its message', () => { throw new Error('spawn EPERM'); }, 'spawn EPERM'],
    ['the manager\'s name and "check failed" without a message', () => { throw new Error(''); }, 'choco check failed'],
  ])('a throwing check counts as not available with %s, and the others keep their items', async (_name, thrower, error) => {
    // The async wrapper turns the throw into a rejected promise, the way a real check would fail.
    const deps = depsWith([], { checkers: { ...answering, choco: async () => thrower() } });
    const result = await checkForUpdatesWindows(deps);
    // Index 1 is choco's place in the fixed order; a failed check keeps its entry instead of
    // dropping out of the list.
    expect(result.managers[1]).toEqual({ name: 'choco', available: false, outdatedCount: 0, error });
    expect(result.apps.map((app) => app.id)).toEqual(['Git.Git', 'same', 'same', 'pnpm']);
    expect(result.packageManagerName).toBe('winget');
  });

  it('carries a manager\'s own error, and a later manager is named when winget is missing', async () => {
    const deps = depsWith([], {
      checkers: {
        ...answering,
        winget: async () => emptyResult(false, 'winget', 'winget was not found or did not start'),
        // Available together with an error: choco answered, but not completely. The error does not
        // make it unavailable, so it is the manager named in the result even though it has no
        // items.
        choco: async () => emptyResult(true, 'choco', 'timed out'),
      },
    });
    const result = await checkForUpdatesWindows(deps);
    expect(result.managers.slice(0, 2)).toEqual([
      { name: 'winget', available: false, outdatedCount: 0, error: 'winget was not found or did not start' },
      { name: 'choco', available: true, outdatedCount: 0, error: 'timed out' },
    ]);
    expect(result.packageManagerName).toBe('choco');
  });

  it('asks the four real adapters through the runner', async () => {
    // The fifth argument is the whole command line. It switches the console to code page 65001,
    // which is UTF-8, before the tool prints anything. The switches skip AutoRun commands and turn
    // delayed expansion off, so an exclamation mark stays plain text.
    const shim = (words: string) => ['/d', '/v:off', '/s', '/c', `chcp 65001>nul && ${words}`];
    // The npm outdated answer ends with exit code 1 although it succeeded, because npm uses that
    // code when it finds outdated packages. The adapter has to read the JSON regardless.
    const deps = depsWith([
      { program: 'winget', args: ['upgrade', '--accept-source-agreements', '--disable-interactivity'], fixture: 'winget/upgrade-en.txt' },
      { program: 'winget', args: ['list', '--source', 'winget', '--accept-source-agreements', '--disable-interactivity'], fixture: 'winget/list-en.txt' },
      { program: 'choco', args: ['--version'], stdout: '2.2.2' },
      { program: 'choco', args: ['outdated', '--limit-output'], fixture: 'choco/outdated.txt' },
      { program: 'choco', args: ['list', '--limit-output'], fixture: 'choco/list.txt' },
      { program: 'cmd.exe', args: shim('scoop --version'), stdout: 'v0.4.1' },
      { program: 'cmd.exe', args: shim('scoop update'), stdout: '' },
      { program: 'cmd.exe', args: shim('scoop status'), fixture: 'scoop/status.txt' },
      { program: 'cmd.exe', args: shim('scoop export'), fixture: 'scoop/export.json' },
      { program: 'cmd.exe', args: shim('npm --version'), stdout: '10.2.4' },
      { program: 'cmd.exe', args: shim('npm outdated -g --json'), fixture: 'npm/outdated.json', exitCode: 1 },
      { program: 'cmd.exe', args: shim('npm ls -g --depth=0 --json'), fixture: 'npm/list.json' },
    ]);
    const result = await checkForUpdatesWindows(deps);
    expect(result.managers.map((status) => [status.name, status.outdatedCount])).toEqual([['winget', 5], ['choco', 2], ['scoop', 3], ['npm', 3]]);
    // The sum of the four counts above: 5 + 2 + 3 + 3.
    expect(result.totalCount).toBe(13);
  });
});

describe('groupWindowsUpdateItems', () => {
  it('gives each request to the manager its source names, and any other source to winget with its own source', () => {
    // The choco request for git is there twice and has to stay twice, since grouping must not
    // swallow a request. The msstore request goes to winget but keeps msstore as its source, which
    // a failure reports later.
    const groups = groupWindowsUpdateItems([
      { id: 'git', source: 'choco' }, { id: 'Git.Git', source: 'winget' }, { id: '9N0DX20HK701', source: 'msstore' },
      { id: 'Vendor.App', source: '' }, { id: 'pnpm', source: 'npm' }, { id: 'git', source: 'choco' },
    ]);
    // Turning the map into an object leaves the order of the groups unchecked; the order inside
    // each group does count.
    expect(Object.fromEntries(groups)).toEqual({
      choco: [{ id: 'git', source: 'choco' }, { id: 'git', source: 'choco' }],
      winget: [{ id: 'Git.Git', source: 'winget' }, { id: '9N0DX20HK701', source: 'msstore' }, { id: 'Vendor.App', source: 'winget' }],
      npm: [{ id: 'pnpm', source: 'npm' }],
    });
  });
});

describe('manualRemedies', () => {
  // The first three rows give the command a user could type. The winget row is undefined because
  // its upgrade outcome carries its own commands, and the last two because their ids do not pass
  // the id check: a space, an ampersand or quotes would change the meaning of the command they are
  // pasted into.
  it.each<[WindowsPackageManager, string, string[] | undefined]>([
    ['choco', 'git', ['choco upgrade git -y']],
    ['scoop', 'git', ['scoop update git']],
    ['npm', '@angular/cli', ['npm install -g @angular/cli@latest']],
    ['winget', 'Git.Git', undefined],
    ['scoop', 'git & calc', undefined],
    ['npm', '"x"', undefined],
  ])('%s %j', (manager, id, expected) => {
    expect(manualRemedies(manager, id)).toEqual(expected);
  });
});

/**
 * Must match the adapters' cmd.exe arguments exactly, since these recorded answers are given as
 * full argument lists.
 */
const shimLine = (words: string) => ['/d', '/v:off', '/s', '/c', `chcp 65001>nul && ${words}`];
/**
 * The id sits at index 2, which upgradedIds relies on.
 */
const wingetUpgrade = (id: string, ...extra: string[]) => ['upgrade', '--id', id, '--exact', ...WINGET_UPGRADE_ARGS, ...extra];
/**
 * A successful answer for each manager, in the wording its adapter has to recognise. The package
 * id is part of the arguments, so an answer fits one package only.
 */
const ok = {
  winget: (id: string): RecordedAnswer => ({ program: 'winget', args: wingetUpgrade(id), stdout: 'Successfully installed\r\n' }),
  choco: (id: string): RecordedAnswer => ({ program: 'choco', args: ['upgrade', id, '-y'], stdout: 'Chocolatey upgraded 1/1 packages.\r\n' }),
  scoop: (id: string): RecordedAnswer => ({ program: 'cmd.exe', args: shimLine(`scoop update ${id}`), stdout: `'${id}' (1.1) was installed successfully!\r\n` }),
  npm: (id: string): RecordedAnswer => ({ program: 'cmd.exe', args: shimLine(`npm install -g ${id}@latest`), stdout: 'changed 1 package\n' }),
};

/**
 * Collects the progress events and counts how often the administrator question is asked, next to
 * the result itself.
 */
async function run(deps: TestDeps, requests: SoftwareUpdateRequest[], isAdmin = false) {
  const events: SoftwareUpdateProgress[] = [];
  let asked = 0;
  const result = await runUpdatesWindows(deps, requests, () => { asked += 1; return isAdmin; }, (event) => events.push(event));
  return { result, events, asked };
}

/**
 * Finds the package in each recorded call: the last word of the command line for cmd.exe, index 2
 * for winget, index 1 for choco. For npm that word still has its tag, as in pnpm@latest.
 */
const upgradedIds = (deps: TestDeps) => deps.runner.calls.map((call) => (call.program === 'cmd.exe' ? call.args[4]!.split(' ').at(-1)! : call.args[call.program === 'winget' ? 2 : 1]!));

describe('runUpdatesWindows', () => {
  it('runs winget first, then choco and npm, counting across the groups, with the percentages before and after', async () => {
    // Answers are recorded in another order than the run takes, so the order seen in the calls
    // comes from the code under test.
    const deps = depsWith([ok.choco('git'), ok.winget('Git.Git'), ok.npm('pnpm'), ok.winget('Vendor.App')]);
    const { result, events, asked } = await run(deps, [
      { id: 'git', source: 'choco' }, { id: 'Git.Git', source: 'winget' }, { id: 'pnpm', source: 'npm' }, { id: 'Vendor.App', source: '' },
    ]);
    expect(result).toEqual({ succeeded: 4, failed: 0, errors: [] });
    // Four packages in three groups, but one question: the answer is reused for the whole run.
    expect(asked).toBe(1);
    expect(upgradedIds(deps)).toEqual(['Git.Git', 'Vendor.App', 'git', 'pnpm@latest']);
    // The position runs on across the groups. The second of four starts at 1/4 = 25 percent and
    // ends at 2/4 = 50, so each package starts where the previous one ended.
    expect(events.map((event) => [event.current, event.total, event.currentApp, event.percent, event.status])).toEqual([
      [1, 4, 'Git.Git', 0, 'in-progress'], [1, 4, 'Git.Git', 25, 'done'],
      [2, 4, 'Vendor.App', 25, 'in-progress'], [2, 4, 'Vendor.App', 50, 'done'],
      [3, 4, 'git', 50, 'in-progress'], [3, 4, 'git', 75, 'done'],
      [4, 4, 'pnpm', 75, 'in-progress'], [4, 4, 'pnpm', 100, 'done'],
    ]);
    expect(events.every((event) => event.phase === 'updating')).toBe(true);
  });

  it('rounds three packages to 0, 33, 67 before and 33, 67, 100 after, a failure included', async () => {
    const deps = depsWith([ok.scoop('git'), ok.scoop('jq'), { program: 'cmd.exe', args: shimLine('scoop update 7zip'), stderr: 'ERROR', exitCode: 1 }]);
    const { events } = await run(deps, [{ id: 'git', source: 'scoop' }, { id: 'jq', source: 'scoop' }, { id: '7zip', source: 'scoop' }]);
    // One third is 33.3 and rounds down to 33, two thirds are 66.7 and round up to 67. The failed
    // 7zip still moves the bar to 100, because the percentage counts finished packages, not
    // successful ones.
    expect(events.map((event) => `${event.percent} ${event.status}`)).toEqual([
      '0 in-progress', '33 done', '33 in-progress', '67 done', '67 in-progress', '100 failed',
    ]);
  });

  it('reports failures in run order with the source to report and the remedies', async () => {
    // Choco has two answers because a plain attempt that upgrades nothing is repeated with
    // --force. For winget, the "| 0" turns the code into the signed 32-bit number -1978334975, so
    // the adapter has to bring it back to its unsigned form. No answer is recorded for "bad name",
    // whose id is refused.
    const deps = depsWith([
      { program: 'choco', args: ['upgrade', 'git', '-y'], stdout: 'Chocolatey upgraded 0/1 packages.\r\n' },
      { program: 'choco', args: ['upgrade', 'git', '-y', '--force'], stdout: 'Chocolatey upgraded 0/1 packages.\r\n' },
      { program: 'winget', args: wingetUpgrade('Vendor.App'), stdout: 'The app is running\r\n', exitCode: 0x8A150101 | 0 },
      { program: 'winget', args: wingetUpgrade('9N0DX20HK701'), stdout: 'App is running\r\n', exitCode: 0x8A150101 | 0 },
      { program: 'cmd.exe', args: shimLine('npm install -g pnpm@latest'), stderr: 'npm error code EBUSY\n', exitCode: 1 },
    ]);
    const { result } = await run(deps, [
      { id: 'git', source: 'choco' }, { id: 'bad name', source: 'scoop' }, { id: 'Vendor.App', source: '' },
      { id: '9N0DX20HK701', source: 'msstore' }, { id: 'pnpm', source: 'npm' },
    ]);
    expect(result.succeeded).toBe(0);
    expect(result.failed).toBe(5);
    // Winget's two packages come first although they were requested third and fourth. Vendor.App
    // reports winget as its source and the store package keeps msstore. For "bad name" there is no
    // command to suggest, since the id that fails the upgrade also fails the check in
    // manualRemedies.
    expect(result.errors).toEqual([
      { appId: 'Vendor.App', name: 'Vendor.App', reason: 'The app is running — close it and try again', source: 'winget', suggestedCommands: ['winget upgrade --id "Vendor.App" --exact'] },
      { appId: '9N0DX20HK701', name: '9N0DX20HK701', reason: 'The app is running — close it and try again', source: 'msstore', suggestedCommands: ['winget upgrade --id "9N0DX20HK701" --exact'] },
      { appId: 'git', name: 'git', reason: 'Chocolatey upgraded 0/1 packages.', source: 'choco', suggestedCommands: ['choco upgrade git -y'] },
      { appId: 'bad name', name: 'bad name', reason: 'Invalid app name format', source: 'scoop', suggestedCommands: undefined },
      { appId: 'pnpm', name: 'pnpm', reason: 'npm error code EBUSY', source: 'npm', suggestedCommands: ['npm install -g pnpm@latest'] },
    ]);
  });

  it('upgrades a package asked twice twice', async () => {
    // One recorded answer serves both calls, so the two entries in the call list come from two
    // separate upgrades.
    const deps = depsWith([ok.npm('pnpm')]);
    const { result, events } = await run(deps, [{ id: 'pnpm', source: 'npm' }, { id: 'pnpm', source: 'npm' }]);
    expect(result.succeeded).toBe(2);
    expect(deps.runner.calls).toHaveLength(2);
    expect(events.filter((event) => event.status === 'done').map((event) => event.current)).toEqual([1, 2]);
  });

  // Steps lists the first argument of each call: "upgrade" is choco itself, "-NoProfile" is the
  // PowerShell start that asks for elevation.
  it.each([
    ['without administrator rights choco tries the elevated start', false, ['upgrade', '-NoProfile', 'upgrade']],
    ['with administrator rights choco goes straight to the forced retry', true, ['upgrade', 'upgrade']],
  ])('%s', async (_name, isAdmin, steps) => {
    const denied = { stdout: 'Access is denied.\r\n' };
    // The elevated start is answered as cancelled, so the case without rights goes on to the
    // forced retry. With rights, the PowerShell answer must stay unused, because elevation would
    // gain nothing.
    const deps = depsWith([
      { program: 'choco', args: ['upgrade', 'git', '-y'], ...denied },
      { program: 'powershell.exe', args: (args) => args[0] === '-NoProfile', exitCode: 1, stderr: 'canceled by the user' },
      { program: 'choco', args: ['upgrade', 'git', '-y', '--force'], ...denied },
    ]);
    await run(deps, [{ id: 'git', source: 'choco' }], isAdmin);
    expect(deps.runner.calls.map((call) => call.args[0])).toEqual(steps);
  });
});
