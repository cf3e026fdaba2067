/*
 * Walks small trees laid out in sandboxes and checks the list of steps a recording reducer keeps,
 * with and without worker threads. The worker and the reducer are first bundled into plain
 * modules, because the threads load them from disk; the event thread uses the imported reducer
 * itself. The tests share one pool, except for a case that starts its own, so a walk has to leave
 * the threads free for the next. Sandboxes and mounts are noted as they are made, and the clean-up
 * works from those lists.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layTree } from '../../../../tests/support/file-tree.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import * as recordReducer from './record-reducer.test-support.js';
import type { RecordOptions, StepRecord } from './record-reducer.test-support.js';
import { createCancelFlag, createTreeWalkPool, walkTree, type TreeWalkOptions, type TreeWalkPool } from './tree-walk.js';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The walk wants four tasks per thread, here 3 * 4 = 12. The 14 top folders of BROAD pass that at
 * the first level, so each of them becomes one task and the top is not listed deeper.
 */
const THREADS = 3;

let built: string;
let reducerUrl: string;
let pool: TreeWalkPool;
const sandboxes: string[] = [];
const mounted: string[] = [];

async function bundle(source: string, outfile: string): Promise<void> {
  await build({ entryPoints: [join(HERE, source)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent' });
}

beforeAll(async () => {
  built = makeSandbox('tree-walk-build-');
  await bundle('tree-walk-worker.ts', join(built, 'tree-walk-worker.mjs'));
  await bundle('record-reducer.test-support.ts', join(built, 'record-reducer.mjs'));
  reducerUrl = pathToFileURL(join(built, 'record-reducer.mjs')).href;
  pool = createTreeWalkPool(pathToFileURL(join(built, 'tree-walk-worker.mjs')), THREADS);
});

afterAll(async () => {
  await pool.close();
  // Mounts go before the folders are removed, or the removal would reach into what is mounted
  // there. The reverse order undoes the latest mount first, and -l detaches a mount even while
  // something still uses it.
  for (const target of mounted.splice(0).reverse()) spawnSync('umount', ['-l', target]);
  for (const dir of [built, ...sandboxes]) removeSandbox(dir);
});

/** Paths ending in "/" are folders, "->" makes a link, "|" a FIFO; anything else a file holding its own name. */
function tree(layout: readonly string[]): string {
  const root = makeSandbox('tree-walk-');
  sandboxes.push(root);
  return layTree(root, layout);
}

// Enough folders at the top that the walk hands most of the tree to the threads.
const BROAD = Array.from({ length: 14 }, (_, index) => `spread-${index}/inner/file-${index}.txt`);

/**
 * Splits the options in two: reducer goes to the recording reducer and the rest to walkTree. The
 * root is given to both, so records hold relative paths.
 */
function walk(root: string, options: TreeWalkOptions & { reducer?: Partial<RecordOptions> } = {}, withPool = true) {
  const { reducer, ...walkOptions } = options;
  return walkTree(root, { module: recordReducer, url: reducerUrl, options: { root, ...reducer } }, walkOptions, withPool ? pool : undefined);
}

/**
 * Looks for a record of something below the folder. The folder's own record has a space after its
 * path, not a slash, and leave records begin with another word, so neither counts. An empty folder
 * gives false even when entered.
 */
const entered = (records: readonly StepRecord[], folder: string) => records.some((record) => record.startsWith(`${folder}/`));

describe('walkTree', () => {
  it.each([
    {
      name: 'links to files and folders, inside and outside the tree',
      layout: [...BROAD, 'real/a.txt', 'real/deep/b.txt', 'to-file -> real/a.txt', 'to-folder -> real', 'deep/to-outside -> /usr', 'deep/c.txt'],
      options: {},
      check: (records: StepRecord[]) => {
        expect(records).toContain('to-file link@1');
        expect(records).toContain('to-folder link@1');
        expect(entered(records, 'to-folder') || entered(records, 'deep/to-outside')).toBe(false);
      },
    },
    {
      name: 'a FIFO and hidden names',
      layout: [...BROAD, '.hidden/secret.txt', '.dotfile', 'pipe|', 'plain/x.txt'],
      options: {},
      check: (records: StepRecord[]) => {
        expect(records).toContain('pipe other@1');
        // A file holds its own layout path, so the size is the length of that text:
        // .hidden/secret.txt has 7 + 1 + 10 = 18 characters.
        expect(records).toContain('.hidden/secret.txt file@2 18');
        expect(records.some((record) => record.startsWith('.dotfile file@1'))).toBe(true);
      },
    },
    {
      name: 'hidden folders left unentered when asked, hidden files still reported',
      layout: [...BROAD, '.hidden/secret.txt', 'app/.git/HEAD', 'app/.dotfile', 'app/visible/x.txt'],
      options: { skipHidden: true },
      check: (records: StepRecord[]) => {
        expect(records).toContain('.hidden folder@1 skip:name');
        expect(records).toContain('app/.git folder@2 skip:name');
        expect(entered(records, '.hidden') || entered(records, 'app/.git')).toBe(false);
        expect(records.some((record) => record.startsWith('app/.dotfile file@2'))).toBe(true);
        expect(entered(records, 'app/visible')).toBe(true);
      },
    },
    {
      name: 'names to skip, in any letter case',
      layout: [...BROAD, 'app/Node_Modules/lib.js', 'app/src/main.ts', 'NODE_MODULES/x.js', 'node_modules.txt'],
      options: { skipNames: ['node_modules'] },
      check: (records: StepRecord[]) => {
        expect(records).toContain('app/Node_Modules folder@2 skip:name');
        expect(records).toContain('NODE_MODULES folder@1 skip:name');
        expect(entered(records, 'app/Node_Modules') || entered(records, 'NODE_MODULES')).toBe(false);
        expect(records.some((record) => record.startsWith('node_modules.txt file@1'))).toBe(true);
      },
    },
    {
      name: 'a depth limit',
      layout: [...BROAD, 'one/two/three/four/deep.txt', 'one/two/at-two.txt'],
      options: { maxDepth: 2 },
      // The limit is on folders listed, not entries reported. one/two is at depth 2 and is listed,
      // so its file appears at depth 3; one/two/three is at 3 > 2 and is reported but not entered.
      check: (records: StepRecord[]) => {
        expect(records).toContain('one/two/at-two.txt file@3 18');
        expect(records).toContain('one/two/three folder@3 skip:depth');
        expect(entered(records, 'one/two/three')).toBe(false);
      },
    },
  ])('$name: the same records in the same order with and without workers', async ({ layout, options, check }) => {
    const root = tree(layout);
    const alone = await walk(root, options, false);
    const threaded = await walk(root, options);
    expect(threaded).toEqual(alone);
    expect(alone.cancelled).toBe(false);
    expect(alone.answer[0]).toBe('. folder@0');
    expect(alone.answer.at(-1)).toBe('leave . folder@0');
    check(alone.answer);
  });

  it('reports excluded entries and does not enter them; the exclusions are expanded paths and "*.ext" patterns', async () => {
    const root = tree([...BROAD, 'keep/a.txt', 'keep/b.log', 'private/secret.txt']);
    const { answer } = await walk(root, { exclusions: [join(root, 'private'), '*.log'] });
    expect(answer).toContain('private folder@1 skip:excluded');
    expect(answer).toContain('keep/b.log file@2 skip:excluded 10');
    expect(entered(answer, 'private')).toBe(false);
  });

  it('reads 64-bit statuses when asked', async () => {
    const root = tree(['a/b.txt']);
    const sizes: unknown[] = [];
    const module = {
      createReducer: () => ({ entry: (entry: { status?: { size: unknown } }) => void sizes.push(entry.status?.size), leave() {}, adopt() {}, answer: () => null }),
    };
    await walkTree(root, { module, url: reducerUrl, options: {} }, { status: 'bigint' });
    expect(sizes.every((size) => typeof size === 'bigint')).toBe(true);
  });

  it.each([
    ['a reducer that throws on a worker', { failOnWorker: true }, () => pool],
    ['a pool whose worker cannot start', {}, () => createTreeWalkPool(join(built, 'missing-worker.mjs'), 2)],
  ])('a folder whose worker fails is walked on the event thread, with the same outcome: %s', async (_name, reducer, poolOf) => {
    const root = tree([...BROAD, 'a/b/c.txt']);
    // failOnWorker goes by isMainThread, so this walk needs the test itself to run on its
    // process's main thread; on another thread the reducer would throw here as well.
    const alone = await walk(root, { reducer }, false);
    // The table holds functions because it is built before beforeAll has set pool and built.
    const failing = poolOf();
    const threaded = await walkTree(root, { module: recordReducer, url: reducerUrl, options: { root, ...reducer } }, {}, failing);
    if (failing !== pool) await failing.close();
    expect(threaded).toEqual(alone);
    expect(entered(threaded.answer, 'spread-3/inner')).toBe(true);
  });

  it('a cancel stops every worker before its next entry', async () => {
    const layout = Array.from({ length: 24 }, (_, folder) => Array.from({ length: 150 }, (_, file) => `f${folder}/g/${file}.txt`)).flat();
    const root = tree(layout);
    // Counts entries without the leave records, as the counter does: the root and 24 * (2 folders
    // + 150 files) give 3649, far above the 200 where the cancel comes.
    const total = (await walk(root, {}, false)).answer.filter((record) => !record.startsWith('leave')).length;
    const cancel = createCancelFlag();
    const counter = new SharedArrayBuffer(4);
    const cancelAfter = 200;
    // The same memory goes in twice: walkTree and the workers read the flag, and the reducer that
    // counts entry 200 sets it. Shared memory is not copied when posted to a thread, so all of
    // them see one flag and one count.
    const outcome = await walk(root, { cancel, reducer: { counter, cancel: cancel.shared.buffer as SharedArrayBuffer, cancelAfter } });
    expect(outcome.cancelled).toBe(true);
    // The count is final here, because a cancelled walk waits for every reply before it answers.
    const seen = Atomics.load(new Int32Array(counter), 0);
    // Each thread may finish the one entry it had begun when the flag was set.
    expect(seen).toBeLessThanOrEqual(cancelAfter + THREADS + 1);
    expect(seen).toBeLessThan(total);
    // The workers are free again: the next walk runs whole.
    cancel.clear();
    expect((await walk(root, { cancel })).cancelled).toBe(false);
  });
});

// Mounting needs root and a system that lets this process mount; where it cannot, only the injected mount points are tried.
function mountHere(args: readonly string[], target: string): boolean {
  // A missing mount command gives a null status, which counts as failure too. Only a mount that
  // worked is noted for the clean-up.
  const run = spawnSync('mount', [...args, target]);
  if (run.status === 0) mounted.push(target);
  return run.status === 0;
}

describe('walkTree under the same-device rule', () => {
  it('does not enter a folder named among the mount points (injected), and enters it without the rule', async () => {
    const root = tree([...BROAD, 'bound/inside.txt', 'plain/x.txt']);
    const mounts = [join(root, 'bound')];
    // bound sits at the top, so without the pool walkFolder refuses it, and with the pool planTop
    // does, before a task is made for it.
    for (const withPool of [false, true]) {
      const { answer } = await walk(root, { sameDevice: true, mounts }, withPool);
      expect(answer).toContain('bound folder@1 skip:device');
      expect(entered(answer, 'bound')).toBe(false);
      expect(entered(answer, 'plain')).toBe(true);
    }
    expect(entered((await walk(root, { mounts })).answer, 'bound')).toBe(true);
  });

  it('does not enter another device or a bind mount of the same device, read from the system mount table', async (context) => {
    const root = tree([...BROAD, 'other/', 'bound/', 'source/kept.txt']);
    // tmpfs has a device number of its own, while the bind mount keeps that of source, so only the
    // mount table tells it apart. If the second mount fails, the first is already noted and is
    // undone at the end.
    if (!mountHere(['-t', 'tmpfs', 'none'], join(root, 'other')) || !mountHere(['--bind', join(root, 'source')], join(root, 'bound'))) {
      context.skip();
      return;
    }
    writeFileSync(join(root, 'other', 'on-tmpfs.txt'), 'x');
    for (const withPool of [false, true]) {
      const { answer } = await walk(root, { sameDevice: true }, withPool);
      expect(answer).toContain('other folder@1 skip:device');
      expect(answer).toContain('bound folder@1 skip:device');
      expect(entered(answer, 'source')).toBe(true);
    }
    const crossing = (await walk(root)).answer;
    expect(entered(crossing, 'other') && entered(crossing, 'bound')).toBe(true);
    // A root that is itself a mount point is walked: the rule is about what lies below it.
    expect((await walk(join(root, 'other'), { sameDevice: true })).answer).toContain('on-tmpfs.txt file@1 1');
  });
});
