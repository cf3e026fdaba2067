/*
 * Drives the cleaner page in a rendered tree against a fake bridge whose scan calls stay pending
 * until a case resolves or rejects them, so each moment of a scan can be looked at. Clicking the
 * scan button makes the first call; every answer then lets the page move to the next category, and
 * the assertions read the DOM, the recorded bridge calls and the scan store. The scan and settings
 * stores are shared by the cases and set back before each one. A case must start a scan before it
 * answers, because the answers go to the newest held call. Later groups cover the opening view, a
 * scan that outlives its showing, the check for programs holding files, and damaged stored
 * exclusions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultSettings } from '../stores/app-settings.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { useScanStore } from '../stores/scan-store.js';
import type { CleanSummaryData, FileBlocker, ScanItem, ScanResult } from '../stores/scan-records.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { deferred, settle, type Deferred } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { startStores, stopStores } from '../stores/start-stores.test-support.js';
import { CleanerPage } from './CleanerPage.js';

/**
 * The order matters: cases compare the recorded calls with this list position by position, and the
 * percentages depend on a category's place in it. Filtering out the recycle bin leaves eight
 * entries, with app still third.
 */
const SCANS = [
  ['system', 'systemScan'],
  ['browser', 'browserScan'],
  ['app', 'appScan'],
  ['gaming', 'gamingScan'],
  ['recycleBin', 'recycleBinScan'],
  ['shortcut', 'shortcutScan'],
  ['environment', 'environmentScan'],
  ['database', 'databaseScan'],
  ['privacyTraces', 'privacyTracesScan'],
] as const;

type ScanMember = (typeof SCANS)[number][1];

/**
 * Leaves the `selected` key off altogether when no argument is given, which differs from passing
 * false: after a scan, an item without the key ends up selected and one with false does not.
 */
const item = (id: string, selected?: boolean): ScanItem => ({ id, path: `/home/ana/.cache/${id}`, size: 1024, ...(selected === undefined ? {} : { selected }) });

/**
 * Keeps the counts in step with the items, since every item made above has size 1024: two items
 * give itemCount 2 and totalSize 2048.
 */
function result(category: ScanResult['category'], subcategory: string, items: ScanItem[], group?: string): ScanResult {
  return { category, subcategory, items, itemCount: items.length, totalSize: items.length * 1024, ...(group === undefined ? {} : { group }) };
}

const summaryOf = (totalCleaned: number): CleanSummaryData => ({
  totalCleaned,
  filesDeleted: 0,
  filesSkipped: 0,
  errors: [],
  needsElevation: false,
  categories: [],
  duration: 0,
  totalSizeBefore: 0,
});

/**
 * Stands for targets that were skipped for lack of rights: it has no items, and its `group`
 * carries the labels as one comma-separated text. "A, B" counts as two skipped targets, an empty
 * text as none.
 */
const marker = (category: ScanResult['category'], group: string): ScanResult => ({ ...result(category, '__elevation_required', []), group });

interface HeldScan {
  readonly member: ScanMember;
  readonly answer: Deferred<unknown>;
}

/** Every scan call waits until the case answers it; `held` lists them in the order they were made. */
function holdScans(fake: FakeVimo): HeldScan[] {
  const held: HeldScan[] = [];
  // The handler creates its deferred when the call is made, not here, so `held` grows in call
  // order and its last entry is the call made most recently.
  for (const [, member] of SCANS) {
    fake.answer(member, () => {
      const answer = deferred<unknown>();
      held.push({ member, answer });
      return answer.promise;
    });
  }
  return held;
}

let fake: FakeVimo;
let held: HeldScan[];
let uninstall: () => void;

// The stores and localStorage outlive a case, so both are put back before anything renders.
// English is set because the button helpers look up English names.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  localStorage.clear();
  useScanStore.getState().reset();
  useSettingsStore.setState({ settings: defaultSettings });
  fake = createFakeVimo({ elevationRelaunch: undefined, cleanerBlockers: [] });
  // The scan handlers are in place before the fake is installed, so no scan call can be answered
  // by a default.
  held = holdScans(fake);
  uninstall = fake.install();
});

