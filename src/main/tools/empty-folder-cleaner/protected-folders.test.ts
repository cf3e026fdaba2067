/*
 * Checks the path rules that decide what the cleaner may scan, list or delete. The rules get the
 * path, the homes and the platform as arguments, so Windows and macOS cases run on any system and
 * the paths need not exist. The cases are tables, each row naming the rule it pins down.
 */
import { describe, expect, it } from 'vitest';
import {
  PROFILE_FOLDER_NAMES,
  PROTECTED_GENERIC,
  PROTECTED_UNIX,
  PROTECTED_WIN32,
  getHomePaths,
  isProtectedFolder,
  isProtectedTree,
  relativeToHome,
  touchesExclusion,
} from './protected-folders.js';

/**
 * This home lies below a folder called "var", a name that is protected outside home. It shows that
 * a path inside home is judged by its part below home alone.
 */
const UNIX_HOME = ['/srv/var/people/ana'];
const MAC_HOME = ['/Users/ana'];
const WIN_HOME = ['C:\\Users\\Ana'];

describe('the protected lists', () => {
  it('hold their lower-case names once each', () => {
    for (const [list, count] of [[PROTECTED_WIN32, 17], [PROTECTED_UNIX, 23], [PROTECTED_GENERIC, 16], [PROFILE_FOLDER_NAMES, 7]] as const) {
      // Counts distinct names with case folded, so a new name in a list needs its count raised
      // here too, for example from 17 to 18.
      expect(new Set(list.map((name) => name.toLowerCase())).size).toBe(count);
    }
  });
});

// An empty string means home itself and undefined means outside home, so callers must not treat
// the two alike. A shared prefix is not enough: the match has to end at a separator.
describe('relativeToHome', () => {
  it.each([
    ['home itself', '/srv/var/people/ana', 'linux', ''],
    ['below home', '/srv/var/people/ana/work/x', 'linux', 'work/x'],
    ['a sibling that shares the prefix', '/srv/var/people/anabel/x', 'linux', undefined],
    ['outside', '/etc', 'linux', undefined],
    ['Windows, another letter case', 'c:\\users\\ana\\Docs', 'win32', 'Docs'],
    ['Windows, another drive', 'D:\\Users\\Ana', 'win32', undefined],
  ] as const)('%s', (_name, path, platform, expected) => {
    expect(relativeToHome(path, platform === 'win32' ? WIN_HOME : UNIX_HOME, platform)).toBe(expected);
  });

  it('takes the real path of home as a second home', () => {
    // The third argument stands in for the real-path lookup. The given home comes first without
    // its trailing slash; if the lookup throws, as below, it remains the only one.
    const homes = getHomePaths('/home/ana/', 'linux', () => '/data/ana');
    expect(homes).toEqual(['/home/ana', '/data/ana']);
    expect(relativeToHome('/data/ana/x', homes, 'linux')).toBe('x');
    expect(getHomePaths('/home/ana', 'linux', () => { throw new Error('gone'); })).toEqual(['/home/ana']);
  });
});

describe('isProtectedTree and isProtectedFolder', () => {
  it.each([
    // path, platform, home, in a protected tree, protected folder
    ['home below a "var" folder stays usable', '/srv/var/people/ana/projects/old', 'linux', UNIX_HOME, false, false],
    ['a "var" folder outside home', '/srv/var/other/x', 'linux', UNIX_HOME, true, true],
    ['a tool folder below home, any case', '/srv/var/people/ana/app/Node_Modules/x', 'linux', UNIX_HOME, true, true],
    ['".config" below home', '/srv/var/people/ana/.config/empty', 'linux', UNIX_HOME, true, true],
    ['the root', '/', 'linux', UNIX_HOME, false, true],
    ['a folder directly under the root', '/data', 'linux', UNIX_HOME, false, true],
    ['home itself', '/srv/var/people/ana', 'linux', UNIX_HOME, false, true],
    ['a profile folder directly in home', '/srv/var/people/ana/Documents', 'linux', UNIX_HOME, false, true],
    ['a profile name deeper down', '/srv/var/people/ana/work/Documents', 'linux', UNIX_HOME, false, false],
    ['macOS: the Library of home', '/Users/ana/Library/Caches/x', 'darwin', MAC_HOME, true, true],
    ['macOS: below Volumes at the root', '/Volumes/Backup/x', 'darwin', MAC_HOME, true, true],
    ['Windows: below Program Files', 'C:\\Program Files\\Vendor\\empty', 'win32', WIN_HOME, true, true],
    ['Windows: a folder directly on a drive', 'D:\\Old', 'win32', WIN_HOME, false, true],
    ['Windows: AppData of home', 'C:\\Users\\Ana\\AppData\\Local\\x', 'win32', WIN_HOME, true, true],
    ['Windows: a plain folder', 'D:\\Data\\old\\empty', 'win32', WIN_HOME, false, false],
    ['Windows: "logs" counts only there', 'D:\\Data\\logs\\x', 'win32', WIN_HOME, true, true],
    ['"logs" elsewhere is plain', '/srv/var/people/ana/logs/x', 'linux', UNIX_HOME, false, false],
  ] as const)('%s', (_name, path, platform, homes, tree, folder) => {
    // The tree answer decides whether a scan may start at a path, the folder answer whether that
    // path may be listed or deleted. In each row a protected tree is also a protected folder, but
    // not the reverse: D:\Old may be scanned, yet is never listed itself.
    expect(isProtectedTree(path, homes, platform)).toBe(tree);
    expect(isProtectedFolder(path, homes, platform)).toBe(folder);
  });
});

// Paths touch in both directions, since removing a folder would take an excluded one below it
// along. Letter case is ignored even on Linux, and "*.bak" is held against the folder's own name
// only.
describe('touchesExclusion', () => {
  it.each([
    ['the folder excluded', '/h/a/b', ['/h/a'], true],
    ['an exclusion below the folder', '/h/a', ['/h/a/b/c'], true],
    ['an exclusion in another letter case', '/h/A', ['/h/a/B'], true],
    ['an extension pattern matching the name', '/h/a/old.bak', ['*.bak'], true],
    ['an extension pattern never reaches up', '/h/a', ['*.bak'], false],
    ['a sibling sharing the prefix', '/h/a', ['/h/ab'], false],
  ] as const)('%s', (_name, path, exclusions, expected) => {
    expect(touchesExclusion(path, exclusions, 'linux')).toBe(expected);
  });
});
