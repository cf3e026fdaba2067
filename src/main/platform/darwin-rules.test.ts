/*
 * Pins what the macOS rule set resolves to for one home folder: which folders the cleaners, the
 * browser and game scans and the database work are given. A sandbox home and a temporary folder
 * path below it go into buildCleanerPaths once, before the tests, and the tests then read the
 * resulting lists without changing them. Expected paths are built from the same home, so no real
 * user folder is written down here. Some checks pin exact rows, counts and order, others hold a
 * rule for whole lists, such as staying below home. Two tests also read DARWIN_RULES itself, for
 * marks and templates as the documents write them.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../tests/support/sandbox.js';
import { PRODUCT_FOLDER } from '../core/data-dir.js';
import { buildCleanerPaths, CHROMIUM_BROWSER_KEYS, FIREFOX_FORK_KEYS, type CleanerPaths } from './cleaner-paths.js';
import { DARWIN_RULES } from './darwin-rules.js';
import { templateVariableNames } from './resolve-path.js';

// System-wide macOS folders are written as absolute paths; all of them are
// elevated except the shared temporary folder.
const SYSTEM_ROOTS = ['/private/tmp', '/private/var/log/', '/Library/'];

/**
 * Filled in beforeAll. Describe bodies run earlier, while the tests are collected, so these may be
 * read only inside a test or in a function that a test calls.
 */
let home: string;
let temp: string;
let paths: CleanerPaths;

/**
 * The slash keeps a sibling with the same beginning out: "/private/tmp2" is not below
 * "/private/tmp". A folder that already ends in a slash, such as "/Library/", gets no second one,
 * and then the bare "/Library" does not count as below it.
 */
const isBelow = (path: string, folder: string) => path === folder || path.startsWith(folder.endsWith('/') ? folder : folder + '/');

beforeAll(() => {
  home = makeSandbox('darwin-rules-');
  // Only a path, never created here: the tests compare path texts. It lies below home, so
  // isBelow(path, home) holds for it too.
  temp = join(home, 'T');
  paths = buildCleanerPaths(DARWIN_RULES, 'darwin', { env: {}, home, temp });
});

afterAll(() => removeSandbox(home));

/**
 * A function and not a constant, because home has no value until beforeAll has run. Without parts
 * it gives the Library folder itself.
 */
const library = (...parts: string[]) => join(home, 'Library', ...parts);

