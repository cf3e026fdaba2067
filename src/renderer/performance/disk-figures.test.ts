/*
 * Pins the limits at which a drive's figures turn into warnings, and the difference between a
 * figure of 0 and a missing one. Records come from `diskEntry`, whose figures are null until a
 * case sets them. Wear figures keep their place without a value, while unreported error counters
 * drop out.
 */
import { describe, expect, it } from 'vitest';
import { diskEntry } from './disk-entry.test-support.js';
import { errorFigures, hasDetailedData, wearFigures } from './disk-figures.js';
import type { DiskHealthEntry } from './perf-records.js';

const disk = diskEntry;

/**
 * Looks a figure up by its label, so the table below says nothing of the order; a separate test
 * covers that.
 */
const figure = (fields: Partial<DiskHealthEntry>, labelKey: string) => wearFigures(disk(fields)).find((f) => f.labelKey === labelKey);

describe('wearFigures', () => {
  // Both limits are strict: 60 is not above 60 and 20 is not below 20, so the first warnings come
  // at 61 and 19. 8760 hours are 365 days of 24, hence "1.0y". Rows with 0 guard the null checks,
  // which a truthiness test would break.
  it.each<[string, Partial<DiskHealthEntry>, string, string | null, boolean]>([
    ['60 °C is normal', { temperature: 60 }, 'temperature', '60°C', false],
    ['61 °C warns', { temperature: 61 }, 'temperature', '61°C', true],
    ['a temperature reads as it comes', { temperature: 41.5 }, 'temperature', '41.5°C', false],
    ['20 % life is normal', { remainingLife: 20 }, 'remainingLife', '20%', false],
    ['19 % life warns', { remainingLife: 19 }, 'remainingLife', '19%', true],
    ['0 % life warns', { remainingLife: 0 }, 'remainingLife', '0%', true],
    ['hours through the hours format', { powerOnHours: 8760 }, 'powerOnHours', '1.0y', false],
    ['0 hours is a figure, not a missing one', { powerOnHours: 0 }, 'powerOnHours', '0h', false],
    ['no temperature', {}, 'temperature', null, false],
    ['no life', {}, 'remainingLife', null, false],
    ['no hours', {}, 'powerOnHours', null, false],
  ])('%s', (_name, fields, labelKey, value, warn) => {
    expect(figure(fields, labelKey)).toEqual({ labelKey, value, warn });
  });

  it('always gives the three figures in order', () => {
    expect(wearFigures(disk()).map((f) => f.labelKey)).toEqual(['temperature', 'powerOnHours', 'remainingLife']);
  });
});

describe('errorFigures', () => {
  // A null counter gives no row, a 0 gives a row without a warning, and the first error already
  // warns.
  it.each<[string, Partial<DiskHealthEntry>, { labelKey: string; value: string; warn: boolean }[]]>([
    ['none reported: no row', {}, []],
    ['one read error warns', { readErrors: 1 }, [{ labelKey: 'readErrors', value: '1', warn: true }]],
    ['zero counts show without a warning, only those reported', { writeErrors: 0, reallocatedSectors: 0 }, [
      { labelKey: 'writeErrors', value: '0', warn: false },
      { labelKey: 'reallocatedSectors', value: '0', warn: false },
    ]],
    ['all three in order', { readErrors: 0, writeErrors: 2, reallocatedSectors: 8 }, [
      { labelKey: 'readErrors', value: '0', warn: false },
      { labelKey: 'writeErrors', value: '2', warn: true },
      { labelKey: 'reallocatedSectors', value: '8', warn: true },
    ]],
  ])('%s', (_name, fields, expected) => {
    expect(errorFigures(disk(fields))).toEqual(expected);
  });
});

describe('hasDetailedData', () => {
  // Error counters don't count as detail, whatever they hold. One drive with one wear figure is
  // enough, even if that figure is 0.
  it.each<[string, Partial<DiskHealthEntry>[], boolean]>([
    ['error counters alone are not detail', [{ readErrors: 0, writeErrors: 0, reallocatedSectors: 3 }], false],
    ['no figures at all', [{}, {}], false],
    ['a temperature of 0 on the second drive', [{}, { temperature: 0 }], true],
    ['hours alone', [{ powerOnHours: 0 }], true],
    ['life alone', [{ remainingLife: 100 }], true],
  ])('%s', (_name, drives, expected) => {
    // `map` also passes an index and the array, which `diskEntry` ignores because it takes one
    // parameter.
    expect(hasDetailedData(drives.map(disk))).toBe(expected);
  });
});
