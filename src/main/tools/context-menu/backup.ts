// The set of exports written before every batch of changes. A delete has no
// undo in the cleaner, so the batch learns which exports succeeded and a
// delete goes ahead only under a key that was saved.
import { mkdir, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { backupTimestamp } from '../../engine/registry-backups/backup-names.js';
import type { ContextMenuEntry } from './context-menu-entry.js';

export const BACKUP_PREFIX = 'registry-backup-context-menu-';
export const KEPT_SETS = 3;
export const EXPORT_TIMEOUT_MS = 30_000;
export const PER_USER_CLASSES = 'HKCU\\Software\\Classes';

export const BACKUP_EXPORTS: readonly { readonly key: string; readonly part: string }[] = [
  { key: 'HKCR\\*\\shellex', part: 'AllFileTypes' },
  { key: 'HKCR\\Directory\\shellex', part: 'Directory' },
  { key: 'HKCR\\Directory\\Background\\shellex', part: 'DirectoryBackground' },
  { key: 'HKCR\\Folder\\shellex', part: 'Folder' },
  { key: 'HKCR\\Drive\\shellex', part: 'Drive' },
  { key: 'HKCR\\AllFilesystemObjects\\shellex', part: 'AllFilesystemObjects' },
  { key: 'HKCR\\*\\shell', part: 'AllFileTypes-shell' },
  { key: 'HKCR\\Directory\\shell', part: 'Directory-shell' },
  { key: 'HKCR\\Directory\\Background\\shell', part: 'DirectoryBackground-shell' },
  { key: 'HKCR\\Folder\\shell', part: 'Folder-shell' },
  // The scan lists and deletes these verbs too, so they are saved like the others.
  { key: 'HKCR\\Drive\\shell', part: 'Drive-shell' },
  { key: 'HKCR\\AllFilesystemObjects\\shell', part: 'AllFilesystemObjects-shell' },
  { key: PER_USER_CLASSES, part: 'HKCU-Classes' },
];

export interface ContextMenuBackupDeps {
  readonly runner: Pick<ProcessRunner, 'execNativeUtf8'>;
  readonly getBackupDir: () => string;
  readonly removeSeals: (folder: string, names: readonly string[]) => Promise<void>;
  readonly now?: () => Date;
}

/** The keys whose export succeeded in this batch. */
export type SavedKeys = readonly string[];

const OWN_SET = new RegExp(`^${BACKUP_PREFIX}.*-(\\d{4}-\\d{2}-\\d{2}T[\\d-]+Z)\\.reg$`);

export async function backupShellExtensionHives(signal: AbortSignal | undefined, deps: ContextMenuBackupDeps): Promise<SavedKeys> {
  const saved: string[] = [];
  try {
    const folder = deps.getBackupDir();
    try {
      await mkdir(folder, { recursive: true });
    } catch {
      // The exports fail on their own and say so by what they do not save.
    }
    const stamp = backupTimestamp((deps.now ?? (() => new Date()))());
    for (const { key, part } of BACKUP_EXPORTS) {
      try {
        await deps.runner.execNativeUtf8('reg', ['export', key, join(folder, `${BACKUP_PREFIX}${part}-${stamp}.reg`), '/y'], {
          timeout: EXPORT_TIMEOUT_MS, signal, windowsHide: true,
        });
        saved.push(key);
      } catch {
        // A key that does not exist or a folder that cannot be written: the next export still runs.
      }
    }
    const deleted = await pruneOldBackups(folder, KEPT_SETS);
    if (deleted.length > 0) await deps.removeSeals(folder, deleted).catch(() => undefined);
  } catch {
    // The batch goes on with what was saved.
  }
  return saved;
}

export async function pruneOldBackups(folder: string, keep: number): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const sets = new Map<string, string[]>();
  for (const name of names) {
    const stamp = OWN_SET.exec(name)?.[1];
    if (stamp !== undefined) sets.set(stamp, [...(sets.get(stamp) ?? []), name]);
  }
  const old = [...sets.keys()].sort().reverse().slice(keep);
  const deleted: string[] = [];
  for (const stamp of old) {
    for (const name of sets.get(stamp) ?? []) {
      try {
        await unlink(join(folder, name));
        deleted.push(name);
      } catch {
        // Left for the next batch to try again.
      }
    }
  }
  return deleted;
}

/** The export that holds the entry's key: its own root's under HKCR, all per-user classes otherwise. */
export function coveringExport(entry: Pick<ContextMenuEntry, 'keyPath'>, saved: SavedKeys): string | undefined {
  const path = entry.keyPath.toLowerCase();
  return saved.find((key) => path.startsWith(`${key.toLowerCase()}\\`));
}
