/*
 * Renders the whole settings page against a fake back end and checks three things: the calls it
 * receives, what the page shows afterwards, and which notices appear. A test first awaits
 * `openPage`, which installs the fake, mounts the page and lets the opening read finish. It then
 * acts on controls found by their English accessible names and compares the patches from `sets` in
 * sending order. The settings store, the language and the toasts outlive a single render, so the
 * hooks around each test reset them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Toaster, toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n/translation.js';
import { defaultSettings, type AppSettings } from '../stores/app-settings.js';
import { PlatformContext, defaultInfo, type PlatformInfo } from '../stores/platform-info.js';
import { useSettingsStore } from '../stores/settings-store.js';
import { deferred, settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeAnswer, type FakeVimo } from '../testing/fake-vimo.js';
import type { VimoApi } from '../vimo.js';
import { SettingsPage } from './SettingsPage.js';

/**
 * Replaced by each `openPage`. `sets` reads it, so it has meaning only after the page has been
 * opened.
 */
let fake: FakeVimo;
/**
 * Stays undefined when a test fails before `openPage` has installed the fake, hence the optional
 * call in the teardown.
 */
let uninstall: (() => void) | undefined;

// The store is shared by all tests here. A `loaded` left true by an earlier test would leave the
// exclusions editor enabled before the next page has read anything.
beforeEach(async () => {
  useSettingsStore.setState({ settings: defaultSettings, loaded: false });
  // The helpers find controls by English labels, so the language must be settled before the page
  // renders.
  await i18n.changeLanguage('en');
});
afterEach(async () => {
  // sonner keeps its toasts outside the React tree, so unmounting alone does not remove them. One
  // left over could satisfy a later text query or spoil a check that no toast is shown.
  toast.dismiss();
  // Unmounting comes before the fake is taken away, so whatever the page still does on its way out
  // finds the fake in place.
  cleanup();
  uninstall?.();
  uninstall = undefined;
  await i18n.changeLanguage('pt-BR');
});

/**
 * With `restorePoint` false the page leaves out the "Create restore point" row. That is the one
 * flag here the page itself reads.
 */
const NO_FEATURES = {
  registry: false, debloater: false, drivers: false, restorePoint: false,
  bootTrace: false, gameMode: false, firewallAudit: false, contextMenu: false,
};
const WINDOWS: PlatformInfo = { ...defaultInfo, isPortable: false };
const PORTABLE: PlatformInfo = { ...defaultInfo, isPortable: true };
/**
 * `isPortable` is left out here and for Linux. The page only tests whether it is truthy, so both
 * get the startup switch and not the manual-launch text.
 */
const MAC: PlatformInfo = { platform: 'darwin', features: NO_FEATURES };
const LINUX: PlatformInfo = { platform: 'linux', features: NO_FEATURES };

/**
 * The merge is shallow: passing `cleaner` would replace the whole cleaner record, not single keys
 * in it.
 */
const stored = (changes: Partial<AppSettings> = {}): AppSettings => ({ ...defaultSettings, ...changes });

/**
 * The given answers are spread last, so a test overrides just the calls it cares about and keeps
 * working defaults for the rest. Call it once per test: a second call would overwrite `uninstall`
 * and the first fake would never be removed.
 */
async function openPage(answers: Partial<Record<keyof VimoApi, FakeAnswer>> = {}, platform: PlatformInfo = WINDOWS) {
  fake = createFakeVimo({ settingsGet: stored(), settingsSet: { success: true }, customFoldersList: [], ...answers });
  uninstall = fake.install();
  render(
    <MemoryRouter initialEntries={['/settings']}>
      <PlatformContext.Provider value={platform}>
        <SettingsPage />
        <Toaster theme="dark" />
      </PlatformContext.Provider>
    </MemoryRouter>,
  );
  // The read starts in an effect after mounting. Settling inside `act` lets its answer reach the
  // store and the page before the test looks at anything.
  await act(settle);
}

/**
 * Keeps the first argument of each save call. Comparing the whole list therefore also proves that
 * no extra save was sent.
 */
const sets = () => fake.callsOf('settingsSet').map(([patch]) => patch);
const toggle = (name: string) => screen.getByRole('switch', { name });
const section = (id: string) => document.getElementById(id)!;
/**
 * Labels come in document order, so comparing with an array checks the order of the rows as well
 * as their presence.
 */
