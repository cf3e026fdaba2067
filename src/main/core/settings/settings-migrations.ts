// Settings of older versions, converted on every read until a write has
// removed their cause. Each answers whether it changed the record, so the
// store can write the result at once.
import { isRecord, ownValue } from '../validation/value-rules.js';
import type { ConfigRecord } from './config-record.js';
import { SCHEDULE_TASK_TYPES, type ScheduleEntry, type ScheduleTaskType } from '../../../shared/schedules/schedule-records.js';

export const MIGRATED_SCHEDULE_NAME = 'Scheduled Scan';

/** The six cleaner tasks, in the order a schedule runs them. */
export const MIGRATED_SCHEDULE_TASKS: readonly ScheduleTaskType[] = SCHEDULE_TASK_TYPES.filter((task) =>
  task.startsWith('cleaner:'),
);

/**
 * One package manager of older versions becomes the list of managers. Looks
 * at the file as parsed, since after merging the defaults the list is always
 * there.
 */
export function migratePackageManagers(parsed: Record<string, unknown>, record: ConfigRecord): boolean {
  const stored = ownValue(parsed, 'settings');
  if (!isRecord(stored) || Object.hasOwn(stored, 'windowsPackageManagers')) return false;
  const legacy = ownValue(stored, 'windowsPackageManager');
  if (legacy !== 'winget' && legacy !== 'choco') return false;
  record.settings.windowsPackageManagers = [legacy];
  return true;
}

export interface NewEntryIdentity {
  readonly randomUUID: () => string;
  readonly nowIso: () => string;
}

/** The single enabled schedule of older versions becomes the first schedule entry. */
export function migrateLegacySchedule(record: ConfigRecord, { randomUUID, nowIso }: NewEntryIdentity): boolean {
  const { schedule, schedules } = record.settings;
  if (schedule.enabled !== true || schedules.length !== 0) return false;
  const entry: ScheduleEntry = {
    id: randomUUID(),
    name: MIGRATED_SCHEDULE_NAME,
    enabled: true,
    frequency: schedule.frequency,
    day: schedule.day,
    hour: schedule.hour,
    minute: 0,
    tasks: [...MIGRATED_SCHEDULE_TASKS],
    autoApply: false,
    lastRunAt: null,
    lastRunStatus: 'never',
    createdAt: nowIso(),
  };
  record.settings.schedules = [entry];
  record.settings.schedule = { ...schedule, enabled: false };
  return true;
}
