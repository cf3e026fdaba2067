// The user's custom folders, in one small file that is only ever replaced
// whole: a reader sees the old list or the new one, never half of either.
import { constants } from 'node:fs';
import { open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { errorCode } from '../../core/files/error-code.js';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';

export const STORE_FILE = 'custom-folders.json';
export const INVALID_STORE = 'Invalid custom folders file.';
export const MAX_FOLDERS = 100;

export interface CustomFolder {
  readonly id: string;
  readonly name: string;
  readonly path: string;
}

const isFolder = (value: unknown): value is CustomFolder => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { id, name, path } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof name === 'string' && typeof path === 'string';
};

/** The stored list; a damaged file is left as it is and raises, so nothing overwrites what the user may mend. */
export async function readCustomFolders(storePath: string): Promise<CustomFolder[]> {
  let text: string;
  try {
    text = await readFile(storePath, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return [];
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.length > MAX_FOLDERS || !parsed.every(isFolder)) throw new Error(INVALID_STORE);
  return parsed.map(({ id, name, path }) => ({ id, name, path }));
}

export async function writeCustomFolders(storePath: string, folders: readonly CustomFolder[], owner: FileOwner | null): Promise<void> {
  makeOwnedFolder(join(storePath, '..'), owner);
  const temporary = `${storePath}.tmp`;
  // Never written through a link someone left at the temporary name.
  const file = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW, 0o600);
  try {
    // A temporary file left by an earlier run keeps its own mode; this one is the user's alone.
    await file.chmod(0o600);
    if (owner) owner.fchown(file.fd, owner.uid, owner.gid);
    await file.writeFile(JSON.stringify(folders.map(({ id, name, path }) => ({ id, name, path })), null, 2));
  } finally {
    await file.close();
  }
  await rename(temporary, storePath);
}
