/*
 * Pins what the Linux rule set resolves to for a sandbox home: system targets, browser,
 * application, game and database locations, and how they overlap. The set is built once before the
 * tests and only read afterwards; one overlap test builds a second set with another temporary
 * folder. Exact lists guard rows whose fields or order matter, while broader checks keep locations
 * below home or under known system folders.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../tests/support/sandbox.js';
import { buildCleanerPaths, CHROMIUM_BROWSER_KEYS, FIREFOX_FORK_KEYS, type CleanerPaths } from './cleaner-paths.js';
import { LINUX_RULES } from './linux-rules.js';

// The locations outside home that the Linux system targets may name: the
// shared temporary folders and system caches and logs, all elevated except
// the temporary folders.
const SYSTEM_ROOTS = ['/tmp', '/var/tmp', '/var/crash', '/var/log/', '/var/cache/', '/var/lib/'];

/**
 * Set in beforeAll, after the describe bodies have run, so only code inside the tests may read
 * them.
 */
let home: string;
let temp: string;
let paths: CleanerPaths;

beforeAll(() => {
  home = makeSandbox('linux-rules-');
  // Below home, so the system rule for "/tmp" stays a separate target in this set. The overlap
  // tests at the end cover the case where both are the same folder.
  temp = join(home, 'tmp');
  paths = buildCleanerPaths(LINUX_RULES, 'linux', { env: {}, home, temp });
});

afterAll(() => removeSandbox(home));

/**
 * Takes the folder first and returns the test for a path, so below(home) can be applied to path
 * after path. The added slash keeps "/home/ab" from counting as below "/home/a".
 */
const below = (root: string) => (path: string) => path === root || path.startsWith(root + '/');

