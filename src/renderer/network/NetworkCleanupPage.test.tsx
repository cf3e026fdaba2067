/*
 * Runs the network page with its real store against a fake back end and checks what is shown, what
 * the store holds and which calls went out. `showPage` installs the scripted answers and renders
 * under a chosen platform; the small helpers then click, wait for the promises and read the result
 * back. The store, the toasts and the language outlive a test, so the hooks reset them around it.
 * A test has to call `showPage` before the other helpers, and the closing hook relies on it too,
 * since it calls the `uninstall` set there.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { PlatformContext } from '../stores/platform-info.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { LINUX, WINDOWS } from '../testing/platform-answers.js';
import { NetworkCleanupPage } from './NetworkCleanupPage.js';
import type { NetworkCleanResult, NetworkItem } from '../../shared/network-records.js';
import { useNetworkStore } from './network-store.js';

/**
 * The two cache types arrive preselected unless a test says otherwise, so a scan of the lists
 * below starts with `dns` and `arp` chosen and the Wi-Fi and history items not.
 */
const item = (id: string, type: NetworkItem['type'], label: string, selected = type === 'dns-cache' || type === 'arp-cache'): NetworkItem =>
  ({ id, type, label, detail: `${label} detail`, selected });

const DNS = item('dns', 'dns-cache', 'DNS Resolver Cache');
const HOME = item('home', 'wifi-profile', 'Home Network');
const CAFE = item('cafe', 'wifi-profile', 'Café 5G');
const ARP = item('arp', 'arp-cache', 'ARP Cache');
const OFFICE = item('office', 'network-history', 'Office LAN');
const WINDOWS_SCAN = [DNS, HOME, CAFE, ARP, OFFICE];
const LINUX_SCAN = [DNS, HOME, CAFE, ARP];

let fake: FakeVimo;
let uninstall: () => void;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  // Toasts and the store live at module level. Without this, a message or a selection from one
  // test would show up in the next, and the checks for no toasts would fail.
  toast.dismiss();
  useNetworkStore.getState().reset();
});

afterEach(async () => {
  // Unmounts the page while the fake is still in place, so nothing rendered is left behind to call
  // a back end that has been removed.
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * An answer may be a plain value or a function; the function form lets a test answer the first
 * scan and the rescan differently. The platform defaults to Linux, where the network history
 * category isn't shown.
 */
function showPage(answers: { scan: FakeAnswer; clean?: FakeAnswer }, platform = LINUX) {
  fake = createFakeVimo({ networkScan: answers.scan, networkClean: answers.clean, historyAdd: undefined });
  uninstall = fake.install();
  return render(
    <PlatformContext.Provider value={platform}>
      <MemoryRouter initialEntries={['/network']}>
        <NetworkCleanupPage />
        <Toaster />
      </MemoryRouter>
    </PlatformContext.Provider>,
  );
}

/**
 * Waits inside `act`, so the state changes that follow from a settled promise are rendered before
 * the next check reads the page.
 */
const flush = () => act(settle);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const categoryButtons = () => within(screen.getByRole('navigation')).getAllByRole('button');
/**
 * Reads the checkboxes of the open category as pairs of label and state, with the state as the
 * strings 'true' and 'false'. It gives an empty list when there are none, where a `getAll` query
 * would throw.
 */
const rows = () => screen.queryAllByRole('checkbox').map((row) => [row.querySelector('.network-row__label')?.textContent, row.getAttribute('aria-checked')]);
/**
 * A set iterates in insertion order, so this shows the order in which items were chosen as well as
 * which ones.
 */
const selection = () => [...useNetworkStore.getState().selectedIds];
const history = () => fake.callsOf('historyAdd').map(([entry]) => entry as HistoryEntry);
const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);

/**
 * Also returns when the answer is still held back, which leaves the page in its scanning state for
 * the test to look at.
 */
async function scan(): Promise<void> {
  fireEvent.click(button('Scan'));
  await flush();
}

async function cleanConfirmed(): Promise<void> {
  // A string name has to match in full, so this finds the page's button, and the dialog's "Clean
  // Now" needs its own query.
  fireEvent.click(button('Clean'));
  await flush();
  fireEvent.click(button('Clean Now'));
  await flush();
  // A clean is a chain of awaits: the back end's answer, the history entry, then the rescan. The
  // second wait lets the end of that chain arrive.
  await flush();
}

/**
 * A button's text holds its label, its description and perhaps a count, so the label is looked for
 * inside it instead of being compared whole.
 */
const openCategory = (name: RegExp) => fireEvent.click(categoryButtons().find((b) => name.test(b.textContent ?? ''))!);

describe('categories and description', () => {
  it.each([
    ['Linux', LINUX, ['DNS Cache', 'Wi-Fi Profiles', 'ARP Cache'], 'Clear DNS cache and saved Wi-Fi profiles'],
    ['Windows', WINDOWS, ['DNS Cache', 'Wi-Fi Profiles', 'ARP Cache', 'Network History'], 'Clear DNS cache, saved Wi-Fi profiles, and network history'],
  ])('on %s', (_name, platform, labels, description) => {
    showPage({ scan: [] }, platform);
    expect(categoryButtons().map((b) => b.querySelector('.network-category__label')?.textContent)).toEqual(labels);
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText('No scan results')).toBeTruthy();
    // Opening the page must not scan by itself; the first question goes out when Scan is pressed.
    expect(fake.callsOf('networkScan')).toEqual([]);
  });
});

