/*
 * Checks the updater page's pure functions against one small fixed list of apps. The first half
 * covers what the user sees: filtering, searching, sorting and the switch of sort field or
 * direction. The second half starts from the result of a finished run and follows it through
 * failure keys, the apps counted as updated, and the history entry built from both. Expected lists
 * are compared as ids in order, so a wrong position fails as surely as a missing app.
 */
import { describe, expect, it } from 'vitest';
import type { SoftwareUpdateItem } from '../stores/updater-store.js';
import { failureKeys, filteredApps, nextSort, runHistoryEntry, updatedApps, type ListChoice } from './updater-view.js';

/**
 * Selection and versions are the same for every app, since the functions tested here don't read
 * them.
 */
const app = (id: string, name: string, severity: SoftwareUpdateItem['severity'], source = 'winget'): SoftwareUpdateItem => ({
  id, name, severity, source, selected: true, currentVersion: '1.0', availableVersion: '2.0',
});

// Store order on purpose: the two "Beta" apps compare equal by name.
const APPS = [
  app('Zed.Editor', 'Zed', 'patch'),
  app('b.one', 'Beta', 'unknown', 'npm'),
  app('Acme.Tool', 'acme', 'major', 'choco'),
  app('b.two', 'Beta', 'minor', 'scoop'),
  app('Mo.Player', 'Mo Player', 'major'),
];

/**
 * The overrides are spread last, so each case names only what differs from an unfiltered list
 * sorted by name ascending.
 */
const choice = (over: Partial<ListChoice>): ListChoice => ({ searchQuery: '', sortField: 'name', sortDirection: 'asc', severityFilter: 'all', ...over });
const ids = (apps: SoftwareUpdateItem[]) => apps.map((a) => a.id);

describe('filteredApps', () => {
  // Ties tell a flipped sign from a reversed list: in the descending rows b.one still precedes
  // b.two, and Acme.Tool still precedes Mo.Player. Reversing the ascending result would swap both
  // pairs.
  it.each([
    ['name ascending, case-blind, equal names in store order', choice({}), ['Acme.Tool', 'b.one', 'b.two', 'Mo.Player', 'Zed.Editor']],
    ['name descending', choice({ sortDirection: 'desc' }), ['Zed.Editor', 'Mo.Player', 'b.one', 'b.two', 'Acme.Tool']],
    ['severity ascending: major first, unknown last', choice({ sortField: 'severity' }), ['Acme.Tool', 'Mo.Player', 'b.two', 'Zed.Editor', 'b.one']],
    ['severity descending: unknown first', choice({ sortField: 'severity', sortDirection: 'desc' }), ['b.one', 'Zed.Editor', 'b.two', 'Acme.Tool', 'Mo.Player']],
    ['source', choice({ sortField: 'source' }), ['Acme.Tool', 'b.one', 'b.two', 'Zed.Editor', 'Mo.Player']],
    ['a filter keeps one severity', choice({ severityFilter: 'major' }), ['Acme.Tool', 'Mo.Player']],
    ['the search matches the id in any case', choice({ searchQuery: 'ZED.E' }), ['Zed.Editor']],
    ['the search is not trimmed', choice({ searchQuery: 'zed ' }), []],
    ['a blank inside a name matches', choice({ searchQuery: 'o p' }), ['Mo.Player']],
  ])('%s', (_, given, expected) => {
    expect(ids(filteredApps(APPS, given))).toEqual(expected);
  });

  it('leaves the store list in its order', () => {
    // A copy goes in, so APPS remains an untouched reference; sorting the argument in place would
    // make the two differ.
    const apps = [...APPS];
    filteredApps(apps, choice({ sortField: 'severity' }));
    expect(apps).toEqual(APPS);
  });
});

describe('nextSort', () => {
  // The last case shows that a descending order is not carried over to a newly chosen field.
  it.each([
    [{ sortField: 'name', sortDirection: 'asc' }, 'name', { sortField: 'name', sortDirection: 'desc' }],
    [{ sortField: 'severity', sortDirection: 'desc' }, 'severity', { sortField: 'severity', sortDirection: 'asc' }],
    [{ sortField: 'severity', sortDirection: 'desc' }, 'name', { sortField: 'name', sortDirection: 'asc' }],
  ] as const)('from %o choosing %s', (current, chosen, expected) => {
    expect(nextSort(current, chosen)).toEqual(expected);
  });
});

describe('what a run leaves', () => {
  // In this order the severities are major, patch, major, unknown, which fixes the category order
  // expected below.
  const asked = [APPS[2]!, APPS[0]!, APPS[4]!, APPS[1]!];

  it('matches a failure with a source by key and one without by bare id', () => {
    const result = {
      succeeded: 1,
      failed: 3,
      errors: [
        { appId: 'Acme.Tool', name: 'acme', reason: 'x', source: 'choco' },
        // Same id, other manager: the winget app of that id is not the one that failed.
        { appId: 'Zed.Editor', name: 'Zed', reason: 'x', source: 'scoop' },
        { appId: 'b.one', name: 'Beta', reason: 'Invalid request' },
      ],
    };
    expect(failureKeys(result)).toEqual(new Set(['choco\u241fAcme.Tool', 'scoop\u241fZed.Editor', 'b.one']));
    // Acme.Tool drops out by its full key and b.one by its bare id. Zed.Editor stays, because its
    // own key starts with winget while the failure's starts with scoop.
    expect(ids(updatedApps(asked, result))).toEqual(['Zed.Editor', 'Mo.Player']);
  });

  it('records one entry with categories in order of first appearance', () => {
    const result = { succeeded: 2, failed: 1, errors: [{ appId: 'Mo.Player', name: 'Mo Player', reason: 'x', source: 'winget' }] };
    const start = Date.UTC(2026, 0, 2, 3, 4, 5);
    const entry = runHistoryEntry(asked, result, start, start + 1500);
    // The id and timestamp come from the end of the run, 1500 ms after the start. The totals are
    // copied from the result, while the categories are counted app by app: major has two found but
    // one cleaned, because Mo.Player failed.
    expect(entry).toEqual({
      id: String(start + 1500),
      type: 'software-update',
      timestamp: '2026-01-02T03:04:06.500Z',
      duration: 1500,
      totalItemsFound: 4,
      totalItemsCleaned: 2,
      totalItemsSkipped: 0,
      totalSpaceSaved: 0,
      categories: [
        { name: 'major updates', itemsFound: 2, itemsCleaned: 1, spaceSaved: 0 },
        { name: 'patch updates', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
        { name: 'unknown updates', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
      ],
      errorCount: 1,
    });
  });
});
