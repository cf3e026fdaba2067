// The backup a registry list gets before any of its values is removed: the
// reg tool's own export of the whole list key, in the user's backup folder.
// A clear never proceeds without a file that was written and read back
// non-empty. Written while elevated, the bytes pass through a folder only
// administrators may change and are sealed, so a restore can trust them.
import { lstat, mkdir, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { backupTimestamp } from '../../engine/registry-backups/backup-names.js';
import { TraceSkipped } from './trace-records.js';

export const BACKUP_PREFIX = 'privacy-traces-backup-';
export const BACKUPS_KEPT_PER_LIST = 3;
export const TEMP_PREFIX = 'vimo-trace-backup-';
export const EXPORT_TIMEOUT_MS = 30_000;
export const BACKUP_FAILED = 'registry backup failed, nothing was changed';

export interface MruBackupDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly getBackupDir: () => string;
  /** Rejects where this process cannot make one (another system, no administrator rights). */
  readonly createPrivateTempDir: (prefix: string) => Promise<string>;
  readonly sealBackup: (folder: string, name: string, bytes: Uint8Array) => Promise<boolean>;
  readonly removeSeals: (folder: string, names: readonly string[]) => Promise<void>;
  readonly now?: () => Date;
}

/** The last segment of the key, every run of other characters than letters and digits one "-". */
export function backupSlug(key: string): string {
  return (key.split('\\').pop() ?? '').replace(/[^A-Za-z0-9]+/g, '-');
}

async function missing(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return false;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** The new backup's path; fails with "registry backup failed, nothing was changed". */
export async function backupMruList(list: { readonly key: string }, deps: MruBackupDeps): Promise<string> {
  const folder = deps.getBackupDir();
  const slug = backupSlug(list.key);
  const name = `${BACKUP_PREFIX}${slug}-${backupTimestamp((deps.now ?? (() => new Date()))())}.reg`;
  const final = join(folder, name);
  const privateDir = await deps.createPrivateTempDir(TEMP_PREFIX).catch(() => undefined);
  let wroteFinal = false;
  try {
    await mkdir(folder, { recursive: true });
    const exported = privateDir === undefined ? final : join(privateDir, 'export.reg');
    // The export overwrites; a file of the same name is not ours to replace.
    if (privateDir === undefined) {
      if (!await missing(final)) throw new Error('backup file exists');
      wroteFinal = true;
    }
    await deps.runner.execNativeUtf8('reg', ['export', list.key, exported, '/y'], { timeout: EXPORT_TIMEOUT_MS });
    const bytes = await readFile(exported);
    if (bytes.length === 0) throw new Error('empty export');
    if (privateDir !== undefined) {
      await writeFile(final, bytes, { flag: 'wx' });
      wroteFinal = true;
      await deps.sealBackup(folder, name, bytes).catch(() => false);
    }
  } catch {
    if (wroteFinal) await rm(final, { force: true }).catch(() => undefined);
    throw new TraceSkipped(BACKUP_FAILED);
  } finally {
    if (privateDir !== undefined) await rm(privateDir, { recursive: true, force: true }).catch(() => undefined);
  }
  await pruneBackups(folder, slug, name, deps);
  return final;
}

/** Keeps the newest backups of one list; a listing that fails leaves them all. */
export async function pruneBackups(folder: string, slug: string, newName: string, deps: Pick<MruBackupDeps, 'removeSeals'>): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  const prefix = `${BACKUP_PREFIX}${slug}-`;
  const older = names.filter((name) => name !== newName && name.startsWith(prefix) && name.endsWith('.reg')).sort().reverse();
  const deleted: string[] = [];
  for (const name of older.slice(BACKUPS_KEPT_PER_LIST - 1)) {
    try {
      await unlink(join(folder, name));
      deleted.push(name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') deleted.push(name);
    }
  }
  if (deleted.length > 0) await deps.removeSeals(folder, deleted).catch(() => undefined);
}
