/*
 * Checks the tree walk and the measures built on it against real folders on disk. Before each test
 * a fresh sandbox is filled with the same eight entries, 70 bytes in all, and it is removed
 * afterwards, so a test may delete or grow files freely. Expected totals start from those 70
 * bytes. The later tests follow the order a delete needs: measure first, change the disk, then ask
 * what is gone. Read errors are injected through the file-system record instead of real
 * permissions.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import {
  cleanupTreeSize, getDirectorySize, measureCleanupTree, removedCleanupEntries, removedCleanupPart, walkCleanupTree,
  type TreeEntry,
} from './cleanup-tree.js';
import { NODE_DELETION_FS } from './deletion-fs.js';
import { withFaults } from './fault-injection.js';

let box: string;
let root: string;
let outside: string;

/**
 * Joining with '..' gives the parent folder, and the recursive mkdir accepts one that already
 * exists, so files can be added in any order.
 */
function file(path: string, bytes: number): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes, 1));
}

beforeEach(() => {
  box = makeSandbox('tree-');
  root = join(box, 'cache');
  outside = join(box, 'outside');
  // cache/ a.bin 10, sub/ b.bin 20, sub/deep/ c.bin 40, empty/, link -> outside (which holds 1000)
  file(join(root, 'a.bin'), 10);
  file(join(root, 'sub', 'b.bin'), 20);
  file(join(root, 'sub', 'deep', 'c.bin'), 40);
  mkdirSync(join(root, 'empty'));
  file(join(outside, 'big.bin'), 1000);
  // The link leads to 1000 bytes outside the root, so a walk that followed it would give 1070
  // instead of 70.
  symlinkSync(outside, join(root, 'link'));
});

afterEach(() => removeSandbox(box));

async function collect(entries: AsyncIterable<TreeEntry>): Promise<TreeEntry[]> {
  const all: TreeEntry[] = [];
  for await (const entry of entries) all.push(entry);
  return all;
}

describe('walkCleanupTree', () => {
  it('lists the root first and every entry once, measuring files only, never entering a linked folder', async () => {
    const entries = await collect(walkCleanupTree(root));
    expect(entries[0]).toEqual({ path: root, size: 0 });
    // Siblings come in the order the directory listing gives them, so both sides are compared by
    // sorted path; only the root's place is checked unsorted.
    expect([...entries].sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: root, size: 0 },
      { path: join(root, 'a.bin'), size: 10 },
      { path: join(root, 'empty'), size: 0 },
      { path: join(root, 'link'), size: 0 },
      { path: join(root, 'sub'), size: 0 },
      { path: join(root, 'sub', 'b.bin'), size: 20 },
      { path: join(root, 'sub', 'deep'), size: 0 },
      { path: join(root, 'sub', 'deep', 'c.bin'), size: 40 },
    ]);
  });

  it('puts every folder before what lies inside it', async () => {
    const paths = (await collect(walkCleanupTree(root))).map((entry) => entry.path);
    expect(paths.indexOf(join(root, 'sub'))).toBeLessThan(paths.indexOf(join(root, 'sub', 'deep')));
    expect(paths.indexOf(join(root, 'sub', 'deep'))).toBeLessThan(paths.indexOf(join(root, 'sub', 'deep', 'c.bin')));
  });

  it('leaves out what cannot be read and goes on with the rest', async () => {
    // The two faults differ in effect: sub keeps its own entry because its status still reads, but
    // its children are lost, while a.bin disappears altogether.
    const fs = withFaults([
      { call: 'readdir', path: join(root, 'sub'), code: 'EACCES' },
      { call: 'lstat', path: join(root, 'a.bin'), code: 'EIO' },
    ]);
    const entries = await collect(walkCleanupTree(root, Infinity, { fs }));
    expect(entries.map((entry) => entry.path).sort()).toEqual([root, join(root, 'empty'), join(root, 'link'), join(root, 'sub')]);
  });

  it('answers nothing for a missing root, and only the link itself for a linked root', async () => {
    expect(await collect(walkCleanupTree(join(box, 'missing')))).toEqual([]);
    // The status is read without following the link, so a linked root is neither a folder to open
    // nor a file to measure.
    expect(await collect(walkCleanupTree(join(root, 'link')))).toEqual([{ path: join(root, 'link'), size: 0 }]);
  });

  it('gives way to timers while it walks a large tree', async () => {
    // At 0.2 ms of busy waiting each, these 300 files alone take at least 60 ms. The wait blocks
    // the event loop, so the timer can fire only if the walk itself pauses.
    for (let i = 0; i < 300; i += 1) file(join(root, 'many', `f${i}`), 1);
    // Each status read takes a little while, so the walk lasts well beyond one slice.
    const slow = { ...NODE_DELETION_FS, lstat: (path: string) => { const end = performance.now() + 0.2; while (performance.now() < end); return NODE_DELETION_FS.lstat(path); } };
    let fired = false;
    setTimeout(() => { fired = true; }, 0);
    let firedDuringWalk = false;
    for await (const entry of walkCleanupTree(root, Infinity, { fs: slow })) {
      // Seeing the flag while entries still arrive proves a pause inside the walk; a timer that
      // fired only after the loop would leave this false.
      if (fired && entry.path.includes('many')) firedDuringWalk = true;
    }
    expect(firedDuringWalk).toBe(true);
  });
});

