/*
 * Drives the registry page through its rendered DOM, with the real store and translations and a
 * fake back end that records each call. The store lives outside React and is shared by all tests,
 * so it is reset before each one. `showPage` installs the fake and then mounts, in that order
 * because the page subscribes to fix progress as it mounts; `scanned` and `confirmFix` carry on
 * from there. Tests that look at the middle of a scan or fix hold the answer back with a deferred
 * promise and release it later.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { defaultInfo, PlatformContext } from '../stores/platform-info.js';
import { useRegistryStore, type RegistryEntry } from '../stores/registry-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { RegistryPage } from './RegistryPage.js';

/**
 * `keyPath` and `valueName` matter beyond display: lower-cased and joined by a bar, they form the
 * key the page reports for a tweak, so `v1` becomes `hklm\software\test\v1|enablelua`.
 */
const entry = (id: string, type: RegistryEntry['type'], risk: RegistryEntry['risk'], selected: boolean, issue: string, valueName = 'Value'): RegistryEntry =>
  ({ id, type, keyPath: `HKLM\\SOFTWARE\\Test\\${id}`, valueName, risk, selected, issue, fix: { op: 'delete-value' } });

/**
 * Four of the five start selected, hence the "Fix (4)" in the tests. `v2` starts off, so Security
 * begins only partly selected. Adding an entry or changing a flag shifts the literal counts, id
 * lists and history totals below.
 */
const LIST: RegistryEntry[] = [
  entry('c1', 'invalid', 'medium', true, 'Missing program path'),
  entry('v1', 'vulnerability', 'high', true, 'UAC is turned off', 'EnableLUA'),
  entry('v2', 'vulnerability', 'low', false, 'AutoRun is on', 'NoDriveTypeAutoRun'),
  entry('n1', 'network', 'medium', true, 'LLMNR is on', 'EnableMulticast'),
  entry('t1', 'task', 'low', true, 'Telemetry task is enabled'),
];

let fake: FakeVimo;
/**
 * Starts as a no-op so that `afterEach` can call it even when a test fails before `showPage` has
 * installed a fake.
 */
let uninstall: () => void = () => undefined;

// The assertions compare English text, so the language is set first. Toasts are kept outside the
// component tree by sonner, and one left from an earlier test could satisfy a later `findByText`.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  useRegistryStore.getState().reset();
  // The `open` helper clicks a toggle, so it opens a card only if that card starts closed.
  useRegistryStore.getState().setExpandedCards(new Set());
});

// Unmounting comes before `uninstall`, so the page's effect cleanup runs while the fake is still
// in place.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * StrictMode runs mount effects twice in development, so the progress subscription has to survive
 * being set up, torn down and set up again. The `Toaster` is mounted here because toast text
 * reaches the DOM only through it.
 */
function mount(registry = true) {
  return render(
    <StrictMode>
      <PlatformContext.Provider value={{ ...defaultInfo, features: { ...defaultInfo.features, registry } }}>
        <MemoryRouter initialEntries={['/registry']}>
          <RegistryPage />
          <Toaster />
        </MemoryRouter>
      </PlatformContext.Provider>
    </StrictMode>,
  );
}

async function showPage(answers: Partial<Record<'registryScan' | 'registryFix' | 'registrySetTweakIgnored', FakeAnswer>> = {}, registry = true) {
  // Each scan hands out its own copy of `LIST`, so nothing the store does to the entries leaks
  // into the next scan or test. `answers` is spread last and therefore replaces the defaults.
  fake = createFakeVimo({
    registryScan: () => structuredClone(LIST),
    registryScanCancel: undefined,
    registryFixCancel: undefined,
    registrySetTweakIgnored: undefined,
    historyAdd: undefined,
    historyGet: [],
    ...answers,
  });
  uninstall = fake.install();
  const view = mount(registry);
  await act(settle);
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Settling inside `act` lets the promise chain started by the click finish and render before the
 * next assertion. A call waiting on a deferred stays pending, which is how the tests see the page
 * in mid-work.
 */
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await act(settle);
};
const card = (title: string) => within(screen.getByRole('region', { name: title }));
/**
 * The class filter keeps out regions that are not cards, such as one drawn by the toaster. Titles
 * come back in DOM order, so the list also checks the order of the cards.
 */
