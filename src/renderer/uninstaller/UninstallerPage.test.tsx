/*
 * Checks the page around the removals: loading, search, filter, sorting, selection and which
 * controls are usable when. Cases render the page over a fake bridge, act through visible controls
 * or directly on the store, and compare headings, rows and store state. The store outlives an
 * unmounted page, which the first case relies on for its second visit, so it has to be reset
 * between cases.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { InstalledProgram } from '../../shared/installed-program.js';
import { deferred, settle } from '../testing/deferred.js';
import { program } from './programs.test-support.js';
import { banner, daysAgo, dialog, heading, resetAroundEachCase, rowNames, rowOf, showPage } from './page.test-support.js';
import { useUninstallerStore } from './uninstaller-store.js';

const MB = 1048576;
/**
 * The four programs cover the launch rules against the 90-day threshold. GAME at 120 days and
 * ARCHIVE at 400 count as old, EDITOR at 2 does not, and HELPER at 500 is left out as a shared
 * component. The filter therefore finds two.
 */
const GAME = program('game', 'Old Game', { publisher: 'Fun Co', lastUsed: daysAgo(120), estimatedSize: 300 * MB, installDate: '20210305', displayVersion: '2.1' });
const EDITOR = program('editor', 'Editor', { publisher: 'Fun Co', lastUsed: daysAgo(2), estimatedSize: 20 * MB });
const ARCHIVE = program('archive', 'Archive Tool', { lastUsed: daysAgo(400), estimatedSize: 5 * MB });
const HELPER = program('helper', 'Helper Service', { isSystemComponent: true, lastUsed: daysAgo(500) });
const LIST = [GAME, EDITOR, ARCHIVE, HELPER];

const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * Matches both labels, because the checkbox is renamed once everything selectable is selected.
 */
const selectAll = () => screen.getByRole('checkbox', { name: /^(Select|Deselect) All$/ }) as HTMLInputElement;
/**
 * Replaces the whole search text; it does not add to what is there.
 */
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search programs...' }), { target: { value: text } });
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

resetAroundEachCase();

