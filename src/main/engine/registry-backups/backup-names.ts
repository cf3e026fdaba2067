// What a backup file is, told by its name alone: which tool wrote it, and
// whether it is a targeted backup that may ever be restored.
import { HKCR, HKCU, HKLM } from './registry-areas.js';

export type BackupSource = 'registry' | 'context-menu' | 'privacy-traces' | 'pre-restore';

/** The time of a backup in its name: ISO-8601 in UTC with milliseconds, ":" and "." written "-". */
export const TS = String.raw`\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z`;

const BACKUP_NAME = /^(?:registry-backup-|privacy-traces-backup-|pre-restore-backup-)[A-Za-z0-9_.-]{1,160}\.reg$/;
const TARGETED_REGISTRY = new RegExp(`^registry-backup-targeted-${TS}\\.reg$`);
export const PRE_RESTORE = new RegExp(`^pre-restore-backup-${TS}\\.reg$`);

/** The time stamp a backup written now carries in its name. */
export function backupTimestamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

export function isBackupName(name: unknown): name is string {
  return typeof name === 'string' && BACKUP_NAME.test(name) && !name.includes('..');
}

export function classifyBackupName(name: string): { readonly source: BackupSource; readonly targeted: boolean } {
  if (TARGETED_REGISTRY.test(name)) return { source: 'registry', targeted: true };
  if (name.startsWith('registry-backup-context-menu-')) return { source: 'context-menu', targeted: false };
  if (name.startsWith('privacy-traces-backup-')) return { source: 'privacy-traces', targeted: true };
  if (name.startsWith('pre-restore-backup-')) return { source: 'pre-restore', targeted: PRE_RESTORE.test(name) };
  return { source: 'registry', targeted: false };
}

const SOURCE_SCOPES: Readonly<Record<Exclude<BackupSource, 'pre-restore'>, readonly string[]>> = {
  registry: [
    `${HKLM}\\SOFTWARE`, `${HKCU}\\SOFTWARE`, HKCR,
    `${HKLM}\\SYSTEM\\CurrentControlSet\\Services`, `${HKLM}\\SYSTEM\\CurrentControlSet\\Control\\Terminal Server`,
  ],
  'context-menu': [HKCR, `${HKCU}\\SOFTWARE\\Classes`],
  'privacy-traces': [`${HKCU}\\SOFTWARE`],
};

/** A pre-restore backup saves what any of the others would replace. */
export const PRE_RESTORE_SCOPES: readonly string[] = [...new Set(Object.values(SOURCE_SCOPES).flat())];

export function scopesFor(name: string): readonly string[] {
  const { source } = classifyBackupName(name);
  return source === 'pre-restore' ? PRE_RESTORE_SCOPES : SOURCE_SCOPES[source];
}
