/*
 * Checks which partial settings records the validator accepts, returned as the very object sent,
 * and which it refuses with undefined. The first group feeds it tables of patches directly, mostly
 * pairs on either side of a limit, then covers platform paths, the masked API key and hostile
 * objects. The later groups hand one value both to a check the renderer screens use and to the
 * validator, and compare the two verdicts with the expected ones. The platform is passed
 * explicitly throughout, so results do not depend on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { API_KEY_MASK } from './api-key-mask.js';
import { createDefaultSettings } from './app-settings.js';
import { GAME_MODE_OPTIMIZATION_IDS } from './game-mode-optimizations.js';
import { validateSettingsPartial } from './settings-validation.js';
import * as screenLimits from '../../../renderer/stores/settings-limits.js';
import * as screenExclusions from '../../../renderer/settings/exclusion-entry.js';

/**
 * One schedule entry that passes as it stands. Rows spread it and change a single member, so a
 * refusal can only come from that member. Filling a list with it repeats the same object and id,
 * which shows that the list rule does not ask for distinct ids.
 */
const ENTRY = {
  id: 'a1',
  name: 'Nightly',
  enabled: true,
  frequency: 'daily',
  day: 0,
  hour: 2,
  tasks: ['cleaner:system'],
  autoApply: true,
  lastRunAt: null,
  lastRunStatus: 'never',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Compares by identity, so a copy with equal content would count as not accepted. It fits neither
 * a patch holding the masked key, which comes back as a new object, nor the input undefined, where
 * a refusal would equal the input and read as acceptance.
 */
const accepts = (patch: unknown, platform: NodeJS.Platform = 'linux') => validateSettingsPartial(patch, platform) === patch;

describe('validateSettingsPartial', () => {
  // Many rows sit exactly on a bound: 200 exclusions of 500 characters, 525,600 minutes, ten
  // schedules. Others mark what is deliberately allowed: repeats in lists, fractions in number
  // ranges, and undefined for a top-level member, which the validator wraps as optional. In the
  // language rows the part after the hyphen has two to four letters of either case, so pt-br and
  // zh-Hant pass.
  it.each([
    ['an empty patch', {}],
    ['every enumerated text', { theme: 'system', dashboardView: 'advanced', backupMode: 'full', windowsPackageManager: 'choco' }],
    ['language en', { language: 'en' }],
    ['language pt-BR', { language: 'pt-BR' }],
    ['language pt-br', { language: 'pt-br' }],
    ['language zh-Hant', { language: 'zh-Hant' }],
    ['scheduleNudgeDismissed true', { scheduleNudgeDismissed: true }],
    ['updateCheckIntervalHours 1.5', { updateCheckIntervalHours: 1.5 }],
    ['updateCheckIntervalHours at both ends', { updateCheckIntervalHours: 168 }],
    ['skipRecentMinutes 525,600', { cleaner: { skipRecentMinutes: 525_600 } }],
    ['skipRecentMinutes 0', { cleaner: { skipRecentMinutes: 0 } }],
    ['an empty cleaner object', { cleaner: {} }],
    ['every cleaner flag', { cleaner: { secureDelete: true, closeBrowsersBeforeClean: true, createRestorePoint: true, protectRecycleBin: false, keepDeletionLog: true } }],
    ['200 exclusions of 500 characters', { exclusions: Array(200).fill('/'.repeat(500)) }],
    ['an exclusion with one backslash in front', { exclusions: ['\\Users\\me\\keep'] }],
    ['an exclusion with single dots', { exclusions: ['/home/me/./keep.d/a.b'] }],
    ['500 ignored updates of 200 characters', { ignoredSoftwareUpdates: Array(500).fill('u'.repeat(200)), ignoredDriverUpdates: ['KB1'] }],
    ['windowsPackageManagers empty', { windowsPackageManagers: [] }],
    ['windowsPackageManagers with a repeat', { windowsPackageManagers: ['winget', 'winget'] }],
    ['backupPath empty', { backupPath: '' }],
    ['backupPath absolute', { backupPath: '/home/me/backups' }],
    ['the legacy schedule with a fractional day', { schedule: { enabled: true, frequency: 'weekly', day: 2.5, hour: 9 } }],
    ['ten schedule entries', { schedules: Array(10).fill(ENTRY) }],
    ['an empty schedule list', { schedules: [] }],
    ['a cloud record at its limits', { cloud: { apiKey: 'k'.repeat(200), telemetryIntervalSec: 3_600, allowRemoteConfig: false } }],
    ['telemetryIntervalSec 10', { cloud: { telemetryIntervalSec: 10 } }],
    ['a kill list with game.exe', { gameMode: { customProcessKillList: ['game.exe', 'My Game_2-x64'] } }],
    ['50 game processes of 100 characters', { gameMode: { customGameProcesses: Array(50).fill('g'.repeat(100)) } }],
    ['30 optimisations, repeats allowed', { gameMode: { enabledOptimizations: Array(30).fill('net-disable-nagle') } }],
    ['200 ignored tweaks of 1,024 characters', { registryIgnoredTweaks: Array(200).fill('t'.repeat(1_024)) }],
    ['a top-level member without a value', { theme: undefined, cleaner: undefined }],
  ])('accepts %s', (_name, patch) => {
    expect(accepts(patch)).toBe(true);
  });

  // Each row breaks a rule that a neighbour in the accepting table keeps, for example 525,601
  // against 525,600. JSON.parse is needed for the __proto__ row because it creates an own member
  // of that name, while an object literal would set the prototype and leave nothing to refuse.
  // Undefined inside cleaner is refused although it passes at the top level. The long backupPath
  // is a slash plus 1,000 letters, so 1,001 characters.
  it.each([
    ['a list', []],
    ['null', null],
    ['a text', '{"theme":"dark"}'],
    ['nothing', undefined],
    ['a number', 1],
    ['malwareAllowlist', { malwareAllowlist: [] }],
    ['an unknown key', { fontSize: 12 }],
    ['an own __proto__ key', JSON.parse('{"__proto__": {"theme": "dark"}}')],
    ['a key named like a prototype method', { toString: 'x' }],
    ['null for a text', { theme: null }],
    ['theme blue', { theme: 'blue' }],
    ['language EN', { language: 'EN' }],
    ['language english', { language: 'english' }],
    ['language pt-', { language: 'pt-' }],
    ['language pt-BRAZIL', { language: 'pt-BRAZIL' }],
    ['a huge language text', { language: 'e'.repeat(10_000_000) }],
    ['a boolean sent as text', { minimizeToTray: 'true' }],
    ['a boolean sent as 1', { runAtStartup: 1 }],
    ['updateCheckIntervalHours 0.5', { updateCheckIntervalHours: 0.5 }],
    ['updateCheckIntervalHours 169', { updateCheckIntervalHours: 169 }],
    ['updateCheckIntervalHours as text', { updateCheckIntervalHours: '4' }],
    ['skipRecentMinutes 525,601', { cleaner: { skipRecentMinutes: 525_601 } }],
    ['skipRecentMinutes -1', { cleaner: { skipRecentMinutes: -1 } }],
    ['a cleaner member its list does not name', { cleaner: { wipeEverything: true } }],
    ['a cleaner member without a value', { cleaner: { secureDelete: undefined } }],
    ['cleaner null', { cleaner: null }],
    ['cleaner as a list', { cleaner: [] }],
    ['an exclusion beginning with two backslashes', { exclusions: ['\\\\server\\share'] }],
    ['an exclusion containing ..', { exclusions: ['/home/me/../other'] }],
    ['an empty exclusion', { exclusions: [''] }],
    ['an exclusion of 501 characters', { exclusions: ['/'.repeat(501)] }],
    ['201 exclusions', { exclusions: Array(201).fill('/tmp/x') }],
    ['exclusions as a text', { exclusions: '/tmp/x' }],
    ['an empty ignored update', { ignoredSoftwareUpdates: [''] }],
    ['501 ignored driver updates', { ignoredDriverUpdates: Array(501).fill('KB') }],
    ['an ignored update of 201 characters', { ignoredSoftwareUpdates: ['u'.repeat(201)] }],
    ['five package managers', { windowsPackageManagers: ['winget', 'choco', 'scoop', 'npm', 'winget'] }],
    ['an unknown package manager', { windowsPackageManagers: ['brew'] }],
    ['the legacy manager scoop', { windowsPackageManager: 'scoop' }],
    ['a relative backupPath', { backupPath: 'backups' }],
    ['a backupPath with ..', { backupPath: '/home/me/../root' }],
    ['a backupPath of 1,001 characters', { backupPath: `/${'b'.repeat(1_000)}` }],
    ['backupMode partial', { backupMode: 'partial' }],
    ['legacy schedule day 7', { schedule: { day: 7 } }],
    ['legacy schedule hour 24', { schedule: { hour: 24 } }],
    ['legacy schedule with an unknown member', { schedule: { minute: 0 } }],
    ['legacy schedule frequency yearly', { schedule: { frequency: 'yearly' } }],
    ['eleven schedule entries', { schedules: Array(11).fill(ENTRY) }],
    ['a schedule entry that breaks a rule', { schedules: [ENTRY, { ...ENTRY, hour: 24 }] }],
    ['a schedule entry that is null', { schedules: [null] }],
    ['an API key of 201 characters', { cloud: { apiKey: 'k'.repeat(201) } }],
    ['telemetryIntervalSec 9', { cloud: { telemetryIntervalSec: 9 } }],
    ['an unknown cloud member', { cloud: { endpoint: 'https://example.invalid' } }],
    ['a kill list with game*.exe', { gameMode: { customProcessKillList: ['game*.exe'] } }],
    ['a kill list with a name of 101 characters', { gameMode: { customProcessKillList: ['g'.repeat(101)] } }],
    ['a kill list with a path', { gameMode: { customProcessKillList: ['C:\\Games\\game.exe'] } }],
    ['an empty game process', { gameMode: { customGameProcesses: [''] } }],
    ['51 game processes', { gameMode: { customGameProcesses: Array(51).fill('g') } }],
    ['31 optimisations', { gameMode: { enabledOptimizations: Array(31).fill('svc-sysmain') } }],
    ['an unknown optimisation', { gameMode: { enabledOptimizations: ['sys-overclock'] } }],
    ['an unknown game-mode member', { gameMode: { turbo: true } }],
    ['201 ignored tweaks', { registryIgnoredTweaks: Array(201).fill('t') }],
    ['an ignored tweak of 1,025 characters', { registryIgnoredTweaks: ['t'.repeat(1_025)] }],
    ['one bad member among good ones', { theme: 'light', language: 'en', exclusions: ['..'] }],
  ])('refuses %s', (_name, patch) => {
    // Asks for undefined directly instead of using the accepts helper, since the row whose input
    // is undefined would make that helper answer true.
    expect(validateSettingsPartial(patch, 'linux')).toBeUndefined();
  });

  // Windows paths are judged by win32.isAbsolute. A leading backslash is enough, so \Backups and
  // \\nas\backups pass, while D:Backups is relative to the current folder of that drive and fails.
  // A network path is therefore allowed as a backup folder, although the same form is refused as
  // an exclusion.
  it.each([
    ['a path with a drive letter', 'D:\\Backups', true],
    ['a path from the root of the current drive', '\\Backups', true],
    ['a network path', '\\\\nas\\backups', true],
    ['a drive-relative path', 'D:Backups', false],
    ['a relative path', 'Backups', false],
  ])('on Windows, backupPath %s', (_name, backupPath, expected) => {
    // Rules are built once per platform and cached under its name. Asking for win32 in the same
    // run as linux also shows that one platform's path rule is not reused for the other.
    expect(accepts({ backupPath }, 'win32')).toBe(expected);
  });

  it('on Linux and macOS takes only a path that begins with a slash', () => {
    // Under POSIX rules a drive letter and a backslash are ordinary file name characters, so this
    // text is a relative path.
    expect(accepts({ backupPath: 'D:\\Backups' }, 'linux')).toBe(false);
    expect(accepts({ backupPath: '/Volumes/Backups' }, 'darwin')).toBe(true);
  });

  // Schedule entries are the exception to closed records: an unknown member at the top level or
  // inside cleaner, cloud or gameMode refuses the patch, whereas an extra one such as color
  // survives in an entry.
  it('returns an accepted patch as sent, with members of schedule entries the rules do not name', () => {
    const patch = { schedules: [{ ...ENTRY, lastDueAt: null, color: 'teal' }], theme: 'light' };
    const result = validateSettingsPartial(patch, 'linux');
    expect(result).toBe(patch);
    expect(result?.schedules?.[0]).toHaveProperty('color', 'teal');
  });

  describe('the masked API key the screens send back', () => {
    it('is left out, so the stored key stays', () => {
      const patch = { theme: 'light', cloud: { apiKey: API_KEY_MASK, shareDiskHealth: false } };
      const result = validateSettingsPartial(patch, 'linux');
      // toStrictEqual tells a missing member from one set to undefined, so this proves that apiKey
      // is gone and not merely blanked. The rest of cloud must stay, because only the mask is
      // dropped.
      expect(result).toStrictEqual({ theme: 'light', cloud: { shareDiskHealth: false } });
      // The mask is removed from a copy of the patch and of its cloud object; the caller's own
      // object keeps it.
      expect(patch.cloud.apiKey).toBe(API_KEY_MASK);
    });

    it.each([
      ['a new key', 'sk-new'],
      ['the empty text, which clears the key', ''],
    ])('is not confused with %s', (_name, apiKey) => {
      const patch = { cloud: { apiKey } };
      // Only an exact match with the mask leads to a copy, so any other key comes back inside the
      // same object.
      expect(validateSettingsPartial(patch, 'linux')).toBe(patch);
    });

    // The rules run on the whole patch before the mask is taken out, so a masked key cannot rescue
    // a bad theme. It also means the mask itself has to satisfy the apiKey rule.
    it('does not let a refused patch through', () => {
      expect(validateSettingsPartial({ cloud: { apiKey: API_KEY_MASK }, theme: 'blue' }, 'linux')).toBeUndefined();
    });
  });

  it('refuses a patch whose member throws when read, and changes no prototype', () => {
    const hostile = {};
    // defineProperty hides a member from enumeration unless told otherwise; enumerable makes theme
    // look like an ordinary one. Reading it throws inside the validator, which must answer
    // undefined instead of passing the error on.
    Object.defineProperty(hostile, 'theme', { enumerable: true, get: () => { throw new Error('hostile'); } });
    expect(validateSettingsPartial(hostile, 'linux')).toBeUndefined();
    // The verdict is ignored here; the call is made only for the side effect it must not have.
    validateSettingsPartial(JSON.parse('{"cloud": {"__proto__": {"polluted": true}}}'), 'linux');
    // A fresh object would inherit polluted if the call had written to Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

// The tool screens skip a save this validator would refuse; the two verdicts must agree.
describe('the screens\' checks of the lists they save', () => {
  // Builds distinct keys padded with x to an exact length. padEnd never shortens, so the length
  // asked for must be at least that of the unpadded key: ten characters for number 500, well
  // within the default of 20.
  const keys = (count: number, length = 20) => Array.from({ length: count }, (_, i) => `winget\u241f${i}`.padEnd(length, 'x'));
  it.each<[string, string[], boolean]>([
    ['no keys', [], true],
    ['500 keys', keys(500), true],
    ['501 keys', keys(501), false],
    ['a key of 200 characters', keys(1, 200), true],
    ['a key of 201 characters', keys(1, 201), false],
    ['an empty key', [''], false],
  ])('ignored software updates: %s', (_name, list, accepted) => {
    // One expected value serves both sides. If either limit is changed alone, the boundary rows
    // fail for the side that moved.
    expect(screenLimits.acceptsIgnoredSoftwareUpdates(list)).toBe(accepted);
    expect(validateSettingsPartial({ ignoredSoftwareUpdates: list }, 'win32') !== undefined).toBe(accepted);
  });

  // Read once and shared by the rows below, which spread it into a new object and leave it
  // unchanged. The row with no change also shows that the default game mode settings pass both
  // checks.
  const config = createDefaultSettings().gameMode;
  // Repeats one name, so the rows of 50 and 51 show that the cap counts entries, not different
  // names.
  const names = (count: number, name = 'game.exe') => Array.from({ length: count }, () => name);
  it.each<[string, Partial<typeof config>, boolean]>([
    ['the defaults', {}, true],
    ['every optimisation', { enabledOptimizations: [...GAME_MODE_OPTIMIZATION_IDS] }, true],
    ['an unknown optimisation', { enabledOptimizations: ['svc-wsearch', 'svc-everything'] }, false],
    ['31 optimisations', { enabledOptimizations: Array(31).fill('svc-wsearch') }, false],
    ['50 names to end', { customProcessKillList: names(50) }, true],
    ['51 names to end', { customProcessKillList: names(51) }, false],
    ['51 games to watch', { customGameProcesses: names(51) }, false],
    ['a name of blanks, dots and dashes', { customGameProcesses: ['My Game-2.0_x64.exe'] }, true],
    ['an empty name', { customGameProcesses: [''] }, false],
    ['a name of 101 characters', { customProcessKillList: ['a'.repeat(101)] }, false],
    ['a name with a path', { customProcessKillList: ['C:\\Games\\game.exe'] }, false],
    ['a name with a wildcard', { customGameProcesses: ['game*'] }, false],
  ])('game mode: %s', (_name, change, accepted) => {
    // The screen's check is given a complete game mode record, so each row lays its change over
    // the defaults. All other members stay valid and the verdict rests on the changed one.
    const gameMode = { ...config, ...change };
    expect(screenLimits.acceptsGameModeConfig(gameMode)).toBe(accepted);
    expect(validateSettingsPartial({ gameMode }, 'win32') !== undefined).toBe(accepted);
  });

  it('know the same optimisations', () => {
    // An id known to one side only would let a screen offer a choice that the validator refuses,
    // and with it the whole patch.
    expect(screenLimits.GAME_MODE_OPTIMIZATION_IDS).toEqual(GAME_MODE_OPTIMIZATION_IDS);
  });
});

// The settings page adds only exclusions this validator keeps: an entry it
// listed that the back end refused would block every later change of the
// list. The page is stricter on the forms of a path; on the bounds the two agree.
describe('the settings page\'s check of a typed exclusion', () => {
  // Entries are numbered to be distinct, and none equals /keep/last, so the rows at 200 and 201
  // test the cap and not a repeated entry.
  const full = (count: number) => Array.from({ length: count }, (_, i) => `/keep/${i}`);
  // Rows ending in false, true are forms the page rejects though the validator would keep them: it
  // looks only at length, two consecutive dots and two leading backslashes, so C:/Games and
  // *.tar.gz pass there. The reverse, true then false, must not occur, as the page would then list
  // an entry that cannot be saved.
  it.each<[string, string[], string, boolean, boolean]>([
    // name, list, typed text, the page adds it, the back end keeps the list with it
    ['a drive path', [], 'C:\\Games\\cache', true, true],
    ['a drive path with a trailing backslash', [], 'D:\\', true, true],
    ['an absolute path', [], '/home/me/keep', true, true],
    ['an absolute path beginning with a digit', [], '/0data', true, true],
    ['an extension pattern', [], '*.log', true, true],
    ['the 200th entry', full(199), '/keep/last', true, true],
    ['an entry of 500 characters', [], `/${'a'.repeat(499)}`, true, true],
    ['a network share', [], '\\\\server\\share', false, false],
    ['the 201st entry', full(200), '/keep/last', false, false],
    ['an entry of 501 characters', [], `/${'a'.repeat(500)}`, false, false],
    ['a path with ..', [], '/home/me/../other', false, false],
    ['a drive path with ..', [], 'C:\\a\\..\\b', false, false],
    ['a forward slash after the drive', [], 'C:/Games', false, true],
    ['a drive with no separator', [], 'C:Games', false, true],
    ['a lone slash', [], '/', false, true],
    ['a slash and a dot', [], '/.config', false, true],
    ['a pattern with a second dot', [], '*.tar.gz', false, true],
    ['a pattern with nothing after the dot', [], '*.', false, true],
    ['a relative path', [], 'cache', false, true],
  ])('%s', (_name, list, text, page, backEnd) => {
    const added = screenExclusions.withAddedExclusion(list, text);
    expect(added !== undefined).toBe(page);
    // Appends the typed text by hand, so the validator's verdict is tested even where the page
    // adds nothing.
    expect(validateSettingsPartial({ exclusions: [...list, text] }, 'win32') !== undefined).toBe(backEnd);
    // Checks the list as the page itself built it, which is what would be saved, and not just the
    // one put together by hand above.
    if (added) expect(validateSettingsPartial({ exclusions: added }, 'win32')).toBeDefined();
  });
});
