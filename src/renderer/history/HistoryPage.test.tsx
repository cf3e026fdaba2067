/*
 * Renders the whole history page over a fake bridge whose answers are set by name, then checks
 * what a reader would see: headings, pressed buttons, table cells and bar widths. Each test enters
 * through showHistory, which the timeline tests wrap in showTimeline to switch views first. The
 * history store outlives a render, so it is put back to its unloaded state before each test. Tests
 * of a reload change the fake's historyGet answer and then call the store's load themselves, in
 * that order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultInfo } from '../stores/platform-info.js';
import { useHistoryStore, type HistoryEntry } from '../stores/history-store.js';
import { settle } from '../testing/deferred.js';
import { HistoryPage } from './HistoryPage.js';
import { historyEntry, inEnglish, showOver } from './history-test-support.js';

inEnglish();
// The store is module state shared by the tests. Left alone, it would hand one test's entries to
// the next, and a loaded flag still true would let the page draw before its own load had answered.
beforeEach(() => {
  useHistoryStore.setState({ entries: [], loaded: false });
});

/**
 * historyGet is either the list to answer with or a function to run, which is how the failing load
 * is passed in. The other answers are harmless defaults: no receipts and an empty deletion log.
 * Only the fake is returned, as the tests query the document through screen.
 */
async function showHistory(historyGet: unknown, options: Parameters<typeof showOver>[2] = {}) {
  const shown = await showOver(<HistoryPage />, { historyGet, historyClear: undefined, cleanupReceipts: [], deletionLogQuery: { records: [], total: 0, enabled: true } }, options);
  return shown.fake;
}

/**
 * getByRole throws unless exactly one button matches, so each use also asserts that the button is
 * there. A string name must match in full: "Clear" does not find "Clear All".
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const header = () => document.querySelector<HTMLElement>('.page-header')!;
/**
 * The query form gives null where the get form would throw, so this can assert absence too.
 */
const emptyTitle = () => screen.queryByRole('heading', { name: 'No History Yet' });

