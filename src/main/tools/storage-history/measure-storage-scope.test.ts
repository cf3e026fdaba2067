/*
 * Runs the walk over real folders in a sandbox, because links, pipes and folder identity come from
 * the file system itself. A helper builds the tree from paths and sizes, and another starts the
 * walk with an empty mount list unless a test gives its own. The groups cover sums and rows, what
 * is passed over, the budgets, and changes made during the walk. Those changes are made from the
 * hook that runs after a folder is listed and before it is examined again, which fixes their
 * moment without relying on timing.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { measureStorageScope, STORAGE_WALK_LIMITS, type StorageWalkDeps } from './measure-storage-scope.js';

let made: string;
// The real path, so a checkout reached through a link does not count as linked.
let sandbox: string;
let tracked: string;
beforeEach(() => {
  made = makeSandbox('storage-walk-');
  sandbox = realpathSync(made);
  tracked = join(sandbox, 'tracked');
  mkdirSync(tracked);
});
// Cleanup uses the path as the sandbox helper returned it, not the resolved one the tests work
// with.
afterEach(() => removeSandbox(made));

/** Files by path below the tracked folder, each holding as many bytes as given; a path ending in "/" is a folder. */
function tree(entries: Record<string, number>): void {
  for (const [path, size] of Object.entries(entries)) {
    const full = join(tracked, path);
    if (path.endsWith('/')) {
      mkdirSync(full, { recursive: true });
    } else {
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, 'x'.repeat(size));
    }
  }
}

/**
 * The empty mount list keeps the mounts of the machine running the tests out of the results. A
 * test's own dependencies are spread after it and replace it.
 */
const measure = (deps: StorageWalkDeps = {}, exclusions: readonly string[] = [], signal = new AbortController().signal) =>
  measureStorageScope(tracked, exclusions, signal, { mountPoints: () => new Set(), ...deps });

describe('rows and totals', () => {
  it('sums every file into the rows of its folder and the three levels above, and nothing deeper gets a row', async () => {
    // Folder `a` holds 5 + 7 + 1 = 13 bytes, while `a/b` and `a/b/c` each hold 7 + 1 = 8.
    // `a/b/c/d` is four levels down and gets no row, so its files show in the rows above it. The
    // empty `z` still gets a row of zeros.
    tree({ 'top.txt': 10, 'a/one': 5, 'a/b/c/d/deep': 7, 'a/b/c/d/e/deeper': 1, 'z/': 0 });
    const result = await measure();
    expect(result).toEqual({
      rows: [
        { path: '', bytes: 23, files: 4 },
        expect.anything(),
        expect.anything(),
        expect.anything(),
        expect.anything(),
      ],
      totalBytes: 23,
      files: 4,
      skipped: 0,
      errors: 0,
      status: 'complete',
      reason: null,
    });
    // Rows follow the order in which the file system lists folders, so they are compared by path
    // and not by position.
    expect(Object.fromEntries(result.rows.map((row) => [row.path, [row.bytes, row.files]]))).toEqual({
      '': [23, 4],
      a: [13, 3],
      z: [0, 0],
      'a/b': [8, 2],
      'a/b/c': [8, 2],
    });
  });

  it('keeps counting files in the rows above once no more rows fit', async () => {
    tree({ 'a/x': 1, 'b/x': 2, 'c/x': 3, 'd/x': 4 });
    // The tracked folder's own row uses one of the three, leaving two for the four folders. All 1
    // + 2 + 3 + 4 = 10 bytes still reach the top row, and running out of rows does not make the
    // result partial.
    const result = await measure({ limits: { ...STORAGE_WALK_LIMITS, rows: 3 } });
    expect(result.rows).toHaveLength(3);
    expect(result).toMatchObject({ totalBytes: 10, files: 4, status: 'complete', reason: null });
  });
});

describe('what the walk passes over', () => {
  it('skips an excluded folder and extension, an outward link, a pipe and a mount point, and stays complete', async () => {
    tree({ 'keep.txt': 3, 'cache/big': 1000, 'app.LOG': 50, 'mnt/inner': 70 });
    mkdirSync(join(sandbox, 'outside'));
    writeFileSync(join(sandbox, 'outside', 'theirs'), 'x'.repeat(500));
    symlinkSync(join(sandbox, 'outside'), join(tracked, 'to-outside'));
    symlinkSync(join(sandbox, 'outside', 'theirs'), join(tracked, 'file-link'));
    expect(spawnSync('mkfifo', [join(tracked, 'pipe')]).status).toBe(0);
    // The exclusions differ in case from the names on disk and must match all the same.
    const result = await measure({ mountPoints: () => new Set([join(tracked, 'mnt')]) }, [join(tracked, 'CACHE'), '*.log']);
    // The six are `cache`, `app.LOG`, the two links, the pipe and `mnt`. Each counts once,
    // whatever it holds, so the files inside `cache` and `mnt` add nothing.
    expect(result).toMatchObject({ totalBytes: 3, files: 1, skipped: 6, errors: 0, status: 'complete', reason: null });
    expect(result.rows.map((row) => row.path)).toEqual(['']);
  });

  it('returns at once with nothing measured when the tracked folder itself is excluded', async () => {
    tree({ 'a/x': 1 });
    // Excluding a parent folder covers the tracked folder as well. The result then has no rows at
    // all, not even the top one.
    await expect(measure({}, [sandbox])).resolves.toEqual({
      rows: [],
      totalBytes: 0,
      files: 0,
      skipped: 1,
      errors: 0,
      status: 'unavailable',
      reason: 'excluded',
    });
  });

  // The paths are given as functions because the table is built before `beforeEach` has made the
  // sandbox. These failures reject the promise, unlike problems met inside the tree, which are
  // counted in the result.
  it.each([
    ['a path below a linked folder', () => (symlinkSync(tracked, join(sandbox, 'link')), join(sandbox, 'link')), 'Linked folders are not supported'],
    ['a relative path', () => 'tracked', 'Choose a local folder'],
    ['a folder that is not there', () => join(sandbox, 'gone'), 'ENOENT'],
  ])('fails for %s', async (_name, path, message) => {
    await expect(measureStorageScope(path(), [], new AbortController().signal)).rejects.toThrow(message);
  });
});

