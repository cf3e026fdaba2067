/*
 * Resolves the Windows rule set against a made-up profile in a sandbox and pins the result:
 * counts, order, options and paths. One set of accessors is built before the tests, which only
 * read from it; one table of cases builds a second set with an empty environment to see the
 * default folders. Containment checks gather the locations of all rule kinds into one list and
 * compare them with the configured folders. The expected numbers and lists are exact, so adding,
 * moving or removing a rule in the JSON documents means updating them here as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../tests/support/sandbox.js';
import { PRODUCT_FOLDER } from '../core/data-dir.js';
import { buildCleanerPaths, CHROMIUM_BROWSER_KEYS, FIREFOX_FORK_KEYS, type CleanerPaths, type ResolvedAppRule } from './cleaner-paths.js';
import { templateVariableNames } from './resolve-path.js';
import { WIN32_RULES } from './win32-rules.js';

// The Windows profile and system folders all live in one sandbox, so every
// resolved location can be checked to stay below a folder we configured.
let root: string;
let home: string;
/**
 * Serves twice: as the environment the rules are resolved with, and through its values as the list
 * of folders that locations may lie in.
 */
let env: Record<string, string>;
let paths: CleanerPaths;

/**
 * The sandbox path may come with forward slashes, while resolved Windows rules are expected with
 * backslashes.
 */
const win = (path: string) => path.replaceAll('/', '\\');
/**
 * Form used for comparison only; Windows paths that differ just in letter case name the same
 * folder.
 */
const key = (path: string) => win(path).toLowerCase();
/**
 * A folder counts as below itself. The added separator keeps out neighbours that merely share a
 * prefix: C:\Windows.old is not below C:\Windows. The folder must be given without a trailing
 * backslash, or nothing beneath it would match.
 */
const isBelow = (path: string, folder: string) => key(path) === key(folder) || key(path).startsWith(key(folder) + '\\');

beforeAll(() => {
  root = makeSandbox('win32-rules-');
  home = win(`${root}/Users/ana`);
  env = {
    LOCALAPPDATA: `${home}\\AppData\\Local`,
    APPDATA: `${home}\\AppData\\Roaming`,
    // Windows variable names are matched without regard to case.
    windir: win(`${root}/Windows`),
    ProgramData: win(`${root}/ProgramData`),
    ProgramFiles: win(`${root}/Program Files`),
    'ProgramFiles(x86)': win(`${root}/Program Files (x86)`),
    SystemDrive: win(`${root}/drive`),
  };
  // The temporary folder sits below the local application data, so its targets pass the
  // containment check without a root of their own.
  paths = buildCleanerPaths(WIN32_RULES, 'win32', { env, home, temp: `${env.LOCALAPPDATA}\\Temp` });
});

afterAll(() => removeSandbox(root));

/**
 * Flattens the starting folders and files of every rule kind into one list. Database names,
 * redistributable patterns and event log names are left out, since they are not full locations.
 */
function allLocations(cleanerPaths: CleanerPaths): string[] {
  const browsers = cleanerPaths.browserPaths();
  // A Chromium browser missing from the rules contributes an empty string, which lies below no
  // folder and so surfaces in the containment test.
  return [
    ...cleanerPaths.systemCleanTargets().map((t) => t.path),
    ...cleanerPaths.singleFileCleanTargets().map((t) => t.path),
    ...[...cleanerPaths.appPaths(), ...cleanerPaths.gamingPaths(), ...cleanerPaths.gpuCachePaths()].flatMap((r) => r.paths),
    ...CHROMIUM_BROWSER_KEYS.map((k) => browsers[k]?.base ?? ''),
    ...(['firefox', ...FIREFOX_FORK_KEYS] as const).flatMap((k) => [browsers[k].base, browsers[k].cache]),
    ...cleanerPaths.steamLibraries(),
    ...cleanerPaths.databaseOptimizeTargets().map((t) => t.basePath),
  ];
}

