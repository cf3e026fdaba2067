/*
 * Drives the app space page with a fixed report and a fixed review in place of the back end. One
 * long test moves from the empty page through the analysis to the cleaner page, taking pictures at
 * two widths on the way. The recorded calls then show which rules were asked for and which review
 * token was kept. Steps build on each other, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, scanResult, until, type Screens } from '../support/screen-harness.js';

/**
 * Turns the list of flag names into an object with each flag set to false.
 */
const features = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));
const MB = 1024 * 1024;

const rule = (id: string, name: string, category: string) => ({ id, name, category });
/**
 * Two entries carry a programId and installed size, two have null for both and stand for a cleaner
 * rule alone. The last has no rules and a cache of 0, which covers a row with nothing to review.
 */
const ENTRIES = [
  {
    id: 'program:chrome',
    name: 'Google Chrome',
    publisher: 'Google LLC',
    installedBytes: 420 * MB,
    programId: 'chrome',
    cacheBytes: 310 * MB,
    cacheItems: 48,
    rules: [rule('browser:chrome', 'Chrome', 'browser')],
  },
  { id: 'rule:npm', name: 'npm', publisher: '', installedBytes: null, programId: null, cacheBytes: 120 * MB, cacheItems: 9, rules: [rule('app:npm', 'npm', 'app')] },
  { id: 'rule:Claude', name: 'Claude', publisher: '', installedBytes: null, programId: null, cacheBytes: 35 * MB, cacheItems: 3, rules: [rule('app:claude', 'Claude', 'app')] },
  { id: 'program:gimp', name: 'GIMP', publisher: '', installedBytes: 260 * MB, programId: 'gimp', cacheBytes: 0, cacheItems: 0, rules: [] },
];
/**
 * Months count from zero in Date.UTC, so 2 means March. The 2 in unavailableRules is the number
 * the page has to show in its notice.
 */
const REPORT = { entries: ENTRIES, scannedAt: Date.UTC(2027, 2, 1, 14, 5), unavailableRules: 2, inventoryAvailable: false };
/**
 * The token is what ties the review to the later retain call, so the assertions read it from here
 * rather than repeat it.
 */
const REVIEW = {
  token: 'a6f0c7e2-9b8d-4c1e-8f3a-2d5b7c9e1f04',
  results: [scanResult('browser', 'Chrome - Default Cache', ['/home/ana/.cache/google-chrome/Default/Cache/Cache_Data/f_000001', '/home/ana/.cache/google-chrome/Default/Cache/Cache_Data/f_000002'], { itemSize: 40 * MB, selected: true })],
};

describe.skipIf(!E2E_READY)('the app space page in headless Chromium', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('introduces itself, lists the analysis wide and narrow, and hands a review to the cleaner page', async () => {
    screens = await openScreens({
      answers: {
        ...START_ANSWERS,
        settingsGet: { ...defaultSettings, language: 'en' },
        platformInfo: { platform: 'linux', isPortable: false, features },
        appSpaceScan: REPORT,
        appSpaceReview: REVIEW,
        appSpaceRetain: null,
      },
      width: 1280,
      height: 900,
    });
    const { page } = screens;
    await page.evaluate(() => (location.hash = '#/app-space'));
    await page.getByRole('heading', { name: 'Your apps, with the space explained.' }).waitFor();
    await screens.screenshot('app-space-empty');
    // The narrow width is only for the picture; the window goes back to 1280 before the next step,
    // so the clicks run in the wide layout.
    await screens.setSize(760, 900);
    await screens.screenshot('app-space-empty-narrow');
    await screens.setSize(1280, 900);

    await page.getByRole('button', { name: 'Analyze app space' }).click();
    // The button's new name is the sign that the report has arrived; counting rows earlier could
    // find none.
    await page.getByRole('button', { name: 'Refresh analysis' }).waitFor();
    const rows = page.locator('.app-space__row');
    expect(await rows.count()).toBe(4);
    await page.getByText('2 cleaner rules could not be checked.', { exact: false }).waitFor();
    await screens.screenshot('app-space-list');
    await screens.setSize(760, 900);
    await screens.screenshot('app-space-list-narrow');
    await screens.setSize(1280, 900);

    // A click fails when several elements match, so exactly one such button may be on the page. No
    // row was chosen before it, yet the request below names the rule of the first entry.
    await page.getByRole('button', { name: 'Review files' }).click();
    await until(async () => (await page.evaluate(() => location.hash)) === '#/cleaner');
    await page.getByText('Chrome - Default Cache', { exact: false }).first().waitFor();
    // The outer list holds calls and the inner one arguments: one call, with the rule ids first
    // and null second, as no earlier review is held.
    expect(screens.callsOf('appSpaceReview')).toEqual([[['browser:chrome'], null]]);
    // The retain call may come after the results are drawn, so it is awaited before its arguments
    // are compared.
    await until(async () => screens!.callsOf('appSpaceRetain').length === 1);
    expect(screens.callsOf('appSpaceRetain')).toEqual([[REVIEW.token, REVIEW.token]]);
    await screens.screenshot('app-space-review-handoff');
  });
});