describe('budgets', () => {
  /** A chain of folders, each holding the next, with a one-byte file at the bottom. */
  function chain(levels: number): void {
    const deepest = join(tracked, ...Array.from({ length: levels }, () => 'd'));
    mkdirSync(deepest, { recursive: true });
    writeFileSync(join(deepest, 'f'), 'x');
  }

  // With 129 levels, the folder at level 128 is read but its child is refused, so the file at the
  // bottom is never reached. The rows are the same in both cases since they end at level three.
  it.each([
    ['a folder 128 levels down is read', 128, { totalBytes: 1, status: 'complete', reason: null }],
    ['a folder 129 levels down is not', 129, { totalBytes: 0, status: 'partial', reason: 'limit' }],
  ])('%s', async (_name, levels, expected) => {
    chain(levels);
    const result = await measure();
    expect(result).toMatchObject(expected);
    expect(result.rows.map((row) => row.path)).toEqual(['', 'd', 'd/d', 'd/d/d']);
  });

  // A budget used up exactly still gives a complete result. With four folders allowed, the tracked
  // one and three others fit; the fourth below it is refused, but the 3 bytes of the others count.
  it.each([
    ['as many folders as the budget, the tracked one included', { folders: 4 }, { 'a/x': 1, 'b/x': 1, 'c/x': 1 }, { status: 'complete', reason: null, totalBytes: 3 }],
    ['one folder more', { folders: 4 }, { 'a/x': 1, 'b/x': 1, 'c/x': 1, 'd/x': 1 }, { status: 'partial', reason: 'limit', totalBytes: 3 }],
    ['as many entries as the budget', { entries: 3 }, { x1: 1, x2: 1, x3: 1 }, { status: 'complete', reason: null, totalBytes: 3 }],
    // The walk ends inside the listing, so the folder counts for nothing.
    ['one entry more', { entries: 3 }, { x1: 1, x2: 1, x3: 1, x4: 1 }, { status: 'partial', reason: 'limit', totalBytes: 0 }],
  ])('%s', async (_name, over, entries, expected) => {
    tree(entries);
    const result = await measure({ limits: { ...STORAGE_WALK_LIMITS, ...over } });
    expect(result).toMatchObject(expected);
  });

  it('stops once its time is up, counting only the folders it read whole', async () => {
    tree({ 'top': 2, 'a/x': 1 });
    // Each look at the clock moves it on by one. The walk starts at 0, looks once per folder and
    // once per entry, and reaches 5 at the entry inside `a`, so that folder is dropped and the 2
    // bytes of `top` remain.
    let time = 0;
    const result = await measure({ now: () => time++, limits: { ...STORAGE_WALK_LIMITS, timeMs: 5 } });
    expect(result).toMatchObject({ status: 'partial', reason: 'limit' });
    expect(result.totalBytes).toBeLessThan(3);
  });
});

describe('a tree that changes during the walk', () => {
  it('ends cancelled with what the folders read so far hold', async () => {
    tree({ 'top': 4, 'a/x': 100 });
    const controller = new AbortController();
    // The abort comes after the tracked folder was listed whole, so its 4 bytes count. The row for
    // `a` was already noted from that listing and stays at zero, as `a` is never read.
    const result = await measure({ afterListing: (folder) => void (folder === tracked && controller.abort()) }, [], controller.signal);
    expect(result).toEqual({
      rows: [{ path: '', bytes: 4, files: 1 }, { path: 'a', bytes: 0, files: 0 }],
      totalBytes: 4,
      files: 1,
      skipped: 0,
      errors: 0,
      status: 'cancelled',
      reason: 'cancelled',
    });
  });

  it.each([
    [
      'replaced by another folder of the same name',
      (folder: string) => (renameSync(folder, `${folder}.old`), mkdirSync(folder)),
      { skipped: 1, errors: 0, reason: 'changed' },
    ],
    ['deleted', (folder: string) => rmSync(folder, { recursive: true }), { skipped: 0, errors: 1, reason: 'inaccessible' }],
  ])('drops a folder %s while it is listed', async (_name, change, expected) => {
    tree({ 'top': 4, 'a/x': 100, 'a/b/y': 10 });
    const result = await measure({ afterListing: (folder) => void (folder === join(tracked, 'a') && change(folder)) });
    expect(result).toMatchObject({ status: 'partial', totalBytes: 4, files: 1, ...expected });
    // The row for `a` came from the listing of its parent and stays. `a/b` was found in the
    // dropped listing, so it gets neither a row nor a visit.
    expect(result.rows.map((row) => row.path)).toEqual(['', 'a']);
  });

  it('reports the tracked folder changed when it is replaced during the walk', async () => {
    tree({ 'a/x': 1 });
    const result = await measure({
      // Examining `a` again fails first, as its path is gone. The closing look at the tracked
      // folder then sets the reason to 'changed', which outranks the counted error.
      afterListing: (folder) => void (folder === join(tracked, 'a') && (renameSync(tracked, `${tracked}.old`), mkdirSync(tracked))),
    });
    expect(result).toMatchObject({ status: 'partial', reason: 'changed' });
  });
});
