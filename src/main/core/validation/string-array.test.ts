/*
 * Checks the list validator at the edges of its limits, and the table that gives each channel its
 * limits. The first cases take the system cleaner's limits from that table, the next ones rely on
 * the defaults, and the later ones compare the table itself with fixed numbers. A changed limit
 * therefore has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { IPC } from '../../../shared/channels.js';
import { ID_LIST_LIMITS, validateStringArray } from './string-array.js';

const CLEANER = ID_LIST_LIMITS[IPC.SYSTEM_CLEAN];
/**
 * Each id has the 36 characters of a UUID, and the padded index keeps them distinct: index 7 ends
 * in 000000000007.
 */
const uuids = (count: number) => Array.from({ length: count }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);

describe('validateStringArray', () => {
  it.each([
    ['250,000 ids of 36 characters', uuids(250_000), true],
    ['250,001 ids', uuids(250_001), false],
    ['one id of 100 characters', ['a'.repeat(100)], true],
    ['one id of 101 characters', ['a'.repeat(101)], false],
    ['an empty list', [], true],
    ['an empty text among the ids', ['', 'a'], true],
    ['a number among the texts', ['a', 7, 'b'], false],
    ['null among the texts', ['a', null], false],
    ['a hole in a sparse list', Object.assign(new Array(2), { 1: 'a' }), false],
    ['a single text instead of a list', 'a', false],
    ['an object with a length', { length: 0 }, false],
    ['null', null, false],
  ])('cleaner ids: %s', (_name, input, accepted) => {
    // The sparse list has length 2 but nothing at index 0, which reads as undefined and is no
    // text. The empty list passes because there is only an upper limit.
    const result = validateStringArray(input, CLEANER.maxItems, CLEANER.maxItemLength);
    if (accepted) expect(result).toBe(input);
    else expect(result).toBeUndefined();
  });

  it.each([
    ['10,000 texts of 1,024 characters', Array(10_000).fill('x'.repeat(1_024)), true],
    ['10,001 texts', Array(10_001).fill('x'), false],
    ['a text of 1,025 characters', ['x'.repeat(1_025)], false],
  ])('default limits: %s', (_name, input, accepted) => {
    // True only when the input itself comes back, so a copy would count as refused.
    expect(validateStringArray(input) === input).toBe(accepted);
  });

  it.each([
    [IPC.SYSTEM_CLEAN, 250_000, 100],
    [IPC.DATABASE_CLEAN, 250_000, 100],
    [IPC.REGISTRY_FIX, 10_000, 1_024],
    [IPC.REGISTRY_SET_TWEAK_IGNORED, 200, 1_024],
    [IPC.NETWORK_CLEAN, 10_000, 1_024],
    [IPC.DEBLOATER_REMOVE, 500, 1_024],
    [IPC.DRIVER_UPDATE_INSTALL, 500, 1_024],
    [IPC.PRIVACY_REVERT, 1_000, 1_024],
    [IPC.DUPLICATES_DELETE, 10_000, 4_096],
    [IPC.LARGE_FILES_DELETE, 10_000, 4_096],
    [IPC.EMPTY_FOLDERS_DELETE, 10_000, 4_096],
    [IPC.SHREDDER_SHRED, 10_000, 4_096],
  ])('%s takes at most %i ids of %i characters', (channel, maxItems, maxItemLength) => {
    expect(ID_LIST_LIMITS[channel as keyof typeof ID_LIST_LIMITS]).toEqual({ maxItems, maxItemLength });
  });

  it('lists limits for the nine cleaners, eight other id lists and the four path lists of the file tools', () => {
    // The sum is 9 + 8 + 4 = 21. The keys are the channels' values, so two channels with the same
    // value would merge into one entry and lower the count. A new list channel needs this number
    // raised.
    expect(Object.keys(ID_LIST_LIMITS)).toHaveLength(21);
    expect(Object.keys(ID_LIST_LIMITS)).not.toContain(IPC.RECYCLE_BIN_CLEAN);
  });

  it('refuses a list whose elements throw when read', () => {
    // A proxy around an array still passes Array.isArray, and its length reads normally. The throw
    // comes only when element 0 is read, under the name "0" because property keys reach the trap
    // as strings.
    const hostile = new Proxy(['a'], { get: (target, name) => { if (name === '0') throw new Error('hostile'); return Reflect.get(target, name); } });
    expect(validateStringArray(hostile)).toBeUndefined();
  });
});
