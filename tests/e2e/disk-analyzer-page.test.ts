/*
 * Checks the disk analyzer page with an invented folder tree and file-type list: the treemap,
 * moving through folders, the file-type table and a failing analysis. A builder makes the base
 * answers for Linux or Windows, and the open helper lets a test replace some of them. In the first
 * test the steps build on each other, as one analysis has to serve all views and outlast a visit
 * to another page. The calls recorded by the harness show whether it was asked for again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, wholePageScreenshot, type Screens } from '../support/screen-harness.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';

const GiB = 1024 ** 3;
/**
 * The name is the last part of the path: '/home/ana' gives 'ana'. For '/' that part is empty, so
 * the path itself is used.
 */
const folder = (path: string, size: number, children: unknown[] = []) => ({ name: path.split('/').pop() || path, path, size, children });

/**
 * The children add up to 119.23 GiB, so 1.5 % is about 1.79 GiB. /srv with 3 GiB keeps a box of
 * its own, while /boot with 1.2 GiB falls below the limit, as do the two smaller ones. Changing a
 * size here can change the number of boxes that are merged.
 */
const TREE = folder('/', 120 * GiB, [
  folder('/home', 64 * GiB, [folder('/home/ana', 60 * GiB, [folder('/home/ana/Videos', 41 * GiB), folder('/home/ana/Photos', 19 * GiB)]), folder('/home/guest', 4 * GiB)]),
  folder('/usr', 28 * GiB, [folder('/usr/lib', 20 * GiB), folder('/usr/share', 8 * GiB)]),
  folder('/var', 17 * GiB, [folder('/var/lib', 16 * GiB)]),
  folder('/opt', 6 * GiB),
  folder('/srv', 3 * GiB),
  folder('/boot', 1.2 * GiB),
  folder('/etc', 0.02 * GiB),
  folder('/root', 0.01 * GiB),
]);

/**
 * Ten real extensions, then made-up ones from .x10 to .x44. Sizes fall with the index while file
 * counts rise, from 40 to 357 and on, so an order by size can't be confused with one by count.
 */
const FILE_TYPES = Array.from({ length: 45 }, (_, index) => ({
  extension: ['.mp4', '.jpg', '.so', '.iso', '.pdf', '.zip', '.png', '.log', '.json', '.deb'][index] ?? `.x${index}`,
  totalSize: Math.round((50 * GiB) / (index + 1) ** 1.6),
  fileCount: 40 + index * 317,
}));

/**
 * Feature flags are all on for Windows and all off for Linux. The drive list is empty on both,
 * which leaves the page to offer a system drive by itself.
 */
function answers(platform: 'linux' | 'win32') {
  return {
    settingsGet: { ...defaultSettings, theme: 'dark', language: 'en' },
    settingsSet: { success: true },
    ...START_ANSWERS,
    platformInfo: { platform, features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, platform === 'win32'])) },
    gameModeStatus: { active: false, activatedAt: null },
    elevationCheck: true,
    diskDrives: [],
    diskAnalyze: TREE,
    diskFileTypes: FILE_TYPES,
  };
}

