/*
 * Exercises the driver page through the DOM, with the driver store behind it and a fake in place
 * of the vimo bridge. A test fills the store or scripts the fake's answers, mounts the page with
 * showPage, then acts and reads the result by role, text or class. The store is one module-wide
 * object shared by the tests, so it is reset before each of them. Calls that must stay in flight
 * get a promise that never settles, or a deferred one the test resolves itself.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useDriverStore } from '../stores/driver-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { pkg, upd } from './driver-fixtures.test-support.js';
import { DriverManagerPage } from './DriverManagerPage.js';

// Vitest hoists this mock above the imports, so modules that import toast from sonner receive
// these stubs.
vi.mock('sonner', () => ({ toast: { success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() } }));

let fake: FakeVimo;
let uninstall: () => void;
/**
 * Holds the getter, not a snapshot. Call store() again after an action to see the state it left.
 */
const store = useDriverStore.getState;

// The assertions match English text, so the language is set before anything renders. The install
// call returns its own undo function, which afterEach needs.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  store().reset();
  fake = createFakeVimo({ historyAdd: undefined });
  uninstall = fake.install();
});

// Unmounting comes first, so the page's effect cleanups run while the fake is still installed.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * In development builds StrictMode runs effects, cleans them up and runs them again, so the
 * progress subscriptions have to survive that cycle. Settling inside act lets pending work reach
 * the DOM before the test reads it.
 */
async function showPage() {
  const view = render(
    <StrictMode>
      <MemoryRouter initialEntries={['/drivers']}>
        <DriverManagerPage />
      </MemoryRouter>
    </StrictMode>,
  );
  await act(settle);
  return view;
}

/**
 * Maps each card's label to its value and leaves out the hint, so a toEqual check also fails on a
 * missing or extra card.
 */
