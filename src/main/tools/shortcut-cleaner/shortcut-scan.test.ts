/*
 * Runs the shortcut cleaner through its scan and clean calls: Windows against recorded PowerShell
 * output, Linux and macOS against real files and symbolic links in a sandbox made anew for each
 * test. Helpers build a machine and return its cleaner with the paths to check. For cleaning, the
 * cleaner and a real delete engine share one item cache, because the ids a scan hands out are
 * looked up there later. Many tests therefore scan, change something on disk or in the settings,
 * and then clean, to see whether the engine notices the change.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import { ID_LIST_LIMITS } from '../../core/validation/string-array.js';
import { createDeleteEngine } from '../../engine/delete-engine/delete-engine.js';
import { createDeletionLog } from '../../engine/deletion-log/deletion-log.js';
import { createCleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../../engine/scan/item-cache.js';
import type { ScanProgressEvent, ScanResult } from '../../engine/scan/scan-items.js';
import { POWERSHELL } from './resolve-windows.js';
import { createShortcutCleaner, SCAN_COMPLETE_TEXT, type ShortcutCleanerDeps } from './shortcut-scan.js';
import type { ProbeState } from './shortcut-target.js';

const QUIET_LOG: AppLog = { logInfo: () => undefined, logError: () => undefined };
/**
 * The limits registered for the cleaner's own channel, so the oversized id lists below are
 * measured against the values the application uses.
 */
const LIMITS = ID_LIST_LIMITS['cleaner:shortcut:clean'];

let sandbox: string;
beforeEach(() => {
  // A new folder for each test keeps links, launchers and receipts of one test out of the next.
  sandbox = makeSandbox('shortcuts-');
});
afterEach(() => removeSandbox(sandbox));

function engineFor(dataDir: string, settings: { exclusions: string[] }) {
  // The spread copies the reference to the exclusions array, not the array. A test that pushes to
  // settings.exclusions after the scan therefore changes what the engine sees; assigning a new
  // array would not.
  const full = { ...settings, cleaner: { skipRecentMinutes: 60, secureDelete: false, keepDeletionLog: false } };
  const itemCache = createItemCache();
  // Receipts and engine are built for linux whichever platform the cleaner under test is given, so
  // the darwin cases below also delete through a linux engine.
  const receipts = createCleanupReceipts({ dataDir, log: QUIET_LOG, getSettings: () => full, itemCache, platform: 'linux' });
  const engine = createDeleteEngine({
    itemCache, receipts, deletionLog: createDeletionLog({ dataDir }), getSettings: () => full, settingsUnreadable: () => false, platform: 'linux',
  });
  // The cache is returned along with cleanItems because the cleaner must fill the very cache this
  // engine reads.
  return { itemCache, cleanItems: engine.cleanItems };
}

/**
 * Maps each group's label to its sorted paths, so the order in which a folder is listed does not
 * matter. A group without broken shortcuts has no key, since the scan leaves it out.
 */
const paths = (results: ScanResult[]) => Object.fromEntries(results.map((result) => [result.subcategory, result.items.map((item) => item.path).sort()]));

