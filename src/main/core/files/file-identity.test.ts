/*
 * Checks the three identity comparisons, from the strictest to the loosest, first on made-up
 * records and then on real files. The records change one member at a time to show which comparison
 * notices it. The sandbox tests confirm that a rename, an append and a new folder entry move the
 * members the comparisons expect.
 */
import { appendFileSync, lstatSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { sameDirectory, sameDownloadIdentity, stableIdentity, type FileIdentity } from './file-identity.js';

const BASE: FileIdentity = {
  dev: 2049n,
  ino: 918_273n,
  size: 1_048_576n,
  nlink: 1n,
  mtimeNs: 1_767_225_600_123_456_789n,
  ctimeNs: 1_767_225_600_223_456_789n,
  birthtimeNs: 1_767_225_500_000_000_001n,
};

describe('identity comparisons', () => {
  // The three booleans are the expected results of sameDownloadIdentity, stableIdentity and
  // sameDirectory, in that order. A change to ctimeNs is noticed only by the first, one to size by
  // the first two, and one to ino by all three.
  it.each([
    ['the same record', {}, true, true, true],
    ['only ctimeNs differs', { ctimeNs: BASE.ctimeNs + 1n }, false, true, true],
    ['nlink differs', { nlink: 2n }, false, false, true],
    ['size differs', { size: BASE.size + 1n }, false, false, true],
    ['mtimeNs differs by one nanosecond', { mtimeNs: BASE.mtimeNs + 1n }, false, false, true],
    ['ino differs', { ino: BASE.ino + 1n }, false, false, false],
    ['dev differs', { dev: 2050n }, false, false, false],
    ['birthtimeNs differs', { birthtimeNs: BASE.birthtimeNs - 1n }, false, false, false],
  ])('%s', (_name, change, download, stable, directory) => {
    const other = { ...BASE, ...change };
    expect(sameDownloadIdentity(BASE, other)).toBe(download);
    expect(stableIdentity(BASE, other)).toBe(stable);
    expect(sameDirectory(BASE, other)).toBe(directory);
  });

  it('tells values apart beyond the precision of a plain number', () => {
    // This is 2^53 + 1. As a plain number it would round to 2^53, the same value as huge - 1n, and
    // the two inodes would look equal.
    const huge = 9_007_199_254_740_993n;
    expect(sameDownloadIdentity({ ...BASE, ino: huge }, { ...BASE, ino: huge - 1n })).toBe(false);
  });

  describe('on real files', () => {
    let dir: string;
    beforeEach(() => {
      dir = makeSandbox('identity-');
    });
    afterEach(() => removeSandbox(dir));

    it('keeps a renamed file stable and sees a changed one', () => {
      const first = join(dir, 'a.bin');
      writeFileSync(first, 'data');
      // The bigint option is required: without it the status has no nanosecond members and the
      // others are plain numbers.
      const before = lstatSync(first, { bigint: true });
      const moved = join(dir, 'b.bin');
      renameSync(first, moved);
      const after = lstatSync(moved, { bigint: true });
      expect(stableIdentity(before, after)).toBe(true);
      // Grows the file from 4 to 8 bytes, so the size differs even if the clock is too coarse to
      // show a new modification time.
      appendFileSync(moved, 'more');
      expect(stableIdentity(before, lstatSync(moved, { bigint: true }))).toBe(false);
    });

    it('keeps a folder the same while its contents change', () => {
      const folder = join(dir, 'folder');
      mkdirSync(folder);
      const before = lstatSync(folder, { bigint: true });
      // A new entry updates the folder's own modification and status-change times, which
      // sameDirectory leaves out.
      writeFileSync(join(folder, 'new.txt'), 'x');
      expect(sameDirectory(before, lstatSync(folder, { bigint: true }))).toBe(true);
    });
  });
});