describe('macOS rules resolved against a temporary home', () => {
  it('give 27 system targets, five of them elevated, and no single files or protected logs', () => {
    const targets = paths.systemCleanTargets();
    expect(targets).toHaveLength(27);
    // The filter keeps the order of the rules, so moving a row in the system document fails here
    // just as adding or dropping an elevated one does.
    expect(targets.filter((t) => t.needsAdmin).map((t) => t.subcategory)).toEqual([
      'System Logs',
      'Font Cache',
      'System Crash Reports',
      'Apple System Logs',
      'Icon Services Cache',
    ]);
    expect(targets.filter((t) => t.cacheReset || t.cleanupAction || t.deepRecencyCheck)).toEqual([]);
    expect(targets.filter((t) => t.childSubdir)).toEqual([
      { path: library('Containers'), subcategory: 'Sandboxed App Caches', childSubdir: 'Data/Library/Caches' },
    ]);
    // The exact object also shows that the user's own temporary folder needs no elevation: a
    // needsAdmin of true would make the comparison fail.
    expect(targets[0]).toEqual({ path: temp, subcategory: 'User Temp Files' });
    expect(paths.singleFileCleanTargets()).toEqual([]);
    expect(paths.protectedEventLogs()).toEqual([]);
  });

  it('keep every system target below home or the temporary folder, or elevated in a system folder', () => {
    // Targets of the user are passed over first; what remains must lie under a listed system root.
    // The path given as second argument to expect is the failure message, so a failing rule names
    // itself.
    for (const target of paths.systemCleanTargets()) {
      if (isBelow(target.path, home) || isBelow(target.path, temp)) continue;
      expect(SYSTEM_ROOTS.some((root) => isBelow(target.path, root)), target.path).toBe(true);
      if (target.path !== '/private/tmp') expect(target.needsAdmin, target.path).toBe(true);
    }
  });

  it('keep every application, browser, game, Steam, database and trash location below home', () => {
    const browsers = paths.browserPaths();
    // A location that is missing becomes the empty text, which is not below home. The first check
    // therefore reports a lost browser base or trash folder instead of passing over it.
    const locations = [
      ...[...paths.appPaths(), ...paths.gamingPaths(), ...paths.gpuCachePaths()].flatMap((rule) => rule.paths),
      ...CHROMIUM_BROWSER_KEYS.flatMap((key) => [browsers[key]?.base ?? '', browsers[key]?.cache ?? '']),
      ...(['firefox', ...FIREFOX_FORK_KEYS] as const).flatMap((key) => [browsers[key].base, browsers[key].cache]),
      browsers.safari?.cache ?? '',
      ...paths.steamLibraries(),
      ...paths.databaseOptimizeTargets().map((t) => t.basePath),
      paths.trashPath() ?? '',
    ];
    expect(locations.filter((path) => !isBelow(path, home))).toEqual([]);
    // No rule may point into the product's own folder under Application Support, or cleaning would
    // reach the app's data.
    expect(locations.filter((path) => isBelow(path, library('Application Support', PRODUCT_FOLDER)))).toEqual([]);
  });

  it('nest only the crash-report targets inside the log targets', () => {
    const targets = paths.systemCleanTargets();
    // Each target is compared with every other one, and a hit is written as outer, then inner. Two
    // targets with the same path would show up twice, once in each direction, so this also catches
    // duplicates. A new nested pair means the same files can be found by two targets.
    const nested = targets.flatMap((inner) =>
      targets.filter((outer) => outer !== inner && isBelow(inner.path, outer.path)).map((outer) => [outer.subcategory, inner.subcategory]),
    );
    expect(nested).toEqual([
      ['User Logs', 'Crash Reports'],
      ['System Logs', 'System Crash Reports'],
    ]);
  });

  it('give 13 Chromium browsers whose cache folders mirror their profile folders, Firefox, four forks and Safari', () => {
    const browsers = paths.browserPaths();
    const support = library('Application Support');
    const caches = library('Caches');
    for (const key of CHROMIUM_BROWSER_KEYS) {
      const browser = browsers[key];
      expect(browser?.profileCaches, key).toHaveLength(7);
      expect(browser?.sharedCaches, key).toHaveLength(7);
      // This has to hold for the next check to mean anything: replace leaves a text without the
      // support folder as it is, and the cache would then be compared with the unchanged base.
      // With it, "Application Support/X" must pair with "Caches/X".
      expect(browser?.base.startsWith(support + '/'), key).toBe(true);
      expect(browser?.cache, key).toBe(browser?.base.replace(support, caches));
    }
    // On macOS a profile's first cache is the "Cache" folder itself.
    expect(browsers.chrome?.profileCaches[0]).toEqual({ dir: 'Cache', label: 'Cache' });
    expect(browsers.firefox).toEqual({ base: join(support, 'Firefox/Profiles'), cache: join(caches, 'Firefox/Profiles') });
    // The folder names stand in the order of FIREFOX_FORK_KEYS; reordering those keys means
    // reordering this list.
    expect(FIREFOX_FORK_KEYS.map((key) => browsers[key].cache)).toEqual(
      ['LibreWolf', 'Waterfox', 'Floorp', 'Zen'].map((folder) => join(caches, folder, 'Profiles')),
    );
    expect(browsers.safari).toEqual({ cache: join(caches, 'com.apple.Safari') });
  });

  it('give the launcher, shader-cache and Steam rules', () => {
    expect(paths.gamingPaths().map((r) => r.id)).toEqual(['steam', 'epic', 'epic-webcache', 'itch', 'heroic', 'minecraft', 'roblox', 'steam-shader-cache']);
    // Comparing with undefined keeps an age of 0 in view, which a plain truth test would drop. The
    // rows show that each of the two rules carries just one of the two fields.
    expect(paths.gamingPaths().filter((r) => r.cacheReset || r.minAgeDays !== undefined).map((r) => [r.id, r.cacheReset, r.minAgeDays])).toEqual([
      ['epic-webcache', undefined, 7],
      ['steam-shader-cache', true, undefined],
    ]);
    expect(paths.gpuCachePaths().map((r) => [r.id, r.cacheReset])).toEqual([
      ['metal-cache', true],
      ['unity-cache', true],
    ]);
    const steamRoot = library('Application Support', 'Steam');
    expect(paths.steamLibraries()).toEqual([steamRoot]);
    // Relies on the shader cache being the last gaming rule, as the id list at the top of this
    // test pins, and ties its path to the Steam library found above.
    expect(paths.gamingPaths().at(-1)?.paths).toEqual([join(steamRoot, 'steamapps/shadercache')]);
    expect(paths.steamRedistPatterns()).toEqual(['_CommonRedist', 'DirectX', 'dotNetFx', 'vcredist', 'DXSETUP', 'UE4PrereqSetup', 'Redist']);
  });

  it('give 21 database targets with the shared sets filled in, and the trash folder', () => {
    const targets = paths.databaseOptimizeTargets();
    expect(targets).toHaveLength(21);
    // Twelve of the 21 targets carry the seven-file set that includes "Network/Cookies"; the
    // length check makes a set that lost or gained a file drop out of the count.
    expect(targets.filter((t) => t.dbFiles.includes('Network/Cookies') && t.dbFiles.length === 7)).toHaveLength(12);
    expect(targets.find((t) => t.label === 'Safari')).toEqual({ label: 'Safari', basePath: library('Safari'), dbFiles: ['History.db', 'CloudTabs.db'] });
    expect(targets.filter((t) => !t.multiProfile).map((t) => t.label)).toEqual([
      'Opera', 'Opera GX', 'Discord', 'Slack', 'Microsoft Teams', 'VS Code', 'Cursor IDE', 'Figma', 'Safari',
    ]);
    expect(targets.filter((t) => t.profilePattern).map((t) => [t.label, t.profilePattern])).toEqual([
      ['Firefox', ['*.default*', '*.dev-edition*']],
      ['Thunderbird', ['*.default*']],
    ]);
    expect(paths.trashPath()).toBe(join(home, '.Trash'));
  });
});

