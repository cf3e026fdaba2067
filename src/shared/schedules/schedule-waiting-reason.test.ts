/*
 * Checks which single reason, or null, comes back for a set of conditions, readings and a local
 * time. Each row overlays its own readings on FINE, and the later rows combine two obstacles to
 * pin which one is reported.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleConditions } from './schedule-conditions.js';
import { scheduleWaitingReason, type ScheduleReadings } from './schedule-waiting-reason.js';

/**
 * Passes every check that reads it: freePercent 5 is under the threshold of 10 the disk rows use,
 * and 3,600 idle seconds exceed the 300 that five minutes require.
 */
const FINE: ScheduleReadings = { idleSeconds: 3_600, onBattery: false, gameMode: false, freePercent: 5 };
const at = (hour: number, minute: number) => new Date(2027, 0, 2, hour, minute, 0, 0);
/**
 * 22:00 to 06:00. The start is the larger number, so a minute is inside when it is at least 1,320
 * or below 360: 05:59 is 359 and passes, 06:00 is 360 and waits.
 */
const NIGHT: ScheduleConditions = { windowStart: 1_320, windowEnd: 360 };

describe('scheduleWaitingReason', () => {
  // Checks answer in the order game mode, power, idle, window, disk, and the first failure wins.
  // An unreadable idle time therefore gives "unknown" even when the window is closed too. Game
  // mode is checked even without conditions, since only an explicit false turns it off.
  it.each<[string, ScheduleConditions | undefined, Partial<ScheduleReadings>, Date, string | null]>([
    ['no conditions, nothing in the way', undefined, {}, at(12, 0), null],
    ['no conditions still pause for game mode', undefined, { gameMode: true }, at(12, 0), 'game-mode'],
    ['no conditions and an unreadable game mode', undefined, { gameMode: null }, at(12, 0), 'unknown'],
    ['game mode ignored when the entry says so', { pauseForGameMode: false }, { gameMode: null }, at(12, 0), null],
    ['battery without acOnly is fine', {}, { onBattery: true }, at(12, 0), null],
    ['on battery with acOnly', { acOnly: true }, { onBattery: true }, at(12, 0), 'power'],
    ['unreadable power with acOnly', { acOnly: true }, { onBattery: null }, at(12, 0), 'unknown'],
    ['idle one second short', { idleMinutes: 5 }, { idleSeconds: 299 }, at(12, 0), 'idle'],
    ['idle exactly long enough', { idleMinutes: 5 }, { idleSeconds: 300 }, at(12, 0), null],
    ['idleMinutes 0 is no condition', { idleMinutes: 0 }, { idleSeconds: null }, at(12, 0), null],
    ['wrapping window: 23:30 is inside', NIGHT, {}, at(23, 30), null],
    ['wrapping window: 05:59 is inside', NIGHT, {}, at(5, 59), null],
    ['wrapping window: 06:00 is outside', NIGHT, {}, at(6, 0), 'window'],
    ['wrapping window: 22:00 is inside', NIGHT, {}, at(22, 0), null],
    ['plain window: its end is outside', { windowStart: 60, windowEnd: 120 }, {}, at(2, 0), 'window'],
    ['window 600-600 is no window', { windowStart: 600, windowEnd: 600 }, {}, at(3, 0), null],
    ['free space at the threshold waits', { freeBelowPercent: 10 }, { freePercent: 10 }, at(12, 0), 'disk'],
    ['free space below the threshold runs', { freeBelowPercent: 10 }, { freePercent: 9.99 }, at(12, 0), null],
    ['unreadable free space', { freeBelowPercent: 10 }, { freePercent: null }, at(12, 0), 'unknown'],
    ['game mode and battery: game mode first', { acOnly: true }, { gameMode: true, onBattery: true }, at(12, 0), 'game-mode'],
    ['battery and outside the window: power first', { acOnly: true, ...NIGHT }, { onBattery: true }, at(12, 0), 'power'],
    ['unmeasurable idle while the window is closed: unknown first', { idleMinutes: 5, ...NIGHT }, { idleSeconds: null }, at(12, 0), 'unknown'],
    ['outside the window before a failing disk', { freeBelowPercent: 10, ...NIGHT }, { freePercent: 50 }, at(12, 0), 'window'],
  ])('%s', (_name, conditions, readings, now, reason) => {
    expect(scheduleWaitingReason(conditions, { ...FINE, ...readings }, now)).toBe(reason);
  });
});
