/*
 * Checks how Steam library roots are collected and how manifests become a map from app id to game
 * name, using real folders, files and links in a sandbox. Each test gets a fresh sandbox in
 * `root`, removed afterwards, so nothing carries over between tests. The library tests lay out
 * roots, write a library file through the helper and compare the answered list, mostly with its
 * order. The `platform` they pass picks the letter-case rule, while the file system stays that of
 * the machine running the tests.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { file, folder, link } from '../../engine/scan/fixture-tree.test-support.js';
import { buildAppIdMap, getSteamLibraryPaths } from './steam-libraries.js';

let root: string;
beforeEach(() => {
  root = makeSandbox('steam-libraries-');
});
afterEach(() => removeSandbox(root));

function libraryFile(steamRoot: string, paths: readonly string[]): void {
  folder(steamRoot, 'steamapps');
  const entries = paths.map((path, index) => `\t"${index}"\n\t{\n\t\t"path"\t\t"${path}"\n\t}`).join('\n');
  writeFileSync(join(steamRoot, 'steamapps', 'libraryfolders.vdf'), `"libraryfolders"\n{\n${entries}\n}\n`);
}

describe('getSteamLibraryPaths', () => {
  it('takes the library files entries first, then the roots with a steamapps folder, each once', () => {
    const main = folder(root, 'Steam');
    const games = folder(root, 'Games');
    const bare = folder(root, 'Bare');
    folder(root, 'Bare/steamapps');
    const noSteamapps = folder(root, 'NotALibrary');
    libraryFile(main, [main, games]);
    // The library file names `main` and `games`; the roots then add `main` again, which is dropped
    // as already seen, and `bare`. `noSteamapps` exists but holds no "steamapps", so it is never
    // named.
    expect(getSteamLibraryPaths({ roots: [main, noSteamapps, bare], platform: 'linux' })).toEqual([main, games, bare]);
  });

  it('ignores a root without steamapps unless a library file names it', () => {
    const main = folder(root, 'Steam');
    const other = folder(root, 'Other');
    libraryFile(main, []);
    expect(getSteamLibraryPaths({ roots: [main, other], platform: 'linux' })).toEqual([main]);
  });

  it('counts a root reached through a link as the library it leads to', () => {
    const real = folder(root, 'share/Steam');
    libraryFile(real, [real]);
    const alias = link(root, 'dot-steam/steam', real);
    // Both roots lead to the same library file, so `real` is named before the alias is. All
    // spellings resolve to one folder and the first one named stays, hence `real` although `alias`
    // is the first root.
    expect(getSteamLibraryPaths({ roots: [alias, real], platform: 'linux' })).toEqual([real]);
  });

  it.each([
    ['win32', 1],
    ['linux', 2],
  ] as const)('on %s counts spellings that differ in letter case as %i libraries', (platform, count) => {
    const main = folder(root, 'Steam');
    libraryFile(main, [join(root, 'GAMES'), join(root, 'games')]);
    // Neither folder is created, so neither path can be resolved and letter case alone decides.
    // The added 1 is `main`, which its "steamapps" folder names.
    expect(getSteamLibraryPaths({ roots: [main], platform })).toHaveLength(count + 1);
  });

  it('skips an entry that is not an absolute path', () => {
    const main = folder(root, 'Steam');
    libraryFile(main, ['', 'relative/library']);
    expect(getSteamLibraryPaths({ roots: [main], platform: 'linux' })).toEqual([main]);
  });
});

describe('buildAppIdMap', () => {
  it('maps each manifest app id to its game name; a later manifest of the same id wins; other files add nothing', () => {
    const steamapps = folder(root, 'steamapps');
    writeFileSync(join(steamapps, 'appmanifest_620.acf'), '"AppState" { "appid" "620" "name" "Portal 2" }');
    // Expecting the Beta name relies on this manifest being listed after `appmanifest_620.acf`.
    writeFileSync(join(steamapps, 'appmanifest_620b.acf'), '"AppState" { "appid" "620" "name" "Portal 2 Beta" }');
    writeFileSync(join(steamapps, 'appmanifest_70.txt'), '"AppState" { "appid" "70" "name" "Half-Life" }');
    writeFileSync(join(steamapps, 'appmanifest_80.acf'), 'not a manifest');
    file(root, 'elsewhere/appmanifest_90.acf');
    writeFileSync(join(root, 'elsewhere/appmanifest_90.acf'), '"appid" "90" "name" "Linked"');
    // The target holds an id and a name, but a link is not a regular file entry, so 90 stays out
    // of the map.
    link(root, 'steamapps/appmanifest_90.acf', join(root, 'elsewhere/appmanifest_90.acf'));
    expect([...buildAppIdMap(steamapps)]).toEqual([['620', 'Portal 2 Beta']]);
  });

  it('answers the empty map for a folder that is not there', () => {
    expect(buildAppIdMap(join(root, 'missing')).size).toBe(0);
  });
});
