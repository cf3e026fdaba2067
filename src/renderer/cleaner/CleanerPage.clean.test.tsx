/*
 * Drives the whole cleaner page against a fake back end, from the Clean button or a right click
 * through the dialog to the summary and the history entry. Most tests follow one path: set the
 * settings and answers, show the page, request the clean, confirm it, then read the calls the fake
 * recorded and the state of the scan store. The stores live outside React and are shared between
 * tests, so the setup resets them and loads the same results before each one. Sizes in the
 * fixtures are chosen so that expected totals and the cleaning order can be worked out by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultSettings, type AppSettings } from '../stores/app-settings.js';
import type { HistoryEntry } from '../stores/history-store.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { useScanStore } from '../stores/scan-store.js';
import type { CleanResult, FileBlocker, ScanResult } from '../stores/scan-records.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { useStatsStore } from '../stores/stats-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { CleanerPage } from './CleanerPage.js';

const TRASH = '/home/ana/.local/share/Trash/files';

/**
 * Builds one scan result from short tuples and derives the count and the total from them. A
 * selected flag that was not given is left off the item rather than set to undefined, so the store
 * sees an item that says nothing about its selection.
 */
function result(category: ScanResult['category'], subcategory: string, items: [id: string, size: number, selected?: boolean][], path = '/home/ana/.cache'): ScanResult {
  const listed = items.map(([id, size, selected]) => ({ id, path: `${path}/${id}`, size, ...(selected === undefined ? {} : { selected }) }));
  return { category, subcategory, items: listed, itemCount: listed.length, totalSize: listed.reduce((sum, item) => sum + item.size, 0) };
}

// Preselected: temp-1, shader-1, cache-1 and the three Trash entries; temp-2 and the trace are left to the user.
const RESULTS: ScanResult[] = [
  result('system', 'Temp', [
    ['temp-1', 3000],
    ['temp-2', 2000, false],
  ]),
  result('browser', 'Chrome Cache', [['cache-1', 1000]]),
  result('gaming', 'Shader Cache', [['shader-1', 8000]]),
  result('recycleBin', 'Trash', [['report.odt', 100], ['holiday.mp4', 200], ['old-cache', 300]], TRASH),
  result('privacyTraces', 'Recent Files', [['recent', 10, false]]),
  result('database', 'Places', [['places.sqlite', 50, false]]),
];

/**
 * Looks sizes up by id for the fake's answers, so ids must be unique across all the fixtures.
 */
const SIZES = new Map(RESULTS.flatMap((r) => r.items.map((item) => [item.id, item.size] as const)));
/**
 * Listed in fixture order, because the comparisons with toEqual depend on order.
 */
const TRASH_IDS = ['report.odt', 'holiday.mp4', 'old-cache'];

/** A back end that deletes every id it is sent. */
const deletesAll = (ids: unknown): CleanResult => {
  // The fake hands arguments over untyped. The total is summed from what was really sent:
  // ['temp-1'] answers 3000 bytes and one file. An id that is not in the fixtures would turn the
  // total into NaN.
  const list = ids as string[];
  return { totalCleaned: list.reduce((sum, id) => sum + SIZES.get(id)!, 0), filesDeleted: list.length, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true };
};

/**
 * Includes members for which the fixtures hold no items, so that a stray call to one of them would
 * still show up in cleanCalls.
 */
const CLEANS = ['systemClean', 'browserClean', 'appClean', 'gamingClean', 'recycleBinClean', 'shortcutClean', 'environmentClean', 'databaseClean', 'privacyTracesClean'] as const;

let fake: FakeVimo;
let uninstall: () => void;

