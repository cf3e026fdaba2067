// Narrows a page test's window to a tablet's width. There the sidebar may
// open the current page's group as a flyout over the content; it is closed,
// so a picture shows the page itself.
import type { Page } from 'playwright-core';
import { until, type Screens } from './screen-harness.js';

export async function narrowWindow(screens: Screens, width = 720, height = 900): Promise<void> {
  const { page } = screens;
  await screens.setSize(width, height);
  await until(async () => (await page.evaluate('window.innerWidth')) === width);
  await closeFlyout(page);
}

/** Closes the flyout a narrow window's sidebar opens over the page, once it has opened. */
export async function closeFlyout(page: Page): Promise<void> {
  const flyout = page.locator('.flyout:visible');
  // It opens on the first narrowing only, and may take a moment to.
  await until(async () => (await flyout.count()) > 0, 1500).catch(() => undefined);
  await until(async () => {
    if ((await flyout.count()) === 0) return true;
    await flyout.locator('[role="menuitem"]').first().press('Escape').catch(() => undefined);
    return false;
  });
}