const rowLabels = (id: string) => [...section(id).querySelectorAll('.settings-row__label')].map((label) => label.textContent);
/**
 * Queried afresh on each use, so a test sees the field as last rendered, with its current value
 * and disabled state.
 */
const exclusionField = () => screen.getByRole('textbox', { name: 'Exclusions' }) as HTMLInputElement;
const addButton = () => screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement;
const exclusionList = () => [...section('sectionExclusions').querySelectorAll('.settings-exclusions__path')].map((entry) => entry.textContent);

/**
 * The handlers start promises and return without waiting, so the settle is what makes a save and
 * its consequences visible to the next line.
 */
async function click(target: HTMLElement) {
  fireEvent.click(target);
  await act(settle);
}

/**
 * `value` is the option's value and not its visible text: "1440", not "24 hours".
 */
async function choose(name: string, value: string) {
  fireEvent.change(screen.getByRole('combobox', { name }), { target: { value } });
  await act(settle);
}

async function typeExclusion(text: string, how: 'Enter' | 'button' = 'Enter') {
  // `fireEvent` from Testing Library flushes React updates before it returns, so the typed text is
  // already in the page when Enter or the button follows.
  fireEvent.change(exclusionField(), { target: { value: text } });
  if (how === 'Enter') fireEvent.keyDown(exclusionField(), { key: 'Enter' });
  else fireEvent.click(addButton());
  await act(settle);
}