describe('Windows shortcuts against a recorded walk', () => {
  const HOME = 'C:\\Users\\ana';
  const DESKTOP = `${HOME}\\Desktop`;
  const START_MENU = `${HOME}\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs`;
  // What the probe answers for each path; a path not listed counts as missing. Both drives are
  // present, so a missing file on them is provably gone, while the network share is unknown and
  // its shortcut must not be reported.
  const STATES: Record<string, ProbeState> = {
    'C:\\': 'present',
    'D:\\': 'present',
    '\\\\nas\\media': 'unknown',
    'C:\\Program Files (x86)\\Editor\\editor.exe': 'present',
    'D:\\Games\\Old Game\\setup.exe': 'present',
  };

  // Builds a Windows cleaner whose five folder walks are answered from recordings. The second
  // parameter replaces the desktop's answer alone, so a test can make that walk fail while the
  // start menu still works.
  function windowsMachine(exclusions: string[], desktopWalk: Partial<RecordedAnswer> = { fixture: 'shortcut-cleaner/walk-desktop.txt' }) {
    // Index 3 of the arguments is the script, after -NoProfile, -NonInteractive and -Command. The
    // Search-Folder call in it tells which folder a walk is for. The entry that accepts any
    // arguments comes after the two specific ones.
    const runner = createFakeRunner([
      { program: POWERSHELL, args: (args) => args[3]!.includes(`Search-Folder '${DESKTOP}'`), ...desktopWalk },
      { program: POWERSHELL, args: (args) => args[3]!.includes(`Search-Folder '${START_MENU}'`), fixture: 'shortcut-cleaner/walk-start-menu.txt' },
      // The other three folders hold no shortcuts.
      { program: POWERSHELL, args: () => true, stdout: '' },
    ]);
    // Keeps each path handed to the probe, repeats included, so a test can tell a remembered
    // answer from a second question.
    const asked: string[] = [];
    const events: ScanProgressEvent[] = [];
    const { itemCache, cleanItems } = engineFor(join(sandbox, 'data'), { exclusions });
    const deps: ShortcutCleanerDeps = {
      platform: 'win32', home: HOME, env: { APPDATA: `${HOME}\\AppData\\Roaming` }, runner, getSettings: () => ({ exclusions }),
      itemCache, cleanItems, sendEvent: (_channel, payload) => events.push(payload as ScanProgressEvent),
      probe: async (path) => {
        asked.push(path);
        return STATES[path] ?? 'missing';
      },
      // The Windows folders do not exist on the test machine, so they are returned as they are
      // instead of being resolved on disk.
      resolveRoot: async (folder) => folder,
      expandExclusions: async (list) => [...list],
    };
    return { cleaner: createShortcutCleaner(deps), runner, asked, events };
  }

  it('reports only provably broken shortcuts, probing each distinct path once', async () => {
    const m = windowsMachine([]);
    const results = await m.cleaner.scan();
    expect(paths(results)).toEqual({
      'Desktop Shortcuts': [`${DESKTOP}\\Old Game.lnk`, `${DESKTOP}\\Tools\\Gone Tool.lnk`],
      'Start Menu Shortcuts': [`${START_MENU}\\Gone | Pipe.lnk`],
    });
    expect(results.flatMap((result) => result.items).every((item) => item.selected && item.category === 'shortcut')).toBe(true);
    // Equal sizes mean no path was probed twice, even across folders: the memory around the probe
    // lasts for the whole scan.
    expect(new Set(m.asked).size).toBe(m.asked.length);
    // With the share itself unknown, asking for a file on it could prove nothing, so the probe
    // must not be called for it.
    expect(m.asked).not.toContain('\\\\nas\\media\\player.exe');
    // One event closes the scan. Its 3 items are the two from the desktop and the one from the
    // start menu; the size is 0 because these paths cannot be read here and an unreadable file
    // counts as 0.
    expect(m.events).toEqual([{ phase: 'scanning', category: 'shortcut', currentPath: SCAN_COMPLETE_TEXT, progress: 100, itemsFound: 3, sizeFound: 0 }]);
    // Five equal entries, one for each folder of the Windows list. The numbers are written out
    // rather than imported, so a change to the walk's limits shows up here.
    expect(m.runner.callsTo(POWERSHELL).map((call) => call.options)).toEqual(
      Array(5).fill({ timeout: 30_000, windowsHide: true, maxBuffer: 1_048_576 }),
    );
  });

  it('hands the walk its path exclusions prepared, and an exclusion of "*.lnk" gives nothing', async () => {
    // The path exclusion has forward slashes, capitals and a trailing slash, so all three steps of
    // its preparation are exercised. "*.txt" is there to show that an extension exclusion does not
    // reach the script.
    const m = windowsMachine(['C:/Users/Ana/Desktop/Keep/', '*.txt']);
    await m.cleaner.scan();
    const script = m.runner.callsTo(POWERSHELL)[0]!.args[3]!;
    // Reads the exclusions back out of the script text and decodes them, which checks what
    // PowerShell would receive.
    const encoded = /FromBase64String\('([^']*)'\)/.exec(script)![1]!;
    expect(JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'))).toEqual(['c:\\users\\ana\\desktop\\keep']);

    const none = windowsMachine(['*.LNK']);
    expect(await none.cleaner.scan()).toEqual([]);
    // An exclusion covering all .lnk files is settled before the walk, so no process is started.
    // The closing event is still sent once.
    expect(none.runner.calls).toEqual([]);
    expect(none.events).toHaveLength(1);
  });

  it.each<[string, Partial<RecordedAnswer>]>([
    ['timed out', { timedOut: true }],
    ['failed', { exitCode: 1, stderr: 'New-Object : Retrieving the COM class factory failed' }],
  ])('gives no shortcuts for a folder whose walk %s, and goes on with the next', async (_name, answer) => {
    const m = windowsMachine([], answer);
    // The desktop group is absent rather than empty, and the start menu group shows that one
    // failed walk does not end the scan.
    expect(Object.keys(paths(await m.cleaner.scan()))).toEqual(['Start Menu Shortcuts']);
  });

  it('quotes a folder holding a single quote for the script', async () => {
    // With an empty env the folders fall back to those under home, so the quote in the user name
    // reaches the script. The desktop is the first folder of the list, hence calls[0] below.
    const runner = createFakeRunner([{ program: POWERSHELL, args: () => true, stdout: '' }]);
    const cleaner = createShortcutCleaner({
      platform: 'win32', home: "C:\\Users\\o'brien", env: {}, runner, getSettings: () => ({ exclusions: [] }),
      itemCache: createItemCache(), cleanItems: async () => { throw new Error('no clean'); }, sendEvent: () => undefined,
      resolveRoot: async (folder) => folder, expandExclusions: async (list) => [...list], probe: async () => 'missing',
    });
    await cleaner.scan();
    expect(runner.calls[0]!.args[3]).toContain("Search-Folder 'C:\\Users\\o''brien\\Desktop'");
  });
});

