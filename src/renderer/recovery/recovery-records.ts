// What the recovery channels answer, as the page reads it. The page only shows
// these records; every check on them and on what a restore may change is the
// back end's.

import type { RecoveryEntry, RecoveryTarget } from '../../shared/recovery-records.js';

export type { RecoveryEntry, RecoverySource, RecoveryStatus, RecoveryTarget, RecoveryValue, ServiceStartState } from '../../shared/recovery-records.js';

export interface BackupFileRecord {
  readonly name: string;
  readonly size: number;
  readonly modifiedAt: string;
}

export interface GameModeStatus {
  readonly active: boolean;
  readonly activatedAt: string | null;
  readonly pendingRestore: boolean;
  readonly pendingReason: string | null;
}

export interface RecoveryListResult {
  readonly entries: readonly RecoveryEntry[];
  readonly unreadable: readonly string[];
  readonly total: number;
  readonly backups: readonly BackupFileRecord[];
  readonly gameMode: GameModeStatus | null;
}

export type BackupSource = 'registry' | 'context-menu' | 'privacy-traces' | 'pre-restore';

export type BlockReason =
  | 'full-export' | 'too-large' | 'format' | 'deletion' | 'forbidden-key' | 'empty' | 'unreadable' | 'classes-root' | 'unverified';

export interface RegistryBackupInfo {
  readonly name: string;
  readonly source: BackupSource;
  readonly size: number;
  readonly modifiedAt: string;
  readonly keys: readonly string[];
  readonly keyCount: number;
  readonly restorable: boolean;
  readonly requiresAdmin: boolean;
  readonly blocked?: BlockReason;
}

export interface RegistryRestoreResult {
  readonly name: string;
  readonly keys: readonly string[];
  readonly preRestoreBackup: string | null;
}

/** The last registry restore of one backup file on this page. */
export interface RegistryOutcome {
  readonly ok: boolean;
  readonly message: string;
}

/** Where a journalled change was made, as one line. */
export function targetText(target: RecoveryTarget): string {
  return target.kind === 'registry-dword' ? `${target.key} / ${target.name}` : target.name;
}

/** The local date and time form of the system, whatever the interface language. */
export const localDateTime = (iso: string) => new Date(iso).toLocaleString();
