/*
 * Drives the whole updater page against a fake bridge and the page's own stores, then reads the
 * outcome from the screen and from the calls the fake recorded. showPage installs the fake with
 * the answers of a case, renders in strict mode and lets the opening work finish; later clicks go
 * through press, which also waits for the promises they start. Stores and toasts live outside
 * React, so they are reset before each test, and the fake is removed after it. Motion's clock is
 * moved by hand, so card numbers are read only after finishCounts.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig, processFrame } from 'motion';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SoftwareUpdateCheckResult, SoftwareUpdateItem } from '../../shared/software-update-records.js';
import { i18n } from '../i18n/translation.js';
import { defaultSettings } from '../stores/app-settings.js';
import { useHistoryStore } from '../stores/history-store.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { useUpdaterStore } from '../stores/updater-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import { SoftwareUpdaterPage } from './SoftwareUpdaterPage.js';

/**
 * Apps arrive selected, which is why the cases start from a full selection, such as "Update
 * Selected (5)".
 */
const app = (id: string, name: string, severity: SoftwareUpdateItem['severity'], source: string): SoftwareUpdateItem => ({
  id, name, severity, source, currentVersion: '1.0.0', availableVersion: '2.0.0', selected: true,
});

// Five apps over four sources, every severity; scoop's scan failed.
const APPS = [
  app('Mozilla.Firefox', 'Firefox', 'major', 'winget'),
  app('git', 'Git', 'minor', 'choco'),
  app('7zip', '7-Zip', 'patch', 'scoop'),
  app('typescript', 'TypeScript', 'major', 'npm'),
  app('Acme.Tool', 'Acme Tool', 'unknown', 'winget'),
];
/**
 * Scoop is available and reports an app beside its error, so a failed scan and a filled list can
 * occur together. It sits third, so slice(0, 2) gives a set in which every manager answered.
 */
const MANAGERS = [
  { name: 'winget', available: true, outdatedCount: 2 },
  { name: 'choco', available: true, outdatedCount: 1 },
  { name: 'scoop', available: true, outdatedCount: 1, error: 'scoop status timed out' },
  { name: 'npm', available: true, outdatedCount: 1 },
];
/**
 * The counts by severity stay 0 whatever apps are passed, so the cards can only be right if the
 * page counts the apps itself.
 */
const checkOf = (apps: SoftwareUpdateItem[], over: Partial<SoftwareUpdateCheckResult> = {}): SoftwareUpdateCheckResult => ({
  apps, upToDate: [{ id: 'Vim.Vim', name: 'Vim', version: '9.1', source: 'winget' }], totalCount: apps.length, majorCount: 0, minorCount: 0, patchCount: 0,
  packageManagerAvailable: true, packageManagerName: 'winget', managers: MANAGERS, ...over,
});
const CHECK = checkOf(APPS);

/**
 * Set by showPage, so helpers that read recorded calls, such as ranWith, work only after it has
 * run.
 */
let fake: FakeVimo;
let uninstall: (() => void) | undefined;
/**
 * Not reset between tests, so each finishCounts hands motion a later time than the one before.
 */
let clock = 0;
/** Runs motion's clock past every card animation. */
const finishCounts = () => act(() => processFrame((clock += 1000)));

beforeEach(async () => {
  // The cases find controls and messages by their English text.
  await i18n.changeLanguage('en');
  toast.dismiss();
  MotionGlobalConfig.useManualTiming = true;
  // The stores are modules and outlive the unmounted page. Apps or ignored ids of an earlier test
  // would carry over, and a hasChecked left at true would make the page skip its opening check.
  useUpdaterStore.getState().loadIgnoredIds([]);
  useUpdaterStore.getState().reset();
  useSettingsStore.setState({ settings: { ...defaultSettings }, loaded: true });
  useHistoryStore.setState({ entries: [] });
});

afterEach(async () => {
  // Unmounts first, so the page's effects are torn down while the fake bridge is still installed.
  cleanup();
  uninstall?.();
  uninstall = undefined;
  MotionGlobalConfig.useManualTiming = false;
  await i18n.changeLanguage('pt-BR');
});