describe('Linux launchers over a sandbox home', () => {
  // Lays out a home, a system launcher folder and a few programs in the sandbox, then builds a
  // cleaner over them. No probe is passed, so targets are checked on the real file system.
  function linuxMachine() {
    const home = join(sandbox, 'home');
    const system = join(sandbox, 'system', 'applications');
    const bin = join(sandbox, 'bin');
    const opt = join(sandbox, 'opt');
    const write = (path: string, text: string) => {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    };
    // Puts the main group header and a name before the given lines, so each launcher spells out
    // just the keys its case is about.
    const app = (lines: string) => `[Desktop Entry]\nName=Test\n${lines}\n`;
    // The space in the folder name makes the launcher depend on the quotes in its Exec line: cut
    // at the space, the path would name nothing that exists.
    write(join(opt, 'My App', 'app'), '#!/bin/sh\n');
    write(join(bin, 'mytool'), '#!/bin/sh\n');
    const user = join(home, '.local', 'share', 'applications');
    // Four of these eleven are broken: quoted-gone, both tryexec ones and bare-gone. In
    // tryexec-gone the Exec command is found, so the missing TryExec path alone decides.
    // bare-standard names sh, which the sandbox PATH lacks and the standard folders supply. In
    // action-gone the dead Exec belongs to a second group, which must not count. The hidden, link
    // and no-Exec entries are not judged at all.
    const launchers: Record<string, string> = {
      'quoted.desktop': app(`Type=Application\nExec="${opt}/My App/app" %U`),
      'quoted-gone.desktop': app(`Type=Application\nExec="${opt}/Gone App/app" %F`),
      'tryexec-gone.desktop': app(`Type=Application\nTryExec=${opt}/nothing\nExec=mytool`),
      'tryexec-bare-gone.desktop': app('Type=Application\nTryExec=sorvane-no-such-tool\nExec=/bin/sh'),
      'hidden.desktop': app(`Type=Application\nHidden=true\nExec=${opt}/gone`),
      'link-type.desktop': app('Type=Link\nURL=https://example.org/'),
      'no-exec.desktop': app('Type=Application'),
      'bare-on-path.desktop': app('Type=Application\nExec=mytool %u'),
      'bare-standard.desktop': app('Type=Application\nExec=sh -c true'),
      'bare-gone.desktop': app('Type=Application\nExec=sorvane-no-such-tool'),
      'action-gone.desktop': app(`Type=Application\nExec="${opt}/My App/app"\n[Desktop Action new]\nExec=${opt}/gone`),
    };
    for (const [name, text] of Object.entries(launchers)) write(join(user, name), text);
    // The text names a missing program, but the name does not end in .desktop, so the file must be
    // neither reported nor deleted.
    write(join(user, 'notes.txt'), 'Exec=/gone');
    write(join(home, 'Desktop', 'game.desktop'), app(`Type=Application\nExec=${opt}/game/run`));
    write(join(system, 'old-package.desktop'), app(`Type=Application\nExec=${opt}/removed/bin`));
    write(join(system, 'fine.desktop'), app(`Type=Application\nExec="${opt}/My App/app"`));
    const dataDir = join(sandbox, 'data');
    const { itemCache, cleanItems } = engineFor(dataDir, { exclusions: [] });
    // PATH holds nothing but the sandbox's bin folder, as for a process started with a short PATH.
    // The runner has no answers because the Linux scan starts no program.
    const cleaner = createShortcutCleaner({
      platform: 'linux', home, env: { PATH: bin }, runner: createFakeRunner([]), getSettings: () => ({ exclusions: [] }),
      itemCache, cleanItems, sendEvent: () => undefined, systemApplications: system,
    });
    return { home, user, system, cleaner, itemCache };
  }

  it('judges launchers by their main group, quoting, TryExec and a short PATH', async () => {
    const m = linuxMachine();
    const results = await m.cleaner.scan();
    expect(paths(results)).toEqual({
      'Desktop Shortcuts': [join(m.home, 'Desktop', 'game.desktop')],
      'User Application Entries': ['bare-gone', 'quoted-gone', 'tryexec-bare-gone', 'tryexec-gone'].map((name) => join(m.user, `${name}.desktop`)),
      'System Application Entries': [join(m.system, 'old-package.desktop')],
    });
    // Launchers in the system folder are offered but not ticked, unlike those in the user's own
    // folders.
    const selected = Object.fromEntries(results.map((result) => [result.subcategory, result.items.map((item) => item.selected)]));
    expect(selected).toEqual({ 'Desktop Shortcuts': [true], 'User Application Entries': [true, true, true, true], 'System Application Entries': [false] });
  });

  it('cleans exactly the selected launchers', async () => {
    const m = linuxMachine();
    const results = await m.cleaner.scan();
    const chosen = results.flatMap((result) => result.items).filter((item) => item.selected);
    const outcome = await m.cleaner.clean(chosen.map((item) => item.id), LIMITS);
    // Five is the one desktop launcher plus the four broken ones of the user. The broken system
    // launcher was not selected, so it is not among the ids.
    expect(outcome).toMatchObject({ filesDeleted: 5, filesSkipped: 0, errors: [] });
    // Eleven launchers and notes.txt make twelve files; less the four deleted, these eight remain.
    expect(readdirSync(m.user).sort()).toEqual([
      'action-gone.desktop', 'bare-on-path.desktop', 'bare-standard.desktop', 'hidden.desktop', 'link-type.desktop', 'no-exec.desktop',
      'notes.txt', 'quoted.desktop',
    ]);
    expect(existsSync(join(m.system, 'old-package.desktop'))).toBe(true);
    expect(existsSync(join(m.home, 'Desktop', 'game.desktop'))).toBe(false);
  });

  it.each([
    ['250,001 ids', Array.from({ length: 250_001 }, (_, index) => `id-${index}`)],
    ['an id that is not text', ['first', 2]],
    ['an id of 101 characters', ['x'.repeat(101)]],
    ['no list at all', 'first'],
  ])('deletes nothing and writes no receipt for %s', async (_name, ids) => {
    const m = linuxMachine();
    const chosen = (await m.cleaner.scan()).flatMap((result) => result.items);
    // The valid ids of the scan come first, so a cleaner that took the good part of a bad list
    // would delete files and fail the test. An input that is no list is passed on unchanged.
    const input = Array.isArray(ids) ? [...chosen.map((item) => item.id), ...ids] : ids;
    expect(await m.cleaner.clean(input, LIMITS)).toEqual({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false });
    expect(existsSync(join(m.home, 'Desktop', 'game.desktop'))).toBe(true);
    // The data folder is made by neither the test nor the scan, so its absence shows that no
    // receipt or log was written.
    expect(existsSync(join(sandbox, 'data'))).toBe(false);
  });

  it('skips a launcher rewritten after the scan', async () => {
    const m = linuxMachine();
    const items = (await m.cleaner.scan()).flatMap((result) => result.items);
    const game = items.find((item) => item.path.endsWith('game.desktop'))!;
    // The new text names a program that is missing too, so the launcher is still broken. What must
    // stop the delete is that the file differs from the one scanned.
    writeFileSync(game.path, '[Desktop Entry]\nType=Application\nExec=/still/gone --but-edited\n');
    expect(await m.cleaner.clean([game.id], LIMITS)).toMatchObject({ filesDeleted: 0, errors: [{ path: game.path, reason: 'changed-since-scan' }] });
    expect(existsSync(game.path)).toBe(true);
  });

  it('drops the ids of an earlier scan', async () => {
    const m = linuxMachine();
    const first = (await m.cleaner.scan()).flatMap((result) => result.items);
    // The second scan clears the cached category and gives its items new random ids, which leaves
    // the first scan's ids without an entry.
    await m.cleaner.scan();
    const outcome = await m.cleaner.clean([first[0]!.id], LIMITS);
    // An expired id no longer leads to a path, so the error carries the id itself in the path
    // field.
    expect(outcome).toMatchObject({ filesDeleted: 0, errors: [{ path: first[0]!.id, reason: 'scan-result-expired' }] });
  });

  it('leaves out an excluded launcher and a missing folder', async () => {
    const m = linuxMachine();
    // The name must end in .desktop or the Linux scan would pass over the link. Its target does
    // not exist, so reading it fails and it is reported as a launcher that names no program.
    symlinkSync(join(sandbox, 'nowhere'), join(m.home, 'Desktop', 'dangling.desktop'));
    const results = await createShortcutCleaner({
      platform: 'linux', home: m.home, env: { PATH: '' }, runner: createFakeRunner([]),
      // Covers three cases: a launcher excluded by its full path in the user folder, another on
      // the desktop, and an extension that matches no launcher.
      getSettings: () => ({ exclusions: [join(m.user, 'bare-gone.desktop'), '*.txt', join(m.home, 'Desktop', 'game.desktop')] }),
      itemCache: m.itemCache, cleanItems: async () => { throw new Error('no clean'); }, sendEvent: () => undefined,
      systemApplications: join(sandbox, 'no-such-folder'),
    }).scan();
    expect(paths(results)['User Application Entries']).not.toContain(join(m.user, 'bare-gone.desktop'));
    // A folder that does not exist gives no group instead of an error, so its key is undefined.
    expect(paths(results)['System Application Entries']).toBeUndefined();
    expect(paths(results)['Desktop Shortcuts']).toEqual([join(m.home, 'Desktop', 'dangling.desktop')]);
    const dangling = results.flatMap((result) => result.items).find((item) => item.path.endsWith('dangling.desktop'));
    // The size is 0 because stat follows the link and finds nothing. The link text is kept as
    // written, which the engine can later compare with the link on disk.
    expect(dangling).toMatchObject({ size: 0, link: { text: join(sandbox, 'nowhere') } });
  });
});

