// The records of scheduled maintenance that both halves read: the entry as
// the settings keep it, what the back end tells the screens about a run, and
// why a run waits. Plain data only, so the screens compile it too.
import type { ScheduleConditions } from './schedule-conditions.js';

export type { ScheduleConditions } from './schedule-conditions.js';

export const SCHEDULE_TASK_TYPES = [
  'cleaner:system',
  'cleaner:browsers',
  'cleaner:apps',
  'cleaner:gaming',
  'cleaner:recycleBin',
  'cleaner:databases',
  'registry',
  'drivers',
  'software-update',
] as const;

export type ScheduleTaskType = (typeof SCHEDULE_TASK_TYPES)[number];

/** The cleaner tasks whose subcategories a schedule may narrow; the recycle bin has none. */
export const SUBCATEGORY_TASK_TYPES = [
  'cleaner:system',
  'cleaner:browsers',
  'cleaner:apps',
  'cleaner:gaming',
  'cleaner:databases',
] as const;

export type SubcategoryTaskType = (typeof SUBCATEGORY_TASK_TYPES)[number];

export const SCHEDULE_FREQUENCIES = ['daily', 'weekly', 'monthly'] as const;

export type ScheduleFrequency = (typeof SCHEDULE_FREQUENCIES)[number];

export const SCHEDULE_RUN_STATUSES = ['success', 'partial', 'failed', 'never', 'skipped'] as const;

export type ScheduleRunStatus = (typeof SCHEDULE_RUN_STATUSES)[number];

export type MissedRunRule = 'skip' | 'once';

/** One schedule of the settings record. */
export interface ScheduleEntry {
  id: string;
  name: string;
  enabled: boolean;
  frequency: ScheduleFrequency;
  /** Weekly: 0 (Sunday) to 6; monthly: 1 to 31; daily: unused. */
  day: number;
  hour: number;
  minute?: number;
  /** In the order they run. */
  tasks: ScheduleTaskType[];
  conditions?: ScheduleConditions;
  missedRun?: MissedRunRule;
  /** Kept by the store: the latest claimed occurrence or redefinition. */
  lastDueAt?: string | null;
  cleanerSubcategories?: Partial<Record<SubcategoryTaskType, string[]>>;
  autoApply: boolean;
  lastRunAt: string | null;
  lastRunStatus: ScheduleRunStatus;
  createdAt: string;
}

/** Why a scheduled run waits or was refused. */
export const SCHEDULE_REASONS = [
  'game-mode',
  'power',
  'idle',
  'window',
  'disk',
  'unknown',
  'busy',
  'unavailable',
  'disabled',
  'changed',
  'interrupted',
] as const;

export type ScheduleReason = (typeof SCHEDULE_REASONS)[number];

/** The reasons the run conditions themselves give. */
export type ScheduleConditionReason = Extract<ScheduleReason, 'game-mode' | 'power' | 'idle' | 'window' | 'disk' | 'unknown'>;

/** The live status of one schedule, held by the back end in memory only. */
export interface ScheduleRuntimeRecord {
  readonly id: string;
  readonly reason: ScheduleReason | null;
  readonly running: boolean;
  readonly evaluatedAt: string;
  readonly nextEvaluationAt: string;
}

/** What the screens receive to carry out one run. */
export interface ScheduleRunTrigger {
  readonly scheduleId: string;
  readonly runId: string;
  readonly scheduleName: string;
  readonly tasks: readonly ScheduleTaskType[];
  readonly autoApply: boolean;
  readonly cleanerSubcategories?: Partial<Record<SubcategoryTaskType, string[]>>;
}

/** Whether the next step of a run may go on. */
export interface ScheduleAuthorization {
  readonly allowed: boolean;
  readonly reason: ScheduleReason | null;
}

/** The statuses a run may report at its end; "deferred" puts a catch-up run back. */
export const SCHEDULE_COMPLETION_STATUSES = ['success', 'partial', 'failed', 'skipped', 'deferred'] as const;

export type ScheduleCompletionStatus = (typeof SCHEDULE_COMPLETION_STATUSES)[number];
