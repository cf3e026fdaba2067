/*
 * Checks how a folder becomes a tracked one and how a tracked folder becomes a recorded snapshot.
 * Each test gets its own harness with real folders under a root, while the test itself sets the
 * clock and the volume's figures. Results are compared both as returned and as read back from the
 * store, because a capture saves its snapshot twice under one id. Several tests hold the walk or
 * change the volume during it, to reach states that exist only between those two saves.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addStorageScope, CAPTURE_FAILED, CAPTURE_INTERRUPTED, CAPTURE_RUNNING, captureStorageScope, IDENTITY_CHANGED, SCOPE_NOT_FOUND, scopeKey,
} from './capture-storage-scope.js';
import { updateStorageScope } from './storage-files.js';
import { cancelStorageCapture, storageCaptureStatus } from './storage-history-state.js';
import { makeStorageHarness, ROOT_UUID, START, type StorageHarness } from './storage-history.test-support.js';
import { getStorageIndex, readStorageSnapshot } from './storage-store.js';
import { NO_VOLUME_IDENTITY } from './volume-identity.js';

let h: StorageHarness;
beforeEach(() => {
  h = makeStorageHarness();
});
afterEach(() => h.remove());

/**
 * The expected volume id, computed here apart from the tested code: the UUID and "ext4" joined by
 * a bar, then hashed.
 */
const ROOT_VOLUME = createHash('sha256').update(`${ROOT_UUID}|ext4`).digest('hex');
/**
 * Below the root mount, a folder's relative root is its absolute path without the leading slash.
 */
const relative = (path: string) => path.slice(1);
const index = () => getStorageIndex(h.store);

describe('addStorageScope', () => {
  it('tracks a new folder with its volume identity and every setting off', async () => {
    h.tree({ 'photos/a.jpg': 3 });
    const path = join(h.root, 'photos');
    const scope = await addStorageScope(h.deps, path);
    expect(scope).toEqual({
      id: expect.any(String), name: path, path, volumeId: ROOT_VOLUME, relativeRoot: relative(path),
      daily: false, growthAlertBytes: null, freeAlertPercent: null, lastAttemptAt: null, lastAlertAt: null,
    });
    expect((await index()).scopes).toEqual([scope]);
  });

  it('recognises the same folder reached through another mount point: only its path and name follow', async () => {
    h.tree({ 'mnt-a/photos/a.jpg': 3, 'mnt-b/photos/a.jpg': 3 });
    // Both folders now count as mount points of one volume, so "photos" has the same relative root
    // below either of them.
    h.aliases.push(join(h.root, 'mnt-a'), join(h.root, 'mnt-b'));
    const first = await addStorageScope(h.deps, join(h.root, 'mnt-a', 'photos'));
    // Changed settings and a recorded snapshot give the second adding something to lose; both must
    // survive it.
    await updateStorageScope(h.store, first.id, { daily: true, growthAlertBytes: 10 });
    const snapshot = await captureStorageScope(h.deps, first.id);

    const again = await addStorageScope(h.deps, join(h.root, 'mnt-b', 'photos'));
    const moved = join(h.root, 'mnt-b', 'photos');
    // "first" was returned before the update and the capture, so the settings and the attempt time
    // have to be laid over it.
    expect(again).toEqual({ ...first, daily: true, growthAlertBytes: 10, lastAttemptAt: snapshot.createdAt, path: moved, name: moved });
    const after = await index();
    expect(after.scopes).toEqual([again]);
    // The snapshot still belongs to the folder because the scope keeps its id.
    expect(after.snapshots.map((summary) => summary.id)).toEqual([snapshot.id]);
    expect(again.relativeRoot).toBe('photos');
  });

  it('refuses an eleventh folder', async () => {
    // Ten folders are accepted; only the next one may fail, and it must leave these ten in place.
    for (let n = 0; n < 10; n++) {
      h.tree({ [`f${n}/`]: 0 });
      await addStorageScope(h.deps, join(h.root, `f${n}`));
    }
    h.tree({ 'f10/': 0 });
    await expect(addStorageScope(h.deps, join(h.root, 'f10'))).rejects.toThrow('You can track up to 10 folders');
    expect((await index()).scopes).toHaveLength(10);
  });

  // The paths are functions because the table is built before beforeEach has made a harness. The
  // link and the missing UUID are set up in the same call that gives the path.
  it.each([
    ['a relative path', () => 'photos', 'Choose a local folder'],
    ['a linked folder', () => (symlinkSync(join(h.root, 'photos'), join(h.root, 'link')), join(h.root, 'link')), 'Linked folders are not supported'],
    ['a volume without a UUID', () => ((h.volume.uuid = null), join(h.root, 'photos')), NO_VOLUME_IDENTITY],
  ])('refuses %s and tracks nothing', async (_name, pathOf, message) => {
    // The folder exists before pathOf runs, so the link has a real target and is refused for being
    // a link, not for leading nowhere.
    h.tree({ 'photos/': 0 });
    await expect(addStorageScope(h.deps, pathOf())).rejects.toThrow(message);
    expect((await index()).scopes).toEqual([]);
  });
});

