// What the recovery channels answer, as the page reads it. The page only shows
// these records; every check on them and on what a restore may change is the
// back end's.

export type RecoverySource = 'privacy' | 'services' | 'registry';
export type RecoveryStatus = 'pending' | 'ready' | 'restored' | 'failed' | 'conflict';

export interface ServiceStartState {
  readonly start: number;
  readonly delayed: 0 | 1 | null;
  readonly running: boolean;
}

export type RecoveryTarget =
  | { readonly kind: 'registry-dword'; readonly key: string; readonly name: string }
  | { readonly kind: 'task-enabled'; readonly name: string }
  | { readonly kind: 'service-start'; readonly name: string };

export type RecoveryValue = number | boolean | ServiceStartState | null;

export interface RecoveryEntry {
  readonly version: 1;
  readonly id: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly source: RecoverySource;
  readonly label: string;
  readonly target: RecoveryTarget;
  readonly before: RecoveryValue;
  readonly after: RecoveryValue;
  readonly status: RecoveryStatus;
  readonly error?: string;
}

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