// Unmounts while the fake bridge is still installed, so effect clean-up runs against it. Real
// timers come back here for the cases that replaced them, even when such a case failed half way.
afterEach(async () => {
  cleanup();
  uninstall();
  vi.useRealTimers();
  await i18n.changeLanguage('pt-BR');
});

function protectRecycleBin(on: boolean): void {
  // Copies each level on the way down instead of assigning in place: `defaultSettings` is the
  // object the next case starts from, and changing it would leak this choice.
  useSettingsStore.setState((state) => ({ settings: { ...state.settings, cleaner: { ...state.settings.cleaner, protectRecycleBin: on } } }));
}

/**
 * StrictMode makes React run effects twice on mount in development, so a subscription that is not
 * released would show up as doubled events. The default platform is Linux, where the check for
 * running programs stays out of the way.
 */
function showPage(platform: PlatformInfo['platform'] = 'linux', navigationState?: unknown) {
  return render(
    <StrictMode>
      <PlatformContext.Provider value={{ ...defaultInfo, platform }}>
        <MemoryRouter initialEntries={[{ pathname: '/cleaner', state: navigationState }]}>
          <CleanerPage />
        </MemoryRouter>
      </PlatformContext.Provider>
    </StrictMode>,
  );
}

/**
 * A string name must match the whole accessible name, so other buttons that merely contain the
 * word are not found. The language has to be English for these two.
 */
const scanButton = () => screen.getByRole('button', { name: 'Scan' });
const cleanButton = () => screen.getByRole('button', { name: 'Clean' });
/**
 * Drops bridge calls that are not scans, such as the blocker check, and keeps the rest in call
 * order.
 */
const scanMembers = () => fake.calls.map((call) => call.member).filter((member) => SCANS.some(([, scan]) => scan === member));
/**
 * Gives null when the notice is absent. Text of neighbouring elements is joined without a space,
 * which is why some expected strings below run together.
 */
const notice = (selector: string) => document.querySelector(selector)?.textContent ?? null;

async function flush(): Promise<void> {
  await act(settle);
}

async function startScan(): Promise<void> {
  fireEvent.click(scanButton());
  await flush();
}

/** Answers the scan call that waits now, and lets its answer reach the page. */
async function answer(value: unknown): Promise<void> {
  // Relies on the scans running one at a time: the newest held call is then the only one waiting.
  // Settling inside act lets the page make its next call before this returns, so the following
  // answer() finds the right one.
  await act(async () => {
    held.at(-1)!.answer.resolve(value);
    await settle();
  });
}

async function fail(message: string): Promise<void> {
  await act(async () => {
    // Same path as an answer, but rejecting, which the page should treat as a failure of that one
    // category.
    held.at(-1)!.answer.reject(new Error(message));
    await settle();
  });
}

/** Answers every call still to come with the given answers in turn, then nothing. */
async function answerRest(...answers: unknown[]): Promise<void> {
  // Stops on the store's status rather than on a count, so it works for eight or nine categories
  // and from any point in a scan.
  while (useScanStore.getState().status === 'scanning') await answer(answers.shift() ?? []);
}

function emitProgress(category: string, progress: number, currentPath = '/home/ana/.cache/app'): void {
  // Only category, percentage and path vary between cases; the found counts are fixed because no
  // case looks at them.
  act(() => fake.emit('onScanProgress', { phase: 'scanning', category, currentPath, progress, itemsFound: 3, sizeFound: 2048 }));
}