describe('the settings page', () => {
  it('reads the stored settings once on opening and shows them', async () => {
    await openPage({ settingsGet: stored({ exclusions: ['/home/me/keep'], backupPath: '/backups', theme: 'light' }) });
    // One call with no arguments. A second read would show up as a second empty list.
    expect(fake.callsOf('settingsGet')).toEqual([[]]);
    expect(exclusionList()).toEqual(['/home/me/keep']);
    expect(screen.getByTitle('/backups')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Light' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('jumps to a section: its top to the top of the view, then the focus without scrolling', async () => {
    await openPage();
    const seen: string[] = [];
    const scroll = vi.fn(function (this: HTMLElement, options: ScrollIntoViewOptions) {
      seen.push(`scroll ${this.id} ${options.block}`);
    });
    // jsdom does not implement `scrollIntoView`, so the method has to be supplied before a jump
    // button is clicked. On the prototype it serves every section, and `this` tells which one was
    // scrolled.
    Element.prototype.scrollIntoView = scroll as unknown as Element['scrollIntoView'];
    // Replaces the real focus call, so the log shows the option it was given: without
    // `preventScroll` the entry would end in "undefined".
    const focus = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, options?: FocusOptions) {
      seen.push(`focus ${this.id} ${String(options?.preventScroll)}`);
    });
    const jump = screen.getByRole('navigation', { name: 'Settings' });
    expect(within(jump).getAllByRole('button').map((button) => button.textContent)).toEqual([
      'General', 'Backups', 'Cleaning Preferences', 'Custom cleaning folders', 'Exclusions',
    ]);
    await click(within(jump).getByRole('button', { name: 'Exclusions' }));
    expect(seen).toEqual(['scroll sectionExclusions start', 'focus sectionExclusions true']);
    // The buttons come from a list while the sections are written out one by one in the page.
    // Checking both orders catches a section moved or added in one place alone.
    expect([...document.querySelectorAll('section.settings-section')].map((element) => element.id)).toEqual([
      'sectionGeneral', 'sectionBackups', 'sectionCleaningPreferences', 'sectionCustomFolders', 'sectionExclusions',
    ]);
    expect(section('sectionGeneral').tabIndex).toBe(-1);
    focus.mockRestore();
  });

  // Columns: system name, platform, General rows, Cleaning rows, exclusion placeholder. Windows
  // has both the administrator row and the restore point row, Linux only the administrator row,
  // macOS neither. On macOS the General card therefore ends with the updater reminders, and the
  // mark for the last row has to move there.
  it.each<[string, PlatformInfo, (string | null)[], (string | null)[], string]>([
    ['Windows', WINDOWS,
      ['Theme', 'Language', 'Run at startup', 'Minimize to tray', 'Show notifications', 'Software updater reminders', 'Prefer administrator on launch'],
      ['Protect Recycle Bin', 'Secure delete (slower)', 'Close browsers before clean', 'Create restore point', 'Keep a log of deleted files', 'Skip recent files'],
      'C:\\path\\to\\exclude or *.ext'],
    ['macOS', MAC,
      ['Theme', 'Language', 'Run at startup', 'Minimize to tray', 'Show notifications', 'Software updater reminders'],
      ['Protect Recycle Bin', 'Secure delete (slower)', 'Close browsers before clean', 'Keep a log of deleted files', 'Skip recent files'],
      '/path/to/exclude or *.ext'],
    ['Linux', LINUX,
      ['Theme', 'Language', 'Run at startup', 'Minimize to tray', 'Show notifications', 'Software updater reminders', 'Prefer administrator on launch'],
      ['Protect Recycle Bin', 'Secure delete (slower)', 'Close browsers before clean', 'Keep a log of deleted files', 'Skip recent files'],
      '/path/to/exclude or *.ext'],
  ])('on %s shows the rows in order, the last of each card without a rule, and its placeholder', async (_name, platform, general, cleaning, placeholder) => {
    await openPage({}, platform);
    expect(rowLabels('sectionGeneral')).toEqual(general);
    expect(rowLabels('sectionBackups')).toEqual(['Backup folder', 'Registry backup mode']);
    expect(rowLabels('sectionCleaningPreferences')).toEqual(cleaning);
    for (const id of ['sectionGeneral', 'sectionBackups', 'sectionCleaningPreferences']) {
      const rows = [...section(id).querySelectorAll('.settings-row')];
      // The expected array is built from the row count: seven rows give six times false and then
      // true. A missing mark, a misplaced one and a second one all fail.
      expect(rows.map((row) => row.classList.contains('settings-row--last'))).toEqual(rows.map((_, i) => i === rows.length - 1));
    }
    expect(exclusionField().placeholder).toBe(placeholder);
    // Runs for all three systems: this description names Windows on macOS and Linux too.
    expect(screen.getByText('Launch Sorvane when Windows starts')).toBeTruthy();
  });

  // The startup row keeps its place in a portable build, but its control is plain text, so no
  // switch of that name may be found.
  it('offers "Manual launch" in place of the startup switch in a portable build', async () => {
    await openPage({}, PORTABLE);
    expect(screen.queryByRole('switch', { name: 'Run at startup' })).toBeNull();
    expect(screen.getByText('Manual launch')).toBeTruthy();
    expect(screen.getByText('Run at startup requires the installed version of Sorvane.')).toBeTruthy();
  });

  it('shows missing values as their defaults: reminders on, administrator off, targeted backups', async () => {
    // Drops three keys to imitate stored settings without them. On the page `undefined !== false`
    // reads as on, `undefined === true` as off, and `??` falls back to "targeted".
    const { softwareUpdaterNotifications: _a, preferElevatedLaunch: _b, backupMode: _c, ...older } = stored();
    await openPage({ settingsGet: older });
    expect(toggle('Software updater reminders').getAttribute('aria-checked')).toBe('true');
    expect(toggle('Prefer administrator on launch').getAttribute('aria-checked')).toBe('false');
    expect((screen.getByRole('combobox', { name: 'Registry backup mode' }) as HTMLSelectElement).value).toBe('targeted');
  });

  // The patch carries just the language code, and the new language must reach headings and body
  // text without reopening the page.
  it('switches the language of the whole page at once and stores it', async () => {
    await openPage();
    const language = screen.getByRole('combobox', { name: 'Language' }) as HTMLSelectElement;
    expect([...language.options].map((option) => option.textContent)).toEqual(['Português (Brasil) (Portuguese (Brazil))', 'English (English)']);
    await choose('Language', 'pt-BR');
    expect(sets()).toEqual([{ language: 'pt-BR' }]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Configurações');
    expect(screen.getByRole('heading', { name: 'Geral' })).toBeTruthy();
    expect(screen.getByText('Nenhuma exclusão configurada')).toBeTruthy();
    // Neither catalogue has the theme row: its English stands in both.
    expect(screen.getByText('Theme')).toBeTruthy();
  });

  // The changes are functions because the table is built before any page exists, so looking up a
  // control here directly would fail. Each patch is the opposite of the starting value:
  // notifications start on, so one click sends false, while administrator launch starts off and
  // sends true.
  it.each<[string, () => Promise<void>, unknown]>([
    ['the theme', () => click(screen.getByRole('button', { name: 'System' })), { theme: 'system' }],
    ['notifications', () => click(toggle('Show notifications')), { showNotificationOnComplete: false }],
    ['updater reminders', () => click(toggle('Software updater reminders')), { softwareUpdaterNotifications: false }],
    ['administrator on launch', () => click(toggle('Prefer administrator on launch')), { preferElevatedLaunch: true }],
    ['the backup mode', () => choose('Registry backup mode', 'full'), { backupMode: 'full' }],
  ])('sends %s as its own patch and shows it at once', async (_name, change, patch) => {
    await openPage();
    await change();
    // Exactly one call with exactly this patch. A save that sent the whole settings record would
    // fail here.
    expect(sets()).toEqual([patch]);
    // The store is checked as well, since the page renders from it: the new value must already be
    // in its copy.
    expect(useSettingsStore.getState().settings).toMatchObject(patch as object);
  });

  describe('the cleaner rows', () => {
    // Only the recycle bin protection starts on, so its click sends false and the others send
    // true. The restore point row is present because `openPage` uses the Windows platform unless
    // told otherwise.
    it.each([
      ['Protect Recycle Bin', { protectRecycleBin: false }],
      ['Secure delete (slower)', { secureDelete: true }],
      ['Close browsers before clean', { closeBrowsersBeforeClean: true }],
      ['Create restore point', { createRestorePoint: true }],
      ['Keep a log of deleted files', { keepDeletionLog: true }],
    ])('%s sends only its own key', async (name, cleaner) => {
      await openPage();
      await click(toggle(name));
      expect(sets()).toEqual([{ cleaner }]);
      // Takes the single value out of the expected patch: `{ secureDelete: true }` gives "true",
      // the text `aria-checked` must hold.
      expect(toggle(name).getAttribute('aria-checked')).toBe(String(Object.values(cleaner)[0]));
    });

    it('sends the chosen recency cut-off as a number', async () => {
      await openPage();
      const select = screen.getByRole('combobox', { name: 'Skip recent files' }) as HTMLSelectElement;
      // In the DOM the option values are text, while the patch below must hold the number 1440.
      // `toEqual` tells the two apart, so this covers the way back through `Choice`.
      expect([...select.options].map((option) => [option.value, option.textContent])).toEqual([
        ['30', '30 minutes'], ['60', '1 hour'], ['120', '2 hours'], ['1440', '24 hours'],
      ]);
      expect(select.value).toBe('60');
      await choose('Skip recent files', '1440');
      expect(sets()).toEqual([{ cleaner: { skipRecentMinutes: 1440 } }]);
    });
  });

  describe('before the stored settings arrive', () => {
    it('keeps the exclusions editor disabled, and a cleaner switch still sends only its key', async () => {
      // The read stays pending until the test resolves it, so `openPage` returns with the page
      // mounted but `loaded` still false.
      const read = deferred<AppSettings>();
      await openPage({ settingsGet: () => read.promise });
      expect(exclusionField().disabled).toBe(true);
      expect(addButton().disabled).toBe(true);
      // An exclusions patch carries the whole list. Sent now, it would be built on the empty
      // default and would replace the stored "/stored". A cleaner patch holds a single key, so it
      // can go out before the read is done.
      await typeExclusion('/home/me/keep');
      await click(toggle('Secure delete (slower)'));
      expect(sets()).toEqual([{ cleaner: { secureDelete: true } }]);

      read.resolve(stored({ exclusions: ['/stored'] }));
      await act(settle);
      expect(exclusionField().disabled).toBe(false);
      expect(exclusionList()).toEqual(['/stored']);
    });
  });

  describe('the exclusions editor', () => {
    it('trims what it adds, empties the field, and adds with Enter or the button on any system', async () => {
      // Opened as Linux on purpose: a drive path is accepted there as well, because the accepted
      // forms do not depend on the platform.
      await openPage({}, LINUX);
      expect(screen.getByText('No exclusions configured')).toBeTruthy();
      await typeExclusion('  C:\\Games\\cache\\  ');
      expect(exclusionField().value).toBe('');
      await typeExclusion('*.log', 'button');
      await typeExclusion('/home/me/keep');
      // Each patch holds the complete list so far, not just the new entry. The blanks around the
      // first path are gone, while its closing backslash is kept.
      expect(sets()).toEqual([
        { exclusions: ['C:\\Games\\cache\\'] },
        { exclusions: ['C:\\Games\\cache\\', '*.log'] },
        { exclusions: ['C:\\Games\\cache\\', '*.log', '/home/me/keep'] },
      ]);
      expect(exclusionList()).toEqual(['C:\\Games\\cache\\', '*.log', '/home/me/keep']);
      expect(screen.queryByText('No exclusions configured')).toBeNull();
    });

    // Exactly the maximum of 200 entries, so the list is full before anything is typed.
    const full = Array.from({ length: 200 }, (_, i) => `/keep/${i}`);
    // Each text should fail for the reason in its name. "/keep/more" has a valid form and is
    // refused only because the list is full, and the long entry is one slash plus 500 letters, one
    // over the limit of 500. "C:\Games\..\Windows" would pass as a drive path but for its two
    // dots. The third column is the list already stored.
    it.each<[string, string, string[]]>([
      ['a forward slash after the drive', 'C:/Games', []],
      ['a drive with no separator', 'C:Games', []],
      ['a lone slash', '/', []],
      ['a slash and a dot', '/.cache', []],
      ['a pattern with a second dot', '*.tar.gz', []],
      ['a pattern with nothing after the dot', '*.', []],
      ['a text with ..', 'C:\\Games\\..\\Windows', []],
      ['a network share', '\\\\server\\share', []],
      ['an entry of 501 characters', `/${'a'.repeat(500)}`, []],
      ['a 201st entry', '/keep/more', full],
      ['a text of blanks', '   ', []],
      ['an exact repeat', 'C:\\Temp', ['C:\\Temp']],
    ])('refuses %s with no call and keeps the text in the field', async (_name, typed, list) => {
      await openPage({ settingsGet: stored({ exclusions: list }) });
      await typeExclusion(typed);
      expect(sets()).toEqual([]);
      // Compared with the text as typed, so even blanks must stay untrimmed after a refusal.
      expect(exclusionField().value).toBe(typed);
      expect(exclusionList()).toEqual(list);
    });

    // The repeat check compares exact text, so "c:\temp" is not found in a list holding "C:\Temp"
    // and is added after it.
    it('adds the same path in other letter case', async () => {
      await openPage({ settingsGet: stored({ exclusions: ['C:\\Temp'] }) });
      await typeExclusion('c:\\temp');
      expect(sets()).toEqual([{ exclusions: ['C:\\Temp', 'c:\\temp'] }]);
    });

    it('removes only the clicked one of two equal entries', async () => {
      await openPage({ settingsGet: stored({ exclusions: ['/a', '/b', '/a'] }) });
      // Index 1 is the second "/a" button, which stands for list position 2. Removing by value
      // would leave just "/b", and removing the first match would leave "/b", "/a", so the
      // expected result proves removal by position.
      await click(screen.getAllByRole('button', { name: '/a' })[1]!);
      expect(sets()).toEqual([{ exclusions: ['/a', '/b'] }]);
      expect(exclusionList()).toEqual(['/a', '/b']);
    });
  });

  describe('a save the back end did not store', () => {
    // A save can fail in two ways: the back end answers with `success: false`, or the call itself
    // rejects. Both must end in the same notice and the same return to the stored value.
    it.each<[string, FakeAnswer]>([
      ['a refused patch', { success: false, error: 'Invalid settings' }],
      ['a failed write', { success: false, error: 'Settings could not be saved' }],
      ['a failed call', () => Promise.reject(new Error('bridge gone'))],
    ])('after %s shows the toast and the stored value again', async (_name, settingsSet) => {
      await openPage({ settingsGet: stored({ exclusions: ['/stored'] }), settingsSet });
      await typeExclusion('/home/me/new');
      // One read on opening and one after the failure. The second brings back the stored list,
      // which removes the entry the page had already shown.
      expect(fake.callsOf('settingsGet')).toHaveLength(2);
      expect(exclusionList()).toEqual(['/stored']);
      // `findByText` keeps retrying, so a toast that appears slightly after the settle is still
      // found.
      expect(await screen.findByText('This setting could not be saved.')).toBeTruthy();
    });
  });

  describe('run at startup and the tray', () => {
    it('turns the switch back off when the system refuses, sends both patches, and offers "Learn more"', async () => {
      await openPage({ applyStartup: () => Promise.reject(new Error('Access denied')), openWebsite: undefined });
      await click(toggle('Run at startup'));
      expect(fake.callsOf('applyStartup')).toEqual([[true]]);
      // Two patches in this order: the setting is taken back with a second save, so the stored
      // value does not stay on after the system has refused.
      expect(sets()).toEqual([{ runAtStartup: true }, { runAtStartup: false }]);
      expect(toggle('Run at startup').getAttribute('aria-checked')).toBe('false');
      expect(await screen.findByText('Failed to enable startup')).toBeTruthy();
      expect(screen.getByText('Task Scheduler may be restricted by group policy or security software.')).toBeTruthy();
      await click(screen.getByRole('button', { name: 'Learn more' }));
      // Called without arguments, so the click event is not handed on to the back end.
      expect(fake.callsOf('openWebsite')).toEqual([[]]);
    });

    // The counterpart of the refusal: with no rejection there is a single patch and nothing is
    // taken back.
    it('keeps the switch on when the system agrees', async () => {
      await openPage({ applyStartup: undefined });
      await click(toggle('Run at startup'));
      expect(sets()).toEqual([{ runAtStartup: true }]);
      expect(toggle('Run at startup').getAttribute('aria-checked')).toBe('true');
    });

    // Two separate calls with the same value: one keeps the setting, the other passes it to the
    // running back end.
    it('stores the tray setting and tells the back end at once', async () => {
      await openPage();
      await click(toggle('Minimize to tray'));
      expect(sets()).toEqual([{ minimizeToTray: true }]);
      expect(fake.callsOf('applyTray')).toEqual([[true]]);
    });
  });

  describe('the backup folder', () => {
    it('stores a chosen folder, says so once it is stored, and resets to the default', async () => {
      await openPage({ settingsSelectBackupDir: '/home/me/backups' });
      // With no folder chosen the row shows the default text and offers no reset. The reset button
      // appears only once there is something to undo.
      expect(screen.getByText('Default (Documents/Sorvane Backups)')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Reset to default' })).toBeNull();
      await click(screen.getByRole('button', { name: 'Choose…' }));
      expect(sets()).toEqual([{ backupPath: '/home/me/backups' }]);
      expect(screen.getByTitle('/home/me/backups').textContent).toBe('/home/me/backups');
      expect(await screen.findByText('Backup folder updated')).toBeTruthy();

      await click(screen.getByRole('button', { name: 'Reset to default' }));
      // Resetting is a second save of the same key, after which the row is back in its opening
      // state.
      expect(sets()).toEqual([{ backupPath: '/home/me/backups' }, { backupPath: '' }]);
      expect(screen.getByText('Default (Documents/Sorvane Backups)')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Reset to default' })).toBeNull();
    });

    // The dialog answers null when cancelled and rejects when it cannot open. Neither may lead to
    // a save.
    it.each<[string, FakeAnswer]>([
      ['a cancelled dialog', null],
      ['a failed dialog', () => Promise.reject(new Error('no dialog tool'))],
    ])('changes nothing and shows nothing after %s', async (_name, settingsSelectBackupDir) => {
      await openPage({ settingsSelectBackupDir });
      await click(screen.getByRole('button', { name: 'Choose…' }));
      expect(sets()).toEqual([]);
      // Counts toast elements instead of searching for a message, so a notice with any wording
      // fails the test.
      expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
    });

    it('shows no "Backup folder updated" when the folder was not stored, and the stored folder again', async () => {
      // The refusal comes from the `settingsSet` answer and not from the look of the path: the
      // fake hands the path over like any other.
      await openPage({ settingsSelectBackupDir: '/home/me/../etc', settingsSet: { success: false, error: 'Invalid settings' } });
      await click(screen.getByRole('button', { name: 'Choose…' }));
      // Waiting for the failure notice first matters: by then the save is known to have finished,
      // so the missing success notice below is not merely late.
      expect(await screen.findByText('This setting could not be saved.')).toBeTruthy();
      expect(screen.queryByText('Backup folder updated')).toBeNull();
      expect(screen.getByText('Default (Documents/Sorvane Backups)')).toBeTruthy();
    });

    // The rejection must be handled quietly: the call is made once, and its error text does not
    // reach the user.
    it('opens the folder in the file manager, and a failure shows nothing', async () => {
      await openPage({ settingsOpenBackupDir: () => Promise.reject(new Error('Not a folder: /gone')) });
      await click(screen.getByRole('button', { name: 'Open in file manager' }));
      expect(fake.callsOf('settingsOpenBackupDir')).toEqual([[]]);
      expect(document.querySelectorAll('[data-sonner-toast]')).toHaveLength(0);
    });
  });

  it('holds the custom folders panel in its section', async () => {
    await openPage();
    // `openPage` answers `customFoldersList` with an empty list, so the panel shows its empty
    // text. Searching inside the section proves where the panel sits.
    expect(within(section('sectionCustomFolders')).getByText('No custom folders saved yet.')).toBeTruthy();
  });
});