// The fake is installed before a test can render the page. The results go in after the reset,
// which would otherwise drop them, and the status is set to complete so that the page opens on a
// finished scan.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  toast.dismiss();
  localStorage.clear();
  useScanStore.getState().reset();
  cleanerSettings({ protectRecycleBin: false });
  fake = createFakeVimo({ elevationRelaunch: undefined, cleanerBlockers: [], cleanerPrepareClean: true, historyAdd: undefined, createRestorePoint: { success: true } });
  // The recycle bin is cleaned without a list of ids, so its answer has to name the Trash entries
  // itself; deletesAll would get undefined.
  for (const member of CLEANS) fake.answer(member, member === 'recycleBinClean' ? () => deletesAll(TRASH_IDS) : deletesAll);
  uninstall = fake.install();
  useScanStore.getState().setResults(RESULTS);
  useScanStore.getState().setStatus('complete');
});

// The page is unmounted before the fake goes away, so nothing still mounted can reach for a back
// end that has been taken out.
afterEach(async () => {
  cleanup();
  uninstall();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Builds on the defaults and not on the current settings, so a second call drops what the first
 * one changed. That is why tests repeat protectRecycleBin: false next to their own setting.
 */
function cleanerSettings(change: Partial<AppSettings['cleaner']>): void {
  useSettingsStore.setState({ settings: { ...defaultSettings, cleaner: { ...defaultSettings.cleaner, ...change } } });
}

/**
 * The restore point feature follows the platform unless given: 'win32' alone turns it on. The
 * router is needed by the page's navigation and links, the Toaster puts toasts into the document
 * where queries find them, and StrictMode runs effects an extra time on mount in development.
 */
function showPage(platform: PlatformInfo['platform'] = 'linux', restorePoint = platform === 'win32') {
  return render(
    <StrictMode>
      <PlatformContext.Provider value={{ platform, features: { ...defaultInfo.features, restorePoint } }}>
        <MemoryRouter initialEntries={['/cleaner']}>
          <CleanerPage />
          <Toaster />
        </MemoryRouter>
      </PlatformContext.Provider>
    </StrictMode>,
  );
}

/**
 * Lets pending promises settle inside act, so the state updates they cause are rendered before the
 * next assertion.
 */
const flush = () => act(settle);
/**
 * A string name has to match in full, so this does not pick up the dialog's "Clean Now".
 */
const cleanButton = () => screen.getByRole('button', { name: 'Clean' });
const dialogText = () => document.querySelector('.confirm-dialog__description')?.textContent;
/**
 * One array per clean call, the member first and its arguments after it, in call order. A call
 * without arguments becomes a single-element array, as in ['recycleBinClean'].
 */
const cleanCalls = () => fake.calls.filter((call) => (CLEANS as readonly string[]).includes(call.member)).map((call) => [call.member, ...call.args]);
const history = () => fake.callsOf('historyAdd').map(([entry]) => entry as HistoryEntry);

/**
 * Stops with the dialog open, so a test can read its text before confirmClean goes on.
 */
async function requestClean(): Promise<void> {
  // On Windows the page's own check for programs runs first, 250 ms after the page shows.
  if (document.querySelector('.cleaner-notice--checking')) await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  fireEvent.click(cleanButton());
  await flush();
}

/**
 * Needs the dialog from requestClean or a menu entry, since the lookup throws without its button.
 * It flushes twice because a run chains several asynchronous calls, and a later one may start only
 * once earlier updates are rendered.
 */
async function confirmClean(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Clean Now' }));
  await flush();
  await flush();
}

async function openMenu(target: Element): Promise<void> {
  fireEvent.contextMenu(target, { clientX: 40, clientY: 60 });
  await flush();
}

/**
 * Finds a group only while its category is the one on screen; for another category a test has to
 * click its row in the list first.
 */
const groupRow = (subcategory: string) => document.querySelector(`[data-subcategory="${subcategory}"] .cleaner-group__row`)!;

describe('the clean request and its dialog', () => {
  // Six preselected items make 3000 + 1000 + 8000 + 600 = 12,600 bytes, or 12.3 KB at 1024 bytes
  // each. The page opens on System, where only temp-1 is ticked, which leaves 5 outside the view.
  // Of five programs four are named and the fifth is counted.
  it('counts the selection, names the items outside the view and the programs to close on Windows, and cancels with no clean sent', async () => {
    fake.answer('cleanerBlockers', (ids: unknown) =>
      (ids as string[]).length > 0
        ? ['Google Chrome', 'Firefox', 'Steam', 'Slack', 'Spotify'].map((name): FileBlocker => ({ name, isBrowser: name !== 'Steam' }))
        : [],
    );
    showPage('win32');
    await requestClean();
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Clean Selected Files');
    expect(dialogText()).toBe(
      'This will permanently delete 6 items (12.3 KB). This action cannot be undone. ' +
        'This includes 5 selected items outside the current view. ' +
        'Close Google Chrome, Firefox, Steam, Slack, +1 more first so Sorvane can remove the files they are using.',
    );
    // The page also asks about programs on its own, so the last call is the one compared. The ids
    // come in scan order, not in cleaning order.
    expect(fake.callsOf('cleanerBlockers').at(-1)).toEqual([['temp-1', 'cache-1', 'shader-1', ...TRASH_IDS]]);
    // The focus lands on Cancel, so an Enter pressed at once cancels.
    expect(document.activeElement?.textContent).toBe('Cancel');
    fireEvent.click(document.activeElement!);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cleanCalls()).toEqual([]);
  });

  it('leaves Clean disabled with nothing selected and asks for no programs off Windows', async () => {
    showPage('linux');
    // Unticks whatever is selected, then ticks temp-2 alone: 2000 bytes are 1.95 KB, shown as 2.0
    // KB.
    act(() => useScanStore.getState().setItemsSelected(useScanStore.getState().getSelectedIds(), false));
    expect(cleanButton().hasAttribute('disabled')).toBe(true);
    act(() => useScanStore.getState().setItemsSelected(['temp-2'], true));
    await requestClean();
    expect(dialogText()).toBe('This will permanently delete 1 items (2.0 KB). This action cannot be undone.');
    expect(fake.callsOf('cleanerBlockers')).toEqual([]);
  });
});

describe('the clean run', () => {
  // The order is by selected bytes per category: gaming 8000, system 3000, browser 1000, Trash
  // 600. Closing browsers and the restore point must both come before the first deletion, and the
  // history entry after the last.
  it('closes browsers, makes the restore point, cleans the largest category first, then adds the history entry', async () => {
    cleanerSettings({ protectRecycleBin: false, closeBrowsersBeforeClean: true, createRestorePoint: true });
    fake.answer('cleanerBlockers', [{ name: 'Firefox', isBrowser: true }]);
    showPage('win32');
    await flush();
    await requestClean();
    await confirmClean();
    // The program check is dropped from the list, because how often the page repeats it is not the
    // point here.
    const order = fake.calls.map((call) => call.member).filter((member) => member !== 'cleanerBlockers');
    expect(order).toEqual(['cleanerPrepareClean', 'createRestorePoint', 'gamingClean', 'systemClean', 'browserClean', 'recycleBinClean', 'historyAdd']);
    // Checks the fixed start and that something follows the dash, without pinning down the rest.
    expect(fake.callsOf('createRestorePoint')[0]![0]).toMatch(/^Sorvane clean \u2014 \S/);
    expect(cleanCalls()).toEqual([['gamingClean', ['shader-1']], ['systemClean', ['temp-1']], ['browserClean', ['cache-1']], ['recycleBinClean']]);
    expect(await screen.findByText('Restore point created')).toBeTruthy();
  });

  // The setting is on but Steam is not a browser, so the run must skip the closing step and still
  // clean.
  it('does not close browsers when none of the programs found is one', async () => {
    cleanerSettings({ protectRecycleBin: false, closeBrowsersBeforeClean: true });
    fake.answer('cleanerBlockers', [{ name: 'Steam', isBrowser: false }]);
    showPage('win32');
    await requestClean();
    await confirmClean();
    expect(fake.callsOf('cleanerPrepareClean')).toEqual([]);
    expect(fake.callsOf('systemClean')).toHaveLength(1);
  });

  it('shows the cleaning progress with every control that starts work disabled while a category cleans', async () => {
    // Gaming is the largest category and is cleaned first, so holding its answer freezes the run
    // at 0% with nothing finished.
    const held = deferred<CleanResult>();
    fake.answer('gamingClean', () => held.promise);
    showPage();
    await requestClean();
    await confirmClean();
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Cleaning... 0%');
    expect(document.querySelector('.scan-progress__path')?.textContent).toBe('Gaming');
    const disabled = ['Scan', 'Clean'].map((name) => screen.getByRole('button', { name }).hasAttribute('disabled'));
    expect(disabled).toEqual([true, true]);
    expect(screen.getByRole('checkbox', { name: /Temp/ }).hasAttribute('disabled')).toBe(true);
    // The answer is released inside act, so the rest of the run and its renders complete before
    // the progress bar is looked for.
    await act(async () => {
      held.resolve(deletesAll(['shader-1']));
      await settle();
    });
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(useScanStore.getState()).toMatchObject({ status: 'complete', progress: null });
  });

  it('writes the history entry with every field, the untouched categories behind the cleaned ones', async () => {
    // Taken before the page is shown, as a lower bound for the start time in the entry.
    const before = Date.now();
    showPage();
    await requestClean();
    await confirmClean();
    const [entry] = history();
    // Found counts cover the whole scan, 2 + 1 + 1 + 3 + 1 + 1 = 9, while cleaned counts cover the
    // six items sent. toMatchObject still compares the array's length, so an extra or missing
    // category row would fail.
    expect(entry).toMatchObject({
      type: 'cleaner',
      totalItemsFound: 9,
      totalItemsCleaned: 6,
      totalItemsSkipped: 0,
      totalSpaceSaved: 12_600,
      errorCount: 0,
      categories: [
        { name: 'Gaming', type: 'gaming', itemsFound: 1, itemsCleaned: 1, spaceSaved: 8000 },
        { name: 'System', type: 'system', itemsFound: 2, itemsCleaned: 1, spaceSaved: 3000 },
        { name: 'Browsers', type: 'browser', itemsFound: 1, itemsCleaned: 1, spaceSaved: 1000 },
        { name: 'Recycle Bin', type: 'recycleBin', itemsFound: 3, itemsCleaned: 3, spaceSaved: 600 },
        { name: 'Databases', type: 'database', itemsFound: 1, itemsCleaned: 0, spaceSaved: 0 },
        { name: 'Privacy Traces', type: 'privacyTraces', itemsFound: 1, itemsCleaned: 0, spaceSaved: 0 },
      ],
    });
    // The clock is real, so the times are checked against each other: the end doubles as the
    // timestamp and, in milliseconds, as the id, and the duration is the distance between the two.
    const from = Date.parse(entry!.cleanedFrom!);
    const to = Date.parse(entry!.cleanedTo!);
    expect(from).toBeGreaterThanOrEqual(before);
    expect(from).toBeLessThanOrEqual(to);
    expect(entry!.timestamp).toBe(entry!.cleanedTo);
    expect(entry!.id).toBe(String(to));
    expect(entry!.duration).toBe(to - from);
  });

  it('goes on past a failing category, naming it, and shows the issues in the summary', async () => {
    // 24 errors in use plus one for permissions, put first, make 25 from the system clean. The
    // browser clean below throws and adds the 26th.
    const errors = Array.from({ length: 24 }, (_, i) => ({ path: `C:\\Users\\Ana\\AppData\\Local\\Temp\\dir${i}\\f.tmp`, reason: 'in-use' }));
    errors.unshift({ path: '/var/cache/app/locked/db.bin', reason: 'permission-denied' });
    fake.answer('systemClean', { totalCleaned: 3000, filesDeleted: 1, filesSkipped: 25, errors, needsElevation: true });
    fake.answer('browserClean', () => {
      throw new Error('profile locked');
    });
    showPage();
    await requestClean();
    await confirmClean();
    // The Trash is the smallest and so the last category; its call shows that the run went on
    // after the browser clean failed.
    expect(fake.callsOf('recycleBinClean')).toHaveLength(1);
    const summary = screen.getByRole('region', { name: 'Completed with issues' });
    expect(summary.querySelector('h2')?.textContent).toBe('Completed with issues');
    // No bar for the browser category, because it cleaned nothing.
    expect([...summary.querySelectorAll('.clean-bar')].map((bar) => bar.getAttribute('data-type'))).toEqual(['gaming', 'system', 'recycleBin']);
    expect(summary.querySelector('.clean-summary__skipped')?.textContent).toBe('25 items skipped (in use or protected)');
    // textContent joins the message and the button's label with no space between them.
    expect(summary.querySelector('.clean-summary__permission')?.textContent).toBe("Some files couldn't be deleted due to insufficient permissionsRelaunch as Admin");
    const disclosure = summary.querySelector('details')!;
    expect(disclosure.open).toBe(false);
    expect(disclosure.querySelector('summary')?.textContent).toBe("26 items couldn't be deleted");
    const lines = [...disclosure.querySelectorAll('li')].map((li) => li.textContent);
    // 20 errors and the closing line, which counts the 6 left out.
    expect(lines).toHaveLength(21);
    // The last three parts of a path are kept, and a Windows path comes out with forward slashes.
    // The known permission reason is translated, while 'in-use' is shown as it came.
    expect(lines[0]).toBe('app/locked/db.bin \u2014 permission denied (needs admin)');
    expect(lines[1]).toBe('Temp/dir0/f.tmp \u2014 in-use');
    expect(lines.at(-1)).toBe('... and 6 more');
    expect(useScanStore.getState().cleanSummary?.errors.at(-1)).toEqual({ path: 'Browsers', reason: 'profile locked' });
    expect(history()[0]!.categories.find((row) => row.type === 'browser')).toMatchObject({ itemsCleaned: 0, spaceSaved: 0 });
  });

  // Unticking everything but temp-1 leaves a single cleaned category, and the breakdown needs at
  // least two.
  it('shows a clean without issues as complete, with its receipts link and no breakdown for one category', async () => {
    act(() => useScanStore.getState().setItemsSelected(useScanStore.getState().getSelectedIds().filter((id) => id !== 'temp-1'), false));
    showPage();
    await requestClean();
    await confirmClean();
    const summary = screen.getByRole('region', { name: 'Cleaning Complete!' });
    expect(summary.querySelector('a')?.getAttribute('href')).toBe('/history?view=receipts');
    expect(summary.querySelector('.clean-summary__breakdown')).toBeNull();
    expect(summary.querySelector('.clean-summary__skipped, .clean-summary__permission, details')).toBeNull();
  });

  it.each([
    ['refused', () => ({ success: false, error: 'System Restore is <b>off</b>' }), 'System Restore is <b>off</b>'],
    ['failed', () => Promise.reject(new Error('timed out')), 'Could not create restore point'],
  ])('warns about a %s restore point and still cleans', async (_name, answer, line) => {
    cleanerSettings({ protectRecycleBin: false, createRestorePoint: true });
    fake.answer('createRestorePoint', answer);
    showPage('win32');
    await requestClean();
    await confirmClean();
    expect(await screen.findByText('Restore point skipped')).toBeTruthy();
    // The text is matched with its tags spelled out, which it could not be if the message had been
    // parsed as markup. A rejected call shows a general line and not its own "timed out".
    expect(screen.getByText(line)).toBeTruthy();
    expect(fake.callsOf('systemClean')).toEqual([[['temp-1']]]);
  });

  // The stored setting asks for a restore point, but the platform's feature flag has the last
  // word.
  it('asks for no restore point where the system has none, whatever the stored setting says', async () => {
    cleanerSettings({ protectRecycleBin: false, createRestorePoint: true });
    showPage('linux', false);
    await requestClean();
    await confirmClean();
    expect(fake.callsOf('createRestorePoint')).toEqual([]);
    expect(fake.callsOf('systemClean')).toHaveLength(1);
  });

  // A failing back end call is caught per category, so the break is caused in the statistics
  // store, which the run calls outside those guards. The items sent must lose their ticks here
  // too.
  it('ends in Error without a summary when the run breaks outside its guards, and still clears the progress and unticks what it sent', async () => {
    const recompute = useStatsStore.getState().recompute;
    useStatsStore.setState({
      recompute: () => {
        throw new Error('stats broke');
      },
    });
    // The store outlives the test, so the real function is put back even when an assertion fails;
    // otherwise later tests would end in Error as well.
    try {
      showPage();
      await requestClean();
      await confirmClean();
      expect(useScanStore.getState()).toMatchObject({ status: 'error', cleanSummary: null, progress: null });
      expect(useScanStore.getState().getSelectedIds()).toEqual([]);
      // The pattern covers both headings a summary can have, "Completed with issues" and "Cleaning
      // Complete!".
      expect(screen.queryByRole('region', { name: /Complet/ })).toBeNull();
    } finally {
      useStatsStore.setState({ recompute });
    }
  });

  // Only the system answer says its receipt was not saved, out of four categories cleaned, so
  // exactly one toast is expected. A lost receipt does not count as an issue in the summary.
  it('warns once per category whose receipt was not saved', async () => {
    fake.answer('systemClean', { ...deletesAll(['temp-1']), receiptSaved: false });
    showPage();
    await requestClean();
    await confirmClean();
    expect(await screen.findAllByText('Cleanup finished, but its receipt could not be saved.')).toHaveLength(1);
    expect(screen.getByRole('region', { name: 'Cleaning Complete!' })).toBeTruthy();
  });

  // With the Trash protected, temp-1, cache-1 and shader-1 remain: 12,000 bytes, or 11.7 KB.
  it('unticks what it sent, keeps the rest ticked and the results on screen, and leaves Clean disabled until something is chosen', async () => {
    act(() => useScanStore.getState().setItemsSelected(['temp-2'], false));
    showPage();
    act(() => useScanStore.getState().setItemsSelected(['places.sqlite'], false));
    // With the Trash protected, its entries stay ticked and unsent.
    cleanerSettings({ protectRecycleBin: true });
    await flush();
    await requestClean();
    expect(dialogText()).toMatch(/^This will permanently delete 3 items \(11\.7 KB\)/);
    await confirmClean();
    expect(fake.callsOf('recycleBinClean')).toEqual([]);
    // The protected entries were never sent, so they keep their ticks, and the results stay listed
    // after the clean.
    expect(useScanStore.getState().getSelectedIds()).toEqual(TRASH_IDS);
    expect(useScanStore.getState().results).toHaveLength(RESULTS.length);
    act(() => useScanStore.getState().setItemsSelected(TRASH_IDS, false));
    expect(cleanButton().hasAttribute('disabled')).toBe(true);
  });
});

describe('the right-click clean', () => {
  // temp-2 is not ticked but is cleaned as well: 3000 + 2000 bytes are 4.9 KB. Ticked items of
  // other categories stay out of the dialog's count and of the calls.
  it('cleans every item a group lists, ticked or not, and nothing of other categories', async () => {
    showPage();
    await openMenu(groupRow('Temp'));
    const entry = screen.getByRole('menuitem');
    expect(entry.textContent).toBe('Clean Temp4.9 KB');
    fireEvent.click(entry);
    await flush();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Clean Temp');
    expect(dialogText()).toBe('This will permanently delete 2 items (4.9 KB). This action cannot be undone.');
    await confirmClean();
    expect(cleanCalls()).toEqual([['systemClean', ['temp-1', 'temp-2']]]);
    // The cleaned category leads and the untouched ones follow in the page's own order: databases
    // come before privacy traces, although the scan lists them the other way round.
    expect(history()[0]!.categories.map((row) => [row.type, row.itemsCleaned])).toEqual([
      ['system', 2],
      ['browser', 0],
      ['gaming', 0],
      ['recycleBin', 0],
      ['database', 0],
      ['privacyTraces', 0],
    ]);
  });

  // The database item is not ticked in the fixtures, so the clean takes its ids from the category
  // and not from the selection.
  it('cleans a whole category from its row in the list', async () => {
    showPage();
    await openMenu(document.querySelector('[data-category="database"]')!);
    fireEvent.click(screen.getByRole('menuitem'));
    await flush();
    expect(screen.getByRole('dialog').querySelector('h2')?.textContent).toBe('Clean Databases');
    await confirmClean();
    expect(cleanCalls()).toEqual([['databaseClean', ['places.sqlite']]]);
  });

  // The search leaves one entry visible, but the recycle bin clean takes no ids and empties
  // everything. The dialog therefore has to announce all three, 100 + 200 + 300 = 600 bytes, and
  // all three lose their ticks.
  it('takes every Trash entry from a filtered Trash group on Linux, and says so', async () => {
    showPage();
    fireEvent.click(document.querySelector('[data-category="recycleBin"]')!);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search results' }), { target: { value: 'holiday' } });
    await flush();
    await openMenu(groupRow('Trash'));
    fireEvent.click(screen.getByRole('menuitem'));
    await flush();
    expect(dialogText()).toBe('This will permanently delete 3 items (600 B). This action cannot be undone.');
    await confirmClean();
    expect(cleanCalls()).toEqual([['recycleBinClean']]);
    expect(useScanStore.getState().getSelectedIds().filter((id) => TRASH_IDS.includes(id))).toEqual([]);
  });

  it.each([
    ['a privacy-trace category', () => document.querySelector('[data-category="privacyTraces"]')!],
    ['the protected recycle bin', () => document.querySelector('[data-category="recycleBin"]')!],
  ])('opens no menu on %s', async (_name, target) => {
    cleanerSettings({ protectRecycleBin: true });
    showPage();
    // Built by hand so the test can ask afterwards whether the page prevented the default. It must
    // not have, so that the browser's own menu still opens where the page offers none.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => void target().dispatchEvent(event));
    await flush();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(event.defaultPrevented).toBe(false);
  });

  // The group is rendered only once its category is chosen, hence the click before the right
  // click.
  it('opens no menu on a privacy-trace group', async () => {
    showPage();
    fireEvent.click(document.querySelector('[data-category="privacyTraces"]')!);
    await openMenu(groupRow('Recent Files'));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The actions are functions so that their elements are looked up after the page is shown. A
  // scroll event on an inner element does not bubble, so the last case passes only with a
  // capturing listener on the window.
  it.each([
    ['a press outside it', () => fireEvent.mouseDown(document.body)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a scroll inside a scrolled part', () => fireEvent.scroll(document.querySelector('.cleaner-results')!)],
  ])('closes on %s, but not on a press inside it', async (_name, close) => {
    showPage();
    await openMenu(groupRow('Temp'));
    // The press inside comes first and must leave the menu open; otherwise the closing action
    // after it would prove nothing.
    fireEvent.mouseDown(screen.getByRole('menuitem'));
    expect(screen.getByRole('menu')).toBeTruthy();
    act(close);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(cleanCalls()).toEqual([]);
  });
});