describe('Linux rules resolved against a temporary home', () => {
  it('give the system targets, their elevation marks and the single file', () => {
    const targets = paths.systemCleanTargets();
    expect(targets).toHaveLength(23);
    // Thirteen of the 23 need elevation; together with the location test below, a rule that loses
    // its mark shows up here as a count and there by its path.
    expect(targets.filter((t) => t.needsAdmin)).toHaveLength(13);
    // cleanupAction is not in this filter because the journal rule has one, as the next check
    // shows.
    expect(targets.filter((t) => t.cacheReset || t.deepRecencyCheck)).toEqual([]);
    expect(targets.find((t) => t.cleanupAction)).toEqual({
      path: '/var/log/journal',
      subcategory: 'Journal Logs',
      cleanupAction: 'journal-vacuum',
      needsAdmin: true,
    });
    expect(targets.filter((t) => t.childSubdir)).toEqual([
      { path: join(home, 'snap'), subcategory: 'Snap App Cache', childSubdir: 'common/.cache' },
      { path: join(home, '.var/app'), subcategory: 'Flatpak App Cache', childSubdir: 'cache' },
    ]);
    // As many distinct names as targets: no two system targets share a subcategory.
    expect(new Set(targets.map((t) => t.subcategory)).size).toBe(23);
    expect(paths.singleFileCleanTargets()).toEqual([{ path: join(home, '.xsession-errors.old'), subcategory: 'X Session Errors' }]);
  });

  it('keep every system target below home, the temporary folder or a known system folder, elevated there', () => {
    for (const target of paths.systemCleanTargets()) {
      // Covers the temporary folder as well, since it lies below home here.
      const userOwned = below(home)(target.path);
      expect(userOwned || SYSTEM_ROOTS.some((root) => target.path === root || target.path.startsWith(root)), target.path).toBe(true);
      // The two shared temporary folders are the only places outside home that may go without
      // elevation.
      if (!userOwned && !['/tmp', '/var/tmp'].includes(target.path)) expect(target.needsAdmin, target.path).toBe(true);
    }
  });

  it('keep every application, browser, game, shader, Steam, database and trash location below home', () => {
    const browsers = paths.browserPaths();
    // The empty text stands for a missing location and is not below home, so a lost base, cache or
    // trash path is reported. Safari is left out, as it is null on Linux.
    const locations = [
      ...[...paths.appPaths(), ...paths.gamingPaths(), ...paths.gpuCachePaths()].flatMap((rule) => rule.paths),
      ...CHROMIUM_BROWSER_KEYS.flatMap((key) => [browsers[key]?.base ?? '', browsers[key]?.cache ?? '']),
      ...(['firefox', ...FIREFOX_FORK_KEYS] as const).flatMap((key) => [browsers[key].base, browsers[key].cache]),
      ...paths.steamLibraries(),
      ...paths.databaseOptimizeTargets().map((t) => t.basePath),
      paths.trashPath() ?? '',
    ];
    expect(locations.filter((path) => !below(home)(path))).toEqual([]);
  });

  it('give 13 Chromium browsers with their caches, Firefox and four forks, and no Safari', () => {
    const browsers = paths.browserPaths();
    // 13 Chromium browsers, Firefox, four forks and Safari make 19: the Safari key is present even
    // though its value is null.
    expect(Object.keys(browsers)).toHaveLength(19);
    for (const key of CHROMIUM_BROWSER_KEYS) {
      const browser = browsers[key];
      expect(browser?.profileCaches, key).toHaveLength(7);
      expect(browser?.sharedCaches, key).toHaveLength(7);
      // The cache root mirrors the profile root: the same folder below ~/.cache as below ~/.config.
      expect(browser?.cache?.replace(join(home, '.cache'), join(home, '.config')), key).toBe(browser?.base);
    }
    expect(browsers.firefox).toEqual({ base: join(home, '.mozilla/firefox'), cache: join(home, '.cache/mozilla/firefox') });
    // Each fork follows one pattern built from its key: "zen" gives ".zen" in home as the profile
    // root and ".cache/zen" as the cache root.
    expect(FIREFOX_FORK_KEYS.map((key) => browsers[key])).toEqual(
      FIREFOX_FORK_KEYS.map((key) => ({ base: join(home, `.${key}`), cache: join(home, '.cache', key) })),
    );
    expect(browsers.safari).toBeNull();
  });

  it('give the application, gaming, shader and Steam rules', () => {
    const apps = paths.appPaths();
    // A lower bound, so rows can be added without touching the number. The next check then needs
    // every id to be unique, which the lookups by id in this file rely on.
    expect(apps.length).toBeGreaterThanOrEqual(77);
    expect(new Set(apps.map((r) => r.id)).size).toBe(apps.length);
    expect(apps.filter((r) => r.group === 'AI Tools').map((r) => [r.id, r.minAgeDays])).toEqual([
      ['cursor', 1],
      ['claude', 1],
      ['claude-logs', 7],
      ['codex-cache', 1],
      ['codex-temp', 1],
      ['windsurf', 1],
    ]);
    expect(apps.filter((r) => r.recursiveMatch || r.fileMatch || r.cacheReset)).toEqual([]);
    expect(paths.gamingPaths().map((r) => r.id)).toEqual(['steam', 'itch', 'heroic', 'lutris', 'minecraft', 'steam-shader-cache']);
    expect(paths.gamingPaths().filter((r) => r.cacheReset).map((r) => r.id)).toEqual(['steam-shader-cache']);
    expect(paths.gpuCachePaths()).toHaveLength(4);
    // The count above keeps this from passing on an empty list.
    expect(paths.gpuCachePaths().every((r) => r.cacheReset)).toBe(true);
    // Both locations are expected, in this order, whether or not they exist: the sandbox has no
    // Steam folder made by these tests.
    expect(paths.steamLibraries()).toEqual([join(home, '.steam/steam'), join(home, '.local/share/Steam')]);
    expect(paths.steamRedistPatterns()).toEqual(['_CommonRedist', 'DirectX', 'dotNetFx', 'vcredist', 'DXSETUP', 'UE4PrereqSetup', 'Redist']);
  });

  it('keep the given application rows in their document order', () => {
    const given =
      'docker-build-cache discord vscode slack teams spotify npm homebrew yarn pip pipenv zoom telegram obs jetbrains pnpm composer cursor signal postman vlc thunderbird gimp blender libreoffice teamviewer inkscape krita filezilla pidgin transmission audacious rhythmbox wine android-studio conda unity notion obsidian whatsapp bitwarden 1password ruby-gems deno claude claude-logs codex-cache codex-temp sublime-text termius ledger-live node-gyp electron-builder zen-browser kodi qbittorrent handbrake ccache sccache java-cache windsurf hyper linear todoist loom zed aws-cli gcloud vscode-insiders vscodium discord-ptb discord-canary typescript-typings vscode-cpptools go-build poetry electron'.split(
        ' ',
      );
    const ids = paths.appPaths().map((r) => r.id);
    // Fails on a missing, repeated or moved row, while rows outside the list are filtered away
    // first.
    expect(ids.filter((id) => given.includes(id))).toEqual(given);
    // Rows of our own choice stand only between pnpm and composer.
    expect(ids.slice(ids.indexOf('pnpm') + 1, ids.indexOf('composer')).every((id) => !given.includes(id))).toBe(true);
    // Up to and including pnpm the two lists must be the same, so no row of our own can slip in
    // before it.
    expect(ids.slice(0, ids.indexOf('pnpm') + 1)).toEqual(given.slice(0, given.indexOf('pnpm') + 1));
  });

  it('hand the managed prunes only their first path as the fallback location they name', () => {
    const managed = paths.appPaths().filter((r) => r.cleanupAction);
    // Only the first path is compared. For the Docker build cache it is home itself, so these rows
    // must keep their cleanupAction and not become ordinary folders to scan.
    expect(managed.map((r) => [r.id, r.cleanupAction, r.paths[0]])).toEqual([
      ['docker-build-cache', 'docker-build-prune', home],
      ['pnpm', 'pnpm-prune', join(home, '.local/share/pnpm/store')],
      ['uv', 'uv-prune', join(home, '.cache/uv')],
    ]);
  });

  it('give 17 database targets that all resolve, and the trash folder', () => {
    const targets = paths.databaseOptimizeTargets();
    expect(targets).toHaveLength(17);
    // Cookies is listed both directly and below Network, so a profile with either layout is
    // covered.
    expect(targets.find((t) => t.label === 'Google Chrome')?.dbFiles).toEqual(['History', 'Cookies', 'Network/Cookies', 'Favicons', 'Top Sites', 'Web Data', 'Shortcuts']);
    expect(targets.find((t) => t.label === 'Firefox')).toEqual({
      label: 'Firefox',
      basePath: join(home, '.mozilla/firefox'),
      dbFiles: ['places.sqlite', 'cookies.sqlite', 'favicons.sqlite', 'formhistory.sqlite', 'webappsstore.sqlite', 'content-prefs.sqlite'],
      multiProfile: true,
      profilePattern: ['*.default*', '*.dev-edition*'],
    });
    // Six of the 17 have no multiProfile mark; the other eleven, Firefox among them, do.
    expect(targets.filter((t) => !t.multiProfile).map((t) => t.label)).toEqual(['Opera', 'Discord', 'Slack', 'Microsoft Teams', 'VS Code', 'Cursor IDE']);
    expect(paths.protectedEventLogs()).toEqual([]);
    expect(paths.trashPath()).toBe(join(home, '.local/share/Trash/files'));
  });
});