describe.skipIf(!E2E_READY)('the disk analyzer page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(platform: 'linux' | 'win32', extra: Record<string, unknown> = {}) {
    // The extra answers come last, so a test can swap a single channel, such as a disk analysis
    // that throws.
    screens = await openScreens({ answers: { ...answers(platform), ...extra }, width: 1280, height: 800 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/disk'));
    await page.locator('.disk-page').waitFor();
    return page;
  }

  it('analyses, drills down and back up, shows the file types, and keeps them when the page is left', async () => {
    const page = await open('linux');
    // With no drives reported, the system root is still offered, and it is the only choice.
    expect(await page.locator('.disk-select option').allTextContents()).toEqual(['/ System']);
    await page.getByText('No analysis data').waitFor();
    await wholePageScreenshot(page, 'disk-empty');

    // The canned tree would come back at once; holding the call keeps the page in its scanning
    // state long enough to be seen.
    const held = screens!.hold('diskAnalyze');
    await page.getByRole('button', { name: 'Analyze', exact: true }).click();
    await held.asked;
    await page.getByText('Analyzing /...').waitFor();
    await screens!.screenshot('disk-scanning');
    held.release(TREE);

    const boxes = page.locator('.disk-treemap__box');
    // count() answers immediately and does not wait, so it is polled until the treemap has drawn
    // its first box.
    await until(async () => (await boxes.count()) > 0);
    expect(await page.locator('.disk-treemap').evaluate((frame) => frame.getBoundingClientRect().height)).toBe(280);
    // /boot, /etc and /root are each below 1.5 % of the children's total: one rest box holds them.
    expect(await boxes.last().getAttribute('title')).toMatch(/^3 other items/);
    await wholePageScreenshot(page, 'disk-treemap-wide');
    await page.setViewportSize({ width: 760, height: 900 });
    await screens!.screenshot('disk-treemap-narrow');
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.getByRole('button', { name: 'home', exact: true }).click();
    await page.getByRole('button', { name: 'ana', exact: true }).click();
    expect(await page.locator('.disk-location__name').textContent()).toBe('ana');
    // Videos has no children, so there is nothing to go into and the location must stay at 'ana'.
    await page.getByRole('button', { name: 'Videos', exact: true }).click();
    expect(await page.locator('.disk-location__name').textContent()).toBe('ana');
    // Two steps lead from 'ana' through 'home' to '/'. At the top the button is removed
    // altogether, which the count of 0 below checks.
    await page.getByRole('button', { name: 'Up one folder level' }).click();
    await page.getByRole('button', { name: 'Up one folder level' }).click();
    expect(await page.locator('.disk-location__name').textContent()).toBe('/');
    expect(await page.getByRole('button', { name: 'Up one folder level' }).count()).toBe(0);

    await page.getByRole('button', { name: 'File Types', exact: true }).click();
    await page.locator('.disk-tile').first().waitFor();
    // The table has to list all 45 types, including the small ones at the end.
    expect(await page.locator('.disk-table tbody tr').count()).toBe(45);
    // Asked for once, with the root that was analysed and not the folder last visited.
    expect(screens!.callsOf('diskFileTypes')).toEqual([['/']]);
    await wholePageScreenshot(page, 'disk-file-types-wide');
    await page.setViewportSize({ width: 760, height: 900 });
    await screens!.screenshot('disk-file-types-narrow');
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.evaluate(() => (location.hash = '#/settings'));
    // The page must be detached before it is opened again, or the waits below would be met by the
    // old one.
    await page.locator('.disk-page').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/disk'));
    await page.locator('.disk-treemap').waitFor();
    await page.getByRole('button', { name: 'File Types', exact: true }).click();
    await page.locator('.disk-tile').first().waitFor();
    // Both counts are still 1, so the treemap and the table shown after the return come from kept
    // results.
    expect(screens!.callsOf('diskAnalyze')).toHaveLength(1);
    expect(screens!.callsOf('diskFileTypes')).toHaveLength(1);
  });

  it('on Windows offers C: System alone and shows the toast and the alert of a failed analysis', async () => {
    // The throwing analysis replaces the tree, and the platform changes the only choice to 'C:
    // System', although no drive is reported here either.
    const page = await open('win32', { diskAnalyze: () => { throw new Error('unreadable'); } });
    expect(await page.locator('.disk-select option').allTextContents()).toEqual(['C: System']);
    await page.getByRole('button', { name: 'Analyze', exact: true }).click();
    await page.getByRole('alert').getByText('Failed to analyze drive C:. Make sure the drive is accessible.').waitFor();
    // The failure has to show up twice: as the alert in the page, awaited above, and as a toast.
    await page.locator('[data-sonner-toast]', { hasText: 'Failed to analyze drive C:' }).waitFor();
    // A failed first analysis must leave no treemap behind.
    expect(await page.locator('.disk-treemap').count()).toBe(0);
    await screens!.screenshot('disk-failed-windows');
  });
});
