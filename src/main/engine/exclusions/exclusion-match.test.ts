/*
 * Checks the text comparison behind exclusions, with no file system involved. Each case passes the
 * platform explicitly, so the Linux and Windows rules can both be tested on any system. The tables
 * pair one exclusion with one path; the last test covers lists of none and of several.
 */
import { describe, expect, it } from 'vitest';
import { isExcluded } from './exclusion-match.js';

describe('isExcluded', () => {
  // "/home/u/Keep/" is reduced to "/home/u/keep", which a path must equal or continue with a
  // separator, so "/home/u/keeper/a.txt" fails. "*.log" becomes the ending ".log", which "catalog"
  // lacks. "/" is reduced to the empty text, and its prefix "/" begins every absolute path.
  it.each([
    ['a folder written with a trailing separator excludes itself', '/home/u/Keep/', '/home/u/Keep', true],
    ['... and everything below it', '/home/u/Keep/', '/home/u/Keep/a/b.txt', true],
    ['... in any letter case', '/home/u/Keep/', '/HOME/U/keep/A.TXT', true],
    ['... but not a sibling whose name begins the same', '/home/u/Keep/', '/home/u/Keeper/a.txt', false],
    ['capitals in the exclusion on Linux still match lower case', '/Data/Cache', '/data/cache/x', true],
    ['backslashes count as separators on Linux', '\\home\\u\\keep\\\\', '/home/u/keep/x', true],
    ['an extension excludes a file written in capitals, anywhere', '*.log', '/var/tmp/deep/APP.LOG', true],
    ['an extension excludes a folder whose name ends in it', '*.LOG', '/home/u/cache/archive.log', true],
    ['an extension does not match a longer ending', '*.log', '/home/u/cache/app.logs', false],
    ['an extension does not match the ending without its point', '*.log', '/home/u/cache/catalog', false],
    ['"/" excludes every absolute path', '/', '/anything/at/all', true],
    ['an exclusion below the path does not exclude the path', '/home/u/keep', '/home/u', false],
  ])('%s', (_name, exclusion, path, expected) => {
    expect(isExcluded(path, [exclusion], 'linux')).toBe(expected);
  });

  // "D:\" loses its separator and becomes "d:", with the prefix "d:\" that paths on that drive
  // begin with.
  it.each([
    ['forward slashes match a Windows path', 'c:/Users/Me/Keep', 'C:\\Users\\me\\keep\\file.txt', true],
    ['a drive root excludes the whole drive', 'D:\\', 'd:\\games\\cache', true],
    ['another drive is not excluded', 'D:\\', 'C:\\games', false],
    ['an extension matches on Windows in any case', '*.TMP', 'C:\\Temp\\a.tmp', true],
  ])('on Windows: %s', (_name, exclusion, path, expected) => {
    expect(isExcluded(path, [exclusion], 'win32')).toBe(expected);
  });

  it('answers false for an empty list and true when any one entry matches', () => {
    expect(isExcluded('/a/b', [], 'linux')).toBe(false);
    expect(isExcluded('/a/b', ['/x', '*.zip', '/a'], 'linux')).toBe(true);
  });
});
