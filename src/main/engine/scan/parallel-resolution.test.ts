/*
 * Compares folder resolution spread over worker threads with the same resolution on one thread,
 * over the same tree on disk. One pool of three threads is shared by the tests, while the tree and
 * its listening socket are made afresh for each. The first group mostly calls the resolution
 * directly, with small budgets and failing resolvers among its cases; the second scans trees of
 * thousands of files through the scanner. Since a fallback to the event thread gives equal results
 * too, some tests also count the tasks the threads answered.
 */
import type { Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { CleanerType } from '../../platform/cleaner-type.js';
import { MINUTE, NOW, buildSubtreeWorker, closeServer, file, folder, link, listeningSocket } from './fixture-tree.test-support.js';
import { resolveChildrenInParallel, type SubtreeResolver } from './parallel-resolution.js';
import { MAX_RECENCY_DEPTH, createResolutionContext, resolveChildren, type ResolutionContext } from './recency-resolution.js';
import { createScanner } from './scanner.js';
import { createSubtreePool, type SubtreePool } from './subtree-pool.js';

/**
 * The same 60 minutes as skipRecentMinutes in the scanner tests; RECENT, 5 minutes before NOW,
 * falls on the newer side of it.
 */
const CUTOFF = NOW - 60 * MINUTE;
const RECENT = NOW - 5 * MINUTE;

let build: string;
let pool: SubtreePool;
beforeAll(async () => {
  build = makeSandbox('subtree-worker-');
  pool = createSubtreePool(await buildSubtreeWorker(build), 3);
});
afterAll(async () => {
  await pool.close();
  removeSandbox(build);
});

let root: string;
let server: Server | undefined;
beforeEach(async () => {
  root = makeSandbox('parallel-');
  file(root, 'top.bin', 3);
  link(root, 'top-link', join(root, 'whole'));
  file(root, 'whole/a.bin', 5);
  file(root, 'whole/b/c.bin', 7);
  folder(root, 'empty');
  file(root, 'split/old.bin', 11);
  file(root, 'split/recent.bin', 1, RECENT);
  file(root, 'split/sub/x.bin', 13);
  file(root, 'linked/old.bin', 17);
  // The link leads out of the tree, to the folder that holds the built worker.
  link(root, 'linked/deep/out', build);
  file(root, 'logs/app/keep.LOG');
  file(root, 'logs/app/other.bin', 19);
  file(root, 'excluded-folder/z.bin');
  file(root, 'd1/d2/d3/d4/d5/d6/d7/d8/d9/inner.bin');
  file(root, 'd1/d2/d3/d4/d5/d6/d7/d8/beside.bin', 23);
  // Twelve files in one folder are more than the budget of 9 that one case below sets.
  for (let index = 0; index < 12; index++) file(root, `many/f${index}.bin`, 1);
  server = await listeningSocket(join(root, 'agent', 'agent.sock'));
  file(root, 'agent/old.txt', 29);
});
afterEach(async () => {
  // The server is unset if the first setup failed before the socket was listening.
  if (server) await closeServer(server);
  removeSandbox(root);
});

/**
 * Gives a new context on each call, because a walk uses up the budget in it; a shared one would
 * leave the second walk with less than the first.
 */
function contextFor(remaining?: number): ResolutionContext {
  const context = createResolutionContext(CUTOFF, ['*.log', join(root, 'EXCLUDED-FOLDER')], 'linux');
  if (remaining !== undefined) context.remaining = remaining;
  return context;
}

// No walk on the event thread first, so even this small tree goes to the threads.
async function bothWays(resolver: SubtreeResolver, remaining?: number) {
  const expected = await resolveChildren(root, contextFor(remaining), MAX_RECENCY_DEPTH);
  // The identity function keeps the pieces themselves as items, so the comparison covers each
  // field of a piece as well as the outcome's size and completeness.
  const actual = await resolveChildrenInParallel(root, contextFor(remaining), MAX_RECENCY_DEPTH, resolver, (piece) => piece, 0);
  return { expected, actual };
}

const failing: SubtreeResolver = {
  walk: async function* () {
    yield* [];
    // Thrown before any answer, this ends the gathering of answers, and the folder is resolved on
    // the event thread instead.
    throw new Error('thread gone');
  },
};

/** The pool, counting the tasks its walks were split into. */
function counting(inner: SubtreeResolver) {
  const tasks: number[] = [];
  const resolver: SubtreeResolver = {
    walk: async function* (task) {
      let answers = 0;
      for await (const answer of inner.walk(task)) {
        answers++;
        yield answer;
      }
      // Reached only when the inner walk runs to its end, so a walk that fails adds no number.
      tasks.push(answers);
    },
  };
  return { resolver, tasks };
}

describe('resolveChildrenInParallel', () => {
  // The resolvers are wrapped in functions because this table is built before beforeAll has set
  // pool and build. Under the small budgets the threads still walk with the full one; stitching
  // then finds that the budget would have run out, and the event thread resolves the folder again.
  it.each([
    ['worker threads with the full budget', () => pool, undefined],
    ['worker threads under a budget that runs out inside a child', () => pool, 9],
    ['worker threads under a budget that runs out at once', () => pool, 1],
    ['a resolver whose every task fails', () => failing, undefined],
    ['a pool whose worker cannot start', () => createSubtreePool(join(build, 'missing-worker.mjs'), 2), undefined],
  ])('gives exactly what one thread gives, with %s', async (_name, resolver, remaining) => {
    const { expected, actual } = await bothWays(resolver(), remaining);
    expect(actual).toEqual(expected);
  });

  it('hands child folders to the threads while fewer tasks are queued than there are threads', async () => {
    const { resolver, tasks } = counting(pool);
    const { expected, actual } = await bothWays(resolver);
    expect(actual).toEqual(expected);
    // The first task always answers for the root folder, so a count above 1 means at least one
    // child folder became a task of its own.
    expect(tasks[0]).toBeGreaterThan(1);
  });

  it('offers the same items through the scanner, with or without threads', async () => {
    const settings = () => ({ exclusions: ['*.log', join(root, 'EXCLUDED-FOLDER')], cleaner: { skipRecentMinutes: 60 } });
    // Leaves out the id, which is random for each item and so differs between two scans of the
    // same tree.
    const view = (items: { path: string; size: number; selected: boolean; lastModified: number }[]) =>
      items.map(({ path, size, selected, lastModified }) => ({ path, size, selected, lastModified }));
    const base = { getSettings: settings, now: () => NOW, platform: 'linux' as const, isAdmin: () => false, uid: 0 };
    const alone = await createScanner(base).scanDirectory(root, CleanerType.System, 'Temp');
    const spread = await createScanner({ ...base, subtrees: pool }).scanDirectory(root, CleanerType.System, 'Temp');
    expect(view(spread.items)).toEqual(view(alone.items));
    // Two empty lists would also be equal; this asks for a real result, the folder 'whole' offered
    // as one item instead of as its files.
    expect(spread.items.map((item) => item.path)).toContain(join(root, 'whole'));
  });
});

describe('a scan large enough for the threads', () => {
  // With 40 subfolders this makes 40 × 60 = 2,400 files, above the 2,000 entries of
  // SMALL_SCAN_ENTRIES.
  const OLD_FILES = 60;
  // Each tree holds more entries than the event thread walks on its own.
  it.each([
    ['one large child beside a file, split below it', () => {
      file(root, 'beside.bin', 3);
      for (let sub = 0; sub < 40; sub++) {
        for (let index = 0; index < OLD_FILES; index++) file(root, `large/sub-${sub}/f${index}.bin`, index);
        // True for 0, 7, 14, 21, 28 and 35: six of the forty subfolders hold a recent file, so
        // neither they nor 'large' can fold into one item.
        if (sub % 7 === 0) file(root, `large/sub-${sub}/recent.bin`, 1, RECENT);
        folder(root, `large/sub-${sub}/inner/empty`);
      }
    }],
    ['a large child settled whole though walked by several threads, beside one that is not', () => {
      for (let sub = 0; sub < 40; sub++) {
        for (let index = 0; index < OLD_FILES; index++) file(root, `whole-large/sub-${sub}/f${index}.bin`, index);
        for (let index = 0; index < OLD_FILES; index++) file(root, `split-large/sub-${sub}/f${index}.bin`, index);
      }
      // One recent file is enough to keep split-large from folding, while whole-large has none and
      // can still become a single item.
      file(root, 'split-large/sub-39/recent.bin', 1, RECENT);
    }],
    ['a deep tree, split at every level, with a folder beyond the depth limit', () => {
      let chain = 'deep';
      for (let level = 0; level < 10; level++) {
        // Ten levels of 250 files make 2,500, with each level's folder inside the one before.
        for (let index = 0; index < 250; index++) file(root, `${chain}/f${index}.bin`, index);
        file(root, `${chain}/side/old.bin`, 2);
        // Lies in the sixth folder of the chain, so that folder and those above it cannot fold.
        if (level === 5) file(root, `${chain}/side-recent/new.bin`, 1, RECENT);
        chain += `/level-${level}`;
      }
    }],
  ])('offers what the event thread alone offers, in its order: %s', async (_name, build) => {
    // Here build is the case's own function, hiding the worker's folder of the same name; it adds
    // to the tree beforeEach made.
    build();
    const settings = () => ({ exclusions: [], cleaner: { skipRecentMinutes: 60 } });
    const view = (items: { path: string; size: number; selected: boolean; lastModified: number }[]) =>
      items.map(({ path, size, selected, lastModified }) => ({ path, size, selected, lastModified }));
    const base = { getSettings: settings, now: () => NOW, platform: 'linux' as const, isAdmin: () => false, uid: 0 };
    const { resolver, tasks } = counting(pool);
    const alone = await createScanner(base).scanDirectory(root, CleanerType.System, 'Temp');
    const spread = await createScanner({ ...base, subtrees: resolver }).scanDirectory(root, CleanerType.System, 'Temp');
    // An empty list would mean the scan never went to the threads, or that their walk broke off.
    expect(tasks).toHaveLength(1);
    // The root folder's task and at least two handed off from it or below it.
    expect(tasks[0]).toBeGreaterThan(2);
    expect(view(spread.items)).toEqual(view(alone.items));
    expect([spread.totalSize, spread.itemCount]).toEqual([alone.totalSize, alone.itemCount]);
    // With a single item, the comparison above would say nothing about order.
    expect(alone.itemCount).toBeGreaterThan(1);
  });
});