describe('scopeKey', () => {
  const identity = { id: 'f'.repeat(64), relativeRoot: 'home/ana' };

  it('is the digest of the versioned array, with the exclusions sorted by code unit', () => {
    // Written out by hand to fix the format: version 1 first, row depth 3 near the end. By code
    // unit "B" (66) comes before "a" (97); a locale-aware sort could order them otherwise and
    // change the key.
    const text = `[1,"${'f'.repeat(64)}","home/ana",["/B","/a","/b"],3,"logical-file-bytes-no-links-no-mounts"]`;
    expect(scopeKey(identity, ['/b', '/a', '/B'])).toBe(createHash('sha256').update(text).digest('hex'));
  });

  it('changes with the exclusions, the volume and the folder, and not with their order', () => {
    const key = scopeKey(identity, ['/x', '/y']);
    expect(scopeKey(identity, ['/y', '/x'])).toBe(key);
    // Each of the next three changes one ingredient alone. Were any of them left out of the key,
    // snapshots that measured different things would be compared.
    expect(scopeKey(identity, ['/x'])).not.toBe(key);
    expect(scopeKey({ ...identity, relativeRoot: 'home' }, ['/x', '/y'])).not.toBe(key);
    expect(scopeKey({ ...identity, id: 'e'.repeat(64) }, ['/x', '/y'])).not.toBe(key);
  });
});

