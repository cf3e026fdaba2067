// The backup folder as the recovery screen lists it: every file with a backup
// name, what it holds and whether it may be restored, newest first.
import { lstat, open, readdir, readFile, realpath } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { MAX_TARGETED_BYTES, assessRegistryBackup, type BlockReason } from './backup-assessment.js';
import { classifyBackupName, isBackupName, type BackupSource } from './backup-names.js';
import { readSeals, sha256Hex, sweepSeals, type SealDeps, type SealMap } from './backup-seals.js';

export const MAX_KEYS_SHOWN = 50;
export const MAX_LISTED = 100;
const FIRST_KEY_BYTES = 65_536;

export const INVALID_BACKUP_NAME = 'Invalid backup name';
export const NOT_A_REGULAR_FILE = 'Backup is not a regular file';
export const OUTSIDE_BACKUP_FOLDER = 'Backup is outside the backup folder';

export interface RegistryBackupInfo {
  readonly name: string;
  readonly source: BackupSource;
  readonly size: number;
  readonly modifiedAt: string;
  readonly keys: string[];
  readonly keyCount: number;
  readonly restorable: boolean;
  readonly requiresAdmin: boolean;
  readonly blocked?: BlockReason;
}

export interface BackupListingDeps extends SealDeps {
  /** The backup folder as configured, read afresh on every call. */
  readonly getBackupDir: () => string;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/** The folder's regular files with a backup name; links and folders never count. */
export async function backupFileNames(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && isBackupName(entry.name)).map((entry) => entry.name);
}

/** The first section key in the first 64 KiB, for files that are not read whole. */
export async function readFirstKey(path: string): Promise<string[]> {
  const handle = await open(path, 'r');
  let bytes: Buffer;
  try {
    const buffer = Buffer.alloc(FIRST_KEY_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, FIRST_KEY_BYTES, 0);
    bytes = buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
  if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== 0xfe) return [];
  const units = bytes.subarray(2, 2 + Math.floor((bytes.length - 2) / 2) * 2);
  const match = /^\[([^\r\n]+)\]\r?$/m.exec(units.toString('utf16le'));
  return match ? [match[1]!] : [];
}

/** One listed file, or nothing when the entry is not a regular file. */
export async function describeBackup(folder: string, name: string, seals: SealMap): Promise<RegistryBackupInfo | undefined> {
  const path = join(folder, name);
  const status = await lstat(path);
  if (!status.isFile()) return undefined;
  const { source, targeted } = classifyBackupName(name);
  const base = { name, source, size: status.size, modifiedAt: new Date(status.mtimeMs).toISOString() };
  const described = (keys: string[], blocked?: BlockReason, requiresAdmin = false): RegistryBackupInfo => ({
    ...base,
    keys: keys.slice(0, MAX_KEYS_SHOWN),
    keyCount: keys.length,
    restorable: blocked === undefined,
    requiresAdmin,
    ...(blocked ? { blocked } : {}),
  });
  try {
    if (!targeted || status.size > MAX_TARGETED_BYTES) return described(await readFirstKey(path), targeted ? 'too-large' : 'full-export');
    const bytes = await readFile(path);
    const sealed = seals.get(name.toLowerCase()) === sha256Hex(bytes);
    const assessment = assessRegistryBackup(name, bytes, sealed);
    return described(assessment.keys, assessment.blocked, assessment.requiresAdmin);
  } catch {
    return described([], 'unreadable');
  }
}

export async function listRegistryBackups(deps: BackupListingDeps): Promise<RegistryBackupInfo[]> {
  if (deps.platform !== 'win32') return [];
  const folder = deps.getBackupDir();
  // The seals first: a file stored after this read is merely unverified for
  // this listing, and a seal is swept only when its file was there before.
  const seals = await readSeals(folder, deps);
  let names: string[];
  try {
    names = await backupFileNames(folder);
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const kept = await sweepSeals(folder, seals, new Set(names.map((name) => name.toLowerCase())), deps);
  const listed: RegistryBackupInfo[] = [];
  for (const name of names) {
    const info = await describeBackup(folder, name, kept).catch(() => undefined);
    if (info) listed.push(info);
  }
  // Sorting is stable: equal times keep the listing's order.
  listed.sort((a, b) => (a.modifiedAt < b.modifiedAt ? 1 : a.modifiedAt > b.modifiedAt ? -1 : 0));
  return listed.slice(0, MAX_LISTED);
}

/** The backup a name from the screens stands for: directly in the backup folder, a regular file, reached without a link. */
export async function resolveBackupFile(name: unknown, deps: Pick<BackupListingDeps, 'getBackupDir' | 'platform'>): Promise<{ folder: string; path: string }> {
  if (!isBackupName(name)) throw new Error(INVALID_BACKUP_NAME);
  const folder = deps.getBackupDir();
  const entry = join(folder, name);
  if (!(await lstat(entry)).isFile()) throw new Error(NOT_A_REGULAR_FILE);
  const [realFolder, realFile] = await Promise.all([realpath(folder), realpath(entry)]);
  const same = deps.platform === 'win32' ? (a: string, b: string) => a.toLowerCase() === b.toLowerCase() : (a: string, b: string) => a === b;
  if (!same(dirname(realFile), realFolder)) throw new Error(OUTSIDE_BACKUP_FOLDER);
  return { folder, path: realFile };
}
