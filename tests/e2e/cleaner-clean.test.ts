/*
 * Follows a clean on the cleaner page with faked scans and cleans, then checks the placing of its
 * right-click menu. The first test scans, dismisses the question once, confirms it the second time
 * and holds one category's answer open to look at the run in progress. Releasing that answer leads
 * to the summary, whose figures come from the four faked results. The second test only needs a
 * finished scan with a row to click on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { START_ANSWERS, openScreens, scanResult, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const found = (category: string, subcategory: string, paths: string[], group?: string) =>
  scanResult(category, subcategory, paths, { itemSize: 2_400_000, group });

/**
 * The cleaner settings are spread again because the outer spread is shallow; naming only
 * protectRecycleBin would drop the rest. Four categories return items and the others are empty, so
 * four cleans take place.
 */
const answers: Record<string, FakeAnswer> = {
  settingsGet: { ...defaultSettings, language: 'en', cleaner: { ...defaultSettings.cleaner, protectRecycleBin: false } },
  ...START_ANSWERS,
  platformInfo: { platform: 'linux', features: {} },
  systemScan: [found('system', 'Temporary Files', ['/tmp/build-4411', '/var/tmp/render-cache.bin']), found('system', 'Journal Logs', ['/var/log/journal/user-1000.journal'])],
  browserScan: [found('browser', 'Firefox Cache', ['/home/ana/.cache/mozilla/firefox/abcd.default/cache2'])],
  appScan: [found('app', 'npm Cache', ['/home/ana/.npm/_cacache'])],
  gamingScan: [found('gaming', 'Steam HTML Cache', ['/home/ana/.steam/steam/config/htmlcache'], 'Launcher Caches')],
  recycleBinScan: [],
  shortcutScan: [],
  environmentScan: [],
  databaseScan: [],
  privacyTracesScan: [],
  historyAdd: undefined,
};

/**
 * The first error belongs to the system clean and the second to the browser clean; the test slices
 * the list to hand each its own.
 */
const errors = [
  { path: '/var/log/journal/system@0001.journal', reason: 'permission-denied' },
  { path: '/home/ana/.cache/mozilla/firefox/abcd.default/cache2/entries/4F1A', reason: 'in-use' },
];

describe.skipIf(!E2E_READY)('the cleaner clean in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('asks first, cancels on an Enter at once, shows the run while it goes, then its summary, wide and narrow', async () => {
    screens = await openScreens({ answers, width: 1280, height: 900 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/cleaner'));
    await page.getByRole('button', { name: 'Start Scan' }).click();
    const clean = page.getByRole('button', { name: 'Clean', exact: true });
    // The button is found before it can be used; waiting for the enabled state waits for the
    // scan's results.
    await clean.and(page.locator(':enabled')).waitFor();

    await clean.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Six items are ticked, three of them in the system view, which leaves 3 outside it. 16.0 MB
    // is 16,800,000 bytes divided by 1,048,576, seven times the itemSize rather than six, so the
    // items are not all of that size.
    expect(await dialog.locator('.confirm-dialog__description').textContent()).toBe(
      'This will permanently delete 6 items (16.0 MB). This action cannot be undone. This includes 3 selected items outside the current view.',
    );
    await screens.screenshot('cleaner-confirm');
    // Enter is pressed as soon as the dialog is up and must count as a cancel. The empty call list
    // proves no clean began.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(screens.callsOf('systemClean')).toEqual([]);

    // The hold and the other answers are set before the click, since the run starts at once.
    // Without the hold the cleaning state could be over before it is looked at.
    const system = screens.hold('systemClean');
    screens.answer('gamingClean', { totalCleaned: 2_400_000, filesDeleted: 1, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true });
    screens.answer('browserClean', { totalCleaned: 0, filesDeleted: 0, filesSkipped: 1, errors: errors.slice(1), needsElevation: false, receiptSaved: true });
    screens.answer('appClean', { totalCleaned: 2_400_000, filesDeleted: 1, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true });
    await clean.click();
    await page.getByRole('button', { name: 'Clean Now' }).click();
    await system.asked;
    // The bar covers the whole run, not one category: 50 percent of the first of four is 12.5,
    // shown as 13.
    screens.emit('onScanProgress', { phase: 'cleaning', category: 'system', currentPath: '/var/tmp/render-cache.bin', progress: 50, itemsFound: 3, sizeFound: 4_800_000 });
    await page.getByRole('progressbar', { name: 'Cleaning... 13%' }).waitFor();
    expect(await page.getByRole('button', { name: 'Scan', exact: true }).isDisabled()).toBe(true);
    await screens.screenshot('cleaner-cleaning');
    // With this answer the four results add up to 7,200,000 + 2,400,000 + 0 + 2,400,000 =
    // 12,000,000 bytes, which is the 11.4 MB awaited in the summary.
    system.release({ totalCleaned: 7_200_000, filesDeleted: 2, filesSkipped: 1, errors: errors.slice(0, 1), needsElevation: true, receiptSaved: true });

    const summary = page.getByRole('region', { name: 'Completed with issues' });
    await summary.waitFor();
    // The ids are the subcategory name and the position in it. A single call is listed, so the
    // dismissed dialog added none.
    expect(screens.callsOf('systemClean')).toEqual([[['Temporary Files-0', 'Temporary Files-1', 'Journal Logs-0']]]);
    await summary.locator('details summary').click();
    // Let the entrance and the counters finish before the pictures.
    await until(async () => (await summary.locator('.clean-metric__value').first().textContent()) === '11.4');
    await page.waitForTimeout(900);
    await screens.screenshot('cleaner-summary-wide');
    await screens.setSize(760, 900);
    await page.waitForTimeout(300);
    await screens.screenshot('cleaner-summary-narrow');
    // After the clean there is nothing left to delete, and the button has to show it.
    expect(await clean.isDisabled()).toBe(true);
  });

  it('places the right-click menu inside the window at its bottom right corner', async () => {
    screens = await openScreens({ answers, width: 1000, height: 700 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/cleaner'));
    await page.getByRole('button', { name: 'Start Scan' }).click();
    await page.getByRole('button', { name: 'Clean', exact: true }).and(page.locator(':enabled')).waitFor();
    // The size is read from the page, so the expected edges follow the real inner size of the
    // window.
    const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // A right click whose pointer stands in the corner, on a row that lies elsewhere.
    await page.locator('[data-subcategory="Temporary Files"] .cleaner-group__row').evaluate((row, { x, y }) => {
      // The event is built by hand because a real click on the row would carry the row's own
      // coordinates, not those of the corner.
      row.dispatchEvent(new MouseEvent('contextmenu', { clientX: x, clientY: y, bubbles: true, cancelable: true }));
    }, { x: size.width - 1, y: size.height - 1 });
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // The box is measured only once the menu is visible, when its final place has been set.
    await until(async () => (await menu.evaluate((node) => getComputedStyle(node).visibility)) === 'visible');
    const box = (await menu.boundingBox())!;
    // The menu has to end 8 pixels short of each edge: in a window 1000 wide its right side is at
    // 992. Rounding absorbs fractions of a pixel.
    expect(Math.round(box.x + box.width)).toBe(size.width - 8);
    expect(Math.round(box.y + box.height)).toBe(size.height - 8);
    await screens.screenshot('cleaner-context-menu');
  });
});
