// The run conditions of a schedule and their bounds. The screens check them
// before saving and the settings store checks them again on every patch.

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

const wholeFrom = (min: number, max: number) => (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
const isBoolean = (value: unknown) => typeof value === 'boolean';

const MEMBER_RULES: Readonly<Record<keyof ScheduleConditions, (value: unknown) => boolean>> = {
  idleMinutes: wholeFrom(0, 120),
  acOnly: isBoolean,
  pauseForGameMode: isBoolean,
  windowStart: wholeFrom(0, 1_439),
  windowEnd: wholeFrom(0, 1_439),
  freeBelowPercent: wholeFrom(1, 100),
};

function check(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    if (!Object.hasOwn(MEMBER_RULES, name)) return false;
    const member = record[name];
    if (member !== undefined && !MEMBER_RULES[name as keyof ScheduleConditions](member)) return false;
  }
  const present = (name: string) => Object.hasOwn(record, name) && record[name] !== undefined;
  return present('windowStart') === present('windowEnd');
}

/** True for acceptable run conditions; no side effects, never throws. */
export function validateScheduleConditions(value: unknown): value is ScheduleConditions {
  // A hostile getter or a revoked proxy counts as a refusal.
  try {
    return check(value);
  } catch {
    return false;
  }
}
