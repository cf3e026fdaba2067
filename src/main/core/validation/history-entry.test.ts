/*
 * Checks the validator for history entries by changing one complete entry a little at a time.
 * Accepted entries come back as the very same object, members without a rule included. Everything
 * else gives undefined, even input that throws while it is being read.
 */
import { describe, expect, it } from 'vitest';
import { validateHistoryEntry } from './history-entry.js';

/**
 * Shared by the tests below, which spread it into a new object before changing anything, so no
 * case affects another.
 */
const ENTRY = {
  id: '1767225600000',
  type: 'cleaner',
  timestamp: '2026-01-01T00:00:00.000Z',
  duration: 1200,
  totalItemsFound: 10,
  totalItemsCleaned: 8,
  totalItemsSkipped: 2,
  totalSpaceSaved: 4096,
  errorCount: 0,
  categories: [{ name: 'System', itemsFound: 10, itemsCleaned: 8, spaceSaved: 4096 }],
};

describe('validateHistoryEntry', () => {
  it.each([
    ['a complete entry', {}],
    ['duration 0', { duration: 0 }],
    ['negative space saved', { totalSpaceSaved: -50 }],
    ['an id of 100 characters', { id: 'i'.repeat(100) }],
    ['a timestamp that is no date', { timestamp: 'whenever' }],
    ['50 categories of any shape', { categories: Array(50).fill('x') }],
    ['a deletion window', { cleanedFrom: '2026-01-01T00:00:00.000Z', cleanedTo: '2026-01-01T00:01:00.000Z' }],
    ['every entry type', { type: 'cve-scan' }],
  ])('accepts %s', (_name, change) => {
    const entry = { ...ENTRY, ...change };
    // Identity, not equality: the validator hands back its input, so a later change to either is a
    // change to both.
    expect(validateHistoryEntry(entry)).toBe(entry);
  });

  it.each([
    ['duration -1', { duration: -1 }],
    ['a type of disk', { type: 'disk' }],
    ['51 categories', { categories: Array(51).fill({}) }],
    ['categories that are not a list', { categories: {} }],
    ['an id of 101 characters', { id: 'i'.repeat(101) }],
    ['a numeric id', { id: 7 }],
    ['a timestamp of 51 characters', { timestamp: 't'.repeat(51) }],
    ['a count sent as text', { totalItemsFound: '10' }],
    ['a missing error count', { errorCount: undefined }],
    ['cleanedTo of 51 characters', { cleanedTo: 't'.repeat(51) }],
    ['cleanedFrom null', { cleanedFrom: null }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last and so wins: "errorCount: undefined" replaces the 0 and counts as
    // missing. An optional member may be absent, but null is refused.
    expect(validateHistoryEntry({ ...ENTRY, ...change })).toBeUndefined();
  });

  it('keeps the members of a scheduled run as sent', () => {
    const entry = { ...ENTRY, scheduled: true, scheduleName: 'Nightly' };
    // Neither member has a rule, so this holds only while the record stays open to further
    // members.
    expect(validateHistoryEntry(entry)).toEqual({ ...ENTRY, scheduled: true, scheduleName: 'Nightly' });
  });

  it.each([
    ['a list', [ENTRY]],
    ['null', null],
    ['a text', JSON.stringify(ENTRY)],
    ['nothing', undefined],
    ['an entry whose members are only inherited', Object.create(ENTRY)],
  ])('refuses %s without throwing', (_name, input) => {
    // Object.create(ENTRY) would read like a complete entry through its prototype, yet it has no
    // members of its own.
    expect(validateHistoryEntry(input)).toBeUndefined();
  });

  it('refuses an entry whose member throws when read', () => {
    const hostile = { ...ENTRY };
    Object.defineProperty(hostile, 'duration', { enumerable: true, get: () => { throw new Error('hostile'); } });
    // The object is passed as it is, since spreading it would run the getter here in the test,
    // outside the validator's own catch.
    expect(validateHistoryEntry(hostile)).toBeUndefined();
  });
});