describe('Windows rules resolved against a temporary profile', () => {
  it('give 54 system targets, 12 of them without elevation, and two single files', () => {
    const targets = paths.systemCleanTargets();
    expect(targets).toHaveLength(54);
    // Compared by name and in order, so a target that gains or loses its elevation flag shows up
    // in the failure. An absent flag counts the same as false.
    expect(targets.filter((t) => !t.needsAdmin).map((t) => t.subcategory)).toEqual([
      'User Temp Files',
      'System Temp Files',
      'Thumbnail & Icon Cache',
      'DirectX Shader Cache',
      'Internet Cache',
      'Error Reports',
      'Crash Dumps',
      '.NET Usage Logs',
      '.NET Usage Logs (32-bit)',
      'RDP Bitmap Cache',
      'Windows Caches',
      'Elevated Diagnostics',
    ]);
    expect(targets.filter((t) => t.deepRecencyCheck).map((t) => t.subcategory)).toEqual([
      'User Temp Files',
      'SYSTEM Account Temp Files',
      'Update Orchestrator Logs',
    ]);
    expect(targets.filter((t) => t.cacheReset).map((t) => t.subcategory)).toEqual(['Prefetch Data', 'DirectX Shader Cache']);
    // Both targets that hand over to a named action also need elevation, which the third column
    // pins.
    expect(targets.filter((t) => t.cleanupAction).map((t) => [t.subcategory, t.cleanupAction, t.needsAdmin])).toEqual([
      ['Delivery Optimization Cache', 'delivery-optimization', true],
      ['Windows Component Cleanup', 'windows-components', true],
    ]);
    expect(targets.filter((t) => t.childSubdir)).toEqual([]);
    // This environment is a plain object, so the key must be spelled windir exactly as in the
    // setup; only the rule resolver ignores case.
    expect(paths.singleFileCleanTargets()).toEqual([
      { path: `${env.windir}\\MEMORY.DMP`, subcategory: 'Full Memory Dump' },
      { path: `${env.windir}\\System32\\energy-report.html`, subcategory: 'Power Efficiency Report' },
    ]);
  });

  it('keep every location below the configured folders, except the three fixed Steam drives', () => {
    const roots = [home, ...Object.values(env)];
    // Keeps what lies below none of the roots. Reporting the paths rather than a count makes a
    // stray template visible at once.
    const outside = allLocations(paths).filter((path) => !roots.some((folder) => isBelow(path, folder)));
    // These three are written with a drive letter instead of a variable, so no environment can
    // move them into the sandbox.
    expect(outside).toEqual(['D:\\SteamLibrary', 'E:\\SteamLibrary', 'F:\\SteamLibrary']);
  });

  it('nest no system target inside another', () => {
    const targets = paths.systemCleanTargets();
    // Targets are told apart by object identity, so two rows with the same path are reported too,
    // because a folder counts as below itself. Without this rule, the same files would fall under
    // two rows.
    const nested = targets.filter((inner) => targets.some((outer) => outer !== inner && isBelow(inner.path, outer.path)));
    expect(nested).toEqual([]);
  });

  // The expected value is a function of home because the table is built while tests are collected,
  // before the setup hook has assigned home. Reading the variable directly in a row would give
  // undefined.
  it.each<[string, (p: CleanerPaths) => string | undefined, (home: string) => string]>([
    ['the previous installation lies on the system drive', (p) => p.systemCleanTargets().find((t) => t.subcategory === 'Previous Windows Installation')?.path, () => 'C:\\Windows.old'],
    ['the patch cache keeps its dollar signs', (p) => p.systemCleanTargets().find((t) => t.subcategory === 'Installer Patch Cache')?.path, () => 'C:\\Windows\\Installer\\$PatchCache$'],
    ['a LocalLow shader cache lies below home', (p) => p.gpuCachePaths()[0]?.paths[4], (h) => `${h}\\AppData\\LocalLow\\NVIDIA\\DXCache`],
    ['the local application data defaults below home', (p) => p.systemCleanTargets()[0]?.path, (h) => `${h}\\AppData\\Local\\Temp`],
    ['the roaming application data defaults below home', (p) => p.browserPaths().opera?.base, (h) => `${h}\\AppData\\Roaming\\Opera Software\\Opera Stable`],
    ['a Steam library on another drive keeps its drive', (p) => p.steamLibraries()[2], () => 'D:\\SteamLibrary'],
  ])('with the default variables, %s', (_name, pick, expected) => {
    // With an empty environment each variable takes its fallback: the system drive becomes C: and
    // the Windows folder C:\Windows, while both application data folders are derived from home and
    // so stay in the sandbox.
    const defaults = buildCleanerPaths(WIN32_RULES, 'win32', { env: {}, home, temp: `${home}\\Temp` });
    expect(pick(defaults)).toBe(expected(home));
  });

  it('give 13 Chromium browsers with both cache lists, Firefox and four forks, and no Safari', () => {
    const browsers = paths.browserPaths();
    for (const browserKey of CHROMIUM_BROWSER_KEYS) {
      const browser = browsers[browserKey];
      // A browser absent from the rules yields undefined and fails with its key as the message.
      // The order of the members counts too, since the keys are compared as a list.
      expect(browser && Object.keys(browser), browserKey).toEqual(['base', 'profileCaches', 'sharedCaches']);
      expect(browser?.profileCaches, browserKey).toHaveLength(7);
      expect(browser?.sharedCaches, browserKey).toHaveLength(7);
    }
    expect(browsers.chrome?.profileCaches[0]).toEqual({ dir: 'Cache\\Cache_Data', label: 'Cache' });
    expect(browsers.chrome?.profileCaches[3]).toEqual({ dir: 'Service Worker\\CacheStorage', label: 'Service Worker Cache' });
    // The two folders share their relative part but not their root: profiles lie in the roaming
    // application data, caches in the local one. Swapping them would point the cache cleaning at
    // the profiles.
    expect(browsers.firefox).toEqual({ base: `${env.APPDATA}\\Mozilla\\Firefox\\Profiles`, cache: `${env.LOCALAPPDATA}\\Mozilla\\Firefox\\Profiles` });
    expect(browsers.zen).toEqual({ base: `${env.APPDATA}\\Zen\\Profiles`, cache: `${env.LOCALAPPDATA}\\Zen\\Profiles` });
    // Tests for truth, so an empty folder fails as well as a missing one.
    expect(FIREFOX_FORK_KEYS.every((fork) => browsers[fork].base && browsers[fork].cache)).toBe(true);
    expect(browsers.safari).toBeNull();
  });

  it('give 18 launcher rules, 5 shader-cache rules as cache resets, and the Steam roots and redistributable names', () => {
    const gaming = paths.gamingPaths();
    expect(gaming).toHaveLength(18);
    expect(gaming.filter((r) => r.cacheReset).map((r) => r.id)).toEqual(['steam-shader-cache']);
    // Compared with undefined rather than tested for truth, so an age of 0 would be listed as
    // well.
    expect(gaming.filter((r) => r.minAgeDays !== undefined).map((r) => [r.id, r.minAgeDays])).toEqual([['epic-webcache', 7]]);
    // Every shader-cache rule must carry the reset flag; a new row without it would appear here
    // with undefined.
    expect(paths.gpuCachePaths().map((r) => [r.id, r.cacheReset])).toEqual([
      ['nvidia', true],
      ['amd', true],
      ['intel', true],
      ['unity-cache', true],
      ['cuda-compute-cache', true],
    ]);
    // The order is part of the expectation: the two program folders come first, which puts the D:
    // library at index 2, where the default-variable case above picks it.
    expect(paths.steamLibraries()).toEqual([
      `${env['ProgramFiles(x86)']}\\Steam`,
      `${env.ProgramFiles}\\Steam`,
      'D:\\SteamLibrary',
      'E:\\SteamLibrary',
      'F:\\SteamLibrary',
    ]);
    // Letter-case variants ("Redist" and "redist") stay listed as the rule set
    // has them; the gaming cleaner folds them into one folder on Windows.
    expect(paths.steamRedistPatterns()).toEqual([
      '_CommonRedist', 'CommonRedist', '__installer', '__Installer', '_Redist', 'Redist', 'redist', 'DirectX', 'directx',
      'vcredist', 'VCRedist', 'DotNetFX', 'dotnetfx', 'UE4PrereqSetup', 'xnafx', 'DXSETUP', 'Mono', 'WindowsNoEditor\\Engine\\Extras\\Redist',
    ]);
  });

  it('give 21 database targets with the shared sets filled in, 16 protected event logs and no trash folder', () => {
    const targets = paths.databaseOptimizeTargets();
    expect(targets).toHaveLength(21);
    // The whole row is compared, so the file list must arrive fully expanded, and a profile
    // pattern on this row would fail the test.
    expect(targets[0]).toEqual({
      label: 'Google Chrome',
      basePath: `${env.LOCALAPPDATA}\\Google\\Chrome\\User Data`,
      dbFiles: ['History', 'Cookies', 'Network\\Cookies', 'Favicons', 'Top Sites', 'Web Data', 'Shortcuts'],
      multiProfile: true,
    });
    expect(targets.find((t) => t.label === 'Firefox')).toEqual({
      label: 'Firefox',
      basePath: `${env.APPDATA}\\Mozilla\\Firefox\\Profiles`,
      dbFiles: ['places.sqlite', 'cookies.sqlite', 'favicons.sqlite', 'formhistory.sqlite', 'webappsstore.sqlite', 'content-prefs.sqlite'],
      multiProfile: true,
      profilePattern: ['*.default*', '*.dev-edition*'],
    });
    expect(targets.find((t) => t.label === 'VS Code')?.dbFiles).toEqual(['Network\\Cookies', 'User\\globalStorage\\state.vscdb']);
    // Nine of the 21 targets use their base folder directly; the other twelve are marked as having
    // several profiles.
    expect(targets.filter((t) => !t.multiProfile).map((t) => t.label)).toEqual([
      'Opera', 'Opera GX', 'Discord', 'Slack', 'Microsoft Teams', 'VS Code', 'Cursor IDE', 'Figma', 'Postman',
    ]);
    expect(targets.filter((t) => t.profilePattern).map((t) => [t.label, t.profilePattern])).toEqual([
      ['Firefox', ['*.default*', '*.dev-edition*']],
      ['Thunderbird', ['*.default*']],
    ]);
    const protectedLogs = paths.protectedEventLogs();
    expect(protectedLogs).toHaveLength(16);
    // Looks at indexes 1 to 4 only; the count above covers the remaining entries just by number.
    expect(protectedLogs.slice(1, 5)).toEqual(['security.evtx', 'system.evtx', 'application.evtx', 'setup.evtx']);
    expect(paths.trashPath()).toBeNull();
  });
});

