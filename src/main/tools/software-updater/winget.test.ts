/*
 * Checks the winget side of the updater against a fake runner that answers from recorded output
 * and keeps a list of the calls made. The tests cover finding the program, checking for updates,
 * and upgrading one package through a chain of attempts. Results are compared together with the
 * exact sequence of commands, so an extra or skipped call fails a test even if the answer is
 * right. The functions under test share state through `deps.memory.wingetExe`, the program that
 * answered its probe; most tests fill it in beforehand, so no probe appears among their calls.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type FakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { PS_UTF8_PREAMBLE } from '../../core/process/powershell.js';
import { WINGET_UPGRADE_ARGS } from './manager-tables.js';
import { INSTALLER_TIMED_OUT } from './output.js';
import {
  attemptWingetUpgrade, checkForUpdatesWinget, comparePackageVersions, describeWingetFailure, elevatedUpgradeScript,
  mightNeedElevation, packageVersion, resolveWinget, upgradeAppWinget, wingetPathCandidates, wingetRemedies,
  type WingetDeps,
} from './winget.js';

const WINGET = 'C:\\Users\\ana\\AppData\\Local\\Microsoft\\WindowsApps\\winget.exe';
const CHECK = ['upgrade', '--accept-source-agreements', '--disable-interactivity'];
const LIST = ['list', '--source', 'winget', '--accept-source-agreements', '--disable-interactivity'];
const CHECK_AFTER = [...CHECK, '--include-unknown'];
const upgrade = (id: string, ...extra: string[]) => ['upgrade', '--id', id, '--exact', ...WINGET_UPGRADE_ARGS, ...extra];
/**
 * Matches the PowerShell call by its first two arguments, leaving the long script in the third
 * unchecked here. The script's text has its own tests below.
 */
const isElevatedStart = (args: readonly string[]) => args[0] === '-NoProfile' && args[1] === '-Command';

/**
 * The same 32-bit exit code can be read as signed or unsigned: 0x8A15002B is 2316632107 unsigned
 * and -1978335189 signed. Small codes such as 1 are equal in both forms. Tests run codes through
 * both helpers, because a comparison that handles one form misses the other.
 */
const signed = (code: number) => code | 0;
const unsigned = (code: number) => code >>> 0;

type TestDeps = WingetDeps & { runner: FakeRunner };

/**
 * Builds fresh deps for each call, with a new `memory` object, so a program remembered in one test
 * does not reach the next. The empty `env` gives no folders to search, which leaves the plain name
 * `winget` as the one candidate.
 */
function depsWith(answers: RecordedAnswer[], overrides: Partial<WingetDeps> = {}): TestDeps {
  return {
    runner: createFakeRunner(answers),
    env: {},
    memory: { wingetExe: WINGET },
    // Listing a folder is refused unless a test overrides it. Tests that lay real folders pass
    // `listFolder: undefined`; the spread below copies that undefined over this function, and the
    // paths then come from the disk.
    listFolder: async () => { throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }); },
    ...overrides,
  } as TestDeps;
}

const callsOf = (deps: TestDeps) => deps.runner.calls.map((call) => [call.program, isElevatedStart(call.args) ? 'elevated start' : call.args]);