describe('Linux rule overlaps', () => {
  it('scans /tmp once, as the user temp folder, when the temporary folder is /tmp', () => {
    // Home stays the same and only the temporary folder changes, so the difference to the usual 23
    // targets comes from "/tmp" alone.
    const withTmp = buildCleanerPaths(LINUX_RULES, 'linux', { env: {}, home, temp: '/tmp' });
    const targets = withTmp.systemCleanTargets();
    // One fewer than usual: the user temp target and the "/tmp" rule now name the same folder, and
    // one of them is dropped. The check below shows that the user's entry is the one that stays.
    expect(targets).toHaveLength(22);
    expect(targets.filter((t) => t.path === '/tmp')).toEqual([{ path: '/tmp', subcategory: 'User Temp Files' }]);
  });

  // The overlap is accepted on purpose across the two lists, unlike "/tmp" within the system
  // targets, where a folder is kept once.
  it('let the application and the shader cleaner each report the Unity cache', () => {
    const unity = join(home, '.cache/unity3d');
    expect(paths.appPaths().find((r) => r.id === 'unity')?.paths).toEqual([unity]);
    expect(paths.gpuCachePaths().find((r) => r.id === 'unity-cache')?.paths).toEqual([unity]);
  });

  it('point the Zen Browser application rule at the cache folders of every Zen profile', () => {
    const zen = paths.browserPaths().zen;
    // Unlike on macOS, the profile root is listed after the cache root. Both come from the browser
    // rules, so a change of the Zen folders has to be made in both documents.
    expect(paths.appPaths().find((r) => r.id === 'zen-browser')).toEqual({
      id: 'zen-browser',
      name: 'Zen Browser',
      paths: [zen.cache, zen.base],
      childSubdir: 'cache2',
    });
  });
});