describe('the scan', () => {
  it.each([
    ['with the recycle bin protected', true, SCANS.filter(([type]) => type !== 'recycleBin')],
    ['without the protection', false, SCANS],
  ])('calls every scannable category once, in order, each only after the previous answered, %s', async (_name, protect, expected) => {
    protectRecycleBin(protect);
    showPage();
    await startScan();
    // Before answer number n there must be exactly n calls. Scans started in parallel would
    // already fail at the first step, where only systemScan may have been called.
    for (const [index] of expected.entries()) {
      expect(scanMembers()).toEqual(expected.slice(0, index + 1).map(([, member]) => member));
      await answer([]);
    }
    expect(scanMembers()).toEqual(expected.map(([, member]) => member));
    expect(useScanStore.getState()).toMatchObject({ status: 'complete', progress: null });
  });

  it('empties the results and the selection, drops the clean summary and marks the category being scanned', async () => {
    // Builds the state a finished scan and clean would leave, so the case can see that the new
    // scan clears it rather than finding it empty from the start.
    useScanStore.getState().setResults([result('system', 'Old', [item('old')])]);
    useScanStore.getState().setCleanSummary(summaryOf(1));
    useScanStore.getState().setStatus('complete');
    const { container } = showPage();
    await startScan();
    expect(useScanStore.getState()).toMatchObject({ status: 'scanning', results: [], cleanSummary: null });
    expect(useScanStore.getState().selectedItems.size).toBe(0);
    const page = container.querySelector('.cleaner-page')!;
    expect(page.getAttribute('data-scanning-category')).toBe('system');
    // Item a has no `selected` key and becomes selected; b carries false and stays out, so only a
    // is in the selection.
    await answer([result('system', 'Temp', [item('a'), item('b', false)])]);
    expect(page.getAttribute('data-scanning-category')).toBe('browser');
    expect(useScanStore.getState().getSelectedIds()).toEqual(['a']);
    await answerRest();
    expect(page.hasAttribute('data-scanning-category')).toBe(false);
  });

  // Two categories are done and the third is at half: 2.5 / 9 = 27.8, shown as 28%, and 2.5 / 8 =
  // 31.25, shown as 31%.
  it.each([
    ['nine categories', false, '28%'],
    ['eight, with the recycle bin protected', true, '31%'],
  ])('shows the overall percentage while the third of %s scans, with both buttons disabled', async (_name, protect, percent) => {
    protectRecycleBin(protect);
    showPage();
    await startScan();
    await answer([result('system', 'Temp', [item('a')])]);
    await answer([]);
    emitProgress('app', 50);
    const bar = screen.getByRole('progressbar', { name: `Scanning... ${percent}` });
    expect(bar.getAttribute('aria-valuenow')).toBe(percent.replace('%', ''));
    expect(screen.getByText('/home/ana/.cache/app')).toBeTruthy();
    expect({ scan: scanButton().hasAttribute('disabled'), clean: cleanButton().hasAttribute('disabled') }).toEqual({ scan: true, clean: true });
    // The first answer left item a selected, so once the scan ends the clean button has results
    // and a selection and is enabled again.
    await answerRest();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(scanButton().hasAttribute('disabled')).toBe(false);
    expect(cleanButton().hasAttribute('disabled')).toBe(false);
  });

  it('holds one progress subscription while shown, renews it when the protection changes, and stores nothing once gone', async () => {
    const stored: number[] = [];
    // Records each new progress object, skipping the reset to null. Two live subscriptions would
    // store each event twice, so the list checks both the values and the number of listeners.
    const stop = useScanStore.subscribe((state, before) => {
      if (state.progress !== before.progress && state.progress) stored.push(Math.round(state.progress.progress * 100) / 100);
    });
    const page = showPage();
    emitProgress('browser', 0);
    // Protection is on by default, so switching it off raises the number of categories from eight
    // to nine. Browser is the second, so at 0% it stands at 1/8 = 12.5 and then 1/9 = 11.11. The
    // third event, after unmounting, must add nothing.
    act(() => protectRecycleBin(false));
    emitProgress('browser', 0);
    page.unmount();
    emitProgress('browser', 0);
    stop();
    // One share of eight, then of nine.
    expect(stored).toEqual([12.5, 11.11]);
  });

  it('lists the skipped targets of every category by label, never as results, and an empty marker adds nothing', async () => {
    showPage();
    await startScan();
    await answer([result('system', 'Temp', [item('a')]), marker('system', 'Windows Update Cache, Prefetch, Memory Dumps')]);
    await answer([marker('browser', '')]);
    await answer([marker('app', 'Delivery Optimization')]);
    await answerRest();
    // Three labels from the system marker and one from the app marker make four; the empty browser
    // marker is not counted. The heading, the label list and the button text follow each other
    // without spaces.
    expect(notice('.cleaner-notice--elevation')).toBe(
      '4 categories skipped — administrator privileges requiredWindows Update Cache, Prefetch, Memory Dumps, Delivery OptimizationRelaunch as Admin',
    );
    expect(useScanStore.getState().results.map((r) => r.subcategory)).toEqual(['Temp']);
  });

  it.each([
    ['Windows', 'win32', true],
    ['Linux', 'linux', true],
    ['macOS', 'darwin', false],
  ] as const)('names four skipped targets and "+2 more" of six, with the relaunch button on %s only where it can be', async (_name, platform, relaunch) => {
    // The markers reach the notice as one text each, so six comma-separated labels in a single
    // marker count as six targets, of which the detail line names four.
    showPage(platform);
    await startScan();
    await answer([marker('system', 'A, B, C, D, E, F')]);
    await answerRest();
    expect(document.querySelector('.cleaner-notice--elevation .cleaner-notice__text')?.textContent).toBe(
      '6 categories skipped — administrator privileges required',
    );
    expect(document.querySelector('.cleaner-notice__detail--one-line')?.textContent).toBe('A, B, C, D +2 more');
    const button = screen.queryByRole('button', { name: 'Relaunch as Admin' });
    expect(button !== null).toBe(relaunch);
    if (button) {
      fireEvent.click(button);
      await flush();
      // One call with an empty argument list: the click event must not be passed on to the bridge.
      expect(fake.callsOf('elevationRelaunch')).toEqual([[]]);
    }
  });

  it.each([
    ['en', 'Some scanners failed: Browsers, Databases'],
    ['pt-BR', 'Algumas análises falharam: Navegadores, Bancos de dados'],
  ])('names the failed categories by their translated labels in scan order (%s), while the scan still ends complete', async (language, text) => {
    await i18n.changeLanguage(language);
    showPage();
    // Found by its place in the header, because its name changes with the language and
    // scanButton() knows only the English one.
    fireEvent.click(document.querySelector('.page-header__action button')!);
    await flush();
    await answer([result('system', 'Temp', [item('a')])]);
    // With the recycle bin protected, the eight scans run system, browser, app, gaming, shortcut,
    // environment, database, privacy traces. The rejection therefore hits browser, and the
    // malformed answer below, the seventh, hits database.
    await fail('Chromium profile unreadable');
    await answer([result('app', 'npm', [item('b')])]);
    await answer([]);
    await answer([]);
    await answer([]);
    // An answer that is no list of results counts as a failure too.
    await answer({ results: [] });
    await answerRest();
    expect(notice('.cleaner-notice--failed')).toBe(text);
    expect(useScanStore.getState().status).toBe('complete');
    expect(useScanStore.getState().results.map((r) => r.subcategory)).toEqual(['Temp', 'npm']);
  });

  it('keeps the failed notice above a clean summary, which hides the skipped targets, until the next scan', async () => {
    showPage();
    await startScan();
    await answer([marker('system', 'Prefetch')]);
    await fail('Chromium profile unreadable');
    await answerRest();
    expect([notice('.cleaner-notice--failed'), notice('.cleaner-notice__detail--one-line')]).toEqual(['Some scanners failed: Browsers', 'Prefetch']);
    // The summary hides the skipped targets but not the failed categories, because the page tests
    // for a summary only in the former's condition.
    act(() => useScanStore.getState().setCleanSummary(summaryOf(0)));
    expect([notice('.cleaner-notice--failed'), notice('.cleaner-notice--elevation')]).toEqual(['Some scanners failed: Browsers', null]);
    // Starting again clears both lists and the summary at once, so no notice from the last scan
    // shows while the new one runs.
    await startScan();
    expect(document.querySelector('.cleaner-notice')).toBeNull();
    await answerRest();
  });

  it('ends in Error on a failure outside the per-category guard, keeping what was found and naming no failed category', async () => {
    // Kept so that it can be wrapped and put back. The store is shared, so a replaced action would
    // otherwise reach the following cases.
    const addResults = useScanStore.getState().addResults;
    let added = 0;
    useScanStore.setState({
      addResults: (results) => {
        // Throws before the real action runs, so npm is not stored. Browser failed and adds
        // nothing, which makes the app answer the second addition; the scan stops there, with
        // three calls made. The browser failure goes unnamed because the list of failures is
        // handed over only when the whole run returns.
        if (++added === 2) throw new Error('store broke');
        addResults(results);
      },
    });
    try {
      showPage();
      await startScan();
      await answer([result('system', 'Temp', [item('a')])]);
      await fail('browser failed');
      await answer([result('app', 'npm', [item('b')])]);
      expect(useScanStore.getState()).toMatchObject({ status: 'error', progress: null });
      expect(useScanStore.getState().results.map((r) => r.subcategory)).toEqual(['Temp']);
      expect(scanMembers()).toEqual(['systemScan', 'browserScan', 'appScan']);
      expect(document.querySelector('.cleaner-notice')).toBeNull();
      expect(scanButton().hasAttribute('disabled')).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so the throwing version does not stay in the
      // store.
      useScanStore.setState({ addResults });
    }
  });
});