/**
 * What a case may change about the bridge and the platform. Left out, a check answers with CHECK,
 * a run succeeds for every app it was sent, the settings are the defaults, a settings write
 * succeeds and the platform is Windows.
 */
interface Answers {
  check?: FakeAnswer;
  run?: FakeAnswer;
  settings?: FakeAnswer;
  settingsSet?: FakeAnswer;
  platform?: PlatformInfo['platform'];
}

async function showPage({ check = CHECK, run, settings = { ...defaultSettings }, settingsSet = { success: true }, platform = 'win32' }: Answers = {}) {
  // A fixed check answer is cloned for each call, so a change made to one result cannot reach the
  // shared CHECK or a later check. A function is passed through as it is, which lets a case answer
  // differently or throw.
  fake = createFakeVimo({
    softwareUpdateCheck: typeof check === 'function' ? check : () => structuredClone(check),
    softwareUpdateRun: run ?? ((items: unknown) => ({ succeeded: (items as unknown[]).length, failed: 0, errors: [] })),
    settingsGet: settings,
    settingsSet,
    historyAdd: undefined,
  });
  uninstall = fake.install();
  render(
    <StrictMode>
      <PlatformContext.Provider value={{ ...defaultInfo, platform }}>
        <MemoryRouter initialEntries={['/updates']}>
          <SoftwareUpdaterPage />
          <Toaster />
        </MemoryRouter>
      </PlatformContext.Provider>
    </StrictMode>,
  );
  // The page first awaits the settings and only then starts the check, so pending work is flushed
  // twice before a case looks at the screen.
  await act(settle);
  await act(settle);
}

/**
 * The label is text inside the group as well, so the number is picked as the text that begins with
 * a digit.
 */
const card = (label: string) => within(screen.getByRole('group', { name: label })).getByText(/^\d/).textContent;
const cards = () => ['Outdated Apps', 'Major Updates', 'Minor Updates', 'Patches'].map(card);
/**
 * The select-all control is a plain button without the checkbox role, so it does not show up here.
 * With no rows the result is an empty array, not an error.
 */
const rowNames = () => screen.queryAllByRole('checkbox').map((box) => box.getAttribute('aria-label'));
/**
 * The wait sits inside act, so state changes made by the promises a click starts are rendered
 * before the case goes on.
 */
const press = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
};
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const openMenu = async (current: string) => press(button(current));
/**
 * One inner array of ids for each run: [['git']] means a single run with a single app.
 */
const ranWith = () => fake.callsOf('softwareUpdateRun').map(([items]) => (items as { id: string }[]).map((item) => item.id));

describe('opening the page', () => {
  it('reads the ignore list, checks once, and counts only the apps left', async () => {
    // One by key, one by bare id, one for a source that is not the app's.
    await showPage({ settings: { ...defaultSettings, ignoredSoftwareUpdates: ['winget\u241fMozilla.Firefox', 'git', 'winget\u241f7zip', 'typescript', 'Acme.Tool'] } });
    // Strict mode runs the opening effect twice, so one call of each kind also covers the page's
    // own guard.
    expect(fake.callsOf('softwareUpdateCheck')).toHaveLength(1);
    expect(fake.callsOf('settingsGet')).toHaveLength(1);
    expect(rowNames()).toEqual(['7-Zip']);
    // Five found less four ignored leaves one, which also selects the singular wording.
    expect(await screen.findByText('Found 1 update available')).toBeTruthy();
    await press(button('Ignored (4)'));
    expect(screen.getAllByRole('button', { name: 'Restore' })).toHaveLength(4);
  });

  it('counts plural, and still checks when the settings cannot be read', async () => {
    // The failed read leaves nothing ignored, so all five apps count.
    await showPage({ settings: () => { throw new Error('gone'); } });
    expect(fake.callsOf('softwareUpdateCheck')).toHaveLength(1);
    expect(await screen.findByText('Found 5 updates available')).toBeTruthy();
  });

  it('withholds the no-updates toast and state while a manager failed', async () => {
    await showPage({ check: checkOf([]) });
    expect(screen.getByText('Scoop could not be scanned')).toBeTruthy();
    expect(screen.getByText('scoop status timed out')).toBeTruthy();
    expect(screen.queryByText('No updates available from your package managers')).toBeNull();
    // A toast may appear a moment after the state does, so its absence means something only after
    // another wait. The empty state says "your package managers" and the toast "the package
    // managers checked", which keeps the two queries apart.
    await act(settle);
    expect(screen.queryByText('No updates available from the package managers checked.')).toBeNull();
  });

  it('says so once when nothing is outdated and every manager answered', async () => {
    await showPage({ check: checkOf([], { managers: MANAGERS.slice(0, 2) }) });
    expect(screen.getByText('No updates available from your package managers')).toBeTruthy();
    expect(await screen.findByText('No updates available from the package managers checked.')).toBeTruthy();
  });

  it.each([
    ['win32', 'winget', 'No package manager found'],
    ['darwin', 'brew', 'brew not found'],
    ['linux', null, 'No supported package manager found. Supported: apt (Debian/Ubuntu), dnf (Fedora/RHEL), or pacman (Arch).'],
  ] as const)('on %s without a manager the red panel reads its own line', async (platform, name, headline) => {
    // The list of apps is empty here too, yet the last line expects no "no updates" state: without
    // a manager nothing was looked at.
    await showPage({ platform, check: checkOf([], { packageManagerAvailable: false, packageManagerName: name, managers: [], upToDate: [] }) });
    const panel = screen.getByRole('note');
    expect(within(panel).getByText(headline)).toBeTruthy();
    expect(panel.textContent).toContain(platform === 'darwin' ? 'Install it from brew.sh.' : '');
    expect(screen.queryByText('No updates available from your package managers')).toBeNull();
  });
});

