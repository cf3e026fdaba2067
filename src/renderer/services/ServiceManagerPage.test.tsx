/*
 * Runs the whole services page in a DOM with a fake bridge, the real service store and the real
 * English texts, and checks what the user sees together with what is sent to the back end.
 * `showPage` installs the bridge, renders and waits for the first scan; the helpers below it find
 * rows, sections and buttons by their accessible names. The store lives outside the page and
 * survives an unmount, which the cases on reopening rely on, so it is reset before each case. Scan
 * answers are queued per case, which lets a rescan return something different from the first scan.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { useServiceStore } from '../stores/service-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { ServiceManagerPage } from './ServiceManagerPage.js';
import type { ListedService } from './service-view.js';

/**
 * The defaults describe a running, unselected service that needs caution; a row of the list names
 * only what sets it apart.
 */
function svc(name: string, displayName: string, fields: Partial<ListedService>): ListedService {
  return { name, displayName, description: '', status: 'Running', startType: 'Manual', safety: 'caution', category: 'unknown', dependents: [], selected: false, ...fields };
}

/**
 * Several counts below depend on this mix: 4 services run, 2 are disabled, and of the 3 safe ones
 * only 2 can still be disabled, as Fax already is. Adding or changing a row shifts the cards,
 * sections and category options.
 */
const LIST = [
  svc('DiagTrack', 'Connected User Experiences and Telemetry', { description: 'Sends diagnostic data', safety: 'safe', category: 'telemetry', startType: 'Automatic' }),
  svc('XblGameSave', 'Xbox Live Game Save', { safety: 'safe', category: 'xbox', status: 'Stopped' }),
  svc('Fax', 'Fax', { safety: 'safe', category: 'fax', startType: 'Disabled', status: 'Stopped' }),
  svc('Spooler', 'Print Spooler', { description: 'Queues print jobs', category: 'print', startType: 'Automatic', dependents: ['PrintNotify'] }),
  svc('WSearch', 'Windows Search', { startType: 'AutomaticDelayed' }),
  svc('Beep', 'Beep', { startType: 'Boot', status: 'Paused' }),
  svc('RpcSs', 'Remote Procedure Call (RPC)', { safety: 'unsafe', category: 'core', startType: 'Automatic', dependents: ['a', 'b', 'c'] }),
  svc('WinDefend', 'Microsoft Defender Antivirus', { safety: 'unsafe', category: 'security', startType: 'Disabled', status: 'Stopped' }),
];

/**
 * The counts other than the total are zero on purpose of contrast: the cards are expected to show
 * 4, 2 and 2, so they have to come from the services and not from these fields.
 */
const scanOf = (services: ListedService[]) => ({ services, totalCount: services.length, runningCount: 0, disabledCount: 0, safeToDisableCount: 0 });

let fake: FakeVimo;
let uninstall: (() => void) | undefined;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  // Without this, a list left by the case before would keep the page from scanning on opening.
  useServiceStore.getState().reset();
});

