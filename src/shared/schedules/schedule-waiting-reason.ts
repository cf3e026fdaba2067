// Whether a schedule's run conditions let a run start (or go on) now. A
// reading that could not be taken never passes a condition: it waits as
// "unknown".
import type { ScheduleConditions } from './schedule-conditions.js';
import type { ScheduleConditionReason } from './schedule-records.js';

/** What the conditions are checked against; null where a reading could not be taken. */
export interface ScheduleReadings {
  readonly idleSeconds: number | null;
  readonly onBattery: boolean | null;
  /** True while game mode is active or has a restore pending. */
  readonly gameMode: boolean | null;
  readonly freePercent: number | null;
}

/** Whether a minute of the local day falls inside the window; a window that starts after it ends wraps past midnight. */
export function insideMaintenanceWindow(minuteOfDay: number, start: number, end: number): boolean {
  if (start === end) return true;
  return start < end ? minuteOfDay >= start && minuteOfDay < end : minuteOfDay >= start || minuteOfDay < end;
}

/** Null when the conditions allow a run at local time now, else the first failing reason. */
export function scheduleWaitingReason(
  conditions: ScheduleConditions | null | undefined,
  readings: ScheduleReadings,
  now: Date,
): ScheduleConditionReason | null {
  const c = conditions ?? {};
  if (c.pauseForGameMode !== false) {
    if (readings.gameMode === null) return 'unknown';
    if (readings.gameMode) return 'game-mode';
  }
  if (c.acOnly === true) {
    if (readings.onBattery === null) return 'unknown';
    if (readings.onBattery) return 'power';
  }
  if (typeof c.idleMinutes === 'number' && c.idleMinutes > 0) {
    if (readings.idleSeconds === null) return 'unknown';
    if (readings.idleSeconds < c.idleMinutes * 60) return 'idle';
  }
  if (typeof c.windowStart === 'number' && typeof c.windowEnd === 'number') {
    const minute = now.getHours() * 60 + now.getMinutes();
    if (!insideMaintenanceWindow(minute, c.windowStart, c.windowEnd)) return 'window';
  }
  if (typeof c.freeBelowPercent === 'number' && c.freeBelowPercent > 0) {
    if (readings.freePercent === null) return 'unknown';
    if (readings.freePercent >= c.freeBelowPercent) return 'disk';
  }
  return null;
}
