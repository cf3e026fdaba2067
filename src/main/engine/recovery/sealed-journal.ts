// The journal file: a bare array of {id, body} records, newest first, where
// each body is an entry sealed by the system's secure string storage. Only
// the ids and their order can be read without the key.
//
// A file that breaks the form is never moved aside or reset: the journal is
// what lets a user undo system changes, and starting an empty one would
// silently drop every entry. Every operation fails instead until someone
// repairs or removes the file, and the tools refuse their changes meanwhile.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';
import { isRecord, ownValue } from '../../core/validation/value-rules.js';
import type { SecureStorage } from '../../shell/secure-storage.js';
import { isRecoveryId, validateRecoveryEntry, type RecoveryEntry } from './recovery-entry.js';

export const RECOVERY_FOLDER = 'recovery';
export const JOURNAL_FILE = 'changes.json';
export const MAX_RECORDS = 5_000;
export const MAX_BODY_LENGTH = 32_768;

export const INVALID_STORE = 'Invalid recovery store';
export const INVALID_RECORD = 'Invalid recovery record';

export interface SealedRecoveryRecord {
  readonly id: string;
  readonly body: string;
}

export function journalPath(storeDir: string): string {
  return join(storeDir, RECOVERY_FOLDER, JOURNAL_FILE);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The records of the file, checked whole; a missing file is an empty journal. */
export async function readSealed(path: string): Promise<SealedRecoveryRecord[]> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.length > MAX_RECORDS) throw new Error(INVALID_STORE);
  const records: SealedRecoveryRecord[] = [];
  const ids = new Set<string>();
  // By index, so that a hole in the list counts as a missing record.
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isRecord(element)) throw new Error(INVALID_STORE);
    const id = ownValue(element, 'id');
    const body = ownValue(element, 'body');
    if (!isRecoveryId(id) || typeof body !== 'string' || body.length > MAX_BODY_LENGTH || ids.has(id)) {
      throw new Error(INVALID_STORE);
    }
    ids.add(id);
    records.push({ id, body });
  }
  return records;
}

/** Replaces the file whole, through a temporary sibling. */
export function writeSealed(path: string, records: readonly SealedRecoveryRecord[], owner: FileOwner | null): void {
  makeOwnedFolder(dirname(path), owner);
  replaceFile(path, JSON.stringify(records.map(({ id, body }) => ({ id, body }))), owner);
}

/** The record of an entry text; fails when the storage cannot seal. */
export function sealEntry(id: string, entryText: string, storage: SecureStorage): SealedRecoveryRecord {
  return { id, body: storage.encryptString(entryText).toString('base64') };
}

/** The entry of a record; an error of decryption or parsing passes through as it came. */
export function unsealRecord(record: SealedRecoveryRecord, storage: SecureStorage): RecoveryEntry {
  const entry: unknown = JSON.parse(storage.decryptString(Buffer.from(record.body, 'base64')));
  if (!validateRecoveryEntry(entry) || entry.id !== record.id) throw new Error(INVALID_RECORD);
  return entry;
}
