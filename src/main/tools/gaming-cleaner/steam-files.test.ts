/*
 * Checks the two text parsers on fixture files and on short inline manifests; nothing is scanned.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseAppManifest, parseLibraryFolders } from './steam-files.js';

const fixture = (name: string) => readFileSync(new URL(`../../../../tests/fixtures/steam/${name}`, import.meta.url), 'utf8');

describe('Steam files', () => {
  it('reads every library path of a library file, doubled backslashes made single', () => {
    expect(parseLibraryFolders(fixture('libraryfolders.vdf'))).toEqual(['C:\\Program Files (x86)\\Steam', 'D:\\SteamLibrary']);
  });

  // An app id has to be all digits, and a name needs at least one character. The empty name in the
  // last case therefore doesn't match, and the search goes on to "Seven".
  it.each([
    ['the fixture manifest, taking the first name', fixture('appmanifest_620.acf'), { appId: '620', name: 'Portal 2' }],
    ['a manifest without a name', '"AppState" { "appid" "10" }', undefined],
    ['a manifest whose app id is not digits', '"AppState" { "appid" "x1" "name" "Game" }', undefined],
    ['a manifest whose first name is empty, then a real one', '"appid"\t"7"\n"name"\t""\n"name"\t"Seven"', { appId: '7', name: 'Seven' }],
  ])('reads %s', (_name, text, expected) => {
    expect(parseAppManifest(text)).toEqual(expected);
  });
});
