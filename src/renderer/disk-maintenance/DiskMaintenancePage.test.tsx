/*
 * Drives the rendered page as a user would, with a fake bridge standing in for the back end, and
 * checks rows, notices, bridge calls and stored state. A test calls showPage with the answers it
 * needs, ticks drives, then starts a batch, mostly through runConfirmed. The maintenance store,
 * the toasts and the language are shared across tests, so the hooks put them back around each one.
 * Where a test must look at a moment in the middle of a listing or batch, it answers with a
 * deferred promise and resolves it later.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrimDrive, TrimResult } from '../../shared/disk-trim/trim-drive.js';
import { i18n } from '../i18n/translation.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { useDiskMaintenanceStore } from './disk-maintenance-store.js';
import { DiskMaintenancePage } from './DiskMaintenancePage.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The defaults describe a fixed SATA SSD last trimmed 10 days ago, which can be ticked and has
 * status ok. The overrides are spread last, so they win.
 */
function drive(id: string, over: Partial<TrimDrive> = {}): TrimDrive {
  return {
    id, letter: id, label: `Drive ${id}`, totalSize: 500_107_862_016, freeSpace: 0, mediaType: 'SSD', busType: 'SATA', filesystem: 'NTFS',
    isRemovable: false, isEncrypted: false, trimSupport: 'supported', status: 'ok', statusReason: 'Healthy — last TRIM is recent enough.',
    lastTrimAt: Date.now() - 10 * DAY, ...over,
  };
}

/**
 * C is the one drive of the four with status recommended, so it alone passes the Needs TRIM
 * filter. Its bus equals its media type, which is the case where the row leaves the bus out.
 */
const C = drive('C', { mediaType: 'NVMe', busType: 'NVMe', status: 'recommended', statusReason: 'Last TRIM was over 30 days ago.', lastTrimAt: Date.now() - 40 * DAY, isEncrypted: true });
const D = drive('D');
const E = drive('E', { mediaType: 'HDD', status: 'not-applicable', statusReason: 'HDDs do not benefit from TRIM.' });
const F = drive('F', { isRemovable: true, busType: 'USB', status: 'not-applicable', statusReason: 'Removable drive — TRIM is not recommended.' });
const DRIVES = [C, D, E, F];

function result(driveId: string, over: Partial<TrimResult> = {}): TrimResult {
  return { driveId, success: true, durationMs: 5, exitCode: 0, summary: `TRIM completed successfully on ${driveId}:.`, log: `log of ${driveId}`, timestamp: Date.now(), ...over };
}

let fake: FakeVimo;
/**
 * Starts as a no-op so that afterEach can call it even when a test failed before showPage
 * installed the bridge.
 */
let uninstall: () => void = () => undefined;

// The store and the toasts live outside the React tree, so unmounting does not empty them; without
// this reset, a ticked drive or a notice would leak into the next test. English is set because the
// assertions match English text.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  useDiskMaintenanceStore.getState().reset();
});

// Cleanup comes first so the page unmounts, and its effects end, while the fake bridge is still
// installed.
afterEach(async () => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  await i18n.changeLanguage('pt-BR');
});

/**
 * The bridge must be installed before rendering, because the page's mount effects look for its
 * methods at once and start the listing. The Toaster sits beside the page so that notices can be
 * queried. With a deferred listing this returns while the page still shows its loading text.
 */
async function showPage(answers: { diskTrimList?: FakeAnswer; diskTrimRun?: FakeAnswer } = {}) {
  fake = createFakeVimo({ diskTrimList: DRIVES, diskTrimRun: [], ...answers });
  uninstall = fake.install();
  const view = render(
    <MemoryRouter initialEntries={['/disk-maintenance']}>
      <DiskMaintenancePage />
      <Toaster />
    </MemoryRouter>,
  );
  await settle();
  return view;
}

/**
 * The async act waits for promise work the click sets off, so state changes made after an await
 * are rendered before the next assertion.
 */