describe('opening on a view', () => {
  // Each row gives the navigation state, then the expected category and scope. "database" opens
  // the system view, and a scope flag counts only when it is the boolean true: the text 'true'
  // leaves the scope at category.
  it.each<[string, unknown, string, string]>([
    ['the AI tools in category scope', { appSpaceCategory: 'aiTools', appSpaceAll: false }, 'aiTools', 'category'],
    ['the AI tools across all categories', { appSpaceCategory: 'aiTools', appSpaceAll: true }, 'aiTools', 'all'],
    ['applications', { appSpaceCategory: 'app' }, 'app', 'category'],
    ['gaming', { appSpaceCategory: 'gaming', appSpaceAll: true }, 'gaming', 'all'],
    ['browsers', { appSpaceCategory: 'browser' }, 'browser', 'category'],
    ['the system for "system"', { appSpaceCategory: 'system', appSpaceAll: true }, 'system', 'all'],
    ['the system for "database"', { appSpaceCategory: 'database' }, 'system', 'category'],
    ['the system without a state', undefined, 'system', 'category'],
    ['category scope for a flag that is not exactly true', { appSpaceCategory: 'gaming', appSpaceAll: 'true' }, 'gaming', 'category'],
  ])('opens on %s', (_name, state, category, scope) => {
    const { container } = showPage('linux', state);
    const page = container.querySelector('.cleaner-page')!;
    expect([page.getAttribute('data-active-category'), page.getAttribute('data-search-scope')]).toEqual([category, scope]);
  });
});

