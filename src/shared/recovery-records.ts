// A journalled system change as the recovery channels answer it; the back end
// checks every entry against its own rules, the screens only show it.

export const RECOVERY_SOURCES = ['privacy', 'services', 'registry'] as const;
export const RECOVERY_STATUSES = ['pending', 'ready', 'restored', 'failed', 'conflict'] as const;

export type RecoverySource = (typeof RECOVERY_SOURCES)[number];
export type RecoveryStatus = (typeof RECOVERY_STATUSES)[number];

export interface ServiceStartState {
  /** 0 boot, 1 system, 2 automatic, 3 manual, 4 disabled. */
  readonly start: number;
  /** Null when the service has no DelayedAutoStart value. */
  readonly delayed: 0 | 1 | null;
  readonly running: boolean;
}

export type RecoveryTarget =
  | { readonly kind: 'registry-dword'; readonly key: string; readonly name: string }
  | { readonly kind: 'task-enabled'; readonly name: string }
  | { readonly kind: 'service-start'; readonly name: string };

/** A DWORD (null when absent), a task's enabled state, or a service's start state. */
export type RecoveryValue = number | null | boolean | ServiceStartState;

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