const click = (element: HTMLElement) => act(async () => fireEvent.click(element));
const rowNames = () => [...document.querySelectorAll('.trim-row__label')].map((label) => label.textContent);
/**
 * The selector narrows the match to the row's own label: with a single drive picked, the open
 * dialog lists that same bare name.
 */
const rowElement = (label: string) => screen.getByText(label, { selector: '.trim-row__label' }).closest('li') as HTMLElement;
const row = (label: string) => within(rowElement(label));
const tick = (label: string) => click(screen.getByRole('checkbox', { name: `Select ${label}` }));
const box = (label: string) => screen.getByRole('checkbox', { name: `Select ${label}` }) as HTMLInputElement;

/**
 * Opens the confirmation, accepts it and settles. The page does not await the batch it starts,
 * hence the extra settle; if the batch is deferred, this returns with the drives still running.
 */
async function runConfirmed() {
  await click(screen.getByRole('button', { name: /^Trim \d+ drives?$/ }));
  const dialog = within(screen.getByRole('dialog'));
  await click(dialog.getByRole('button', { name: 'Run TRIM' }));
  await settle();
}

describe('the drive list', () => {
  it('shows a row per drive with its details, status and media', async () => {
    await showPage();
    expect(rowNames()).toEqual(['Drive C', 'Drive D', 'Drive E', 'Drive F']);
    expect(row('Drive C').getByRole('img', { name: 'Encrypted' })).toBeTruthy();
    expect(row('Drive C').getByText('Recommended').getAttribute('title')).toBe('Last TRIM was over 30 days ago.');
    // 500,107,862,016 bytes divided by 1024³ is about 465.8, which rounds to 466 GB with no
    // decimals.
    expect(row('Drive D').getByText(/^NTFS · 466 GB total · Last trimmed: 10 days ago$/)).toBeTruthy();
    // The bus shows only where it says more than the media type.
    expect(row('Drive C').queryByText('NVMe', { selector: '.trim-row__bus' })).toBeNull();
    // F is an SSD on USB, so bus and media type differ and the bus is shown.
    expect(row('Drive F').getByText('USB')).toBeTruthy();
  });

  // The SSD filter looks at the media type alone: it takes in C, an NVMe drive, and F, which is
  // removable and cannot be ticked.
  it.each<[string, string[]]>([
    ['All drives', ['Drive C', 'Drive D', 'Drive E', 'Drive F']],
    ['SSDs', ['Drive C', 'Drive D', 'Drive F']],
    ['Needs TRIM', ['Drive C']],
  ])('the filter %s keeps the list order', async (filter, names) => {
    await showPage();
    await click(screen.getByRole('button', { name: filter }));
    expect(rowNames()).toEqual(names);
    expect(screen.getByRole('button', { name: filter }).getAttribute('aria-pressed')).toBe('true');
  });

  // The description depends on whether the full list is empty, not on the filter. D and E are
  // listed but neither is recommended, so the filter text appears; an empty list gives the other
  // text.
  it.each<[string, TrimDrive[], string, string]>([
    ['no drive needs TRIM', [D, E], 'Needs TRIM', 'No drives match the current filter.'],
    ['no drive at all', [], 'All drives', "Couldn't enumerate any drives on this system."],
  ])('shows the empty state when %s', async (_name, drives, filter, text) => {
    await showPage({ diskTrimList: drives });
    await click(screen.getByRole('button', { name: filter }));
    expect(screen.getByText('No drives found')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the loading text until the first list arrives, and keeps the old list and shows the error when a listing fails', async () => {
    const listing = deferred<TrimDrive[]>();
    // The pending promise holds the page in its first load, with loading set and no drives yet.
    await showPage({ diskTrimList: () => listing.promise });
    expect(screen.getByText('Looking for drives...')).toBeTruthy();
    await act(async () => listing.resolve([D]));
    expect(rowNames()).toEqual(['Drive D']);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure skips setDrives, so D from the first listing stays in the store beneath the
    // error.
    fake.answer('diskTrimList', () => { throw new Error('PowerShell is unavailable'); });
    await click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('alert').textContent).toContain('PowerShell is unavailable');
    expect(rowNames()).toEqual(['Drive D']);
    await click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the selection', () => {
  it('cannot tick an HDD or a removable drive', async () => {
    await showPage();
    // D has status ok and can still be ticked: a drive need not be recommended to be trimmed.
    expect([box('Drive C'), box('Drive D'), box('Drive E'), box('Drive F')].map((input) => input.disabled)).toEqual([false, false, true, true]);
  });

  it('keeps a drive ticked that a later listing reports as removable, without counting or sending it', async () => {
    await showPage({ diskTrimRun: (ids: unknown) => (ids as string[]).map((id) => result(id)) });
    await tick('Drive C');
    await tick('Drive D');
    expect(screen.getByText('2 selected')).toBeTruthy();
    // A new listing replaces the drives but leaves the ticked ids alone. D therefore stays in the
    // selection and is dropped only when the count and the batch are worked out.
    fake.answer('diskTrimList', [C, { ...D, isRemovable: true, status: 'not-applicable' }]);
    await click(screen.getByRole('button', { name: 'Refresh' }));
    expect(box('Drive D').checked).toBe(true);
    expect(box('Drive D').disabled).toBe(true);
    expect(screen.getByText('1 selected')).toBeTruthy();
    await runConfirmed();
    // Read from the outside in: one call, with one argument, which is the id list holding C.
    expect(fake.callsOf('diskTrimRun')).toEqual([[['C']]]);
  });

  it('counts, names and runs a ticked drive that the filter hides, in the order of ticking', async () => {
    await showPage({ diskTrimRun: (ids: unknown) => (ids as string[]).map((id) => result(id)) });
    // Ticked against the list order on purpose, so that D before C below can come only from the
    // order of ticking.
    await tick('Drive D');
    await tick('Drive C');
    await click(screen.getByRole('button', { name: 'Needs TRIM' }));
    expect(rowNames()).toEqual(['Drive C']);
    expect(screen.getByText('2 selected')).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Trim 2 drives' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(/TRIM will run on 2 selected drives\./)).toBeTruthy();
    expect(dialog.getByText('Drive D, Drive C')).toBeTruthy();
    await click(dialog.getByRole('button', { name: 'Run TRIM' }));
    await settle();
    expect(fake.callsOf('diskTrimRun')).toEqual([[['D', 'C']]]);
    // The filter still hides D, so its outcome is read from the store instead of a row.
    expect(useDiskMaintenanceStore.getState().runStates.get('D')).toBe('done');
  });
});

describe('a batch', () => {
  it('shows the running panel on every drive of the batch, with its own message or the waiting text, and disables the buttons', async () => {
    const batch = deferred<TrimResult[]>();
    await showPage({ diskTrimRun: () => batch.promise });
    await tick('Drive C');
    await tick('Drive D');
    await runConfirmed();
    // The event names C alone, so D has no progress entry and falls back to the waiting text.
    await act(async () => fake.emit('onDiskTrimProgress', { driveId: 'C', phase: 'running', percent: -1, message: 'Performing retrim on C:' }));
    expect(row('Drive C').getByRole('status').textContent).toBe('Performing retrim on C:');
    expect(row('Drive D').getByRole('status').textContent).toBe('Trimming...');
    expect(box('Drive C').disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Running...' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => batch.resolve([result('C'), result('D', { log: '' })]));
    await settle();
    expect(screen.queryAllByRole('status')).toEqual([]);
    // A result without a log has no log button; opening one log closes another.
    expect(row('Drive D').queryByRole('button', { name: 'Show Log' })).toBeNull();
    await click(row('Drive C').getByRole('button', { name: 'Show Log' }));
    expect(screen.getByText('log of C')).toBeTruthy();
    await click(row('Drive C').getByRole('button', { name: 'Hide Log' }));
    expect(screen.queryByText('log of C')).toBeNull();
  });

  // One drive for each outcome: C succeeds, D needs elevation, G is throttled and H fails. That
  // counts 1 success, 1 throttled and 1 failure; D sets the elevation flag and is not counted as a
  // failure, so the failure notice says 1 drive, not 2.
  it('shows the elevation notice in place of the success notice, and still the throttled and failure notices', async () => {
    await showPage({
      diskTrimList: [...DRIVES, drive('G'), drive('H')],
      diskTrimRun: [
        result('C'),
        result('D', { success: false, exitCode: null, summary: 'Administrator privileges are required to run TRIM.', log: '', needsAdmin: true }),
        result('G', { success: false, exitCode: null, summary: 'Throttled — this drive was trimmed less than 24 hours ago.', log: '', throttled: true }),
        result('H', { success: false, exitCode: 1, summary: 'Optimize-Volume exited with code 1.' }),
      ],
    });
    for (const label of ['Drive C', 'Drive D', 'Drive G', 'Drive H']) await tick(label);
    await runConfirmed();
    expect(await screen.findByText('Administrator privileges required')).toBeTruthy();
    expect(screen.getByText('Relaunch Sorvane as administrator to run TRIM.')).toBeTruthy();
    expect(screen.getByText('1 drive was trimmed less than 24 hours ago — skipped')).toBeTruthy();
    expect(screen.getByText('TRIM failed on 1 drive')).toBeTruthy();
    // Checked after the other notices have been found, so its absence does not just mean that
    // toasts are still to be drawn.
    expect(screen.queryByText(/^TRIM completed on/)).toBeNull();
    expect(rowElement('Drive D').querySelector('.tool-outcome__icon--admin')).not.toBeNull();
    expect(rowElement('Drive H').querySelector('.tool-outcome__icon--failure')).not.toBeNull();
    // Listed when the page opened and again after the batch.
    expect(fake.callsOf('diskTrimList')).toHaveLength(2);
    expect(screen.getByText('0 selected')).toBeTruthy();
  });

  it('marks every sent drive failed and empties the selection when the call fails, keeping earlier results', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await showPage({ diskTrimRun: () => { throw new Error('bridge gone'); } });
    // Puts a result in the store directly, as a previous batch would have left it. The failed call
    // changes run states but writes no results, so this one must still be on the row afterwards.
    useDiskMaintenanceStore.getState().setResult('C', result('C', { summary: 'an earlier TRIM' }));
    await tick('Drive C');
    await tick('Drive D');
    await runConfirmed();
    expect(await screen.findByText('Failed to run TRIM')).toBeTruthy();
    const { runStates, selected } = useDiskMaintenanceStore.getState();
    expect([runStates.get('C'), runStates.get('D'), selected.size]).toEqual(['failed', 'failed', 0]);
    expect(row('Drive C').getByText('an earlier TRIM')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Trim batch failed:', expect.anything());
  });

  // Two drives are sent and one comes back. D gets a made-up failed result, which makes one
  // success and one failure, so both notices appear.
  it('ends a drive the answer left out as failed, with its line', async () => {
    await showPage({ diskTrimRun: [result('C')] });
    await tick('Drive C');
    await tick('Drive D');
    await runConfirmed();
    expect(useDiskMaintenanceStore.getState().runStates.get('D')).toBe('failed');
    expect(row('Drive D').queryByRole('status')).toBeNull();
    expect(row('Drive D').getByText('No result was returned for this drive.')).toBeTruthy();
    expect(await screen.findByText('TRIM completed on 1 drive')).toBeTruthy();
    expect(screen.getByText('TRIM failed on 1 drive')).toBeTruthy();
  });

  it('stores the answer of a batch that ends after the user left the page', async () => {
    const batch = deferred<TrimResult[]>();
    const view = await showPage({ diskTrimRun: () => batch.promise });
    await tick('Drive D');
    await runConfirmed();
    // Unmounts while the batch is pending. The run writes through the store and not through
    // component state, so its answer still lands.
    view.unmount();
    await act(async () => batch.resolve([result('D')]));
    await settle();
    const state = useDiskMaintenanceStore.getState();
    expect([state.runStates.get('D'), state.results.get('D')?.success, state.batchRunning]).toEqual(['done', true, false]);
  });
});
