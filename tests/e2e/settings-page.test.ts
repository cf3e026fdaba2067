/*
 * Checks the settings page in a real window against canned answers: which rows a platform gets,
 * what a change sends to be saved, what a refused save leaves on screen, and how a custom folder's
 * preview adds up. A test opens the window with a platform answer and optional overrides, and the
 * shared opener returns once the stored exclusions are drawn. The recorded calls then show what
 * the page sent. The window is kept in a shared variable so that it is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * Sets every known flag to the same value, so a flag added to the list later is covered without a
 * change here.
 */
const features = (on: boolean) => Object.fromEntries(FEATURE_FLAGS.map((name) => [name, on]));
const WINDOWS = { platform: 'win32', isPortable: false, features: features(true) };
const LINUX = { platform: 'linux', isPortable: false, features: features(false) };

/**
 * The tests lean on two values: the single exclusion, which signals that the page has loaded, and
 * secureDelete being false, which is what the switch must return to after a refused save.
 */
const STORED = {
  theme: 'dark',
  language: 'en',
  minimizeToTray: false,
  showNotificationOnComplete: true,
  runAtStartup: false,
  softwareUpdaterNotifications: true,
  preferElevatedLaunch: false,
  cleaner: { skipRecentMinutes: 60, secureDelete: false, closeBrowsersBeforeClean: false, createRestorePoint: false, protectRecycleBin: true, keepDeletionLog: false },
  exclusions: ['/home/me/projects/keep'],
  ignoredSoftwareUpdates: [],
  backupPath: '',
  backupMode: 'targeted',
  gameMode: {},
};

const CACHE = { id: 'c1', name: 'Portable editor cache', path: '/home/me/.local/share/editor/cache' };
const SCAN = {
  scanId: 'scan-1',
  folder: CACHE,
  files: Array.from({ length: 64 }, (_, i) => ({
    id: `f${i}`,
    path: `blobs/${String(i).padStart(2, '0')}/chunk-${i}.bin`,
    size: 4096 * (i + 1),
    modified: Date.UTC(2026, 2, 1, 9, i),
  })),
  skipped: 2,
  limited: false,
};

/**
 * Overrides are spread last, so a test can replace a single answer, such as the one to a save, and
 * keep the rest.
 */
function answers(platform: object, changes: Record<string, FakeAnswer> = {}): Record<string, FakeAnswer> {
  return {
    settingsGet: STORED,
    settingsSet: { success: true },
    onboardingGet: true,
    historyGet: [],
    platformInfo: platform,
    driverUpdateScan: { updates: [], ignoredUpdates: [] },
    gameModeStatus: { active: false },
    softwareUpdateCheck: { apps: [], upToDate: [], packageManagerAvailable: true, packageManagerName: null, managers: [] },
    customFoldersList: [CACHE],
    customFoldersScan: SCAN,
    ...changes,
  };
}

