/*
 * Drives the environment cleaner through its public scan and clean calls, with a fake process
 * runner giving recorded answers for `reg` and a stat function acting as the Windows disk.
 * `backEnd` joins these to an item cache and cleanup receipts. The usual path is to scan, look up
 * an item's random id by its text, pass that id to clean, then compare the result with the
 * registry writes the runner recorded. Scan has to come first, since clean knows just the ids of
 * the latest scan. The case off Windows uses files in a per-test sandbox and the default stat
 * instead.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, readFixture, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import { createCleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../../engine/scan/item-cache.js';
import type { ScanProgressEvent, ScanResult } from '../../engine/scan/scan-items.js';
import type { StatPath } from './entry-probe.js';
import { createEnvironmentCleaner, ENVIRONMENT_CLEANUP_LABEL, MANUAL_REMOVAL_REASON } from './environment-cleaner.js';
import { BROADCAST_SCRIPT, CHANGED_SINCE_SCAN, LAST_ENTRY_MESSAGE } from './environment-removal.js';
import { expandWinVars, SCOPE_KEYS } from './registry-env.js';

const QUIET_LOG: AppLog = { logInfo: () => undefined, logError: () => undefined };
/**
 * Fixed values keep the expected paths independent of the machine running the tests. EMPTY shows
 * that a variable set to nothing is treated like an unknown one, so its reference stays as
 * written.
 */
