/*
 * Renders the advanced home view over a fake bridge and checks what its cards, rail and two
 * one-click runs show, call and record. The stores are shared by all cases, so beforeEach puts
 * them back and a case seeds them before it opens the view. openView then lays the case's answers
 * over the quiet ones, renders, and waits for the first answers to land. The run helpers click
 * through the confirm dialog and settle; a deferred answer parks a run at one step so that its
 * progress can be read. Results are read from the page, from the calls the fake noted, and from
 * the history and scan stores.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultSettings, type AppSettings } from '../stores/app-settings.js';
import { useHistoryStore, type HistoryEntry } from '../stores/history-store.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { ScanStatus, type ScanResult } from '../stores/scan-records.js';
import { useScanStore } from '../stores/scan-store.js';
import { useGameModeStore } from '../stores/game-mode-store.js';
import { useServiceStore } from '../stores/service-store.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { useStartupStore } from '../stores/startup-store.js';
import { defaultStats, useStatsStore } from '../stores/stats-store.js';
import { useUpdaterStore } from '../stores/updater-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { LINUX } from '../testing/platform-answers.js';
import { AdvancedDashboard } from './AdvancedDashboard.js';

/**
 * Derives itemCount and totalSize from the items, so they cannot disagree: t1 of 10 and an
 * unselected one of 5 give 2 and 15. The selected key is left out when not given, which keeps "no
 * flag" apart from an explicit false.
 */
function result(category: ScanResult['category'], subcategory: string, items: [id: string, size: number, selected?: boolean][]): ScanResult {
  const listed = items.map(([id, size, selected]) => ({ id, path: `/data/${id}`, size, ...(selected === undefined ? {} : { selected }) }));
  return { category, subcategory, items: listed, itemCount: listed.length, totalSize: listed.reduce((sum, item) => sum + item.size, 0) };
}

/**
 * The spread of more comes last, so a case can replace a default such as filesSkipped or errors.
 */
const cleaned = (files: number, bytes: number, more: object = {}) => ({ totalCleaned: bytes, filesDeleted: files, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true, ...more });

// Every scan answers nothing unless a case says otherwise; the drive list and the startup list are quiet.
const QUIET: Record<string, FakeAnswer> = {
  perfQuickStats: { cpuPercent: 0, memUsedBytes: 0, memTotalBytes: 0, memPercent: 0 },
  diskDrives: [],
  startupList: [],
  historyAdd: { success: true },
  systemScan: [],
  browserScan: [],
  appScan: [],
  gamingScan: [],
  recycleBinScan: [],
  environmentScan: [],
  databaseScan: [],
  registryScan: [],
  driverScan: { packages: [] },
  privacyScan: { settings: [], score: 0, total: 0, protected: 0 },
  softwareUpdateCheck: { apps: [], upToDate: [], packageManagerAvailable: true, packageManagerName: null, managers: [] },
};

/**
 * These three are set by openView, so a case can read them only after that call.
 */
let fake: FakeVimo;
let uninstall: () => void;
let busyReports: boolean[];

// The exclusions are set apart from the scan store's reset, because a reset after a run is
// expected to keep them. The game-mode store is not put back here; its own cases do that.
beforeEach(async () => {
  await i18n.changeLanguage('en');
  useSettingsStore.setState({ settings: defaultSettings, loaded: true });
  useHistoryStore.setState({ entries: [], loaded: true });
  useStatsStore.setState({ stats: defaultStats });
  useScanStore.getState().reset();
  useScanStore.setState({ excludedSubcategories: new Set() });
  useStartupStore.getState().reset();
  useServiceStore.getState().reset();
  useUpdaterStore.getState().reset();
});
// The tree is unmounted while the fake bridge is still installed, so nothing that runs during
// unmount meets a missing bridge. The optional call covers a case that failed before openView set
// uninstall.
afterEach(async () => {
  toast.dismiss();
  cleanup();
  uninstall?.();
  await i18n.changeLanguage('pt-BR');
});

/**
 * Replaces the settings but leaves the other stores alone, so updater, scan or history state
 * seeded beforehand survives. The settings merge is shallow: a case that changes one cleaner
 * option has to spread defaultSettings.cleaner itself, or the other cleaner options would be lost.
 */
