/*
 * Drives the debloater page through its rendered roles and texts, with a fake back end answering
 * scans and removals. showPage installs a new fake, renders the page in strict mode and waits for
 * the first scan to settle; the helpers below it then click, tick and read the screen. The
 * debloater store is shared module state that outlives an unmount, which the repeat-visit test
 * relies on and which beforeEach resets between tests. A test that shows the page twice must
 * uninstall the first fake itself before installing the next.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useDebloaterStore, type BloatwareCategory } from '../stores/debloater-store.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { DebloaterPage } from './DebloaterPage.js';

/**
 * The id differs from the package name, so an assertion on what the removal receives can tell the
 * two apart.
 */
function app(name: string, packageName: string, category: BloatwareCategory) {
  return { id: `id-${packageName}`, name, packageName, publisher: 'Maker', category, description: `${name} description`, size: '12 MB', selected: false };
}

const WEATHER = app('Weather', 'Microsoft.BingWeather', 'microsoft');
const SOLITAIRE = app('Solitaire Collection', 'Microsoft.MicrosoftSolitaireCollection', 'gaming');
const CANDY = app('Candy Crush Saga', 'king.com.CandyCrushSaga', 'gaming');
const SPOTIFY = app('Spotify', 'SpotifyAB.SpotifyMusic', 'media');
/**
 * The order is part of the fixture: rows and removal calls are expected in it. Its category
 * counts, one microsoft, two gaming and one media, are the numbers expected on the chips.
 */
const LIST = [WEATHER, SOLITAIRE, CANDY, SPOTIFY];

let fake: FakeVimo;
let uninstall: () => void;

// Without the store reset, hasScanned from one test would stop the next page from scanning on
// mount.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  useDebloaterStore.getState().reset();
});

// Unmounting comes before uninstall, so effect cleanups still run with the fake in place.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/** Scans answer in turn from `scans` (the last one repeats); a function throws to reject. */
async function showPage(scans: FakeAnswer[], remove: FakeAnswer = (names: unknown) => ({ removed: (names as string[]).length, failed: 0 })) {
  let scan = 0;
  fake = createFakeVimo({
    debloaterScan: () => {
      // The index stops at the last answer: with two answers, calls one, two and three get indexes
      // 0, 1 and 1.
      const answer = scans[Math.min(scan++, scans.length - 1)];
      // The clone keeps changes to the answered apps, such as a selection, from reaching the
      // shared LIST constants and so the next test.
      return typeof answer === 'function' ? (answer as () => unknown)() : structuredClone(answer);
    },
    debloaterRemove: remove,
    historyAdd: undefined,
  });
  uninstall = fake.install();
  // Strict mode runs mount effects twice in development, so expecting one scan call also checks
  // that the page's guard stops the second run.
  const view = render(
    <StrictMode>
      <MemoryRouter initialEntries={['/debloater']}>
        <DebloaterPage />
        <Toaster />
      </MemoryRouter>
    </StrictMode>,
  );
  await act(settle);
  return view;
}

const rejects = () => {
  throw new Error('PowerShell not found');
};
const button = (name: RegExp | string) => screen.getByRole('button', { name });
const click = (name: RegExp | string) => fireEvent.click(button(name));
const tick = (appName: string) => fireEvent.click(screen.getByRole('checkbox', { name: appName }));
/**
 * A list item without a checkbox adds nothing, so items outside the app list, such as toasts, do
 * not show up among the names.
 */
const rowNames = () => screen.queryAllByRole('listitem').flatMap((row) => within(row).queryAllByRole('checkbox').map((box) => box.getAttribute('aria-label')));
/**
 * Reads the first group on the page and throws if there is none, so the empty-state test queries
 * the group role directly.
 */
const chips = () => within(screen.getAllByRole('group')[0]!).queryAllByRole('button').map((chip) => chip.textContent);

/**
 * The optional "r" lets the same patterns match the English and the Portuguese labels. The second
 * button is looked up inside the dialog because the page's own button also starts with "Remove".
 */
async function confirmRemoval() {
  click(/^Remover? \(\d+\)$/);
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^Remover? Selec/ }));
  await act(settle);
}

/**
 * The fake records a call as its argument list; the entry is the first argument.
 */
const historyEntries = () => fake.callsOf('historyAdd').map(([entry]) => entry as HistoryEntry);

