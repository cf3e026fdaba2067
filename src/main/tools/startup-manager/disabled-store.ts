// The entries this tool switched off. Their Run values are deleted, so these
// records are the only copy of the commands: a file that cannot be read is
// moved aside rather than overwritten, and every write replaces the file in
// one step.
import { readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { makeOwnedFolder, type FileOwner } from '../../core/settings/file-owner.js';
import { replaceFile } from '../../core/settings/replace-file.js';

export const DISABLED_FILE_NAME = 'disabled-startups.json';

export interface DisabledStartupEntry {
  name: string;
  command: string;
  location: string;
  source: string;
  /** When a listing first found the program gone, in milliseconds since the epoch. */
  missingSince?: number;
}

export interface DisabledStore {
  readonly storeDir: string;
  readonly owner: FileOwner | null;
  readonly now: () => number;
  /** The chain that orders every read-modify-write of the file. */
  lock: Promise<unknown>;
}

export function createDisabledStore(storeDir: string, owner: FileOwner | null, now: () => number): DisabledStore {
  return { storeDir, owner, now, lock: Promise.resolve() };
}

export function getDisabledFilePath(store: Pick<DisabledStore, 'storeDir'>): string {
  return join(store.storeDir, DISABLED_FILE_NAME);
}

const TEXT_FIELDS = ['name', 'command', 'location', 'source'] as const;

function toEntries(parsed: unknown): DisabledStartupEntry[] | null {
  if (!Array.isArray(parsed)) return null;
  const entries: DisabledStartupEntry[] = [];
  for (const record of parsed) {
    if (typeof record !== 'object' || record === null) return null;
    const fields = record as Record<string, unknown>;
    if (!TEXT_FIELDS.every((field) => typeof fields[field] === 'string')) return null;
    const { missingSince } = fields;
    if (missingSince !== undefined && (typeof missingSince !== 'number' || !Number.isFinite(missingSince))) return null;
    const entry: DisabledStartupEntry = {
      name: fields.name as string,
      command: fields.command as string,
      location: fields.location as string,
      source: fields.source as string,
    };
    if (missingSince !== undefined) entry.missingSince = missingSince;
    entries.push(entry);
  }
  return entries;
}

/** The remembered entries; an absent file reads as none, an unreadable one is moved aside first. */
export function readDisabledEntries(store: DisabledStore): DisabledStartupEntry[] {
  makeOwnedFolder(store.storeDir, store.owner);
  const path = getDisabledFilePath(store);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  let entries: DisabledStartupEntry[] | null = null;
  try {
    entries = toEntries(JSON.parse(text));
  } catch {
    entries = null;
  }
  if (entries !== null) return entries;
  renameSync(path, `${path}.corrupt-${store.now()}`);
  return [];
}

export function writeDisabledEntries(store: DisabledStore, entries: readonly DisabledStartupEntry[]): void {
  makeOwnedFolder(store.storeDir, store.owner);
  replaceFile(getDisabledFilePath(store), `${JSON.stringify(entries, null, 2)}\n`, store.owner);
}

/** Runs the operation after every one requested before it, whatever their outcome. */
export function withDisabledFileLock<T>(store: DisabledStore, operation: () => Promise<T> | T): Promise<T> {
  const result = store.lock.then(operation, operation);
  store.lock = result.catch(() => undefined);
  return result;
}

export function sameEntry(a: Pick<DisabledStartupEntry, 'name' | 'source' | 'location'>, b: Pick<DisabledStartupEntry, 'name' | 'source' | 'location'>): boolean {
  return a.name === b.name && a.source === b.source && a.location === b.location;
}
