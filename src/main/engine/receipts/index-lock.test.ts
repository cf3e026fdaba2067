/*
 * Runs the index lock against real files in a sandbox made anew for each test, with a simulated
 * clock and a heartbeat fired by hand. File times come from the real system while lock ages are
 * worked out with the simulated clock, so that clock starts at the present or a known distance
 * from it. A test plants another holder's lock with a chosen age, takes or reclaims it with
 * predictable tokens, and then reads the folder to see who holds the lock and what was left
 * behind.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { Timers } from '../../core/pacing/timers.js';
import { LOCK_HEARTBEAT_MS, reclaimStaleLock, withIndexLock, type IndexLockDeps } from './index-lock.js';

const OTHER_TOKEN = 'ffffffff-ffff-4fff-8fff-ffffffffffff';

/** A clock that moves only when the code under test waits, and a heartbeat the test fires. */
function fakeTime(start: number) {
  let time = start;
  const waits: number[] = [];
  const intervals = new Map<number, () => void>();
  let handles = 0;
  const timers: Timers = {
    setTimeout(callback, ms) {
      waits.push(ms);
      time += ms;
      // Time has already jumped by the whole wait; the callback comes in a later turn of the event
      // loop, so five seconds of polling cost almost no real time.
      setImmediate(callback);
      return ++handles;
    },
    clearTimeout: () => undefined,
    setInterval(callback, ms) {
      expect(ms).toBe(LOCK_HEARTBEAT_MS);
      intervals.set(++handles, callback);
      return handles;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
  };
  // The callbacks start asynchronous file work that beat does not wait for, so a test must pause
  // before it looks at the lock.
  return { now: () => time, timers, waits, beat: () => [...intervals.values()].forEach((fn) => fn()), intervals };
}

let sandbox: string;
let folder: string;
let lock: string;
beforeEach(() => {
  sandbox = makeSandbox('receipt-lock-');
  folder = join(sandbox, 'cleanup-receipts');
  lock = join(folder, 'receipts.lock');
});
afterEach(() => removeSandbox(sandbox));

function deps(time: ReturnType<typeof fakeTime>, token = '0000000a-0000-4000-8000-000000000000'): IndexLockDeps {
  let n = 0;
  // The first id drawn becomes the lock's token, because withIndexLock asks for it before it does
  // anything else that needs one. Later ids differ, the second ending in 2, and name the claimed
  // file of a takeover.
  return { folder, now: time.now, timers: time.timers, owner: null, randomUUID: () => (n++ === 0 ? token : `0000000b-0000-4000-8000-${String(n).padStart(12, '0')}`) };
}

function placeLock(ageMs: number, token = OTHER_TOKEN): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(lock, token);
  // A newly written file carries the present time, so the age has to be set afterwards.
  const at = new Date(Date.now() - ageMs);
  utimesSync(lock, at, at);
}

describe('taking the lock', () => {
  it('creates the folder, holds the token while the task runs and removes it after', async () => {
    const time = fakeTime(Date.now());
    let inside = '';
    const result = await withIndexLock(deps(time), () => {
      inside = readFileSync(lock, 'utf8');
      return 42;
    });
    expect(result).toBe(42);
    expect(inside).toBe('0000000a-0000-4000-8000-000000000000');
    expect(existsSync(lock)).toBe(false);
    expect(time.intervals.size).toBe(0);
  });

  it('releases the lock when the task fails and passes the failure on', async () => {
    const time = fakeTime(Date.now());
    await expect(withIndexLock(deps(time), () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(existsSync(lock)).toBe(false);
  });

  it('takes over a lock untouched for 31 seconds at once, without waiting', async () => {
    // 31,000 ms is just over the limit of 30,000, so the lock is reclaimed and the create tried
    // again with no poll between. The empty folder at the end shows that the claimed copy went
    // too.
    placeLock(31_000);
    const time = fakeTime(Date.now());
    let inside = '';
    await withIndexLock(deps(time), () => {
      inside = readFileSync(lock, 'utf8');
    });
    expect(inside).toBe('0000000a-0000-4000-8000-000000000000');
    expect(time.waits).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
  });

  it('waits on a lock 4 seconds old, polling every 50 ms, and gives up after 5 seconds', async () => {
    placeLock(4_000);
    const time = fakeTime(Date.now());
    let ran = false;
    await expect(withIndexLock(deps(time), () => (ran = true))).rejects.toThrow('Cleanup receipt index is locked by another process');
    expect(ran).toBe(false);
    expect(new Set(time.waits)).toEqual(new Set([50]));
    // 100 waits of 50 ms make up the 5,000 ms limit. The lock ages from 4 to about 9 seconds
    // meanwhile, far from stale, so it is never reclaimed.
    expect(time.waits.length).toBe(100);
    expect(readFileSync(lock, 'utf8')).toBe(OTHER_TOKEN);
  });

  it('proceeds once the other holder lets go', async () => {
    placeLock(0);
    const time = fakeTime(Date.now());
    const original = time.timers.setTimeout;
    time.timers.setTimeout = (callback, ms) => {
      // The other holder releases during the third wait.
      if (time.waits.length === 2) rmSync(lock);
      return original(callback, ms);
    };
    await withIndexLock(deps(time), () => undefined);
    expect(time.waits).toHaveLength(3);
    expect(existsSync(lock)).toBe(false);
  });

  it('fails when the store folder cannot be made', async () => {
    mkdirSync(sandbox, { recursive: true });
    writeFileSync(folder, 'not a folder');
    const time = fakeTime(Date.now());
    await expect(withIndexLock(deps(time), () => undefined)).rejects.toThrow();
  });
});

describe('heartbeat and release', () => {
  it('touches its own lock on every heartbeat', async () => {
    // The clock runs a minute ahead, so a touch moves the file time by about 60 seconds, well
    // clear of the 50 checked below.
    const time = fakeTime(Date.now() + 60_000);
    await withIndexLock(deps(time), async () => {
      const before = statSync(lock).mtimeMs;
      time.beat();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(statSync(lock).mtimeMs).toBeGreaterThan(before + 50_000);
    });
  });

  it('neither touches nor deletes a lock that another holder took over meanwhile', async () => {
    const time = fakeTime(Date.now());
    await withIndexLock(deps(time), async () => {
      // Overwriting the token takes the lock away in mid-task. Both the heartbeat and the release
      // compare tokens first, so both leave the file alone.
      placeLock(20_000);
      const before = statSync(lock).mtimeMs;
      time.beat();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(statSync(lock).mtimeMs).toBe(before);
    });
    expect(readFileSync(lock, 'utf8')).toBe(OTHER_TOKEN);
  });
});

describe('reclaiming a stale lock', () => {
  it('returns quietly when the lock is already gone', async () => {
    mkdirSync(folder, { recursive: true });
    const time = fakeTime(Date.now());
    await expect(reclaimStaleLock(deps(time))).resolves.toBeUndefined();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('puts back a fresh lock that another process took between the look and the rename', async () => {
    // One second is within the stale limit, so the second look after the rename finds a live lock
    // and links it back under its name.
    placeLock(1_000);
    const time = fakeTime(Date.now());
    await reclaimStaleLock(deps(time));
    expect(readdirSync(folder)).toEqual(['receipts.lock']);
    expect(readFileSync(lock, 'utf8')).toBe(OTHER_TOKEN);
  });
});