describe('the shapes of the page', () => {
  // The receipts view is never treated as bare, so the full row of actions is drawn even with no
  // entries. Clear is left out because of the view, not because of the empty list.
  it('opened with ?view=receipts over an empty history shows the receipts, a disabled share button and no clear', async () => {
    await showHistory([], { path: '/history?view=receipts' });
    expect(screen.getByRole('region', { name: 'Cleanup receipts' })).toBeTruthy();
    expect(button('Share cleanup').disabled).toBe(true);
    expect(within(header()).queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(button('Cleanup receipts').getAttribute('aria-pressed')).toBe('true');

    // Leaving the receipts with no entries makes the page bare, and the header shrinks to the
    // single button leading back.
    fireEvent.click(button('Overview'));
    expect(emptyTitle()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share cleanup' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Timeline' })).toBeNull();
    // The only way on from the empty history is to the receipts.
    fireEvent.click(button('Cleanup receipts'));
    expect(screen.getByRole('region', { name: 'Cleanup receipts' })).toBeTruthy();
  });

  it.each([
    ['a failed load', () => Promise.reject(new Error('unreadable'))],
    ['an empty history', []],
  ])('shows the empty state after %s', async (_name, historyGet) => {
    // The page draws nothing until the store is loaded, so the rejected case also proves that a
    // failure still ends the loading.
    await showHistory(historyGet);
    expect(emptyTitle()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('clears through the confirmation and then shows the empty state', async () => {
    const fake = await showHistory([historyEntry('a')]);
    expect(emptyTitle()).toBeNull();
    // The first click only opens the dialog; the store is cleared by "Clear All", the dialog's own
    // button.
    fireEvent.click(button('Clear'));
    fireEvent.click(button('Clear All'));
    await act(settle);
    // One call, made with no arguments.
    expect(fake.callsOf('historyClear')).toEqual([[]]);
    expect(emptyTitle()).toBeTruthy();
  });

  it('redraws with the list a "history:changed" reload brings', async () => {
    const fake = await showHistory([]);
    expect(emptyTitle()).toBeTruthy();
    fake.answer('historyGet', [historyEntry('a')]);
    // Calls load directly in place of the event, inside act so that the redraw is finished before
    // the checks.
    await act(() => useHistoryStore.getState().load());
    expect(emptyTitle()).toBeNull();
    expect(screen.getByText('Total Scans')).toBeTruthy();
  });
});

describe('the overview', () => {
  // The two entries share a day and a week, so both series have one point, under the two their
  // charts need.
  it('shows the totals and, for one day of entries, the text in place of the space chart', async () => {
    await showHistory([historyEntry('a', { duration: 59_999, totalItemsCleaned: 1234 }), historyEntry('b', { duration: 59_999, totalItemsCleaned: 1 })]);
    const card = (label: string) => screen.getByText(label).closest('.mini-stat')!.querySelector('.mini-stat__value')!.textContent;
    expect(card('Total Scans')).toBe('2');
    // Two entries at the helper's default of 4.0 KB each.
    expect(card('Space Recovered')).toBe('8.0 KB');
    // 1234 + 1 = 1235, formatted here as well so that the expected grouping follows the locale of
    // the machine running the test.
    expect(card('Items Processed')).toBe((1235).toLocaleString());
    // The mean is 59,999 ms, just under a minute. Rounding would give 60 seconds; the expected
    // text cuts the fraction off.
    expect(card('Avg. Duration')).toBe('59s');
    expect(screen.getByText('Need at least 2 scans for trend chart')).toBeTruthy();
    expect(screen.getByText('Need at least 2 weeks of data')).toBeTruthy();
    expect(screen.getByText('No category data yet')).toBeTruthy();
  });

  it('lists five recent entries whatever the filter, without a size part for nothing saved', async () => {
    // Six entries, one more than the list shows. The first is of another type and saved nothing,
    // which gives the row without a size part.
    const entries = Array.from({ length: 6 }, (_, i) => historyEntry(`e${i}`, { type: i === 0 ? 'network' : 'cleaner', totalSpaceSaved: i === 0 ? 0 : 1024 }));
    await showHistory(entries);
    const rows = document.querySelectorAll('.recent-row');
    expect(rows).toHaveLength(5);
    expect(rows[0]!.querySelector('.recent-row__sub')!.textContent).toBe('10 items');
    expect(rows[1]!.querySelector('.recent-row__sub')!.textContent).toBe('10 items · 1.0 KB');
  });
});

describe('the timeline', () => {
  // The order counts, since the row checks compare whole lists. Between them the entries cover no
  // space saved, plural and singular errors, an unknown type and a scheduled run.
  const entries: HistoryEntry[] = [
    historyEntry('reg', { type: 'registry', totalSpaceSaved: 0, errorCount: 2 }),
    historyEntry('cve', { type: 'cve-scan', errorCount: 1 }),
    historyEntry('odd', { type: 'quantum-defrag' }),
    historyEntry('clean', { scheduled: true }),
  ];

  async function showTimeline(platform = defaultInfo) {
    const fake = await showHistory(entries, { platform });
    fireEvent.click(button('Timeline'));
    return fake;
  }

  // Ids in document order, so a comparison checks the sorting as well as the selection.
  const rowIds = () => [...document.querySelectorAll('tr[data-entry]')].map((row) => row.getAttribute('data-entry'));

  it('without the registry feature has no registry chip, and registry entries still show under all', async () => {
    // Switching the features off removes chips only; the registry entry recorded earlier must
    // still be listed under "All".
    await showTimeline({ ...defaultInfo, platform: 'linux', features: { ...defaultInfo.features, registry: false, debloater: false, drivers: false } });
    const chips = [...document.querySelectorAll('.history-chip')].map((chip) => chip.textContent);
    expect(chips).toEqual(['All', 'Cleaner', 'Network', 'Malware', 'Privacy', 'Startup', 'Services', 'Updates']);
    expect(rowIds()).toEqual(['reg', 'cve', 'odd', 'clean']);
    expect(screen.getByText('4 entries')).toBeTruthy();
  });

  it('filters by chip, keeps the heading with no match, and shows unknown types under all by their own name', async () => {
    await showTimeline();
    expect(within(document.querySelector('tr[data-entry="odd"]') as HTMLElement).getByText('quantum-defrag')).toBeTruthy();
    fireEvent.click(button('Registry'));
    expect(rowIds()).toEqual(['reg']);
    // No entry has the malware type; the "cve-scan" one does not count as such. The column
    // headings must survive the empty result.
    fireEvent.click(button('Malware'));
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('No entries match this filter')).toBeTruthy();
    expect(screen.getByRole('columnheader', { name: 'Type' })).toBeTruthy();
  });

  it('shows "—" for no space, an error pill and the scheduled badge in the rows', async () => {
    await showTimeline();
    // Cells are picked by position, so moving a column means changing these indexes: 3 holds the
    // space and 5 the errors.
    const cells = (id: string) => [...document.querySelectorAll(`tr[data-entry="${id}"] td`)].map((cell) => cell.textContent);
    expect(cells('reg')[3]).toBe('—');
    expect(cells('reg')[5]).toBe('2');
    expect(cells('clean')[0]).toContain('Sched');
    expect(cells('clean')[3]).toBe('4.0 KB');
  });

  it.each([
    ['reg', '2 errors'],
    ['cve', '1 error'],
  ])('opens the popup of %s with its error line %s', async (id, line) => {
    await showTimeline();
    fireEvent.click(document.querySelector(`tr[data-entry="${id}"]`)!);
    const popup = screen.getByRole('dialog');
    expect(within(popup).getByText(line)).toBeTruthy();
  });

  it('has no error line for 0, and the popup of a cleaner entry shares only that entry', async () => {
    await showTimeline();
    fireEvent.click(document.querySelector('tr[data-entry="clean"]')!);
    const popup = screen.getByRole('dialog');
    // Searching by pattern rules out the singular and the plural line at once.
    expect(within(popup).queryByText(/error/)).toBeNull();
    expect(within(popup).getByText('Scheduled')).toBeTruthy();
    expect((within(popup).getByRole('button', { name: 'Share cleanup' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('history-popup-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the popup on its entry across a reload, and closes it when the entry drops out', async () => {
    const fake = await showTimeline();
    fireEvent.click(document.querySelector('tr[data-entry="clean"]')!);
    // The new entry goes in front and shifts the others by one, so a popup that remembered a
    // position would now show the wrong run. "Scheduled" identifies the right one, as no other
    // entry sets it.
    fake.answer('historyGet', [historyEntry('new'), ...entries]);
    await act(() => useHistoryStore.getState().load());
    expect(within(screen.getByRole('dialog')).getByText('Scheduled')).toBeTruthy();
    // The selected id is no longer in the list, which has to close the popup.
    fake.answer('historyGet', [historyEntry('new')]);
    await act(() => useHistoryStore.getState().load());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws category bars relative to the largest, and a deleted-files section only with both window ends', async () => {
    const categories = [
      { name: 'temp files', itemsCleaned: 5, itemsFound: 5, spaceSaved: 0 },
      { name: 'logs', itemsCleaned: 10, itemsFound: 10, spaceSaved: 2048 },
    ];
    const fake = await showHistory([
      historyEntry('both', { categories, cleanedFrom: '2026-03-04T11:59:00.000Z', cleanedTo: '2026-03-04T12:00:00.000Z' }),
      historyEntry('half', { cleanedFrom: '2026-03-04T11:59:00.000Z' }),
    ]);
    fireEvent.click(button('Timeline'));
    fireEvent.click(document.querySelector('tr[data-entry="both"]')!);
    await act(settle);
    const bars = [...document.querySelectorAll<HTMLElement>('.category-bar')];
    expect(bars.map((bar) => bar.querySelector('.category-bar__name')!.textContent)).toEqual(['Temp Files', 'Logs']);
    // Widths follow the items cleaned, not the space: 5 of the largest 10 gives 50%, although
    // "temp files" saved no bytes. Its size text stays empty for the same zero.
    expect(bars.map((bar) => bar.querySelector<HTMLElement>('.category-bar__fill')!.style.width)).toEqual(['50%', '100%']);
    expect(bars.map((bar) => bar.querySelector('.category-bar__size')!.textContent)).toEqual(['', '2.0 KB']);
    expect(screen.getByText('Deleted Files')).toBeTruthy();
    // Opening the popup sends one query. The count must still be 1 after the second entry, which
    // has a start but no end and so no window to ask for.
    expect(fake.callsOf('deletionLogQuery')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(document.querySelector('tr[data-entry="half"]')!);
    await act(settle);
    expect(screen.queryByText('Deleted Files')).toBeNull();
    expect(fake.callsOf('deletionLogQuery')).toHaveLength(1);
  });
});
