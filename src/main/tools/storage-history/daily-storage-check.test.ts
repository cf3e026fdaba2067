/*
 * Exercises the choice of overdue folders on plain objects, and the whole background check against
 * a harness with a real folder tree, a settable clock and settable power, idle and game mode
 * readings. Tests track folders, set the readings, run the check and then read the store's index
 * to see which captures were recorded. The harness is made anew for each test because the store's
 * state carries over from one check to the next: the running mark, the active capture and the note
 * that unreadable readings were already logged.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStorageScope, captureStorageScope } from './capture-storage-scope.js';
import { CHECK_FAILED, checkDailyStorage, dueDailyScopes } from './daily-storage-check.js';
import { updateStorageScope } from './storage-files.js';
import { DAY, HOUR, makeStorageHarness, START, type StorageHarness } from './storage-history.test-support.js';
import type { StorageScope } from './storage-index.js';
import { getStorageIndex } from './storage-store.js';

let h: StorageHarness;
beforeEach(() => {
  h = makeStorageHarness();
});
afterEach(() => h.remove());

/** Tracked folders by name, each with the settings given, in the order given. */
async function track(folders: Record<string, Partial<StorageScope>>): Promise<Record<string, StorageScope>> {
  const scopes: Record<string, StorageScope> = {};
  for (const [name, settings] of Object.entries(folders)) {
    h.tree({ [`${name}/file.bin`]: 10 });
    const scope = await addStorageScope(h.deps, join(h.root, name));
    // The check reads its settings from the store, so they must be written there. The returned
    // copy is merged by hand and does not follow later captures.
    await updateStorageScope(h.store, scope.id, settings);
    scopes[name] = { ...scope, ...settings };
  }
  return scopes;
}

/** The names of the tracked folders that were captured, newest capture first. */
async function captured(scopes: Record<string, StorageScope>): Promise<string[]> {
  const names = new Map(Object.entries(scopes).map(([name, scope]) => [scope.id, name]));
  return (await getStorageIndex(h.store)).snapshots.map((summary) => names.get(summary.scopeId)!);
}

const at = (ms: number) => new Date(ms).toISOString();

describe('dueDailyScopes', () => {
  // The cast lets a test give just the fields the selection reads, plus an id to recognise the
  // result by.
  const scope = (id: string, daily: boolean, lastAttemptAt: string | null) => ({ id, daily, lastAttemptAt }) as StorageScope;

  it('takes daily folders unattempted for 24 hours, never attempted first, then oldest, ties in the order added', () => {
    const now = START + 10 * DAY;
    // 'recent' is one millisecond short of a day old and stays out, while 'exactly-a-day' is in
    // because the gap is inclusive. 'never' sorts as minus infinity, ahead of any real date, and
    // the two ties keep their places.
    const scopes = [
      scope('recent', true, at(now - DAY + 1)),
      scope('old', true, at(now - 3 * DAY)),
      scope('tie-1', true, at(now - 2 * DAY)),
      scope('never', true, null),
      scope('not-daily', false, null),
      scope('tie-2', true, at(now - 2 * DAY)),
      scope('exactly-a-day', true, at(now - DAY)),
    ];
    expect(dueDailyScopes(scopes, now).map((s) => s.id)).toEqual(['never', 'old', 'tie-1', 'tie-2', 'exactly-a-day']);
  });
});

