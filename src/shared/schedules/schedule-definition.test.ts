/*
 * Pins the exact text scheduleDefinition gives for one base entry, then spreads small changes over
 * that entry to show which ones alter the text and which leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { scheduleDefinition } from './schedule-definition.js';
import type { ScheduleEntry } from './schedule-records.js';

const base: ScheduleEntry = {
  id: 'a',
  name: 'Nightly',
  enabled: true,
  frequency: 'weekly',
  day: 2,
  hour: 3,
  tasks: ['cleaner:system', 'registry'],
  autoApply: true,
  lastRunAt: null,
  lastRunStatus: 'never',
  createdAt: '2026-01-01T00:00:00.000Z',
};

describe('scheduleDefinition', () => {
  it('is the compact list of the eleven defining members, absent ones as null', () => {
    // The nulls stand for conditions, cleanerSubcategories, minute and missedRun, which the base
    // entry lacks. Members are told apart by position alone, so reordering the member list would
    // change this text for an unchanged schedule.
    expect(scheduleDefinition(base)).toBe('["Nightly",true,["cleaner:system","registry"],true,null,null,"weekly",2,3,null,null]');
  });

  it.each([
    ['the id', { id: 'b' }],
    ['the creation time', { createdAt: '2027-01-01T00:00:00.000Z' }],
    ['the bookkeeping', { lastDueAt: '2026-05-01T00:00:00.000Z', lastRunAt: '2026-05-01T00:00:00.000Z', lastRunStatus: 'success' as const }],
    ['an unnamed member', { note: 'x' } as Partial<ScheduleEntry>],
  ])('does not change with %s', (_name, change) => {
    expect(scheduleDefinition({ ...base, ...change })).toBe(scheduleDefinition(base));
  });

  // Minute 0 puts 0 where the base text has null, so the two differ even though the occurrence
  // code reads a missing minute as 0.
  it.each([
    ['the minute', { minute: 0 }],
    ['the task order', { tasks: ['registry', 'cleaner:system'] as ScheduleEntry['tasks'] }],
    ['the missed-run rule', { missedRun: 'once' as const }],
    ['the subcategories', { cleanerSubcategories: { 'cleaner:system': ['logs'] } }],
  ])('changes with %s', (_name, change) => {
    expect(scheduleDefinition({ ...base, ...change })).not.toBe(scheduleDefinition(base));
  });

  // JSON.stringify writes string keys in insertion order, so equal conditions in another order
  // read as a redefinition. The keys used here are not members of ScheduleConditions;
  // scheduleDefinition copies them without validating.
  it('depends on the member order within conditions, as the entry holds them', () => {
    const a = scheduleDefinition({ ...base, conditions: { onlyOnAC: true, onlyWhenIdle: true } as ScheduleEntry['conditions'] });
    const b = scheduleDefinition({ ...base, conditions: { onlyWhenIdle: true, onlyOnAC: true } as ScheduleEntry['conditions'] });
    expect(a).not.toBe(b);
  });
});