describe('Windows application rules', () => {
  // One id per word, in document order. A new rule needs its id inserted at the matching position
  // and the count raised; a doubled space would add an empty id.
  const ORDER =
    'docker-build-cache discord teams slack zoom telegram vscode jetbrains spotify obs adobe npm yarn pnpm uv bun pip pipenv nuget sccache cargo go gradle maven modern-mtr composer docker cursor signal postman figma github-desktop vlc thunderbird gimp blender libreoffice teamviewer google-earth inkscape krita filezilla fontconfig pidgin transmission android-studio conda unity visual-studio notion obsidian whatsapp bitwarden 1password ruby-gems deno claude claude-partitions claude-code-cache claude-logs claude-crash-reports chatgpt-desktop-cache chatgpt-desktop-partitions chatgpt-desktop-logs chatgpt-desktop-crash-reports codex-cache codex-temp codex-desktop-cache codex-desktop-partitions codex-desktop-logs codex-desktop-crash-reports github-copilot-logs sublime-text termius ledger-live node-gyp electron-builder electron ffmpeg-static curseforge logitech-ghub zen-browser kodi qbittorrent handbrake java-cache windsurf hyper linear todoist loom scoop aws-cli gcloud google-drive vimo spotify-store-browser spotify-store-shared nvidia-app nvidia-driver-downloads amd-installer-files cursor-partitions jetbrains-logs ea-desktop-logs edge-update-logs firefox-crash-history firefox-pending-crashes chocolatey-logs bramblewatch hearthglen t3-code t3-code-partitions t3-code-partitions-performance-cache t3-code-performance-cache spark-desktop-performance-cache pinokio pinokio-performance-cache granola granola-performance-cache wsl-cleaner wsl-cleaner-performance-cache t3-code-logs buzz-node-cache upscayl todesktop-builder git-project-updater polyscope shure-plus-motiv termius-beta electron-updater-artifacts webview2 zed vscode-insiders vscodium discord-ptb discord-canary typescript-typings vscode-cpptools go-build poetry winget-logs onedrive-logs unreal-ddc'.split(
      ' ',
    );
  // The filter may return anything, so a test can pass an optional field itself as the condition.
  // It reads the shared paths, so it can be called only inside a test, after the setup has run.
  const ids = (filter: (rule: ResolvedAppRule) => unknown) =>
    paths.appPaths().filter(filter).map((r) => r.id);

  it('give the 143 rules in their document order', () => {
    // Checks the list above on its own first, so a slip in the list is told apart from a change in
    // the rules.
    expect(ORDER).toHaveLength(143);
    expect(paths.appPaths().map((r) => r.id)).toEqual(ORDER);
  });

  it('carry the optional fields on the stated number of rows', () => {
    const apps = paths.appPaths();
    // The set comparison shows that a single group name is in use; the next line counts its rows.
    expect(new Set(apps.filter((r) => r.group).map((r) => r.group))).toEqual(new Set(['AI Tools']));
    expect(ids((r) => r.group)).toHaveLength(28);
    const ages = apps.filter((r) => r.minAgeDays !== undefined).map((r) => r.minAgeDays);
    // Counts the rows for 1, 7, 14 and 30 days. They add up to 38 + 14 + 2 + 1 = 55, the total
    // checked next, so no rule uses another age.
    expect([1, 7, 14, 30].map((days) => ages.filter((age) => age === days).length)).toEqual([38, 14, 2, 1]);
    expect(ages).toHaveLength(55);
    expect(apps.filter((r) => r.childSubdir).map((r) => [r.id, r.childSubdir])).toEqual([
      ['jetbrains', 'caches'],
      ['thunderbird', 'cache2'],
      ['gimp', 'tmp'],
      ['blender', 'cache'],
      ['libreoffice', 'cache'],
      ['android-studio', 'caches'],
      ['visual-studio', 'ComponentModelCache'],
      ['ruby-gems', 'cache'],
      ['zen-browser', 'cache2'],
      ['jetbrains-logs', 'log'],
    ]);
    // The anchor and depth are pinned together: every row searches to depth 8 except webview2,
    // which goes to 12.
    expect(apps.filter((r) => r.recursiveMatch).map((r) => [r.id, r.recursiveMatch?.anchor, r.recursiveMatch?.maxDepth])).toEqual([
      ['claude-partitions', 'Partitions', 8],
      ['chatgpt-desktop-partitions', 'Partitions', 8],
      ['codex-desktop-partitions', 'Partitions', 8],
      ['spotify-store-browser', 'Browser', 8],
      ['cursor-partitions', 'Partitions', 8],
      ['t3-code-partitions', 'Partitions', 8],
      ['t3-code-partitions-performance-cache', 'Partitions', 8],
      ['webview2', 'EBWebView', 12],
    ]);
    expect(ids((r) => r.fileMatch)).toEqual(['electron-updater-artifacts']);
    expect(ids((r) => r.cacheReset)).toEqual([
      't3-code-partitions-performance-cache',
      't3-code-performance-cache',
      'spark-desktop-performance-cache',
      'pinokio-performance-cache',
      'granola-performance-cache',
      'wsl-cleaner-performance-cache',
      'unreal-ddc',
    ]);
    // A cache reset that is also an AI tool shows in the cache-reset group.
    expect(ids((r) => r.cacheReset && r.group)).toEqual([
      't3-code-partitions-performance-cache',
      't3-code-performance-cache',
      'pinokio-performance-cache',
      'granola-performance-cache',
    ]);
  });

  it('write 397 paths over five variables', () => {
    // Reads the raw templates, because the variable is gone once a path is resolved. Only the
    // first variable of each template counts, and a template without one is recorded as "none".
    const variables = WIN32_RULES.apps.apps.flatMap((r) => r.paths.map((template) => templateVariableNames(template)[0] ?? 'none'));
    const counts = Object.fromEntries(['APPDATA', 'LOCALAPPDATA', 'HOME', 'PROGRAMDATA', 'SYSTEMDRIVE'].map((v) => [v, variables.filter((n) => n === v).length]));
    expect(counts).toEqual({ APPDATA: 235, LOCALAPPDATA: 129, HOME: 26, PROGRAMDATA: 6, SYSTEMDRIVE: 1 });
    // The five counts add up to 235 + 129 + 26 + 6 + 1 = 397, so no path starts from a different
    // variable or from none.
    expect(variables).toHaveLength(397);
  });

  it('split the partition caches of T3 Code between an ordinary row and a cache reset over the same folders', () => {
    const [plain, reset] = ['t3-code-partitions', 't3-code-partitions-performance-cache'].map((id) => paths.appPaths().find((r) => r.id === id));
    // Would also hold if both rows were missing, but the next expectation then fails on the
    // undefined targets.
    expect(plain?.paths).toEqual(reset?.paths);
    expect(plain?.recursiveMatch?.targets).toEqual(['Cache']);
    // None of these names is the ordinary row's Cache, so the two rows share their folders but
    // never claim the same match by name.
    expect(reset?.recursiveMatch?.targets).toEqual(['Code Cache', 'GPUCache', 'DawnCache', 'DawnGraphiteCache', 'DawnWebGPUCache']);
    expect([plain?.cacheReset, reset?.cacheReset]).toEqual([undefined, true]);
  });

  it('hand the managed prunes only their first path as the fallback location', () => {
    // For docker-build-cache and uv the fallback is the whole home folder. That is why the last
    // test in this group passes over rows with a cleanup action.
    expect(paths.appPaths().filter((r) => r.cleanupAction).map((r) => [r.id, r.cleanupAction, r.paths[0]])).toEqual([
      ['docker-build-cache', 'docker-build-prune', home],
      ['pnpm', 'pnpm-prune', `${env.LOCALAPPDATA}\\pnpm\\store`],
      ['uv', 'uv-prune', home],
    ]);
  });

  it('keep the rows of our own choice to the plain rows', () => {
    // Taken from the documents rather than the resolved rules, as are the option fields below.
    const ownChoice = WIN32_RULES.apps.apps.filter((r) => r.ownChoice);
    expect(ownChoice).toHaveLength(66);
    const options = ['group', 'minAgeDays', 'childSubdir', 'recursiveMatch', 'fileMatch', 'cacheReset', 'cleanupAction'] as const;
    // An option counts as soon as it is present, even as false or 0. Listing ids names the
    // offending rows.
    expect(ownChoice.filter((r) => options.some((option) => r[option] !== undefined)).map((r) => r.id)).toEqual([]);
  });

  it("leave the application's own data folder alone and keep the internal-name row to its own folder", () => {
    const ownData = `${env.APPDATA}\\${PRODUCT_FOLDER}`;
    const locations = allLocations(paths);
    // The folder itself counts as well as anything inside it, so a rule that starts exactly there
    // is caught.
    expect(locations.filter((path) => isBelow(path, ownData))).toEqual([]);
    const internal = paths.appPaths().find((r) => r.id === 'vimo');
    // If the row is gone, the optional chain gives undefined, which is not true, so the test fails
    // instead of passing over nothing.
    expect(internal?.paths.every((path) => isBelow(path, `${env.APPDATA}\\vimo`))).toBe(true);
    // The reverse direction: no rule of another kind or id may reach into this folder, so the
    // locations found there are exactly this row's paths.
    expect(locations.filter((path) => isBelow(path, `${env.APPDATA}\\vimo`))).toEqual(internal?.paths);
  });

  it('scan no whole profile or system folder as it is', () => {
    // Lowered to the comparison form, so a path that differs from a root only in letter case is
    // still recognised.
    const roots = [home, ...Object.values(env)].map(key);
    // Rows with a cleanup action, a file match or a recursive match may start at a root, because
    // they do not take the folder as it is: they run an action or pick out matches beneath it. The
    // remaining rows must name something more specific, and an offender is reported with its id
    // and path.
    const wholeRoots = [...paths.appPaths(), ...paths.gamingPaths(), ...paths.gpuCachePaths()]
      .filter((r) => !r.cleanupAction && !r.fileMatch && !r.recursiveMatch)
      .flatMap((r) => r.paths.filter((path) => roots.includes(key(path))).map((path) => `${r.id}: ${path}`));
    expect(wholeRoots).toEqual([]);
  });
});
