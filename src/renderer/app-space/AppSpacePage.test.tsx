/*
 * Runs the app space page over a fake back end, with real scan and uninstaller stores. A helper
 * mounts the page and presses the analyse button, so a test starts with a report on screen. The
 * first group covers figures, search, sorting, owner lines and a failed analysis. The second
 * follows "Review files" into the scan store and on to the cleaner route, checking status, results
 * and token after success, refusal, failure and early closing. Both stores outlive a test, so they
 * are put back before each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { useScanStore } from '../stores/scan-store.js';
import { ScanStatus, type ScanResult } from '../stores/scan-records.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { deferred } from '../testing/deferred.js';
import { useUninstallerStore } from '../uninstaller/uninstaller-store.js';
import type { AppSpaceEntry, AppSpaceReport, AppSpaceReview } from './app-space-records.js';
import { AppSpacePage } from './AppSpacePage.js';

/**
 * The id prefix decides the kind of entry: "program:chrome" gets the program id "chrome", while
 * "rule:Claude" gets null and counts as a cleaner source. The extra fields are spread last and win
 * over the defaults.
 */
function entry(id: string, name: string, extra: Partial<AppSpaceEntry> = {}): AppSpaceEntry {
  const program = id.startsWith('program:');
  return {
    id,
    name,
    publisher: '',
    installedBytes: null,
    programId: program ? id.slice('program:'.length) : null,
    cacheBytes: 0,
    cacheItems: 0,
    rules: [],
    ...extra,
  };
}

const rule = (id: string, category: 'app' | 'browser' | 'gaming' = 'app') => ({ id, name: id, category });

/**
 * The four entries differ where the page makes a choice. Two share a publisher, but only one has
 * it in its name; Claude has neither publisher nor program id; Paint Tool has no rules. Their
 * caches of 90, 30, 2 and 0 MB give the default order.
 */
const CHROME = entry('program:chrome', 'Google Chrome', { publisher: 'Google LLC', installedBytes: 400e6, cacheBytes: 90e6, cacheItems: 4, rules: [rule('browser:chrome', 'browser'), rule('app:chrome-extra')] });
const DRIVE = entry('program:drive', 'Drive Sync', { publisher: 'Google LLC', cacheBytes: 2e6, cacheItems: 1, rules: [rule('app:drive')] });
const CLAUDE = entry('rule:Claude', 'Claude', { cacheBytes: 30e6, cacheItems: 2, rules: [rule('app:claude')] });
const PAINT = entry('program:paint', 'Paint Tool', { installedBytes: 900e6 });

const report = (entries: AppSpaceEntry[], extra: Partial<AppSpaceReport> = {}): AppSpaceReport => ({
  entries,
  scannedAt: Date.UTC(2027, 2, 1, 14, 5),
  unavailableRules: 0,
  inventoryAvailable: true,
  ...extra,
});

/**
 * One item of 10 bytes, so the total and the count agree with the list.
 */
function result(category: ScanResult['category'], subcategory: string, group?: string): ScanResult {
  const items = [{ id: `${subcategory}-1`, path: `/c/${subcategory}`, size: 10 }];
  return { category, subcategory, group, items, totalSize: 10, itemCount: 1 };
}

/**
 * Stands for cleaner results already in the store, which an unsuccessful review must leave alone.
 */
const EARLIER = [result('system', 'Temp')];

/**
 * Both are set by showPage. The afterEach hook calls uninstall without a check, so a test in this
 * file has to go through showPage.
 */
let fake: FakeVimo;
let uninstall: () => void;

