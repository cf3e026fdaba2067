/*
 * Exercises the store end to end on real files in a temporary sandbox, with a clock the test sets
 * and log lines kept in a list. A test either saves through the store or puts files in place by
 * hand, then compares the store's answers with what lies on disk, so persisted state is checked
 * apart from returned values. The folder paths, the log lines and the clock are shared variables
 * reset before every test, and the builders for stores and snapshots read them when called. The
 * hook computes paths without creating the store's folders, so a test that writes files directly
 * has to make the folder first.
 */
import { randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';
import type { AppLog } from '../../core/log/app-log.js';
import { readRegularFile, type ReadRegularFile } from '../../core/files/read-regular-file.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import { createStorageHistoryState, type StorageHistoryState } from './storage-history-state.js';
import { updateStorageScope, writeIndex } from './storage-files.js';
import {
  MAX_AGE_MS, MAX_DETAIL_BYTES, type StorageIndex, type StorageScope, type StorageSnapshot, type StorageSnapshotSummary,
} from './storage-index.js';
import { snapshotFile } from './storage-snapshot.js';
import { hash } from './volume-paths.js';
import {
  createStorageStore, deleteStorageHistory, getStorageIndex, readIndex, readStorageSnapshot, saveStorageScope, saveStorageSnapshot,
  type StorageStore,
} from './storage-store.js';

const MiB = 1024 * 1024;
/**
 * A fixed instant, because set-aside files carry the clock's milliseconds in their names and the
 * tests compare those names exactly.
 */
const NOW = Date.parse('2026-05-04T12:00:00.000Z');
/**
 * Both ids are in the lower-case form the store demands and contain letters, so `toUpperCase()`
 * turns them into ids that must be refused.
 */
const SCOPE_A = '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a';
const SCOPE_B = '1a2b3c4d-5e6f-4789-8abc-def012345678';

let sandbox: string;
let storeDir: string;
let directory: string;
let lines: string[];
let clock: number;
beforeEach(() => {
  sandbox = makeSandbox('storage-store-');
  storeDir = join(sandbox, 'Vimo-Dev');
  directory = join(storeDir, 'storage-history');
  lines = [];
  clock = NOW;
});
afterEach(() => removeSandbox(sandbox));

const recordingLog: AppLog = {
  logInfo: (message) => void lines.push(`INFO: ${message}`),
  logError: (message, error) => void lines.push(`ERROR: ${message} ${error instanceof Error ? error.message : String(error)}`),
};

/**
 * Without a given state, every call starts with a fresh write queue and a cleared `warned` flag,
 * as a new process would. Pass the same state to two stores to test what is remembered between
 * them.
 */
function openStore(
  over: { state?: StorageHistoryState; readRegularFile?: ReadRegularFile; owner?: FileOwner } = {},
): StorageStore {
  // `now` reads the variable at each call, so a test can move the clock after the store is open.
  return createStorageStore({ storeDir, log: recordingLog, now: () => clock, state: over.state ?? createStorageHistoryState(), ...over });
}

/**
 * The path and relative root are built from the id, so two tracked folders with different ids also
 * differ in path. The name equals the path, as the index expects.
 */
function scope(id = SCOPE_A, over: Partial<StorageScope> = {}): StorageScope {
  return {
    id,
    name: `/home/u/${id}`,
    path: `/home/u/${id}`,
    volumeId: 'a'.repeat(64),
    relativeRoot: `home/u/${id}`,
    daily: false,
    growthAlertBytes: null,
    freeAlertPercent: null,
    lastAttemptAt: null,
    lastAlertAt: null,
    ...over,
  };
}

/**
 * Valid as it stands, with a new id per call and a creation time taken from `clock`. The row sums
 * include what lies below: the 300 bytes in 3 files of the "" row already contain the 100 bytes in
 * 1 file of "src".
 */
function snapshot(over: Partial<StorageSnapshot> = {}): StorageSnapshot {
  return {
    version: 1,
    id: randomUUID(),
    scopeId: SCOPE_A,
    scopeKey: 'b'.repeat(64),
    createdAt: new Date(clock).toISOString(),
    durationMs: 12,
    status: 'complete',
    reason: null,
    volumeId: 'a'.repeat(64),
    totalBytes: 300,
    files: 3,
    skipped: 0,
    errors: 0,
    volumeSize: 1000,
    volumeFree: 400,
    rows: [
      { path: '', bytes: 300, files: 3 },
      { path: 'src', bytes: 100, files: 1 },
    ],
    ...over,
  };
}

/** A summary that stands in the index without a real detail file behind it. */
function summary(over: Partial<StorageSnapshotSummary> = {}): StorageSnapshotSummary {
  // Deriving it from a real snapshot gives a length and a digest that pass the index checks.
  // Overriding `metadataBytes` then lets the retention tests claim hundreds of MiB without writing
  // them.
  return { ...snapshotFile(snapshot()).summary, ...over };
}

/**
 * Goes round the store on purpose: it shows what was persisted, and it neither drops old summaries
 * nor sets a bad index aside.
 */
const storedIndex = (): StorageIndex => JSON.parse(readFileSync(join(directory, 'index.json'), 'utf8')) as StorageIndex;
const detailPath = (id: string) => join(directory, `${id}.json`);
/**
 * The pattern takes 36 lower-case hex digits or dashes before ".json", which leaves out
 * index.json, set-aside names and temporary files. Sorting is needed because the listing order is
 * not guaranteed.
 */
const detailNames = (folder = directory) => readdirSync(folder).filter((name) => /^[0-9a-f-]{36}\.json$/.test(name)).sort();

/** Puts the index and, for each summary given, a detail file behind it. */
function plant(index: StorageIndex, details: readonly StorageSnapshotSummary[] = []): void {
  // Has to come first: the detail files below need the folder to exist, and nothing else here
  // creates it.
  writeIndex(directory, index);
  // The text "{}" does not match the summary's checksum, so planted snapshots can be listed, kept
  // or deleted, but not read back through the store.
  for (const { id } of details) writeFileSync(detailPath(id), '{}');
}

/**
 * With `recursive`, an existing folder is no error, so a loop may call this in each round.
 */
function makeFolder(): string {
  mkdirSync(directory, { recursive: true });
  return directory;
}

describe('an absent store', () => {
  it('reads as the empty index and creates nothing until the first change writes', async () => {
    const store = openStore();
    await expect(getStorageIndex(store)).resolves.toEqual({ version: 1, scopes: [], snapshots: [] });
    await expect(readStorageSnapshot(store, SCOPE_A)).rejects.toThrow('Snapshot not found');
    // Checked after both reads and before the deletion: neither a read of the index nor a failed
    // snapshot lookup may create the folder.
    expect(existsSync(storeDir)).toBe(false);
    // Deleting an id that the index does not name is no error, and as a change it still writes the
    // index.
    await deleteStorageHistory(store, SCOPE_A);
    expect(storedIndex()).toEqual({ version: 1, scopes: [], snapshots: [] });
  });
});

describe('reading the index strictly', () => {
  // A function rather than a constant, because the cases below modify the records in place and
  // must not affect one another.
  const valid = (): StorageIndex => ({ version: 1, scopes: [scope()], snapshots: [summary()] });
  // The cast to a loose record lets a case delete a member or give it a wrong type. A deleted
  // member vanishes from the JSON and reads back as undefined, which even the rules that allow
  // null refuse.
  const withScope = (change: (record: Record<string, unknown>) => void) => {
    const index = valid() as unknown as { scopes: Record<string, unknown>[] };
    change(index.scopes[0]!);
    return JSON.stringify(index);
  };
  const withSummary = (change: (record: Record<string, unknown>) => void) => {
    const index = valid() as unknown as { snapshots: Record<string, unknown>[] };
    change(index.snapshots[0]!);
    return JSON.stringify(index);
  };

  // The texts are functions because `clock` is unset while this table is built, and a snapshot
  // made then would fail on its date. The two messages follow the order of the parser's checks:
  // version and list lengths first, the members of the records after. The last case pads a valid
  // index with spaces, which JSON permits, so its size alone can make it fail.
  it.each([
    ['a tracked folder without lastAlertAt', () => withScope((s) => delete s.lastAlertAt), 'Invalid storage history metadata'],
    ['a tracked folder with a text for daily', () => withScope((s) => (s.daily = 'true')), 'Invalid storage history metadata'],
    ['a tracked folder id in upper case', () => withScope((s) => (s.id = SCOPE_A.toUpperCase())), 'Invalid storage history metadata'],
    ['a summary without volumeFree', () => withSummary((s) => delete s.volumeFree), 'Invalid storage history metadata'],
    ['a checksum in upper case', () => withSummary((s) => (s.checksum = 'A'.repeat(64))), 'Invalid storage history metadata'],
    ['an unknown status', () => withSummary((s) => (s.status = 'done')), 'Invalid storage history metadata'],
    ['a creation time that is no date', () => withSummary((s) => (s.createdAt = 'yesterday')), 'Invalid storage history metadata'],
    ['negative total bytes', () => withSummary((s) => (s.totalBytes = -1)), 'Invalid storage history metadata'],
    ['version 2', () => JSON.stringify({ ...valid(), version: 2 }), 'Invalid storage history index'],
    ['eleven tracked folders', () => JSON.stringify({ ...valid(), scopes: Array.from({ length: 11 }, () => scope()) }), 'Invalid storage history index'],
    ['901 summaries', () => JSON.stringify({ ...valid(), snapshots: Array.from({ length: 901 }, () => summary()) }), 'Invalid storage history index'],
    ['a list in place of the index', () => '[]', 'Invalid storage history index'],
    ['text that is not JSON', () => '{"version":1,', 'JSON'],
    ['a file above 2 MiB', () => JSON.stringify(valid()) + ' '.repeat(2 * MiB), 'Storage history index is too large'],
  ])('%s is set aside and reads as empty', async (_name, text, message) => {
    mkdirSync(directory, { recursive: true });
    writeFileSync(join(directory, 'index.json'), text());
    await expect(getStorageIndex(openStore())).resolves.toEqual({ version: 1, scopes: [], snapshots: [] });
    // The exact list also shows that reading writes no new index in place of the bad one, and that
    // no details folder appears when there are no detail files to move.
    expect(readdirSync(directory)).toEqual([`index.json.corrupt-${NOW}`]);
    expect(lines).toEqual([expect.stringContaining(`ERROR: Storage history index was corrupt and moved to ${directory}/index.json.corrupt-${NOW}`)]);
    expect(lines[0]).toContain(message);
  });

  it('carries the summary members it does not check as they are stored', async () => {
    // A reader of the index cannot rely on `files` being a sensible count or `reason` a known
    // text; the strict check covers neither.
    plant({ version: 1, scopes: [scope()], snapshots: [summary({ reason: 'made up', files: -3 })] });
    const [only] = (await getStorageIndex(openStore())).snapshots;
    expect(only).toMatchObject({ reason: 'made up', files: -3 });
  });

  // The link leads to a perfectly valid index, so following it would set nothing aside and the
  // test would fail. Opening the pipe for an ordinary read would wait for a writer that does not
  // exist.
  it.each([
    ['a link', (path: string) => (writeFileSync(`${path}.target`, JSON.stringify({ version: 1, scopes: [], snapshots: [] })), symlinkSync(`${path}.target`, path))],
    ['a pipe', (path: string) => spawnSync('mkfifo', [path])],
    ['a folder', (path: string) => mkdirSync(path)],
  ])('sets aside %s at the index name without opening what it leads to', async (_name, make) => {
    mkdirSync(directory, { recursive: true });
    make(join(directory, 'index.json'));
    await expect(getStorageIndex(openStore())).resolves.toEqual({ version: 1, scopes: [], snapshots: [] });
    expect(existsSync(join(directory, `index.json.corrupt-${NOW}`))).toBe(true);
    // Something other than a regular file is reported with the same message as a file above the
    // limit, so this text in a log does not prove that the size was the cause.
    expect(lines[0]).toContain('Storage history index is too large');
  });

  it('logs the first set-aside of the process only', async () => {
    const state = createStorageHistoryState();
    for (const later of [0, 1, 2]) {
      // A millisecond more per round gives each set-aside file a name of its own; with one time
      // for all rounds the three names would be the same.
      clock = NOW + later;
      writeFileSync(join(makeFolder(), 'index.json'), 'not json');
      await getStorageIndex(openStore({ state }));
    }
    expect(readdirSync(directory).sort()).toEqual([0, 1, 2].map((later) => `index.json.corrupt-${NOW + later}`));
    expect(lines).toHaveLength(1);
    writeFileSync(join(directory, 'index.json'), 'not json');
    // A fresh state has `warned` cleared, so this read logs again and brings the count to two.
    await getStorageIndex(openStore());
    expect(lines).toHaveLength(2);
  });

  it('keeps the snapshots of a set-aside index beside it, names their folder in the log, and the next change deletes none', async () => {
    const kept = [summary(), summary()];
    plant({ version: 1, scopes: [scope()], snapshots: kept }, kept);
    const text = readFileSync(join(directory, 'index.json'), 'utf8');
    // Changes the case of one letter in a key. The text stays valid JSON, but the tracked folder
    // now lacks `lastAlertAt`, so the whole index is refused although its snapshots are sound. The
    // replacement takes effect only while the index is written without a space after the colon.
    writeFileSync(join(directory, 'index.json'), text.replace('"lastAlertAt":null', '"lastAlertat":null'));
    writeFileSync(join(directory, 'notes.txt'), 'mine');
    const store = openStore();

    // A change is the hard case: it starts from an empty index, names no snapshot, and sweeps
    // detail files that are not named. Had the two files stayed in the folder, that sweep would
    // have deleted them.
    await saveStorageScope(store, scope(SCOPE_B));

    const details = join(directory, `index.json.corrupt-${NOW}.details`);
    expect(detailNames(details)).toEqual(kept.map(({ id }) => `${id}.json`).sort());
    expect(detailNames()).toEqual([]);
    expect(readdirSync(directory).sort()).toEqual(['index.json', `index.json.corrupt-${NOW}`, `index.json.corrupt-${NOW}.details`, 'notes.txt']);
    expect(storedIndex().scopes).toEqual([scope(SCOPE_B)]);
    expect(lines).toEqual([
      `ERROR: Storage history index was corrupt and moved to ${directory}/index.json.corrupt-${NOW}; its snapshot files were moved to ${details} Invalid storage history metadata`,
    ]);
    // Runs one more change, and so one more sweep, to show that sweeping does not reach into the
    // details folder.
    await deleteStorageHistory(store, SCOPE_B, true);
    expect(detailNames(details)).toHaveLength(2);
  });

  it('hands the folder of set-aside snapshots to the elevated user', async () => {
    const kept = summary();
    plant({ version: 1, scopes: [scope()], snapshots: [kept] }, [kept]);
    writeFileSync(join(directory, 'index.json'), '{');
    const owner = recordingOwner(1000);
    await getStorageIndex(openStore({ owner }));
    // The new folder is the one path handed over; the files moved into it are not handed over
    // again.
    expect(owner.given).toEqual([join(directory, `index.json.corrupt-${NOW}.details`)]);
  });

  it('fails while the index cannot be read, leaves it and every detail file, and is whole once it can', async () => {
    const kept = summary();
    // A detail file the index does not name is what a sweep would delete first, so its survival
    // shows that the failed changes stopped before sweeping.
    const orphan = randomUUID();
    plant({ version: 1, scopes: [scope()], snapshots: [kept] }, [kept]);
    writeFileSync(detailPath(orphan), '{}');
    let busy = true;
    const readRegular: ReadRegularFile = (path, max) => {
      // A failed read says nothing about the content. If it counted as corrupt or empty, the index
      // would be set aside and the snapshots lost to a passing lock.
      if (busy && path.endsWith('index.json')) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      return readRegularFile(path, max);
    };
    const store = openStore({ readRegularFile: readRegular });

    await expect(getStorageIndex(store)).rejects.toThrow('EBUSY');
    await expect(deleteStorageHistory(store, kept.id)).rejects.toThrow('EBUSY');
    await expect(saveStorageScope(store, scope(SCOPE_B))).rejects.toThrow('EBUSY');
    expect(detailNames()).toEqual([`${kept.id}.json`, `${orphan}.json`].sort());
    expect(readdirSync(directory)).toContain('index.json');
    expect(lines).toEqual([]);

    // The same store goes on working: the failures before this neither block its queue nor leave
    // anything behind in its state.
    busy = false;
    expect((await getStorageIndex(store)).snapshots).toEqual([kept]);
  });
});

describe('saving snapshots', () => {
  it('replaces the summary of a snapshot saved again, at the front, with the digest of the later text', async () => {
    const store = openStore();
    await saveStorageScope(store, scope());
    const older = snapshot({ createdAt: new Date(NOW - 1000).toISOString() });
    // Stands for a first save under an id that is saved again below with other totals; the summary
    // and the detail file must both follow the later one.
    const first = snapshot({ status: 'partial', reason: null, totalBytes: 0, files: 0, rows: [] });
    await saveStorageSnapshot(store, older);
    await saveStorageSnapshot(store, first);
    const final = { ...first, status: 'complete' as const, totalBytes: 300, files: 3 };
    await saveStorageSnapshot(store, final);

    const index = await getStorageIndex(store);
    // Two ids, not three: the second save under the same id takes the place of the first instead
    // of adding an entry.
    expect(index.snapshots.map(({ id }) => id)).toEqual([first.id, older.id]);
    expect(index.snapshots[0]).toEqual(snapshotFile(final).summary);
    expect(await readStorageSnapshot(store, first.id)).toEqual(final);
    expect(readFileSync(detailPath(first.id), 'utf8')).toBe(snapshotFile(final).body);
  });

  it('writes the detail file and the summary with the members in their order, and no others', async () => {
    const store = openStore();
    await saveStorageScope(store, { ...scope(), extra: 1 } as StorageScope);
    const { rows, ...members } = snapshot();
    // Puts `rows` first and adds an unknown member. JSON text follows the order of the members and
    // the digest covers that text, so the store has to rebuild the object rather than write it as
    // received.
    const shuffled = { rows, extra: true, ...members } as StorageSnapshot;
    await saveStorageSnapshot(store, shuffled);
    const [stored] = storedIndex().snapshots;
    expect(Object.keys(stored!)).toEqual([
      'version', 'id', 'scopeId', 'scopeKey', 'createdAt', 'durationMs', 'status', 'reason', 'volumeId',
      'totalBytes', 'files', 'skipped', 'errors', 'volumeSize', 'volumeFree', 'metadataBytes', 'checksum',
    ]);
    expect(Object.keys(JSON.parse(readFileSync(detailPath(shuffled.id), 'utf8')) as object).at(-1)).toBe('rows');
    expect(Object.keys(storedIndex().scopes[0]!)).toEqual(Object.keys(scope()));
  });

  // The size case stays at the 5,000 rows allowed, so the row limit is not what refuses it: 5,000
  // paths of 1,100 characters are 5,500,000 bytes, above the 5,242,880 of 5 MiB.
  it.each([
    ['a folder no longer tracked', { scopeId: SCOPE_B }, 'Tracked folder was removed'],
    ['a text above 5 MiB', { rows: Array.from({ length: 5_000 }, (_, i) => ({ path: `${i}`.padEnd(1100, 'x'), bytes: 0, files: 0 })) }, 'Snapshot exceeds the metadata limit'],
    ['an id of another form', { id: SCOPE_B.toUpperCase() }, 'Invalid snapshot ID'],
    ['a creation time the index would refuse', { createdAt: 'now' }, 'Invalid storage history metadata'],
  ])('refuses %s and writes no file', async (_name, over, message) => {
    const store = openStore();
    await saveStorageScope(store, scope());
    await expect(saveStorageSnapshot(store, snapshot(over))).rejects.toThrow(message);
    expect(readdirSync(directory)).toEqual(['index.json']);
    expect(storedIndex().snapshots).toEqual([]);
  });

  it('hands every folder and file it writes to the elevated user', async () => {
    const owner = recordingOwner(1000);
    const store = openStore({ owner });
    await saveStorageScope(store, scope());
    const saved = snapshot();
    await saveStorageSnapshot(store, saved);
    // Cuts off the sandbox path and the random part of each temporary name, which differ from run
    // to run.
    const given = owner.given.map((path) => path.slice(sandbox.length + 1).replace(/\.[0-9a-f-]{36}\.tmp$/, '.tmp'));
    // The detail file comes before the index that names it. A stop between the two leaves an
    // unnamed file, which the next change sweeps, and not a summary without its file. Files are
    // handed over under their temporary names.
    expect(given).toEqual([
      'Vimo-Dev',
      'Vimo-Dev/storage-history',
      'Vimo-Dev/storage-history/index.json.tmp',
      `Vimo-Dev/storage-history/${saved.id}.json.tmp`,
      'Vimo-Dev/storage-history/index.json.tmp',
    ]);
  });
});

describe('retention', () => {
  it('drops the summary at position 900 with its detail file when the 901st is saved', async () => {
    // Creation times fall by one millisecond per entry, so the list is newest first, as the
    // retention walk expects.
    const older = Array.from({ length: 900 }, (_, i) => summary({ createdAt: new Date(NOW - 1000 - i).toISOString() }));
    const oldest = older.at(-1)!;
    // Two detail files are enough. Once the new summary is at the front, entry 898 moves to
    // position 899, the last one kept, and entry 899 moves to position 900 and is dropped.
    plant({ version: 1, scopes: [scope()], snapshots: older }, [older[898]!, oldest]);
    const newest = snapshot();
    await saveStorageSnapshot(openStore(), newest);
    const ids = storedIndex().snapshots.map(({ id }) => id);
    expect(ids).toHaveLength(900);
    expect(ids[0]).toBe(newest.id);
    expect(ids).not.toContain(oldest.id);
    expect(detailNames()).toEqual([`${newest.id}.json`, `${older[898]!.id}.json`].sort());
  });

  it('drops a summary that no longer fits the 250 MiB and keeps a smaller, older one after it', async () => {
    const newest = snapshot();
    const newestBytes = snapshotFile(newest).summary.metadataBytes;
    // With the newest counted first, the sum is 249 MiB after this one. The next, of 2 MiB, would
    // make 251 and is dropped without being added; the last, of 1 MiB, makes exactly 250 and
    // stays, because the limit itself is allowed.
    const large = summary({ metadataBytes: 249 * MiB - newestBytes });
    const tooBig = summary({ metadataBytes: 2 * MiB });
    const small = summary({ metadataBytes: MiB });
    // Guards the set-up: the sizes must meet the limit to the byte, or the test would no longer
    // cover the boundary.
    expect(large.metadataBytes + newestBytes + small.metadataBytes).toBe(MAX_DETAIL_BYTES);
    plant({ version: 1, scopes: [scope()], snapshots: [large, tooBig, small] }, [large, tooBig, small]);
    await saveStorageSnapshot(openStore(), newest);
    expect(storedIndex().snapshots.map(({ id }) => id)).toEqual([newest.id, large.id, small.id]);
    expect(existsSync(detailPath(tooBig.id))).toBe(false);
    expect(existsSync(detailPath(small.id))).toBe(true);
  });

  it('drops what is more than 90 days old on the next read, and keeps what is exactly 90 days old', async () => {
    const stale = summary({ createdAt: new Date(NOW - MAX_AGE_MS - 1).toISOString() });
    const edge = summary({ createdAt: new Date(NOW - MAX_AGE_MS).toISOString() });
    plant({ version: 1, scopes: [scope()], snapshots: [edge, stale] }, [edge, stale]);
    const store = openStore();
    expect((await getStorageIndex(store)).snapshots).toEqual([edge]);
    // The read itself saved the shortened index and deleted the file; it did not merely hide the
    // old summary from its answer.
    expect(storedIndex().snapshots).toEqual([edge]);
    expect(detailNames()).toEqual([`${edge.id}.json`]);
    // One millisecond takes the summary from exactly 90 days to just above, and the save that
    // follows drops it.
    clock += 1;
    await saveStorageSnapshot(store, snapshot());
    expect(storedIndex().snapshots.map(({ id }) => id)).not.toContain(edge.id);
    expect(existsSync(detailPath(edge.id))).toBe(false);
  });
});

describe('reading a snapshot', () => {
  let store: StorageStore;
  let saved: StorageSnapshot;
  beforeEach(async () => {
    store = openStore();
    await saveStorageScope(store, scope());
    saved = snapshot();
    await saveStorageSnapshot(store, saved);
  });

  it('gives the snapshot with its rows', async () => {
    await expect(readStorageSnapshot(store, saved.id)).resolves.toEqual(saved);
  });

  // Each function runs inside the test, once `saved` exists, and ends with the id to read. The
  // link leads nowhere, so following it would give ENOENT instead of the expected message. Turning
  // 300 into 301 keeps the length and the JSON valid, which leaves the digest alone to notice it.
  it.each([
    ['an id in upper case', () => saved.id.toUpperCase(), 'Invalid snapshot ID'],
    ['an id the index does not name', () => randomUUID(), 'Snapshot not found'],
    ['a detail file replaced by a link', () => (rmSync(detailPath(saved.id)), symlinkSync(join(sandbox, 'x'), detailPath(saved.id)), saved.id), 'Invalid snapshot file'],
    ['a detail file that is a pipe', () => (rmSync(detailPath(saved.id)), spawnSync('mkfifo', [detailPath(saved.id)]), saved.id), 'Invalid snapshot file'],
    ['a missing detail file', () => (rmSync(detailPath(saved.id)), saved.id), 'ENOENT'],
    ['a detail file changed by one byte', () => (writeFileSync(detailPath(saved.id), readFileSync(detailPath(saved.id), 'utf8').replace('"bytes":300', '"bytes":301')), saved.id), 'Snapshot integrity check failed'],
  ])('refuses %s', async (_name, arrange, message) => {
    await expect(readStorageSnapshot(store, arrange())).rejects.toThrow(message);
  });

  it.each([
    ['another id', (s: StorageSnapshot) => ({ ...s, id: randomUUID() }), 'Invalid snapshot'],
    ['version 2', (s: StorageSnapshot) => ({ ...s, version: 2 }), 'Invalid snapshot'],
    ['5,001 rows', (s: StorageSnapshot) => ({ ...s, rows: Array.from({ length: 5_001 }, () => ({ path: '', bytes: 0, files: 0 })) }), 'Invalid snapshot'],
    ['a row path of 32,769 characters', (s: StorageSnapshot) => ({ ...s, rows: [{ path: 'x'.repeat(32_769), bytes: 0, files: 0 }] }), 'Invalid snapshot'],
    ['a fraction of a file', (s: StorageSnapshot) => ({ ...s, rows: [{ path: '', bytes: 0, files: 0.5 }] }), 'Invalid snapshot'],
    ['negative bytes', (s: StorageSnapshot) => ({ ...s, rows: [{ path: '', bytes: -1, files: 0 }] }), 'Invalid snapshot'],
  ])('refuses a detail file, matching its digest, that holds %s', async (_name, change, message) => {
    const text = JSON.stringify(change(saved));
    writeFileSync(detailPath(saved.id), text);
    const index = storedIndex();
    // Gives the index the digest of the altered text, so the read passes the integrity check and
    // reaches the checks on the content. `metadataBytes` keeps its old value, and a difference
    // there does not stop the read.
    index.snapshots[0] = { ...index.snapshots[0]!, checksum: hash(text) };
    writeIndex(directory, index);
    // The anchors matter: a plain string matches any part of a message, so "Invalid snapshot"
    // would also accept "Invalid snapshot file" and "Invalid snapshot ID".
    await expect(readStorageSnapshot(store, saved.id)).rejects.toThrow(new RegExp(`^${message}$`));
  });
});

describe('changes', () => {
  it('sweeps detail files the index does not name and leaves every other name', async () => {
    const kept = summary();
    const orphan = randomUUID();
    plant({ version: 1, scopes: [scope()], snapshots: [kept] }, [kept]);
    // Only the first name has the exact form of a detail file. The others miss it by upper case,
    // by a longer ending or by another extension, and must survive.
    for (const name of [`${orphan}.json`, `${orphan.toUpperCase()}.json`, `${orphan}.json.tmp`, 'index.json.corrupt-1', `${orphan}.txt`]) {
      writeFileSync(join(directory, name), '{}');
    }
    await saveStorageScope(openStore(), scope());
    expect(readdirSync(directory).sort()).toEqual(
      [`${kept.id}.json`, `${orphan.toUpperCase()}.json`, `${orphan}.json.tmp`, `${orphan}.txt`, 'index.json', 'index.json.corrupt-1'].sort(),
    );
  });

  it('fails a change whose sweep fails, before its own steps', async () => {
    plant({ version: 1, scopes: [], snapshots: [] });
    // A folder under a detail file's name counts as unnamed, but cannot be removed the way a file
    // is, which makes the sweep fail.
    mkdirSync(detailPath(randomUUID()));
    await expect(saveStorageScope(openStore(), scope())).rejects.toThrow();
    expect(storedIndex().scopes).toEqual([]);
  });

  it('deletes one tracked folder with its snapshots and leaves the other folder\'s', async () => {
    const ofA = [summary(), summary()];
    const ofB = summary({ scopeId: SCOPE_B });
    // The other folder's snapshot stands between the two that go, so the deletion has to pick by
    // `scopeId` and not by position.
    plant({ version: 1, scopes: [scope(), scope(SCOPE_B)], snapshots: [ofA[0]!, ofB, ofA[1]!] }, [...ofA, ofB]);
    const store = openStore();
    // With `true` the id is that of a tracked folder, which goes together with its snapshots.
    // Without it, as further down, the id is a snapshot's, and the tracked folder stays.
    await deleteStorageHistory(store, SCOPE_A, true);
    expect(storedIndex()).toEqual({ version: 1, scopes: [scope(SCOPE_B)], snapshots: [ofB] });
    expect(detailNames()).toEqual([`${ofB.id}.json`]);
    await deleteStorageHistory(store, ofB.id);
    expect(storedIndex()).toEqual({ version: 1, scopes: [scope(SCOPE_B)], snapshots: [] });
    expect(detailNames()).toEqual([]);
  });

  // Ids become file names, so "../index" would lead out of the store's folder if its form were not
  // checked first.
  it.each([SCOPE_A.toUpperCase(), '../index', ''])('refuses to delete with the id %j', async (id) => {
    await expect(deleteStorageHistory(openStore(), id)).rejects.toThrow('Invalid storage history ID');
  });

  it('tracks ten folders, replaces one by its id, and refuses an eleventh', async () => {
    const store = openStore();
    const ids = Array.from({ length: 10 }, () => randomUUID());
    for (const id of ids) await saveStorageScope(store, scope(id));
    // Replacing at the full count of ten is allowed, since the list does not grow, and the entry
    // keeps its place at index 3.
    await saveStorageScope(store, scope(ids[3], { daily: true }));
    await expect(saveStorageScope(store, scope(randomUUID()))).rejects.toThrow('You can track up to 10 folders');
    const { scopes } = storedIndex();
    expect(scopes.map(({ id }) => id)).toEqual(ids);
    expect(scopes[3]!.daily).toBe(true);
  });

  it('goes on with the next change after one fails, and the queue keeps every change', async () => {
    const store = openStore();
    await saveStorageScope(store, scope());
    // All five start without waiting for one another and run in the order of the calls. The first
    // fails because SCOPE_B is tracked only from the third on. The second and fourth change
    // different members of SCOPE_A, and both survive only if the later one reads what the earlier
    // one wrote.
    const results = await Promise.allSettled([
      updateStorageScope(store, SCOPE_B, { daily: true }),
      updateStorageScope(store, SCOPE_A, { lastAttemptAt: '2026-05-04T12:00:00.000Z' }),
      saveStorageScope(store, scope(SCOPE_B)),
      updateStorageScope(store, SCOPE_A, { lastAlertAt: '2026-05-04T12:00:01.000Z' }),
      updateStorageScope(store, SCOPE_A, { daily: 'yes' as unknown as boolean }),
    ]);
    expect(results.map(({ status }) => status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect((results[4] as PromiseRejectedResult).reason).toEqual(new Error('Invalid storage history metadata'));
    expect((await getStorageIndex(store)).scopes).toEqual([
      scope(SCOPE_A, { lastAttemptAt: '2026-05-04T12:00:00.000Z', lastAlertAt: '2026-05-04T12:00:01.000Z' }),
      scope(SCOPE_B),
    ]);
  });

  it('reads the index afresh at every change', async () => {
    const store = openStore();
    await saveStorageScope(store, scope());
    // Changes the file behind the store's back. A store that kept its own copy of the index would
    // write that back and lose SCOPE_B.
    writeIndex(directory, { version: 1, scopes: [scope(SCOPE_B)], snapshots: [] });
    await saveStorageScope(store, scope());
    expect(readIndex(store).scopes.map(({ id }) => id)).toEqual([SCOPE_B, SCOPE_A]);
  });
});
