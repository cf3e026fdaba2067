/*
 * Runs the analyzer's two walks over real folder trees written to disk, first through a pool of
 * worker threads and then without one, and expects the same figures from both. The worker threads
 * load built modules, so the setup bundles the worker and the reducer into a temporary folder
 * before the pool is created. Each test lays out its own tree with `tree`, gets its dependencies
 * from `depsFor`, and compares sizes, child order and progress events with totals worked out from
 * the layout. The trees stay on disk until the pool has been closed at the end.
 */
import { chmodSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createTreeWalkPool, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import { analyzeDirectory, collectFileTypes, type AnalyzeDeps, type DirectoryNode } from './analyze-drive.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const WALK = join(HERE, '../../engine/tree-walk');

let built: string;
let pool: TreeWalkPool;
let reducerUrl: string;
/**
 * Each root made by `tree` is noted here, so the final hook can remove them together.
 */
const sandboxes: string[] = [];

async function bundle(source: string, outfile: string): Promise<void> {
  await build({ entryPoints: [source], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent' });
}

beforeAll(async () => {
  built = makeSandbox('disk-analyzer-build-');
  // The `.mjs` ending makes Node load the bundles as ES modules, which matches the `esm` output
  // format.
  await bundle(join(WALK, 'tree-walk-worker.ts'), join(built, 'tree-walk-worker.mjs'));
  await bundle(join(HERE, 'analyzer-reducer.ts'), join(built, 'analyzer-reducer.mjs'));
  reducerUrl = pathToFileURL(join(built, 'analyzer-reducer.mjs')).href;
  pool = createTreeWalkPool(pathToFileURL(join(built, 'tree-walk-worker.mjs')), 3);
});

afterAll(async () => {
  // The pool goes first, because its threads run from files in the `built` folder that is deleted
  // next.
  await pool.close();
  for (const dir of [built, ...sandboxes]) removeSandbox(dir);
});

/** "path: N" is a file of N bytes, "path/" a folder, "path -> target" a link (target relative to the root). */
function tree(layout: readonly string[]): string {
  const root = makeSandbox('disk-analyzer-');
  sandboxes.push(root);
  for (const line of layout) {
    // A line without the separator splits into one part and leaves the second undefined, which is
    // how the three kinds of line are told apart further down.
    const [relative, target] = line.split(' -> ') as [string, string | undefined];
    const [name, bytes] = relative.split(': ') as [string, string | undefined];
    const path = join(root, name);
    // A trailing slash creates the folder itself, any other name only its parents:
    // `a/b/c/near.bin: 5` makes `a/b/c` and leaves the last part to be written as a file.
    mkdirSync(name.endsWith('/') ? path : dirname(path), { recursive: true });
    // The target is joined to the root, so the link is absolute and works from any depth. It need
    // not exist, which is how `broken -> gone` becomes a dead link.
    if (target !== undefined) symlinkSync(join(root, target), path);
    else if (bytes !== undefined) writeFileSync(path, Buffer.alloc(Number(bytes)));
  }
  return root;
}

// Folders enough at the top that most of the tree goes to the worker threads.
const SPREAD = Array.from({ length: 14 }, (_, index) => `spread-${index}/inner/f${index}.dat: ${index + 1}`);
/**
 * File sizes run from 1 to 14 bytes, so the sum is 14 * 15 / 2 = 105.
 */
const SPREAD_BYTES = (14 * 15) / 2;

type Events = { channel: string; payload: Record<string, unknown> }[];

const modes = [
  { name: 'with workers', withPool: true },
  { name: 'on the event thread', withPool: false },
];

/**
 * Call this inside a test, not in a `describe` body: `pool` and `reducerUrl` get their values in
 * `beforeAll`, which runs after the bodies have been collected. The empty `mounts` list replaces
 * the system's mount points, and `extra` is spread last so that a test can put its own list there.
 */
function depsFor(withPool: boolean, events: Events = [], extra: Partial<AnalyzeDeps> = {}): AnalyzeDeps {
  return {
    reducerUrl,
    ...(withPool ? { pool } : {}),
    send: (channel, payload) => events.push({ channel, payload: payload as Record<string, unknown> }),
    mounts: [],
    ...extra,
  };
}

const child = (node: DirectoryNode, ...names: string[]): DirectoryNode =>
  names.reduce((current, name) => {
    const found = current.children.find((entry) => entry.name === name);
    // Failing here names the missing folder and its parent, where an undefined node would surface
    // later as an unrelated type error.
    if (!found) throw new Error(`no child ${name} under ${current.path}`);
    return found;
  }, node);

function depthOf(node: DirectoryNode): number {
  // The leaf case has to come first, since `Math.max` of no arguments is -Infinity. A root with
  // the chain a, b, c below it gives 3.
  return node.children.length === 0 ? 0 : 1 + Math.max(...node.children.map(depthOf));
}

describe.each(modes)('analyzeDirectory $name', ({ withPool }) => {
  it('sizes every folder with all below it, keeps nodes to depth 3 and orders children largest first, ties in listing order', async () => {
    const root = tree([
      ...SPREAD,
      'top.bin: 10',
      'a/b/c/d/e/deep.bin: 1000',
      'a/b/c/near.bin: 5',
      'tie-x/x.bin: 7',
      'tie-y/y.bin: 7',
      'empty/',
    ]);
    const events: Events = [];
    const node = await analyzeDirectory(root, depsFor(withPool, events));
    // 105 + 10 + 1000 + 5 + 7 + 7 = 1134: file bytes only, as a folder's own status size is not
    // added.
    expect(node.size).toBe(SPREAD_BYTES + 10 + 1000 + 5 + 7 + 7);
    expect(node.path).toBe(root);
    expect(child(node, 'a').size).toBe(1005);
    // `c` sits at depth 3, the last level with a node. Its `d/e` branch shows up as no child, yet
    // the 1000 bytes there still reach it: 1000 + 5 = 1005.
    expect(child(node, 'a', 'b', 'c')).toEqual({ name: 'c', path: join(root, 'a/b/c'), size: 1005, children: [] });
    expect(depthOf(node)).toBe(3);
    const sizes = node.children.map((entry) => entry.size);
    expect(sizes).toEqual([...sizes].sort((x, y) => y - x));
    // Three folders tie at 7 bytes: `tie-x`, `tie-y` and `spread-6`, whose file has 6 + 1 bytes.
    const ties = node.children.filter((entry) => entry.size === 7).map((entry) => entry.name);
    // The order within a tie comes from the file system, not from the names, so it is read back
    // from the disk.
    const listing = (await import('node:fs')).readdirSync(root).filter((name) => ties.includes(name));
    expect(ties).toEqual(listing);
    expect(child(node, 'empty')).toMatchObject({ size: 0, children: [] });
    // One event for the whole walk. `itemsFound` counts the direct sub-folders, here 14 + 4 = 18,
    // so `top.bin` is not among them.
    expect(events).toEqual([{ channel: 'scan:progress', payload: { phase: 'scanning', category: 'disk', currentPath: root, progress: 50, itemsFound: node.children.length, sizeFound: node.size } }]);
  });

  it('follows a link to a file, drops a broken one, and counts a link to a folder only above depth 3', async () => {
    const root = tree([
      ...SPREAD,
      'target/big.bin: 1000',
      'to-file.lnk -> target/big.bin',
      'broken -> gone',
      'to-folder -> target',
      'a/b/c/deep-folder-link -> target',
      'a/b/c/deep-file-link -> target/big.bin',
    ]);
    // A link to a folder adds the status size of the folder itself, not its contents. That number
    // differs between file systems, so it is measured.
    const folderStatusSize = (await import('node:fs')).statSync(join(root, 'target')).size;
    const node = await analyzeDirectory(root, depsFor(withPool));
    // Both links in `a/b/c` are entries of depth 4. There the folder link adds nothing and the
    // file link adds its target's 1000 bytes.
    expect(child(node, 'a').size).toBe(1000);
    // The thousands are `big.bin` itself, `to-file.lnk` and `deep-file-link`; `to-folder` at depth
    // 1 adds the folder's status size.
    expect(node.size).toBe(SPREAD_BYTES + 1000 + 1000 + folderStatusSize + 1000);
  });

  it('adds nothing for a folder it may not read or a folder on another mount, and sends no event for an unreadable root', async () => {
    const root = tree([...SPREAD, 'locked/secret.bin: 500', 'mounted/other.bin: 300', 'kept.bin: 1']);
    chmodSync(join(root, 'locked'), 0o000);
    try {
      const node = await analyzeDirectory(root, depsFor(withPool, [], { mounts: [join(root, 'mounted')] }));
      // The root user reads the folder despite mode 000, so this check holds for other users only,
      // and the total below has two values: 106, or 606 with the 500 locked bytes.
      if (process.getuid?.() !== 0) expect(child(node, 'locked')).toMatchObject({ size: 0, children: [] });
      // An unreadable folder keeps a node of size 0, while a mounted one leaves no node at all.
      expect(node.children.some((entry) => entry.name === 'mounted')).toBe(false);
      expect(node.size).toBe(SPREAD_BYTES + 1 + (process.getuid?.() === 0 ? 500 : 0));
    } finally {
      // Access is given back even after a failed check, since the cleanup must list the folder to
      // empty it.
      chmodSync(join(root, 'locked'), 0o755);
    }
    const events: Events = [];
    const missing = join(root, 'no-such-folder');
    expect(await analyzeDirectory(missing, depsFor(withPool, events))).toEqual({ name: 'no-such-folder', path: missing, size: 0, children: [] });
    expect(events).toEqual([]);
  });
});

describe.each(modes)('collectFileTypes $name', ({ withPool }) => {
  it('totals the files of levels 0 to 3 by extension, largest first, ties in first-met order', async () => {
    const root = tree([
      ...SPREAD.map((line) => line.replace('.dat', '.spread')),
      'Photo.JPG: 40',
      'l1/l2/l3/also.jpg: 2',
      'l1/l2/l3/l4/too-deep.jpg: 900',
      'archive.tar.gz: 30',
      '.bashrc: 3',
      'README: 4',
      'name.: 6',
      'link.lnk -> archive.tar.gz',
      'broken.lnk -> gone',
    ]);
    const events: Events = [];
    const totals = await collectFileTypes(root, depsFor(withPool, events));
    // `.jpg` is 40 + 2, with case folded and the 900 bytes in the level 4 folder left out. A link
    // counts under its own name with its target's size, so `.lnk` has 30 bytes and the broken link
    // adds no count. `.bashrc` and `README` share the entry without extension: 3 + 4 = 7.
    expect(Object.fromEntries(totals.map((total) => [total.extension, [total.totalSize, total.fileCount]]))).toEqual({
      '.jpg': [42, 2],
      '.gz': [30, 1],
      '.lnk': [30, 1],
      '(no extension)': [7, 2],
      '.': [6, 1],
      '.spread': [SPREAD_BYTES, 14],
    });
    // The object comparison above ignores order, so the descending order is checked separately.
    const sizes = totals.map((total) => total.totalSize);
    expect(sizes).toEqual([...sizes].sort((x, y) => y - x));
    expect(events).toEqual([{ channel: 'scan:progress', payload: { phase: 'scanning', category: 'disk-file-types', currentPath: root, progress: 50, itemsFound: 6, sizeFound: 0 } }]);
  });

  it('keeps two equal totals in the order their extensions were first met', async () => {
    const root = tree(['one/a.zzz: 5', 'one/b.aaa: 5']);
    const { readdirSync } = await import('node:fs');
    // With only two files in the folder, the first name listed settles the expected order.
    const first = readdirSync(join(root, 'one'))[0]!;
    const totals = await collectFileTypes(root, depsFor(withPool));
    expect(totals.map((total) => total.extension)).toEqual(first === 'a.zzz' ? ['.zzz', '.aaa'] : ['.aaa', '.zzz']);
  });
});

describe('the parallel walk', () => {
  it('answers exactly what the walk on one thread answers', async () => {
    // The files lie six levels down, below the last level with nodes, so their bytes must be
    // passed up through folders that keep only a sum. Index 10, for example, gives
    // `p3/q0/r1/s10/t/f10.x2` with 370 % 101 = 67 bytes.
    const layout = Array.from({ length: 40 }, (_, index) => `p${index % 7}/q${index % 5}/r${index % 3}/s${index}/t/f${index}.x${index % 4}: ${(index * 37) % 101}`);
    const root = tree([...layout, 'same-1/a: 9', 'same-2/b: 9', 'same-3/c: 9']);
    // `toEqual` compares arrays in order, so the three 9-byte `same-` folders must also come out
    // in the same sequence from both walks.
    expect(await analyzeDirectory(root, depsFor(true))).toEqual(await analyzeDirectory(root, depsFor(false)));
    expect(await collectFileTypes(root, depsFor(true))).toEqual(await collectFileTypes(root, depsFor(false)));
  });
});
