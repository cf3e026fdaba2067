// leftover-owners.json: every program the cleaner has seen installed, the only
// evidence that a folder's program was there once. Read leniently (anything
// malformed counts as no record at all, so nothing can be offered on its
// strength) and rewritten whole at every scan.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ownerIdentity, type OwnerRecord } from '../../engine/leftover-safety/leftover-safety.js';

export const OWNERS_FILE = 'leftover-owners.json';
export const MAX_OWNER_RECORDS = 20_000;

function isOwnerRecord(value: unknown): value is OwnerRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return typeof record.displayName === 'string' && typeof record.publisher === 'string' && typeof record.installLocation === 'string';
}

export function parseOwners(text: string): OwnerRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every(isOwnerRecord)) return [];
  return parsed.map(({ displayName, publisher, installLocation }) => ({ displayName, publisher, installLocation }));
}

/** Merged by identity: a later record replaces the earlier in its place; past the cap the earliest go. */
export function mergeOwners(recorded: readonly OwnerRecord[], current: readonly OwnerRecord[]): OwnerRecord[] {
  const byIdentity = new Map<string, OwnerRecord>();
  for (const owner of [...recorded, ...current]) byIdentity.set(ownerIdentity(owner), owner);
  const merged = [...byIdentity.values()];
  return merged.length > MAX_OWNER_RECORDS ? merged.slice(merged.length - MAX_OWNER_RECORDS) : merged;
}

async function readOwners(path: string): Promise<OwnerRecord[]> {
  try {
    return parseOwners(await readFile(path, 'utf8'));
  } catch {
    return [];
  }
}

export interface OwnerStore {
  /** The owners recorded before this scan; resolves once the merged file is written, rejects when it cannot be. */
  readPreviousOwners(current: readonly OwnerRecord[]): Promise<OwnerRecord[]>;
}

export function createOwnerStore(dataDir: string): OwnerStore {
  const path = join(dataDir, OWNERS_FILE);
  // A scan and the rescan of a clean may overlap; each read-merge-write runs whole.
  let queue: Promise<unknown> = Promise.resolve();
  async function readAndMerge(current: readonly OwnerRecord[]): Promise<OwnerRecord[]> {
    const recorded = await readOwners(path);
    const merged = mergeOwners(recorded, current);
    await mkdir(dataDir, { recursive: true });
    const temporary = `${path}.${randomUUID()}.tmp`;
    try {
      await writeFile(temporary, JSON.stringify(merged), 'utf8');
      await rename(temporary, path);
    } catch (error) {
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
    return recorded;
  }
  return {
    readPreviousOwners(current) {
      const run = queue.then(() => readAndMerge(current));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
