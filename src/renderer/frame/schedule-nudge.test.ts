/*
 * Checks when the automatic-care card shows, by laying one change at a time over the default
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../stores/app-settings.js';
import { showsScheduleNudge } from './schedule-nudge.js';

/**
 * At run time this holds just an id and the enabled flag; the cast satisfies the type. The rule
 * reads the list's length alone.
 */
const entry = (enabled: boolean) => ({ ...({} as (typeof defaultSettings.schedules)[number]), id: 'a', enabled });
const legacy = (enabled: boolean) => ({ ...defaultSettings.schedule, enabled });

describe('the automatic-care card', () => {
  it.each([
    ['shows with the default settings', {}, true],
    ['shows when the list of schedules is missing', { schedules: undefined }, true],
    ['hides behind an enabled schedule', { schedules: [entry(true)] }, false],
    ['hides behind a disabled schedule as much', { schedules: [entry(false)] }, false],
    ['hides behind an enabled legacy schedule', { schedule: legacy(true) }, false],
    ['shows beside a disabled legacy schedule', { schedule: legacy(false) }, true],
    ['hides once closed', { scheduleNudgeDismissed: true }, false],
  ])('%s', (_name, patch, shown) => {
    // The patch is spread last, so an explicit undefined replaces the default list and stands for
    // a missing one.
    expect(showsScheduleNudge({ ...defaultSettings, ...patch })).toBe(shown);
  });
});
