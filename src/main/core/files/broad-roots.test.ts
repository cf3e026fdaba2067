/*
 * Checks that broad Unix folders are recognised after normalisation, as when "/home/user/.."
 * becomes "/home", while their subfolders and differently cased names are not.
 */
import { describe, expect, it } from 'vitest';
import { BROAD_UNIX_ROOTS, isBroadUnixCustomFolder } from './broad-roots.js';

describe('isBroadUnixCustomFolder', () => {
  it.each([
    ['/home/', true],
    ['/home', true],
    ['/var/tmp/./', true],
    ['//var///log', true],
    ['/home/user/..', true],
    ['/private/var/tmp', true],
    ['/Volumes', true],
    ['/home/user/.cache', false],
    ['/', false],
    ['/HOME', false],
    ['/users', false],
    ['/var/tmp/cache', false],
    ['home', false],
    ['', false],
  ])('%s: %s', (path, expected) => {
    expect(isBroadUnixCustomFolder(path)).toBe(expected);
  });

  it('counts each of the 17 roots as broad', () => {
    // Counting through a Set makes a duplicated root fail, since it would add nothing to the size.
    expect(new Set(BROAD_UNIX_ROOTS).size).toBe(17);
    for (const root of BROAD_UNIX_ROOTS) expect(isBroadUnixCustomFolder(`${root}/`)).toBe(true);
  });
});
