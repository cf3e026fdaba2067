import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { file, folder, link } from '../scan/fixture-tree.test-support.js';
import {
  createExclusionExpander,
  expandExclusionsNow,
  isExcludedResolved,
  realpathOfLongestPrefix,
  resolveScanRoot,
} from './exclusion-expansion.js';

let root: string;
let real: string;
let linked: string;
beforeEach(() => {
  // The code under test answers with real paths, so the sandbox path is resolved first; a
  // temporary folder that is itself reached through a link would otherwise make the expected texts
  // differ.
  root = realpathSync(makeSandbox('expansion-'));
  real = folder(root, 'real');
  file(root, 'real/inside/a.txt');
  linked = link(root, 'linked', real);
});
afterEach(() => removeSandbox(root));

describe('realpathOfLongestPrefix', () => {
  it.each([
    ['an existing link resolves to its target', () => join(root, 'linked', 'inside'), () => join(real, 'inside')],
    ['a missing rest below a linked folder is appended to its real path', () => join(root, 'linked', 'not', 'yet'), () => join(real, 'not', 'yet')],
    ['a path that only exists up to the sandbox keeps its missing parts', () => join(root, 'nothing', 'here'), () => join(root, 'nothing', 'here')],
  ])('%s', async (_name, path, expected) => {
    expect(await realpathOfLongestPrefix(path())).toBe(expected());
  });
});

describe('expandExclusionsNow', () => {
  it('adds the real path of each path exclusion once and leaves extensions as they are', async () => {
    // The repeated entry falls away first, leaving three texts. Then linked/later adds real/later,
    // while the last entry resolves to itself and adds nothing, so real paths come after the
    // stored texts.
    const exclusions = ['*.log', join(root, 'linked', 'later'), join(root, 'linked', 'later'), real];
    expect(await expandExclusionsNow(exclusions)).toEqual(['*.log', join(root, 'linked', 'later'), real, join(real, 'later')]);
  });
});

describe('an exclusion spelled in other letter case', () => {
  it.each([
    ['through a link named in other capitals', () => join(root, 'LINKED', 'inside', 'a.txt'), () => join(real, 'inside', 'a.txt')],
    ['through a folder and a link both in other capitals, the rest not there yet', () => join(root, 'Linked', 'INSIDE', 'later'), () => join(real, 'inside', 'later')],
  ])('%s still names the real folder, so a delete there is refused', async (_name, exclusion, target) => {
    const expanded = await expandExclusionsNow([exclusion()]);
    expect(expanded).toContain(target());
    expect(await isExcludedResolved(target(), expanded, 'linux')).toBe(true);
  });

  it('follows every spelling that exists, and only those', async () => {
    // Two folders that differ only in case need a file system that tells cases apart. TWIN matches
    // neither exactly, so both are followed.
    folder(root, 'Twin/keep');
    folder(root, 'twin/keep');
    const expanded = await expandExclusionsNow([join(root, 'TWIN', 'keep')]);
    expect(expanded).toEqual(expect.arrayContaining([join(root, 'Twin', 'keep'), join(root, 'twin', 'keep')]));
    expect(await isExcludedResolved(join(root, 'other', 'keep'), expanded, 'linux')).toBe(false);
  });
});

describe('createExclusionExpander', () => {
  it('shares one expansion for an equal list within a second and computes anew after it', async () => {
    let clock = 10_000;
    let computed = 0;
    const expand = createExclusionExpander({
      // The clock moves by hand: at 10,500 the "/a" result is 500 ms old and shared, then "/b"
      // replaces it. At 12,000 the "/b" result is 1,500 ms old, past the limit of 1,000, and is
      // computed again.
      now: () => clock,
      expandNow: async (list) => {
        computed++;
        return [...list];
      },
    });
    const first = expand(['/a']);
    clock += 500;
    // toBe compares the promise itself, which shows that a computation is shared even before it
    // has finished.
    expect(expand(['/a'])).toBe(first);
    expect(computed).toBe(1);
    expect(expand(['/b'])).not.toBe(first);
    expect(computed).toBe(2);
    clock += 1_500;
    await expand(['/b']);
    expect(computed).toBe(3);
  });

  it('forgets an expansion that failed so the next call starts afresh', async () => {
    let calls = 0;
    const expand = createExclusionExpander({
      // Time stands still, so the second call cannot succeed through expiry; the failed entry must
      // have been dropped.
      now: () => 0,
      expandNow: async (list) => {
        calls++;
        if (calls === 1) throw new Error('resolution failed');
        return [...list];
      },
    });
    await expect(expand(['/a'])).rejects.toThrow('resolution failed');
    await expect(expand(['/a'])).resolves.toEqual(['/a']);
  });
});

describe('isExcludedResolved', () => {
  it.each([
    ['a path inside the target of an excluded link', () => [join(root, 'linked')], () => join(real, 'inside', 'a.txt'), true],
    ['a path through a link into an excluded folder', () => [real], () => join(root, 'linked', 'inside', 'a.txt'), true],
    ['an empty list', () => [], () => join(real, 'inside'), false],
    ['only extensions, not matching', () => ['*.log'], () => join(root, 'linked', 'inside', 'a.txt'), false],
    ['a path that does not resolve', () => [join(root, 'elsewhere')], () => join(root, 'missing'), false],
  ])('%s: %s', async (_name, list, path, expected) => {
    const expanded = await expandExclusionsNow(list());
    expect(await isExcludedResolved(path(), expanded)).toBe(expected);
  });
});

describe('resolveScanRoot', () => {
  it.each([
    ['a real folder gives its real path', () => [], () => real, () => real],
    ['a link gives the folder it points to', () => [], () => linked, () => real],
    ['an excluded folder gives nothing', () => [join(root, 'REAL')], () => real, () => undefined],
    ['a link whose real path is excluded gives nothing', () => [real], () => linked, () => undefined],
    ['a missing folder gives nothing', () => [], () => join(root, 'missing'), () => undefined],
  ])('%s', async (_name, exclusions, folderPath, expected) => {
    // The list is passed as written, not expanded: the excluded link target is caught by the
    // second check, made after the folder is resolved.
    expect(await resolveScanRoot(folderPath(), exclusions())).toBe(expected());
  });
});