describe('checkForUpdatesWinget', () => {
  // A failed search must not be remembered, or winget installed later would stay unseen. The
  // second check therefore probes again, and the memory is still empty afterwards.
  it('answers not available when no candidate answers, and searches again next time', async () => {
    const deps = depsWith([{ program: 'winget', args: ['--version'], startError: 'ENOENT' }], { memory: { wingetExe: '' } });
    expect(await checkForUpdatesWinget(deps)).toEqual({
      apps: [], upToDate: [], totalCount: 0, majorCount: 0, minorCount: 0, patchCount: 0,
      packageManagerAvailable: false, packageManagerName: 'winget',
      managers: [{ name: 'winget', available: false, outdatedCount: 0, error: 'winget was not found or did not start' }],
    });
    await checkForUpdatesWinget(deps);
    expect(callsOf(deps)).toEqual([['winget', ['--version']], ['winget', ['--version']]]);
    expect(deps.memory.wingetExe).toBe('');
  });

  // The installed list also names Git.Git and Microsoft.Edge, but both have an update waiting, so
  // just the other two ids count as up to date.
  it('runs the check and the installed list with their limits, and leaves outdated ids out of the up-to-date list', async () => {
    const deps = depsWith([
      { program: WINGET, args: CHECK, fixture: 'winget/upgrade-en.txt' },
      { program: WINGET, args: LIST, fixture: 'winget/list-en.txt' },
    ]);
    const result = await checkForUpdatesWinget(deps);
    expect(result.apps.map((app) => app.id)).toEqual(['Git.Git', '360.TotalSecurity', 'Microsoft.Edge', 'Microsoft.PowerToys', '9N0DX20HK701']);
    expect(result.upToDate.map((entry) => entry.id)).toEqual(['7zip.7zip', 'Vendor.Paint']);
    expect(result.managers).toEqual([{ name: 'winget', available: true, outdatedCount: 5 }]);
    expect(deps.runner.calls.map((call) => [call.args[0], call.method, call.options])).toEqual([
      ['upgrade', 'execUntracked', { timeout: 180_000, maxBuffer: 10 * 1024 * 1024, windowsHide: true, env: undefined, killTree: true }],
      ['list', 'execUntracked', { timeout: 180_000, maxBuffer: 10 * 1024 * 1024, windowsHide: true, env: undefined, killTree: true }],
    ]);
  });

  // This exit code is not zero, yet the table was printed in full, so the items are kept and the
  // manager entry carries no error.
  it.each([
    ['signed', signed],
    ['unsigned', unsigned],
  ])('a nothing-to-do code with its table answers the items without an error (%s)', async (_form, asCode) => {
    const deps = depsWith([
      { program: WINGET, args: CHECK, fixture: 'winget/upgrade-en.txt', exitCode: asCode(0x8A15002B) },
      { program: WINGET, args: LIST, stdout: '' },
    ]);
    const result = await checkForUpdatesWinget(deps);
    expect(result.totalCount).toBe(5);
    expect(result.managers).toEqual([{ name: 'winget', available: true, outdatedCount: 5 }]);
  });

  // What was printed decides more than the exit code. With a readable table the items and the
  // error are returned together and the installed list is still fetched; without one there are no
  // items and the list is not run. A list table has fewer than the five columns an upgrade table
  // needs, so it counts as unreadable, and its last line becomes the error text. The manager stays
  // available throughout, since the program did start.
  it.each<[string, RecordedAnswer, { apps: number; error: string; listRuns: boolean }]>([
    ['a failure after printing a table answers items and the error together',
      { program: WINGET, args: CHECK, fixture: 'winget/upgrade-en.txt', stderr: 'Failed when searching source: msstore\r\n', exitCode: 1 },
      { apps: 5, error: 'Failed when searching source: msstore', listRuns: true }],
    ['a time-out without a table answers available, no items, "timed out"',
      { program: WINGET, args: CHECK, stdout: '   - \r   \\ \r', killedAtTimeout: true },
      { apps: 0, error: 'timed out', listRuns: false }],
    ['a failure with a table of too few columns counts as no table',
      { program: WINGET, args: CHECK, fixture: 'winget/list-en.txt', exitCode: signed(0x8A150061) },
      { apps: 0, error: 'Paint Studio        Vendor.Paint              2.0', listRuns: false }],
  ])('%s', async (_name, check, expected) => {
    // The list answer is recorded for each case, even where no list call is expected, so a missing
    // call is the choice of the check and not of the test data.
    const deps = depsWith([check, { program: WINGET, args: LIST, fixture: 'winget/list-en.txt' }]);
    const result = await checkForUpdatesWinget(deps);
    expect(result.packageManagerAvailable).toBe(true);
    expect(result.apps).toHaveLength(expected.apps);
    expect(result.managers).toEqual([{ name: 'winget', available: true, outdatedCount: expected.apps, error: expected.error }]);
    expect(deps.runner.callsTo(WINGET).some((call) => call.args[0] === 'list')).toBe(expected.listRuns);
  });

  // The up-to-date list is an extra: when it fails, the five updates remain and no error is
  // reported. A time-out does not discard a table that was already printed.
  it.each<[string, RecordedAnswer, string[]]>([
    ['a failed list with no output leaves the up-to-date list empty', { program: WINGET, args: LIST, stderr: 'Failed to open source', exitCode: 1 }, []],
    ['a list that timed out after printing its table is still read', { program: WINGET, args: LIST, fixture: 'winget/list-en.txt', killedAtTimeout: true }, ['7zip.7zip', 'Vendor.Paint']],
    ['a list whose program vanished leaves it empty', { program: WINGET, args: LIST, startError: 'ENOENT' }, []],
  ])('%s', async (_name, list, expected) => {
    const deps = depsWith([{ program: WINGET, args: CHECK, fixture: 'winget/upgrade-en.txt' }, list]);
    const result = await checkForUpdatesWinget(deps);
    expect(result.totalCount).toBe(5);
    expect(result.upToDate.map((entry) => entry.id)).toEqual(expected);
    expect(result.managers[0]).not.toHaveProperty('error');
  });
});