describe('DebloaterPage', () => {
  it('scans on the first visit only, and again after a visit whose scan failed', async () => {
    const first = await showPage([LIST]);
    expect(fake.callsOf('debloaterScan')).toHaveLength(1);
    expect(rowNames()).toEqual(['Weather', 'Solitaire Collection', 'Candy Crush Saga', 'Spotify']);
    first.unmount();
    uninstall();
    await showPage([LIST]);
    // The second showPage made a new fake whose count starts at zero, so zero calls means the rows
    // came from the store.
    expect(fake.callsOf('debloaterScan')).toHaveLength(0);
    expect(rowNames()).toHaveLength(4);

    cleanup();
    uninstall();
    // Clears hasScanned left by the visits above, so the rejecting scan below actually runs.
    useDebloaterStore.getState().reset();
    await showPage([rejects]);
    expect(screen.getByText('Failed to scan for bloatware. Make sure PowerShell is available.')).toBeTruthy();
    expect(await screen.findByText('Bloatware scan failed')).toBeTruthy();
    cleanup();
    uninstall();
    await showPage([LIST]);
    // The failed visit left hasScanned false, so this mount scans again.
    expect(fake.callsOf('debloaterScan')).toHaveLength(1);
    expect(rowNames()).toHaveLength(4);
  });

  it('shows the empty state for an empty answer, without chips or list', async () => {
    await showPage([[]]);
    expect(screen.getByText('No bloatware detected')).toBeTruthy();
    expect(screen.queryByRole('group')).toBeNull();
    expect(button(/^Remove/).hasAttribute('disabled')).toBe(true);
  });

  it('keeps selections across chips, counts them all for Remove and removes them in list order', async () => {
    await showPage([LIST]);
    expect(chips()).toEqual(['All (4)', 'Microsoft (1)', 'Gaming (2)', 'Media (1)']);
    click('Media (1)');
    expect(rowNames()).toEqual(['Spotify']);
    tick('Spotify');
    click('Gaming (2)');
    tick('Candy Crush Saga');
    // This 2 counts the gaming apps shown, while the 2 on Remove counts Spotify and Candy Crush,
    // picked under different chips.
    expect(screen.getByText('2 apps found')).toBeTruthy();
    expect(button('Remove (2)')).toBeTruthy();
    click('Remove (2)');
    expect(screen.getByText(/permanently remove 2 app\(s\)/)).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove Selected' }));
    await act(settle);
    // Spotify was ticked first, yet Candy Crush leads because the names follow the list. The
    // nesting is calls, then arguments, then package names.
    expect(fake.callsOf('debloaterRemove')).toEqual([[['king.com.CandyCrushSaga', 'SpotifyAB.SpotifyMusic']]]);
  });

  it('selects and clears the apps of the filter from the heading box, and every app from the buttons', async () => {
    await showPage([LIST]);
    click('Gaming (2)');
    // A function, so the box is looked up afresh by its label after a click has changed the page.
    const heading = () => screen.getByRole('checkbox', { name: '2 apps found' }) as HTMLInputElement;
    fireEvent.click(heading());
    expect(heading().checked).toBe(true);
    expect(button('Remove (2)')).toBeTruthy();
    fireEvent.click(heading());
    expect(button('Remove (0)').hasAttribute('disabled')).toBe(true);
    tick('Candy Crush Saga');
    // One of the two gaming apps is selected, and the heading box is checked only when both are.
    expect(heading().checked).toBe(false);
    click('Select All');
    // The gaming chip is still pressed, yet Select All reaches the four apps of the whole list.
    expect(button('Remove (4)')).toBeTruthy();
    click('Deselect All');
    expect(button('Remove (0)')).toBeTruthy();
  });

  it('cancelling the confirmation removes nothing', async () => {
    await showPage([LIST]);
    tick('Weather');
    click('Remove (1)');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsOf('debloaterRemove')).toEqual([]);
  });

  it('drops a chip a rescan emptied while keeping it in force, without the empty state', async () => {
    // The first answer serves the mount and the second the rescan after removal, which has no
    // gaming app left.
    await showPage([LIST, [WEATHER, SPOTIFY]]);
    click('Gaming (2)');
    tick('Solitaire Collection');
    tick('Candy Crush Saga');
    await confirmRemoval();
    expect(fake.callsOf('debloaterScan')).toHaveLength(2);
    expect(chips()).toEqual(['All (2)', 'Microsoft (1)', 'Media (1)']);
    // The gaming filter still holds, so no row matches, while the empty state depends on the whole
    // list, which has two apps.
    expect(rowNames()).toEqual([]);
    expect(screen.queryByText('No bloatware detected')).toBeNull();
    expect(screen.getByText('Removed 2 apps')).toBeTruthy();
    click('All (2)');
    expect(rowNames()).toEqual(['Weather', 'Spotify']);
  });

  it('shows "Removed 0 apps" for a removal whose names were all refused, records it and does not rescan', async () => {
    await showPage([LIST], { removed: 0, failed: 0 });
    tick('Weather');
    await confirmRemoval();
    expect(screen.getByText('Removed 0 apps')).toBeTruthy();
    expect(historyEntries()).toEqual([expect.objectContaining({ type: 'debloater', totalItemsFound: 4, totalItemsCleaned: 0, totalItemsSkipped: 0, errorCount: 0 })]);
    // The one call is the mount's scan; a removed count of 0 skips the rescan.
    expect(fake.callsOf('debloaterScan')).toHaveLength(1);
  });

  it('splits the removed count over the selected categories, each rounded, in the current language', async () => {
    await i18n.changeLanguage('pt-BR');
    // Two removed over three categories with one pick apiece gives 1/3 × 2 = 0.67, rounded to 1.
    // The categories therefore add up to 3 beside a total of 2.
    await showPage([LIST], { removed: 2, failed: 1 });
    for (const name of ['Spotify', 'Weather', 'Candy Crush Saga']) tick(name);
    await confirmRemoval();
    const [entry] = historyEntries();
    expect(entry).toMatchObject({ type: 'debloater', totalItemsFound: 4, totalItemsCleaned: 2, totalItemsSkipped: 1, errorCount: 1, totalSpaceSaved: 0 });
    // Selected in list order: Weather, Candy Crush, Spotify.
    expect(entry!.categories).toEqual([
      { name: 'Microsoft', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
      { name: 'Jogos', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
      { name: 'Mídia', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
    ]);
    expect(entry!.id).toMatch(/^\d+$/);
    // The id and the timestamp come from the same millisecond value.
    expect(new Date(entry!.timestamp).getTime()).toBe(Number(entry!.id));
    expect(screen.getByText('2 aplicativos removidos', { exact: false })).toBeTruthy();
  });

  it('shows the progress panel only once the first event has come, naming the listed app', async () => {
    // Holding the answer back keeps the page in its removing state while progress events are sent
    // by hand.
    const held = deferred<{ removed: number; failed: number }>();
    await showPage([LIST], () => held.promise);
    tick('Weather');
    tick('Spotify');
    await confirmRemoval();
    expect(button('Removing...').hasAttribute('disabled')).toBe(true);
    // The removal is running, but the stored progress is still null, so the panel stays hidden.
    expect(screen.queryByText(/Removing \d of \d/)).toBeNull();
    act(() => fake.emit('onDebloaterRemoveProgress', { current: 1, total: 2, currentApp: 'SpotifyAB.SpotifyMusic', status: 'removing' }));
    expect(screen.getByText('Removing 1 of 2')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
    // Once in the app's row and once in the panel, which turned the package name into the listed
    // name.
    expect(screen.getAllByText('Spotify')).toHaveLength(2);
    act(() => fake.emit('onDebloaterRemoveProgress', { current: 2, total: 2, currentApp: 'Unlisted.Package', status: 'removing' }));
    // No listed app has this package name, so the panel shows it as it came.
    expect(screen.getByText('Unlisted.Package')).toBeTruthy();
    await act(async () => {
      held.resolve({ removed: 1, failed: 1 });
      await settle();
    });
    expect(screen.queryByText(/Removing \d of \d/)).toBeNull();
    expect(screen.getByText('Removed 1 app')).toBeTruthy();
    expect(screen.getByText('(1 failed)')).toBeTruthy();
  });

  it('reports a failed rescan after a good removal as the scan failing, keeping the result and the entry', async () => {
    await showPage([LIST, rejects]);
    tick('Weather');
    await confirmRemoval();
    expect(screen.getByText('Removed 1 app')).toBeTruthy();
    expect(historyEntries()).toHaveLength(1);
    expect(screen.getByText('Failed to scan for bloatware. Make sure PowerShell is available.')).toBeTruthy();
    expect(await screen.findByText('Bloatware scan failed')).toBeTruthy();
    expect(screen.queryByText('Failed to remove apps')).toBeNull();
    // The rejected rescan replaced nothing, so the old list stays, Weather included.
    expect(rowNames()).toHaveLength(4);
  });

  it('reports a rejected removal as failed removal, with no entry', async () => {
    await showPage([LIST], rejects);
    tick('Weather');
    await confirmRemoval();
    expect(screen.getByText('Failed to remove some apps. Administrator privileges may be required.')).toBeTruthy();
    expect(await screen.findByText('Failed to remove apps')).toBeTruthy();
    expect(historyEntries()).toEqual([]);
    // A rejected removal leaves the selection alone and ends the removing state, so the user can
    // try again at once.
    expect(button('Remove (1)').hasAttribute('disabled')).toBe(false);
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button'));
    expect(screen.queryByText(/Administrator privileges may be required\.$/)).toBeNull();
  });
});