async function openView(answers: Record<string, FakeAnswer> = {}, options: { platform?: PlatformInfo; settings?: Partial<AppSettings> } = {}) {
  useSettingsStore.setState({ settings: { ...defaultSettings, ...options.settings } });
  fake = createFakeVimo({ ...QUIET, ...answers } as never);
  uninstall = fake.install();
  busyReports = [];
  const view = render(
    <MemoryRouter>
      <PlatformContext.Provider value={options.platform ?? defaultInfo}>
        <AdvancedDashboard onBusyChange={(busy) => busyReports.push(busy)} />
        <Toaster />
      </PlatformContext.Provider>
    </MemoryRouter>,
  );
  // Lets the drive list and the startup list, both asked for on mount, reach the page before the
  // case looks at it.
  await act(settle);
  return view;
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const toasts = () => [...document.querySelectorAll('[data-sonner-toast]')].map((node) => node.textContent);
/**
 * textContent joins neighbouring elements without a space, which is why the expected texts read
 * like "Scanning system...1/2". With no status region the list is empty instead of throwing.
 */
const status = () => screen.queryAllByRole('status').map((node) => node.textContent);

/**
 * The start button is looked up inside the dialog, since the page has run buttons of its own. The
 * run goes on only as far as its answers allow: a deferred one leaves it waiting after this helper
 * returns.
 */
async function runQuick() {
  fireEvent.click(button('Quick clean'));
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Start Quick Clean' }));
  await act(settle);
  await act(settle);
}

async function runFull() {
  fireEvent.click(button('Full care'));
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Start Full Clean' }));
  // The full run chains more steps than the quick one, so it is given more rounds to get through
  // its answers.
  for (let n = 0; n < 4; n++) await act(settle);
}

describe('the glance cards', () => {
  it('never shows the seed answer, and reads the thresholds of the live cards', async () => {
    const answers = [
      { cpuPercent: 99, memUsedBytes: 9e9, memTotalBytes: 1e10, memPercent: 99 },
      { cpuPercent: 69.6, memUsedBytes: 8e9, memTotalBytes: 1e10, memPercent: 79.4 },
    ];
    // shift hands the answers out in order: the first call gets the seed reading of 99, the second
    // the one that may be shown.
    await openView({ perfQuickStats: () => answers.shift() });
    const card = (name: string) => document.querySelector(`[data-card="${name}"]`)!.textContent;
    expect(card('cpu')).toContain('—');
    expect(card('cpu')).toContain('Readings unavailable');
    expect(card('memory')).toContain('Waiting for a memory reading.');
    // The second answer arrives a second after the seed: 69.6 shows as 70 and is high; 79.4 is below 80.
    await act(() => new Promise((done) => setTimeout(done, 1100)));
    expect(card('cpu')).toContain('70%');
    expect(card('cpu')).toContain('Plenty of room to work');
    expect(card('memory')).toContain('Your memory has plenty of headroom.');
    expect(card('memory')).toContain('79% in use');
  });

  // Three ways to have no system drive. A rejection and an empty list both end as an empty list in
  // the view; the third has a drive, yet none marked as the system's, and must not fall back to
  // that one.
  it.each([
    ['a failed drive list', () => Promise.reject(new Error('df failed'))],
    ['an empty one', []],
    ['drives without a system drive', [{ letter: '/data', label: 'data', isSystem: false, totalSize: 100, freeSpace: 50, usedSpace: 50 }]],
  ])('shows "—" and Unavailable for %s', async (_name, diskDrives) => {
    await openView({ diskDrives });
    const card = document.querySelector('[data-card="storage"]')!;
    expect(card.querySelector('.glance-card__value')!.textContent).toBe('—');
    expect(card.textContent).toContain('Unavailable');
    // The value is undefined without a system drive, so React leaves the attribute out; a 0 would
    // claim an empty disk.
    expect(screen.getByRole('meter', { name: 'Storage' }).getAttribute('aria-valuenow')).toBeNull();
  });

  it('meters a system drive of total size 0 by the use of all drives together', async () => {
    await openView({
      diskDrives: [
        { letter: '/', label: '', isSystem: true, totalSize: 0, freeSpace: 0, usedSpace: 0 },
        { letter: '/data', label: 'data', isSystem: false, totalSize: 400, freeSpace: 100, usedSpace: 300 },
      ],
    });
    // The system drive's own total of 0 cannot be divided by, so the sums are used: 300 of 400 is
    // 75. The detail line below still shows the drive's own 0 B.
    expect(screen.getByRole('meter', { name: 'Storage' }).getAttribute('aria-valuenow')).toBe('75');
    expect(document.querySelector('[data-card="storage"]')!.textContent).toContain('0 B total · /');
  });

  it('shows the ring with its name, colour and headline once the core checks are done', async () => {
    await openView({}, { platform: LINUX });
    // On Linux with reminders on: cleaner, updater, services, startup; the startup list loaded, so 20 + 20 = 40.
    expect(screen.queryByRole('img', { name: /^Health:/ })).toBeNull();
    expect(document.querySelector('[data-card="health"]')!.textContent).toContain('Complete the remaining checks for a full picture.');
    // The update check was the last core check missing, so the ring appears now, with 60: at least
    // 55 but under 80, hence the middle headline.
    act(() => useUpdaterStore.getState().setHasChecked(true));
    expect(screen.getByRole('img', { name: 'Health: 60 / 100' })).toBeTruthy();
    expect(document.querySelector('.health-score__arc')!.getAttribute('data-color')).toBe('var(--color-warning)');
    expect(document.querySelector('[data-card="health"]')!.textContent).toContain('Your device is in good shape.');
    // The services scan is no core check, but it adds 20. The resulting 80 sits exactly on the
    // limit for the top headline, which shows that the limit is inclusive.
    act(() => useServiceStore.setState({ hasScanned: true }));
    expect(screen.getByRole('img', { name: 'Health: 80 / 100' })).toBeTruthy();
    expect(document.querySelector('.health-score__arc')!.getAttribute('data-color')).toBe('var(--color-success)');
    expect(document.querySelector('[data-card="health"]')!.textContent).toContain('Everything important is protected.');
  }, 10_000);
});

describe('recent activity', () => {
  // Times are counted back from now, so a larger minutesAgo means an older entry.
  const entry = (id: string, type: string, minutesAgo: number): HistoryEntry => ({
    id,
    type,
    timestamp: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    duration: 1,
    totalItemsFound: 4,
    totalItemsCleaned: 3,
    totalItemsSkipped: 0,
    totalSpaceSaved: 2048,
    categories: [],
    errorCount: 0,
  });

  it('lists the three newest entries with their type labels, the two renamed ones and an unknown type as it stands', async () => {
    // Stored out of order on purpose: 300, 5, 10 and 20 minutes ago. Sorted by time the first
    // three are b, c and d, and the cleaner entry of 300 minutes ago falls off the end.
    useHistoryStore.setState({ entries: [entry('a', 'cleaner', 300), entry('b', 'software-update', 5), entry('c', 'cve-scan', 10), entry('d', 'tuning', 20)] });
    await openView();
    const rows = [...document.querySelectorAll('.activity-row')].map((row) => [row.querySelector('.activity-row__type')!.textContent, row.querySelector('.activity-row__found')!.textContent]);
    expect(rows).toEqual([
      ['Software Update', 'Found: 4'],
      ['CVE Scan', 'Found: 4'],
      ['tuning', 'Found: 4'],
    ]);
  });

  it('shows the empty text and a link to the cleaner without history', async () => {
    await openView();
    expect(screen.getByText('Your care history starts here.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Open cleaner' }).getAttribute('href')).toBe('/cleaner');
  });
});