describe('the winget program', () => {
  let sandbox: string | undefined;
  // Also runs after tests that lay no files, such as the comparison tables. Clearing the variable
  // keeps a folder from being removed twice.
  afterEach(() => {
    if (sandbox) removeSandbox(sandbox);
    sandbox = undefined;
  });

  // Lays files in a new sandbox and returns its root. Call it once per test: a second call
  // replaces `sandbox`, and cleanup would then miss the first folder. For a file path, joining
  // `..` names the parent folder, which must exist before the file is written.
  function lay(paths: string[]): string {
    sandbox = makeSandbox('winget-');
    for (const path of paths) {
      mkdirSync(join(sandbox, path, '..'), { recursive: true });
      if (!path.endsWith('/')) writeFileSync(join(sandbox, path), '');
    }
    return sandbox;
  }

  // The names differ in case because the match must ignore it, while the returned paths keep the
  // spelling on disk. Version 1.9 must come after 1.21 and 1.22, which a plain text sort would get
  // wrong. The Terminal folder belongs to another package, and the 1.24 folder to another
  // publisher, so neither is a candidate despite its `winget.exe`.
  const APP_INSTALLERS = [
    'pf/WindowsApps/Microsoft.DesktopAppInstaller_1.21.3482.0_x64__8wekyb3d8bbwe/winget.exe',
    'pf/WindowsApps/microsoft.desktopappinstaller_1.22.10582.0_x64__8wekyb3d8bbwe/winget.exe',
    'pf/WindowsApps/MICROSOFT.DESKTOPAPPINSTALLER_1.9.25180.0_arm64__8WEKYB3D8BBWE/winget.exe',
    // Newest, but holds no program.
    'pf/WindowsApps/Microsoft.DesktopAppInstaller_1.23.1.0_x64__8wekyb3d8bbwe/',
    'pf/WindowsApps/Microsoft.WindowsTerminal_1.19.0.0_x64__8wekyb3d8bbwe/winget.exe',
    'pf/WindowsApps/Microsoft.DesktopAppInstaller_1.24.0.0_x64__otherpublisher/winget.exe',
  ];

  it('lists the user copy, then the App Installer folders newest first, of the paths that exist', async () => {
    const root = lay(['local/Microsoft/WindowsApps/winget.exe', ...APP_INSTALLERS]);
    const deps = depsWith([], { env: { LOCALAPPDATA: join(root, 'local'), ProgramFiles: join(root, 'pf') }, listFolder: undefined });
    const apps = join(root, 'pf', 'WindowsApps');
    expect(await wingetPathCandidates(deps)).toEqual([
      join(root, 'local', 'Microsoft', 'WindowsApps', 'winget.exe'),
      join(apps, 'microsoft.desktopappinstaller_1.22.10582.0_x64__8wekyb3d8bbwe', 'winget.exe'),
      join(apps, 'Microsoft.DesktopAppInstaller_1.21.3482.0_x64__8wekyb3d8bbwe', 'winget.exe'),
      join(apps, 'MICROSOFT.DESKTOPAPPINSTALLER_1.9.25180.0_arm64__8WEKYB3D8BBWE', 'winget.exe'),
    ]);
  });

  // In the first case the folders exist but the default `listFolder` refuses them; in the second
  // the real listing meets a folder that was not laid. Neither may throw, and the user copy
  // remains a candidate.
  it.each([
    ['an unreadable WindowsApps folder adds nothing', true],
    ['a missing WindowsApps folder adds nothing', false],
  ])('%s', async (_name, refuseListing) => {
    const root = lay(['local/Microsoft/WindowsApps/winget.exe', ...(refuseListing ? APP_INSTALLERS : [])]);
    const deps = depsWith([], {
      env: { LOCALAPPDATA: join(root, 'local'), ProgramFiles: join(root, 'pf') },
      ...(refuseListing ? {} : { listFolder: undefined }),
    });
    expect(await wingetPathCandidates(deps)).toEqual([join(root, 'local', 'Microsoft', 'WindowsApps', 'winget.exe')]);
  });

  // The probes go from the plain name to the newest folder and then the next. The newest one
  // starts but exits with 1, so it is passed over, and the second is remembered. The later check,
  // list and upgrade share the same `memory` and run that program directly, which is why the call
  // list holds three probes and then three commands.
  it('remembers only a program that answered its probe, and every later command runs it', async () => {
    const root = lay(APP_INSTALLERS);
    const apps = join(root, 'pf', 'WindowsApps');
    const newest = join(apps, 'microsoft.desktopappinstaller_1.22.10582.0_x64__8wekyb3d8bbwe', 'winget.exe');
    const second = join(apps, 'Microsoft.DesktopAppInstaller_1.21.3482.0_x64__8wekyb3d8bbwe', 'winget.exe');
    const deps = depsWith([
      { program: 'winget', args: ['--version'], startError: 'ENOENT' },
      { program: newest, args: ['--version'], exitCode: 1 },
      { program: second, args: ['--version'], stdout: 'v1.21.3482\r\n' },
      { program: second, args: CHECK, fixture: 'winget/upgrade-en.txt' },
      { program: second, args: LIST, fixture: 'winget/list-en.txt' },
      { program: second, args: upgrade('Git.Git'), stdout: 'Successfully installed\r\n' },
    ], { env: { ProgramFiles: join(root, 'pf') }, memory: { wingetExe: '' }, listFolder: undefined });

    expect(await resolveWinget(deps)).toBe(second);
    await checkForUpdatesWinget(deps);
    expect(await upgradeAppWinget(deps, 'Git.Git', false)).toEqual({ success: true });
    expect(deps.memory.wingetExe).toBe(second);
    expect(deps.runner.calls.map((call) => [call.program, call.args[0]])).toEqual([
      ['winget', '--version'], [newest, '--version'], [second, '--version'], [second, 'upgrade'], [second, 'list'], [second, 'upgrade'],
    ]);
    expect(deps.runner.calls[0]!.options).toMatchObject({ timeout: 10_000, maxBuffer: 1_048_576 });
  });

  it.each([
    ['Microsoft.DesktopAppInstaller_1.22.10582.0_x64__8wekyb3d8bbwe', '1.22.10582.0'],
    ['Microsoft.DesktopAppInstaller', ''],
  ])('packageVersion(%j) is %j', (folder, version) => {
    expect(packageVersion(folder)).toBe(version);
  });

  it.each([
    ['1.22.10582.0', '1.21.3482.0', 1],
    ['1.9.25180.0', '1.21.3482.0', -1],
    ['1.2', '1.2.0.0', 0],
    ['1.2.1', '1.2', 1],
    ['1.010', '1.9', 1],
    ['1.2.alpha', '1.2.beta', -1],
    ['1.2.x', '1.2', 1],
    ['', '0', 0],
  ])('comparePackageVersions(%j, %j) has the sign %i', (a, b, sign) => {
    expect(Math.sign(comparePackageVersions(a, b))).toBe(sign);
    // The comparison must turn its sign when the arguments swap, or sorting would be unreliable.
    // `|| 0` is needed for equal versions: negating 0 gives -0, which `toBe` tells apart from 0.
    expect(Math.sign(comparePackageVersions(b, a))).toBe(-sign || 0);
  });
});