describe('UninstallerPage', () => {
  it('shows the spinner on the first visit, then the list without a click, keeping a search set before it', async () => {
    useUninstallerStore.getState().setSearchQuery('fun');
    // The inventory call stays open until resolved, so the loading state can be examined.
    const held = deferred<unknown>();
    const fake = await showPage(() => held.promise);
    expect(screen.getByText('Loading installed programs...')).toBeTruthy();
    expect(button(/^Loading/).disabled).toBe(true);
    await act(async () => {
      held.resolve({ programs: LIST, totalCount: 4 });
      await settle();
    });
    // The only call came from mounting the page; nothing was clicked.
    expect(fake.callsOf('uninstallerList')).toHaveLength(1);
    // The query matches the publisher Fun Co, not the names, and the result is sorted by name.
    expect(rowNames()).toEqual(['Editor', 'Old Game']);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('fun');
    expect(button('Refresh').disabled).toBe(false);

    // A later visit shows the stored list as it is.
    cleanup();
    const again = await showPage(LIST);
    // The stored list is already marked as loaded, so mounting asks the bridge for nothing and the
    // new fake's answer goes unused.
    expect(again.callsOf('uninstallerList')).toHaveLength(0);
    expect(rowNames()).toEqual(['Editor', 'Old Game']);
  });

  it('shows neither the filter pair nor the banner without last-use data, and every row reads "Usage unknown"', async () => {
    // Zero and a negative time both count as no data, because a row shows a launch time only above
    // 0.
    await showPage([program('a', 'Alpha', { lastUsed: 0 }), program('b', 'Beta', { lastUsed: -1, installDate: '2024-01-01 10:00:00' })]);
    expect(screen.queryByRole('group')).toBeNull();
    expect(screen.queryByText(/no launch detected/)).toBeNull();
    expect(screen.getAllByText('Usage unknown')).toHaveLength(2);
    // A date that does not format is left out with its separator.
    expect(within(rowOf('Beta')).getByText('Unknown publisher').textContent).toBe('Unknown publisher');
  });

  // GAME alone gives 300 MB in the description. With both old programs at size 0 the sum is 0, and
  // the wording without a size is used.
  it.each([
    ['one program with a size', [GAME, EDITOR], '1 program with no launch detected in 90+ days', 'Using ~300.0 MB of disk space. Review whether you still need them.'],
    ['two programs without sizes', [{ ...GAME, estimatedSize: 0 }, { ...ARCHIVE, estimatedSize: 0 }, EDITOR], '2 programs with no launch detected in 90+ days', 'Review whether you still need these programs.'],
  ])('titles and describes the no-recent-launch banner for %s, and a click on it filters', async (_case, list, title, description) => {
    await showPage(list);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    fireEvent.click(screen.getByText(title));
    expect(useUninstallerStore.getState().filterMode).toBe('no-recent-launch');
    // The banner belongs to the unfiltered view, so it disappears once its click has set the
    // filter.
    expect(screen.queryByText(title)).toBeNull();
    // Each list contains EDITOR as its one recently used program, so the old ones number 2 - 1 = 1
    // and 3 - 1 = 2.
    expect(heading()).toBe(`No Recent Launch (${list.length - 1})`);
  });

  it('shows the filter pair with no count of old launches when only shared components have them, and no banner', async () => {
    // HELPER and EDITOR both have launch times, which is enough for the filter pair, but the only
    // old one is a shared component, so the count is 0.
    await showPage([HELPER, EDITOR]);
    expect(within(screen.getByRole('group')).getAllByRole('button').map((b) => b.textContent)).toEqual(['All (2)', 'No recent launch (0)']);
    expect(screen.queryByText(/no launch detected/)).toBeNull();
  });

  // The total follows the filter: a search for `fun` shows 2 of all 4, while `game` under the
  // launch filter shows 1 of the 2 old programs.
  it.each([
    ['all, no search', 'all', '', 'Installed Programs (4)'],
    ['all, a search', 'all', 'fun', 'Installed Programs (2 of 4)'],
    ['no recent launch, no search', 'no-recent-launch', '', 'No Recent Launch (2)'],
    ['no recent launch, a search counts against the old ones', 'no-recent-launch', 'game', 'No Recent Launch (1 of 2)'],
  ] as const)('counts in the heading: %s', async (_case, mode, query, expected) => {
    await showPage(LIST);
    fireEvent.click(within(screen.getByRole('group')).getAllByRole('button')[mode === 'all' ? 0 : 1]!);
    search(query);
    expect(heading()).toBe(expected);
  });

  it.each([
    ['no-recent-launch', 'No programs without a recent launch'],
    ['all', 'No programs match your search'],
  ] as const)('names an empty visible list after its filter (%s)', async (mode, text) => {
    await showPage(LIST);
    // The same search leaves the list empty in both cases, so only the filter can account for the
    // different text.
    useUninstallerStore.getState().setFilterMode(mode);
    search('nothing like it');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('keeps a shared component out of the batch, and disables select-all when only such programs are visible', async () => {
    await showPage(LIST);
    // The excluded row's checkbox carries the reason as its name, so it cannot be found as Helper
    // Service.
    const excluded = box('Shared component: uninstall individually to review the dependency warning');
    expect(excluded.disabled).toBe(true);
    expect(excluded.title).toBe('Shared component: uninstall individually to review the dependency warning');
    expect(within(rowOf('Helper Service')).getByText(/^Shared component: other software/)).toBeTruthy();
    expect(box('Old Game').disabled).toBe(false);

    fireEvent.click(selectAll());
    // The page hands over the ids of all visible rows, the shared one included; the stored
    // selection must come out without it.
    expect([...useUninstallerStore.getState().selectedIds].sort()).toEqual(['archive', 'editor', 'game']);
    expect(selectAll().checked).toBe(true);
    expect(selectAll().getAttribute('aria-label')).toBe('Deselect All');
    fireEvent.click(selectAll());
    expect(useUninstallerStore.getState().selectedIds.size).toBe(0);

    fireEvent.click(box('Old Game'));
    // One of three selectable rows is ticked, so the box is neither checked nor empty.
    expect([selectAll().checked, selectAll().indeterminate]).toEqual([false, true]);
    // Under a search, select-all replaces the whole selection by what is visible.
    search('tool');
    // Old Game was selected but is hidden by the search. It must be gone afterwards, or a batch
    // would remove a program the user no longer sees.
    fireEvent.click(selectAll());
    expect([...useUninstallerStore.getState().selectedIds]).toEqual(['archive']);
    expect(button('Uninstall Selected (1)')).toBeTruthy();

    search('helper');
    // Only the shared component is visible, which leaves nothing that could be selected.
    expect(selectAll().disabled).toBe(true);
  });

  it('sorts from the menu, marks the direction and closes on a press outside', async () => {
    await showPage(LIST);
    fireEvent.click(button('Name'));
    // The direction is joined to the label in the text content, and only the current field shows
    // one.
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['NameA-Z', 'Size', 'Install Date', 'Publisher', 'Safety']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Size' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Choosing Size starts with the largest: 300, 20 and 5 MB. The button takes the field's name,
    // which is why it is found as Size next.
    expect(rowNames()).toEqual(['Old Game', 'Editor', 'Archive Tool', 'Helper Service']);
    fireEvent.click(button('Size'));
    expect(screen.getByRole('menuitem', { name: 'SizeZ-A' })).toBeTruthy();
    // A press inside the menu must leave it open; only the one on the body counts as outside.
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('keeps search, filter and sort usable during an uninstall while every removal control is disabled', async () => {
    const held = deferred<unknown>();
    await showPage(LIST, { uninstallerUninstall: () => held.promise });
    // Old Game is ticked while Editor is the one being removed, so the batch button is present and
    // can be checked as disabled too.
    fireEvent.click(box('Old Game'));
    fireEvent.click(within(rowOf('Editor')).getByRole('button', { name: 'Uninstall' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Uninstall' }));
    await act(settle);
    const removal = [button('Refresh'), button('Uninstall Selected (1)'), selectAll(), box('Old Game'), ...(screen.getAllByRole('button', { name: 'Uninstall' }) as HTMLButtonElement[])];
    // Comparing lists instead of a single truth value shows by position which control was left
    // enabled.
    expect(removal.map((control) => control.disabled)).toEqual(removal.map(() => true));
    search('game');
    expect(rowNames()).toEqual(['Old Game']);
    fireEvent.click(within(screen.getByRole('group')).getAllByRole('button')[1]!);
    expect(heading()).toBe('No Recent Launch (1 of 2)');
    fireEvent.click(button('Name'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Publisher' }));
    expect(useUninstallerStore.getState().sortField).toBe('publisher');
    await act(async () => {
      held.resolve({ success: false, programName: 'Editor', exitCode: 1, error: 'nope', leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0 });
      await settle();
    });
    // The busy state must end after a failed removal as well, or every removal control would stay
    // disabled.
    expect(button('Refresh').disabled).toBe(false);
    expect(banner()).toBe('Failed to uninstall Editor — nope');
  });

  it('reports a failed load by toast and alert, keeping the earlier list', async () => {
    const fake = await showPage(LIST);
    // Set after the first load has succeeded, so that only the refresh fails.
    fake.answer('uninstallerList', () => {
      throw new Error('inventory broke');
    });
    // The console is muted by hand, and `finally` restores it even if the refresh throws.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      await act(async () => {
        fireEvent.click(button('Refresh'));
        await settle();
      });
    } finally {
      console.error = quiet;
    }
    expect(within(screen.getByRole('alert')).getByText('Failed to load installed programs.')).toBeTruthy();
    expect(await screen.findByText('Failed to load installed programs')).toBeTruthy();
    expect(rowNames()).toHaveLength(4);
  });

  // An empty inventory still counts as loaded, which separates this text from both the unloaded
  // state and an error.
  it('shows the empty inventory as found empty, not as a failure', async () => {
    await showPage([] as InstalledProgram[]);
    expect(screen.getByText('No installed programs found')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