describe('the attention rail', () => {
  const rows = () => [...document.querySelectorAll('.rail-row')].map((node) => node.textContent);
  const count = () => document.querySelector('.rail-card__count')!.textContent;

  it('asks to check both before anything is known, and counts 2', async () => {
    // A rejected startup list leaves the store not loaded, so the row still asks for a check
    // instead of claiming that startup looks good.
    await openView({ startupList: () => Promise.reject(new Error('no')) }, { platform: LINUX });
    expect(rows()).toEqual(['Check app updatesCheck', 'Check startup appsReview']);
    expect(count()).toBe('2');
    expect(useStartupStore.getState().error).toBe('Startup check failed');
  });

  // The last column counts rows that need attention, not items: 2 updates and 3 startup apps give
  // 2, the same as 1 and 1.
  it.each([
    [1, 1, ['1 app updateReview', '1 startup appReview'], '2'],
    [2, 3, ['2 app updatesReview', '3 startup appsReview'], '2'],
    [0, 0, ['Apps are up to dateReview', 'Startup looks goodReview'], '0'],
  ])('with %i pending updates and %i heavy startup apps', async (updates, heavy, expected, attention) => {
    // One item more than heavy is made, and that last one is disabled though its impact is high.
    // It must not be counted, so heavy 0 still yields one item and "Startup looks good".
    const items = Array.from({ length: heavy + 1 }, (_, n) => ({ id: `s${n}`, name: `s${n}`, displayName: `s${n}`, enabled: n < heavy, impact: 'high', source: 'x', command: 'x' }));
    useUpdaterStore.getState().setApps(Array.from({ length: updates }, (_, n) => ({ id: `app${n}`, name: `app${n}`, source: 'apt', selected: true }) as never));
    useUpdaterStore.getState().setHasChecked(true);
    await openView({ startupList: items }, { platform: LINUX });
    expect(rows()).toEqual(expected);
    expect(count()).toBe(attention);
  });

  // The updater has not checked here, which would count as 1 with reminders on. With them off
  // neither the row nor the count may mention it.
  it('hides the updates row with reminders off', async () => {
    await openView({}, { platform: LINUX, settings: { softwareUpdaterNotifications: false } });
    expect(rows()).toEqual(['Startup looks goodReview']);
    expect(count()).toBe('0');
  });
});