describe('attemptWingetUpgrade', () => {
  // An attempt has a `code` only if the program ran to its end; a failed start or a time-out
  // leaves it out. On a time-out, printed output is kept, and the fixed time-out text stands in
  // when there is none. Exit 1 succeeds if a success phrase was printed, but a failure phrase
  // outweighs it.
  it.each<[string, Partial<RecordedAnswer>, object]>([
    ['a missing program', { startError: 'ENOENT' }, { success: false, output: 'command not found' }],
    ['a time-out with nothing printed', { killedAtTimeout: true }, { success: false, output: INSTALLER_TIMED_OUT }],
    ['a time-out after printing', { stdout: 'Downloading 40%\r\n', killedAtTimeout: true }, { success: false, output: 'Downloading 40%\r\n' }],
    ['exit 1 with a success phrase and no failure phrase', { fixture: 'winget/upgrade-success-phrase.txt', exitCode: 1 }, { success: true, code: 1 }],
    ['exit 1 with a success and a failure phrase', { stdout: 'Successfully installed\r\nInstaller failed\r\n', exitCode: 1 }, { success: false, code: 1 }],
    ['a signed accepted code comes back unsigned', { exitCode: signed(0x8A15010B) }, { success: true, code: 0x8A15010B }],
  ])('%s', async (_name, answer, expected) => {
    const deps = depsWith([{ program: WINGET, args: upgrade('Contoso.App'), ...answer }]);
    const attempt = await attemptWingetUpgrade(deps, 'Contoso.App');
    expect(attempt).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a stray `code` would pass the line above. Later
    // steps choose by whether a code is present, which makes its absence part of the result.
    if (!('code' in expected)) expect(attempt).not.toHaveProperty('code');
    expect(deps.runner.calls[0]!.options).toMatchObject({ timeout: 600_000, maxBuffer: 10 * 1024 * 1024, killTree: false });
  });
});

