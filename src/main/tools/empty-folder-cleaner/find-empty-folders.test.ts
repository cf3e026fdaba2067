/*
 * Runs the empty-folder scan on real trees laid out in a sandbox home and checks which folders it
 * lists, counts and remembers. The walk's threads need built modules, so the worker and the
 * reducer are bundled once, and one pool made from them serves the whole suite. Most cases go
 * through scan, which walks a tree without the pool and then with it and demands equal answers.
 * Cases with their own clock or cancel flag call findEmptyFolders directly, since that state would
 * carry over from the first walk to the second.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { layTree } from '../../../../tests/support/file-tree.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createCancelFlag, createTreeWalkPool, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import type { EmptyFolderProgress, EmptyFolderScanOptions } from './empty-folder-records.js';
import { findEmptyFolders, type EmptyFolderScanDeps } from './find-empty-folders.js';
import { getHomePaths } from './protected-folders.js';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Roots to remove at the end; its length also numbers the next tree, so entries must not be taken
 * out while tests run.
 */
const sandboxes: string[] = [];
let built: string;
let reducerUrl: string;
let pool: TreeWalkPool;
let home: string;

/**
 * Sources are resolved against this test's folder, so the working directory does not matter.
 * Bundling puts the imports into the one output file, which a thread can then load from the build
 * folder.
 */
