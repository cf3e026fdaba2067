/*
 * Checks how app space turns installed programs and scan measurements into rows. Small builders
 * make program records and measurements, which go straight to the row builder, the de-duplication
 * step or the path key, so no disk is read. The last case runs a whole scan through the assembled
 * service with an inventory that refuses. Item ids and paths come from one counter shared by the
 * tests, which keeps generated items apart unless a test overwrites their paths.
 */
import { describe, expect, it } from 'vitest';
import type { ScanItem } from '../../engine/scan/scan-items.js';
import { createAppSpace } from './app-space.js';
import { buildAppSpaceEntries } from './entries.js';
import { pathKey, uniqueAppSpaceMeasurements, type AppSpaceMeasurement } from './measurements.js';
import { unavailableInventory, type InstalledProgramRecord } from './program-inventory.js';
import type { AppSpaceCategory } from './rule-catalogue.js';

let nextId = 0;
function measured(ruleName: string, sizes: number[], category: AppSpaceCategory = 'app', ruleId = `app:${ruleName}`): AppSpaceMeasurement {
  // The id is built before the counter's new value is read for the path, so item i0 lies at a path
  // ending in /1. The paths of one measurement are siblings, so none contains another.
  const items = sizes.map((size) => ({ id: `i${nextId++}`, path: `/c/${ruleId}/${nextId}`, size }) as ScanItem);
  // A plain sum that filters nothing: an infinite size makes this total infinite, which lets the
  // later test tell a recomputed total from a copied one.
  const totalSize = sizes.reduce((sum, size) => sum + size, 0);
  return { ruleId, ruleName, category, result: { category, subcategory: ruleName, items, totalSize, itemCount: items.length } };
}

const program = (id: string, displayName: string, estimatedSize?: number, publisher = ''): InstalledProgramRecord => ({ id, displayName, publisher, estimatedSize });

/**
 * Rows keep the order the builder sorted them in, so each expected list also checks the order:
 * cache bytes first, then installed size, then name.
 */
const shown = (programs: InstalledProgramRecord[], measurements: AppSpaceMeasurement[]) =>
  buildAppSpaceEntries(programs, measurements).map((entry) => [entry.id, entry.installedBytes, entry.cacheBytes, entry.rules.map((rule) => rule.id)]);

describe('app space entries', () => {
  // In the first case both names reduce to "slack", two programs match, and the 30 bytes go to a
  // rule row. That row leads by its cache; program 2 follows with 5 installed bytes, ahead of
  // program 1 with none.
  it.each([
    {
      name: 'a rule name two programs answer to gets a rule row of its own',
      programs: [program('1', 'Slack'), program('2', 'slack ', 5)],
      measurements: [measured('Slack', [30])],
      expected: [
        ['rule:Slack', null, 30, ['app:Slack']],
        ['program:2', 5, 0, []],
        ['program:1', null, 0, []],
      ],
    },
    {
      name: '"Chrome" goes to Google Chrome through the aliases',
      programs: [program('g', 'Google Chrome', 900)],
      measurements: [measured('Chrome', [40], 'browser', 'browser:chrome')],
      expected: [['program:g', 900, 40, ['browser:chrome']]],
    },
    {
      name: 'a rule name padded with blanks reaches the one program of its alias',
      programs: [program('v', 'Microsoft Visual Studio Code (User)', 300), program('w', 'Visual Studio Code Insiders')],
      measurements: [measured('  VS Code ', [25])],
      expected: [['program:v', 300, 25, ['app:  VS Code ']], ['program:w', null, 0, []]],
    },
    {
      name: 'name keys ignore letter case and surrounding blanks',
      programs: [program('d', '  DISCORD ')],
      measurements: [measured('Discord', [10])],
      expected: [['program:d', null, 10, ['app:Discord']]],
    },
    {
      name: 'two rules of one name share their rule row; a rule with nothing left makes none',
      programs: [],
      measurements: [measured('Steam', [5], 'gaming', 'gaming:steam'), measured('Steam', [7], 'app', 'app:steam'), measured('Zoom', [])],
      expected: [['rule:Steam', null, 12, ['gaming:steam', 'app:steam']]],
    },
    {
      name: 'a size of 0 or none is null and sorts after sized programs; then names in order',
      programs: [program('z', 'Zed', 0), program('b', 'Beta'), program('a', 'Alpha', 10), program('n', 'Nan', Number.NaN)],
      measurements: [],
      expected: [
        ['program:a', 10, 0, []],
        ['program:b', null, 0, []],
        ['program:n', null, 0, []],
        ['program:z', null, 0, []],
      ],
    },
  ])('$name', ({ programs, measurements, expected }) => {
    expect(shown(programs, measurements)).toEqual(expected);
  });

  it('counts a non-finite or negative item size as 0 when totals are recomputed', () => {
    // The three items are siblings, so all of them are kept and counted; only their sizes are
    // corrected, 0 + 0 + 12.
    const [only] = uniqueAppSpaceMeasurements([measured('Odd', [Number.POSITIVE_INFINITY, -5, 12])], 'linux');
    expect(only?.result).toMatchObject({ totalSize: 12, itemCount: 3 });
  });

  // Both inputs are absolute, so the working directory plays no part. The Linux key keeps its
  // capital B and loses the trailing slash.
  it.each([
    ['win32', 'C:\\Users\\Ana\\..\\Bia\\AppData', 'c:\\users\\bia\\appdata'],
    ['linux', '/home/ana/../Bia/.cache/', '/home/Bia/.cache'],
  ] as const)('keys a %s path that climbs with ".." by where it ends', (platform, path, key) => {
    expect(pathKey(path, platform)).toBe(key);
  });

  it('compares Windows paths without letter case', () => {
    const upper = measured('Upper', [10]);
    const lower = measured('Lower', [10]);
    // This key has 16 characters and the nested one 18, so the outer folder is handled first and
    // owns the inner one.
    upper.result.items[0]!.path = 'C:\\Users\\A\\Cache';
    lower.result.items[0]!.path = 'c:\\users\\a\\cache\\x';
    // The nested item is passed first, which shows that depth decides and not the order of the
    // measurements; the results still come back in the order given.
    expect(uniqueAppSpaceMeasurements([lower, upper], 'win32').map((m) => m.result.itemCount)).toEqual([0, 1]);
  });

  it('lists rule rows only when the inventory refuses, and says so', async () => {
    const rule = { id: 'app:vlc', name: 'VLC', category: 'app' as const, scan: async () => [measured('VLC', [3]).result] };
    // The inventory promise rejects, yet the scan is expected to resolve with the rule's 3 bytes
    // in a rule row.
    const report = await createAppSpace({ getRules: () => [rule], getInstalledProgramsFull: unavailableInventory, itemCache: { cacheItems() {}, removeCachedItems() {} }, platform: 'linux' }).scan();
    expect(report).toMatchObject({ inventoryAvailable: false, unavailableRules: 0, entries: [{ id: 'rule:VLC', cacheBytes: 3 }] });
  });
});