describe('checkDailyStorage', () => {
  // The idle threshold is inclusive: 119 seconds is refused and 120 passes. Even then just one
  // folder is captured, so 'old' is missing from the expected list although it is due too.
  it.each([
    ['on battery power', { onBattery: true, idleSeconds: 600 }, []],
    ['after 119 seconds without input', { onBattery: false, idleSeconds: 119 }, []],
    ['after 120 seconds without input', { onBattery: false, idleSeconds: 120 }, ['never']],
  ])('%s', async (_name, power, expected) => {
    const scopes = await track({ old: { daily: true, lastAttemptAt: at(START - 3 * DAY) }, never: { daily: true }, off: {} });
    Object.assign(h, power);
    await checkDailyStorage(h.deps);
    expect(await captured(scopes)).toEqual(expected);
  });

  it('captures one folder per check, the most overdue first', async () => {
    const scopes = await track({ old: { daily: true, lastAttemptAt: at(START - 3 * DAY) }, never: { daily: true }, off: {} });
    // The first check takes 'never', the second 'old'. The clock stands still, so both now count
    // as attempted and the third check finds nothing due.
    for (let n = 0; n < 3; n++) await checkDailyStorage(h.deps);
    expect(await captured(scopes)).toEqual(['old', 'never']);
  });

  it('counts an unreadable power source as mains and an unreadable idle time as long enough, and says so once', async () => {
    const scopes = await track({ old: { daily: true, lastAttemptAt: at(START - 3 * DAY) }, never: { daily: true } });
    h.onBattery = null;
    h.idleSeconds = null;
    await checkDailyStorage(h.deps);
    // The second check meets the same unreadable values but adds no line, because the first one
    // set the warned flag in the store's state. One line covers both readings.
    await checkDailyStorage(h.deps);
    expect(await captured(scopes)).toEqual(['old', 'never']);
    expect(h.lines).toEqual([expect.stringMatching(/^INFO: .*could not read the power source or the idle time/)]);
  });

  it('lets a manual capture at 09:00 hold the daily one until 09:00 the next day', async () => {
    const scopes = await track({ photos: { daily: true } });
    // A manual capture counts as an attempt just like a daily one, so the 24 hours run from it.
    await captureStorageScope(h.deps, scopes.photos!.id);
    h.clock = START + DAY - 1;
    await checkDailyStorage(h.deps);
    expect(await captured(scopes)).toHaveLength(1);
    h.clock = START + DAY;
    await checkDailyStorage(h.deps);
    expect(await captured(scopes)).toHaveLength(2);
  });

  it('records a folder on a disconnected drive as unavailable once per 24 hours', async () => {
    const scopes = await track({ usb: { daily: true } });
    rmSync(join(h.root, 'usb'), { recursive: true });
    // The failed capture at START still counts as an attempt. One hour later the folder is not
    // due; at 25 hours it is, which makes two snapshots out of three checks.
    for (const time of [START, START + HOUR, START + DAY + HOUR]) {
      h.clock = time;
      await checkDailyStorage(h.deps);
    }
    const { snapshots } = await getStorageIndex(h.store);
    expect(snapshots.map((s) => [s.status, s.reason?.slice(0, 6)])).toEqual([['unavailable', 'ENOENT'], ['unavailable', 'ENOENT']]);
    expect(await captured(scopes)).toEqual(['usb', 'usb']);
  });

  // Game mode is consulted on win32 alone, so an active one does not hold back the linux case. On
  // win32 a pending restore blocks the capture just as an active game mode does.
  it.each([
    ['linux', { active: true, pendingRestore: false }, 1],
    ['win32', { active: true, pendingRestore: false }, 0],
    ['win32', { active: false, pendingRestore: true }, 0],
    // The Windows capture of a POSIX folder fails, but its attempt is recorded.
    ['win32', { active: false, pendingRestore: false }, 1],
  ] as const)('on %s with game mode %j records %i attempt(s)', async (platform, gameMode, attempts) => {
    await track({ photos: { daily: true } });
    // Object.assign changes the harness in place and returns it, so `h` stays the same object and
    // is still removed after the test.
    h = Object.assign(h, { deps: { ...h.deps, platform } });
    h.gameMode = gameMode;
    await checkDailyStorage(h.deps);
    expect((await getStorageIndex(h.store)).snapshots).toHaveLength(attempts);
  });

  it('skips its turn while a capture or another check runs', async () => {
    const scopes = await track({ photos: { daily: true } });
    // Each of the two marks is tried alone, since either one makes the check return before it
    // touches the store.
    h.store.state.checking = true;
    await checkDailyStorage(h.deps);
    h.store.state.checking = false;
    h.store.state.active = { scopeId: scopes.photos!.id, controller: new AbortController(), startedAt: at(START) };
    await checkDailyStorage(h.deps);
    h.store.state.active = null;
    expect(await captured(scopes)).toEqual([]);
    // The check leaves before setting its own mark here, so a skipped turn must not leave one
    // behind.
    expect(h.store.state.checking).toBe(false);
  });

  it('logs a failure and clears its running mark', async () => {
    await track({ photos: { daily: true } });
    // The platform has to be win32, or the game mode status would not be asked for and nothing
    // would fail.
    h = Object.assign(h, { deps: { ...h.deps, platform: 'win32', gameModeStatus: () => Promise.reject(new Error('status unreadable')) } });
    await checkDailyStorage(h.deps);
    expect(h.lines).toEqual([`ERROR: ${CHECK_FAILED} status unreadable`]);
    // A mark left set would make every later check return at once, so it has to be cleared on
    // failure too.
    expect(h.store.state.checking).toBe(false);
  });
});
