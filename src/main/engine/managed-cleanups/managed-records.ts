// The records of a managed cleanup: one scan item of unknown size that stands
// for a tool's own cleanup command instead of a path to delete.
import type { CleanupActionId } from '../../platform/rule-documents.js';
import type { DockerTarget } from '../scan/scan-items.js';

export type { DockerTarget } from '../scan/scan-items.js';

export type ManagedAction = CleanupActionId;

export const MANAGED_ACTIONS: readonly ManagedAction[] = [
  'docker-build-prune',
  'journal-vacuum',
  'uv-prune',
  'pnpm-prune',
  'windows-components',
  'delivery-optimization',
];

export function isManagedAction(value: unknown): value is ManagedAction {
  return typeof value === 'string' && (MANAGED_ACTIONS as readonly string[]).includes(value);
}

/** The actions that are Windows maintenance and need an elevated back end. */
export function windowsAction(action: string): boolean {
  return action === 'windows-components' || action === 'delivery-optimization';
}

/** What a run needs of the item handed back from the scan. */
export interface ManagedCleanupRequest {
  path: string;
  cleanupAction?: string;
  dockerTarget?: DockerTarget;
}

export type ManagedCleanupOutcome = { success: true } | { success: false; reason: string };

export const MANAGED_GROUP = 'Optional maintenance';

export const UNSUPPORTED_REASON = 'unsupported-cleanup';
export const EXCLUSIONS_REASON = 'Native cleanup cannot honor file exclusions; use ordinary file cleanup instead.';
export const RUNNING_REASON = 'in-use';
export const ELEVATION_REASON = 'permission-denied';
export const TIMED_OUT_REASON = 'Cleanup timed out.';
export const FAILED_REASON = 'Native cleanup failed.';
export const CACHE_MOVED_REASON = 'Cache location changed; scan again.';
export const MAX_REASON_LENGTH = 500;
/** An elevated back end found the tool only outside the system's own folders. */
export const NO_SYSTEM_PROGRAM_MESSAGE = 'Cleanup tool not found in a system folder.';
