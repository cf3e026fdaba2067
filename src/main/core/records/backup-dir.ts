import { posix, win32 } from 'node:path';

export const DEFAULT_BACKUP_FOLDER = 'Sorvane Backups';

export interface BackupDirInput {
  /** `backupPath` of the settings; empty for the default folder. */
  readonly backupPath: string;
  readonly homedir: string;
  readonly platform: NodeJS.Platform;
}

/** Where registry backups go; the folder is not created here. */
export function getBackupDir({ backupPath, homedir, platform }: BackupDirInput): string {
  const paths = platform === 'win32' ? win32 : posix;
  if (backupPath !== '' && paths.isAbsolute(backupPath)) return backupPath;
  return paths.join(homedir, 'Documents', DEFAULT_BACKUP_FOLDER);
}