describe('captureStorageScope', () => {
  // The default tree holds two files of 5 and 7 bytes, hence the total of 12 in the tests below.
  async function tracked(entries: Record<string, number> = { 'photos/2025/a.jpg': 5, 'photos/b.jpg': 7 }, folder = 'photos') {
    h.tree(entries);
    return addStorageScope(h.deps, join(h.root, folder));
  }

  it('records a complete snapshot with its rows, scope key, volume figures, duration and attempt time', async () => {
    h.settings.exclusions = ['*.tmp'];
    const scope = await tracked({ 'photos/2025/a.jpg': 5, 'photos/b.jpg': 7, 'photos/skip.tmp': 100 });
    // Moves the clock during the walk. More than one folder is listed, so the duration is checked
    // as a lower bound, while createdAt stays at the start time read earlier.
    h.afterListing = () => void (h.clock += 1_500);
    const snapshot = await captureStorageScope(h.deps, scope.id);
    // The excluded file counts as one skipped and its 100 bytes are missing from the total. The
    // row with the empty path is the tracked folder itself and includes what "2025" holds.
    expect(snapshot).toMatchObject({
      version: 1, scopeId: scope.id, createdAt: new Date(START).toISOString(), status: 'complete', reason: null,
      volumeId: ROOT_VOLUME, totalBytes: 12, files: 2, skipped: 1, errors: 0, volumeSize: 1_000_000_000, volumeFree: 400_000_000,
      rows: [{ path: '', bytes: 12, files: 2 }, { path: '2025', bytes: 5, files: 1 }],
    });
    expect(snapshot.durationMs).toBeGreaterThanOrEqual(1_500);
    // The application's own data folder is always among the exclusions.
    expect(snapshot.scopeKey).toBe(scopeKey({ id: ROOT_VOLUME, relativeRoot: scope.relativeRoot }, ['*.tmp', h.dataDir]));
    expect(await readStorageSnapshot(h.store, snapshot.id)).toEqual(snapshot);
    expect((await index()).scopes[0]!.lastAttemptAt).toBe(snapshot.createdAt);
  });

  it('shows a placeholder while the walk runs, and refuses a second capture, then replaces the placeholder', async () => {
    const scope = await tracked();
    // The hold is placed before the capture starts, and the capture is not awaited yet; once
    // "reached" resolves, the placeholder is saved and the walk stands still.
    const walk = h.holdWalk();
    const running = captureStorageScope(h.deps, scope.id);
    await walk.reached;
    expect(storageCaptureStatus(h.store.state)).toEqual({ scopeId: scope.id, startedAt: new Date(START).toISOString() });
    const during = await index();
    // The scope key and volume figures are already known in memory by now, but the saved
    // placeholder predates them, so it still shows an empty key and null.
    expect(during.snapshots).toEqual([expect.objectContaining({ status: 'unavailable', reason: CAPTURE_INTERRUPTED, scopeKey: '', volumeFree: null })]);
    await expect(captureStorageScope(h.deps, scope.id)).rejects.toThrow(CAPTURE_RUNNING);
    walk.release();
    const snapshot = await running;
    // Still a single entry: the final save uses the placeholder's id and takes its place.
    expect((await index()).snapshots).toEqual([expect.objectContaining({ id: snapshot.id, status: 'complete' })]);
    expect(storageCaptureStatus(h.store.state)).toBeNull();
  });

  it('refuses a folder that is not tracked and records nothing', async () => {
    await tracked();
    await expect(captureStorageScope(h.deps, '11111111-2222-4333-8444-555555555555')).rejects.toThrow(SCOPE_NOT_FOUND);
    expect((await index()).snapshots).toEqual([]);
    // The lookup fails before the capture is marked as active, so later captures are not blocked.
    expect(storageCaptureStatus(h.store.state)).toBeNull();
  });

  it('saves a cancelled capture with the rows read so far and the volume figures of the second reading', async () => {
    const scope = await tracked();
    const walk = h.holdWalk();
    const running = captureStorageScope(h.deps, scope.id);
    await walk.reached;
    cancelStorageCapture(h.store.state);
    // Changed while the walk is held, after the first reading, so only the second reading can
    // supply this number. A cancelled walk returns its result instead of throwing, which is why
    // that reading still takes place.
    h.volume.free = 300_000_000;
    walk.release();
    expect(await running).toMatchObject({ status: 'cancelled', reason: 'cancelled', volumeFree: 300_000_000 });
  });

  it('marks a capture partial when the volume changed during the walk, keeping the first reading', async () => {
    const scope = await tracked();
    // Runs after the first identity reading. The free space of 1 is a marker: it would show up if
    // figures of the other volume were taken over.
    h.afterListing = () => {
      h.volume.uuid = 'another-volume';
      h.volume.free = 1;
    };
    expect(await captureStorageScope(h.deps, scope.id)).toMatchObject({ status: 'partial', reason: 'changed', totalBytes: 12, volumeFree: 400_000_000 });
  });

  // Each change happens between tracking and capturing. The capture still resolves and carries the
  // failure in its reason; volumeFree stays null because these failures come before the first
  // reading is stored.
  it.each([
    ['the volume is another one now', () => void (h.volume.uuid = 'replaced'), IDENTITY_CHANGED],
    ['the folder is gone', () => rmSync(join(h.root, 'photos'), { recursive: true }), expect.stringContaining('ENOENT')],
    ['the volume reports no size', () => void (h.volume.size = Number.NaN), 'Volume capacity measurements are unavailable'],
  ])('records an unavailable snapshot when %s', async (_name, change, reason) => {
    const scope = await tracked();
    change();
    const snapshot = await captureStorageScope(h.deps, scope.id);
    expect(snapshot).toMatchObject({ status: 'unavailable', reason, rows: [], volumeFree: null });
    expect((await index()).snapshots[0]).toMatchObject({ id: snapshot.id, status: 'unavailable', reason });
  });

  it('cuts a failure to 300 characters, and names a failure without a message', async () => {
    const scope = await tracked();
    // Called only after the folder is tracked, since tracking needs a working volume reading too.
    // The rejection then hits the capture's own identity check.
    const failWith = (value: unknown) =>
      Object.assign(h.deps.volumes, { blockDevices: () => Promise.reject(value) });
    failWith(new Error('x'.repeat(400)));
    expect((await captureStorageScope(h.deps, scope.id)).reason).toBe('x'.repeat(300));
    failWith(new Error(''));
    // An empty message would leave the user without a reason, so the general text stands in for
    // it.
    expect((await captureStorageScope(h.deps, scope.id)).reason).toBe(CAPTURE_FAILED);
  });

  it('never measures the data folder: tracked itself it is excluded, inside a tracked folder it is skipped', async () => {
    mkdirSync(h.dataDir, { recursive: true });
    h.tree({ 'data/own.json': 50, 'mine.txt': 3 });
    const dataScope = await addStorageScope(h.deps, h.dataDir);
    // Being excluded is a result of the walk, not an error, so the volume figures are filled in
    // here, unlike in the failures above.
    expect(await captureStorageScope(h.deps, dataScope.id)).toMatchObject({
      status: 'unavailable', reason: 'excluded', skipped: 1, rows: [], totalBytes: 0, volumeFree: 400_000_000,
    });

    const holder = await addStorageScope(h.deps, h.root);
    const snapshot = await captureStorageScope(h.deps, holder.id);
    expect(snapshot.rows.map((row) => row.path)).not.toContain('data');
    // Only "mine.txt" with its 3 bytes is counted; the 50 bytes in the data folder are left out.
    expect(snapshot.totalBytes).toBe(3);
    expect(snapshot.skipped).toBeGreaterThanOrEqual(1);
  });
});