beforeEach(async () => {
  await i18n.changeLanguage('en');
  // Runs before the test body, so a test can fill the store ahead of showPage and find those
  // values still there when the review starts.
  useScanStore.getState().reset();
  useUninstallerStore.setState({ searchQuery: '' });
});
afterEach(async () => {
  cleanup();
  uninstall();
  vi.restoreAllMocks();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Takes the place of the pages outside this route and prints path and router state as JSON, so a
 * test can compare both at once.
 */
function WhereWeAre() {
  const location = useLocation();
  return <output data-testid="location">{JSON.stringify({ path: location.pathname, state: location.state })}</output>;
}

/** The page over a fake back end, with the other pages reduced to where the page led. */
async function showPage(answers: Parameters<typeof createFakeVimo>[0], entries: AppSpaceEntry[] = [CHROME, CLAUDE, DRIVE, PAINT]) {
  // The answers of the test are spread last. One that brings its own appSpaceScan replaces the
  // default report, and the entries argument then has no effect.
  fake = createFakeVimo({ appSpaceScan: report(entries), appSpaceRetain: undefined, ...answers });
  uninstall = fake.install();
  const view = render(
    <MemoryRouter initialEntries={['/app-space']}>
      <Routes>
        <Route path="/app-space" element={<AppSpacePage />} />
        <Route path="*" element={<WhereWeAre />} />
      </Routes>
    </MemoryRouter>,
  );
  // The analysis starts on a press, not on mounting. The async act waits for the answer, so the
  // list is drawn when this returns.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Analyze app space' })));
  return view;
}

const whereWeAre = () => JSON.parse(screen.getByTestId('location').textContent ?? '{}') as { path: string; state: unknown };
/**
 * A row's accessible name goes on with the owner and the sizes, so only its start is matched. The
 * name becomes part of a pattern, so special characters in it would need escaping.
 */
const choose = (name: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
/**
 * With no choice made, the page falls back to the first row shown. In the default cache order that
 * is Google Chrome, whose rules the hand-off tests therefore expect to see sent.
 */
const reviewFiles = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Review files' })));

describe('app space page', () => {
  it('shows the figures and the scope line with its notes, and keeps the total whatever the search', async () => {
    await showPage({ appSpaceScan: report([CHROME, CLAUDE, DRIVE, PAINT], { inventoryAvailable: false, unavailableRules: 3 }) });
    expect(screen.getByText('Apps & cleaner sources', { selector: 'span' }).parentElement?.textContent).toContain('4');
    // The label's parent is the whole figure, so its text includes the amount. The element is kept
    // and read again after the search.
    const total = screen.getByText('Available to review', { selector: '.app-space__figure span' }).parentElement!;
    const before = total.textContent;
    // The end anchor fixes the order of the notes: inventory first, then the count of rules that
    // could not be checked.
    expect(screen.getByText(/^Partial view:/).textContent).toMatch(/Installed app inventory could not be loaded\. 3 cleaner rules could not be checked\.$/);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search apps...' }), { target: { value: 'claude' } });
    expect(total.textContent).toBe(before);
  });

  it('finds a publisher\'s programs by the publisher\'s name', async () => {
    await showPage({});
    // Upper case shows that the search ignores case. "Drive Sync" has no such word in its name and
    // can be found through its publisher "Google LLC" alone.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search apps...' }), { target: { value: 'GOOGLE' } });
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    expect(rows.map((row) => row.querySelector('.app-space__name')?.textContent)).toEqual(['Google Chrome', 'Drive Sync']);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search apps...' }), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No apps match your search.')).toBeTruthy();
  });

  // Under "installed", 900 MB comes before 400 MB, and the two entries of unknown size go last.
  it.each([
    ['cache', ['Google Chrome', 'Claude', 'Drive Sync', 'Paint Tool']],
    ['installed', ['Paint Tool', 'Google Chrome', 'Claude', 'Drive Sync']],
    ['name', ['Claude', 'Drive Sync', 'Google Chrome', 'Paint Tool']],
  ])('sorts by %s', async (sort, names) => {
    await showPage({});
    fireEvent.change(screen.getByRole('combobox', { name: 'Sort apps' }), { target: { value: sort } });
    const rows = within(screen.getByRole('list')).getAllByRole('button');
    expect(rows.map((row) => row.querySelector('.app-space__name')?.textContent)).toEqual(names);
  });

  it('reads the fallback owner lines, and offers the uninstaller only for an installed program', async () => {
    await showPage({});
    // Claude has no publisher and no program id, so it gets the cleaner-source line and no way to
    // the uninstaller.
    choose('Claude');
    const panel = screen.getByRole('complementary', { name: 'Space breakdown' });
    expect(panel.textContent).toContain('Known cleaner source (installation unconfirmed)');
    expect(within(panel).queryByRole('button', { name: 'Manage installed app' })).toBeNull();
    // The panel found earlier is still valid here, because React updates the same element when the
    // choice changes. Paint Tool also has no publisher, but its program id leads to the other
    // owner line.
    choose('Paint Tool');
    expect(screen.getByRole('button', { name: /^Paint Tool/ }).textContent).toContain('Installed application');
    expect(panel.textContent).toContain('Installed application');
    // Paint Tool has no rules, so there is nothing to review, although its installed size is the
    // largest.
    expect(within(panel).getByRole<HTMLButtonElement>('button', { name: 'Review files' }).disabled).toBe(true);
    fireEvent.click(within(panel).getByRole('button', { name: 'Manage installed app' }));
    // The uninstaller's search is filled with the program's name, so that page can open on it.
    expect(useUninstallerStore.getState().searchQuery).toBe('Paint Tool');
    expect(whereWeAre().path).toBe('/uninstaller');
  });

  it('shows the analysis failure and keeps the earlier report', async () => {
    await showPage({});
    // The first analysis has succeeded by now, so this affects the second one alone. A report is
    // on screen, which is why the button now reads "Refresh analysis".
    fake.answer('appSpaceScan', () => {
      throw new Error('boom');
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh analysis' })));
    expect(screen.getByRole('alert').textContent).toContain('App space could not be analyzed. Try again.');
    expect(screen.getByRole('button', { name: /^Google Chrome/ })).toBeTruthy();
  });
});

describe('app space review hand-off', () => {
  it('refuses while the cleaner scans and sends nothing', async () => {
    await showPage({ appSpaceReview: { token: 't', results: [] } });
    // Set after the page is up: the status is checked at the press, not when the page opens.
    useScanStore.getState().setStatus(ScanStatus.Scanning);
    await reviewFiles();
    expect(screen.getByRole('alert').textContent).toContain('Wait for the current Cleaner operation to finish before reviewing app files.');
    expect(fake.callsOf('appSpaceReview')).toEqual([]);
  });

  it('leaves the store as it was when nothing is left, and lets the review go', async () => {
    useScanStore.getState().setResults(EARLIER);
    useScanStore.getState().setStatus(ScanStatus.Complete);
    // Token of an earlier hand-off. It has to survive, since the empty review does not take its
    // place.
    useScanStore.getState().setAppSpaceHandoffToken('kept');
    await showPage({ appSpaceReview: { token: 'empty', results: [] } });
    await reviewFiles();
    expect(screen.getByRole('alert').textContent).toContain('No eligible files remain for this app.');
    expect(useScanStore.getState()).toMatchObject({ status: ScanStatus.Complete, results: EARLIER, appSpaceHandoffToken: 'kept' });
    // The review is asked for with the entry's rule ids, in their order, and the token the store
    // holds at that moment.
    expect(fake.callsOf('appSpaceReview')).toEqual([[['browser:chrome', 'app:chrome-extra'], 'kept']]);
    // The first argument is the token of the review just finished, the second the one the store
    // holds afterwards. They differ here because the review was not applied.
    expect(fake.callsOf('appSpaceRetain')).toEqual([['empty', 'kept']]);
  });

  it('applies nothing when the page closes during the review, puts the status back and retires the review', async () => {
    useScanStore.getState().setResults(EARLIER);
    useScanStore.getState().setStatus(ScanStatus.Complete);
    // Holds the answer back, so the page can be closed while the review is still under way.
    const held = deferred<AppSpaceReview>();
    const view = await showPage({ appSpaceReview: () => held.promise });
    await reviewFiles();
    // The store reads as scanning during the review; this is the status that has to be undone once
    // the page is gone.
    expect(useScanStore.getState().status).toBe(ScanStatus.Scanning);
    view.unmount();
    await act(async () => held.resolve({ token: 'late', results: [result('browser', 'Chrome - Cache')] }));
    expect(useScanStore.getState()).toMatchObject({ status: ScanStatus.Complete, results: EARLIER, appSpaceHandoffToken: null });
    // The store held no token, so the late review is retired against null.
    expect(fake.callsOf('appSpaceRetain')).toEqual([['late', null]]);
  });

  it('puts the status back and says so when the review fails', async () => {
    await showPage({
      appSpaceReview: () => {
        throw new Error('App-space review already in progress');
      },
    });
    await reviewFiles();
    expect(screen.getByRole('alert').textContent).toContain('Could not prepare a fresh cleanup review. Try refreshing the analysis.');
    // The status from before the press, not Complete, as no cleaner results were in place.
    expect(useScanStore.getState().status).toBe(ScanStatus.Idle);
    // A failed review returns no token, so there is nothing to retain or retire.
    expect(fake.callsOf('appSpaceRetain')).toEqual([]);
  });

  // The rows show how results become the cleaner's opening state. The group "AI Tools" leads to
  // its own category although the result is of category "app", and results from two categories
  // switch on the view of all of them.
  it.each([
    ['AI-tool results open "aiTools" alone', [result('app', 'Claude', 'AI Tools')], { appSpaceCategory: 'aiTools', appSpaceAll: false }],
    ['browser then app results open "browser" with all categories', [result('browser', 'Chrome - Cache'), result('app', 'Extra')], { appSpaceCategory: 'browser', appSpaceAll: true }],
    ['plain app results open "app"', [result('app', 'Extra')], { appSpaceCategory: 'app', appSpaceAll: false }],
  ])('%s', async (_name, results, state) => {
    useScanStore.getState().setAppSpaceHandoffToken('older');
    await showPage({ appSpaceReview: { token: 'fresh', results } });
    await reviewFiles();
    expect(whereWeAre()).toEqual({ path: '/cleaner', state });
    expect(useScanStore.getState()).toMatchObject({ status: ScanStatus.Complete, results, appSpaceHandoffToken: 'fresh' });
    // Both arguments are the new token, so the store had already exchanged "older" for "fresh"
    // when this call was made.
    expect(fake.callsOf('appSpaceRetain')).toEqual([['fresh', 'fresh']]);
  });
});
