import { describe, expect, it } from 'vitest';
import { groupByKey } from './item-groups.js';

const paths = (groups: Array<Array<{ path: string }>>) => groups.map((group) => group.map((item) => item.path));

describe('groupByKey', () => {
  it.each<[string, NodeJS.Platform, string[], string[][]]>([
    ['an item inside another joins its group after it, whatever the request order', 'linux',
      ['/c/x/deep/f', '/c/x', '/c/y', '/c/x/deep'], [['/c/x', '/c/x/deep', '/c/x/deep/f'], ['/c/y']]],
    ['a sibling whose name only begins alike is a group of its own', 'linux',
      ['/c/a/f', '/c/a b', '/c/a', '/c/ab'], [['/c/a', '/c/a/f'], ['/c/a b'], ['/c/ab']]],
    ['the same path twice is one group', 'linux', ['/c/a', '/c/./a'], [['/c/a', '/c/./a']]],
    ['on Windows letter case does not separate a folder from its contents', 'win32',
      ['C:\\Temp\\Cache\\f.bin', 'c:\\temp\\cache', 'C:\\Temp\\Other'], [['c:\\temp\\cache', 'C:\\Temp\\Cache\\f.bin'], ['C:\\Temp\\Other']]],
    ['elsewhere letter case names another path', 'linux', ['/c/Cache/f', '/c/cache'], [['/c/Cache/f'], ['/c/cache']]],
  ])('%s', (_name, platform, input, expected) => {
    expect(paths(groupByKey(input.map((path) => ({ path })), platform))).toEqual(expected);
  });
});
