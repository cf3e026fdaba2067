/*
 * Fixes which schedule entries isAcceptableScheduleEntry lets through. Each case starts from one
 * valid weekly entry and changes or drops members, so a wrong answer points at that change. The
 * accepted and refused tables mirror each other at the limits, for example 20 tasks against 21, or
 * hour 23 against 24.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptableScheduleEntry } from './schedule-entry.js';

/**
 * The first accepted row uses this entry unchanged, which is what lets the refusals below be
 * blamed on their changes. It leaves out lastDueAt, conditions, missedRun and
 * cleanerSubcategories, so it also shows that those may be absent.
 */
const WEEKLY = {
  id: '6f1c2d3e-0000-4000-8000-000000000001',
  name: 'Weekly clean',
  enabled: true,
  frequency: 'weekly',
  day: 1,
  hour: 9,
  minute: 0,
  tasks: ['cleaner:system', 'cleaner:browsers'],
  autoApply: false,
  lastRunAt: null,
  lastRunStatus: 'never',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Removes the key itself. Spreading an undefined value over the entry would leave the key present,
 * which is a different case.
 */
function without(member: keyof typeof WEEKLY): Record<string, unknown> {
  const { [member]: _dropped, ...rest } = WEEKLY;
  return rest;
}

describe('schedule entry rules', () => {
  // The range of day depends on frequency: 0 to 6 for weekly and 1 to 31 for monthly, while daily
  // still accepts 31. Rows for monthly and daily therefore change both members together.
  it.each([
    ['a weekly entry', {}],
    ['weekly day 0', { day: 0 }],
    ['weekly day 6', { day: 6 }],
    ['monthly day 1', { frequency: 'monthly', day: 1 }],
    ['monthly day 31', { frequency: 'monthly', day: 31 }],
    ['daily day 31', { frequency: 'daily', day: 31 }],
    ['hour 23, minute 59', { hour: 23, minute: 59 }],
    ['20 tasks, repeats allowed', { tasks: Array(20).fill('software-update') }],
    ['no tasks', { tasks: [] }],
    ['conditions the scheduler accepts', { conditions: { acOnly: true, windowStart: 0, windowEnd: 360 } }],
    ['missedRun once', { missedRun: 'once' }],
    ['lastDueAt null', { lastDueAt: null }],
    ['lastDueAt as the store writes it', { lastDueAt: '2026-01-05T09:00:00.000Z' }],
    ['a last run time', { lastRunAt: '2026-01-05T09:00:04.512Z', lastRunStatus: 'partial' }],
    ['subcategories of a cleaner task', { cleanerSubcategories: { 'cleaner:system': Array(100).fill('s'.repeat(200)) } }],
    ['a subcategory member without a value', { cleanerSubcategories: { 'cleaner:recycleBin': undefined } }],
    ['members the rules do not name, an own __proto__ among them', JSON.parse('{"color": "blue", "__proto__": 1}')],
    ['id and name of 100 characters', { id: 'i'.repeat(100), name: 'n'.repeat(100) }],
  ])('accepts %s', (_name, change) => {
    // Spread copies own members by defining them, so the "__proto__" parsed from JSON reaches the
    // check as an own member and does not alter the prototype.
    expect(isAcceptableScheduleEntry({ ...WEEKLY, ...change })).toBe(true);
  });

  // Stands apart from the table because a spread can override minute but not remove it. The
  // refused rows show that a minute of null is still not accepted, so it may be left out but not
  // emptied.
  it('accepts a daily entry with day 31 and no minute', () => {
    expect(isAcceptableScheduleEntry({ ...without('minute'), frequency: 'daily', day: 31 })).toBe(true);
  });

  // Members that may be absent are still checked once present, as the rows for conditions,
  // missedRun and lastDueAt show. Limits are tested one step outside: 101 characters for an id, 51
  // for a time, 201 for a subcategory name.
  it.each([
    ['weekly day 7', { day: 7 }],
    ['weekly day -1', { day: -1 }],
    ['monthly day 0', { frequency: 'monthly', day: 0 }],
    ['monthly day 32', { frequency: 'monthly', day: 32 }],
    ['daily day 32', { frequency: 'daily', day: 32 }],
    ['a fractional day', { day: 2.5 }],
    ['hour 24', { hour: 24 }],
    ['a fractional hour', { hour: 9.5 }],
    ['minute 60', { minute: 60 }],
    ['minute null', { minute: null }],
    ['21 tasks', { tasks: Array(21).fill('registry') }],
    ['an unknown task type', { tasks: ['cleaner:everything'] }],
    ['a frequency of hourly', { frequency: 'hourly' }],
    ['conditions with only windowStart', { conditions: { windowStart: 0 } }],
    ['conditions null', { conditions: null }],
    ['missedRun always', { missedRun: 'always' }],
    ['lastDueAt that is no date', { lastDueAt: 'soon' }],
    ['lastRunAt of 51 characters', { lastRunAt: 't'.repeat(51) }],
    ['a run status of done', { lastRunStatus: 'done' }],
    ['createdAt of 51 characters', { createdAt: 't'.repeat(51) }],
    ['enabled as text', { enabled: 'true' }],
    ['an id of 101 characters', { id: 'i'.repeat(101) }],
    ['cleanerSubcategories naming the recycle bin', { cleanerSubcategories: { 'cleaner:recycleBin': [] } }],
    ['cleanerSubcategories naming a non-cleaner task', { cleanerSubcategories: { registry: ['x'] } }],
    ['an empty subcategory', { cleanerSubcategories: { 'cleaner:apps': [''] } }],
    ['101 subcategories', { cleanerSubcategories: { 'cleaner:apps': Array(101).fill('s') } }],
    ['a subcategory of 201 characters', { cleanerSubcategories: { 'cleaner:apps': ['s'.repeat(201)] } }],
    ['a subcategory list of null', { cleanerSubcategories: { 'cleaner:apps': null } }],
    ['cleanerSubcategories as a list', { cleanerSubcategories: [] }],
    ['an own __proto__ subcategory key', { cleanerSubcategories: JSON.parse('{"__proto__": ["x"]}') }],
  ])('refuses %s', (_name, change) => {
    expect(isAcceptableScheduleEntry({ ...WEEKLY, ...change })).toBe(false);
  });

  // Lists the required members; minute is not among them, since an entry without it is accepted
  // above.
  it.each(['id', 'name', 'enabled', 'frequency', 'day', 'hour', 'tasks', 'autoApply', 'lastRunAt', 'lastRunStatus', 'createdAt'] as const)(
    'refuses an entry without %s',
    (member) => {
      expect(isAcceptableScheduleEntry(without(member))).toBe(false);
    },
  );

  it('refuses lastRunAt present without a value', () => {
    // Unlike the case before, the key exists here but holds undefined. Null is the accepted way to
    // say that no run has happened.
    expect(isAcceptableScheduleEntry({ ...WEEKLY, lastRunAt: undefined })).toBe(false);
  });

  // Each inner list holds the arguments of one case, so the doubly wrapped row passes a list
  // containing a valid entry, not the entry itself.
  it.each([[null], [[WEEKLY]], ['weekly'], [undefined]])('refuses %j as an entry', (value) => {
    expect(isAcceptableScheduleEntry(value)).toBe(false);
  });
});