async function bundle(source: string, outfile: string): Promise<void> {
  await build({ entryPoints: [join(HERE, source)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent' });
}

// The worker must be built before the pool is made from its path, and home must exist before any
// case calls tree or deps.
beforeAll(async () => {
  built = makeSandbox('empty-folders-build-');
  await bundle('../../engine/tree-walk/tree-walk-worker.ts', join(built, 'tree-walk-worker.mjs'));
  await bundle('empty-folders-reducer.ts', join(built, 'empty-folders-reducer.mjs'));
  reducerUrl = pathToFileURL(join(built, 'empty-folders-reducer.mjs')).href;
  pool = createTreeWalkPool(pathToFileURL(join(built, 'tree-walk-worker.mjs')), 3);
  home = makeSandbox('empty-folders-home-');
  vi.stubEnv('HOME', home);
});

// The pool closes first, because its threads run modules from the build folder removed below.
afterAll(async () => {
  await pool.close();
  vi.unstubAllEnvs();
  for (const dir of [built, home, ...sandboxes]) removeSandbox(dir);
});

/** A tree in the sandbox home, laid out as the shared helper reads it. */
function tree(layout: readonly string[]): string {
  // The name is taken before the push: with no roots yet it is tree-0, and the push makes the next
  // one tree-1.
  const root = join(home, `tree-${sandboxes.length}`);
  sandboxes.push(root);
  return layTree(root, layout);
}

// Enough folders at the top that the walk hands most of the tree to the threads.
const SPREAD = Array.from({ length: 14 }, (_, index) => `spread-${index}/full/file.txt`);

/**
 * Platform and mount table are fixed, so the machine running the tests does not change the
 * answers. Overrides are spread last and win over every default, including the pool.
 */
function deps(overrides: Partial<EmptyFolderScanDeps> = {}, withPool = true): EmptyFolderScanDeps {
  return {
    reducerUrl,
    ...(withPool ? { walkPool: pool } : {}),
    cancel: createCancelFlag(),
    exclusions: [],
    homePaths: getHomePaths(home),
    sendProgress: () => {},
    now: Date.now,
    startedAt: Date.now(),
    platform: 'linux',
    mounts: [],
    ...overrides,
  };
}

/**
 * Both walks get the same overrides, so these must hold no state that the first walk uses up. The
 * duration is set to 0 on both sides because it differs from run to run; the folders are compared
 * in order.
 */
async function scan(root: string, options: Partial<EmptyFolderScanOptions> = {}, overrides: Partial<EmptyFolderScanDeps> = {}) {
  const request = { directory: root, maxDepth: 20, excludePatterns: [], ...options };
  const alone = await findEmptyFolders(request, deps(overrides, false));
  const threaded = await findEmptyFolders(request, deps(overrides, true));
  // The threads change nothing but the time taken.
  expect({ ...threaded.result, duration: 0 }).toEqual({ ...alone.result, duration: 0 });
  expect(threaded.remembered).toEqual(alone.remembered);
  return alone;
}

/**
 * Cuts the root and the separator after it, so a listed path reads like the layout that made it.
 */
const listed = async (root: string, options: Partial<EmptyFolderScanOptions> = {}, overrides: Partial<EmptyFolderScanDeps> = {}) =>
  (await scan(root, options, overrides)).result.folders.map((folder) => folder.path.slice(root.length + 1));

describe('the emptiness walk', () => {
  it('lists a folder holding only nested empty folders with all of them, deepest first, with their identities', async () => {
    const root = tree([...SPREAD, 'a/b/c/d/', 'a2/', 'keep/file.txt', 'keep/e/']);
    const { result, remembered } = await scan(root);
    // Depth decides first, and equal depths keep the walk's order, which puts a/b before keep/e.
    // The folder keep is missing because of its file, though the empty keep/e inside it is listed.
    expect(result.folders.map((folder) => [folder.path.slice(root.length + 1), folder.name, folder.depth])).toEqual([
      ['a/b/c/d', 'd', 4],
      ['a/b/c', 'c', 3],
      ['a/b', 'b', 2],
      ['keep/e', 'e', 2],
      ['a', 'a', 1],
      ['a2', 'a2', 1],
    ]);
    // The root, 14 spread folders with one "full" each, the four from a to d, a2, and keep with
    // its e: 36 listings read.
    expect(result.totalFoldersScanned).toBe(1 + 14 * 2 + 4 + 1 + 2);
    expect(result.cancelled).toBe(false);
    expect([...remembered.keys()].sort()).toEqual(result.folders.map((folder) => folder.path).sort());
    // The delete compares identities strictly with a bigint lstat, so a plain number here would
    // make every folder look changed.
    expect(typeof remembered.get(join(root, 'a'))?.ino).toBe('bigint');
  });

  // In each case the only thing inside x/y is an entry the walk does not enter. It marks y as
  // holding content, and y passes that on to x when the walk leaves it.
  it.each([
    ['a hidden file', ['x/y/.hidden']],
    ['a dot-folder, which is not entered', ['x/y/.folder/']],
    ['a link to an empty folder', ['x/y/to -> elsewhere', 'elsewhere/']],
    ['a link to nothing', ['x/y/dangling -> missing']],
    ['a FIFO', ['x/y/pipe|']],
  ])('%s makes a folder and its parents not empty', async (_name, layout) => {
    const root = tree([...SPREAD, ...layout]);
    const found = await listed(root);
    expect(found).not.toContain('x');
    expect(found).not.toContain('x/y');
    expect(found.some((path) => path.startsWith('x/y/'))).toBe(false);
  });

  // The ancestors stay out for different reasons. An exclusion at x/y/z/gone lies below x, y and z
  // alike, so each is refused, whether or not "gone" exists. A "*.bak" pattern refuses old.bak
  // alone, so x and x/y stay out only because the walk counts old.bak as content.
  it.each([
    ['an exclude name in another case', ['x/y/Cache/'], { excludePatterns: ['cache'] }, []],
    ['a "*.ext" exclusion', ['x/y/old.bak/'], {}, ['*.bak']],
    ['an exclusion below the folder', ['x/y/z/'], {}, ['x/y/z/gone']],
  ])('%s keeps the folder and its ancestors out', async (_name, layout, options, exclusions) => {
    const root = tree([...SPREAD, ...layout, 'other/']);
    // Plain exclusions become absolute under this case's root, while an extension pattern must
    // stay bare to be read as one.
    const expanded = exclusions.map((exclusion) => (exclusion.startsWith('*.') ? exclusion : join(root, exclusion)));
    const found = await listed(root, options, { exclusions: expanded });
    expect(found).toEqual(['other']);
  });

  it('never lists the root: an empty root answers no folders and 1 scanned', async () => {
    const root = tree([]);
    expect((await scan(root)).result).toMatchObject({ folders: [], totalFoldersScanned: 1 });
  });

  // Both children are at depth 1 and are read. The grandchild at depth 2 is not entered, so its
  // parent cannot be shown to be empty.
  it('with maxDepth 1 treats a grandchild as content', async () => {
    const root = tree(['child/grandchild/', 'bare/']);
    expect(await listed(root, { maxDepth: 1 })).toEqual(['bare']);
  });

  // A root in a protected tree is turned away before the walk, hence 0 scanned instead of the 1 of
  // an empty root, and a duration of exactly 0.
  it.each([
    ['below a "library" folder of home', 'Library/Caches/app'],
    ['below ".config" of home', '.config/tool'],
    ['below a tool folder', 'project/node_modules/pkg'],
  ])('a root %s answers the empty result with 0 scanned', async (_name, relative) => {
    const root = join(home, relative);
    mkdirSync(join(root, 'empty'), { recursive: true });
    // Only the first part is recorded, "Library" for Library/Caches/app, so the parents made on
    // the way are removed too.
    sandboxes.push(join(home, relative.split('/')[0]!));
    expect((await scan(root)).result).toEqual({ folders: [], totalFoldersScanned: 0, duration: 0, cancelled: false });
  });

  it('never lists home and its profile-named children, while a profile-named folder deeper down is listed', async () => {
    const parent = makeSandbox('empty-folders-above-home-');
    sandboxes.push(parent);
    const profileHome = join(parent, 'ana');
    mkdirSync(join(profileHome, 'Documents'), { recursive: true });
    mkdirSync(join(profileHome, 'music'));
    // Downloads is at depth 3 below the scanned parent, just within maxDepth. No folder here holds
    // a file, so protection alone keeps home and its two profile folders out.
    mkdirSync(join(profileHome, 'work/Downloads'), { recursive: true });
    // Scanned from above home, so home itself could be listed were it not protected.
    const found = (await findEmptyFolders({ directory: parent, maxDepth: 3, excludePatterns: [] }, deps({ homePaths: [profileHome] }, false))).result.folders.map((folder) => folder.path);
    expect(found).toContain(join(profileHome, 'work/Downloads'));
    expect(found).toContain(join(profileHome, 'work'));
    expect(found).not.toContain(profileHome);
    expect(found).not.toContain(join(profileHome, 'Documents'));
    expect(found).not.toContain(join(profileHome, 'music'));
  });

  it('does not enter a mount point (injected table), nor a link to a protected root', async () => {
    // The mount point and the link are content of the root only, so plain beside them is still
    // listed.
    const root = tree([...SPREAD, 'mounted/inner/', 'to-etc -> /etc', 'plain/inner/']);
    const found = await listed(root, {}, { mounts: [join(root, 'mounted')] });
    expect(found).toEqual(['plain/inner', 'plain']);
  });

  it('answers nothing for a root that is excluded, missing or not absolute', async () => {
    const root = tree(['a/']);
    // Null stands for the path that is not absolute, as the options carry no other form of it.
    for (const [directory, exclusions] of [[root, [root]], [join(root, 'missing'), []], [null, []]] as const) {
      const scanned = await findEmptyFolders({ directory, maxDepth: 20, excludePatterns: [] }, deps({ exclusions: [...exclusions] }));
      expect(scanned.result.totalFoldersScanned).toBe(0);
    }
  });

  it('sends progress at most every 500 ms, none for a quick scan, and no final event', async () => {
    const root = tree([...SPREAD, 'a/b/', 'c/']);
    const quick: EmptyFolderProgress[] = [];
    await findEmptyFolders({ directory: root, maxDepth: 20, excludePatterns: [] }, deps({ sendProgress: (event) => quick.push(event) }, false));
    expect(quick).toEqual([]);
    // A clock that moves 300 ms at each look: an event at most every other folder.
    let clock = 0;
    // The looks read 300, 600, 900, 1200: 600 is more than 500 past the start, and 1200 more than
    // 500 past 600, so every second look sends. With 32 folders that is at most 16 events. The
    // start must be 0 to match this clock.
    const events: EmptyFolderProgress[] = [];
    const slow = await findEmptyFolders(
      { directory: root, maxDepth: 20, excludePatterns: [] },
      deps({ now: () => (clock += 300), startedAt: 0, sendProgress: (event) => events.push(event) }, false),
    );
    expect(events.length).toBeGreaterThan(3);
    expect(events.length).toBeLessThanOrEqual(Math.ceil(slow.result.totalFoldersScanned / 2));
    expect(events.every((event) => event.progress === 0 && event.currentPath.startsWith(root))).toBe(true);
    expect(events.at(-1)!.foldersScanned).toBeLessThanOrEqual(slow.result.totalFoldersScanned);
    const counts = events.map((event) => event.foldersScanned);
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it('a cancelled walk answers what it found, marked cancelled, without the unfinished ancestors', async () => {
    const layout = Array.from({ length: 20 }, (_, index) => `top/f${index}/e/`);
    const root = tree(layout);
    const cancel = createCancelFlag();
    let seen = 0;
    // The clock is looked at once per folder left, so the tenth look cancels in the middle of 42
    // folders, while top still has children to visit. Returning 0 keeps progress events from being
    // sent.
    const scanned = await findEmptyFolders(
      { directory: root, maxDepth: 20, excludePatterns: [] },
      deps({ cancel, now: () => { if (++seen === 10) cancel.set(); return 0; } }, false),
    );
    expect(scanned.result.cancelled).toBe(true);
    const paths = scanned.result.folders.map((folder) => folder.path);
    expect(paths.length).toBeGreaterThan(0);
    expect(paths).not.toContain(join(root, 'top'));
  });
});
