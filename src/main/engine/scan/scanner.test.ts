/*
 * Runs the scanner over real files, folders, links and sockets in temporary trees, with a fixed
 * time for the recency cut-off. The hooks renew the shared trees, exclusions and recency setting
 * around each test, and scannerWith reads the settings through closures, so a test can change them
 * before or after a scan. Most tests build a tree, scan it and compare the offered paths relative
 * to the root. The last group hands scanned items back for revalidation after changing the tree or
 * the exclusions.
 */
import { chownSync, lstatSync, realpathSync, utimesSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import type { FileMatchRule } from '../../platform/rule-documents.js';
import { DAY, MINUTE, NOBODY_UID, NOW, OLD, closeServer, file, folder, link, listeningSocket } from './fixture-tree.test-support.js';
import { CACHE_RESET_GROUP, emptyScanResult, type ScanItem, type ScanResult } from './scan-items.js';
import { scanOriginOf } from './scan-origin.js';
import { createScanner, type ScannableRule, type ScannerDeps } from './scanner.js';

/**
 * Five minutes old: inside the default window of 60 minutes and so held back, but old enough once
 * the setting is 1 minute.
 */
const RECENT = NOW - 5 * MINUTE;

let root: string;
/**
 * A second tree for link targets, so that anything reached through a link lies visibly outside the
 * scanned root.
 */
let outside: string;
let exclusions: string[];
let skipRecentMinutes: number;
beforeEach(() => {
  root = makeSandbox('scanner-');
  outside = makeSandbox('scanner-outside-');
  exclusions = [];
  // Reset along with the exclusions because tests reassign both; a leftover value would change
  // what the next test is offered.
  skipRecentMinutes = 60;
});
afterEach(() => {
  removeSandbox(root);
  removeSandbox(outside);
});

function scannerWith(deps: Partial<ScannerDeps> = {}) {
  return createScanner({
    // Evaluated when the scanner asks, not when it is built, so it returns the values the test has
    // set by then.
    getSettings: () => ({ exclusions, cleaner: { skipRecentMinutes } }),
    // A frozen time makes the cut-off exact: with the default setting it is NOW minus 60 minutes,
    // which tests compare for equality.
    now: () => NOW,
    platform: 'linux',
    isAdmin: () => false,
    uid: 0,
    ...deps,
  });
}

/**
 * Sorted, so these comparisons do not depend on listing order; tests about order map the items
 * themselves.
 */
const paths = (result: ScanResult) => result.items.map((item) => relative(root, item.path)).sort();

describe('scanDirectory', () => {
  it('offers the settled parts of the folder, never the folder itself, with the cut-off it applied', async () => {
    file(root, 'cache/old.bin', 100);
    // Too recent to offer, and its 10 bytes must be missing from the total: 100 for old.bin, 20
    // for sub and 0 for empty make 120.
    file(root, 'cache/recent.bin', 10, RECENT);
    file(root, 'cache/sub/a.bin', 20);
    folder(root, 'cache/empty');
    const result = await scannerWith().scanDirectory(join(root, 'cache'), CleanerType.System, 'Temp');
    expect(paths(result)).toEqual(['cache/empty', 'cache/old.bin', 'cache/sub']);
    expect(result).toMatchObject({ category: 'system', subcategory: 'Temp', totalSize: 120, itemCount: 3 });
    expect(result.group).toBeUndefined();
    for (const item of result.items) {
      expect(item).toMatchObject({ category: 'system', subcategory: 'Temp', selected: true, recencyCutoff: NOW - 60 * MINUTE });
      expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(result.items.find((item) => item.path.endsWith('old.bin'))?.lastModified).toBe(OLD);
  });

  // Targets are functions because this table is built while tests are being collected, before
  // beforeEach has given root a value.
  it.each([
    ['a link to a folder', () => link(root, 'to-cache', join(root, 'cache'))],
    ['a file', () => join(root, 'cache', 'old.bin')],
    ['an excluded folder, excluded in other letter case', () => {
      exclusions = [join(root, 'CACHE')];
      return join(root, 'cache');
    }],
    ['a missing path', () => join(root, 'missing')],
  ])('gives the empty result for %s', async (_name, target) => {
    // Written before target() runs, so the link and file rows point at something that exists and
    // would be offered if scanned normally.
    file(root, 'cache/old.bin');
    const result = await scannerWith().scanDirectory(target(), CleanerType.Browser, 'Cache');
    expect(result).toEqual(emptyScanResult(CleanerType.Browser, 'Cache'));
  });

  // The files are 4 and 2 minutes old. A cut-off of 3 minutes lets one through, so w is offered in
  // parts; with 0 minutes both pass and w is offered whole. The second row passes options without
  // minutes, which leaves the setting in force.
  it.each([
    ['the caller minutes', 3, 60, ['w/four-minutes.bin']],
    ['the setting when the caller names none', { deepRecencyCheck: true }, 3, ['w/four-minutes.bin']],
    ['0 minutes, so every age counts', 0, 60, ['w']],
  ])('takes the cut-off from %s', async (_name, recency, setting, expected) => {
    skipRecentMinutes = setting;
    file(root, 'w/four-minutes.bin', 10, NOW - 4 * MINUTE);
    file(root, 'w/two-minutes.bin', 10, NOW - 2 * MINUTE);
    expect(paths(await scannerWith().scanDirectory(root, CleanerType.System, 'T', recency))).toEqual(expected);
  });

  it('compares the stored exclusions in any letter case and offers everything else', async () => {
    // One pattern and one full path, both in another letter case than the files on disk. They
    // match although the scanner is told it runs on Linux.
    exclusions = ['*.LOG', join(root, 'Cache', 'KEEP')];
    file(root, 'cache/keep/a.bin');
    file(root, 'cache/app.log');
    file(root, 'cache/other.bin');
    file(root, 'cache/deep/tree/x.bin');
    // The folder deep holds nothing excluded and is offered whole, while cache itself has to be
    // broken up around keep and app.log.
    expect(paths(await scannerWith().scanDirectory(root, CleanerType.System, 'T'))).toEqual(['cache/deep', 'cache/other.bin']);
  });

  it('never offers or counts a link, and leaves what it points to out of every item', async () => {
    file(outside, 'precious/big.bin', 5_000);
    // The link keeps sub from being offered whole, so a.bin is offered alone. The total of 7 shows
    // that the 5,000 bytes behind the link were not counted.
    link(root, 'cache/sub/to-outside', join(outside, 'precious'));
    file(root, 'cache/sub/a.bin', 7);
    const result = await scannerWith().scanDirectory(root, CleanerType.System, 'T');
    expect(paths(result)).toEqual(['cache/sub/a.bin']);
    expect(result.totalSize).toBe(7);
  });

  it('keeps a folder with a live socket from being offered whole', async () => {
    // A listening socket means that a program is using the folder; removing the folder whole would
    // cut off its clients. The old file beside the socket can still go.
    const server = await listeningSocket(join(root, 'tmp', 'ssh-agent', 'agent.123'));
    try {
      file(root, 'tmp/ssh-agent/old.txt');
      const result = await scannerWith().scanDirectory(join(root, 'tmp'), CleanerType.System, 'Temp');
      expect(paths(result)).toEqual(['tmp/ssh-agent/old.txt']);
    } finally {
      // Closed even when an expectation fails, so the listening server does not outlive the test.
      await closeServer(server);
    }
  });

  it('remembers where each item was found and what it was; a copy carries nothing', async () => {
    file(root, 'cache/a.bin');
    folder(root, 'cache/empty');
    const result = await scannerWith().scanDirectory(join(root, 'cache'), CleanerType.System, 'T');
    const byName = new Map(result.items.map((item) => [relative(root, item.path), item]));
    const cache = lstatSync(join(root, 'cache'));
    // The folders above the sandbox differ between machines, so the chain is checked here for the
    // scanned folder's own identity and further down for starting at '/'. Real paths are used
    // because the temporary folder may itself lie behind a link.
    const scanned = {
      path: join(root, 'cache'),
      realPath: realpathSync(join(root, 'cache')),
      chain: expect.arrayContaining([{ path: realpathSync(join(root, 'cache')), dev: cache.dev, ino: cache.ino }]),
      startedAt: expect.any(Number),
    };
    // Read from disk after the scan; nothing has changed the entries since, so device, file number
    // and modification time must agree exactly.
    const identity = (name: string) => {
      const status = lstatSync(join(root, name));
      return { dev: status.dev, ino: status.ino, mtimeMs: status.mtimeMs };
    };
    expect(scanOriginOf(byName.get('cache/a.bin')!)).toEqual({ root: join(root, 'cache'), kind: 'file', scanned, ...identity('cache/a.bin') });
    expect(scanOriginOf(byName.get('cache/empty')!)).toEqual({ root: join(root, 'cache'), kind: 'directory', scanned, ...identity('cache/empty') });
    expect(scanOriginOf(byName.get('cache/a.bin')!)?.scanned?.chain[0]).toMatchObject({ path: '/' });
    // Origins are kept in a WeakMap keyed by the record object, so a clone with identical fields
    // finds nothing.
    expect(scanOriginOf(structuredClone(byName.get('cache/a.bin')!))).toBeUndefined();
  });
});

describe('scanMultipleDirectories', () => {
  it('scans each folder in order and joins their items without a group', async () => {
    file(root, 'b/one.bin', 5);
    file(root, 'a/two.bin', 7);
    file(root, 'a/recent.bin', 1, RECENT);
    // Deliberately not alphabetical, with a missing folder in the middle: the order given must
    // survive, and the gap must not stop the folders after it.
    const folders = [join(root, 'b'), join(root, 'missing'), join(root, 'a')];
    const result = await scannerWith().scanMultipleDirectories(folders, CleanerType.System, 'Snap App Cache');
    expect(result.items.map((item) => relative(root, item.path))).toEqual(['b/one.bin', 'a/two.bin']);
    expect(result).toMatchObject({ subcategory: 'Snap App Cache', totalSize: 12, itemCount: 2 });
    // Stricter than comparing with undefined: a group key that is present but undefined would fail
    // too.
    expect('group' in result).toBe(false);
  });

  it.each(['scanMultipleDirectories', 'scanDirectoriesAsItems'] as const)(
    '%s offers a folder named twice, once through a linked parent, only once',
    async (form) => {
      // At 2,000 bytes the file is above the 1,024-byte floor of scanDirectoriesAsItems, so both
      // forms can be held to the same expectation.
      file(root, 'share/Steam/logs/old.log', 2_000);
      // Gives one real folder two spellings. Comparing the path strings would miss that and yield
      // two items and 4,000 bytes.
      link(root, 'dot-steam', join(root, 'share', 'Steam'));
      const folders = [join(root, 'dot-steam', 'logs'), join(root, 'share', 'Steam', 'logs')];
      const scanner = scannerWith();
      const result =
        form === 'scanMultipleDirectories'
          ? await scanner.scanMultipleDirectories(folders, CleanerType.Gaming, 'Steam')
          : await scanner.scanDirectoriesAsItems(folders, CleanerType.Gaming, 'Steam');
      expect(result.itemCount).toBe(1);
      expect(result.totalSize).toBe(2_000);
    },
  );
});

// Giving files to another user needs root on POSIX systems. The scanner is told uid 0 as well, so
// files these tests create as root count as the user's own.
describeWithSandbox('other-owner')('shared temporary folders on Linux', () => {
  function tree() {
    const tmp = folder(root, 'tmp');
    file(root, 'tmp/mine.bin');
    file(root, 'tmp/theirs/x.bin');
    // Changes the owner of the folder alone; x.bin inside keeps its creator. The folder is still
    // expected unticked, so its own owner is enough to decide.
    chownSync(join(tmp, 'theirs'), NOBODY_UID, NOBODY_UID);
    chownSync(file(root, 'tmp/theirs.bin'), NOBODY_UID, NOBODY_UID);
    return tmp;
  }

  // The rows vary platform and elevation over the same tree. All three entries are offered in each
  // row; what differs is whether the other user's two arrive ticked.
  it.each([
    ['not elevated on Linux: another user\'s entries are shown but not ticked', 'linux', false, { 'tmp/mine.bin': true, 'tmp/theirs': false, 'tmp/theirs.bin': false }],
    ['elevated: every entry is ticked', 'linux', true, { 'tmp/mine.bin': true, 'tmp/theirs': true, 'tmp/theirs.bin': true }],
    ['another system: every entry is ticked', 'darwin', false, { 'tmp/mine.bin': true, 'tmp/theirs': true, 'tmp/theirs.bin': true }],
  ] as const)('%s', async (_name, platform, elevated, expected) => {
    const tmp = tree();
    const scanner = scannerWith({ platform, isAdmin: () => elevated, sharedTempRoots: [tmp] });
    const result = await scanner.scanDirectory(tmp, CleanerType.System, 'Temp');
    expect(Object.fromEntries(result.items.map((item) => [relative(root, item.path), item.selected]))).toEqual(expected);
  });

  it('ticks another user\'s entries outside the shared temporary folders', async () => {
    const tmp = tree();
    // The platform is Linux and the scanner is not elevated, as in the unticked case above; only
    // the list of shared folders differs, so that list is what triggers the rule.
    const result = await scannerWith({ sharedTempRoots: [join(root, 'elsewhere')] }).scanDirectory(tmp, CleanerType.System, 'Temp');
    expect(result.items.every((item) => item.selected)).toBe(true);
  });
});

describe('scanFile', () => {
  // scanFile takes one regular file. Each row with a count of 0 breaks a single condition: age,
  // exclusion, being a link, being a folder, or existing at all.
  it.each([
    ['an old regular file is one item', () => file(root, 'old.txt', 42), 1],
    ['a file modified after the cut-off', () => file(root, 'new.txt', 1, RECENT), 0],
    ['an excluded file', () => {
      exclusions = ['*.TXT'];
      return file(root, 'old.txt');
    }, 0],
    ['a link to an old file', () => link(root, 'l.txt', file(root, 'old.txt')), 0],
    ['a folder', () => folder(root, 'dir'), 0],
    ['a missing file', () => join(root, 'missing'), 0],
  ])('%s', async (_name, target, count) => {
    const result = await scannerWith().scanFile(target(), CleanerType.System, 'X Session Errors');
    expect(result.itemCount).toBe(count);
    // The item carries the cut-off it was judged by, which revalidateRecencyItem later holds the
    // file to.
    if (count === 1) expect(result.items[0]).toMatchObject({ size: 42, selected: true, recencyCutoff: NOW - 60 * MINUTE });
  });

  it('takes its minutes from the setting alone', async () => {
    // With a 1-minute window the five-minute-old file passes, although the default setting would
    // have held it back.
    skipRecentMinutes = 1;
    expect((await scannerWith().scanFile(file(root, 'new.txt', 1, RECENT), CleanerType.System, 'S')).itemCount).toBe(1);
  });
});

describe('scanDirectoriesAsItems', () => {
  it('offers each settled folder whole, the settled parts of the rest, and nothing under 1,024 bytes', async () => {
    file(root, 'launcher-a/cache/blob.bin', 2_000);
    // One byte under the floor of 1,024, so the whole launcher is dropped even though it is
    // settled.
    file(root, 'launcher-b/tiny.bin', 1_023);
    file(root, 'launcher-c/big.bin', 4_096);
    file(root, 'launcher-c/small.bin', 10);
    // Stops launcher-c from being offered whole. Its parts are then judged one by one: big.bin
    // passes and small.bin falls under the floor.
    file(root, 'launcher-c/recent.bin', 10, RECENT);
    link(root, 'launcher-link', join(root, 'launcher-a'));
    const folders = ['launcher-a', 'launcher-b', 'launcher-c', 'launcher-link', 'missing'].map((name) => join(root, name));
    const result = await scannerWith().scanDirectoriesAsItems(folders, CleanerType.Gaming, 'Launcher', 'Launcher Caches');
    expect(paths(result)).toEqual(['launcher-a', 'launcher-c/big.bin']);
    // 2,000 bytes from launcher-a plus 4,096 from big.bin. The link to launcher-a adds nothing, or
    // its 2,000 bytes would count twice.
    expect(result).toMatchObject({ group: 'Launcher Caches', totalSize: 6_096, itemCount: 2 });
    expect(result.items.every((item) => item.recencyCutoff === NOW - 60 * MINUTE)).toBe(true);
  });

  it('carries no group when none is given', async () => {
    file(root, 'a/blob.bin', 2_000);
    const result = await scannerWith().scanDirectoriesAsItems([join(root, 'a')], CleanerType.Gaming, 'L');
    expect('group' in result).toBe(false);
  });
});

describe('scanMatchingFiles', () => {
  // With a suffix set, the candidates are the child folders of a base whose names end in it, and a
  // candidate holding a child called lock is passed over.
  const match: FileMatchRule = { names: ['crash.dmp', 'report.txt'], minAgeDays: 7, childDirSuffix: '.profile', skipIfChildExists: ['lock'] };

  it('offers the named old files directly inside the candidate folders only', async () => {
    // The one file that meets all conditions. Those below fail one apiece: 6 days instead of 7,
    // another name, a level too deep, a lock beside it, a folder without the suffix, and a linked
    // folder.
    file(root, 'base/a.profile/crash.dmp', 5, NOW - 8 * DAY);
    file(root, 'base/a.profile/report.txt', 5, NOW - 6 * DAY);
    file(root, 'base/a.profile/other.txt', 5, NOW - 8 * DAY);
    file(root, 'base/a.profile/deeper/crash.dmp', 5, NOW - 8 * DAY);
    file(root, 'base/b.profile/crash.dmp', 5, NOW - 8 * DAY);
    file(root, 'base/b.profile/lock', 0);
    file(root, 'base/c.other/crash.dmp', 5, NOW - 8 * DAY);
    link(root, 'base/d.profile', join(root, 'base', 'c.other'));
    const result = await scannerWith().scanMatchingFiles([join(root, 'base')], match, CleanerType.App, 'Crash Reports');
    expect(paths(result)).toEqual(['base/a.profile/crash.dmp']);
    expect(result.items[0]).toMatchObject({ selected: true, subcategory: 'Crash Reports' });
    // The age came from minAgeDays, so no recency cut-off is attached to the item.
    expect(result.items[0]!.recencyCutoff).toBeUndefined();
    // The origin names the profile folder the file was found in, not the base the rule started
    // from.
    expect(scanOriginOf(result.items[0]!)).toMatchObject({ root: join(root, 'base', 'a.profile'), kind: 'file', scanned: { path: join(root, 'base', 'a.profile') } });
  });

  it('takes the bases themselves without a suffix, and skips an excluded one', async () => {
    file(root, 'one/crash.dmp', 5, NOW - 8 * DAY);
    file(root, 'two/crash.dmp', 5, NOW - 8 * DAY);
    // Excludes the second base in another letter case; its file would otherwise match exactly as
    // the first one does.
    exclusions = [join(root, 'TWO')];
    const result = await scannerWith().scanMatchingFiles([join(root, 'one'), join(root, 'two')], { names: ['crash.dmp'], minAgeDays: 7 }, CleanerType.App, 'R');
    expect(paths(result)).toEqual(['one/crash.dmp']);
  });
});

describe('scanAppRule', () => {
  // A function, because root gets its value in beforeEach. The tests override single fields of a
  // rule whose one path is the app folder.
  const rule = (extra: Partial<ScannableRule>): ScannableRule => ({ name: 'Editor Cache', paths: [join(root, 'app')], ...extra });

  it('hands a managed cleanup over unchanged, without group or cache-reset policy', async () => {
    // Records the arguments, so the test can prove a single call was made and that action,
    // category, rule name and path arrived in that order.
    const calls: unknown[] = [];
    const managed: ScanResult = { ...emptyScanResult(CleanerType.App, 'uv — label'), group: 'Optional maintenance' };
    const scanner = scannerWith({
      scanManagedCleanup: async (...args) => {
        calls.push(args);
        return managed;
      },
    });
    // Rule group, option group and cacheReset are all set, and any of them would alter an ordinary
    // result. The managed result must come back as the same object with its own group.
    const result = await scanner.scanAppRule(rule({ cleanupAction: 'uv-prune', cacheReset: true, group: 'AI Tools' }), CleanerType.App, { group: 'G' });
    expect(result).toBe(managed);
    expect(result.group).toBe('Optional maintenance');
    expect(calls).toEqual([['uv-prune', 'app', 'Editor Cache', join(root, 'app')]]);
  });

  it('offers nothing for a managed cleanup when no managed scan was given', async () => {
    // An ordinary scan would offer this file, so the empty result shows there is no fallback to
    // deleting files when the managed scan is absent.
    file(root, 'app/old.bin');
    expect(await scannerWith().scanAppRule(rule({ cleanupAction: 'uv-prune' }), CleanerType.App)).toEqual(emptyScanResult(CleanerType.App, 'Editor Cache'));
  });

  // Rows go up in precedence: the rule's group, then the caller's, then the cache-reset group,
  // which also unticks the items.
  it.each<[string, Partial<ScannableRule>, object, string, boolean]>([
    ['the rule group', {}, {}, 'AI Tools', true],
    ['the option group over the rule group', {}, { group: 'Launcher Caches' }, 'Launcher Caches', true],
    ['the cache-reset group, deselected, over any other', { cacheReset: true as const }, { group: 'Launcher Caches' }, CACHE_RESET_GROUP, false],
  ])('groups its result under %s', async (_name, extra, options, group, selected) => {
    file(root, 'app/old.bin');
    const result = await scannerWith().scanAppRule(rule({ group: 'AI Tools', ...extra }), CleanerType.App, options);
    expect(result.group).toBe(group);
    // The rule's name becomes the subcategory of its items.
    expect(result.items.map((item: ScanItem) => [item.subcategory, item.selected])).toEqual([['Editor Cache', selected]]);
  });

  // The two older files also differ in size, 2,000 and 10 bytes. That lets a row drop two-days.bin
  // either by age, with minAgeDays 3, or by the 1,024-byte floor of folder items.
  it.each([
    ['minAgeDays replaces the recency setting', { minAgeDays: 3 }, {}, ['app/five-days.bin']],
    ['folder items are used only without minAgeDays', { minAgeDays: 3 }, { directoryItems: true }, ['app/five-days.bin']],
    ['without minAgeDays the recency setting counts', {}, {}, ['app/five-days.bin', 'app/two-days.bin']],
    ['folder items keep only settled parts of 1,024 bytes and more', {}, { directoryItems: true }, ['app/five-days.bin']],
  ])('%s', async (_name, extra, options, expected) => {
    file(root, 'app/five-days.bin', 2_000, NOW - 5 * DAY);
    file(root, 'app/two-days.bin', 10, NOW - 2 * DAY);
    file(root, 'app/recent.bin', 10, RECENT);
    const result = await scannerWith().scanAppRule(rule(extra), CleanerType.App, options);
    expect(paths(result)).toEqual(expected);
  });

  it('scans the child subfolder of every real child folder, never through a link', async () => {
    file(root, 'app/profile-1/Cache/a.bin');
    file(root, 'app/profile-2/other.bin');
    file(outside, 'profile-3/Cache/secret.bin');
    // Looks like a third profile and does hold a Cache folder, but it leads out of the scanned
    // tree, so its file must not be offered.
    link(root, 'app/profile-3', join(outside, 'profile-3'));
    const result = await scannerWith().scanAppRule(rule({ childSubdir: 'Cache' }), CleanerType.App);
    expect(paths(result)).toEqual(['app/profile-1/Cache/a.bin']);
  });

  it('uses a file-name rule for a rule that has one', async () => {
    // Nine days old against a minimum of seven, and named in the rule, so the file-name scan
    // offers it.
    file(root, 'app/crash.dmp', 3, NOW - 9 * DAY);
    const result = await scannerWith().scanAppRule(rule({ fileMatch: { names: ['crash.dmp'], minAgeDays: 7 } }), CleanerType.App);
    expect(paths(result)).toEqual(['app/crash.dmp']);
  });
});

describe('resolveChildSubdirs', () => {
  it('gives the bases unchanged without a subfolder name and nothing for a linked base', async () => {
    file(outside, 'p/Cache/a.bin');
    const linkedBase = link(root, 'linked-base', outside);
    const scanner = scannerWith();
    // Without a subfolder name nothing is looked up on disk: the missing folder and the link both
    // pass through unchanged.
    expect(await scanner.resolveChildSubdirs([join(root, 'x'), linkedBase])).toEqual([join(root, 'x'), linkedBase]);
    // Once a name is given the base must be a real folder. The linked one yields nothing, although
    // p/Cache exists behind it.
    expect(await scanner.resolveChildSubdirs([linkedBase], 'Cache')).toEqual([]);
  });
});

describe('revalidateRecencyItem', () => {
  // Takes items from a real scan, so they carry the cut-off and origin that scan gave them. The
  // tree has to be written before the call.
  async function scannedItem(relativePath: string): Promise<ScanItem> {
    const result = await scannerWith().scanDirectory(root, CleanerType.System, 'T');
    const item = result.items.find((each) => relative(root, each.path) === relativePath);
    // Fails loudly when the setup did not produce the item, so this cannot be mistaken for a
    // verdict of the revalidation.
    if (!item) throw new Error(`${relativePath} was not offered`);
    return item;
  }

  // Builds a new scanner per call, so nothing is remembered from the scan but the item, and
  // current exclusions apply. lstat describes a link itself instead of its target.
  const revalidate = (item: ScanItem) => scannerWith().revalidateRecencyItem(item, lstatSync(item.path));

  it.each([
    ['an unchanged file passes', async () => scannedItem('old.bin'), () => {}, undefined],
    ['an unchanged folder passes', async () => scannedItem('dir'), () => {}, undefined],
    ['a file touched after the cut-off', async () => scannedItem('old.bin'), () => utimesSync(join(root, 'old.bin'), new Date(RECENT), new Date(RECENT)), 'recently-modified'],
    ['a folder that now holds a newer file', async () => scannedItem('dir'), () => file(root, 'dir/new.bin', 1, RECENT), 'recently-modified'],
    ['a folder that now holds a link', async () => scannedItem('dir'), () => link(root, 'dir/sub/link', outside), 'recently-modified'],
    ['a folder that now holds an excluded file', async () => scannedItem('dir'), () => {
      file(root, 'dir/sub/new.LOG');
      // Added after the scan, so the folder was offered in good order and is refused later for
      // what it now contains.
      exclusions = ['*.log'];
    }, 'excluded'],
    ['a path that is now excluded', async () => scannedItem('old.bin'), () => {
      exclusions = [join(root, 'OLD.BIN')];
    }, 'excluded'],
    ['a cut-off that is not a number', async () => ({ ...(await scannedItem('old.bin')), recencyCutoff: Number.NaN }), () => {}, 'recently-modified'],
  ])('%s', async (_name, pick, change, expected) => {
    file(root, 'old.bin');
    file(root, 'dir/sub/a.bin');
    // The scan has to come before the change: the tests ask whether something offered earlier may
    // still be removed now.
    const item = await pick();
    change();
    expect(await revalidate(item)).toBe(expected);
  });

  it('refuses a path that became a link', async () => {
    file(root, 'old.bin');
    const item = await scannedItem('old.bin');
    // Empties the tree so that a link can take the old file's name. The item's path stays the same
    // while the entry behind it is a different one.
    removeSandbox(root);
    folder(root, '');
    link(root, 'old.bin', join(outside, 'x'));
    expect(await revalidate(item)).toBe('recently-modified');
  });

  it('refuses an item inside the target of an excluded link, which the scan itself offered', async () => {
    file(root, 'real/a.bin');
    // The exclusion names the link in the other tree, not the folder real. The scan does not
    // connect the two, but revalidation follows the link to its target and refuses.
    exclusions = [link(outside, 'keep-link', join(root, 'real'))];
    const item = await scannedItem('real');
    expect(await revalidate(item)).toBe('excluded');
  });

  it('holds an item without a cut-off to no age, but still to links and sockets', async () => {
    file(root, 'dir/sub/a.bin');
    // Copied before the cut-off is deleted, so the scanned record itself stays intact.
    const item = { ...(await scannedItem('dir')) };
    delete item.recencyCutoff;
    // Dated a day after NOW, which would fail any cut-off; passing shows that no age is applied
    // when the item has none.
    file(root, 'dir/new.bin', 1, NOW + DAY);
    expect(await revalidate(item)).toBeUndefined();
    const server = await listeningSocket(join(root, 'dir', 'live.sock'));
    try {
      // The same item passed a moment ago, so the socket alone causes the refusal. The reason
      // given is the one for recent changes, as it is for links.
      expect(await revalidate(item)).toBe('recently-modified');
    } finally {
      await closeServer(server);
    }
  });
});