describe('cleanupTreeSize and getDirectorySize', () => {
  // A folder is opened only when its depth is below the limit, with the root at depth 0. Limit 2
  // opens the root and sub, giving 10 + 20 = 30, but not sub/deep. Zero, negative and NaN limits
  // answer 0 before any walk starts.
  it.each([
    ['no depth: every file below', undefined, 70],
    ['depth 1: the root and the files directly in it', 1, 10],
    ['depth 2: one level of subfolders opened', 2, 30],
    ['depth 0', 0, 0],
    ['a negative depth', -3, 0],
    ['a depth that is not a number', Number.NaN, 0],
  ])('%s', async (_name, depth, expected) => {
    expect(await cleanupTreeSize(root, depth)).toBe(expected);
  });

  it('counts a file root itself at depth 1, and 0 for a depth given as text', async () => {
    expect(await cleanupTreeSize(join(root, 'a.bin'), 1)).toBe(10);
    expect(await cleanupTreeSize(root, '2' as unknown as number)).toBe(0);
  });

  it('measures a folder without a depth limit unless one is given, and a missing folder as 0', async () => {
    expect(await getDirectorySize(root)).toBe(70);
    expect(await getDirectorySize(root, 2)).toBe(30);
    expect(await getDirectorySize(join(box, 'missing'))).toBe(0);
  });
});

describe('measureCleanupTree', () => {
  it('keeps every entry of a small tree with the sum of their sizes', async () => {
    const measure = await measureCleanupTree(root);
    expect(measure.size).toBe(70);
    expect(measure.entryCount).toBe(8);
    expect(measure.entries).toHaveLength(8);
    expect(measure.entries[0]?.path).toBe(root);
  });

  it('keeps only the first entries of a large tree but counts and sums all of them', async () => {
    for (let i = 0; i < 50; i += 1) file(join(root, 'many', `f${i}`), 2);
    // The folder many and its 50 files add 51 entries and 100 bytes. The limit of 5 caps the kept
    // list only, not the count or the sum.
    const measure = await measureCleanupTree(root, {}, 5);
    expect(measure.entries).toHaveLength(5);
    expect(measure.entries[0]?.path).toBe(root);
    expect(measure.entryCount).toBe(8 + 51);
    expect(measure.size).toBe(70 + 100);
  });
});

describe('removedCleanupEntries and removedCleanupPart', () => {
  it('names the gone entries; one whose status cannot be read counts as still there', async () => {
    const measure = await measureCleanupTree(root);
    rmSync(join(root, 'sub'), { recursive: true });
    // The file really is gone, but its status read reports EACCES. Only ENOENT proves an entry
    // missing, so a.bin must not be listed as removed.
    const fs = withFaults([{ call: 'lstat', path: join(root, 'a.bin'), code: 'EACCES' }]);
    rmSync(join(root, 'a.bin'));
    const removed = await removedCleanupEntries(measure.entries, { fs });
    expect(removed.map((entry) => entry.path).sort()).toEqual([join(root, 'sub'), join(root, 'sub', 'b.bin'), join(root, 'sub', 'deep'), join(root, 'sub', 'deep', 'c.bin')]);
  });

  it('sums the measured sizes of the gone entries, not what the files became afterwards', async () => {
    const measure = await measureCleanupTree(root);
    // Changed between measure and delete: one file grew, a new one appeared; only sub/ went.
    writeFileSync(join(root, 'a.bin'), Buffer.alloc(5000));
    file(join(root, 'new.bin'), 700);
    rmSync(join(root, 'sub'), { recursive: true });
    const part = await removedCleanupPart(measure);
    // All eight entries were kept, so the sizes measured for sub's two files are added: 20 + 40.
    // The grown a.bin and the unmeasured new.bin play no part.
    expect(part.size).toBe(60);
    expect(part.entries).toHaveLength(4);
  });

  it('works out the removed bytes of a tree too large to keep from what is left in it', async () => {
    for (let i = 0; i < 20; i += 1) file(join(root, 'many', `f${i}`), 3);
    // Keeping 4 of 29 entries forces the other way of counting: 130 bytes measured, less the 60
    // still under sub, leaves 70 removed.
    const measure = await measureCleanupTree(root, {}, 4);
    rmSync(join(root, 'many'), { recursive: true });
    rmSync(join(root, 'a.bin'));
    const part = await removedCleanupPart(measure);
    expect(part.size).toBe(60 + 10);
  });

  it('never answers a negative size when the tree grew after it was measured', async () => {
    for (let i = 0; i < 20; i += 1) file(join(root, 'many', `f${i}`), 3);
    const measure = await measureCleanupTree(root, {}, 4);
    file(join(root, 'grown.bin'), 10_000);
    // 130 bytes were measured and 10,130 are there now, so the plain difference would be -10,000;
    // it is held at 0.
    expect((await removedCleanupPart(measure)).size).toBe(0);
  });
});