describe('macOS application rules', () => {
  const GIVEN =
    'docker-build-cache discord vscode slack teams spotify npm yarn pip pipenv homebrew zoom telegram obs jetbrains adobe pnpm composer cursor signal postman figma github-desktop vlc thunderbird gimp blender libreoffice teamviewer google-earth inkscape krita filezilla transmission android-studio conda unity notion obsidian whatsapp bitwarden ruby-gems cocoapods deno claude claude-logs codex-cache codex-temp sublime-text termius ledger-live node-gyp electron-builder zen-browser kodi qbittorrent handbrake ccache sccache java-cache docker windsurf hyper linear todoist loom 1password zed aws-cli gcloud vscode-insiders vscodium discord-ptb discord-canary typescript-typings vscode-cpptools go-build poetry electron'.split(
      ' ',
    );
  // Functions, since paths is still unset when this describe body runs.
  const ids = () => paths.appPaths().map((r) => r.id);
  // The ids strictly between the two anchors: for "pnpm, uv, composer" the slice gives just "uv".
  const between = () => ids().slice(ids().indexOf('pnpm') + 1, ids().indexOf('composer'));

  it('keep the listed rows in their order, with rows of our own only between pnpm and composer', () => {
    expect(GIVEN).toHaveLength(79);
    // Filtering the real ids by the list and comparing with the list fails on a missing, a
    // repeated and a moved row alike. The next check then puts whatever is left between the
    // anchors, so a new row placed elsewhere fails.
    expect(ids().filter((id) => GIVEN.includes(id))).toEqual(GIVEN);
    expect(ids().filter((id) => !GIVEN.includes(id))).toEqual(between());
    const further = DARWIN_RULES.apps.apps.filter((r) => between().includes(r.id));
    // An empty list would pass the every check below without testing a single row.
    expect(further.length).toBeGreaterThan(0);
    expect(further.every((r) => r.ownChoice)).toBe(true);
  });

  it('carry the optional fields on the stated rows', () => {
    // Narrowed to the listed rows, so optional fields on our own rows do not disturb these exact
    // lists. The last check of this test takes all rows again.
    const listed = paths.appPaths().filter((r) => GIVEN.includes(r.id));
    expect(listed.filter((r) => r.group).map((r) => [r.id, r.group, r.minAgeDays])).toEqual([
      ['cursor', 'AI Tools', 1],
      ['claude', 'AI Tools', 1],
      ['claude-logs', 'AI Tools', 7],
      ['codex-cache', 'AI Tools', 1],
      ['codex-temp', 'AI Tools', 1],
      ['windsurf', 'AI Tools', 1],
    ]);
    expect(listed.filter((r) => r.minAgeDays !== undefined && !r.group).map((r) => [r.id, r.minAgeDays])).toEqual([['electron', 7]]);
    expect(listed.filter((r) => r.childSubdir).map((r) => [r.id, r.childSubdir])).toEqual([
      ['thunderbird', 'cache2'],
      ['blender', 'cache'],
      ['android-studio', 'caches'],
      ['ruby-gems', 'cache'],
      ['zen-browser', 'cache2'],
    ]);
    expect(paths.appPaths().filter((r) => r.recursiveMatch || r.fileMatch || r.cacheReset)).toEqual([]);
  });

  it('write the listed rows over four variables in the stated numbers', () => {
    // Counts templates from the rule document, because a resolved path no longer tells which
    // variable it began with. Only the first variable of a template counts; one without a variable
    // counts as "none".
    const variables = DARWIN_RULES.apps.apps
      .filter((r) => GIVEN.includes(r.id))
      .flatMap((r) => r.paths.map((template) => templateVariableNames(template)[0] ?? 'none'));
    const counts = Object.fromEntries(['APP_SUPPORT', 'CACHES', 'HOME', 'LIBRARY'].map((v) => [v, variables.filter((n) => n === v).length]));
    expect(counts).toEqual({ APP_SUPPORT: 101, CACHES: 41, HOME: 17, LIBRARY: 6 });
    // 101 + 41 + 17 + 6 = 165, so the four counts cover all templates and none starts from another
    // variable or from "none".
    expect(variables).toHaveLength(165);
  });

  it('hand the managed prunes only their first path as the fallback location', () => {
    expect(paths.appPaths().filter((r) => r.cleanupAction).map((r) => [r.id, r.cleanupAction, r.paths[0]])).toEqual([
      ['docker-build-cache', 'docker-build-prune', home],
      ['pnpm', 'pnpm-prune', library('pnpm/store')],
      ['uv', 'uv-prune', join(home, '.cache/uv')],
    ]);
  });

  it('scan no whole home or Library folder as it is', () => {
    const roots = [home, temp, library(), library('Caches'), library('Application Support'), library('Logs'), library('Containers')];
    // Rules with a cleanupAction are left out because the Docker build cache names home itself as
    // its path. For the other rules a path equal to one of these roots would put a whole user
    // folder up for scanning; folders below the roots are fine.
    const wholeRoots = [...paths.appPaths(), ...paths.gamingPaths(), ...paths.gpuCachePaths()]
      .filter((r) => !r.cleanupAction)
      .flatMap((r) => r.paths.filter((path) => roots.includes(path)).map((path) => `${r.id}: ${path}`));
    expect(wholeRoots).toEqual([]);
  });

  it('point the Zen Browser application rule at the cache folders of every Zen profile', () => {
    // The path is taken from the browser rules, so the two documents cannot drift apart: moving
    // the Zen cache in one of them alone fails here.
    expect(paths.appPaths().find((r) => r.id === 'zen-browser')).toEqual({
      id: 'zen-browser',
      name: 'Zen Browser',
      paths: [paths.browserPaths().zen.cache],
      childSubdir: 'cache2',
    });
  });
});