describe('mightNeedElevation', () => {
  // Without a code the text decides; with one, the code mostly does, which is why these coded rows
  // carry little or no output. Text can still tip the balance: not found gives false here with
  // empty output, while the chain case below, with the same code and a failure phrase, does go on
  // to the elevated start.
  it.each<[string, { output: string; code?: number }, boolean]>([
    ['an elevation hint without a code', { output: 'Access is denied.' }, true],
    ['a failure phrase without a code', { output: 'Installer failed with exit code: 1603' }, true],
    ['plain output without a code', { output: 'timed out' }, false],
    ['requires administrator', { output: '', code: 0x8A150019 }, true],
    ['a code with a reason of its own', { output: '', code: 0x8A15010D }, false],
    ['package not found', { output: '', code: 0x8A150014 }, false],
    ['the upgrade does not support upgrading', { output: '', code: 0x8A150114 }, false],
    ['any other code', { output: 'Done', code: 1 }, true],
  ])('%s', (_name, attempt, expected) => {
    expect(mightNeedElevation({ success: false, ...attempt })).toBe(expected);
    if (attempt.code !== undefined) expect(mightNeedElevation({ success: false, ...attempt, code: signed(attempt.code) })).toBe(expected);
  });
});

describe('describeWingetFailure and wingetRemedies', () => {
  // A code with a known reason wins over whatever was printed. Otherwise a line of the output is
  // used, with the code appended in lower-case hex, padded to eight digits, so 1 becomes
  // 0x00000001. A signed code has to be converted first: 0x80070005 arrives as -2147024891 and
  // would print as -7ff8fffb.
  it.each<[string, { output: string; code?: number }, string]>([
    ['a final code gives its reason', { output: 'x', code: 0x8A150105 }, 'Not enough disk space'],
    ['a code with a reason of its own', { output: 'x', code: 0x8A15010D }, 'Another version of this app is already installed'],
    ['a code outside the tables is appended', { output: 'Installing\r\nInstaller failed: Access is denied.\r\n', code: 0x80070005 }, 'Installer failed: Access is denied. (0x80070005)'],
    ['unless the line already names it, in any case', { output: 'Installer error 0x8A150061', code: 0x8A150061 }, 'Installer error 0x8A150061'],
    ['a small code is written with eight digits', { output: 'Installer failed', code: 1 }, 'Installer failed (0x00000001)'],
    ['requires administrator has no reason of its own', { output: 'This package requires administrator rights.', code: 0x8A150019 }, 'This package requires administrator rights. (0x8a150019)'],
    ['no code: the last line', { output: 'one\r\ncommand not found\r\n' }, 'command not found'],
    ['no output: the fallback', { output: '', code: 1 }, 'Upgrade failed (0x00000001)'],
  ])('%s', (_name, attempt, expected) => {
    expect(describeWingetFailure({ success: false, ...attempt })).toBe(expected);
    if (attempt.code !== undefined) expect(describeWingetFailure({ success: false, ...attempt, code: signed(attempt.code) })).toBe(expected);
  });

  // The commands are meant to be run in the order given: after a change of install technology the
  // old copy has to go before the new one is installed.
  it.each<[string, number | undefined, string[]]>([
    ['update not applicable', 0x8A15002B, ['winget install --id "Contoso.App" --exact --force']],
    ['no applications found', 0x8A150014, ['winget install --id "Contoso.App" --exact --force']],
    ['tech mismatch', 0x8A15008E, ['winget uninstall --id "Contoso.App" --exact', 'winget install --id "Contoso.App" --exact']],
    ['any other code', 0x8A150101, ['winget upgrade --id "Contoso.App" --exact']],
    ['no code', undefined, ['winget upgrade --id "Contoso.App" --exact']],
  ])('remedies for %s', (_name, code, expected) => {
    expect(wingetRemedies('Contoso.App', code)).toEqual(expected);
    if (code !== undefined) expect(wingetRemedies('Contoso.App', signed(code))).toEqual(expected);
  });

  // The id is placed inside a command line for the user to run. A quote would end the quoted id
  // early, so a refused id gives an empty list instead of a broken command.
  it.each(['Contoso App', 'a"&calc', '-Contoso'])('a refused id %j gets no remedy', (id) => {
    expect(wingetRemedies(id, 1)).toEqual([]);
  });
});

