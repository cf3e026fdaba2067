/*
 * Checks how brew is located, how its JSON listings become update records, and how upgrades are
 * run and reported. A fake runner answers from recorded program and argument pairs, so no Homebrew
 * is needed, and its call list shows what was started and in which order. The path found for brew
 * is remembered inside the module under test, so it outlives a single test and has to be reset
 * between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import type { SoftwareUpdateProgress } from '../../../shared/software-update-records.js';
import {
  attemptBrewUpgrade, checkForUpdatesBrew, parseBrewInstalledJson, parseBrewOutdatedJson, resetBrewPathCache, runUpdatesBrew,
} from './brew.js';

// Without this, the last test would find the path remembered by the upgrade test before it and
// would not report brew as missing.
beforeEach(() => resetBrewPathCache());

const LOCAL = '/usr/local/bin/brew';
/**
 * A probe that fails for whatever reason is caught by resolveBrewPath, which then tries the next
 * candidate.
 */
const missing = (program: string): RecordedAnswer => ({ program, args: ['--version'], startError: 'ENOENT' });
// brew only at the second candidate.
const ONLY_LOCAL: RecordedAnswer[] = [missing('/opt/homebrew/bin/brew'), { program: LOCAL, args: ['--version'], stdout: 'Homebrew 4.2.5\n' }];
/**
 * After all of these fail, the module remembers null, which is distinct from undefined, the state
 * of not having looked yet.
 */
const NO_BREW: RecordedAnswer[] = [missing('/opt/homebrew/bin/brew'), missing(LOCAL), missing('brew')];
/**
 * brew.ts keeps its argument lists private, so they are repeated here and have to change together
 * with it.
 */
const OUTDATED = ['outdated', '--json=v2'];
const INSTALLED = ['info', '--json=v2', '--installed'];

describe('the Homebrew readers', () => {
  it('reads formulae before casks; a cask with a list of installed versions has no current version', () => {
    // For firefox the installed versions come as a list, which the reader turns into an empty
    // text, and with nothing to compare the severity is unknown. The others show the first
    // differing part deciding: 3.4.23 to 3.5.0 is minor.
    expect(parseBrewOutdatedJson(readFixture('brew/outdated.json')).map((item) => [item.id, item.currentVersion, item.availableVersion, item.severity]))
      .toEqual([
        ['node', '20.11.0', '21.6.1', 'major'],
        ['openssl@3', '3.2.0', '3.2.1', 'patch'],
        ['firefox', '', '123.0', 'unknown'],
        ['iterm2', '3.4.23', '3.5.0', 'minor'],
      ]);
  });

  it('lists installed packages by their installed, then stable version, and leaves out those with neither', () => {
    expect(parseBrewInstalledJson(readFixture('brew/installed.json')).map((entry) => [entry.id, entry.version, entry.source])).toEqual([
      ['node', '20.11.0', 'brew'], ['git', '2.43.0', 'brew'], ['visual-studio-code', '1.86.0', 'brew'], ['rectangle', '0.77', 'brew'],
    ]);
  });

  // The first two fail to parse as JSON. The third parses, but an array is not accepted as the
  // document. All end as an empty list, unlike a document whose formulae or casks key has the
  // wrong shape, which throws.
  it.each(['', 'Error: No available formula', '[]'])('reads nothing from %j', (output) => {
    expect(parseBrewOutdatedJson(output)).toEqual([]);
    expect(parseBrewInstalledJson(output)).toEqual([]);
  });
});

