/*
 * Checks how the cleaner page draws scan results and keeps a user's choice, using faked scans. One
 * test goes from the empty page to a scan, unticks a group, reloads and scans again to see that
 * the group stays unticked. It then turns to the trash, where a search narrows the list and a
 * click on one row acts on the whole bin. The counts expected at the end depend on the earlier
 * unticking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { START_ANSWERS, openScreens, scanResult, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const found = (category: string, subcategory: string, paths: string[], group?: string) =>
  scanResult(category, subcategory, paths, { itemSize: 2_400_000, group });

const TRASH = '/home/ana/.local/share/Trash';

/**
 * The three trash paths all lie under a files folder and only one contains draft, so the two
 * searches below list three rows and one.
 */
const answers: Record<string, FakeAnswer> = {
  settingsGet: { ...defaultSettings, language: 'en', cleaner: { ...defaultSettings.cleaner, protectRecycleBin: false } },
  ...START_ANSWERS,
  platformInfo: { platform: 'linux', features: {} },
  systemScan: [found('system', 'Temporary Files', ['/tmp/build-4411', '/var/tmp/render-cache.bin']), found('system', 'Journal Logs', ['/var/log/journal/user-1000.journal'])],
  browserScan: [],
  appScan: [found('app', 'npm Cache', ['/home/ana/.npm/_cacache'])],
  gamingScan: [found('gaming', 'Steam HTML Cache', ['/home/ana/.steam/steam/config/htmlcache'], 'Launcher Caches')],
  recycleBinScan: [found('recycleBin', 'Trash', [`${TRASH}/files/report-draft.odt`, `${TRASH}/files/holiday.mp4`, `${TRASH}/files/old-cache`])],
  shortcutScan: [],
  environmentScan: [],
  databaseScan: [],
  privacyTracesScan: [],
};

describe.skipIf(!E2E_READY)('the cleaner results in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('draws a scan as sections, groups and rows, and remembers an unticked group across a reload and the next scan', async () => {
    screens = await openScreens({ answers, width: 1280, height: 900 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/cleaner'));
    await page.getByRole('heading', { name: 'No scan results' }).waitFor();
    await screens.screenshot('cleaner-empty');

    await page.getByRole('button', { name: 'Start Scan' }).click();
    const temp = page.locator('[data-subcategory="Temporary Files"]');
    await temp.waitFor();
    // Exact matching keeps this from finding the Start Scan button. Once it is enabled again the
    // scan is over and the ticks are settled.
    await page.getByRole('button', { name: 'Scan', exact: true }).and(page.locator(':enabled')).waitFor();
    expect(await temp.locator('.cleaner-group__count').textContent()).toBe('2 items');
    // 6.9 MB is 7,200,000 bytes divided by 1,048,576, which is three times the itemSize for two
    // items, so their sizes differ.
    expect(await temp.locator('.cleaner-group__size').textContent()).toBe('6.9 MB');
    expect(await page.getByRole('checkbox', { name: 'Select or deselect Temporary Files in this view' }).getAttribute('aria-checked')).toBe('true');

    await page.getByRole('checkbox', { name: 'Select or deselect Journal Logs in this view' }).click();
    expect(await page.getByRole('checkbox', { name: 'Select or deselect Journal Logs in this view' }).getAttribute('aria-checked')).toBe('false');

    // The reload throws away everything the page held in memory, and the second scan gets the same
    // answers as the first. An unticked box afterwards can only come from a remembered choice.
    await page.reload();
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/cleaner'));
    await page.getByRole('button', { name: 'Start Scan' }).click();
    const journal = page.getByRole('checkbox', { name: 'Select or deselect Journal Logs in this view' });
    await journal.waitFor();
    await page.getByRole('button', { name: 'Scan', exact: true }).and(page.locator(':enabled')).waitFor();
    expect(await journal.getAttribute('aria-checked')).toBe('false');
    // The other group is the counter-check: it must still be ticked, or a scan that unticks
    // everything would pass too.
    expect(await page.getByRole('checkbox', { name: 'Select or deselect Temporary Files in this view' }).getAttribute('aria-checked')).toBe('true');

    // The Trash, with a search that marks a match in its paths.
    await page.locator('[data-category="recycleBin"]').click();
    await page.getByRole('searchbox', { name: 'Search results' }).fill('draft');
    const trash = page.locator('[data-subcategory="Trash"]');
    await trash.locator('.cleaner-item').first().waitFor();
    // Both marks belong to a single row, as the next count of 1 shows, so the match is marked in
    // two places there.
    expect(await trash.locator('mark').allTextContents()).toEqual(['draft', 'draft']);
    expect(await trash.locator('.cleaner-item').count()).toBe(1);
    // Unticking the one listed entry unticks the whole bin.
    await trash.locator('.cleaner-item').first().click();
    // The 4 elsewhere are two temporary files and one item each from the app and gaming scans; the
    // journal group was unticked earlier. Had the click reached only the listed row, the two
    // hidden trash entries would make it 6.
    expect(await page.getByRole('status').textContent()).toBe('Results: 1 · 0 selected here · 4 selected elsewhere');
    // A second click ticks the bin again, so the picture below shows it selected.
    await trash.locator('.cleaner-item').first().click();
    await page.getByRole('searchbox', { name: 'Search results' }).fill('files');
    // The index counts from zero, so this waits for the third row, the last of the bin's entries.
    await trash.locator('.cleaner-item').nth(2).waitFor();
    await screens.screenshot('cleaner-results');
  });
});
