/*
 * Checks the about page in a real browser window whose back end is replaced by canned answers. The
 * open helper starts the screens, waits for the app to be ready and goes to the about route, so
 * each test begins on a drawn page. The window is kept in a shared variable that afterEach stops
 * and clears. One test looks at what is drawn, the other at where the source link ends up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type Screens } from '../support/screen-harness.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';

/**
 * The entries written after the START_ANSWERS spread replace any of the same name in it, while
 * settingsGet and settingsSet above it would give way.
 */
const ANSWERS = {
  settingsGet: { ...defaultSettings, theme: 'dark', language: 'en' },
  settingsSet: { success: true },
  ...START_ANSWERS,
  platformInfo: { platform: 'linux', features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, false])) },
  gameModeStatus: { active: false, activatedAt: null },
  elevationCheck: true,
};

describe.skipIf(!E2E_READY)('the about page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open() {
    screens = await openScreens({ answers: ANSWERS, width: 1280, height: 800 });
    const { page } = screens;
    // The route is changed only after the root is marked ready, so a running app handles the hash.
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/about'));
    await page.locator('.about-page').waitFor();
    return page;
  }

  it('draws its heading, the version and the decoded logo', async () => {
    const page = await open();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('About');
    expect(await page.locator('.about-card__version').textContent()).toContain('1.0.1');
    const logo = page.getByRole('img', { name: 'Sorvane' }).and(page.locator('.about-card__logo'));
    // An image also counts as complete when loading failed, so the natural width is checked next;
    // it stays 0 for a picture that could not be decoded.
    await until(() => logo.evaluate((image: HTMLImageElement) => image.complete));
    expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await screens!.screenshot('about');
  });

  it('hands "View source code" to the system browser once and keeps no second window', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'View source code' }).click();
    await until(async () => screens!.inProcess.opened.length >= 1);
    // The shell closes the other window within a second of its appearing.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await until(async () => screens!.inProcess.app.window.context.pages().length === 1, 3000);
    // The whole list is compared after the pause, so a second hand-over of the same address would
    // fail here.
    expect(screens!.inProcess.opened).toEqual(['https://sorvane.app/source']);
    expect(screens!.inProcess.app.window.context.pages()).toHaveLength(1);
    expect(screens!.callsOf('openUpdatePage')).toEqual([]);
  });
});
