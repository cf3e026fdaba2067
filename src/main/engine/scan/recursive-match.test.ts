/*
 * Builds folder trees in a sandbox and checks which target folders the recursive search finds
 * below an anchor. Each test passes its base folders and a rule to `found`, which gives the
 * matches relative to `root`. A second sandbox holds a target that could be reached only through a
 * link.
 */
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { RecursiveMatchRule } from '../../platform/rule-documents.js';
import { folder, link } from './fixture-tree.test-support.js';
import { recursiveSearchDepth, resolveRecursivePathMatches } from './recursive-match.js';

let root: string;
let outside: string;
beforeEach(() => {
  root = makeSandbox('recursive-');
  outside = makeSandbox('recursive-outside-');
});
afterEach(() => {
  removeSandbox(root);
  removeSandbox(outside);
});

/**
 * The matches are not sorted, so the expected lists fix their order as well.
 */
const found = async (bases: string[], match: RecursiveMatchRule, platform: NodeJS.Platform = 'linux') =>
  (await resolveRecursivePathMatches(bases, match, platform)).map((path) => relative(root, path));

const PARTITIONS: RecursiveMatchRule = { anchor: 'Partitions', targets: ['Cache'], excludedAncestors: ['File System'] };

describe('resolveRecursivePathMatches', () => {
  it('finds a target below an anchor base, but not one inside an excluded ancestor', async () => {
    folder(root, 'Partitions/site-a/Cache/x');
    folder(root, 'Partitions/File System/Cache');
    folder(root, 'Partitions/site-b/deeper/Cache');
    // The base is itself the anchor, so the search starts right inside it. `site-b` shows that a
    // target may lie several levels down.
    expect(await found([join(root, 'Partitions')], PARTITIONS)).toEqual(['Partitions/site-a/Cache', 'Partitions/site-b/deeper/Cache']);
  });

  it('matches only below the anchor and never searches inside a match or through a link', async () => {
    folder(root, 'app/Cache');
    folder(root, 'app/Partitions/p/Cache/inner/Cache');
    folder(outside, 'Partitions/q/Cache');
    link(root, 'app/linked', outside);
    // `app/Cache` has no anchor above it, the inner `Cache` lies within a match, and the third is
    // behind a link, which leaves one path.
    expect(await found([join(root, 'app')], PARTITIONS)).toEqual(['app/Partitions/p/Cache']);
  });

  it('follows anchor paths with "*" segments to the anchor folders', async () => {
    folder(root, 'Profiles/one/Partitions/a/Cache');
    folder(root, 'Profiles/two/Partitions/Cache');
    folder(root, 'Profiles/three/Other/Cache');
    // The `*` stands for one folder name here; `three` drops out because it holds no `Partitions`.
    const match = { ...PARTITIONS, anchorPaths: ['Profiles/*/Partitions'] };
    expect(await found([root], match)).toEqual(['Profiles/one/Partitions/a/Cache', 'Profiles/two/Partitions/Cache']);
  });

  it.each([
    ['an anchor path that does not end in the anchor, beside a valid one', { ...PARTITIONS, anchorPaths: ['Profiles/*/Partitions', 'Profiles/*'] }],
    ['an anchor path with ".."', { ...PARTITIONS, anchorPaths: ['../Partitions'] }],
    ['a target name holding a separator', { ...PARTITIONS, targets: ['Cache/x'] }],
    ['an empty anchor', { ...PARTITIONS, anchor: '' }],
    ['an excluded ancestor "."', { ...PARTITIONS, excludedAncestors: ['.'] }],
  ])('finds nothing for %s', async (_name, match) => {
    // Both folders would match a valid rule with these bases, so an empty result shows that one
    // bad part voids the whole rule, even beside a valid anchor path.
    folder(root, 'Profiles/one/Partitions/Cache');
    folder(root, 'Partitions/Cache');
    expect(await found([root, join(root, 'Partitions')], match)).toEqual([]);
  });

  it('compares names without regard to case on Windows only', async () => {
    folder(root, 'partitions/p/cache');
    expect(await found([join(root, 'partitions')], PARTITIONS, 'linux')).toEqual([]);
    // The platform is an argument, so one tree serves both cases on any host, and the result keeps
    // the spelling on disk.
    expect(await found([join(root, 'partitions')], PARTITIONS, 'win32')).toEqual(['partitions/p/cache']);
  });

  it('searches as deep as the named depth, clamped to 1..32', async () => {
    folder(root, 'Partitions/Cache');
    folder(root, 'Partitions/a/Cache');
    folder(root, 'Partitions/a/b/Cache');
    // A target directly in the anchor is at depth 1, so depth 2 reaches `a/Cache` but not
    // `a/b/Cache`.
    expect(await found([join(root, 'Partitions')], { ...PARTITIONS, maxDepth: 2 })).toEqual(['Partitions/Cache', 'Partitions/a/Cache']);
    expect(await found([join(root, 'Partitions')], { ...PARTITIONS, maxDepth: 0 })).toEqual(['Partitions/Cache']);
    // No named depth means 12; 0 is raised to 1 and 99 lowered to 32.
    expect([recursiveSearchDepth(undefined), recursiveSearchDepth(0), recursiveSearchDepth(99)]).toEqual([12, 1, 32]);
  });
});
