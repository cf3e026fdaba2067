/*
 * Drives the whole cleaner page through the DOM, with scan results put straight into the store,
 * and checks what is listed, what a click selects and what is remembered. Each test calls
 * showResults, then works the page through short helpers that find controls by role, name or data
 * attribute. Selection is read from the store and remembered exclusions from localStorage, so the
 * tests see more than the ticks on screen. That state outlives a test, which is why the setup
 * resets it each time.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultSettings } from '../stores/app-settings.js';
import { EXCLUDED_SUBCATEGORIES_KEY } from '../stores/excluded-subcategories.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { useScanStore } from '../stores/scan-store.js';
import { ScanStatus, type ScanItem, type ScanResult } from '../stores/scan-records.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { CleanerPage } from './CleanerPage.js';

/**
 * items('t', 2) gives t0 with 1000 bytes and t1 with 2000. Sizes grow with the index, so a longer
 * list also makes a larger group, and every path contains "file-", which the searches below build
 * on.
 */
const items = (prefix: string, count: number, extra: Partial<ScanItem> = {}): ScanItem[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}`, path: `/home/ana/.cache/${prefix}/file-${i}`, size: 1000 * (i + 1), ...extra }));

/**
 * Count and total are worked out from the items so that they agree. Without a group the key is
 * left out altogether, not set to undefined.
 */
function result(category: ScanResult['category'], subcategory: string, found: ScanItem[], group?: string): ScanResult {
  return { category, subcategory, items: found, itemCount: found.length, totalSize: found.reduce((s, i) => s + i.size, 0), ...(group === undefined ? {} : { group }) };
}

let fake: FakeVimo;
let uninstall: () => void;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  localStorage.clear();
  // Clearing localStorage is not enough, because the store holds the exclusions in memory too.
  useScanStore.setState({ excludedSubcategories: new Set() });
  useScanStore.getState().reset();
  // Protection is on in the default settings and would hide the bin's results, so it is switched
  // off here; the tests about protection put the defaults back.
  useSettingsStore.setState({ settings: { ...defaultSettings, cleaner: { ...defaultSettings.cleaner, protectRecycleBin: false } } });
  fake = createFakeVimo({ cleanerBlockers: [], cleanerOpenLocation: undefined });
  uninstall = fake.install();
});

afterEach(async () => {
  // The page is unmounted while the fake is still installed, so nothing that runs on unmount has
  // to do without it.
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * The store is filled before rendering, so the page starts out with a finished scan. The tests
 * rely on items being selected from the start unless made with selected: false. The Toaster is
 * there for the notices about copied paths.
 */
function showResults(results: ScanResult[], platform: PlatformInfo['platform'] = 'linux') {
  act(() => {
    useScanStore.getState().setResults(results);
    useScanStore.getState().setStatus(ScanStatus.Complete);
  });
  render(
    <PlatformContext.Provider value={{ ...defaultInfo, platform }}>
      <MemoryRouter initialEntries={['/cleaner']}>
        <CleanerPage />
        <Toaster />
      </MemoryRouter>
    </PlatformContext.Provider>,
  );
}

const category = (type: string) => fireEvent.click(document.querySelector(`[data-category="${type}"]`)!);
const search = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search results' }), { target: { value: text } });
const scope = (value: 'category' | 'all') => fireEvent.change(screen.getByRole('combobox', { name: 'Search scope' }), { target: { value } });
const group = (name: string) => document.querySelector<HTMLElement>(`[data-subcategory="${name}"]`)!;
/**
 * Gives 0 for a closed group and also for one that is not listed at all; groupsShown tells the two
 * apart.
 */
const rows = (name: string) => group(name)?.querySelectorAll('.cleaner-item').length ?? 0;
const expand = (name: string) => fireEvent.click(screen.getByRole('button', { name: `Show or hide ${name} items` }));
const groupBox = (name: string) => screen.getByRole('checkbox', { name: `Select or deselect ${name} in this view` });
/**
 * Finds a box only while its group is open, because a closed group renders no item rows.
 */
const itemBox = (id: string) => document.querySelector<HTMLInputElement>(`[data-item-id="${id}"] input`)!;
/**
 * Sorted, so the expected lists do not depend on the order of the clicks.
 */
const selected = () => [...useScanStore.getState().selectedItems].sort();
/**
 * null means nothing has been written since the storage was cleared, while '[]' means an empty
 * list was written. Several tests below depend on that difference.
 */
const stored = () => localStorage.getItem(EXCLUDED_SUBCATEGORIES_KEY);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Keeps the order on the page, which is what the sorting test compares.
 */
const groupsShown = () => [...document.querySelectorAll<HTMLElement>('.cleaner-group')].map((g) => g.dataset.subcategory);

describe('the result list', () => {
  it('shows the empty block with its start button before a first scan', () => {
    showResults([]);
    expect(screen.getByText('No scan results')).toBeTruthy();
    expect(button('Start Scan')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('pages a long group 50 rows at a time and starts again at 50 with a new search', () => {
    showResults([result('system', 'Logs', items('l', 120))]);
    expand('Logs');
    expect(rows('Logs')).toBe(50);
    fireEvent.click(button('Show 50 more (70 remaining)'));
    expect(rows('Logs')).toBe(100);
    // With 100 of 120 rows shown, 20 are left, fewer than a full page, so the button offers just
    // those.
    fireEvent.click(button('Show 20 more (20 remaining)'));
    expect(rows('Logs')).toBe(120);
    expect(screen.queryByRole('button', { name: /^Show \d+ more/ })).toBeNull();
    // All 120 paths contain "file", so the fall back to 50 rows comes from the new search and not
    // from fewer matches.
    search('file');
    expect(rows('Logs')).toBe(50);
    expect(button('Show 50 more (70 remaining)')).toBeTruthy();
    // Role queries over a hundred rows are slow in the simulated page, slower on a busy machine.
  }, 20_000);

  it('starts groups closed without a filter and open with one; a group closed under one search opens under the next', () => {
    showResults([result('system', 'Temp', items('t', 2)), result('system', 'Logs', items('l', 2))]);
    expect([rows('Temp'), rows('Logs')]).toEqual([0, 0]);
    expand('Temp');
    expect([rows('Temp'), rows('Logs')]).toEqual([2, 0]);
    search('file');
    expect([rows('Temp'), rows('Logs')]).toEqual([2, 2]);
    // Presses the header row itself, where expand() uses the button inside it, so both ways of
    // toggling are covered.
    fireEvent.click(group('Logs').querySelector('.cleaner-group__row')!);
    expect(rows('Logs')).toBe(0);
    // "file-" matches the same items as "file"; the changed text alone is enough to open the
    // closed group again.
    search('file-');
    expect(rows('Logs')).toBe(2);
    search('');
    // Without a filter the group opened earlier is still open; the other is closed again.
    expect([rows('Temp'), rows('Logs')]).toEqual([2, 0]);
  });

  it('says why nothing is listed: an empty category, or filters that leave nothing', () => {
    showResults([result('system', 'Temp', items('t', 2))]);
    category('gaming');
    expect(screen.getByText('No items found in this category')).toBeTruthy();
    category('system');
    search('nowhere');
    expect(screen.getByText('No results match these filters. Clear the search or turn off Selected only.')).toBeTruthy();
  });

  it('sorts inside each section and keeps the sections in place', () => {
    // By size, Steam and Small hold 1000 bytes each, Epic 6000 and Large 10000. Sorting across
    // sections would put Epic second; sorting inside them keeps it below both ungrouped results.
    showResults([
      result('gaming', 'Steam', items('s', 1), 'Launcher Caches'),
      result('gaming', 'Small', items('m', 1)),
      result('gaming', 'Epic', items('e', 3), 'Launcher Caches'),
      result('gaming', 'Large', items('g', 4)),
    ]);
    category('gaming');
    // The ungrouped results come first although Steam was handed in before them.
    expect(groupsShown()).toEqual(['Small', 'Large', 'Steam', 'Epic']);
    fireEvent.click(button('Default order'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Largest first' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(groupsShown()).toEqual(['Large', 'Small', 'Epic', 'Steam']);
    // The menu button is named after the current order, so its name has changed since the first
    // press.
    fireEvent.click(button('Largest first'));
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('lists the AI tools in one section in their view, and under their heading in scope "all"', () => {
    // Both results have the category 'app'; only the group name moves the second one into the AI
    // tools view.
    showResults([result('app', 'npm', items('n', 1)), result('app', 'Claude Logs', items('c', 1), 'AI Tools')]);
    category('app');
    expect(groupsShown()).toEqual(['npm']);
    category('aiTools');
    expect(groupsShown()).toEqual(['Claude Logs']);
    // In that view the section heading is absent; it appears once scope "all" mixes the section
    // with others.
    expect(document.querySelector('[data-section="AI Tools"]')).toBeNull();
    scope('all');
    expect(document.querySelector('[data-section="AI Tools"]')?.textContent).toContain('Claude Logs');
  });
});

describe('what a click selects and remembers', () => {
  // A function, so each test gets results of its own.
  const found = () => [result('system', 'Temp', items('t', 2)), result('system', 'Logs', items('l', 2))];

  it('remembers a subcategory whose items were all unticked one by one in one category, and nothing in scope "all" or under a search', () => {
    showResults(found());
    expand('Temp');
    fireEvent.click(itemBox('t0'));
    // With t1 still ticked, Temp is not excluded yet, but the list has been written, hence '[]'
    // and not null.
    expect(stored()).toBe('[]');
    fireEvent.click(itemBox('t1'));
    expect(stored()).toBe('["Temp"]');
    // Wiped so that the null at the end proves that none of the following clicks wrote anything.
    localStorage.clear();
    scope('all');
    expand('Logs');
    fireEvent.click(itemBox('l0'));
    fireEvent.click(itemBox('l1'));
    search('file');
    // l0 was unticked in scope "all" just before, so this click ticks it again; both Temp items
    // are still off from the first part.
    fireEvent.click(itemBox('l0'));
    expect(selected()).toEqual(['l0']);
    expect(stored()).toBeNull();
  });

  it.each([
    ['in one category without a filter, remembered', () => undefined, '["Logs"]'],
    ['under a search, for this scan only', () => search('file'), null],
    ['in scope "all", for this scan only', () => scope('all'), null],
  ])('a group checkbox clears the listed items %s', (_name, arrange, expected) => {
    // The click and the resulting selection are the same in all three cases. Only what is stored
    // differs: the name "Logs" in a single category without a filter, nothing at all otherwise.
    showResults(found());
    arrange();
    fireEvent.click(groupBox('Logs'));
    expect(selected()).toEqual(['t0', 't1']);
    expect(groupBox('Logs').getAttribute('aria-checked')).toBe('false');
    expect(stored()).toBe(expected);
  });

  it('shows a group checkbox as mixed, and ticks only the listed items under a search', () => {
    showResults(found());
    expand('Temp');
    fireEvent.click(itemBox('t0'));
    expect(groupBox('Temp').getAttribute('aria-checked')).toBe('mixed');
    // Leaves only t1 listed in Temp. It is ticked, so the group box now stands for a full
    // selection and the next click clears it; l0 is hidden by the search and keeps its tick.
    search('file-1');
    fireEvent.click(groupBox('Temp'));
    expect(groupBox('Temp').getAttribute('aria-checked')).toBe('false');
    expect(selected()).toEqual(['l0', 'l1']);
  });

  it('bulk selection skips privacy traces and says so; bulk deselection clears them with the rest', () => {
    showResults([
      result('system', 'Temp', items('t', 2)),
      result('privacyTraces', 'Shell History', items('p', 1, { selected: false, entryCount: 40 })),
    ]);
    category('privacyTraces');
    // The trace is the only item in view and bulk selection passes over it, which leaves the
    // button nothing to select.
    expect(button('Select in view').hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Bulk selection skips privacy traces. Select these individually or group by group.')).toBeTruthy();
    // An entry count takes the place of the byte size.
    expect(group('Shell History').textContent).toContain('40 entries');
    scope('all');
    fireEvent.click(button('Deselect in view'));
    expect(selected()).toEqual([]);
    fireEvent.click(button('Select in view'));
    expect(selected()).toEqual(['t0', 't1']);
    // The group's own checkbox does tick the trace, so all three items are selected when the bulk
    // button clears them under the search.
    fireEvent.click(groupBox('Shell History'));
    search('file');
    expect(screen.getByRole('status').textContent).toBe('Results: 3 · 3 selected here · 0 selected elsewhere');
    fireEvent.click(button('Deselect matches'));
    expect(selected()).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('counts selections the filters hide as selected elsewhere', () => {
    showResults(found());
    search('file-0');
    // Four items are selected. The search lists t0 and l0, and the other two count as elsewhere
    // because hiding them does not untick them.
    expect(screen.getByRole('status').textContent).toBe('Results: 2 · 2 selected here · 2 selected elsewhere');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Selected only' }));
    expect(button('Deselect matches')).toBeTruthy();
  });
});

describe('the recycle bin', () => {
  const trash = () => result('recycleBin', 'Trash', items('b', 3));

  it.each([
    ['in its category', () => category('recycleBin')],
    ['in scope "all"', () => scope('all')],
    ['under a search', () => (category('recycleBin'), search('file-1'))],
  ])('is ticked and unticked as a whole %s, by an entry, its group and the bulk buttons', (_name, arrange) => {
    // Temp sits beside the bin to show that choosing the bin as a whole leaves other results
    // alone.
    showResults([result('system', 'Temp', items('t', 1)), trash()]);
    arrange();
    // Under a search the group is already open, and pressing the button then would close it.
    if (rows('Trash') === 0) expand('Trash');
    // Under the search only b1 is listed, so the clicks below also show that the hidden entries b0
    // and b2 follow along.
    const entry = group('Trash').querySelector<HTMLInputElement>('.cleaner-item input')!;
    fireEvent.click(entry);
    expect(selected()).toEqual(['t0']);
    fireEvent.click(entry);
    expect(selected()).toEqual(['b0', 'b1', 'b2', 't0']);
    fireEvent.click(groupBox('Trash'));
    expect(selected()).toEqual(['t0']);
    // The pattern accepts either wording, since the button speaks of matches under a filter and of
    // the view otherwise.
    fireEvent.click(screen.getByRole('button', { name: /^Select (in view|matches)$/ }));
    expect(selected()).toEqual(['b0', 'b1', 'b2', 't0']);
    fireEvent.click(screen.getByRole('button', { name: /^Deselect (in view|matches)$/ }));
    // Only the bin's ids are compared: in scope "all" t0 is in view and gets cleared too, while in
    // the other two cases it stays selected.
    expect(selected().filter((id) => id.startsWith('b'))).toEqual([]);
    expect(group('Trash').textContent).toContain('The Trash is emptied as a whole.');
  });

  it('remembers the unticked bin for the next scan only when chosen in its category without a filter', () => {
    showResults([trash()]);
    category('recycleBin');
    expand('Trash');
    // One entry of three is enough to exclude the whole bin, and ticking the same entry brings all
    // three back and empties the stored list.
    fireEvent.click(itemBox('b1'));
    expect(stored()).toBe('["Trash"]');
    fireEvent.click(itemBox('b1'));
    expect(stored()).toBe('[]');
    expect(selected()).toEqual(['b0', 'b1', 'b2']);
  });

  it('while protected: shows the protection in its row and in place of its results, and leaves it out of scope "all"', () => {
    // Overrides the setup, which had switched protection off. This has to come before showResults
    // so that the first render already sees it.
    useSettingsStore.setState({ settings: defaultSettings });
    showResults([result('system', 'Temp', items('t', 1)), trash()]);
    expect(document.querySelector('[data-category="recycleBin"]')!.textContent).toContain('Protect Recycle Bin');
    category('recycleBin');
    expect(screen.getByRole('heading', { name: 'Protect Recycle Bin' })).toBeTruthy();
    expect(button('Cleaning Preferences')).toBeTruthy();
    expect(groupsShown()).toEqual([]);
    scope('all');
    expect(groupsShown()).toEqual(['Temp']);
  });

  it('before a scan while protected, shows the protection block instead of the empty block', () => {
    useSettingsStore.setState({ settings: defaultSettings });
    showResults([]);
    category('recycleBin');
    expect(screen.getByRole('heading', { name: 'Protect Recycle Bin' })).toBeTruthy();
    expect(screen.queryByText('No scan results')).toBeNull();
  });

  it('on Windows is one item standing for the whole bin', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Configurable, so that a later test can define the clipboard again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    // The single item stands for 37 entries. The category row shows that number, while the group
    // row counts the one item it lists.
    showResults([{ category: 'recycleBin', subcategory: 'Recycle Bin', items: [{ id: 'bin', path: 'Recycle Bin', size: 5_000_000 }], itemCount: 37, totalSize: 5_000_000 }], 'win32');
    expect(document.querySelector('[data-category="recycleBin"] .cleaner-category__count')!.textContent).toBe('37');
    category('recycleBin');
    expect(group('Recycle Bin').querySelector('.cleaner-group__count')!.textContent).toBe('1 item');
    expand('Recycle Bin');
    // "Recycle Bin" is not an absolute path, so there is no location to open, but the text can
    // still be copied.
    expect(within(group('Recycle Bin')).queryByRole('button', { name: 'Open file location' })).toBeNull();
    // The note about emptying the whole bin appears only when the store holds more than one entry
    // for it.
    expect(group('Recycle Bin').textContent).not.toContain('The Trash is emptied as a whole.');
    fireEvent.click(button('Copy full path'));
    // Lets pending promises finish before the clipboard call is checked.
    await act(settle);
    expect(writeText).toHaveBeenCalledWith('Recycle Bin');
  });
});

describe('a path of a row', () => {
  it.each([
    ['accepts', () => Promise.resolve(), 'Path copied'],
    ['refuses', () => Promise.reject(new Error('denied')), 'Could not copy path'],
  ])('copied to a clipboard that %s, with nothing else changed', async (_name, answer, notice) => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(answer) }, configurable: true });
    showResults([result('system', 'Temp', items('t', 2))]);
    expand('Temp');
    const before = selected();
    // Limited to the row of t1, because each row has a copy button of the same name.
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-item-id="t1"]')!).getByRole('button', { name: 'Copy full path' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    // The buttons sit inside the row's label, so a click that got through to it would have changed
    // the selection.
    expect(selected()).toEqual(before);
    expect(rows('Temp')).toBe(2);
  });

  it('is revealed as listed, from the item and from the group, without ticking or opening anything', async () => {
    showResults([result('system', 'Temp', items('t', 2))]);
    // The group's button uses the path of the first item, which is why file-0 is the first
    // recorded call. The group must stay closed although the button lies in the clickable header.
    fireEvent.click(within(group('Temp')).getByRole('button', { name: 'Open file location' }));
    expect(rows('Temp')).toBe(0);
    expand('Temp');
    fireEvent.click(within(document.querySelector<HTMLElement>('[data-item-id="t1"]')!).getByRole('button', { name: 'Open file location' }));
    await act(settle);
    expect(fake.callsOf('cleanerOpenLocation')).toEqual([['/home/ana/.cache/t/file-0'], ['/home/ana/.cache/t/file-1']]);
    expect(selected()).toEqual(['t0', 't1']);
  });

  it('marks search matches as text, never as markup', () => {
    showResults([result('system', 'Temp', [{ id: 'x', path: '/tmp/<b>cache</b>', size: 1 }])]);
    search('cache');
    const marks = [...document.querySelectorAll('[data-item-id="x"] mark')].map((m) => m.textContent);
    // Two marks, because the row shows the match once in the short label and once in the full
    // path.
    expect(marks).toEqual(['cache', 'cache']);
    expect(document.querySelector('[data-item-id="x"] b')).toBeNull();
  });
});