const WINDOWS_ENV = { SystemRoot: 'C:\\Windows', LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local', USERPROFILE: 'C:\\Users\\ana', EMPTY: '' };

let sandbox: string;
// A new folder per test also gives each test its own receipts, because `backEnd` puts the data
// directory inside it.
beforeEach(() => {
  sandbox = makeSandbox('environment-cleaner-');
});
afterEach(() => removeSandbox(sandbox));

/** A Windows disk as a set of existing paths; letter case and trailing separators do not count. */
function windowsDisk(existing: string[], failing: Record<string, string> = {}): { stat: StatPath; add(path: string): void } {
  // The lookbehind spares the separator right after a drive letter: "C:\Jdk\" becomes "c:\jdk",
  // but "C:\" stays "c:\". Without it a drive root would turn into "c:", which is a different path
  // on Windows.
  const key = (path: string) => path.toLowerCase().replace(/(?<!^[a-z]:)\\+$/, '');
  const present = new Set(existing.map(key));
  return {
    stat: async (path) => {
      // Failures are looked up before existence and by the normalised key, so the keys of
      // `failing` must already be lower case and without a trailing separator.
      const code = failing[key(path)];
      if (code) throw Object.assign(new Error(`${code}: ${path}`), { code });
      if (!present.has(key(path))) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
    },
    // Changes the same set that `stat` reads, so a path added after a scan exists for the clean
    // that follows.
    add: (path) => void present.add(key(path)),
  };
}

/**
 * The drive roots have to be listed: a path counts as missing only when its volume answers.
 * Without "D:\" the absent "D:\Gradle" would be unknown and go unreported. No root of a network
 * share is listed, which is how "\\nas\tools\bin" plays an offline share.
 */
const HEALTHY_DISK = [
  'C:\\', 'D:\\', 'C:\\Windows\\system32', 'C:\\Jdk\\17', 'C:\\Jdk\\17\\bin', 'C:\\Users\\ana\\AppData\\Local\\Programs\\Editor',
  'C:\\Users\\ana\\AppData\\Local\\Temp',
];
/**
 * EPERM is not one of the codes that mean "gone", so this folder probes as unknown and its PATH
 * entry must never be reported.
 */
const FAILING = { 'c:\\locked': 'EPERM' };

/**
 * `more` is spread last, so a test can override the exit code or error text, or make the answer
 * serve one call.
 */
const query = (scope: 'user' | 'system', fixture: string, more: Partial<RecordedAnswer> = {}): RecordedAnswer => ({
  method: 'execNativeUtf8', program: 'reg', args: ['query', SCOPE_KEYS[scope]], fixture: `environment-cleaner/${fixture}`, ...more,
});
const broadcast: RecordedAnswer = { method: 'execTracked', program: 'powershell.exe', args: ['-NoProfile', '-Command', BROADCAST_SCRIPT] };
/**
 * Accepts whatever is written, leaving the exact arguments to be checked afterwards through
 * `writes`. Queries do not match, so they still reach the fixtures.
 */
const acceptAnyReg: RecordedAnswer = { method: 'execNativeUtf8', program: 'reg', args: (args) => args[0] === 'add' || args[0] === 'delete' };

/**
 * Leaving `stat` undefined makes the cleaner fall back to the file system's own stat, which the
 * case off Windows relies on.
 */
function backEnd(platform: NodeJS.Platform, answers: RecordedAnswer[], stat?: StatPath, env: Record<string, string> = WINDOWS_ENV) {
  const settings = { exclusions: [] as string[], cleaner: { skipRecentMinutes: 60, keepDeletionLog: false } };
  const cache = createItemCache();
  const receipts = createCleanupReceipts({ dataDir: join(sandbox, 'data'), log: QUIET_LOG, getSettings: () => settings, itemCache: cache, platform });
  const runner = createFakeRunner(answers);
  const events: ScanProgressEvent[] = [];
  const cleaner = createEnvironmentCleaner({
    platform, env, runner, itemCache: cache, stat,
    sendEvent: (_channel, payload) => void events.push(payload as ScanProgressEvent),
    recordNativeCleanup: receipts.recordNativeCleanup,
  });
  return { cleaner, runner, receipts, events, cache };
}

const groups = (results: ScanResult[]) => results.map((result) => [result.subcategory, result.items.map((item) => item.path)]);
/**
 * Ids are random, so the shown text is the handle a test has. A text that was not reported makes
 * this throw instead of passing an undefined id to clean.
 */
const idOf = (results: ScanResult[], path: string) => results.flatMap((result) => result.items).find((item) => item.path === path)!.id;
const writes = (runner: ReturnType<typeof createFakeRunner>) =>
  runner.calls.filter((call) => call.program === 'reg' && call.args[0] !== 'query').map((call) => call.args);

describe('expanding Windows references', () => {
  const scopes = {
    system: new Map([['SDK_ROOT', 'C:\\Sdk\\System'], ['Tools', 'C:\\Tools\\System']]),
    user: new Map([['SDK_ROOT', 'C:\\Sdk\\User'], ['TOOLS', 'C:\\Tools\\User']]),
  };
  // SDK_ROOT is spelled alike in both scopes, so the user value wins. Tools and TOOLS differ in
  // case, so "%tools%" matches neither exactly and the caseless lookup meets the system one first.
  it.each([
    ['a user variable replaces the system one of exactly that name', '%SDK_ROOT%\\bin', 'C:\\Sdk\\User\\bin'],
    ['names compare without letter case, the system one coming first', '%tools%', 'C:\\Tools\\System'],
    ['then the back end\'s own environment', '%LOCALAPPDATA%\\x', 'C:\\Users\\ana\\AppData\\Local\\x'],
    ['an empty own variable or an unknown name stays as written', '%EMPTY%;%NOWHERE%\\bin', '%EMPTY%;%NOWHERE%\\bin'],
    ['each reference once, not the result again', '%A%', '%B%'],
  ])('%s', (_name, value, expected) => {
    // B has a value of its own, so a second pass over the result would turn "%A%" into "C:\b"
    // instead of the expected "%B%".
    const withNested = { ...scopes, user: new Map([...scopes.user, ['A', '%B%'], ['B', 'C:\\b']]) };
    expect(expandWinVars(value, withNested, WINDOWS_ENV)).toBe(expected);
  });
});

describe('environment scan on Windows', () => {
  // Both spellings of C:\Old\Tool are listed, so duplicates are not merged at scan time.
  // "%NOWHERE%\bin" stays unexpanded and has no drive or share root, so its plain "missing"
  // stands. In the second case "%JAVA_HOME%\bin" expands to "C:\Jdk\17\bin", which vanishes
  // together with the variable's own folder.
  it.each([
    ['the JDK present: only what is gone, never an offline share or a folder that cannot be read', HEALTHY_DISK, [
      ['Orphaned PATH Entries (user)', ['PATH → C:\\Old\\Tool', 'PATH → %NOWHERE%\\bin', 'PATH → C:\\OLD\\TOOL']],
      ['Orphaned PATH Entries (system)', ['PATH → C:\\Program Files\\Gone SDK\\bin']],
      ['Orphaned Environment Variables (user)', ['gradle_home → D:\\Gradle']],
      ['Orphaned Environment Variables (system)', ['CUDA_PATH → C:\\Cuda\\v9']],
    ]],
    ['the JDK gone: its bin entry and JAVA_HOME too', HEALTHY_DISK.filter((path) => !path.startsWith('C:\\Jdk')), [
      ['Orphaned PATH Entries (user)', ['PATH → %JAVA_HOME%\\bin', 'PATH → C:\\Old\\Tool', 'PATH → %NOWHERE%\\bin', 'PATH → C:\\OLD\\TOOL']],
      ['Orphaned PATH Entries (system)', ['PATH → C:\\Program Files\\Gone SDK\\bin']],
      ['Orphaned Environment Variables (user)', ['JAVA_HOME → C:\\Jdk\\17', 'gradle_home → D:\\Gradle']],
      ['Orphaned Environment Variables (system)', ['CUDA_PATH → C:\\Cuda\\v9']],
    ]],
  ])('%s', async (_name, disk, expected) => {
    const { cleaner, events } = backEnd('win32', [query('user', 'user-scope.txt'), query('system', 'system-scope.txt')], windowsDisk(disk, FAILING).stat);

    const results = await cleaner.scan();

    expect(groups(results)).toEqual(expected);
    expect(results.flatMap((result) => result.items).every((item) => item.selected && item.size === 0 && item.category === 'environment')).toBe(true);
    // The steps are fixed at 0, 50 and 100 whatever is found; 50 marks the end of the PATH pass.
    expect(events.map((event) => [event.currentPath, event.progress])).toEqual([
      ['Scanning PATH entries...', 0], ['Scanning environment variables...', 50], ['Environment scan complete', 100],
    ]);
  });

  // A scope that cannot be read must not be mistaken for an empty one or stop the other: the
  // system groups still appear.
  it('reports nothing of a scope whose query fails', async () => {
    const { cleaner } = backEnd('win32', [query('user', 'user-scope.txt', { exitCode: 1, stderr: 'ERROR: Access is denied.' }), query('system', 'system-scope.txt')], windowsDisk(HEALTHY_DISK).stat);
    expect(groups(await cleaner.scan()).map(([subcategory]) => subcategory)).toEqual(['Orphaned PATH Entries (system)', 'Orphaned Environment Variables (system)']);
  });
});

describe('environment clean on Windows', () => {
  // One id is cleaned, yet both C:\Old\Tool and C:\OLD\TOOL leave the value, because the removal
  // filters without regard to case. It still counts as one deletion.
  it('removes an entry in every letter case at once, then tells running programs', async () => {
    const { cleaner, runner, receipts } = backEnd('win32', [query('user', 'user-scope.txt'), query('system', 'system-scope.txt'), acceptAnyReg, broadcast], windowsDisk(HEALTHY_DISK, FAILING).stat);
    const results = await cleaner.scan();

    const result = await cleaner.clean([idOf(results, 'PATH → C:\\Old\\Tool')]);

    expect(result).toMatchObject({ totalCleaned: 0, filesDeleted: 1, filesSkipped: 0, errors: [], needsElevation: false });
    // The remaining parts keep their order and their references, such as %LOCALAPPDATA%,
    // unexpanded. Writing expanded paths would freeze them at today's values.
    expect(writes(runner)).toEqual([[
      'add', 'HKCU\\Environment', '/v', 'Path', '/t', 'REG_EXPAND_SZ', '/d',
      '%JAVA_HOME%\\bin;%NOWHERE%\\bin;\\\\nas\\tools\\bin;C:\\Locked;%LOCALAPPDATA%\\Programs\\Editor', '/f',
    ]]);
    expect(runner.calls.at(-1)?.program).toBe('powershell.exe');
    const receipt = await receipts.getCleanupReceipt(result.receiptId!);
    expect(receipt?.details.map((row) => [row.category, row.outcome])).toEqual([[`${ENVIRONMENT_CLEANUP_LABEL} (native operation)`, 'deleted']]);
  });

  it('removes the earlier entries of a scope and refuses its last one', async () => {
    // The one-time answers serve the scan's PATH pass, its variable pass and the first removal's
    // fresh reading. The second removal then gets the fixture with one entry left, as if the first
    // write had taken effect.
    const system = [
      query('system', 'system-scope-all-gone.txt', { once: true }),
      query('system', 'system-scope-all-gone.txt', { once: true }),
      query('system', 'system-scope-all-gone.txt', { once: true }),
      query('system', 'system-scope-one-left.txt'),
    ];
    const { cleaner, runner } = backEnd('win32', [query('user', 'user-scope.txt'), ...system, acceptAnyReg, broadcast], windowsDisk(HEALTHY_DISK, FAILING).stat);
    const results = await cleaner.scan();

    // The order of the ids decides the outcome: removing A leaves B as the sole entry, so removing
    // B would empty the value and is refused.
    const result = await cleaner.clean([idOf(results, 'PATH → C:\\Gone\\A'), idOf(results, 'PATH → C:\\Gone\\B')]);

    expect(result).toMatchObject({ filesDeleted: 1, filesSkipped: 1, errors: [{ path: 'PATH → C:\\Gone\\B', reason: LAST_ENTRY_MESSAGE }] });
    expect(writes(runner)).toEqual([['add', SCOPE_KEYS.system, '/v', 'Path', '/t', 'REG_EXPAND_SZ', '/d', 'C:\\Gone\\B', '/f']]);
    // One announcement covers the whole clean, and a refusal does not hold it back when another
    // entry was removed.
    expect(runner.callsTo('powershell.exe')).toHaveLength(1);
  });

  it('maps "Access is denied" to permission-denied with elevation needed, and announces nothing after no success', async () => {
    // Refuses just the delete. The error text has to reach the cleaner, which derives the reason
    // from its wording.
    const denied: RecordedAnswer = { method: 'execNativeUtf8', program: 'reg', args: (args) => args[0] === 'delete', exitCode: 1, stderr: 'ERROR: Access is denied.\r\n' };
    const { cleaner, runner } = backEnd('win32', [query('user', 'user-scope.txt'), query('system', 'system-scope.txt'), denied], windowsDisk(HEALTHY_DISK, FAILING).stat);
    const results = await cleaner.scan();

    const result = await cleaner.clean([idOf(results, 'CUDA_PATH → C:\\Cuda\\v9')]);

    expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 1, needsElevation: true, errors: [{ path: 'CUDA_PATH → C:\\Cuda\\v9', reason: 'permission-denied' }] });
    // The runner records the attempt although it failed, so this proves that the change was tried
    // once and not repeated.
    expect(writes(runner)).toEqual([['delete', SCOPE_KEYS.system, '/v', 'CUDA_PATH', '/f']]);
    expect(runner.callsTo('powershell.exe')).toEqual([]);
  });

  // The first two rows bring the folder back on disk, the last two alter the registry text. With
  // "D:\Gradle8" the stored value no longer equals the scanned "D:\Gradle", so the removal stops
  // before it probes the disk.
  it.each([
    ['a PATH entry that exists again', 'PATH → C:\\Old\\Tool', (disk: ReturnType<typeof windowsDisk>) => disk.add('C:\\Old\\Tool'), undefined, CHANGED_SINCE_SCAN],
    ['a variable whose folder exists again', 'gradle_home → D:\\Gradle', (disk: ReturnType<typeof windowsDisk>) => disk.add('D:\\Gradle'), undefined, CHANGED_SINCE_SCAN],
    ['a variable whose value changed', 'gradle_home → D:\\Gradle', () => undefined, (text: string) => text.replace('D:\\Gradle', 'D:\\Gradle8'), CHANGED_SINCE_SCAN],
    ['a variable that is gone', 'gradle_home → D:\\Gradle', () => undefined, (text: string) => text.replace(/^.*gradle_home.*$/m, ''), 'not-found'],
  ])('skips %s without a change', async (_name, path, changeDisk, changeUser, reason) => {
    const disk = windowsDisk(HEALTHY_DISK, FAILING);
    // Kept in a variable because the same answer object is altered after the scan, so the clean
    // reads different registry text.
    const user = query('user', 'user-scope.txt');
    const { cleaner, runner } = backEnd('win32', [user, query('system', 'system-scope.txt'), acceptAnyReg, broadcast], disk.stat);
    const results = await cleaner.scan();
    changeDisk(disk);
    if (changeUser) user.stdout = changeUser(readFixture('environment-cleaner/user-scope.txt'));
    // The changed text is to be the answer's one source, so the fixture name is taken away.
    if (changeUser) delete user.fixture;

    const result = await cleaner.clean([idOf(results, path)]);

    expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 1, errors: [{ path, reason }] });
    expect(writes(runner)).toEqual([]);
    expect(runner.callsTo('powershell.exe')).toEqual([]);
  });
});

