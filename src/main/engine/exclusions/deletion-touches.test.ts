/*
 * Checks, on real files in a temporary sandbox, whether deleting a path would take something the
 * exclusion list protects. Table rows cover matching by path and by pattern over one small tree.
 * The later tests cover doubt: a walk that runs out of budget and a folder that cannot be listed
 * both have to answer true, even though no file there matches.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { file, link, runAsNobody } from '../scan/fixture-tree.test-support.js';
import { EXCLUSION_WALK_LIMIT, deletionTouchesExclusions } from './deletion-touches.js';

/**
 * Reassigned during a test as well as before it; the cleanup reads the variable when it runs, so
 * it removes whichever sandbox is current.
 */
let root: string;
beforeEach(() => {
  root = makeSandbox('touches-');
});
afterEach(() => removeSandbox(root));

function manyFiles(folder: string, count: number): void {
  mkdirSync(folder, { recursive: true });
  for (let index = 0; index < count; index++) writeFileSync(join(folder, `f${index}.bin`), '');
}

describe('deletionTouchesExclusions', () => {
  // Paths are wrapped in functions because the table is built while tests are collected, before
  // beforeEach has set root.
  it.each([
    ['an empty list never touches', () => join(root, 'target'), () => [] as string[], false],
    ['an excluded target touches', () => join(root, 'target'), () => [join(root, 'TARGET')], true],
    ['an excluded folder inside touches without any walk, even when missing', () => join(root, 'gone'), () => [join(root, 'gone', 'keep')], true],
    ['a path exclusion elsewhere does not touch', () => join(root, 'target'), () => [join(root, 'other')], false],
    ['a missing target does not touch', () => join(root, 'gone'), () => ['*.log'], false],
    ['a target below a file does not touch', () => join(root, 'plain.txt', 'x'), () => ['*.log'], false],
    ['a file target that does not match does not touch', () => join(root, 'plain.txt'), () => ['*.log'], false],
    ['a link target is not walked', () => join(root, 'link-to-target'), () => ['*.log'], false],
    ['a deep file with the extension in capitals touches', () => join(root, 'target'), () => ['*.log'], true],
    ['a folder without a match does not touch', () => join(root, 'target'), () => ['*.zip'], false],
  ])('%s', async (_name, target, exclusions, expected) => {
    file(root, 'target/a/b/APP.LOG');
    file(root, 'target/c.txt');
    file(root, 'plain.txt');
    link(root, 'link-to-target', join(root, 'target'));
    // The TARGET row expects a match with target even though the platform passed is linux.
    expect(await deletionTouchesExclusions(target(), exclusions(), 'linux')).toBe(expected);
  });

  it('counts doubt as touching once the walk budget is used up', async () => {
    const target = join(root, 'big');
    // Exactly the limit still gives a definite false; one more file, which does not match either,
    // turns the answer to true.
    manyFiles(target, EXCLUSION_WALK_LIMIT);
    expect(await deletionTouchesExclusions(target, ['*.log'])).toBe(false);
    writeFileSync(join(target, 'one-more.bin'), '');
    expect(await deletionTouchesExclusions(target, ['*.log'])).toBe(true);
  });

  itWithSandbox('nobody')('counts a folder it cannot list as touching', async () => {
    // Removed before root is replaced, since afterEach would no longer know this path.
    removeSandbox(root);
    root = makeSandbox('touches-', 'nobody');
    const tree = join(root, 'tree');
    file(tree, 'open/a.txt');
    file(tree, 'locked/secret.txt');
    chmodSync(tree, 0o755);
    chmodSync(join(tree, 'open'), 0o755);
    // Only the owner can list this folder, so the other account gets true although secret.txt does
    // not match *.log.
    chmodSync(join(tree, 'locked'), 0o700);
    const body = `
      import { deletionTouchesExclusions } from './deletion-touches.js';
      const [open, locked] = [process.argv[2], process.argv[3]];
      console.log(JSON.stringify([await deletionTouchesExclusions(open, ['*.log']), await deletionTouchesExclusions(locked, ['*.log'])]));
    `;
    expect(await runAsNobody(root, import.meta.dirname, body, [join(tree, 'open'), join(tree, 'locked')])).toEqual([false, true]);
  });
});
