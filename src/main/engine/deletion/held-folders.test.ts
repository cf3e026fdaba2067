/*
 * Holds a real folder, swaps its path for a link to another folder, and checks that nothing in
 * that other folder is touched. Each test starts with the same two folders, whose files share the
 * name mine.tmp, so a call that went astray would find a file to remove. The platform passed in
 * deps chooses between holding by descriptor and holding by path.
 */
import { mkdirSync, readdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { NODE_DELETION_FS } from './deletion-fs.js';
import { CHANGED_CODE, checkHeld, entryPath, holdFolder, holdParent, releaseFolder } from './held-folders.js';

let box: string;
beforeEach(() => {
  box = makeSandbox('held-');
  mkdirSync(join(box, 'cache'));
  writeFileSync(join(box, 'cache', 'mine.tmp'), 'cached');
  mkdirSync(join(box, 'elsewhere'));
  writeFileSync(join(box, 'elsewhere', 'mine.tmp'), 'precious');
});
afterEach(() => removeSandbox(box));

/** The held folder's path now leads to another folder, through a link. */
function swapForLink(): void {
  renameSync(join(box, 'cache'), join(box, 'cache-moved'));
  symlinkSync(join(box, 'elsewhere'), join(box, 'cache'));
}

describe('a folder held while its path is swapped for a link to another one', () => {
  // Skipped elsewhere because names below a descriptor need /proc, which the real calls can offer
  // only on Linux.
  it.skipIf(process.platform !== 'linux')('through its descriptor, calls still reach the folder that was held', () => {
    const deps = { fs: NODE_DELETION_FS, platform: 'linux' as const };
    const folder = holdFolder(join(box, 'cache'), deps);
    try {
      swapForLink();
      NODE_DELETION_FS.unlink(entryPath(folder, 'mine.tmp'));
      expect(readdirSync(join(box, 'cache-moved'))).toEqual([]);
      expect(readdirSync(join(box, 'elsewhere'))).toEqual(['mine.tmp']);
    } finally {
      releaseFolder(folder, deps);
    }
  });

  it('by its path, as macOS and Windows must, the next call is refused as changed', () => {
    const deps = { fs: NODE_DELETION_FS, platform: 'darwin' as const };
    const folder = holdFolder(join(box, 'cache'), deps);
    // A null descriptor proves the path branch is under test, even when the host is Linux.
    expect(folder.fd).toBeNull();
    swapForLink();
    expect(() => checkHeld(folder, deps)).toThrow(expect.objectContaining({ code: CHANGED_CODE }));
    expect(readdirSync(join(box, 'elsewhere'))).toEqual(['mine.tmp']);
  });

  it.each(['linux', 'darwin'] as const)('on %s, a folder reached through a link, or not the one the scan saw, is not held', (platform) => {
    const deps = { fs: NODE_DELETION_FS, platform };
    const seen = NODE_DELETION_FS.lstat(join(box, 'cache'));
    swapForLink();
    expect(() => holdParent(join(box, 'cache', 'mine.tmp'), deps)).toThrow();
    // With the link out of the way, cache is a real folder again but has the file number of
    // elsewhere. Only the comparison with the status in seen can refuse it now.
    renameSync(join(box, 'cache'), join(box, 'link'));
    renameSync(join(box, 'elsewhere'), join(box, 'cache'));
    expect(() => holdParent(join(box, 'cache', 'mine.tmp'), deps, (path) => (path === join(box, 'cache') ? seen : undefined)))
      .toThrow(expect.objectContaining({ code: CHANGED_CODE }));
  });
});
