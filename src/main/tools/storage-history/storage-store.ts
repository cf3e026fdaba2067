// The storage history's store: the index read strictly at every turn, one
// queue for every change, and the operations the capture and the channels
// call. Between calls it keeps nothing but the tail of the queue and whether
// a corrupt index was logged.
import { readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { AppLog } from '../../core/log/app-log.js';
import { errorCode } from '../../core/files/error-code.js';
import { readRegularFile as readRegularFileFromDisk, type ReadRegularFile } from '../../core/files/read-regular-file.js';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';
import type { Mutate } from './records-services.js';
import { detailFile, INDEX_FILE, removeDetails, storageHistoryPaths, writeIndex } from './storage-files.js';
import type { StorageHistoryState } from './storage-history-state.js';
import {
  empty, INVALID_METADATA, MAX_INDEX_BYTES, MAX_SCOPES, MAX_SNAPSHOT_BYTES, parseIndex, validScope, validStorageId, validSummary,
  type StorageIndex, type StorageScope, type StorageSnapshot,
} from './storage-index.js';
import { expired, parseSnapshot, retain, snapshotFile } from './storage-snapshot.js';
import { hash } from './volume-paths.js';

export const INDEX_TOO_LARGE = 'Storage history index is too large';

export interface StorageStoreDeps {
  /** The folder of the stores: the data folder, or its development subfolder. */
  readonly storeDir: string;
  readonly state: StorageHistoryState;
  readonly log: AppLog;
  readonly owner?: FileOwner | null;
  readonly now?: () => number;
  readonly readRegularFile?: ReadRegularFile;
}

export interface StorageStore {
  readonly directory: string;
  readonly owner: FileOwner | null;
  readonly state: StorageHistoryState;
  readonly log: AppLog;
  readonly now: () => number;
  readonly readRegularFile: ReadRegularFile;
  /** Runs one change after every change queued before it. */
  readonly mutate: Mutate;
}

export function createStorageStore(deps: StorageStoreDeps): StorageStore {
  const store: StorageStore = {
    directory: storageHistoryPaths(deps.storeDir).directory,
    owner: deps.owner ?? null,
    state: deps.state,
    log: deps.log,
    now: deps.now ?? Date.now,
    readRegularFile: deps.readRegularFile ?? readRegularFileFromDisk,
    mutate: (change) => queueChange(store, change),
  };
  return store;
}

/** The ids of the names in the folder that have the form of a detail file. */
function detailIds(directory: string): string[] {
  const ids: string[] = [];
  for (const name of readdirSync(directory)) {
    if (name.endsWith('.json') && validStorageId(name.slice(0, -'.json'.length))) ids.push(name.slice(0, -'.json'.length));
  }
  return ids;
}

/**
 * Moves an index that failed its checks out of the way. Its detail files go
 * first, into a folder beside it, so that the sweep of the next change finds
 * none to delete and the history can still be put back by hand; if they
 * cannot be moved, the index stays where it is and the failure is raised.
 */
function setAside(store: StorageStore, failure: unknown): void {
  const file = join(store.directory, INDEX_FILE);
  const aside = `${file}.corrupt-${store.now()}`;
  const details = `${aside}.details`;
  const ids = detailIds(store.directory);
  if (ids.length > 0) {
    makeOwnedFolder(details, store.owner);
    for (const id of ids) renameSync(detailFile(store.directory, id), detailFile(details, id));
  }
  renameSync(file, aside);
  if (store.state.warned) return;
  store.state.warned = true;
  const moved = ids.length > 0 ? `; its snapshot files were moved to ${details}` : '';
  store.log.logError(`Storage history index was corrupt and moved to ${aside}${moved}`, failure);
}

/**
 * The index as the file holds it now. No file is the empty index; a file
 * that fails its checks is set aside and reads as empty; a file that cannot
 * be read at the moment fails the read and stays.
 */
export function readIndex(store: StorageStore): StorageIndex {
  let bytes: Buffer | null;
  try {
    bytes = store.readRegularFile(join(store.directory, INDEX_FILE), MAX_INDEX_BYTES);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return empty();
    throw error;
  }
  try {
    if (bytes === null) throw new Error(INDEX_TOO_LARGE);
    return parseIndex(bytes.toString('utf8'));
  } catch (failure) {
    setAside(store, failure);
    return empty();
  }
}

/** Deletes every detail file that the index does not name; other names are left alone. */
function sweep(store: StorageStore, index: StorageIndex): void {
  let ids: string[];
  try {
    ids = detailIds(store.directory);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  const named = new Set(index.snapshots.map((summary) => summary.id));
  removeDetails(store.directory, ids.filter((id) => !named.has(id)));
}

function queueChange(store: StorageStore, change: (index: StorageIndex) => void | Promise<void>): Promise<void> {
  const run = store.state.writes.then(async () => {
    const index = readIndex(store);
    sweep(store, index);
    await change(index);
  });
  store.state.writes = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** The index once the changes queued before the call have settled, less the snapshots past their age. */
export async function getStorageIndex(store: StorageStore): Promise<StorageIndex> {
  await store.state.writes;
  const index = readIndex(store);
  if (!index.snapshots.some((summary) => expired(summary, store.now()))) return index;
  await store.mutate((current) => {
    const now = store.now();
    const gone = current.snapshots.filter((summary) => expired(summary, now));
    if (gone.length === 0) return;
    current.snapshots = current.snapshots.filter((summary) => !expired(summary, now));
    writeIndex(store.directory, current, store.owner);
    removeDetails(store.directory, gone.map((summary) => summary.id));
  });
  return readIndex(store);
}

function orderedScope(scope: StorageScope): StorageScope {
  const { id, name, path, volumeId, relativeRoot, daily, growthAlertBytes, freeAlertPercent, lastAttemptAt, lastAlertAt } = scope;
  return { id, name, path, volumeId, relativeRoot, daily, growthAlertBytes, freeAlertPercent, lastAttemptAt, lastAlertAt };
}

/** Replaces the tracked folder with the same id, or appends it. */
export async function saveStorageScope(store: StorageStore, scope: StorageScope): Promise<void> {
  // A record the index would refuse on its next read would set the whole history aside.
  if (!validScope(scope)) throw new Error(INVALID_METADATA);
  const record = orderedScope(scope);
  await store.mutate((index) => {
    const position = index.scopes.findIndex((candidate) => candidate.id === record.id);
    if (position >= 0) {
      index.scopes[position] = record;
    } else {
      if (index.scopes.length >= MAX_SCOPES) throw new Error(`You can track up to ${MAX_SCOPES} folders`);
      index.scopes.push(record);
    }
    writeIndex(store.directory, index, store.owner);
  });
}

/** One snapshot with its rows, checked against the digest the index holds for it. */
export async function readStorageSnapshot(store: StorageStore, id: string): Promise<StorageSnapshot> {
  if (!validStorageId(id)) throw new Error('Invalid snapshot ID');
  const index = await getStorageIndex(store);
  const summary = index.snapshots.find((candidate) => candidate.id === id);
  if (summary === undefined) throw new Error('Snapshot not found');
  const bytes = store.readRegularFile(detailFile(store.directory, id), MAX_SNAPSHOT_BYTES);
  if (bytes === null) throw new Error('Invalid snapshot file');
  const text = bytes.toString('utf8');
  if (hash(text) !== summary.checksum) throw new Error('Snapshot integrity check failed');
  return parseSnapshot(text, id);
}

/** Writes the detail file and puts its summary in front; saving the same id again replaces it. */
export async function saveStorageSnapshot(store: StorageStore, snapshot: StorageSnapshot): Promise<void> {
  const target = detailFile(store.directory, snapshot.id);
  const { body, summary } = snapshotFile(snapshot);
  if (!validSummary(summary)) throw new Error(INVALID_METADATA);
  await store.mutate((index) => {
    if (!index.scopes.some((scope) => scope.id === snapshot.scopeId)) throw new Error('Tracked folder was removed');
    if (summary.metadataBytes > MAX_SNAPSHOT_BYTES) throw new Error('Snapshot exceeds the metadata limit');
    makeOwnedFolder(store.directory, store.owner);
    replaceFile(target, body, store.owner);
    const others = index.snapshots.filter((candidate) => candidate.id !== summary.id);
    const { kept, dropped } = retain([summary, ...others], store.now());
    index.snapshots = kept;
    writeIndex(store.directory, index, store.owner);
    removeDetails(store.directory, dropped.map((gone) => gone.id));
  });
}

/** Deletes one snapshot, or with `scope` a tracked folder and all its snapshots. */
export async function deleteStorageHistory(store: StorageStore, id: string, scope = false): Promise<void> {
  if (!validStorageId(id)) throw new Error('Invalid storage history ID');
  await store.mutate((index) => {
    const gone = index.snapshots.filter((summary) => (scope ? summary.scopeId : summary.id) === id);
    index.snapshots = index.snapshots.filter((summary) => !gone.includes(summary));
    if (scope) index.scopes = index.scopes.filter((candidate) => candidate.id !== id);
    writeIndex(store.directory, index, store.owner);
    removeDetails(store.directory, gone.map((summary) => summary.id));
  });
}