describe('environment cleaner off Windows', () => {
  it('reports missing PATH parts and developer variables from the back end\'s own environment, and changes nothing', async () => {
    const present = join(sandbox, 'bin');
    mkdirSync(present);
    // An ordinary file serves two purposes: a path below it fails with ENOTDIR, which counts as
    // missing, while the file itself exists and is not reported as a PATH part.
    writeFileSync(join(sandbox, 'file'), '');
    const gone = join(sandbox, 'gone', 'bin');
    const underFile = join(sandbox, 'file', 'bin');
    // The doubled colon yields an empty PATH part and CARGO_HOME is empty; neither may be
    // reported. GOROOT points to an existing folder.
    const env = { PATH: `${present}::${gone}:${underFile}:${join(sandbox, 'file')}`, JAVA_HOME: join(sandbox, 'jdk'), GOROOT: present, CARGO_HOME: '' };
    const { cleaner, runner, receipts } = backEnd('linux', [], undefined, env);

    const results = await cleaner.scan();
    const ids = results.flatMap((result) => result.items.map((item) => item.id));
    const result = await cleaner.clean([...ids, 'never-scanned']);

    expect(groups(results)).toEqual([
      ['Orphaned PATH Entries (user)', [`PATH → ${gone}`, `PATH → ${underFile}`]],
      ['Orphaned Environment Variables (user)', [`JAVA_HOME → ${join(sandbox, 'jdk')}`]],
    ]);
    // Three reported entries plus the unknown id make four skipped, but just the three known ones
    // have an error, since an unknown id has no text to show.
    expect(result).toMatchObject({
      totalCleaned: 0, filesDeleted: 0, filesSkipped: 4, needsElevation: false,
      errors: results.flatMap((group) => group.items.map((item) => ({ path: item.path, reason: MANUAL_REMOVAL_REASON }))),
    });
    expect(runner.calls).toEqual([]);
    const receipt = await receipts.getCleanupReceipt(result.receiptId!);
    // The receipt holds one row for the clean as a whole, not one per entry, and it reads as
    // failed when nothing was removed.
    expect(receipt?.details.map((row) => row.outcome)).toEqual(['failed']);
  });
});
