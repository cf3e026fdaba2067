/*
 * Checks the accessors that buildCleanerPaths returns against small in-memory rule sets, for
 * Windows, macOS and Linux alike. Each case patches a minimal valid rule set, builds the paths
 * with a fixed context, calls one or more accessors and compares the resolved values. Nothing
 * reads the disk or the real environment, so all three platforms can be checked on one machine.
 * Many comparisons use toStrictEqual because a field left out and a field set to undefined must
 * not count as the same result.
 */
import { describe, expect, it } from 'vitest';
import { buildCleanerPaths } from './cleaner-paths.js';
import type { AppRule, CleanTargetRule, RulesJson, SupportedPlatform } from './rule-documents.js';
import type { PathContext } from './template-variables.js';

const SCHEMA = '../schema/rules.schema.json';
const D = 'documentation only';

/**
 * Home, temp folder and environment are passed in, so the expected paths do not depend on who runs
 * the tests. LOCALAPPDATA exists only in the Windows entry, which is why templates that use it
 * appear only in win32 cases.
 */
const CONTEXTS: Record<SupportedPlatform, PathContext> = {
  win32: { env: { LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local' }, home: 'C:\\Users\\ana', temp: 'C:\\Temp' },
  darwin: { env: {}, home: '/Users/ana', temp: '/private/tmp' },
  linux: { env: {}, home: '/home/ana', temp: '/tmp' },
};

// The smallest rule set that every accessor can read; each case changes only
// the part it is about.
function rules(patch: Partial<{ [K in keyof RulesJson]: Partial<RulesJson[K]> }> = {}): RulesJson {
  // Built anew at every call, because the merge below writes into it; a shared base would carry
  // one case's patch into the next.
  const base: RulesJson = {
    system: { $schema: SCHEMA, type: 'system', cleanTargets: [] },
    browsers: {
      $schema: SCHEMA,
      type: 'browsers',
      chromiumCacheDirs: { profile: [] },
      chromium: [],
      firefox: { base: '${HOME}/ff', cache: '${HOME}/ff-cache' },
    },
    apps: { $schema: SCHEMA, type: 'apps', apps: [] },
    gaming: { $schema: SCHEMA, type: 'gaming', apps: [] },
    gpuCache: { $schema: SCHEMA, type: 'gpu-cache', apps: [] },
    steam: { $schema: SCHEMA, type: 'steam', libraries: [], redistPatterns: [] },
    databases: { $schema: SCHEMA, type: 'databases', targets: [] },
    misc: { $schema: SCHEMA, type: 'misc' },
  };
  // The merge goes one level deep: a patch for browsers that names only safari keeps the default
  // firefox entry, but a patched array or nested object replaces the default one whole.
  for (const key of Object.keys(patch) as (keyof RulesJson)[]) Object.assign(base[key], patch[key]);
  return base;
}

/**
 * The subcategory defaults to the unresolved path, and extra is spread last so that a case can
 * override any field, the subcategory included.
 */
const target = (path: string, extra: Partial<CleanTargetRule> = {}): CleanTargetRule => ({
  path,
  subcategory: path,
  description: D,
  ...extra,
});

/**
 * Single quotes keep ${HOME} as template text for the code under test: app('a') has the path
 * ${HOME}/a, which becomes /home/ana/a on Linux.
 */
const app = (id: string, extra: Partial<AppRule> = {}): AppRule => ({ id, name: id, paths: ['${HOME}/' + id], description: D, ...extra });

describe('systemCleanTargets', () => {
  // Each row holds a title, the platform, the rules in document order and the paths expected in
  // that same order. A path that shows up several times in the expected list means that the rows
  // were kept apart by their action or child folder. In the child folder case the third row
  // repeats path and folder of the first, so three rows give two targets.
  it.each<[string, SupportedPlatform, CleanTargetRule[], string[]]>([
    ['Windows paths that differ only in case are one target', 'win32', [target('${HOME}/Temp'), target('${HOME}/TEMP')], ['C:\\Users\\ana\\Temp']],
    ['the same paths differing in case are two targets on Linux', 'linux', [target('${HOME}/Temp'), target('${HOME}/TEMP')], ['/home/ana/Temp', '/home/ana/TEMP']],
    ['and two on macOS', 'darwin', [target('${HOME}/Temp'), target('${HOME}/TEMP')], ['/Users/ana/Temp', '/Users/ana/TEMP']],
    [
      'the same path with different cleanup actions is two targets',
      'linux',
      [target('${HOME}/x', { cleanupAction: 'journal-vacuum' }), target('${HOME}/x', { cleanupAction: 'docker-build-prune' }), target('${HOME}/x')],
      ['/home/ana/x', '/home/ana/x', '/home/ana/x'],
    ],
    [
      'the same path with different child folders is two targets',
      'linux',
      [target('${HOME}/x', { childSubdir: 'cache' }), target('${HOME}/x', { childSubdir: 'tmp' }), target('${HOME}/x', { childSubdir: 'cache' })],
      ['/home/ana/x', '/home/ana/x'],
    ],
    ['a variable and a literal that resolve alike are one target', 'linux', [target('${TMPDIR}'), target('/tmp')], ['/tmp']],
  ])('%s', (_name, platform, rows, expected) => {
    const paths = buildCleanerPaths(rules({ system: { cleanTargets: rows } }), platform, CONTEXTS[platform]);
    expect(paths.systemCleanTargets().map((t) => t.path)).toEqual(expected);
  });

  // Both ${TMPDIR} and /tmp resolve to /tmp with no action or child folder, so the second row is
  // dropped whole: its needsAdmin is not merged into the first. The third row sets every optional
  // field, to show that each one is carried over.
  it('keeps the first row of a key and copies only the fields that are set', () => {
    const paths = buildCleanerPaths(
      rules({
        system: {
          cleanTargets: [
            target('${TMPDIR}', { subcategory: 'first', needsAdmin: false, childSubdir: '', cleanupAction: '', cacheReset: false }),
            target('/tmp', { subcategory: 'second', needsAdmin: true }),
            target('${HOME}/y', { subcategory: 'y', needsAdmin: true, cacheReset: true, deepRecencyCheck: true, childSubdir: 'a/b', cleanupAction: 'journal-vacuum' }),
          ],
        },
      }),
      'linux',
      CONTEXTS.linux,
    );
    // Strict equality matters here: the first target must lack the optional members altogether,
    // not carry them as false or undefined.
    expect(paths.systemCleanTargets()).toStrictEqual([
      { path: '/tmp', subcategory: 'first' },
      { path: '/home/ana/y', subcategory: 'y', cacheReset: true, cleanupAction: 'journal-vacuum', needsAdmin: true, childSubdir: 'a/b', deepRecencyCheck: true },
    ]);
  });

  // The first row is good and the second names a variable that Linux does not define. The accessor
  // has to throw rather than return the one resolved target, and the message quotes the template
  // as written in the document.
  it('fails the whole call for one bad row and gives no partial list', () => {
    const paths = buildCleanerPaths(rules({ system: { cleanTargets: [target('${HOME}/ok'), target('${LIBRARY}/x')] } }), 'linux', CONTEXTS.linux);
    expect(() => paths.systemCleanTargets()).toThrow('Unknown template variable ${LIBRARY} in path: ${LIBRARY}/x');
  });
});

describe('building', () => {
  it('never fails, even for documents with faults: only the accessor that reads one fails', () => {
    const faulty = rules({
      system: { cleanTargets: [target('${NOPE}')] },
      databases: { targets: [{ label: 'X', basePath: '${HOME}', dbFiles: '$missing', description: D }] },
    });
    // Building happens outside any expect, so a throw there would fail the test directly. The call
    // to appPaths then shows that a fault in the system document does not reach an accessor that
    // reads another one.
    for (const platform of ['win32', 'darwin', 'linux'] as const) {
      const paths = buildCleanerPaths(faulty, platform, CONTEXTS[platform]);
      expect(() => paths.systemCleanTargets()).toThrow('Unknown template variable ${NOPE} in path: ${NOPE}');
      expect(paths.appPaths()).toEqual([]);
    }
  });

  // The changes reach both the paths array and the array nested in recursiveMatch. If the nested
  // object were handed out by reference, the pushed '..' would end up in the rule document and
  // come back in the second answer.
  it('answers afresh at every call, so one caller cannot change what the next one gets', () => {
    const paths = buildCleanerPaths(rules({ apps: { apps: [app('a', { recursiveMatch: { anchor: 'P', targets: ['Cache'] } })] } }), 'linux', CONTEXTS.linux);
    const first = paths.appPaths();
    first[0]?.paths.push('/etc');
    first[0]?.recursiveMatch?.targets.push('..');
    expect(paths.appPaths()).toStrictEqual([{ id: 'a', name: 'a', paths: ['/home/ana/a'], recursiveMatch: { anchor: 'P', targets: ['Cache'] } }]);
  });
});

describe('application rules', () => {
  // Zero is a real value for minAgeDays and has to survive, while the other optional fields are
  // dropped when falsy. The ownChoice flag is set in the rule but is not part of the resolved
  // shape, so it must not appear in the result.
  it('keeps minAgeDays 0, leaves the member out when absent, and drops what is not set', () => {
    const paths = buildCleanerPaths(
      rules({
        apps: {
          apps: [
            app('zero', { minAgeDays: 0, group: '', childSubdir: '', cacheReset: false, ownChoice: true }),
            app('none'),
            app('full', {
              paths: ['${HOME}/a', '/b'],
              childSubdir: 'cache2',
              group: 'AI Tools',
              minAgeDays: 7,
              cacheReset: true,
              cleanupAction: 'pnpm-prune',
              fileMatch: { names: ['installer.exe'], minAgeDays: 14 },
            }),
          ],
        },
      }),
      'linux',
      CONTEXTS.linux,
    );
    const [zero, none, full] = paths.appPaths();
    expect(zero).toStrictEqual({ id: 'zero', name: 'zero', paths: ['/home/ana/zero'], minAgeDays: 0 });
    expect(none).toStrictEqual({ id: 'none', name: 'none', paths: ['/home/ana/none'] });
    // The guard on none satisfies the type checker for a destructured element; were the element
    // missing, the expression would be undefined and the check would still fail.
    expect(none && 'minAgeDays' in none).toBe(false);
    expect(full).toStrictEqual({
      id: 'full',
      name: 'full',
      paths: ['/home/ana/a', '/b'],
      childSubdir: 'cache2',
      group: 'AI Tools',
      minAgeDays: 7,
      fileMatch: { names: ['installer.exe'], minAgeDays: 14 },
      cacheReset: true,
      cleanupAction: 'pnpm-prune',
    });
  });

  // Each document gets a rule with its own id, so an accessor wired to the wrong document would
  // return a visibly different path.
  it('reads each of the three rule documents through its own accessor', () => {
    const paths = buildCleanerPaths(
      rules({ apps: { apps: [app('a')] }, gaming: { apps: [app('g')] }, gpuCache: { apps: [app('s')] } }),
      'win32',
      CONTEXTS.win32,
    );
    expect([paths.appPaths(), paths.gamingPaths(), paths.gpuCachePaths()].map((list) => list.map((r) => r.paths))).toEqual([
      [['C:\\Users\\ana\\a']],
      [['C:\\Users\\ana\\g']],
      [['C:\\Users\\ana\\s']],
    ]);
  });
});

describe('browserPaths', () => {
  // The document lists edge before chrome and edge twice. The result must follow the key list of
  // the code, take the second edge row, and skip netscape, which that list does not contain.
  it('fills the Chromium slots in their own order, the later row of a key winning, unknown keys left out', () => {
    const paths = buildCleanerPaths(
      rules({
        browsers: {
          chromiumCacheDirs: { profile: [{ dir: 'Cache/Cache_Data', label: 'Cache' }], shared: [{ dir: 'ShaderCache', label: 'Shader Cache', description: D }] },
          chromium: [
            { key: 'edge', base: '${LOCALAPPDATA}/Edge-old' },
            { key: 'netscape', base: '${HOME}/ns' },
            { key: 'chrome', base: '${LOCALAPPDATA}/Google/Chrome/User Data' },
            { key: 'edge', base: '${LOCALAPPDATA}/Microsoft/Edge/User Data', cache: '${HOME}/edge-cache' },
          ],
        },
      }),
      'win32',
      CONTEXTS.win32,
    );
    const browsers = paths.browserPaths();
    // Object.keys gives string keys in insertion order, so this pins the order of the slots as
    // well as their presence. Absent Chromium browsers have no key, whereas all the forks and
    // safari do.
    expect(Object.keys(browsers)).toEqual(['chrome', 'edge', 'firefox', 'librewolf', 'waterfox', 'floorp', 'zen', 'safari']);
    expect(browsers.chrome).toStrictEqual({
      base: 'C:\\Users\\ana\\AppData\\Local\\Google\\Chrome\\User Data',
      profileCaches: [{ dir: 'Cache\\Cache_Data', label: 'Cache' }],
      sharedCaches: [{ dir: 'ShaderCache', label: 'Shader Cache' }],
    });
    // Chrome above has no cache member because its row sets none; edge has one, placed between
    // base and the cache lists.
    expect(Object.keys(browsers.edge ?? {})).toEqual(['base', 'cache', 'profileCaches', 'sharedCaches']);
    expect(browsers.edge?.base).toBe('C:\\Users\\ana\\AppData\\Local\\Microsoft\\Edge\\User Data');
  });

  // Only librewolf has a row, so zen stands for the missing forks. A missing fork still gets an
  // entry, while a missing Chromium browser such as chrome stays undefined, and callers have to
  // handle the two differently.
  it('gives a missing fork empty texts, a null safari null, and a present safari resolved', () => {
    const withoutZen = rules({
      browsers: { firefoxForks: [{ key: 'librewolf', base: '${HOME}/.librewolf', cache: '${HOME}/lw-cache' }], safari: null },
    });
    const linux = buildCleanerPaths(withoutZen, 'linux', CONTEXTS.linux).browserPaths();
    expect(linux.zen).toEqual({ base: '', cache: '' });
    expect(linux.librewolf).toEqual({ base: '/home/ana/.librewolf', cache: '/home/ana/lw-cache' });
    expect(linux.safari).toBeNull();
    expect(linux.chrome).toBeUndefined();

    const darwin = buildCleanerPaths(rules({ browsers: { safari: { cache: '${HOME}/Library/Caches/com.apple.Safari' } } }), 'darwin', CONTEXTS.darwin);
    expect(darwin.browserPaths().safari).toEqual({ cache: '/Users/ana/Library/Caches/com.apple.Safari' });
  });
});

describe('databaseOptimizeTargets', () => {
  const sharedDbFileSets = { firefox: ['places.sqlite', 'Network/Cookies'], chromium: ['History'] };

  // The reference $firefox is replaced by the list stored under firefox. File names only have
  // their separators changed: ${HOME} inside a name stays as literal text, although the same
  // variable in basePath is resolved. A multiProfile of false is left out of the result.
  it('expands a shared set, with backslashes inside the names on Windows', () => {
    const paths = buildCleanerPaths(
      rules({
        databases: {
          sharedDbFileSets,
          targets: [
            { label: 'Firefox', basePath: '${HOME}/ff', dbFiles: '$firefox', multiProfile: true, profilePattern: ['*.default*'], description: D },
            { label: 'Code', basePath: '${HOME}/code', dbFiles: ['User/${HOME}/state.vscdb'], multiProfile: false, description: D },
          ],
        },
      }),
      'win32',
      CONTEXTS.win32,
    );
    expect(paths.databaseOptimizeTargets()).toStrictEqual([
      { label: 'Firefox', basePath: 'C:\\Users\\ana\\ff', dbFiles: ['places.sqlite', 'Network\\Cookies'], multiProfile: true, profilePattern: ['*.default*'] },
      { label: 'Code', basePath: 'C:\\Users\\ana\\code', dbFiles: ['User\\${HOME}\\state.vscdb'] },
    ]);
  });

  // The constructor case needs an own-property check, since a plain lookup would find the function
  // every object inherits. Without its "$", chromium loses its first letter instead and is looked
  // up as hromium, which is no set either.
  it.each([
    ['a set the document lacks', '$opera', "Unknown sharedDbFileSets reference '$opera' in database target 'Opera'"],
    ['a name inherited from Object', '$constructor', "Unknown sharedDbFileSets reference '$constructor' in database target 'Opera'"],
    ['a reference without its "$"', 'chromium', "Unknown sharedDbFileSets reference 'chromium' in database target 'Opera'"],
  ])('fails the whole call for %s', (_name, dbFiles, message) => {
    const paths = buildCleanerPaths(
      rules({
        databases: {
          sharedDbFileSets,
          targets: [
            { label: 'Chrome', basePath: '${HOME}/c', dbFiles: '$chromium', description: D },
            { label: 'Opera', basePath: '${HOME}/o', dbFiles, description: D },
          ],
        },
      }),
      'linux',
      CONTEXTS.linux,
    );
    // Passing an Error object compares the whole message, where a string would accept any message
    // containing it. The valid Chrome target ahead of Opera must not be returned on its own.
    expect(() => paths.databaseOptimizeTargets()).toThrow(new Error(message));
  });
});

describe('the remaining accessors', () => {
  it.each<[string, SupportedPlatform, string | null | undefined, string | null]>([
    ['a null trash path', 'linux', null, null],
    ['an absent trash path', 'win32', undefined, null],
    ['the macOS trash below home', 'darwin', '${HOME}/.Trash', '/Users/ana/.Trash'],
  ])('trashPath: %s', (_name, platform, trashPath, expected) => {
    // For the absent case the member is left off entirely, so that null and missing are tested as
    // two separate inputs.
    const misc = trashPath === undefined ? {} : { trashPath };
    expect(buildCleanerPaths(rules({ misc }), platform, CONTEXTS[platform]).trashPath()).toBe(expected);
  });

  // Patterns and libraries go through different steps: ${HOME} stays in a pattern and is resolved
  // in a library path. On Linux the patterns must come back unchanged.
  it('turns redistributable patterns to backslashes on Windows without resolving variables', () => {
    const steam = { libraries: ['${HOME}/Steam', 'D:/SteamLibrary'], redistPatterns: ['_CommonRedist', 'Engine/Extras/Redist', '${HOME}/x'] };
    const win = buildCleanerPaths(rules({ steam }), 'win32', CONTEXTS.win32);
    expect(win.steamRedistPatterns()).toEqual(['_CommonRedist', 'Engine\\Extras\\Redist', '${HOME}\\x']);
    expect(win.steamLibraries()).toEqual(['C:\\Users\\ana\\Steam', 'D:\\SteamLibrary']);
    expect(buildCleanerPaths(rules({ steam }), 'linux', CONTEXTS.linux).steamRedistPatterns()).toEqual(steam.redistPatterns);
  });

  // The base rule set has no singleFileTargets, protectedEventLogs or sharedDbFileSets, so each
  // accessor has to supply its own default instead of failing on undefined.
  it('answers empty lists for absent optional members', () => {
    const paths = buildCleanerPaths(rules(), 'linux', CONTEXTS.linux);
    expect([paths.singleFileCleanTargets(), paths.protectedEventLogs(), paths.databaseOptimizeTargets()]).toEqual([[], [], []]);
  });
});