describe('the game-mode card', () => {
  // The shared beforeEach does not touch the game-mode store, so an active session would otherwise
  // carry over into later cases.
  afterEach(() => act(() => useGameModeStore.getState().setActive(false, null)));
  const card = () => document.querySelector('[data-card="game-mode"]');

  it('is absent without the feature', async () => {
    await openView({}, { platform: LINUX });
    expect(card()).toBeNull();
  });

  it('counts the time since activation with every digit of the hours', async () => {
    // 100 hours, 2 minutes and 3 seconds ago: (100 * 60 + 2) * 60 + 3 is 360,123 seconds. Going
    // past 99 hours checks that the hours are neither cut to two digits nor wrapped into days.
    const since = new Date(Date.now() - ((100 * 60 + 2) * 60 + 3) * 1000).toISOString();
    act(() => useGameModeStore.getState().setActive(true, since));
    await openView();
    expect(card()!.textContent).toContain('Game Mode is active');
    // The last digit is left open because time passes between taking the start time and reading
    // the page.
    expect(card()!.textContent).toMatch(/100:02:0\d/);
    act(() => useGameModeStore.getState().setActive(false, null));
    expect(card()!.textContent).toContain('Ready to play?');
  });
});

describe('the quick clean', () => {
  it('cleans only selected ids of subcategories not switched off, skips the protected bin, and fixes only selected registry entries', async () => {
    // Thumbnails is switched off, so th1 must not be cleaned even though its scan returns it.
    useScanStore.setState({ excludedSubcategories: new Set(['Thumbnails']) });
    await openView(
      {
        systemScan: [result('system', 'Temp', [['t1', 10], ['reset', 5, false]]), result('system', 'Thumbnails', [['th1', 7]])],
        browserScan: [result('browser', 'Cache', [['b1', 20]])],
        systemClean: cleaned(1, 10),
        browserClean: cleaned(1, 20, { filesSkipped: 2, errors: [{ path: '/data/b1', reason: 'busy' }] }),
        registryScan: [
          { id: 'r1', selected: true },
          { id: 'r2', selected: false },
        ],
        registryFix: { fixed: 1, failed: 0, failures: [] },
      },
      { settings: { cleaner: { ...defaultSettings.cleaner, protectRecycleBin: true } } },
    );
    await runQuick();
    // callsOf gives a list of calls, each a list of arguments: one call with one argument, the
    // ids. t1 carries no selected flag and is cleaned; "reset" is explicitly false and stays.
    expect(fake.callsOf('systemClean')).toEqual([[['t1']]]);
    expect(fake.callsOf('browserClean')).toEqual([[['b1']]]);
    // A protected bin is not even scanned, and an app scan without items leads to no clean call at
    // all.
    expect(fake.callsOf('recycleBinScan')).toEqual([]);
    expect(fake.callsOf('appClean')).toEqual([]);
    expect(fake.callsOf('registryFix')).toEqual([[['r1']]]);
    expect(status()).toEqual(['Cleanup complete!30 B recovered2 files cleaned']);
    const [entry] = useHistoryStore.getState().entries as [HistoryEntry];
    // Found is t1, b1 and r1. Cleaned is 2 deleted files plus 1 fixed registry entry; the 2
    // skipped and the 1 error come from the browser clean. Space is 10 + 20, since registry fixes
    // free none.
    expect(entry).toMatchObject({ totalItemsFound: 3, totalItemsCleaned: 3, totalItemsSkipped: 2, totalSpaceSaved: 30, errorCount: 1 });
    expect(entry.categories).toEqual([
      { name: 'Quick Clean', itemsFound: 2, itemsCleaned: 2, spaceSaved: 30 },
      { name: 'Registry', itemsFound: 1, itemsCleaned: 1, spaceSaved: 0 },
    ]);
    // The cleaning span must lie in order and end no later than the entry's own time.
    expect(Date.parse(entry.cleanedFrom!)).toBeLessThanOrEqual(Date.parse(entry.cleanedTo!));
    expect(Date.parse(entry.cleanedTo!)).toBeLessThanOrEqual(Date.parse(entry.timestamp));
    expect(document.querySelector('.home-totals')!.textContent).toContain('30 B');
  });

  // The bin is emptied as a whole, without ids, so it is all or nothing: one unselected entry or a
  // switched-off subcategory must keep the run from emptying it.
  it.each([
    ['a Trash with one unselected entry is left alone', [['a', 1], ['b', 1, false]], false],
    ['a Trash whose subcategory is switched off is left alone', [['a', 1]], false, 'Trash'],
    ['a whole Trash is emptied, with no ids', [['a', 1], ['b', 1]], true],
  ] as const)('%s', async (_name, items, emptied, excluded?: string) => {
    if (excluded) useScanStore.setState({ excludedSubcategories: new Set([excluded]) });
    await openView(
      { recycleBinScan: [result('recycleBin', 'Trash', items as never)], recycleBinClean: cleaned(2, 2) },
      { platform: LINUX, settings: { cleaner: { ...defaultSettings.cleaner, protectRecycleBin: false } } },
    );
    await runQuick();
    // An inner empty list is one call without arguments; an empty outer list is no call.
    expect(fake.callsOf('recycleBinClean')).toEqual(emptied ? [[]] : []);
  });

  it('shows its steps while it runs, with both buttons disabled and the view switch held, and notes a failed cleaner', async () => {
    const scan = deferred<unknown>();
    const registry = deferred<unknown>();
    // The system scan and the registry scan are held to stop the run at step 1 and then step 2,
    // while the app scan fails in between and must not end the run.
    await openView({ systemScan: () => scan.promise, appScan: () => Promise.reject(new Error('gone')), registryScan: () => registry.promise });
    await runQuick();
    expect(status()).toEqual(['Scanning system...1/2']);
    expect([button('Quick clean').disabled, button('Full care').disabled]).toEqual([true, true]);
    // The run marks the shared scan store as scanning, so other users of that store can see that a
    // scan is under way.
    expect(useScanStore.getState().status).toBe(ScanStatus.Scanning);
    await act(async () => scan.resolve([]));
    await act(settle);
    expect(status()).toEqual(['Scanning registry...2/2']);
    expect(toasts()).toContain('Failed to clean app');
    await act(async () => registry.resolve([]));
    await act(settle);
    expect(status()).toEqual(['Cleanup complete!System is already clean — nothing to do']);
    // One true and one false for the whole run: the parent gets the changes, with no false on
    // mount and no repeat between steps.
    expect(busyReports).toEqual([true, false]);
    // A run that found nothing to clean leaves no history entry.
    expect(fake.callsOf('historyAdd')).toEqual([]);
  });

  it('leaves the scan store afresh, its exclusions kept, so the cleaner page asks for a new scan', async () => {
    useScanStore.setState({ excludedSubcategories: new Set(['Logs']) });
    // Stale results from an earlier scan: after the run, neither these nor the run's own may
    // remain in the store.
    useScanStore.getState().setResults([result('system', 'Temp', [['old', 5]])]);
    useScanStore.getState().setStatus(ScanStatus.Complete);
    await openView({ systemScan: [result('system', 'Temp', [['new', 5]])], systemClean: cleaned(1, 5) });
    await runQuick();
    const store = useScanStore.getState();
    expect([store.status, store.results, store.selectedItems.size, [...store.excludedSubcategories]]).toEqual([ScanStatus.Idle, [], 0, ['Logs']]);
  });

  it('cannot start while the cleaner page cleans', async () => {
    // The run has not started here; the shared store's status alone has to disable both buttons.
    useScanStore.getState().setStatus(ScanStatus.Cleaning);
    await openView();
    expect([button('Quick clean').disabled, button('Full care').disabled]).toEqual([true, true]);
  });

  // Ids are sent in batches of at most 10,000, so 10,001 entries need a second call with the
  // single one left over. The history must hold the sum, not the last batch's answer.
  it('fixes 10,001 selected registry entries in two calls and sums them', async () => {
    const entries = Array.from({ length: 10_001 }, (_, n) => ({ id: `r${n}`, selected: true }));
    await openView({ registryScan: entries, registryFix: (ids: unknown) => ({ fixed: (ids as string[]).length }) });
    await runQuick();
    expect(fake.callsOf('registryFix').map(([ids]) => (ids as string[]).length)).toEqual([10_000, 1]);
    expect(useHistoryStore.getState().entries[0]!.totalItemsCleaned).toBe(10_001);
  });
});

