/*
 * Pins down the two builders of check results: one for a manager with nothing to list, one for a
 * manager with items. Rows pass arguments straight to emptyResult and compare the record that
 * comes back, with the managers list checked more strictly than the rest. The buildResult cases
 * share one list of items whose severities are chosen so that the counts differ from the total.
 */
import { describe, expect, it } from 'vitest';
import type { SoftwareUpdateCheckResult, SoftwareUpdateItem } from '../../../shared/software-update-records.js';
import { buildResult, emptyResult } from './update-records.js';

/**
 * Only the id and the severity vary, since the counts depend on nothing else in an item.
 */
function item(id: string, severity: SoftwareUpdateItem['severity']): SoftwareUpdateItem {
  return { id, name: id, currentVersion: '1.0', availableVersion: '2.0', source: 'choco', severity, selected: true };
}

describe('emptyResult', () => {
  // Picking managers out of the partial type makes it mandatory, so each row has to spell out the
  // full list.
  it.each<[string, Parameters<typeof emptyResult>, Partial<SoftwareUpdateCheckResult> & Pick<SoftwareUpdateCheckResult, 'managers'>]>([
    ['no manager found', [false, null], { packageManagerAvailable: false, packageManagerName: null, managers: [] }],
    ['a manager with no error', [true, 'choco'], { packageManagerAvailable: true, packageManagerName: 'choco', managers: [{ name: 'choco', available: true, outdatedCount: 0 }] }],
    ['a failed manager', [false, 'brew', 'command not found'], { managers: [{ name: 'brew', available: false, outdatedCount: 0, error: 'command not found' }] }],
    ['an empty error text', [true, 'npm', ''], { managers: [{ name: 'npm', available: true, outdatedCount: 0 }] }],
    ['an error without a manager', [false, null, 'ignored'], { managers: [] }],
  ])('%s', (_name, args, expected) => {
    const result = emptyResult(...args);
    expect(result).toMatchObject({ apps: [], upToDate: [], totalCount: 0, majorCount: 0, minorCount: 0, patchCount: 0, ...expected });
    // The loose match above would let an extra error key inside an entry pass. This strict one
    // catches it, as in the row where an empty error text must leave no key behind.
    expect(result.managers).toEqual(expected.managers);
  });
});

describe('buildResult', () => {
  // One major, one minor, two patch and one unknown: the three counts add up to 4 while the total
  // is 5.
  const apps = [item('a', 'major'), item('b', 'minor'), item('c', 'patch'), item('d', 'unknown'), item('e', 'patch')];
  const upToDate = [{ id: 'z', name: 'z', version: '3.0', source: 'choco' }];

  it('counts each severity and leaves unknown to the total', () => {
    expect(buildResult('choco', apps, upToDate)).toEqual({
      apps, upToDate, totalCount: 5, majorCount: 1, minorCount: 1, patchCount: 2,
      packageManagerAvailable: true, packageManagerName: 'choco',
      managers: [{ name: 'choco', available: true, outdatedCount: 5 }],
    });
  });

  it('answers items and an error at once', () => {
    const result = buildResult('winget', apps.slice(0, 1), [], 'timed out');
    expect(result.apps).toHaveLength(1);
    expect(result.managers).toEqual([{ name: 'winget', available: true, outdatedCount: 1, error: 'timed out' }]);
  });
});
