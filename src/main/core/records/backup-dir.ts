import { posix, win32 } from 'node:path';

export const DEFAULT_BACKUP_FOLDER = 'Sorvane Backups';

export interface BackupDirInput {
  /** `backupPath` of the settings; empty for the default folder. */
  readonly backupPath: string;
  readonly homedir: string;
  readonly platform: NodeJS.Platform;
}

/** A plain subfolder of the home folder on every system, not the system's looked-up documents folder. */
export function getDefaultBackupDir({ homedir, platform }: Omit<BackupDirInput, 'backupPath'>): string {
  return (platform === 'win32' ? win32 : posix).join(homedir, 'Documents', DEFAULT_BACKUP_FOLDER);
}

/** Where registry backups go: an absolute `backupPath` as stored, else the default; the folder is not created here. */
export function getBackupDir({ backupPath, homedir, platform }: BackupDirInput): string {
  const paths = platform === 'win32' ? win32 : posix;
  if (backupPath !== '' && paths.isAbsolute(backupPath)) return backupPath;
  return getDefaultBackupDir({ homedir, platform });
}
