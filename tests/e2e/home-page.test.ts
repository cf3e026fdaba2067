/*
 * Drives the simple home page in a real window, with the back end's answers faked. The open helper
 * starts the window for a chosen platform and returns once the platform has reached the page and
 * the goals heading is drawn. One test follows a goal to its tools and on to a tool's page; the
 * other switches the view through a refused save and a held one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * Gives every flag the same value: all on for Windows, all off for Linux. That difference shows in
 * the goal counts, 7 and 2 against 5 and 1.
 */
const features = (on: boolean) => Object.fromEntries(FEATURE_FLAGS.map((name) => [name, on]));
const WINDOWS = { platform: 'win32', isPortable: false, features: features(true) };
const LINUX = { platform: 'linux', isPortable: false, features: features(false) };

describe.skipIf(!E2E_READY)('the home page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // The changes are spread last, so a test can replace any default answer, such as the one for
  // settingsSet.
  async function open(platform: { readonly platform: string }, changes: Record<string, FakeAnswer> = {}) {
    screens = await openScreens({
      answers: {
        ...START_ANSWERS,
        settingsGet: { ...defaultSettings, language: 'en', theme: 'system' },
        settingsSet: { success: true },
        platformInfo: platform,
        ...changes,
      },
      width: 1280,
      height: 860,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    // The goal counts depend on the platform, so they may be read only after its answer has been
    // applied.
    await until(async () => (await page.locator('#root').getAttribute('data-platform')) === platform.platform);
    await page.getByRole('heading', { name: 'What would make your PC feel better?' }).waitFor();
    return page;
  }

  const counts = (screens: Screens) => screens.page.locator('.goal-card__count').allTextContents();

  it('draws the goals with the counts of the system, and a goal\'s tools wide and narrow, light and dark', async () => {
    const page = await open(LINUX);
    expect(await counts(screens!)).toEqual(['9 ways to make room', '5 performance tools', '1 protection tool']);
    // The cards ease into a new mode's colours; the pictures wait for them.
    const settled = () => page.waitForTimeout(250);
    await screens!.setColorScheme('dark');
    await settled();
    await screens!.screenshot('home-wide-dark');
    await page.getByRole('button', { name: /I need more space/ }).click();
    const heading = page.getByRole('heading', { name: "Let's make some room." });
    await heading.waitFor();
    // Opening a goal must move keyboard focus to its heading.
    expect(await heading.evaluate((node) => node === document.activeElement)).toBe(true);
    await screens!.screenshot('home-space-dark');
    await screens!.setColorScheme('light');
    await settled();
    await screens!.screenshot('home-space-light');
    await screens!.setSize(760, 900);
    await screens!.screenshot('home-space-narrow-light');
    // Narrow, the cards stack and the panel's tools stay inside the content column.
    const content = await page.locator('#main-content').boundingBox();
    const tool = await page.locator('.tool-choice').first().boundingBox();
    // Compares right edges: a tool wider than the column would stick out past it.
    expect(tool!.x + tool!.width).toBeLessThanOrEqual(content!.x + content!.width);
    await page.locator('.tool-choice', { hasText: 'App Space' }).click();
    await until(async () => (await page.evaluate(() => location.hash)) === '#/app-space');
  });

  it('holds both switch buttons while the view is saved, then draws the advanced view; a refusal keeps the simple one', async () => {
    // Saving is refused from the start, so the first click on Advanced meets the error.
    const page = await open(WINDOWS, { settingsSet: { success: false, error: 'Invalid settings' } });
    expect(await counts(screens!)).toEqual(['9 ways to make room', '7 performance tools', '2 protection tools']);
    const simple = page.getByRole('button', { name: 'Simple', exact: true });
    const advanced = page.getByRole('button', { name: 'Advanced', exact: true });
    await advanced.click();
    await page.getByText("Couldn't save your dashboard view. Please try again.").waitFor();
    expect(await page.locator('.dashboard-page').getAttribute('data-view')).toBe('simple');
    // A refusal must free the button again, as the next step clicks it a second time.
    expect(await advanced.isDisabled()).toBe(false);

    // Replaces the refusal with an answer that waits, which keeps the saving state on screen long
    // enough to check.
    const held = screens!.hold('settingsSet');
    await advanced.click();
    await held.asked;
    expect([await simple.isDisabled(), await advanced.isDisabled()]).toEqual([true, true]);
    // The pressed state changes only once the save is confirmed, not at the click.
    expect(await simple.getAttribute('aria-pressed')).toBe('true');
    held.release({ success: true });
    await until(async () => (await page.locator('.dashboard-page').getAttribute('data-view')) === 'advanced');
    expect(await advanced.getAttribute('aria-pressed')).toBe('true');
    // One call for the refused save and one for the accepted. Both carry just the changed key, not
    // the whole settings object.
    expect(screens!.callsOf('settingsSet')).toEqual([[{ dashboardView: 'advanced' }], [{ dashboardView: 'advanced' }]]);
  });
});