afterEach(async () => {
  // Unmounts while the bridge is still installed, so the page's own teardown can reach it.
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

/** Scans answer in turn from `scans` (the last one repeats): a list as a whole scan, a function called, and may throw. */
async function showPage(scans: FakeAnswer[], apply: FakeAnswer = (changes: unknown) => ({ succeeded: (changes as unknown[]).length, failed: 0, errors: [] })) {
  let scan = 0;
  fake = createFakeVimo({
    serviceScan: () => {
      // The index stops at the last answer: with two answers, the first call gets index 0 and
      // every later one gets index 1.
      const answer = scans[Math.min(scan++, scans.length - 1)];
      // Called at scan time, so it can throw or hand back a promise that the test settles later.
      if (typeof answer === 'function') return (answer as () => unknown)();
      // Cloned because LIST is shared by the cases; a change made to a scanned service must not
      // leak into the next one.
      return structuredClone(Array.isArray(answer) ? scanOf(answer as ListedService[]) : answer);
    },
    serviceApply: apply,
    historyAdd: undefined,
  });
  // Has to precede the render, since the page scans as soon as it mounts.
  uninstall = fake.install();
  // Strict mode mounts effects twice in development, so expecting a single scan also proves that
  // the second mount starts none.
  const view = render(
    <StrictMode>
      <MemoryRouter initialEntries={['/services']}>
        <ServiceManagerPage />
        <Toaster />
      </MemoryRouter>
    </StrictMode>,
  );
  await act(settle);
  return view;
}

/**
 * Leaves the store alone, as when the user moves to another screen and back. The new fake starts
 * with no recorded calls, so counts after this cover the new opening only.
 */
async function reopen(scans: FakeAnswer[]) {
  cleanup();
  uninstall?.();
  return showPage(scans);
}

/**
 * Builds a scan answer that throws when it is called, not when the case lists it.
 */
const rejects = (message = 'PowerShell not found') => () => {
  throw new Error(message);
};
const button = (name: RegExp | string) => screen.getByRole('button', { name });
const click = (name: RegExp | string) => fireEvent.click(button(name));
/**
 * Goes from the checkbox up to its list item, which holds the title, badges and pills.
 */
const row = (displayName: string) => screen.getByRole('checkbox', { name: displayName }).closest('li')!;
/**
 * Clicks the row itself, not the checkbox within it.
 */
const pick = (displayName: string) => fireEvent.click(row(displayName));
const picked = (displayName: string) => screen.getByRole('checkbox', { name: displayName }).getAttribute('aria-checked') === 'true';
const section = (label: string) => screen.getByRole('region', { name: label });
/**
 * Uses the querying form, so a folded section gives an empty list where the strict form would
 * throw.
 */
const sectionRows = (label: string) => within(section(label)).queryAllByRole('checkbox').map((box) => box.getAttribute('aria-label'));
const historyEntries = () => fake.callsOf('historyAdd').map(([entry]) => entry as HistoryEntry);
/**
 * Each call is its full argument list: the changes first, then a second argument the page leaves
 * undefined.
 */
const applied = () => fake.callsOf('serviceApply');

async function confirm(mode: 'disable' | 'enable') {
  // Matched by its beginning, because the label ends in a count that differs from case to case.
  click(mode === 'disable' ? /^Disable Selected/ : /^Enable Selected/);
  // Looked up inside the dialog, so the press confirms there and cannot land on a button of the
  // page behind it.
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: mode === 'disable' ? 'Disable Services' : 'Enable Services' }));
  await act(settle);
}

