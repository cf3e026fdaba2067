// The shapes a managed cleanup offers and runs: one item of unknown size that
// stands for a tool's own cleanup command instead of a path to delete. They
// are the fields of the cleaners' scan items and results that this module
// reads and writes, so those records can be passed in and out as they are.
import type { CleanerType } from '../platform/cleaner-type.js';

export const MANAGED_ACTIONS = [
  'docker-build-prune',
  'journal-vacuum',
  'uv-prune',
  'pnpm-prune',
  'windows-components',
  'delivery-optimization',
] as const;

export type ManagedAction = (typeof MANAGED_ACTIONS)[number];

export function isManagedAction(value: unknown): value is ManagedAction {
  return typeof value === 'string' && (MANAGED_ACTIONS as readonly string[]).includes(value);
}

/** The actions that are Windows maintenance and need an elevated back end. */
export function windowsAction(action: string): boolean {
  return action === 'windows-components' || action === 'delivery-optimization';
}

/** The container engine seen at scan time; the prune runs only against the same one. */
export interface DockerTarget {
  context: string;
  endpoint: string;
  daemonId: string;
}

export interface ManagedScanItem {
  id: string;
  path: string;
  size: number;
  category: CleanerType;
  subcategory: string;
  lastModified: number;
  selected: boolean;
  cleanupAction?: ManagedAction;
  dockerTarget?: DockerTarget;
}

export interface ManagedScanResult {
  category: CleanerType;
  subcategory: string;
  group?: string;
  items: ManagedScanItem[];
  totalSize: number;
  itemCount: number;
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