describe('a scan that runs on while the page is left', () => {
  it('shows the scan still running when the page is shown again, places later events by their category, and shows no notices of it', async () => {
    const first = showPage();
    await startScan();
    await answer([result('system', 'Temp', [item('a')]), marker('system', 'Prefetch')]);
    // Leaves the page with the browser scan waiting. The next answer still has to reach the store,
    // although no page is mounted to receive it.
    first.unmount();
    await answer([result('browser', 'Chrome Cache', [item('b')])]);

    const { container } = showPage();
    const page = container.querySelector('.cleaner-page')!;
    // The scanning mark is local to a showing, so the new page has none; the buttons are disabled
    // by the store's status instead.
    expect(page.hasAttribute('data-scanning-category')).toBe(false);
    expect({ scan: scanButton().hasAttribute('disabled'), clean: cleanButton().hasAttribute('disabled') }).toEqual({ scan: true, clean: true });
    expect(useScanStore.getState().results.map((r) => r.subcategory)).toEqual(['Temp', 'Chrome Cache']);

    // The application scan is third of eight; another tool's event falls in this showing's own share, the first.
    emitProgress('app', 50);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('31');
    emitProgress('disk', 40);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('5');

    // The failure and the earlier Prefetch marker both go to the first showing's local state, so
    // the second one ends complete without a notice.
    await fail('apps unreadable');
    await answerRest();
    expect(useScanStore.getState().status).toBe('complete');
    expect(document.querySelector('.cleaner-notice')).toBeNull();
  });
});