describe.skipIf(!E2E_READY)('the settings page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(platform: object, changes: Record<string, FakeAnswer> = {}) {
    screens = await openScreens({ answers: answers(platform, changes), width: 1280, height: 900 });
    const { page } = screens;
    // The app must be ready before the address changes, and the page must exist before its list is
    // looked for.
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.locator('.settings-page').waitFor();
    // The stored list stands once the page's own read has answered.
    await page.locator('.settings-exclusions__path', { hasText: '/home/me/projects/keep' }).waitFor();
    return page;
  }

  // Reads the row labels of one section in page order, so the comparisons below check order as
  // well as presence.
  const labels = (screens: Screens, id: string) => screens.page.locator(`#${id} .settings-row__label`).allTextContents();

  // The third value holds the rows that this platform adds to the cleaning section; for Linux it
  // is empty and spreads to nothing. The doubled backslashes stand for single ones in the
  // placeholder.
  it.each([
    ['Windows', WINDOWS, ['Create restore point'], 'C:\\path\\to\\exclude or *.ext'],
    ['Linux', LINUX, [], '/path/to/exclude or *.ext'],
  ])('draws the five sections and the rows of a %s answer', async (_name, platform, restorePoint, placeholder) => {
    const page = await open(platform);
    // Waits for the platform answer to reach the page, since the rows and the placeholder compared
    // below depend on it.
    await until(async () => (await page.locator('#root').getAttribute('data-platform')) === platform.platform);
    expect(await page.locator('section.settings-section h2').allTextContents()).toEqual([
      'General', 'Backups', 'Cleaning Preferences', 'Custom cleaning folders', 'Exclusions',
    ]);
    expect(await labels(screens!, 'sectionGeneral')).toEqual([
      'Theme', 'Language', 'Run at startup', 'Minimize to tray', 'Show notifications', 'Software updater reminders', 'Prefer administrator on launch',
    ]);
    expect(await labels(screens!, 'sectionBackups')).toEqual(['Backup folder', 'Registry backup mode']);
    expect(await labels(screens!, 'sectionCleaningPreferences')).toEqual([
      'Protect Recycle Bin', 'Secure delete (slower)', 'Close browsers before clean', ...restorePoint, 'Keep a log of deleted files', 'Skip recent files',
    ]);
    expect(await page.locator('.settings-exclusions input').getAttribute('placeholder')).toBe(placeholder);
    // Compares object identity, which works because the table passes the same constant. The Linux
    // case ends here, without screenshots.
    if (platform !== WINDOWS) return;
    await screens!.screenshot('settings');
    await page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'Backups' }).click();
    await screens!.screenshot('settings-backups');
  });

  it('adds an exclusion typed and entered, and sends the whole list', async () => {
    const page = await open(LINUX);
    const field = page.getByRole('textbox', { name: 'Exclusions' });
    // The surrounding spaces are deliberate: the saved entry expected below has none, so the page
    // must trim what was typed.
    await field.fill('  /home/me/.cache/keep-this  ');
    await field.press('Enter');
    await page.locator('.settings-exclusions__path', { hasText: '/home/me/.cache/keep-this' }).waitFor();
    expect(await field.inputValue()).toBe('');
    // One call with one argument, holding the old entry followed by the new one. No other setting
    // is sent along.
    expect(screens!.callsOf('settingsSet')).toEqual([[{ exclusions: ['/home/me/projects/keep', '/home/me/.cache/keep-this'] }]]);
    await page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'Exclusions' }).click();
    await screens!.screenshot('settings-exclusions');
  });

  it('shows the notice and the stored value again after a refused save', async () => {
    const page = await open(LINUX, { settingsSet: { success: false, error: 'Invalid settings' } });
    const secure = page.getByRole('switch', { name: 'Secure delete (slower)' });
    await secure.click();
    await page.getByText('This setting could not be saved.').waitFor();
    // Polled, since the switch may show the new value for a moment before the stored one returns.
    await until(async () => (await secure.getAttribute('aria-checked')) === 'false');
    // The refused change carried just the key that was switched, nested under its group, not the
    // whole cleaner object.
    expect(screens!.callsOf('settingsSet')).toEqual([[{ cleaner: { secureDelete: true } }]]);
    // A lower bound, because the exact number of reads is not what matters. Each read is answered
    // with the stored settings, where the value is still false.
    expect(screens!.callsOf('settingsGet').length).toBeGreaterThanOrEqual(3);
  });

  it('shows a folder\'s preview with its selection line, and takes no 101st character of a name', async () => {
    const page = await open(LINUX);
    const name = page.getByPlaceholder('Portable app cache');
    await name.fill('n'.repeat(101));
    expect((await name.inputValue()).length).toBe(100);
    await name.fill('');

    await page.getByRole('button', { name: 'Scan and review' }).click();
    await page.getByRole('heading', { name: 'Preview: Portable editor cache' }).waitFor();
    expect(await page.locator('.custom-folders__summary').textContent()).toBe('64 files · 8.1 MB · 2 entries skipped');
    // The list draws 50 of the 64 files, while the summary above counts them all.
    expect(await page.locator('.custom-folders__file').count()).toBe(50);
    await page.getByRole('button', { name: 'Select shown files' }).click();
    // The first 50 files add up to 4096 × 1275 = 5,222,400 bytes, shown as 5.0 MB. A selection
    // that also took the 14 files not drawn would show 8.1 MB.
    expect(await page.locator('.custom-folders__selection').textContent()).toBe('50 files selected · 5.0 MB');

    await page.getByRole('button', { name: 'Custom cleaning folders' }).click();
    // Using the section's button must move keyboard focus to the section as well, so the focused
    // element is checked and not the scroll position.
    const focused = await page.evaluate(() => document.activeElement?.id);
    expect(focused).toBe('sectionCustomFolders');
    await screens!.screenshot('settings-custom-folders');
  });
});