describe('the list', () => {
  it('counts every app in the cards whatever the search and filter; unknown only in the total', async () => {
    await showPage();
    finishCounts();
    // The three severities add up to 4; the fifth app is Acme Tool, whose severity has no card.
    expect(cards()).toEqual(['5', '2', '1', '1']);
    fireEvent.change(screen.getByPlaceholderText('Search apps...'), { target: { value: 'GIT' } });
    expect(rowNames()).toEqual(['Git']);
    // The search text stays in place. Git is a minor update, so adding the Major filter leaves no
    // row at all.
    await openMenu('All');
    await press(screen.getByRole('menuitemradio', { name: 'Major' }));
    finishCounts();
    expect(screen.getByText('No apps match your filters')).toBeTruthy();
    expect(cards()).toEqual(['5', '2', '1', '1']);
  });

  it('sorts by severity, flips it, then goes back to names ascending', async () => {
    await showPage();
    expect(rowNames()).toEqual(['7-Zip', 'Acme Tool', 'Firefox', 'Git', 'TypeScript']);
    await openMenu('Name');
    await press(screen.getByRole('menuitemradio', { name: /Severity/ }));
    // Ascending puts major first and unknown last, and the two major apps stand in name order.
    expect(rowNames()).toEqual(['Firefox', 'TypeScript', 'Git', '7-Zip', 'Acme Tool']);
    await openMenu('Severity');
    expect(screen.getByRole('menuitemradio', { name: /Severity/ }).textContent).toContain('Ascending');
    await press(screen.getByRole('menuitemradio', { name: /Severity/ }));
    await openMenu('Severity');
    expect(screen.getByRole('menuitemradio', { name: /Severity/ }).textContent).toContain('Descending');
    expect(rowNames()[0]).toBe('Acme Tool');
    // Name is a different field from the current one, so it starts ascending and does not take
    // over the descending order of severity.
    await press(screen.getByRole('menuitemradio', { name: 'Name' }));
    expect(rowNames()).toEqual(['7-Zip', 'Acme Tool', 'Firefox', 'Git', 'TypeScript']);
  });

  it('closes a menu on a press outside it, not on one inside', async () => {
    await showPage();
    await openMenu('All');
    // The page listens for mousedown and not for click, so the bare event is fired here and press
    // is not used.
    fireEvent.mouseDown(screen.getByRole('menu'));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('counts and sends the whole selection in store order while a filter hides part of it', async () => {
    await showPage();
    await openMenu('Name');
    await press(screen.getByRole('menuitemradio', { name: /Severity/ }));
    await openMenu('All');
    await press(screen.getByRole('menuitemradio', { name: 'Major' }));
    expect(rowNames()).toEqual(['Firefox', 'TypeScript']);
    await press(button('Update Selected (5)'));
    // Two rows are on screen, sorted by severity, yet the run gets all five ids in the order of
    // APPS. Neither the filter nor the sort reaches what is sent.
    expect(ranWith()).toEqual([APPS.map((a) => a.id)]);
  });

  it("sends a row's app alone and keeps the others' selection", async () => {
    await showPage();
    // Git is taken out of the selection first, so its id can reach the run only through its own
    // row button.
    await press(screen.getByRole('checkbox', { name: 'Git' }));
    await press(screen.getByRole('checkbox', { name: 'Git' }).closest('.updater-row')!.querySelector('.updater-button--go') as HTMLElement);
    expect(ranWith()).toEqual([['git']]);
    expect(rowNames()).toEqual(['7-Zip', 'Acme Tool', 'Firefox', 'TypeScript']);
    expect(screen.getAllByRole('checkbox').every((box) => box.getAttribute('aria-checked') === 'true')).toBe(true);
  });

  it('disables every row control during a run while Restore and the search stay usable', async () => {
    // The run hangs on this promise, so the page stays in its updating state until the case
    // resolves it.
    const run = deferred();
    await showPage({ run: () => run.promise, settings: { ...defaultSettings, ignoredSoftwareUpdates: ['git'] } });
    // Four and not five, because Git starts out ignored.
    await press(button('Update Selected (4)'));
    fake.emit('onSoftwareUpdateProgress', { phase: 'updating', current: 1, total: 4, currentApp: '7zip', percent: 25, status: 'failed' });
    await act(settle);
    expect(screen.getByText('Updating 7zip (1 of 4)')).toBeTruthy();
    expect(screen.getByText('Failed to update 7zip')).toBeTruthy();
    const rows = screen.getAllByRole('checkbox').map((box) => box.closest('.updater-row')!);
    for (const row of rows) for (const control of row.querySelectorAll('button')) expect((control as HTMLButtonElement).disabled).toBe(true);
    // Either label is accepted, as only the disabled state matters here.
    expect((button(/^(De)?select All$/) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByPlaceholderText('Search apps...') as HTMLInputElement).disabled).toBe(false);
    await press(button('Ignored (1)'));
    await press(button('Restore'));
    expect(rowNames()).toContain('Git');
    // Ends the run within the test, so its state changes do not arrive after the page has been
    // unmounted.
    await act(async () => {
      run.resolve({ succeeded: 4, failed: 0, errors: [] });
      await settle();
    });
  });
});

describe('an update run', () => {
  // The counts are fixed at two and one, so a case has to send three apps for them to add up.
  const failing = (error: object) => ({ succeeded: 2, failed: 1, errors: [error] });

  it('of three with one failure toasts both counts, keeps the failed app selected and records one entry', async () => {
    await showPage({
      run: failing({ appId: 'git', name: 'Git', reason: 'Installer exited with 1603', source: 'choco', suggestedCommands: ['choco upgrade git -y', 'choco upgrade git --force'] }),
    });
    // All five begin selected, so each of these presses switches one off.
    for (const name of ['Firefox', 'Git', '7-Zip']) await press(screen.getByRole('checkbox', { name }));
    // Only TypeScript and Acme Tool stay selected; pick three of the five afresh.
    for (const name of ['Firefox', 'Git', 'TypeScript']) {
      // TypeScript is still on and a press would switch it off, so only unchecked boxes are
      // pressed.
      const box = screen.getByRole('checkbox', { name });
      if (box.getAttribute('aria-checked') !== 'true') await press(box);
    }
    // Leaves Firefox, Git and TypeScript, the three apps the button then counts.
    await press(screen.getByRole('checkbox', { name: 'Acme Tool' }));
    await press(button('Update Selected (3)'));

    expect(ranWith()).toEqual([['Mozilla.Firefox', 'git', 'typescript']]);
    expect(await screen.findByText('Updated 2 apps successfully')).toBeTruthy();
    expect(screen.getByText('1 update failed')).toBeTruthy();
    // The answer names only the failure. Firefox and TypeScript were sent and have no error, so
    // they leave; Git stays because it failed, 7-Zip and Acme Tool because they were not sent.
    expect(rowNames()).toEqual(['7-Zip', 'Acme Tool', 'Git']);
    expect(screen.getByRole('checkbox', { name: 'Git' }).getAttribute('aria-checked')).toBe('true');
    const panel = document.querySelector('.updater-panel--danger')!;
    expect(panel.textContent).toContain('2 apps updated successfully — 1 failed');
    expect(within(panel as HTMLElement).getByText('Git: Installer exited with 1603')).toBeTruthy();
    expect(panel.querySelector('pre')!.textContent).toBe('choco upgrade git -y\nchoco upgrade git --force');

    // Takes the first argument of the first recorded call.
    const [[entry]] = fake.callsOf('historyAdd') as [[Record<string, unknown>]];
    expect(fake.callsOf('historyAdd')).toHaveLength(1);
    expect(entry.type).toBe('software-update');
    expect(entry.totalItemsFound).toBe(3);
    expect(entry.totalItemsCleaned).toBe(2);
    // The failed app is counted under errors and not under skipped: 3 found, 2 done, 1 error.
    expect(entry.totalItemsSkipped).toBe(0);
    expect(entry.totalSpaceSaved).toBe(0);
    expect(entry.errorCount).toBe(1);
    // The id is the entry's own timestamp in milliseconds, written as a string.
    expect(entry.id).toBe(String(Date.parse(entry.timestamp as string)));
    // Firefox and TypeScript make two of two major updates, Git none of one minor. No patch was
    // sent, so patches get no row.
    expect(entry.categories).toEqual([
      { name: 'major updates', itemsFound: 2, itemsCleaned: 2, spaceSaved: 0 },
      { name: 'minor updates', itemsFound: 1, itemsCleaned: 0, spaceSaved: 0 },
    ]);
  });

  it.each([
    ['every app fails: nothing leaves, the entry still goes', 'win32', { succeeded: 0, failed: 1, errors: [{ appId: 'git', name: 'Git', reason: 'x', source: 'choco' }] }, ['7-Zip', 'Git']],
    // Off Windows the failure names no source and matches by the id alone.
    ['a failure without a source matches by id', 'linux', { succeeded: 1, failed: 1, errors: [{ appId: 'git', name: 'Git', reason: 'Not in the last update check — check again' }] }, ['Git']],
  ] as const)('%s', async (_, platform, answer, left) => {
    // Git and 7-Zip. In the first case 7-Zip has no error of its own and still stays, because a
    // run without any success removes nothing.
    const two = [APPS[1]!, APPS[2]!];
    await showPage({ platform, check: checkOf(two), run: answer });
    await press(button('Update Selected (2)'));
    expect(rowNames()).toEqual(left);
    expect(await screen.findByText(/update failed$/)).toBeTruthy();
    // The success toast must be there exactly when something succeeded. The pattern is anchored so
    // that the panel's "apps updated successfully" cannot match in its place.
    expect(screen.queryByText(/^Updated \d+ apps? successfully$/) !== null).toBe(answer.succeeded > 0);
    expect(fake.callsOf('historyAdd')).toHaveLength(1);
    expect((fake.callsOf('historyAdd')[0]![0] as { totalItemsCleaned: number }).totalItemsCleaned).toBe(answer.succeeded);
  });

  it('that is rejected shows the fixed error and records nothing', async () => {
    await showPage({ run: () => { throw new Error('bridge closed'); } });
    await press(button('Update Selected (5)'));
    expect(screen.getByRole('alert').textContent).toContain('Update operation failed unexpectedly.');
    // The rejected run gives no account of single apps, so all five stay in the list.
    expect(rowNames()).toHaveLength(5);
    expect(fake.callsOf('historyAdd')).toHaveLength(0);
  });
});

describe('ignoring and restoring', () => {
  it('restoring an app ignored by key and by id takes both off the stored list', async () => {
    // Git is stored twice, by key and by bare id, but is one ignored app; with TypeScript that
    // makes two and not three.
    await showPage({ settings: { ...defaultSettings, ignoredSoftwareUpdates: ['choco\u241fgit', 'git', 'npm\u241ftypescript'] } });
    await press(button('Ignored (2)'));
    const gitRow = screen.getByText('Git').closest('.updater-row') as HTMLElement;
    // Both ignored rows have a Restore button, so the search is narrowed to Git's row.
    await press(within(gitRow).getByRole('button', { name: 'Restore' }));
    expect(fake.callsOf('settingsSet').at(-1)).toEqual([{ ignoredSoftwareUpdates: ['npm\u241ftypescript'] }]);
    expect(rowNames()).toContain('Git');
  });

  it('keeps the app in the list when the ignore list is full', async () => {
    // None of these keys matches an app of the check, so the list is full while all five apps stay
    // visible.
    const full = Array.from({ length: 500 }, (_, i) => `winget\u241fFiller.${i}`);
    await showPage({ settings: { ...defaultSettings, ignoredSoftwareUpdates: full } });
    // Taken after opening, so the comparison covers only writes caused by the press.
    const before = fake.callsOf('settingsSet').length;
    const row = screen.getByRole('checkbox', { name: 'Git' }).closest('.updater-row') as HTMLElement;
    await press(within(row).getByRole('button', { name: 'Ignore this update' }));
    expect(rowNames()).toContain('Git');
    expect(await screen.findByText('The ignore list is full (500 apps). Restore an ignored app first.')).toBeTruthy();
    expect(fake.callsOf('settingsSet')).toHaveLength(before);
  });
});

describe('package manager toggles on Windows', () => {
  // Matched by the beginning of the name, since a manager that is not installed gets a dot after
  // its label.
  const toggle = (label: string) => within(screen.getByRole('group', { name: 'Package managers' })).getByRole('button', { name: new RegExp(`^${label}`) });
  const pressed = () => ['winget', 'Chocolatey', 'Scoop', 'npm'].map((label) => toggle(label).getAttribute('aria-pressed'));

  it('switches three off, writes before each check, and leaves the last one on', async () => {
    await showPage();
    for (const label of ['winget', 'Chocolatey', 'Scoop']) await press(toggle(label));
    // Each write carries the whole remaining list and not just the manager that changed.
    expect(fake.callsOf('settingsSet')).toEqual([
      [{ windowsPackageManagers: ['choco', 'scoop', 'npm'] }],
      [{ windowsPackageManagers: ['scoop', 'npm'] }],
      [{ windowsPackageManagers: ['npm'] }],
    ]);
    const order = fake.calls.filter((c) => c.member === 'settingsSet' || c.member === 'softwareUpdateCheck').map((c) => c.member);
    // The first check is the one made on opening; after it each write comes before the check that
    // depends on it.
    expect(order).toEqual(['softwareUpdateCheck', 'settingsSet', 'softwareUpdateCheck', 'settingsSet', 'softwareUpdateCheck', 'settingsSet', 'softwareUpdateCheck']);
    // npm is the last one on, so the press adds no write and the button stays pressed.
    await press(toggle('npm'));
    expect(fake.callsOf('settingsSet')).toHaveLength(3);
    expect(pressed()).toEqual(['false', 'false', 'false', 'true']);
  });

  it.each([
    ['refused', { success: false, error: 'Invalid settings' }],
    ['rejected', () => { throw new Error('closed'); }],
  ])('a %s write changes nothing on screen and checks nothing', async (_, answer) => {
    await showPage({ settingsSet: answer });
    await press(toggle('Scoop'));
    expect(pressed()).toEqual(['true', 'true', 'true', 'true']);
    // The one check is the one made on opening.
    expect(fake.callsOf('softwareUpdateCheck')).toHaveLength(1);
    expect(await screen.findByText('Could not save the package manager choice.')).toBeTruthy();
  });

  it('dims a manager that is on but not installed and says so in its tooltip', async () => {
    // Chocolatey is still on in the settings and only reported as unavailable, which is what sets
    // a missing manager apart from one switched off.
    await showPage({ check: checkOf(APPS, { managers: [{ name: 'choco', available: false, outdatedCount: 0 }, ...MANAGERS.filter((m) => m.name !== 'choco')] }) });
    expect(toggle('Chocolatey').className).toContain('updater-manager--missing');
    expect(toggle('Chocolatey').title).toBe('Chocolatey is enabled but not installed');
    expect(toggle('winget').title).toBe('winget enabled — click to stop scanning it');
  });
});
