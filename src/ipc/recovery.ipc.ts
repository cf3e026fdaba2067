// The recovery journal and the registry backups, as the recovery screen
// reaches them. Every change to the system goes through the journal's
// verified restore or the registry restore with its seals and assessment;
// these channels add no other way. Without their dependencies (tests that
// need none) they answer the empty forms.
import { lstat, mkdir, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { RecoveryJournal } from '../main/engine/recovery/recovery-journal.js';
import type { RestoreRecoveryEntry } from '../main/engine/recovery/restore-recovery-entry.js';
import { listRegistryBackups, resolveBackupFile } from '../main/engine/registry-backups/backup-listing.js';
import { restoreRegistryBackup, type RegistryRestoreDeps } from '../main/engine/registry-backups/registry-restore.js';
import type { SaveDialogOptions, SaveDialogResult } from '../main/shell/services/dialog-options.js';
import type { ShellOutcome } from '../main/shell/services/service-deps.js';
import type { GameModeStatus } from '../main/tools/game-mode/snapshot.js';
import { answerEmptyList, answerFalse, answerNothing, answerNull, installPlaceholderChannels } from './placeholder-channels.js';

export const INVALID_RECOVERY_PAGE = 'Invalid recovery page';
export const NOT_A_FOLDER = 'Not a folder';
export const EXPORT_FILE_NAME = 'sorvane-recovery-history.json';
export const MAX_OFFSET = 5_000;
export const MAX_BACKUP_FILES = 100;

// The backups the registry and privacy-trace tools write; pre-restore backups stay out.
const LISTED_BACKUP = /^(?:registry-backup-|privacy-traces-backup-)[A-Za-z0-9_.-]+\.reg$/;

export interface BackupFileRecord {
  readonly name: string;
  readonly size: number;
  readonly modifiedAt: string;
}

export interface RecoveryIpcDeps {
  readonly journal: Pick<RecoveryJournal, 'listRecoveryPage' | 'listRecoveryEntries' | 'removeRecoveryEntry'>;
  readonly restoreEntry: RestoreRecoveryEntry;
  /** The backup folder, the platform, elevation and the runner of the registry backups. */
  readonly backups: RegistryRestoreDeps;
  readonly getGameModeStatus: () => Promise<GameModeStatus>;
  readonly fileManager: { reveal(path: string): Promise<ShellOutcome>; openFolder(path: string): Promise<ShellOutcome> };
  readonly showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  readonly writeTextFile: (path: string, text: string) => Promise<void>;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

/** The backup files as the folder lists them, unsorted; a file gone before its status read is passed over. */
export async function listBackupFiles(folder: string, statusOf: typeof lstat = lstat): Promise<BackupFileRecord[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return [];
    throw error;
  }
  const names = entries.filter((entry) => entry.isFile() && LISTED_BACKUP.test(entry.name)).slice(0, MAX_BACKUP_FILES).map((entry) => entry.name);
  const files: BackupFileRecord[] = [];
  for (const name of names) {
    let status;
    try {
      status = await statusOf(join(folder, name));
    } catch (error) {
      if (isMissing(error)) continue;
      throw error;
    }
    // Swapped for a link or a folder since the listing: not a backup we wrote.
    if (status.isFile()) files.push({ name, size: status.size, modifiedAt: new Date(status.mtimeMs).toISOString() });
  }
  return files;
}

function pageOffset(offset: unknown): number {
  const value = offset === undefined ? 0 : offset;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_OFFSET) throw new Error(INVALID_RECOVERY_PAGE);
  return value;
}

export function registerRecoveryIpc(registry: HandlerRegistry, deps?: RecoveryIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.RECOVERY_LIST]: () => ({ entries: [], unreadable: [], total: 0, backups: [], gameMode: null }),
      [IPC.RECOVERY_REMOVE]: answerNothing,
      [IPC.RECOVERY_RESTORE]: answerNull,
      [IPC.RECOVERY_OPEN_BACKUPS]: answerNothing,
      [IPC.RECOVERY_EXPORT]: answerFalse,
      [IPC.RECOVERY_REGISTRY_BACKUPS]: answerEmptyList,
      [IPC.RECOVERY_REGISTRY_RESTORE]: answerNull,
      [IPC.RECOVERY_SHOW_BACKUP]: answerNothing,
    });
    return;
  }
  const { journal, backups } = deps;

  registry.handle(IPC.RECOVERY_LIST, async (offset) => {
    const page = await journal.listRecoveryPage(pageOffset(offset));
    const files = await listBackupFiles(backups.getBackupDir());
    const gameMode = backups.platform === 'win32' ? await deps.getGameModeStatus() : null;
    return { ...page, backups: files, gameMode };
  });

  registry.handle(IPC.RECOVERY_REMOVE, (id) => journal.removeRecoveryEntry(id));
  registry.handle(IPC.RECOVERY_RESTORE, (id) => deps.restoreEntry(id));

  registry.handle(IPC.RECOVERY_OPEN_BACKUPS, async () => {
    const dir = backups.getBackupDir();
    await mkdir(dir, { recursive: true });
    // A link put in the folder's place would have the file manager open wherever it leads.
    const status = await lstat(dir).catch(() => null);
    if (!status?.isDirectory()) throw new Error(`${NOT_A_FOLDER}: ${dir}`);
    const opened = await deps.fileManager.openFolder(dir);
    if (!opened.done) throw new Error(opened.reason);
  });

  registry.handle(IPC.RECOVERY_REGISTRY_BACKUPS, () => listRegistryBackups(backups));
  registry.handle(IPC.RECOVERY_REGISTRY_RESTORE, (name) => restoreRegistryBackup(name, backups));

  registry.handle(IPC.RECOVERY_SHOW_BACKUP, async (name) => {
    const { path } = await resolveBackupFile(name, backups);
    await deps.fileManager.reveal(path);
  });

  registry.handle(IPC.RECOVERY_EXPORT, async () => {
    // Read first: a journal that cannot be read must fail before the user picks a file.
    const entries = await journal.listRecoveryEntries();
    const chosen = await deps.showSaveDialog({ defaultPath: EXPORT_FILE_NAME, filters: [{ name: 'JSON', extensions: ['json'] }] });
    if (chosen.canceled || !chosen.filePath) return false;
    await deps.writeTextFile(chosen.filePath, JSON.stringify(entries, null, 2));
    return true;
  });
}