describe('the full clean', () => {
  it('on Windows runs six steps, removes 501 stale drivers in two calls and counts what needs attention', async () => {
    // 502 packages of which the last, number 501, is current. That leaves 501 stale ones, one more
    // than a single driver call takes.
    const packages = Array.from({ length: 502 }, (_, n) => ({ id: `p${n}`, publishedName: `oem${n}.inf`, isCurrent: n === 501, selected: true }));
    const privacy = deferred<unknown>();
    const updates = deferred<unknown>();
    await openView({
      driverScan: { packages },
      // Each call reports 1000 bytes, so the two batches add up to 2000, shown as 2.0 KB.
      driverClean: (names: unknown) => ({ removed: (names as string[]).length, spaceRecovered: 1000 }),
      privacyScan: () => privacy.promise,
      startupList: [{ id: 'a', name: 'a', displayName: 'a', enabled: true, impact: 'high', source: 'x', command: 'x' }],
      softwareUpdateCheck: () => updates.promise,
    });
    await runFull();
    // The run is parked at the privacy answer, which makes the step number readable; four of the
    // six steps have begun.
    expect(status()).toEqual(['Checking privacy settings...4/6']);
    // Privacy improvements are total minus protected: 10 - 7 gives the 3 in the result.
    await act(async () => privacy.resolve({ settings: [], score: 50, total: 10, protected: 7 }));
    await act(settle);
    expect(status()).toEqual(['Checking for software updates...6/6']);
    await act(async () => updates.resolve({ apps: [{ id: 'x', name: 'x', source: 'winget', selected: true }], upToDate: [], packageManagerAvailable: true, managers: [] }));
    await act(settle);
    expect(fake.callsOf('driverClean').map(([names]) => (names as string[]).length)).toEqual([500, 1]);
    expect(status()).toEqual(['Cleanup complete!2.0 KB recovered3 privacy improvements1 startup items1 updates']);
    // The other scans found nothing and add no category. Privacy, startup and updates are counted
    // in the result on the page but not in the history entry, as nothing was cleaned there.
    expect(useHistoryStore.getState().entries[0]!.categories).toEqual([{ name: 'Stale Drivers', itemsFound: 501, itemsCleaned: 501, spaceSaved: 2000 }]);
  });

  it('on Linux with reminders off makes no update check, and its last step still counts', async () => {
    const startup = deferred<unknown>();
    // Linux drops the registry and driver steps, which takes the total from six to four. Turning
    // reminders off takes none away.
    await openView({ startupList: () => startup.promise }, { platform: LINUX, settings: { softwareUpdaterNotifications: false } });
    // The view's own startup read is out; the run's comes second.
    startup.resolve([]);
    await act(settle);
    const held = deferred<unknown>();
    // The answer is swapped only after the view's own read has finished, so the held one can
    // belong to nothing but the run.
    fake.answer('startupList', () => held.promise);
    await runFull();
    // With startup at 3 of 4 the update step is still part of the total, although no update call
    // follows.
    expect(status()).toEqual(['Checking startup items...3/4']);
    await act(async () => held.resolve([]));
    await act(settle);
    expect(fake.callsOf('softwareUpdateCheck')).toEqual([]);
    expect(fake.callsOf('registryScan')).toEqual([]);
    expect(fake.callsOf('driverScan')).toEqual([]);
    expect(status()).toEqual(['Cleanup complete!System is already clean — nothing to do']);
  });
});
