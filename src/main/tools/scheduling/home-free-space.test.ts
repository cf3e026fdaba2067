/*
 * Checks which mounted volume is taken to hold the home folder, and that reading its free space
 * always ends. The choice of volume is a plain function tested with a table of mounts for Linux
 * and Windows. The reading around it is run with fake timers, so the time-out passes without
 * waiting and a timer left behind can be counted.
 */
import { describe, expect, it } from 'vitest';
import { DISK_QUERY_TIMEOUT_MS, homeFreePercent, readHomeFreePercent, type FileSystemReading } from './home-free-space.js';
import { createFakeTimers } from './scheduler.test-support.js';

/**
 * The defaults give 100 * 50 / 200 = 25 percent, so an expected 25 means a default volume was
 * chosen.
 */
const fs = (mount: string, size = 200, available = 50): FileSystemReading => ({ mount, size, available });

describe('homeFreePercent', () => {
  // For '/home/ana/work', "/" is trimmed to length 0 and '/home' has length 5, so '/home' wins
  // with 10 of 100. '/home/ana/w' is longer but holds nothing here, because a separator must
  // follow the mount's name.
  it.each<[string, string, FileSystemReading[], NodeJS.Platform, number | null]>([
    ['"/" holds every home', '/home/ana', [fs('/')], 'linux', 25],
    ['the longest matching mount wins', '/home/ana/work', [fs('/'), fs('/home', 100, 10), fs('/home/ana/w')], 'linux', 10],
    ['a mount that equals the home path', '/home/ana/', [fs('/'), fs('/home/ana', 100, 40)], 'linux', 40],
    ['a mount that only shares a prefix is no match', '/home/ana', [fs('/home/an')], 'linux', null],
    ['"C:\\" holds a home on drive C', 'C:\\Users\\Ana', [fs('C:\\')], 'win32', 25],
    ['"c:" holds a home on drive C', 'C:\\Users\\Ana', [fs('c:')], 'win32', 25],
    ['another drive does not', 'C:\\Users\\Ana', [fs('D:\\')], 'win32', null],
    ['case counts off Windows', '/Home/ana', [fs('/home')], 'linux', null],
    ['size 0 gives no reading', '/home/ana', [fs('/', 0, 0)], 'linux', null],
    ['no file systems give no reading', '/home/ana', [], 'linux', null],
  ])('%s', (_name, home, mounts, platform, expected) => {
    expect(homeFreePercent(home, mounts, platform)).toBe(expected);
  });
});

describe('readHomeFreePercent', () => {
  const read = (readFileSystems: () => Promise<readonly FileSystemReading[]>) => {
    const timers = createFakeTimers(0);
    return { timers, reading: readHomeFreePercent({ readFileSystems, home: '/home/ana', platform: 'linux', timers }) };
  };

  it('gives null after 5,000 ms when the query hangs, and leaves no timer behind', async () => {
    // This query never settles, so the timer alone can end the reading.
    const { timers, reading } = read(() => new Promise(() => undefined));
    let answered = false;
    void reading.then(() => (answered = true));
    // At 4,999 ms the reading must still be open; the next millisecond fires the time-out.
    await timers.advance(DISK_QUERY_TIMEOUT_MS - 1);
    expect(answered).toBe(false);
    await timers.advance(1);
    expect(await reading).toBeNull();
    expect(timers.count()).toBe(0);
  });

  // The query is called inside a then callback, so one that throws at once becomes a rejected
  // promise and ends as null, like one that fails later.
  it.each([
    ['answers', () => Promise.resolve([fs('/')]), 25],
    ['fails', () => Promise.reject(new Error('no access')), null],
    ['throws at once', () => { throw new Error('no module'); }, null],
  ])('clears its timer when the query %s', async (_name, query, expected) => {
    const { timers, reading } = read(query as () => Promise<readonly FileSystemReading[]>);
    expect(await reading).toBe(expected);
    // The timer is started before the query, so it has to be cleared on success and on failure
    // alike.
    expect(timers.count()).toBe(0);
  });
});