describe('scan', () => {
  it('selects exactly the back end\'s preselection and enables Clean at once', async () => {
    showPage({ scan: WINDOWS_SCAN }, WINDOWS);
    expect((button('Clean') as HTMLButtonElement).disabled).toBe(true);
    await scan();
    expect(selection()).toEqual(['dns', 'arp']);
    expect((button('Clean') as HTMLButtonElement).disabled).toBe(false);
    // One badge per category in display order. A category without items has no badge and would
    // read as null, not as '0'.
    expect(categoryButtons().map((b) => b.querySelector('.network-category__count')?.textContent ?? null)).toEqual(['1', '2', '1', '1']);
    expect(screen.getByText('2 items')).toBeTruthy();
  });

  it('keeps the active category across scans, even when it comes back empty', async () => {
    // The fake reads this variable when it is called, so changing it between the scans changes the
    // second answer. That answer still holds one DNS item, because an empty one would replace the
    // list and its heading with the empty state.
    let answer = LINUX_SCAN;
    showPage({ scan: () => answer });
    await scan();
    openCategory(/Wi-Fi Profiles/);
    expect(rows().map(([label]) => label)).toEqual(['Home Network', 'Café 5G']);
    answer = [DNS];
    await scan();
    expect(screen.getByRole('heading', { name: 'Wi-Fi Profiles' })).toBeTruthy();
    expect(screen.getByText('No items found in this category')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Toggle All' })).toBeNull();
  });

  it('shows the scanning panel while the answer is out, and a rejected scan gives its toast and idle', async () => {
    // The promise stays open until the test rejects it, which is what makes the in-between state
    // visible: the panel is up and Scan is disabled.
    const held = deferred<NetworkItem[]>();
    showPage({ scan: () => held.promise });
    await scan();
    expect(screen.getByText('Scanning network configuration...')).toBeTruthy();
    expect((button('Scan') as HTMLButtonElement).disabled).toBe(true);
    held.reject(new Error('boom'));
    await flush();
    await flush();
    expect(useNetworkStore.getState().status).toBe('idle');
    expect(toasts()).toContain('Network scan failed');
    expect(screen.getByText('No scan results')).toBeTruthy();
  });
});

describe('Toggle All', () => {
  it('selects every item of a partly selected category, then deselects them all', async () => {
    showPage({ scan: LINUX_SCAN });
    await scan();
    openCategory(/Wi-Fi Profiles/);
    // Picks the second row first, which makes the category partly selected and also fixes the
    // order checked below: `cafe` goes in now, `home` when Toggle All adds what is missing.
    fireEvent.click(screen.getAllByRole('checkbox')[1]!);
    expect(rows()).toEqual([['Home Network', 'false'], ['Café 5G', 'true']]);
    fireEvent.click(button('Toggle All'));
    expect(rows()).toEqual([['Home Network', 'true'], ['Café 5G', 'true']]);
    expect(selection()).toEqual(['dns', 'arp', 'cafe', 'home']);
    fireEvent.click(button('Toggle All'));
    expect(rows()).toEqual([['Home Network', 'false'], ['Café 5G', 'false']]);
    // Deselecting empties the open category and leaves the choices in the other categories alone.
    expect(selection()).toEqual(['dns', 'arp']);
  });
});

describe('confirmation', () => {
  const BASE = 'This will clean {n} network item(s). DNS and ARP caches will rebuild automatically.';
  const WIFI = 'Warning: removing Wi-Fi profiles will delete saved passwords — you will need to re-enter them to reconnect.';
  const HISTORY = 'Network history entries will be permanently removed.';
  // The preselection counts as 2 and each pick adds 1, so the four rows read 2, 3, 3 and 4. The
  // last row picks history first and still expects the Wi-Fi sentence first: the order is the
  // page's, not the user's.
  it.each([
    ['the preselection alone', WINDOWS, [], [BASE.replace('{n}', '2')]],
    ['a Wi-Fi profile', LINUX, [/Wi-Fi Profiles/], [BASE.replace('{n}', '3'), WIFI]],
    ['network history on Windows', WINDOWS, [/Network History/], [BASE.replace('{n}', '3'), HISTORY]],
    ['both, picked history first', WINDOWS, [/Network History/, /Wi-Fi Profiles/], [BASE.replace('{n}', '4'), WIFI, HISTORY]],
  ])('with %s', async (_name, platform, picks, sentences) => {
    showPage({ scan: platform === WINDOWS ? WINDOWS_SCAN : LINUX_SCAN }, platform);
    await scan();
    for (const pick of picks) {
      // Just the open category's rows are on the page, so index 0 means the first item of the
      // category opened on the line before.
      openCategory(pick);
      fireEvent.click(screen.getAllByRole('checkbox')[0]!);
    }
    fireEvent.click(button('Clean'));
    await flush();
    expect(document.querySelector('.confirm-dialog__description')?.textContent).toBe(sentences.join(' '));
    fireEvent.click(button('Cancel'));
    await flush();
    // Cancel has to close the dialog without a request going out.
    expect(fake.callsOf('networkClean')).toEqual([]);
    expect(document.querySelector('.confirm-dialog')).toBeNull();
  });
});

describe('clean', () => {
  it('sends the ids in selection order, rescans without preselection and keeps the previous lines on show', async () => {
    const result: NetworkCleanResult = {
      cleaned: 3, failed: 0, details: ['Flushed DNS resolver cache', 'Cleared ARP cache', 'Removed Wi-Fi profile: Café 5G'],
      outcomes: [{ id: 'dns', type: 'dns-cache', cleaned: true }, { id: 'arp', type: 'arp-cache', cleaned: true }, { id: 'cafe', type: 'wifi-profile', cleaned: true }],
    };
    // The caches come back under new ids and flagged as preselected. The empty selection checked
    // further down therefore shows that the rescan ignores that flag, which the first scan obeys.
    const rescan = [item('dns2', 'dns-cache', 'DNS Resolver Cache'), HOME, item('arp2', 'arp-cache', 'ARP Cache')];
    let scans = 0;
    showPage({ scan: () => (scans++ === 0 ? LINUX_SCAN : rescan), clean: result });
    await scan();
    openCategory(/Wi-Fi Profiles/);
    fireEvent.click(screen.getAllByRole('checkbox')[1]!);
    await cleanConfirmed();
    // Three levels of brackets: the list of calls, the arguments of one call, and the array of ids
    // that is its single argument.
    expect(fake.callsOf('networkClean')).toEqual([[['dns', 'arp', 'cafe']]]);
    expect(useNetworkStore.getState().items.map((i) => i.id)).toEqual(['dns2', 'home', 'arp2']);
    expect(selection()).toEqual([]);
    expect(screen.getByText('Cleanup complete!')).toBeTruthy();
    expect(screen.getByText('3 cleaned')).toBeTruthy();
    expect([...document.querySelectorAll('.network-success__details li')].map((li) => li.textContent)).toEqual(result.details);
    expect((button('Clean') as HTMLButtonElement).disabled).toBe(true);
    const [entry] = history();
    // The found counts come from the list before the clean, four items with two Wi-Fi profiles,
    // although the list on show has three by now.
    expect(entry).toMatchObject({ type: 'network', totalItemsFound: 4, totalItemsCleaned: 3, totalItemsSkipped: 0, totalSpaceSaved: 0, errorCount: 0 });
    expect(entry!.categories).toEqual([
      { name: 'dns-cache', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
      { name: 'wifi-profile', itemsFound: 2, itemsCleaned: 1, spaceSaved: 0 },
      { name: 'arp-cache', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
    ]);
  });

  it('shows a refused Wi-Fi delete as failed, and the history finds it without cleaning it', async () => {
    const result: NetworkCleanResult = {
      cleaned: 0, failed: 1, details: ['Failed to remove Wi-Fi profile: Home Network'], outcomes: [{ id: 'home', type: 'wifi-profile', cleaned: false }],
    };
    let scans = 0;
    // Both scans return the same item, as the delete was refused. The page drops a chosen item
    // once the clean answers, so it is the rescan that puts this one back, now unselected.
    showPage({ scan: () => (scans++ === 0 ? [HOME] : [HOME]), clean: result });
    await scan();
    openCategory(/Wi-Fi Profiles/);
    fireEvent.click(screen.getAllByRole('checkbox')[0]!);
    await cleanConfirmed();
    expect(document.querySelector('.network-success__counts')?.textContent).toBe('0 cleaned · 1 failed');
    expect(screen.getByText('Failed to remove Wi-Fi profile: Home Network')).toBeTruthy();
    expect(rows()).toEqual([['Home Network', 'false']]);
    expect(history()[0]).toMatchObject({ totalItemsCleaned: 0, errorCount: 1, categories: [{ name: 'wifi-profile', itemsFound: 1, itemsCleaned: 0, spaceSaved: 0 }] });
  });

  it('a rejected clean gives its toast and idle, leaving list and selection as they were', async () => {
    showPage({ scan: LINUX_SCAN, clean: () => { throw new Error('boom'); } });
    await scan();
    await cleanConfirmed();
    expect(useNetworkStore.getState().status).toBe('idle');
    expect(toasts()).toContain('Network cleanup failed');
    expect(useNetworkStore.getState().items).toEqual(LINUX_SCAN);
    expect(selection()).toEqual(['dns', 'arp']);
    expect(history()).toEqual([]);
    // One call is the scan the test made: a failed clean doesn't rescan.
    expect(fake.callsOf('networkScan')).toHaveLength(1);
  });

  it('a rejected rescan after a clean keeps the list the clean left', async () => {
    let scans = 0;
    showPage({
      // The first scan answers and later ones throw, so the failure hits the rescan that follows
      // the clean and not the scan before it.
      scan: () => { if (scans++ > 0) throw new Error('gone'); return LINUX_SCAN; },
      clean: { cleaned: 2, failed: 0, details: ['Flushed DNS resolver cache', 'Cleared ARP cache'], outcomes: [{ id: 'dns', type: 'dns-cache', cleaned: true }, { id: 'arp', type: 'arp-cache', cleaned: true }] },
    });
    await scan();
    await cleanConfirmed();
    // The two caches are gone because the page removed the chosen ids itself, before it asked
    // again. The failed rescan changes neither that nor the finished status, and it raises no
    // toast.
    expect(useNetworkStore.getState().items.map((i) => i.id)).toEqual(['home', 'cafe']);
    expect(useNetworkStore.getState().status).toBe('complete');
    expect(toasts()).toEqual([]);
  });
});