describe('the check for programs that hold selected files', () => {
  const chrome: FileBlocker = { name: 'Google Chrome', isBrowser: true };
  const firefox: FileBlocker = { name: 'Firefox', isBrowser: true };
  const steam: FileBlocker = { name: 'Steam', isBrowser: false };

  async function advance(ms: number): Promise<void> {
    // Moves the fake clock inside act, so state changes made by timers and by the promises they
    // start are rendered before the next assertion.
    await act(() => vi.advanceTimersByTimeAsync(ms));
  }

  /** A finished scan that leaves items a and c selected, with fake timers from here on. */
  async function scanOnWindows(platform: PlatformInfo['platform'] = 'win32') {
    // Replaces only these two timer functions; everything else keeps its real timing. From here on
    // a case must move time with advance().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = showPage(platform);
    fireEvent.click(scanButton());
    await advance(0);
    // The first answer, for system, holds all the items; every later category answers empty. The
    // loop ends when the store leaves scanning, so it does not depend on the number of categories.
    for (let index = 0; useScanStore.getState().status === 'scanning'; index++) {
      await act(async () => {
        held.at(-1)!.answer.resolve(index === 0 ? [result('system', 'Temp', [item('a'), item('b', false), item('c')])] : []);
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    return page;
  }

  it('waits 250 ms on Windows, asks for the selected ids, then names four programs and how many more', async () => {
    const blockers = deferred<FileBlocker[]>();
    fake.answer('cleanerBlockers', () => blockers.promise);
    await scanOnWindows();
    // The notice and the disabled clean button appear as soon as the scan ends, during the delay,
    // before the bridge has been asked.
    expect(notice('.cleaner-notice--checking')).toBe('Checking running apps...');
    expect(cleanButton().hasAttribute('disabled')).toBe(true);
    // Checks the delay from both sides: nothing at 249 ms, one call at 250 ms. Item b was found
    // but not selected, so its id is not sent.
    await advance(249);
    expect(fake.callsOf('cleanerBlockers')).toEqual([]);
    await advance(1);
    expect(fake.callsOf('cleanerBlockers')).toEqual([[['a', 'c']]]);
    await act(async () => {
      blockers.resolve([chrome, firefox, steam, { name: 'Slack', isBrowser: false }, { name: 'Spotify', isBrowser: false }]);
      await vi.advanceTimersByTimeAsync(0);
    });
    // Five programs answered: four are named and the fifth becomes "+1 more". The two lines run
    // together because textContent puts no space between elements.
    expect(notice('.cleaner-notice--blockers')).toBe(
      'Close Google Chrome, Firefox, Steam, Slack, +1 more before cleaning' +
        'These apps are using files in your selected cleanup. Close them so Sorvane can remove everything selected.',
    );
    expect(cleanButton().hasAttribute('disabled')).toBe(false);

    // A change of the selection alone does not ask again.
    act(() => useScanStore.getState().toggleItem('b'));
    await advance(500);
    expect(fake.callsOf('cleanerBlockers')).toHaveLength(1);
  });

  // The automatic closing is promised only when both hold: the setting is on and every program
  // found is a browser. One other program, or the setting off, turns the line into a request.
  it.each([
    ['says the browsers will be closed when the setting is on and all are browsers', true, [chrome, firefox], 'These browsers are using selected files. Sorvane is set to close them automatically when cleaning starts.'],
    ['asks to close them when one is no browser', true, [chrome, steam], 'These apps are using files in your selected cleanup. Close them so Sorvane can remove everything selected.'],
    ['asks to close them when the setting is off', false, [chrome], 'These apps are using files in your selected cleanup. Close them so Sorvane can remove everything selected.'],
  ])('%s', async (_name, closeBrowsers, found, line) => {
    useSettingsStore.setState((state) => ({ settings: { ...state.settings, cleaner: { ...state.settings.cleaner, closeBrowsersBeforeClean: closeBrowsers } } }));
    fake.answer('cleanerBlockers', found);
    await scanOnWindows();
    await advance(250);
    expect(document.querySelector('.cleaner-notice--blockers .cleaner-notice__detail')?.textContent).toBe(line);
  });

  it('shows no programs when the check fails, and shows names as plain text', async () => {
    // A rejected check counts as no programs found, so a failure there must not keep the user from
    // cleaning.
    fake.answer('cleanerBlockers', () => Promise.reject(new Error('Restart Manager timed out')));
    await scanOnWindows();
    await advance(250);
    expect(document.querySelector('.cleaner-notice')).toBeNull();
    expect(cleanButton().hasAttribute('disabled')).toBe(false);

    // The second half needs an unmounted page and an empty store, because a scan can only be
    // started from a state that is not busy and the old page would double the buttons.
    cleanup();
    // The name combines HTML tags, i18next's nesting syntax and its interpolation braces. All
    // three must appear literally, so the name may be neither rendered as markup nor expanded by
    // the translation.
    fake.answer('cleanerBlockers', [{ name: '<b>$t(cleaner:pageTitle)</b> {{apps}}', isBrowser: false }]);
    useScanStore.getState().reset();
    await scanOnWindows();
    await advance(250);
    expect(document.querySelector('.cleaner-notice--blockers .cleaner-notice__text')?.textContent).toBe('Close <b>$t(cleaner:pageTitle)</b> {{apps}} before cleaning');
  });

  it.each([['linux'], ['darwin']] as const)('never checks on %s', async (platform) => {
    await scanOnWindows(platform);
    await advance(500);
    expect(fake.callsOf('cleanerBlockers')).toEqual([]);
    expect(document.querySelector('.cleaner-notice')).toBeNull();
  });

  it('is cancelled when the page goes before it asks', async () => {
    const page = await scanOnWindows();
    // Leaves during the 250 ms delay. Waiting 500 ms afterwards shows that the pending timer was
    // cleared and not just ignored.
    page.unmount();
    await advance(500);
    expect(fake.callsOf('cleanerBlockers')).toEqual([]);
  });
});

describe('over whatever the stored exclusions hold', () => {
  afterEach(stopStores);

  // The number is how many exclusions survive loading. Values that are not a list, or that do not
  // parse, give 0; entries that are not texts are dropped, so the mixed list keeps "Temp" and
  // "Logs"; 10,001 entries are cut to 10,000.
  it.each([
    ['a JSON text', '"Temp"', 0],
    ['an object', '{"Temp":true}', 0],
    ['a list of numbers', '[1,2]', 0],
    ['invalid JSON', '{"Temp"', 0],
    ['an oversized list', JSON.stringify(Array.from({ length: 10_001 }, (_, i) => `sub ${i}`)), 10_000],
    ['a mixed list', '["Temp", 1, {"a": 1}, "Logs"]', 2],
  ])('the stores load and the page draws over %s', async (_name, value, count) => {
    // Must come before the stores start, since they read the stored value while loading.
    localStorage.setItem('vimo:excluded-subcategories', value);
    const { scan } = await startStores({ settingsGet: defaultSettings, historyGet: [] });
    // Imported after the stores have started, and the size is read from the store that startStores
    // returned, not from the one imported at the top, so that page and assertion look at the
    // loaded exclusions.
    const { CleanerPage: LoadedPage } = await import('./CleanerPage.js');
    render(
      <MemoryRouter initialEntries={['/cleaner']}>
        <LoadedPage />
      </MemoryRouter>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).not.toBe('');
    expect(scan.useScanStore.getState().excludedSubcategories.size).toBe(count);
  });
});
