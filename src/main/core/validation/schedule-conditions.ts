import {
  answerOnly,
  closedRecord,
  isBoolean,
  isRecord,
  memberRules,
  optional,
  ownValue,
  wholeNumberFrom,
} from './value-rules.js';

/** When a scheduled run may start or go on; every member optional. */
export interface ScheduleConditions {
  /** Minutes the user must have been idle. */
  idleMinutes?: number;
  /** Run only on mains power. */
  acOnly?: boolean;
  pauseForGameMode?: boolean;
  /** Maintenance window in minutes after local midnight; both or neither. */
  windowStart?: number;
  windowEnd?: number;
  /** Run only while the home volume's free space is below this percentage. */
  freeBelowPercent?: number;
}

const MINUTE_OF_DAY = optional(wholeNumberFrom(0, 1_439));

const hasKnownMembers = closedRecord(
  memberRules({
    idleMinutes: optional(wholeNumberFrom(0, 120)),
    acOnly: optional(isBoolean),
    pauseForGameMode: optional(isBoolean),
    windowStart: MINUTE_OF_DAY,
    windowEnd: MINUTE_OF_DAY,
    freeBelowPercent: optional(wholeNumberFrom(1, 100)),
  }),
);

function check(value: unknown): boolean {
  if (!isRecord(value) || !hasKnownMembers(value)) return false;
  return (ownValue(value, 'windowStart') === undefined) === (ownValue(value, 'windowEnd') === undefined);
}

/** True for acceptable run conditions; no side effects, never throws. */
export function validateScheduleConditions(value: unknown): value is ScheduleConditions {
  return answerOnly(() => check(value), false);
}