describe('the elevated start', () => {
  // `-Wait` and `-PassThru` are what make the elevated process's exit code available to the last
  // statement. With `Stop`, a refused prompt ends the script at `Start-Process`; otherwise it
  // would go on with an empty `$process` and exit with 0, which reads as success.
  it('starts the program elevated with the exact-id forced upgrade and exits with its code', () => {
    expect(elevatedUpgradeScript('C:\\Program Files\\WindowsApps\\winget.exe', 'Contoso.App')).toBe(
      PS_UTF8_PREAMBLE
      + "$ErrorActionPreference = 'Stop'; "
      + "$process = Start-Process -FilePath 'C:\\Program Files\\WindowsApps\\winget.exe' "
      + "-ArgumentList 'upgrade --id Contoso.App --exact --accept-source-agreements --accept-package-agreements --disable-interactivity --silent --include-unknown --force' "
      + '-Verb RunAs -Wait -PassThru -WindowStyle Hidden; exit $process.ExitCode',
    );
  });

  // PowerShell takes the typographic apostrophe for a single quote as well, so both kinds must be
  // doubled or the literal would end in the middle of the path.
  it('keeps a program path with typographic and plain quotes inside its literal', () => {
    expect(elevatedUpgradeScript('C:\\Users\\O’Brien\\it\'s\\winget.exe', 'Contoso.App'))
      .toContain("-FilePath 'C:\\Users\\O’’Brien\\it''s\\winget.exe' -ArgumentList");
  });
});

// The first attempt's answer for each case; later steps answer as `then` says.
interface ChainCase {
  isAdmin?: boolean;
  id?: string;
  /**
   * `code` is written unsigned and turned into an `exitCode` in the form under test. An `exitCode`
   * given directly, as in the elevated and check answers, is used as written.
   */
  first: Partial<RecordedAnswer> & { code?: number };
  /**
   * An empty object still records an answer for the step, one with nothing special in it; leaving
   * the field out records none. The same holds for `checkAfter`.
   */
  elevated?: Partial<RecordedAnswer>;
  checkAfter?: Partial<RecordedAnswer>;
  forced?: Partial<RecordedAnswer> & { code?: number };
  /**
   * The exact calls expected, in order.
   */
  steps: ('upgrade' | 'elevated start' | 'check' | 'forced')[];
  outcome: object;
}

const APP_RUNNING = 'The app is running — close it and try again';
const NOT_FOUND_FIRST = { fixture: 'winget/upgrade-no-package.txt', code: 0x8A150014 };
const REMEDY_UPGRADE = ['winget upgrade --id "Contoso.App" --exact'];
const REMEDY_FORCED_INSTALL = ['winget install --id "Contoso.App" --exact --force'];

/**
 * The chain these cases fix: an accepted result or a final failure ends it after one call.
 * Otherwise a user without administrator rights gets an elevated start, and if that finishes well,
 * a new check looks for the id. An id no longer listed means success, compared whole, not as part
 * of a longer id. If it is still listed (Git.Git is in `upgrade-en.txt`), or the check or the
 * elevated start failed, a forced retry follows. When that fails too, the error and remedies come
 * from the first attempt: the administrator case reports not found, not the retry's code 1.
 */