describe('broken links removed as items of their own', () => {
  // A change made between scan and clean. It gets the link, the path the link names and the shared
  // settings, and uses whichever it needs.
  type Change = (link: string, target: string, settings: { exclusions: string[] }) => void;
  // Each row holds the words for the test title, the change and the reason the engine must give
  // for keeping the link.
  const KEPT: [string, Change, string][] = [
    ['swapped for a file after the scan', (link) => {
      // The link is removed first because writing to its path would follow it and create the
      // target instead of replacing the link.
      rmSync(link);
      writeFileSync(link, 'a file now');
    }, 'changed-since-scan'],
    ['pointed elsewhere after the scan', (link, target) => {
      // A symbolic link cannot be made over an existing path, so the old one goes first. The new
      // target is missing as well, so the link is still broken and differs in its identity alone.
      rmSync(link);
      symlinkSync(`${target}-other`, link);
    }, 'changed-since-scan'],
    ['whose target came back', (_link, target) => mkdirSync(target), 'changed-since-scan'],
    ['excluded after the scan', (link, _target, settings) => settings.exclusions.push(link), 'excluded'],
  ];

  // Makes one broken link and one working link in a folder the given platform searches, and
  // returns the broken one with its target path.
  function linkMachine(platform: 'linux' | 'darwin') {
    const home = join(sandbox, 'home');
    const apps = join(sandbox, 'apps');
    mkdirSync(apps);
    writeFileSync(join(apps, 'Other.app'), 'stays');
    const folder = platform === 'darwin' ? join(home, 'Desktop') : join(home, '.local', 'share', 'applications');
    mkdirSync(folder, { recursive: true });
    // Linux considers names ending in .desktop, while on macOS any symbolic link counts, so the
    // names differ by platform.
    const link = join(folder, platform === 'darwin' ? 'Gone' : 'gone.desktop');
    const target = join(apps, platform === 'darwin' ? 'Gone.app' : 'gone.desktop');
    // The target is never created, so the link is broken from the start. Its parent folder exists,
    // which lets a test bring the target back later.
    symlinkSync(target, link);
    // A link whose target is there is no broken shortcut and is never offered.
    symlinkSync(join(apps, 'Other.app'), join(folder, platform === 'darwin' ? 'Other' : 'other.desktop'));
    // Cleaner and engine get this same object, so an exclusion added after the scan reaches the
    // engine when it cleans.
    const settings = { exclusions: [] as string[] };
    const { itemCache, cleanItems } = engineFor(join(sandbox, 'data'), settings);
    const cleaner = createShortcutCleaner({
      platform, home, env: { PATH: '' }, runner: createFakeRunner([]), getSettings: () => settings, itemCache, cleanItems,
      sendEvent: () => undefined, systemApplications: join(sandbox, 'no-system-entries'),
    });
    return { cleaner, link, target, apps, settings };
  }

  it.each(['linux', 'darwin'] as const)('removes a broken link on %s and leaves its target\'s folder alone', async (platform) => {
    const m = linkMachine(platform);
    const items = (await m.cleaner.scan()).flatMap((result) => result.items);
    expect(items.map((item) => item.path)).toEqual([m.link]);
    expect(await m.cleaner.clean(items.map((item) => item.id), LIMITS)).toMatchObject({ filesDeleted: 1, filesSkipped: 0, errors: [] });
    // lstat looks at the link itself. A check that follows links would report a broken link as
    // absent even before it was deleted.
    expect(() => lstatSync(m.link)).toThrow();
    // The target's folder still holds its one file, so the delete acted on the link and not on the
    // place it points to.
    expect(readdirSync(m.apps)).toEqual(['Other.app']);
  });

  describe.each(['linux', 'darwin'] as const)('on %s', (platform) => {
    // Four changes on two platforms give eight tests, each with a sandbox of its own.
    it.each(KEPT)('skips a link %s', async (_name, change, reason) => {
      const m = linkMachine(platform);
      const items = (await m.cleaner.scan()).flatMap((result) => result.items);
      change(m.link, m.target, m.settings);
      // Taken after the change, so the comparison below shows what the clean did and not what the
      // test did.
      const before = lstatSync(m.link);
      const outcome = await m.cleaner.clean(items.map((item) => item.id), LIMITS);
      expect(outcome).toMatchObject({ filesDeleted: 0, filesSkipped: 1, errors: [{ path: m.link, reason }] });
      const after = lstatSync(m.link);
      // The same inode and the same kind mean the entry was left in place, not deleted and made
      // again.
      expect([after.ino, after.isSymbolicLink()]).toEqual([before.ino, before.isSymbolicLink()]);
    });
  });

  // Here the link leads to a readable launcher, and the program named inside is what is missing.
  // Each row gives the Exec line and the path at which creating a file brings the program back.
  it.each([
    ['an absolute program', (dir: string) => `Exec=${dir}/bin/painter %F`, (dir: string) => join(dir, 'bin', 'painter')],
    ['a bare name looked up in PATH', () => 'Exec=sorvane-painter-gone', (dir: string) => join(dir, 'bin', 'sorvane-painter-gone')],
  ])('removes a launcher link whose file is there but whose program (%s) is gone, until the program comes back', async (_name, exec, program) => {
    const home = join(sandbox, 'home');
    const packaged = join(sandbox, 'packaged');
    const user = join(home, '.local', 'share', 'applications');
    mkdirSync(join(packaged), { recursive: true });
    // The bin folder must exist although it starts empty: it is on the PATH, and the program is
    // written into it later.
    mkdirSync(join(sandbox, 'bin'));
    mkdirSync(user, { recursive: true });
    writeFileSync(join(packaged, 'painter.desktop'), `[Desktop Entry]\nType=Application\n${exec(sandbox)}\n`);
    const settings = { exclusions: [] as string[] };
    const { itemCache, cleanItems } = engineFor(join(sandbox, 'data'), settings);
    const cleaner = createShortcutCleaner({
      platform: 'linux', home, env: { PATH: join(sandbox, 'bin') }, runner: createFakeRunner([]), getSettings: () => settings,
      itemCache, cleanItems, sendEvent: () => undefined, systemApplications: join(sandbox, 'no-system-entries'),
    });
    const link = join(user, 'painter.desktop');

    symlinkSync(join(packaged, 'painter.desktop'), link);
    let items = (await cleaner.scan()).flatMap((result) => result.items);
    // The program returns between scan and clean while the link and its launcher stay unchanged.
    // The engine can notice this because the scan stored the missing paths with the link, among
    // them this one.
    writeFileSync(program(sandbox), '#!/bin/sh\n');
    expect(await cleaner.clean(items.map((item) => item.id), LIMITS)).toMatchObject({ filesDeleted: 0, errors: [{ path: link, reason: 'changed-since-scan' }] });

    // With the program gone again a new scan finds the same link broken, and its fresh ids are the
    // ones to clean.
    rmSync(program(sandbox));
    items = (await cleaner.scan()).flatMap((result) => result.items);
    expect(items.map((item) => item.path)).toEqual([link]);
    expect(await cleaner.clean(items.map((item) => item.id), LIMITS)).toMatchObject({ filesDeleted: 1, errors: [] });
    expect(() => lstatSync(link)).toThrow();
    // The packaged launcher is still there, so deleting the link did not touch the file it led to.
    expect(readdirSync(packaged)).toEqual(['painter.desktop']);
  });
});
