/*
 * Checks path equality, comparison keys and containment under Windows and Unix rules, with the
 * platform passed in. Equality compares the text as given, while keys and containment resolve the
 * paths first.
 */
import { describe, expect, it } from 'vitest';
import { key, samePath, within } from './path-keys.js';

describe('samePath', () => {
  it.each([
    ['win32', 'C:\\Users\\Me\\file.TXT', 'c:\\users\\me\\file.txt', true],
    ['linux', '/home/me/File.txt', '/home/me/file.txt', false],
    ['darwin', '/Users/me/a', '/Users/me/a', true],
    ['win32', 'C:\\a', 'C:\\b', false],
  ] as const)('on %s: %s and %s: %s', (platform, a, b, expected) => {
    expect(samePath(a, b, platform)).toBe(expected);
  });
});

describe('key', () => {
  // Resolving drops the trailing separator, turns "/" into "\" on Windows and removes "." and
  // "..", so different spellings of one folder share a key.
  it.each([
    ['win32', 'C:\\Data\\Cache\\', 'c:\\data\\cache'],
    ['win32', 'C:/Data/./Cache/../Logs', 'c:\\data\\logs'],
    ['linux', '/home/me/Cache/', '/home/me/Cache'],
    ['linux', '/home//me/./x/..', '/home/me'],
  ] as const)('on %s: %s', (platform, path, expected) => {
    expect(key(path, platform)).toBe(expected);
  });

  it('resolves a relative path against the working folder', () => {
    expect(key('cache', 'linux')).toBe(`${process.cwd()}/cache`);
  });
});

describe('within (path, root)', () => {
  // "C:\Data2" fails because the prefix tested is "c:\data\", separator included. "/data/../etc"
  // resolves to "/etc" before the comparison, and the roots "C:\" and "/" already end in a
  // separator, so none is added.
  it.each([
    ['win32', 'c:\\data\\cache', 'C:\\Data', true],
    ['win32', 'C:\\Data', 'C:\\Data', true],
    ['win32', 'C:\\Data\\', 'c:\\data', true],
    ['win32', 'C:\\Data2', 'C:\\Data', false],
    ['win32', 'C:\\Dat', 'C:\\Data', false],
    ['win32', 'C:\\Data', 'C:\\Data\\Cache', false],
    ['win32', 'C:\\Users\\me', 'C:\\', true],
    ['win32', 'D:\\Users', 'C:\\', false],
    ['linux', '/home/me/.cache', '/home/me', true],
    ['linux', '/home/Me/.cache', '/home/me', false],
    ['linux', '/data2', '/data', false],
    ['linux', '/data/../etc', '/data', false],
    ['linux', '/etc', '/', true],
    ['linux', '/', '/', true],
  ] as const)('on %s: %s within %s: %s', (platform, path, root, expected) => {
    expect(within(path, root, platform)).toBe(expected);
  });
});