const CHAIN_CASES: [string, ChainCase][] = [
  ['a final-failure code stops after one call', {
    first: { fixture: 'winget/upgrade-app-running.txt', code: 0x8A150101 },
    steps: ['upgrade'],
    outcome: { success: false, error: APP_RUNNING, suggestedCommands: REMEDY_UPGRADE },
  }],
  ['a tech-mismatch code stops at once with the uninstall-and-install remedy', {
    first: { fixture: 'winget/upgrade-tech-different.txt', code: 0x8A15008E },
    steps: ['upgrade'],
    outcome: {
      success: false,
      error: 'Installer type changed — uninstall this app manually then install the new version',
      suggestedCommands: ['winget uninstall --id "Contoso.App" --exact', 'winget install --id "Contoso.App" --exact'],
    },
  }],
  ['the tech-mismatch phrase with another code stops at once', {
    first: { fixture: 'winget/upgrade-tech-different.txt', code: 0x8A150061 },
    steps: ['upgrade'],
    outcome: {
      success: false,
      error: 'A newer version was found, but the install technology is different from the current version installed. Please uninstall the package and install the newer version. (0x8a150061)',
      suggestedCommands: REMEDY_UPGRADE,
    },
  }],
  ['reboot required counts as success', {
    first: { stdout: 'Starting package install...\r\nA restart is required to finish the installation.\r\n', code: 0x8A150109 },
    steps: ['upgrade'],
    outcome: { success: true },
  }],
  ['exit 1 with a success phrase and no failure phrase succeeds', {
    first: { fixture: 'winget/upgrade-success-phrase.txt', code: 1 },
    steps: ['upgrade'],
    outcome: { success: true },
  }],
  ['not found with a failure phrase: elevated start, then the forced retry, and the first reason', {
    first: NOT_FOUND_FIRST,
    elevated: {},
    checkAfter: { fixture: 'winget/upgrade-en.txt' },
    forced: NOT_FOUND_FIRST,
    id: 'Git.Git',
    steps: ['upgrade', 'elevated start', 'check', 'forced'],
    outcome: { success: false, error: 'Package not found in the winget sources', suggestedCommands: ['winget install --id "Git.Git" --exact --force'] },
  }],
  ['with administrator rights the chain goes straight to the forced retry', {
    isAdmin: true,
    first: NOT_FOUND_FIRST,
    forced: { stdout: 'Failed\r\n', code: 1 },
    steps: ['upgrade', 'forced'],
    outcome: { success: false, error: 'Package not found in the winget sources', suggestedCommands: REMEDY_FORCED_INSTALL },
  }],
  ['a refused elevation prompt still leads to the forced retry', {
    first: { fixture: 'winget/upgrade-requires-admin.txt', code: 0x8A150019 },
    elevated: { stderr: 'Start-Process : This command cannot be run due to the error: The operation was canceled by the user.\r\n', exitCode: 1 },
    forced: { stdout: 'Installer failed\r\n', code: 1 },
    steps: ['upgrade', 'elevated start', 'forced'],
    outcome: { success: false, error: 'This package requires administrator rights to install. (0x8a150019)', suggestedCommands: REMEDY_UPGRADE },
  }],
  ['an elevated start that finished with a reboot code counts as finished', {
    first: { fixture: 'winget/upgrade-requires-admin.txt', code: 0x8A150019 },
    elevated: { exitCode: signed(0x8A150109) },
    checkAfter: { fixture: 'winget/upgrade-after-elevation.txt' },
    steps: ['upgrade', 'elevated start', 'check'],
    outcome: { success: true },
  }],
  ['after the elevated start, another package whose id contains this one is not this one', {
    first: { fixture: 'winget/upgrade-requires-admin.txt', code: 0x8A150019 },
    elevated: {},
    checkAfter: { fixture: 'winget/upgrade-after-elevation.txt', exitCode: signed(0x8A150014) },
    steps: ['upgrade', 'elevated start', 'check'],
    outcome: { success: true },
  }],
  ['a failed check after the elevated start leads to the forced retry, which may succeed', {
    first: { fixture: 'winget/upgrade-requires-admin.txt', code: 0x8A150019 },
    elevated: {},
    checkAfter: { stderr: 'Failed when opening source(s)', exitCode: 1 },
    forced: { stdout: 'Successfully installed\r\n' },
    steps: ['upgrade', 'elevated start', 'check', 'forced'],
    outcome: { success: true },
  }],
];

