/*
 * Checks how items are put into groups by containment and then into batches by parent folder.
 * Inputs are bare path records in scrambled order, and nothing touches the disk. Expected results
 * compare paths only, in exact order, so a change to sorting, to the search for an enclosing
 * folder or to the cutting of batches shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BATCH_ITEMS, batchesOf, groupByKey } from './item-groups.js';

const paths = (groups: Array<Array<{ path: string }>>) => groups.map((group) => group.map((item) => item.path));

describe('groupByKey', () => {
  // In the second row a space sorts before the separator, so '/c/a b' comes between '/c/a' and
  // '/c/a/f'. The file must still find its folder's group, although another group was opened in
  // between.
  it.each<[string, NodeJS.Platform, string[], string[][]]>([
    ['an item inside another joins its group after it, whatever the request order', 'linux',
      ['/c/x/deep/f', '/c/x', '/c/y', '/c/x/deep'], [['/c/x', '/c/x/deep', '/c/x/deep/f'], ['/c/y']]],
    ['a sibling whose name only begins alike is a group of its own', 'linux',
      ['/c/a/f', '/c/a b', '/c/a', '/c/ab'], [['/c/a', '/c/a/f'], ['/c/a b'], ['/c/ab']]],
    ['the same path twice is one group', 'linux', ['/c/a', '/c/./a'], [['/c/a', '/c/./a']]],
    ['on Windows letter case does not separate a folder from its contents', 'win32',
      ['C:\\Temp\\Cache\\f.bin', 'c:\\temp\\cache', 'C:\\Temp\\Other'], [['c:\\temp\\cache', 'C:\\Temp\\Cache\\f.bin'], ['C:\\Temp\\Other']]],
    ['elsewhere letter case names another path', 'linux', ['/c/Cache/f', '/c/cache'], [['/c/Cache/f'], ['/c/cache']]],
  ])('%s', async (_name, platform, input, expected) => {
    expect(paths(await groupByKey(input.map((path) => ({ path })), platform))).toEqual(expected);
  });

  it('sorts a list longer than one slice as one sort of the whole list would, giving way between slices', async () => {
    // Reversed and interleaved, with folders whose contents come before them in the request.
    const input: { path: string }[] = [];
    for (let index = 9_999; index >= 0; index--) input.push({ path: `/c/f${index % 97}/e${index}` });
    for (let folder = 0; folder < 97; folder++) input.push({ path: `/c/f${folder}` });
    let paced = 0;
    const groups = await groupByKey(input, 'linux', async () => void paced++);
    const flat = groups.flat().map((item) => item.path);
    // Flattened groups equal a plain sort only because '/' sorts before digits: '/c/f1/e1'
    // precedes '/c/f10'.
    expect(flat).toEqual(input.map((item) => item.path).sort());
    expect(groups.find((group) => group[0]!.path === '/c/f0')).toHaveLength(1 + input.filter((item) => item.path.startsWith('/c/f0/')).length);
    expect(paced).toBeGreaterThan(4);
  });
});

describe('batchesOf', () => {
  it('keeps groups whole, cuts where the parent folder changes, at the batch limit and around items that stand alone', async () => {
    const siblings = Array.from({ length: MAX_BATCH_ITEMS + 3 }, (_, index) => `/c/s/f${String(index).padStart(4, '0')}`);
    // Reverses the array in place, so it has to be turned back before the expected slices are
    // taken.
    const input = ['/c/t/m', '/c/t/i', ...siblings.reverse(), '/c/a/x', '/c/t/g/h', '/c/a', '/c/t/g'];
    const batches = await batchesOf(input.map((path) => ({ path })), 'linux', undefined, (item) => item.path === '/c/t/m');
    siblings.reverse();
    // The 515 siblings split into 512 and 3. '/c/t/m' shares its parent with '/c/t/i' but stands
    // alone.
    expect(paths(batches)).toEqual([
      ['/c/a', '/c/a/x'],
      siblings.slice(0, MAX_BATCH_ITEMS),
      siblings.slice(MAX_BATCH_ITEMS),
      ['/c/t/g', '/c/t/g/h', '/c/t/i'],
      ['/c/t/m'],
    ]);
  });
});
