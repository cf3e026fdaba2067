/*
 * Checks the order, the limit of three and the skipping of switched-off schedules in
 * `upcomingRuns`, against a fixed time.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEntry } from '../../shared/schedules/schedule-records.js';
import { upcomingRuns } from './UpcomingRuns.js';

/**
 * A daily schedule on the full hour, with only the fields the tests need.
 */
const at = (id: string, hour: number, enabled = true) =>
  ({ id, name: id, enabled, frequency: 'daily', day: 0, hour, minute: 0, tasks: [], autoApply: false, lastRunAt: null, lastRunStatus: 'never', createdAt: '' }) as ScheduleEntry;

describe('upcomingRuns', () => {
  // At 09:30 a daily 08:00 run is over for today, so it falls on tomorrow, after today's 10:00.
  const now = new Date(2026, 0, 5, 9, 30);
  it.each([
    ['earliest first, tomorrow after today', [at('tomorrow-8', 8), at('today-10', 10)], ['today-10', 'tomorrow-8']],
    ['equal times in list order', [at('second', 12), at('first', 11), at('third', 12)], ['first', 'second', 'third']],
    ['the earliest three of more', [at('d', 14), at('a', 10), at('c', 13), at('b', 11)], ['a', 'b', 'c']],
    ['none for a schedule that is off', [at('off', 10, false), at('on', 11)], ['on']],
  ])('%s', (_name, schedules, ids) => {
    expect(upcomingRuns(schedules, now).map((run) => run.entry.id)).toEqual(ids);
  });
});