const cards = () => Object.fromEntries([...document.querySelectorAll('.driver-page__summary-card')].map((card) => [card.querySelector('dt')!.textContent, card.querySelector('.driver-page__summary-value')!.textContent]));
/**
 * getByRole throws on no match and on several, so this lookup also asserts that the name is unique
 * on the page.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('the driver page', () => {
  it('before any scan shows the updates the start-up check left, with the cards and the selection bar, and no empty state', async () => {
    // hasScanned stays false here: the updates alone bring up the cards, while both package cards
    // read as not checked. The blank current version of u2 exercises the fallback text for an
    // unknown version.
    store().setUpdates([upd('u1', 'GPU'), upd('u2', 'Wi-Fi', { currentVersion: '' })]);
    await showPage();
    expect(cards()).toEqual({ 'Driver Updates': '2', 'Stale Packages': 'Not checked', 'Reclaimable Space': 'Not checked' });
    expect(screen.getByRole('heading', { name: 'Updates Available (2)' })).toBeTruthy();
    expect(screen.getByText('Maker — vUnknown → v31.0.2')).toBeTruthy();
    expect(screen.getByText('Selected changes (2)')).toBeTruthy();
    expect(screen.queryByText('No drivers scanned yet')).toBeNull();
    expect(button('Scan Drivers')).toBeTruthy();
  });

  it('with nothing in the store shows the empty state, whose button scans', async () => {
    // Neither scan ever answers, which holds the page in its scanning state for the assertions
    // below.
    fake.answer('driverScan', () => new Promise(() => undefined));
    fake.answer('driverUpdateScan', () => new Promise(() => undefined));
    await showPage();
    expect(document.querySelector('.driver-page__summary')).toBeNull();
    // The search is limited to the empty state because the page's upper section has a button with
    // the same name.
    fireEvent.click(within(document.querySelector('.empty-state') as HTMLElement).getByRole('button', { name: 'Scan Drivers' }));
    await act(settle);
    expect(fake.calls.map((c) => c.member).filter((m) => m.startsWith('driver'))).toEqual(['driverScan', 'driverUpdateScan']);
    expect(button('Scanning...')).toHaveProperty('disabled', true);
    expect(screen.getAllByText('Enumerating driver packages...')).toHaveLength(1);
    expect(screen.getByText('Querying Windows Update for driver updates...')).toBeTruthy();
  });

  it('toggles a row once through its box or the row, never lists a current package, and locks every control while an ignore is pending', async () => {
    const held = deferred();
    fake.answer('driverUpdateIgnore', () => held.promise);
    store().setHasScanned(true);
    store().setPackages([pkg('oem1.inf', 'Net', 2048), pkg('oem2.inf', 'Net', 4096, { isCurrent: true, selected: false, originalName: 'in-use.inf' })]);
    store().setUpdates([upd('u1', 'GPU'), upd('u2', 'Wi-Fi')]);
    await showPage();
    expect(screen.queryByText('in-use.inf')).toBeNull();
    // The click on the box also bubbles to the row. If both handlers toggled, the box would go
    // from ticked to unticked and back, and the next assertion would fail.
    fireEvent.click(box('Select update for GPU'));
    expect(box('Select update for GPU').checked).toBe(false);
    fireEvent.click(screen.getByText('net-oem1.inf'));
    expect(box('Select old package net-oem1.inf').checked).toBe(false);
    // With its one stale package unticked, the section offers to select all. The current package
    // must stay unselected even though it sits in the same store list.
    fireEvent.click(within(screen.getByRole('region', { name: 'Stale Packages (1)' })).getByRole('button', { name: 'Select All' }));
    expect(store().packages.find((p) => p.id === 'oem2.inf')?.selected).toBe(false);
    expect(store().packages.find((p) => p.id === 'oem1.inf')?.selected).toBe(true);

    fireEvent.click(within(screen.getByText('Wi-Fi').closest('li')!).getByRole('button', { name: 'Ignore this driver' }));
    await act(settle);
    const controls = [...document.querySelectorAll<HTMLInputElement | HTMLButtonElement>('.driver-page input, .driver-page button')];
    // The ignored section's disclosure button is the one control left enabled, since it merely
    // opens a list and changes no driver.
    expect(controls.filter((c) => !c.disabled).map((c) => c.textContent)).toEqual(['Ignored (1)']);
    // GPU was unticked earlier, so a row that ignored the lock would tick it again.
    fireEvent.click(screen.getByText('GPU'));
    expect(box('Select update for GPU').checked).toBe(false);
    fireEvent.click(button('Ignored (1)'));
    expect(button('Restore')).toHaveProperty('disabled', true);
    await act(async () => {
      held.resolve({ windowsUpdateHidden: true });
      await settle();
    });
    expect(button('Restore')).toHaveProperty('disabled', false);
  });

  it('applies through the review, closing it first, and shows both results', async () => {
    const install = deferred();
    fake.answer('driverUpdateInstall', () => install.promise);
    fake.answer('driverClean', { removed: 1, failed: 1, spaceRecovered: 2048, errors: [{ publishedName: 'oem3.inf', reason: 'Access is denied' }] });
    // Scans started after the apply would stay pending, so their answers cannot alter what is
    // asserted.
    fake.answer('driverScan', () => new Promise(() => undefined));
    fake.answer('driverUpdateScan', () => new Promise(() => undefined));
    store().setHasScanned(true);
    store().setPackages([pkg('oem1.inf', 'Net', 2048), pkg('oem3.inf', 'Net', 10)]);
    store().setUpdates([upd('u1', 'GPU')]);
    await showPage();
    // The 3 is one update plus two stale packages, and the dialog's confirm button carries the
    // same label.
    fireEvent.click(button('Update & Clean (3)'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/^This will install 1 driver update\(s\) and remove 2 stale driver package\(s\)\./)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update & Clean (3)' }));
    await act(settle);
    // The install is still pending here, which proves the dialog closes before the work finishes
    // rather than after it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('Installing...')).toHaveProperty('disabled', true);
    act(() => fake.emit('onDriverUpdateProgress', { phase: 'downloading', current: 1, total: 1, currentDevice: 'GPU', percent: 40 }));
    expect(screen.getByText('Downloading updates (1/1)')).toBeTruthy();
    await act(async () => {
      // The reason contains markup on purpose: it must appear as literal text, not as a bold
      // element.
      install.resolve({ installed: 0, failed: 1, rebootRequired: false, errors: [{ deviceName: 'GPU', reason: '<b>Download failed</b>' }] });
      await settle();
    });
    expect(screen.getByText('Installed 0 driver updates')).toBeTruthy();
    expect(screen.getByText('Removed 1 stale package')).toBeTruthy();
    expect(screen.getByText('— 2.0 KB recovered', { exact: false })).toBeTruthy();
    // One failure count per result panel: the failed install and the failed package removal.
    expect(screen.getAllByText('(1 failed)')).toHaveLength(2);
    expect(screen.getByText('GPU: <b>Download failed</b>')).toBeTruthy();
    expect(screen.getByText('oem3.inf: Access is denied')).toBeTruthy();
  });

  // Each case runs its arrange step on a store already marked as scanned, then compares all three
  // cards. None of these states may claim that the drivers are up to date, although both lists are
  // empty.
  it.each<[string, () => void, Record<string, string>]>([
    ['an update error beats updates turned off', () => {
      store().setUpdateError('Failed to check for driver updates. Make sure Windows Update service is running.');
      store().setUpdatesDisabled(true);
    }, { 'Driver Updates': '—', 'Stale Packages': '0', 'Reclaimable Space': '0 B' }],
    ['updates turned off read as not checked', () => store().setUpdatesDisabled(true), { 'Driver Updates': 'Not checked', 'Stale Packages': '0', 'Reclaimable Space': '0 B' }],
    ['a package error blanks both package cards', () => store().setError('Failed'), { 'Driver Updates': '0', 'Stale Packages': '—', 'Reclaimable Space': '—' }],
  ])('summary cards: %s', async (_name, arrange, expected) => {
    store().setHasScanned(true);
    arrange();
    await showPage();
    expect(cards()).toEqual(expected);
    expect(screen.queryByText('All drivers are up to date')).toBeNull();
  });

  it('takes progress only while it is shown', async () => {
    store().setScanning(true);
    const view = await showPage();
    act(() => fake.emit('onDriverProgress', { phase: 'measuring', current: 1, total: 4, currentDriver: 'oem7.inf' }));
    expect(screen.getByText('oem7.inf')).toBeTruthy();
    view.unmount();
    // Sent after unmounting, so the store must keep oem7.inf; a leftover subscription would
    // replace it with oem8.inf.
    fake.emit('onDriverProgress', { phase: 'measuring', current: 2, total: 4, currentDriver: 'oem8.inf' });
    expect(store().scanProgress).toMatchObject({ currentDriver: 'oem7.inf' });
  });
});
