// Where the storage history keeps its files, and the writes of the index that
// the rest of the back end relies on. Every id is checked before a path is
// built from it, so no path outside the folder can be formed.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Mutate } from './records-services.js';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';
import { INVALID_METADATA, validScope, validStorageId, type StorageIndex, type StorageScope } from './storage-index.js';

export const STORAGE_HISTORY_FOLDER = 'storage-history';
export const INDEX_FILE = 'index.json';

export interface StorageHistoryPaths {
  readonly directory: string;
  readonly file: string;
}

/** The folder and index file below the folder of the stores. */
export function storageHistoryPaths(storeDir: string): StorageHistoryPaths {
  const directory = join(storeDir, STORAGE_HISTORY_FOLDER);
  return { directory, file: join(directory, INDEX_FILE) };
}

export function detailFile(directory: string, id: string): string {
  if (!validStorageId(id)) throw new Error('Invalid snapshot ID');
  return join(directory, `${id}.json`);
}

/** Replaces the index in one step. Only ever called inside a queued change. */
export function writeIndex(directory: string, index: StorageIndex, owner: FileOwner | null = null): void {
  makeOwnedFolder(directory, owner);
  const target = join(directory, INDEX_FILE);
  replaceFile(target, JSON.stringify(index), owner);
}

/**
 * Deletes the detail files in the given order. One already gone is passed
 * over; any other failure, or an id of another form, stops here and fails.
 */
export function removeDetails(directory: string, ids: readonly string[]): void {
  for (const id of ids) {
    // `force` passes over a missing file and nothing else; never recursive.
    rmSync(detailFile(directory, id), { force: true });
  }
}

export interface StorageScopeUpdateDeps {
  readonly mutate: Mutate;
  readonly directory: string;
  readonly owner?: FileOwner | null;
}

/** Copies the patch's members onto one tracked folder, as one queued change. */
export function updateStorageScope(
  { mutate, directory, owner = null }: StorageScopeUpdateDeps,
  scopeId: string,
  patch: Partial<StorageScope>,
): Promise<void> {
  return mutate((index) => {
    const position = index.scopes.findIndex((scope) => scope.id === scopeId);
    const scope = index.scopes[position];
    if (scope === undefined) throw new Error('Tracked folder not found');
    const updated = { ...scope, ...patch };
    // A record the index would refuse on its next read would set the whole history aside.
    if (!validScope(updated)) throw new Error(INVALID_METADATA);
    index.scopes[position] = updated;
    writeIndex(directory, index, owner);
  });
}
