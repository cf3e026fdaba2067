// The file-tool pages in the window, and pictures of them for a person to
// look at: the page wide and then narrow, where long text must be cut rather
// than push the page sideways, and a dialog once it has faded in.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openReadyScreens, until, type BridgeMember, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/** Opens the window in English on Linux at 1280 x 900 and goes to the page at `route`, whose root is `selector`. */
export async function openToolPage(route: string, selector: string, answers: Partial<Record<BridgeMember, FakeAnswer>>): Promise<{ screens: Screens; page: Page }> {
  const screens = await openReadyScreens({ answers });
  const { page } = screens;
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  await page.locator(selector).waitFor();
  return { screens, page };
}

export async function wideAndNarrow(screens: Screens, name: string): Promise<void> {
  const { page } = screens;
  await screens.screenshot(name);
  await screens.setSize(720, 900);
  await until(async () => (await page.evaluate(() => window.innerWidth)) === 720);
  expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
  await screens.screenshot(`${name}-narrow`);
  await screens.setSize(1280, 900);
  await until(async () => (await page.evaluate(() => window.innerWidth)) === 1280);
}

/** A picture taken before the dialog's fade ends shows it half drawn. */
export async function dialogShown(screens: Screens): Promise<void> {
  const panel = screens.page.locator('.confirm-dialog__panel');
  await until(async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1');
}
