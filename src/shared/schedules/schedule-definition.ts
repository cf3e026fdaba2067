import type { ScheduleEntry } from './schedule-records.js';

// What a schedule is, apart from its identity and bookkeeping. Two entries
// with equal texts are the same schedule; a changed text means it was
// redefined.
const DEFINITION_MEMBERS = [
  'name',
  'enabled',
  'tasks',
  'autoApply',
  'conditions',
  'cleanerSubcategories',
  'frequency',
  'day',
  'hour',
  'minute',
  'missedRun',
] as const satisfies readonly (keyof ScheduleEntry)[];

export function scheduleDefinition(entry: ScheduleEntry): string {
  const record = entry as unknown as Record<string, unknown>;
  return JSON.stringify(DEFINITION_MEMBERS.map((name) => (Object.hasOwn(record, name) ? (record[name] ?? null) : null)));
}