const cardTitles = () => screen.queryAllByRole('region').filter((region) => region.classList.contains('registry-card')).map((region) => region.getAttribute('aria-label'));
/**
 * A second call on the same card closes it again, which the selection test makes use of.
 */
const open = async (title: string) => click(card(title).getByRole('button', { name: title }));
const rejects = () => {
  throw new Error('Access is denied');
};

/**
 * "Start Scan" is found only in the empty state, so this works on a store that has not been
 * scanned yet; later scans go through the "Scan" button in the header.
 */
async function scanned(answers: Parameters<typeof showPage>[0] = {}) {
  await showPage(answers);
  await click(button('Start Scan'));
}

/**
 * The pattern accepts any count, but the button is disabled at zero or while busy, so something
 * must be selected and the page idle for the dialog to appear.
 */
async function confirmFix() {
  await click(button(/^Fix \(\d+\)$/));
  await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fix Selected' }));
}

describe('the registry page', () => {
  // The empty call list holds because the page returns before rendering its content component,
  // where the store, the actions and the progress subscription are used.
  it('off Windows shows only its not-available view and asks the back end nothing', async () => {
    await showPage({}, false);
    expect(screen.getByRole('heading', { name: 'Registry Cleaner' })).toBeTruthy();
    expect(screen.getByText('Not available')).toBeTruthy();
    expect(screen.getByText('Registry cleaning is only available on Windows')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByRole('list', { name: /workflow/i })).toBeNull();
    expect(fake.calls).toEqual([]);
  });

  // The scan result sits in the store and not in the component, so the second mount shows the six
  // cards with still just one `registryScan` call.
  it('starts empty, scans into the six cards in order, and keeps them when the page comes back', async () => {
    const view = await showPage();
    expect(screen.getByText('No registry issues found')).toBeTruthy();
    expect(screen.getByText(/A registry backup \(\.reg\) will be created/)).toBeTruthy();
    expect(button('Fix (0)').hasAttribute('disabled')).toBe(true);
    await click(button('Start Scan'));
    expect(cardTitles()).toEqual(['Registry Cleanup', 'Security', 'Performance', 'Network', 'Services', 'Scheduled Tasks']);
    expect(screen.queryByText('No registry issues found')).toBeNull();
    view.unmount();
    mount();
    await act(settle);
    expect(cardTitles()).toHaveLength(6);
    expect(fake.callsOf('registryScan')).toHaveLength(1);
  });

  // A failed scan never sets `scanned`, so the empty state returns beneath the alert. The toast is
  // awaited with `findByText` because it may be drawn a little after the click has settled.
  it('reports a failed scan with a toast and the alert over the empty state, until dismissed', async () => {
    await scanned({ registryScan: rejects });
    expect(await screen.findByText('Registry scan failed')).toBeTruthy();
    expect(within(screen.getByRole('alert')).getByText('Failed to scan registry. Make sure the app is running with sufficient permissions.')).toBeTruthy();
    expect(screen.getByText('No registry issues found')).toBeTruthy();
    await click(within(screen.getByRole('alert')).getByRole('button'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reports choices on tweaks only, keeps them when the report fails, and counts the selection across closed cards', async () => {
    await scanned({ registrySetTweakIgnored: rejects });
    expect(button('Fix (4)')).toBeTruthy();

    // The selection goes from 4 to 3 when `v1` is unticked, to 2 when the cleanup switch drops
    // `c1`, and back to 4 when the Security switch takes both `v1` and `v2`.
    await open('Security');
    await click(card('Security').getByRole('checkbox', { name: 'UAC is turned off' }));
    await click(card('Registry Cleanup').getByRole('switch'));
    await click(card('Security').getByRole('switch'));
    // Three clicks but two reports: the cleanup entry is not a tweak and sends nothing. The flag
    // is true for a choice switched off and false for one switched on, and the card's switch sends
    // its keys in a single call.
    expect(fake.callsOf('registrySetTweakIgnored')).toEqual([
      [['hklm\\software\\test\\v1|enablelua'], true],
      [['hklm\\software\\test\\v1|enablelua', 'hklm\\software\\test\\v2|nodrivetypeautorun'], false],
    ]);
    // The failed reports changed nothing: the cleanup card is off, Security wholly on.
    expect(card('Registry Cleanup').getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(card('Security').getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // This closes the card. Its rows leave the DOM, yet the count on the button stays, since it is
    // taken from the store's list.
    await open('Security');
    expect(card('Security').queryAllByRole('checkbox')).toEqual([]);
    expect(button('Fix (4)')).toBeTruthy();
  });

  it('fixes the selection behind a warning, follows its progress and records it once', async () => {
    const held = deferred<unknown>();
    await scanned({ registryFix: () => held.promise });
    await open('Security');
    await click(card('Security').getByRole('checkbox', { name: 'AutoRun is on' }));
    await click(button('Fix (5)'));
    expect(within(screen.getByRole('dialog')).getByText('This will modify 5 registry entries. A backup will be created first.')).toBeTruthy();
    await click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fix Selected' }));
    // Ids go out in list order, not in the order they were ticked: `v2` was chosen last but is
    // sent third. The outer array is the list of calls, the next one the arguments of the call.
    expect(fake.callsOf('registryFix')).toEqual([[['c1', 'v1', 'v2', 'n1', 't1']]]);
    // No progress event has arrived yet; this text and "0 / 5" are the starting progress that
    // `fix` itself puts in the store.
    expect(screen.getByText('Creating backup...')).toBeTruthy();
    expect(screen.getByText('0 / 5')).toBeTruthy();
    expect(button('Scan').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('region', { name: 'Security' }).closest('[inert]')).not.toBeNull();
    act(() => fake.emit('onRegistryFixProgress', { current: 2, total: 5, currentEntry: 'Fixing: UAC is turned off...' }));
    expect(screen.queryByText('Creating backup...')).toBeNull();
    expect(screen.getByText('2 / 5')).toBeTruthy();
    expect(screen.getByText('Fixing: UAC is turned off...')).toBeTruthy();

    // Releasing the answer inside `act` lets the result, the removal of entries and the history
    // record all land before the checks that follow.
    await act(async () => {
      held.resolve({ fixed: 3, failed: 2, failures: [{ issue: 'UAC is turned off', reason: 'Access denied' }, { issue: 'Telemetry task is enabled', reason: 'Task not found' }] });
      await settle();
    });
    const result = screen.getByRole('status');
    expect(result.className).toContain('registry__result--failed');
    expect(within(result).getByText('Fixed 3 entries')).toBeTruthy();
    expect(within(result).queryByText('Access denied')).toBeNull();
    await click(within(result).getByRole('button', { name: '2 failed — show details' }));
    expect(within(result).getByText('Access denied')).toBeTruthy();
    expect(within(result).getByText('Task not found')).toBeTruthy();
    expect(within(result).getByRole('button', { name: '2 failed — hide details' })).toBeTruthy();
    // Every sent entry left the cards, the failed ones too.
    expect(screen.getAllByText('All clear')).toHaveLength(6);

    const entries = fake.callsOf('historyAdd').map(([sent]) => sent as HistoryEntry);
    expect(entries).toHaveLength(1);
    // The total found counts all listed entries, selected or not; here both are 5. The cleaned
    // figures of the types below add up to 4 against a total of 3, because each share is rounded
    // on its own.
    expect(entries[0]).toMatchObject({ type: 'registry', totalItemsFound: 5, totalItemsCleaned: 3, totalItemsSkipped: 2, errorCount: 2, totalSpaceSaved: 0 });
    // 3 fixed over 5: invalid 0.6 -> 1, vulnerability 1.2 -> 1, network 0.6 -> 1, task 0.6 -> 1.
    expect(entries[0]!.categories).toEqual([
      { name: 'invalid', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
      { name: 'vulnerability', itemsFound: 2, itemsCleaned: 1, spaceSaved: 0 },
      { name: 'network', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
      { name: 'task', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
    ]);
  });

  it('shows a clean fix in green, and keeps the entries of a rejected one with a toast and the alert', async () => {
    // Answers with as many fixed as ids were sent, so it is a full success for whatever is
    // selected.
    await scanned({ registryFix: (ids: unknown) => ({ fixed: (ids as string[]).length, failed: 0, failures: [] }) });
    await confirmFix();
    expect(screen.getByRole('status').className).not.toContain('registry__result--failed');
    expect(screen.queryByRole('button', { name: /failed/ })).toBeNull();

    fake.answer('registryFix', rejects);
    // The first fix removed the four entries it sent and left only the unselected `v2`, so a fresh
    // scan is needed before there is anything to confirm.
    await click(button('Scan'));
    await confirmFix();
    expect(await screen.findByText('Registry fix failed')).toBeTruthy();
    expect(within(screen.getByRole('alert')).getByText('Failed to fix registry entries. Some entries may require administrator privileges.')).toBeTruthy();
    // Entries are removed only after an answer arrives, so a rejected fix leaves all four
    // selected. The earlier result is gone because `fix` clears it on starting, and the single
    // history entry is the one from the first fix.
    expect(button('Fix (4)').hasAttribute('disabled')).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(fake.callsOf('historyAdd')).toHaveLength(1);
  });

  // `stopFix` only asks for the cancel and clears the working state. The `fix` call is still
  // waiting on its answer, so when that comes it stores the result and records the history as
  // usual.
  it('stopping a fix frees the page at once and still lands the partial answer', async () => {
    const held = deferred<unknown>();
    await scanned({ registryFix: () => held.promise });
    await confirmFix();
    await click(button('Stop'));
    expect(fake.callsOf('registryFixCancel')).toHaveLength(1);
    expect(screen.queryByText('Fixing entries...')).toBeNull();
    await act(async () => {
      held.resolve({ fixed: 1, failed: 1, failures: [{ issue: 'Cancelled', reason: 'Operation was cancelled by user' }] });
      await settle();
    });
    expect(screen.getByText('Fixed 1 entries')).toBeTruthy();
    expect(fake.callsOf('historyAdd')).toHaveLength(1);
  });

  // Stopping raises the request number, so the late answer no longer matches and is dropped on
  // both the success and the failure path. The three cases cover an empty list, a full one and a
  // rejection.
  it.each([
    ['an empty list', () => []],
    ['what it had found', () => structuredClone(LIST)],
    ['a failure', rejects],
  ])('a stopped scan goes back to the empty state when its late answer is %s', async (_name, late) => {
    const held = deferred<void>();
    // `late` runs only after `held` is released, so even the failure arrives after the stop.
    await showPage({ registryScan: async () => {
      await held.promise;
      return late();
    } });
    await click(button('Start Scan'));
    expect(screen.getByText('Scanning registry...')).toBeTruthy();
    expect(screen.queryByText('No registry issues found')).toBeNull();
    await click(button('Stop'));
    expect(fake.callsOf('registryScanCancel')).toHaveLength(1);
    expect(screen.getByText('No registry issues found')).toBeTruthy();
    await act(async () => {
      held.resolve();
      await settle();
    });
    expect(screen.getByText('No registry issues found')).toBeTruthy();
    expect(cardTitles()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes progress only while the page is shown', async () => {
    const view = await showPage();
    view.unmount();
    // With the page unmounted its subscription should be gone, so the event has no listener and
    // `fixProgress` keeps the null it had after the reset.
    fake.emit('onRegistryFixProgress', { current: 1, total: 2, currentEntry: 'Fixing: x...' });
    expect(useRegistryStore.getState().fixProgress).toBeNull();
  });
});
