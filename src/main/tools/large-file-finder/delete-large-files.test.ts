/*
 * Checks that a delete touches a file only while it is still the one the scan remembered, and that
 * counts, freed bytes and reasons come out right. A test builds a sandbox of sparse files, runs
 * the real scan to get the remembered identities, changes the disk or the exclusions, and then
 * asks for the delete. The remembered map is shared between the scan and later deletes, so a test
 * can also look at what a delete removed from it or refreshed in it. Links, hard links and renames
 * are made on the real file system.
 */
import { chmodSync, closeSync, existsSync, ftruncateSync, linkSync, lstatSync, mkdirSync, openSync, renameSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createCancelFlag } from '../../engine/tree-walk/tree-walk.js';
import { deleteLargeFiles, REASONS, type LargeFileDeleteDeps } from './delete-large-files.js';
import { findLargeFiles } from './find-large-files.js';
import type { ScannedFiles } from './large-file-records.js';
import * as topFiles from './large-files-reducer.js';
import { validateScanOptions } from './scan-options.js';

const MIB = 1_048_576;
const SIZE = 3 * MIB;
const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

/**
 * Setting the length without writing data makes a file that passes the size minimum at next to no
 * cost in disk space or time.
 */
function sparse(path: string, size = SIZE): void {
  mkdirSync(dirname(path), { recursive: true });
  const fd = openSync(path, 'w');
  ftruncateSync(fd, size);
  closeSync(fd);
}

function tree(names: readonly string[]): string {
  const root = makeSandbox('large-files-delete-');
  sandboxes.push(root);
  for (const name of names) sparse(join(root, name));
  return root;
}

/**
 * Runs the real scan, so the identities have the form the delete meets in use. No walk pool is
 * given, so the reducer module is used directly and its `url` can stay empty. The 1 MiB minimum
 * lies below the 3 MiB files, so they are all remembered.
 */
async function scanned(root: string): Promise<ScannedFiles> {
  const { remembered } = await findLargeFiles(validateScanOptions({ directory: root, minFileSize: MIB })!, {
    reducer: { module: topFiles, url: '' },
    cancel: createCancelFlag(),
    exclusions: [],
    sendProgress: () => undefined,
    now: Date.now,
    startedAt: Date.now(),
  });
  return remembered;
}

/**
 * The trash fake refuses each move. A 'permanent' delete that succeeds with these dependencies
 * therefore did not go through the trash.
 */
const deps = (exclusions: string[] = []): LargeFileDeleteDeps => ({
  exclusions: async () => exclusions,
  remove: { trash: { moveToTrash: async () => ({ done: false, reason: 'no trash in this test' }) } },
});