describe('ServiceManagerPage', () => {
  it('scans by itself on the first opening only, and on return shows a running scan without starting another', async () => {
    await showPage([LIST]);
    expect(fake.callsOf('serviceScan')).toHaveLength(1);
    expect(sectionRows('Safe to Disable')).toEqual(['Connected User Experiences and Telemetry', 'Xbox Live Game Save', 'Fax']);
    // The list is still in the store, so this opening has nothing to fetch.
    await reopen([LIST]);
    expect(fake.callsOf('serviceScan')).toHaveLength(0);

    // An emptied store makes the next opening a first one again. Its scan is held open, the page
    // is closed, and another opens while that scan still runs.
    useServiceStore.getState().reset();
    const held = deferred();
    await reopen([() => held.promise]);
    await reopen([LIST]);
    // This fake belongs to the third opening alone; zero calls mean the page recognised the
    // running scan from the store.
    expect(fake.callsOf('serviceScan')).toHaveLength(0);
    expect(button('Scanning...').hasAttribute('disabled')).toBe(true);
    // The first opening's answer lands in the store although its page is gone.
    await act(async () => {
      held.resolve(scanOf(LIST));
      await settle();
    });
    expect(sectionRows('System Critical')).toEqual(['Remote Procedure Call (RPC)', 'Microsoft Defender Antivirus']);
  });

  it('draws the progress panel: the label alone for a total of 0, then counter and bar', async () => {
    const held = deferred();
    await showPage([() => held.promise]);
    expect(document.querySelector('.services__progress')).toBeNull();
    // A total of 0 means the size is not known yet, so neither counter nor bar can be drawn.
    act(() => fake.emit('onServiceProgress', { phase: 'enumerating', current: 0, total: 0, currentService: 'Enumerating services...' }));
    expect(screen.getByText('Enumerating services...', { selector: '.services__progress-label' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/ \/ /)).toBeNull();
    act(() => fake.emit('onServiceProgress', { phase: 'classifying', current: 40, total: 212, currentService: 'Print Spooler' }));
    expect(screen.getByText('Classifying services...')).toBeTruthy();
    expect(screen.getByText('40 / 212')).toBeTruthy();
    // 40 of 212 is 18.87 %, rounded to 19.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('19');
    expect(screen.getByText('Print Spooler')).toBeTruthy();
    await act(async () => {
      held.resolve(scanOf(LIST));
      await settle();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Events outside a scan are kept but not shown.
    act(() => fake.emit('onServiceProgress', { phase: 'classifying', current: 1, total: 2, currentService: 'late' }));
    expect(screen.queryByText('late')).toBeNull();
  });

  it('draws cards, sections with their count lines, pills, badges, dependents and the category options', async () => {
    await showPage([LIST]);
    const card = (label: string) => within(screen.getByRole('group', { name: label }));
    // Running counts the status 'Running' only; the paused Beep is left out, which makes 4.
    expect(card('Total').getByText('8')).toBeTruthy();
    expect(card('Running').getByText('4')).toBeTruthy();
    expect(card('Disabled').getByText('2')).toBeTruthy();
    // Two and not three: Fax is safe but already disabled, so disabling it would gain nothing. The
    // recommended button uses the same number.
    expect(card('Safe to Disable').getByText('2')).toBeTruthy();
    expect(button('Apply Recommended (2)').hasAttribute('disabled')).toBe(false);

    expect(within(section('Safe to Disable')).getByText('3 services · 1 already disabled')).toBeTruthy();
    expect(within(section('Use Caution')).getByText('3 services')).toBeTruthy();
    // Picking a disabled service is allowed and counts as selected, though it can only be enabled.
    pick('Fax');
    expect(within(section('Safe to Disable')).getByText('1 selected')).toBeTruthy();

    expect(within(row('Windows Search')).getByText('Auto (Delayed)')).toBeTruthy();
    // With no description the row shows the service name in its place.
    expect(within(row('Windows Search')).getByText('WSearch', { selector: '.service-row__description' })).toBeTruthy();
    // 'Boot' is a start type without a label of its own, so the pill reads "Unknown".
    expect(within(row('Beep')).getByText('Unknown')).toBeTruthy();
    const paused = within(row('Beep')).getByText('Paused');
    expect(paused.getAttribute('style')).toContain('var(--color-warning)');
    // A picked disabled service shows the start type it would go back to, here the preset Manual.
    expect(within(row('Fax')).getByText('→ Manual')).toBeTruthy();
    expect(row('Fax').getAttribute('title')).toBe('Select to re-enable this service');
    expect(row('Print Spooler').hasAttribute('title')).toBe(false);
    expect(within(row('Print Spooler')).getByTitle('1 service(s) depend on this').textContent).toBe('1');
    expect(within(row('Remote Procedure Call (RPC)')).getByTitle('3 service(s) depend on this')).toBeTruthy();
    expect(within(row('Remote Procedure Call (RPC)')).getByText('CRITICAL')).toBeTruthy();
    expect(within(row('Microsoft Defender Antivirus')).getByText('CRITICAL')).toBeTruthy();
    expect(within(row('Xbox Live Game Save')).queryByText('CRITICAL')).toBeNull();

    const categories = within(screen.getByRole('combobox', { name: 'All Categories' })).getAllByRole('option').map((o) => o.textContent);
    // Sorted by key and not by label: 'unknown' is shown as "Other" and so stands between
    // Telemetry and Xbox.
    expect(categories).toEqual(['All Categories', 'Core', 'Fax', 'Print', 'Security', 'Telemetry', 'Other', 'Xbox']);
    expect(screen.getByText('Showing 8 of 8 services')).toBeTruthy();
  });

  it('collapses a section, and brings it back expanded once the filters emptied it', async () => {
    await showPage([LIST]);
    fireEvent.click(within(section('Use Caution')).getByRole('button', { expanded: true }));
    // The section itself is still there; only its rows are gone.
    expect(sectionRows('Use Caution')).toEqual([]);
    fireEvent.change(screen.getByRole('combobox', { name: 'All Safety' }), { target: { value: 'safe' } });
    expect(screen.queryByRole('region', { name: 'Use Caution' })).toBeNull();
    fireEvent.change(screen.getByRole('combobox', { name: 'All Safety' }), { target: { value: 'all' } });
    // The folded state belongs to the section component, so filtering the section away unmounts it
    // and the state is lost.
    expect(sectionRows('Use Caution')).toHaveLength(3);
  });

  it('keeps a locked row as it is, lets a disabled critical one be picked for enabling only, and presets the recommended ones', async () => {
    await showPage([LIST]);
    pick('Remote Procedure Call (RPC)');
    // Critical and still enabled, so the row is locked and the click changes nothing.
    expect(picked('Remote Procedure Call (RPC)')).toBe(false);
    pick('Microsoft Defender Antivirus');
    pick('Print Spooler');
    expect(picked('Microsoft Defender Antivirus')).toBe(true);
    // Two rows are picked, but each button counts only those it can act on: Print Spooler can be
    // disabled, Defender enabled.
    expect(button('Disable Selected (1)')).toBeTruthy();
    expect(button('Enable Selected (1)')).toBeTruthy();
    click('Apply Recommended (2)');
    // The preset replaces the selection instead of adding to it: both earlier picks are gone.
    expect(LIST.filter((s) => picked(s.displayName)).map((s) => s.name)).toEqual(['DiagTrack', 'XblGameSave']);
    expect(screen.queryByRole('button', { name: /^Enable Selected/ })).toBeNull();
    // Choosing the recommended ones only selects them; nothing is sent until a confirmation.
    expect(applied()).toEqual([]);
  });

  it('filters by search over name and description, status by start type, and says when nothing matches', async () => {
    await showPage([LIST]);
    const search = screen.getByRole('searchbox', { name: 'Search services...' });
    // Matches the service name, which the row's title does not show, and ignores case.
    fireEvent.change(search, { target: { value: 'RPCSS' } });
    expect(sectionRows('System Critical')).toEqual(['Remote Procedure Call (RPC)']);
    // These words occur only in the Print Spooler's description.
    fireEvent.change(search, { target: { value: 'print jobs' } });
    expect(sectionRows('Use Caution')).toEqual(['Print Spooler']);
    expect(screen.getByText('Showing 1 of 8 services')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    // "Disabled" in the status filter looks at the start type, so it finds Fax and Defender, whose
    // status is 'Stopped'.
    fireEvent.change(screen.getByRole('combobox', { name: 'All Status' }), { target: { value: 'disabled' } });
    expect(screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual(['Fax', 'Microsoft Defender Antivirus']);
    // Filters combine: the one Xbox service is not disabled, so nothing passes both.
    fireEvent.change(screen.getByRole('combobox', { name: 'All Categories' }), { target: { value: 'xbox' } });
    expect(screen.getByText('No services match your filters')).toBeTruthy();
    expect(screen.getByText('Showing 0 of 8 services')).toBeTruthy();
  });

  it('disables exactly the selected enabled services in list order, hidden ones included, then rescans and records once', async () => {
    // What the rescan reports: the same list with the two services now disabled.
    const after = LIST.map((s) => (s.name === 'DiagTrack' || s.name === 'Spooler' ? { ...s, startType: 'Disabled' as const } : s));
    await showPage([LIST, after]);
    // Picked against the list's order on purpose of the check below, which expects DiagTrack ahead
    // of Spooler.
    pick('Print Spooler');
    pick('Fax');
    pick('Connected User Experiences and Telemetry');
    // Hides DiagTrack from view while it stays selected, so the count of 2 includes a service not
    // on screen.
    fireEvent.change(screen.getByRole('combobox', { name: 'All Safety' }), { target: { value: 'caution' } });
    // Three are selected, but Fax is already disabled and is not counted.
    expect(button('Disable Selected (2)')).toBeTruthy();
    click('Disable Selected (2)');
    expect(within(screen.getByRole('dialog')).getByText(/This will disable 2 service\(s\)/)).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Disable Services' }));
    await act(settle);

    expect(applied()).toEqual([[[{ name: 'DiagTrack', targetStartType: 'Disabled' }, { name: 'Spooler', targetStartType: 'Disabled' }], undefined]]);
    // One scan from opening the page and one after the apply.
    expect(fake.callsOf('serviceScan')).toHaveLength(2);
    // The same words appear twice, in the result panel and in a notice; the selectors tell the two
    // apart.
    expect(screen.getByText('2 services disabled', { selector: '.services__result span' })).toBeTruthy();
    expect(await screen.findByText('2 services disabled', { selector: '[data-title]' })).toBeTruthy();
    // The rescan's list arrives unselected, the disabled service picked for enabling too.
    expect(useServiceStore.getState().services.filter((s) => s.selected)).toEqual([]);
    // One record for the whole batch, with a line for each category in the order its services were
    // sent. Fax leaves no trace, since it was never part of the batch.
    expect(historyEntries()).toEqual([
      expect.objectContaining({
        type: 'services',
        totalItemsFound: 2,
        totalItemsCleaned: 2,
        errorCount: 0,
        categories: [
          { name: 'telemetry', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
          { name: 'print', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
        ],
      }),
    ]);
    expect(document.querySelector('.services__guide')).toBeNull();
  });

  it.each([
    ['Manual', 'Manual'],
    ['Automatic', 'Automatic'],
  ])('re-enables the selected disabled services with %s chosen', async (choice, sent) => {
    await showPage([LIST]);
    pick('Fax');
    pick('Microsoft Defender Antivirus');
    // Enabled already, so it is left out of the count of 2 and of the changes sent.
    pick('Print Spooler');
    // One choice covers the whole batch; it does not bring back the start type each service had
    // before.
    fireEvent.change(screen.getByRole('combobox', { name: 'Startup type to restore' }), { target: { value: choice } });
    click('Enable Selected (2)');
    const label = choice === 'Manual' ? 'Manual' : 'Automatic';
    expect(within(screen.getByRole('dialog')).getByText(`This will set 2 disabled service(s) back to ${label}.`, { exact: false })).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Enable Services' }));
    await act(settle);
    expect(applied()).toEqual([[[{ name: 'Fax', targetStartType: sent }, { name: 'WinDefend', targetStartType: sent }], undefined]]);
    expect(screen.getByText('2 services enabled', { selector: '.services__result span' })).toBeTruthy();
    // The choice is kept in the store, so it outlives the page.
    expect(useServiceStore.getState().enableStartType).toBe(choice);
  });

  it.each([
    ['one success', { succeeded: 1, failed: 0, errors: [] }, '1 service disabled', false, ['1 service disabled']],
    [
      'two failures',
      { succeeded: 0, failed: 2, errors: [{ name: 'DiagTrack', displayName: 'Telemetry', reason: 'Access is denied.' }, { name: 'XblGameSave', displayName: '', reason: 'Timed out' }] },
      '0 services disabled, 2 failed',
      true,
      ['2 services failed'],
    ],
  ])('answers %s with its headline, panel colour and notices', async (_, answer, headline, amber, notices) => {
    // The answer is fixed and need not agree with the two services picked: the headline follows
    // the numbers the back end returns.
    await showPage([LIST], answer);
    pick('Connected User Experiences and Telemetry');
    pick('Xbox Live Game Save');
    await confirm('disable');
    const panel = screen.getByRole('status');
    expect(within(panel).getByText(headline)).toBeTruthy();
    expect(panel.classList.contains('services__result--warn')).toBe(amber);
    for (const notice of notices) expect(await screen.findByText(notice, { selector: '[data-title]' })).toBeTruthy();
    if (amber) {
      // A failure with a blank display name is listed under its service name.
      expect(within(panel).getAllByRole('listitem').map((line) => line.textContent)).toEqual(['Telemetry: Access is denied.', 'XblGameSave: Timed out']);
      // With no success at all, the notice of success is left out and only the failure is
      // announced.
      expect(screen.queryByText(/services? disabled$/, { selector: '[data-title]' })).toBeNull();
    }
    // A batch that failed entirely is still recorded, because the back end did try it.
    expect(historyEntries()).toHaveLength(1);
  });

  it('takes a refused batch as a failure: amber with its line, an error notice and no record', async () => {
    // Both counts are 0, so the errors alone show that nothing was attempted. Judging by `failed`
    // would take this for a success.
    await showPage([LIST], { succeeded: 0, failed: 0, errors: [{ name: 'bad name', displayName: 'bad name', reason: 'Invalid service name' }] });
    pick('Connected User Experiences and Telemetry');
    await confirm('disable');
    const panel = screen.getByRole('status');
    expect(panel.classList.contains('services__result--warn')).toBe(true);
    expect(within(panel).getByText('bad name: Invalid service name')).toBeTruthy();
    expect(await screen.findByText('Failed to apply service changes')).toBeTruthy();
    expect(historyEntries()).toEqual([]);
  });

  it('keeps the answer and its record when only the rescan fails, and says the scan failed', async () => {
    // The opening scan succeeds and the one after the apply throws.
    await showPage([LIST, rejects('Listing timed out')]);
    pick('Connected User Experiences and Telemetry');
    await confirm('disable');
    expect(screen.getByText('1 service disabled', { selector: '.services__result span' })).toBeTruthy();
    expect(within(screen.getByRole('alert')).getByText('Listing timed out')).toBeTruthy();
    expect(await screen.findByText('Service scan failed')).toBeTruthy();
    // The changes did go through, so the failed rescan must not be reported as a failed apply.
    expect(screen.queryByText('Failed to apply service changes')).toBeNull();
    expect(historyEntries()).toEqual([expect.objectContaining({ totalItemsFound: 1, totalItemsCleaned: 1 })]);
    // The list from before the apply stays on screen, where a failed scan started by the button
    // leaves none.
    expect(sectionRows('Safe to Disable')).toHaveLength(3);
  });

  it('reports a rejected apply with its message and no record, and buttons stay off while it runs', async () => {
    const held = deferred();
    await showPage([LIST], () => held.promise);
    pick('Connected User Experiences and Telemetry');
    // Returns with the apply still open, since its promise is settled only further down.
    await confirm('disable');
    expect(button('Applying...').hasAttribute('disabled')).toBe(true);
    expect(button('Scan Services').hasAttribute('disabled')).toBe(true);
    expect(button('Apply Recommended (2)').hasAttribute('disabled')).toBe(true);
    // Rows stay usable during an apply.
    pick('Xbox Live Game Save');
    expect(picked('Xbox Live Game Save')).toBe(true);
    await act(async () => {
      held.reject(new Error('Access is denied'));
      await settle();
    });
    // The message thrown by the back end is shown as it came, next to the general notice.
    expect(within(screen.getByRole('alert')).getByText('Access is denied')).toBeTruthy();
    expect(await screen.findByText('Failed to apply service changes')).toBeTruthy();
    expect(historyEntries()).toEqual([]);
    // Only the opening scan: a rejected apply changes nothing worth reading again.
    expect(fake.callsOf('serviceScan')).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a rejected first scan as a notice and alert over the empty state, whose button scans again', async () => {
    await showPage([rejects(''), LIST]);
    expect(within(screen.getByRole('alert')).getByText('Failed to scan services')).toBeTruthy();
    expect(await screen.findByText('Service scan failed')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Scan Windows Services' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Disable Selected/ })).toBeNull();
    // Looked up within the empty state, so the button under test is the one offered there.
    fireEvent.click(within(document.querySelector('.empty-state') as HTMLElement).getByRole('button', { name: 'Scan Services' }));
    await act(settle);
    // A new scan clears the error of the one before.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sectionRows('Use Caution')).toHaveLength(3);
  });

  it('after a good scan, a rejected rescan shows zero cards and no matches instead of the empty state', async () => {
    await showPage([LIST, rejects()]);
    // The rejected scan drops the old list, yet the page remembers that a scan once succeeded and
    // so keeps its cards and filters in place of the empty state.
    click('Scan Services');
    await act(settle);
    expect(within(screen.getByRole('alert')).getByText('PowerShell not found')).toBeTruthy();
    expect(within(screen.getByRole('group', { name: 'Total' })).getByText('0')).toBeTruthy();
    expect(screen.getByText('No services match your filters')).toBeTruthy();
    expect(screen.getByText('Showing 0 of 0 services')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Scan Windows Services' })).toBeNull();
    // Dismissing takes away the message only.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('off Windows shows one caution section, nothing to recommend and no enable button', async () => {
    // No safety is given, so all three take the helper's default of caution.
    const units = ['cron', 'ssh', 'dbus'].map((name) => svc(name, name, { category: 'misc' }));
    await showPage([units]);
    // Read straight from the DOM to prove that empty safety levels draw no section at all.
    expect([...document.querySelectorAll('.services-group')].map((r) => r.getAttribute('aria-label'))).toEqual(['Use Caution']);
    expect(button('Apply Recommended (0)').hasAttribute('disabled')).toBe(true);
    // None of the three is disabled, so there is nothing that could be enabled.
    expect(screen.queryByRole('button', { name: /^Enable Selected/ })).toBeNull();
    pick('ssh');
    expect(button('Disable Selected (1)').hasAttribute('disabled')).toBe(false);
  });

  it('names every text it shows from the English catalogue', async () => {
    await showPage([LIST]);
    // Brings up the texts that appear only with a disabled service selected.
    pick('Fax');
    const text = document.body.textContent ?? '';
    // i18next shows the key itself when a text is missing, so a gap in the catalogue would surface
    // as "serviceManager." in the page.
    expect(text).not.toMatch(/serviceManager\./);
    expect(text).toContain('Green = safe to disable, Amber = may affect functionality, Red = system-critical.');
  });
});