describe('checkForUpdatesBrew', () => {
  it('with brew only at the second candidate, runs every later command through that path without probing again', async () => {
    const runner = createFakeRunner([
      ...ONLY_LOCAL,
      { program: LOCAL, args: OUTDATED, fixture: 'brew/outdated.json' },
      { program: LOCAL, args: INSTALLED, fixture: 'brew/installed.json' },
      { program: LOCAL, args: ['upgrade', 'node'] },
    ]);
    const result = await checkForUpdatesBrew({ runner });
    expect(result.managers).toEqual([{ name: 'brew', available: true, outdatedCount: 4 }]);
    // node is outdated, so it is not also up to date.
    expect(result.upToDate.map((entry) => entry.id)).toEqual(['git', 'visual-studio-code', 'rectangle']);
    await expect(attemptBrewUpgrade({ runner }, 'node')).resolves.toEqual({ success: true });
    // The upgrade reuses the remembered path, so --version appears just for the two probes of the
    // first check. The order is fixed because the outdated listing is awaited before the installed
    // one starts.
    expect(runner.calls.map((call) => [call.program, call.args[0]])).toEqual([
      ['/opt/homebrew/bin/brew', '--version'], [LOCAL, '--version'], [LOCAL, 'outdated'], [LOCAL, 'info'], [LOCAL, 'upgrade'],
    ]);
  });

  it('keeps brew missing after it appears, until the remembered answer is reset', async () => {
    // The failing answers serve once and stand first, so a new round of probes would reach the
    // working brew behind them. The second check still reports it missing because null is
    // remembered.
    const runner = createFakeRunner([...NO_BREW.map((answer) => ({ ...answer, once: true })), ...ONLY_LOCAL,
      { program: LOCAL, args: OUTDATED, stdout: '{"formulae":[],"casks":[]}' },
      { program: LOCAL, args: INSTALLED, stdout: '{"formulae":[],"casks":[]}' }]);
    expect(await checkForUpdatesBrew({ runner })).toMatchObject({ packageManagerAvailable: false, managers: [{ name: 'brew', available: false }] });
    expect((await checkForUpdatesBrew({ runner })).packageManagerAvailable).toBe(false);
    // Three calls are the probes of the first check; the second check started nothing.
    expect(runner.calls).toHaveLength(3);
    resetBrewPathCache();
    expect((await checkForUpdatesBrew({ runner })).packageManagerAvailable).toBe(true);
  });

  // The two partial answers are laid over the outdated and the installed command, in that order. A
  // failed outdated listing counts as an error when its output is empty; otherwise the output is
  // read despite the exit code. A wrong shape throws in both listings, but the installed one has
  // its own catch, so the four updates survive there.
  it.each<[string, Partial<RecordedAnswer>, Partial<RecordedAnswer>, object]>([
    ['an outdated listing failing without output is the manager\'s error',
      { exitCode: 1 }, { stdout: '{}' },
      { apps: [], managers: [{ name: 'brew', available: true, outdatedCount: 0, error: 'Command failed: /usr/local/bin/brew outdated --json=v2' }] }],
    ['an outdated listing failing with output is read',
      { exitCode: 1, fixture: 'brew/outdated.json', stderr: 'Warning: some taps are untrusted' }, { stdout: '' },
      { totalCount: 4, upToDate: [], managers: [{ name: 'brew', available: true, outdatedCount: 4 }] }],
    ['a listing of another shape is unexpected, not empty',
      { stdout: '{"formulae":"node"}' }, { stdout: '{}' },
      { apps: [], managers: [{ name: 'brew', available: true, outdatedCount: 0, error: 'brew listing: "formulae" is not a list' }] }],
    ['an installed listing of another shape leaves only the up-to-date list empty',
      { fixture: 'brew/outdated.json' }, { stdout: '{"casks":{}}' },
      { totalCount: 4, upToDate: [], managers: [{ name: 'brew', available: true, outdatedCount: 4 }] }],
  ])('%s', async (_name, outdated, installed, expected) => {
    const runner = createFakeRunner([...ONLY_LOCAL, { program: LOCAL, args: OUTDATED, ...outdated }, { program: LOCAL, args: INSTALLED, ...installed }]);
    expect(await checkForUpdatesBrew({ runner })).toMatchObject(expected);
  });
});

describe('Homebrew upgrades', () => {
  // The name is checked before brew is even looked for, which is why the call list stays empty.
  // Two slashes are refused here, while hashicorp/terraform with one slash passes in the next
  // test.
  it.each<[string, string, object]>([
    ['a tap-qualified name', 'homebrew/cask-fonts/x', { success: false, error: 'Invalid package name format' }],
    ['a capital letter', 'Node', { success: false, error: 'Invalid package name format' }],
    ['an option', '--force', { success: false, error: 'Invalid package name format' }],
  ])('refuses %s before anything runs', async (_name, id, expected) => {
    const runner = createFakeRunner(ONLY_LOCAL);
    expect(await attemptBrewUpgrade({ runner }, id)).toEqual(expected);
    expect(runner.calls).toEqual([]);
  });

  it('upgrades a tap-qualified name and words a failure by the last line of its error output', async () => {
    const runner = createFakeRunner([...ONLY_LOCAL,
      { program: LOCAL, args: ['upgrade', 'hashicorp/terraform'] },
      { program: LOCAL, args: ['upgrade', 'node'], exitCode: 1, stdout: '==> Upgrading node\n', stderr: 'Error: node 21 is already installed\n  Error: the keg is locked\n' }]);
    const events: SoftwareUpdateProgress[] = [];
    const result = await runUpdatesBrew({ runner }, ['hashicorp/terraform', 'node'], (event) => events.push(event));
    // The reason keeps the two leading blanks of the last error line; the final newline does not
    // count as a line of its own.
    expect(result).toEqual({ succeeded: 1, failed: 1, errors: [{ appId: 'node', name: 'node', reason: '  Error: the keg is locked' }] });
    // With two packages, each is worth 50 percent. The start event carries the share finished so
    // far and the end event adds the package's own, whether it succeeded or failed.
    expect(events.map((event) => [event.current, event.percent, event.status])).toEqual([[1, 0, 'in-progress'], [1, 50, 'done'], [2, 50, 'in-progress'], [2, 100, 'failed']]);
    // An upgrade gets ten minutes, against one minute for a listing, and passes false for
    // killTree.
    expect(runner.callsTo(LOCAL).find((call) => call.args[0] === 'upgrade')?.options).toMatchObject({ timeout: 600_000, killTree: false });
  });

  it('without brew fails every request with "brew not found" and still sends its two events', async () => {
    const events: SoftwareUpdateProgress[] = [];
    const result = await runUpdatesBrew({ runner: createFakeRunner(NO_BREW) }, ['node', 'git', 'wget'], (event) => events.push(event));
    expect(result.failed).toBe(3);
    expect(result.errors.map((error) => error.reason)).toEqual(['brew not found', 'brew not found', 'brew not found']);
    // One package of three is 33 percent after rounding and two are 67. A failure does not end the
    // run, so git and wget still get their events.
    expect(events.map((event) => `${event.currentApp}:${event.percent}:${event.status}`)).toEqual([
      'node:0:in-progress', 'node:33:failed', 'git:33:in-progress', 'git:67:failed', 'wget:67:in-progress', 'wget:100:failed',
    ]);
  });
});
