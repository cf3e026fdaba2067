import { isDateTimeText } from '../validation/date-time-text.js';
import { validateScheduleConditions } from '../../../shared/schedules/schedule-conditions.js';
import {
  SCHEDULE_FREQUENCIES,
  SCHEDULE_RUN_STATUSES,
  SCHEDULE_TASK_TYPES,
  SUBCATEGORY_TASK_TYPES,
  type ScheduleEntry,
  type ScheduleFrequency,
} from '../../../shared/schedules/schedule-records.js';
import {
  anyOf,
  isBoolean,
  isNull,
  isRecord,
  listOf,
  memberRules,
  oneOf,
  openRecord,
  optional,
  ownValue,
  textOf,
  wholeNumberFrom,
  type Rule,
} from '../validation/value-rules.js';

export const MAX_SCHEDULES = 10;

const DAY_RANGE_BY_FREQUENCY: Readonly<Record<ScheduleFrequency, Rule>> = {
  daily: wholeNumberFrom(0, 31),
  weekly: wholeNumberFrom(0, 6),
  monthly: wholeNumberFrom(1, 31),
};

const SUBCATEGORY_TASKS: ReadonlySet<string> = new Set(SUBCATEGORY_TASK_TYPES);
const isSubcategoryList = listOf(100, textOf({ min: 1, max: 200 }));

const isCleanerSubcategories: Rule = (value) => {
  if (!isRecord(value)) return false;
  for (const name of Object.keys(value)) {
    const list = value[name];
    if (list === undefined) continue;
    if (!SUBCATEGORY_TASKS.has(name) || !isSubcategoryList(list)) return false;
  }
  return true;
};

const ENTRY_RULES = memberRules({
    id: textOf({ max: 100 }),
    name: textOf({ max: 100 }),
    enabled: isBoolean,
    frequency: oneOf(SCHEDULE_FREQUENCIES),
    hour: wholeNumberFrom(0, 23),
    minute: optional(wholeNumberFrom(0, 59)),
    tasks: listOf(20, oneOf(SCHEDULE_TASK_TYPES)),
    conditions: optional(validateScheduleConditions),
    missedRun: optional(oneOf(['skip', 'once'])),
    lastDueAt: optional(anyOf(isNull, isDateTimeText)),
    cleanerSubcategories: optional(isCleanerSubcategories),
    autoApply: isBoolean,
    lastRunAt: anyOf(isNull, textOf({ max: 50 })),
    lastRunStatus: oneOf(SCHEDULE_RUN_STATUSES),
    createdAt: textOf({ max: 50 }),
});
const meetsMemberRules = openRecord(ENTRY_RULES);

/** Every member an entry is stored with; `day` is checked apart, against the frequency. */
const ENTRY_MEMBERS: readonly string[] = [...ENTRY_RULES.keys(), 'day'];

/**
 * Whether one schedule entry of a settings patch meets the entry rules.
 * Members the rules do not name are allowed; `storedScheduleEntry` drops them.
 */
export function isAcceptableScheduleEntry(value: unknown): boolean {
  if (!meetsMemberRules(value)) return false;
  // The range of `day` depends on the frequency, which is known good by now.
  const entry = value as Record<string, unknown>;
  const dayRule = DAY_RANGE_BY_FREQUENCY[ownValue(entry, 'frequency') as ScheduleFrequency];
  return dayRule(ownValue(entry, 'day'));
}

/**
 * The entry as the store keeps it: only the members the rules name. Anything
 * else a page sends would otherwise sit in the settings file unchecked and be
 * handed back to every reader.
 */
export function storedScheduleEntry(entry: ScheduleEntry): ScheduleEntry {
  const kept: Record<string, unknown> = {};
  for (const name of ENTRY_MEMBERS) {
    if (Object.hasOwn(entry, name)) kept[name] = (entry as unknown as Record<string, unknown>)[name];
  }
  return kept as unknown as ScheduleEntry;
}
