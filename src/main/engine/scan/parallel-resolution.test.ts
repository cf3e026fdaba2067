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
  link(root, 'linked/deep/out', build);
  file(root, 'logs/app/keep.LOG');
  file(root, 'logs/app/other.bin', 19);
  file(root, 'excluded-folder/z.bin');
  file(root, 'd1/d2/d3/d4/d5/d6/d7/d8/d9/inner.bin');
  file(root, 'd1/d2/d3/d4/d5/d6/d7/d8/beside.bin', 23);
  for (let index = 0; index < 12; index++) file(root, `many/f${index}.bin`, 1);
  server = await listeningSocket(join(root, 'agent', 'agent.sock'));
  file(root, 'agent/old.txt', 29);
});
afterEach(async () => {
  if (server) await closeServer(server);
  removeSandbox(root);
});

function contextFor(remaining?: number): ResolutionContext {
  const context = createResolutionContext(CUTOFF, ['*.log', join(root, 'EXCLUDED-FOLDER')], 'linux');
  if (remaining !== undefined) context.remaining = remaining;
  return context;
}

async function bothWays(resolver: SubtreeResolver, remaining?: number) {
  const alone = contextFor(remaining);
  const spread = contextFor(remaining);
  const expected = await resolveChildren(root, alone, MAX_RECENCY_DEPTH);
  const actual = await resolveChildrenInParallel(root, spread, MAX_RECENCY_DEPTH, resolver);
  return { expected, actual, alone, spread };
}

const failing: SubtreeResolver = { resolve: () => Promise.reject(new Error('thread gone')) };

describe('resolveChildrenInParallel', () => {
  it.each([
    ['worker threads with the full budget', () => pool, undefined],
    ['worker threads under a budget that runs out inside a child', () => pool, 9],
    ['worker threads under a budget that runs out at once', () => pool, 1],
    ['a resolver whose every task fails', () => failing, undefined],
    ['a pool whose worker cannot start', () => createSubtreePool(join(build, 'missing-worker.mjs'), 2), undefined],
  ])('gives exactly what one thread gives, with %s', async (_name, resolver, remaining) => {
    const { expected, actual, alone, spread } = await bothWays(resolver(), remaining);
    expect(actual).toEqual(expected);
    expect([spread.remaining, spread.excluded, spread.lowestRemaining]).toEqual([alone.remaining, alone.excluded, alone.lowestRemaining]);
  });

  it('offers the same items through the scanner, with or without threads', async () => {
    const settings = () => ({ exclusions: ['*.log', join(root, 'EXCLUDED-FOLDER')], cleaner: { skipRecentMinutes: 60 } });
    const view = (items: { path: string; size: number; selected: boolean; lastModified: number }[]) =>
      items.map(({ path, size, selected, lastModified }) => ({ path, size, selected, lastModified }));
    const base = { getSettings: settings, now: () => NOW, platform: 'linux' as const, isAdmin: () => false, uid: 0 };
    const alone = await createScanner(base).scanDirectory(root, CleanerType.System, 'Temp');
    const spread = await createScanner({ ...base, subtrees: pool }).scanDirectory(root, CleanerType.System, 'Temp');
    expect(view(spread.items)).toEqual(view(alone.items));
    expect(spread.items.map((item) => item.path)).toContain(join(root, 'whole'));
  });
});