function chainAnswers(id: string, scenario: ChainCase, asCode: (code: number) => number): RecordedAnswer[] {
  // Takes `code` out of the answer and puts it back as `exitCode`, converted. An answer without a
  // code is passed on unchanged, so no undefined `exitCode` is added to it.
  const withCode = ({ code, ...answer }: Partial<RecordedAnswer> & { code?: number }) =>
    code === undefined ? answer : { ...answer, exitCode: asCode(code) };
  const answers: RecordedAnswer[] = [{ program: WINGET, args: upgrade(id), ...withCode(scenario.first) }];
  if (scenario.elevated) answers.push({ program: 'powershell.exe', args: isElevatedStart, ...scenario.elevated });
  if (scenario.checkAfter) answers.push({ program: WINGET, args: CHECK_AFTER, ...scenario.checkAfter });
  if (scenario.forced) answers.push({ program: WINGET, args: upgrade(id, '--force'), ...withCode(scenario.forced) });
  return answers;
}

// Runs the whole chain table once per form of exit code; outcomes and calls must be the same in
// both.
describe.each([
  ['signed', signed],
  ['unsigned', unsigned],
])('upgradeAppWinget with %s exit codes', (_form, asCode) => {
  it.each(CHAIN_CASES)('%s', async (_name, scenario) => {
    const id = scenario.id ?? 'Contoso.App';
    const deps = depsWith(chainAnswers(id, scenario, asCode));
    expect(await upgradeAppWinget(deps, id, scenario.isAdmin ?? false)).toEqual(scenario.outcome);
    const expectedCalls = scenario.steps.map((step) => {
      if (step === 'upgrade') return [WINGET, upgrade(id)];
      if (step === 'forced') return [WINGET, upgrade(id, '--force')];
      if (step === 'check') return [WINGET, CHECK_AFTER];
      return ['powershell.exe', 'elevated start'];
    });
    expect(callsOf(deps)).toEqual(expectedCalls);
  });
});

describe('upgradeAppWinget', () => {
  it('gives each step of a full chain its time-out, and the elevated start the remembered program', async () => {
    // Found by the start of its name, so renaming that case makes this line throw. The id used
    // below must stay Git.Git, because the check's fixture lists it and so leads on to the forced
    // retry.
    const scenario = CHAIN_CASES.find(([name]) => name.startsWith('not found with a failure phrase'))![1];
    const deps = depsWith(chainAnswers('Git.Git', scenario, unsigned));
    await upgradeAppWinget(deps, 'Git.Git', false);
    // Just the check may have its process tree killed at the time-out; the steps that install
    // something are started with `killTree: false`. `toMatchObject` also compares the array's
    // length, so a fifth call would fail.
    expect(deps.runner.calls.map((call) => call.options)).toMatchObject([
      { timeout: 600_000, killTree: false },
      { timeout: 300_000, killTree: false, maxBuffer: 10 * 1024 * 1024 },
      { timeout: 180_000, killTree: true },
      { timeout: 600_000, killTree: false },
    ]);
    expect(deps.runner.calls[1]!.args).toEqual(['-NoProfile', '-Command', elevatedUpgradeScript(WINGET, 'Git.Git')]);
  });

  // The id is tested before the program is looked up or run, so the call list stays empty.
  it('refuses an id its rule refuses and starts nothing', async () => {
    const deps = depsWith([]);
    expect(await upgradeAppWinget(deps, 'Contoso.App" & calc', false)).toEqual({ success: false, error: 'Invalid app ID format', suggestedCommands: [] });
    expect(deps.runner.calls).toEqual([]);
  });

  // When the search finds nothing, the upgrade still tries the plain name. Nothing was remembered,
  // so the forced retry probes once more before it runs. `command not found` gives no hint of
  // missing rights, so no elevated start comes between, and without an exit code the remedy is the
  // ordinary upgrade.
  it('without winget still runs the plain name and fails with "command not found"', async () => {
    const deps = depsWith([
      { program: 'winget', args: ['--version'], startError: 'ENOENT' },
      { program: 'winget', args: upgrade('Contoso.App'), startError: 'ENOENT' },
      { program: 'winget', args: upgrade('Contoso.App', '--force'), startError: 'ENOENT' },
    ], { memory: { wingetExe: '' } });
    expect(await upgradeAppWinget(deps, 'Contoso.App', false)).toEqual({ success: false, error: 'command not found', suggestedCommands: REMEDY_UPGRADE });
    expect(deps.runner.calls.map((call) => call.args.includes('--force') ? 'forced' : call.args[0])).toEqual(['--version', 'upgrade', '--version', 'forced']);
  });
});