describe('large-file delete', () => {
  // Each row gives a name, the files to create, the change made between scan and delete, the
  // expected reason and the paths that must survive. The mode change leaves size and modification
  // time alone, so the change time alone gives it away.
  it.each([
    ['its mode changed (change time only)', ['box/big.bin'], (root: string) => chmodSync(join(root, 'box/big.bin'), 0o600), REASONS.changed, ['box/big.bin']],
    [
      'its folder was swapped for a link to a folder holding a file of the same name and size',
      ['box/big.bin'],
      (root: string) => {
        // The path now leads to another file of equal size. It has its own inode, so the
        // comparison with the remembered identity fails.
        renameSync(join(root, 'box'), join(root, 'box-old'));
        sparse(join(root, 'other/big.bin'));
        symlinkSync(join(root, 'other'), join(root, 'box'));
      },
      REASONS.changed,
      ['box-old/big.bin', 'other/big.bin'],
    ],
    [
      'its folder was moved and a link to it put in its place',
      ['box/big.bin'],
      (root: string) => {
        // Here the path still reaches the very same file: `lstat` follows links in the folders
        // above, so device, inode, size and times all match. The refusal has to come from the
        // second check, `removalRefusal`, which looks at the path itself.
        renameSync(join(root, 'box'), join(root, 'box-old'));
        symlinkSync(join(root, 'box-old'), join(root, 'box'));
      },
      REASONS.changed,
      ['box-old/big.bin'],
    ],
    [
      'it became a link to the file it was',
      ['box/big.bin'],
      (root: string) => {
        // `lstat` does not follow a link at the end of the path, so it reports the link, which is
        // not a regular file. Both the link and the file it leads to must stay.
        renameSync(join(root, 'box/big.bin'), join(root, 'moved.bin'));
        symlinkSync(join(root, 'moved.bin'), join(root, 'box/big.bin'));
      },
      REASONS.changed,
      ['moved.bin', 'box/big.bin'],
    ],
    ['it was rewritten to the same size', ['box/big.bin'], (root: string) => writeFileSync(join(root, 'box/big.bin'), Buffer.alloc(SIZE, 1)), REASONS.changed, ['box/big.bin']],
    ['the user excluded its folder after the scan', ['box/big.bin'], (root: string) => [join(root, 'box')], REASONS.excluded, ['box/big.bin']],
  ] as const)('fails and touches nothing when %s', async (_name, names, change, reason, survivors) => {
    const root = tree(names);
    const remembered = await scanned(root);
    // A change may answer the user's exclusions as they stand after it.
    const exclusions = (change(root) as string[] | undefined) ?? [];
    const result = await deleteLargeFiles([join(root, 'box/big.bin')], 'permanent', remembered, deps(exclusions));
    expect(result).toEqual({ deleted: 0, failed: 1, spaceRecovered: 0, errors: [{ path: join(root, 'box/big.bin'), reason }] });
    for (const survivor of survivors) expect(existsSync(join(root, survivor))).toBe(true);
    // A refused file stays in the remembered scan; the entry is dropped after a successful
    // removal.
    expect(remembered.has(join(root, 'box/big.bin'))).toBe(true);
  });

  it('answers the system message for a file gone since the scan, "not in the scan" for any other path, and goes on in request order', async () => {
    const root = tree(['a.bin', 'b.bin', 'c.bin']);
    const remembered = await scanned(root);
    // Created after the scan, so it exists on disk but has no remembered identity.
    sparse(join(root, 'later.bin'));
    renameSync(join(root, 'a.bin'), join(root, 'elsewhere'));
    const result = await deleteLargeFiles([join(root, 'a.bin'), join(root, 'later.bin'), join(root, 'b.bin')], 'permanent', remembered, deps());
    // The errors follow the order of the request, and two failures in a row do not stop `b.bin`
    // from being deleted.
    expect(result.errors).toEqual([
      { path: join(root, 'a.bin'), reason: expect.stringContaining('ENOENT') },
      { path: join(root, 'later.bin'), reason: REASONS.notScanned },
    ]);
    expect(result).toMatchObject({ deleted: 1, failed: 2, spaceRecovered: SIZE });
    expect([existsSync(join(root, 'b.bin')), existsSync(join(root, 'later.bin')), existsSync(join(root, 'c.bin'))]).toEqual([false, true, true]);
    // A deleted file leaves the remembered scan: asked again, it is not in it.
    expect((await deleteLargeFiles([join(root, 'b.bin')], 'permanent', remembered, deps())).errors[0]!.reason).toBe(REASONS.notScanned);
  });

  it('deletes two names of one file in one request and counts its bytes once; a name kept outside the scan keeps them uncounted', async () => {
    const root = tree(['one.bin', 'solo.bin']);
    linkSync(join(root, 'one.bin'), join(root, 'two.bin'));
    const outside = makeSandbox('large-files-outside-');
    sandboxes.push(outside);
    linkSync(join(root, 'solo.bin'), join(outside, 'keeper.bin'));
    const remembered = await scanned(root);
    const result = await deleteLargeFiles([join(root, 'one.bin'), join(root, 'two.bin'), join(root, 'solo.bin')], 'permanent', remembered, deps());
    // The link count is read before each removal. `one.bin` still has 2 names and adds nothing,
    // `two.bin` is then the last name and adds `SIZE`, and `solo.bin` has 2 because of the keeper
    // and adds nothing. Deleting `two.bin` works because the first removal refreshed its
    // remembered change time.
    expect(result).toEqual({ deleted: 3, failed: 0, spaceRecovered: SIZE, errors: [] });
    expect(existsSync(join(root, 'two.bin'))).toBe(false);
    expect(statSync(join(outside, 'keeper.bin')).size).toBe(SIZE);
  });

  it('lets a later request delete the other name, whose change time the first delete refreshed', async () => {
    const root = tree(['one.bin']);
    linkSync(join(root, 'one.bin'), join(root, 'two.bin'));
    const remembered = await scanned(root);
    const scannedTime = remembered.get(join(root, 'two.bin'))!.ctimeNs;
    expect(await deleteLargeFiles([join(root, 'one.bin')], 'permanent', remembered, deps())).toMatchObject({ deleted: 1, spaceRecovered: 0 });
    expect(remembered.get(join(root, 'two.bin'))!.ctimeNs).toBe(lstatSync(join(root, 'two.bin'), { bigint: true }).ctimeNs);
    // Proves that the first delete really moved the change time. Without the refresh, the delete
    // below would be refused as a changed file.
    expect(remembered.get(join(root, 'two.bin'))!.ctimeNs).not.toBe(scannedTime);
    expect(await deleteLargeFiles([join(root, 'two.bin')], 'permanent', remembered, deps())).toMatchObject({ deleted: 1, spaceRecovered: SIZE });
  });

  it('keeps a file whose move to the trash failed, with the reason', async () => {
    const root = tree(['big.bin']);
    const remembered = await scanned(root);
    // 'recycle' goes to the trash fake, whose reason must reach the answer unchanged. There must
    // be no fallback to a permanent delete.
    const result = await deleteLargeFiles([join(root, 'big.bin')], 'recycle', remembered, deps());
    expect(result.errors).toEqual([{ path: join(root, 'big.bin'), reason: 'no trash in this test' }]);
    expect(existsSync(join(root, 'big.bin'))).toBe(true);
    expect(remembered.has(join(root, 'big.bin'))).toBe(true);
  });
});
