// Through a real headless window: a reload and a closed page are losses, a
// hash-route change is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlainWindow, PLAIN_WINDOW_BROWSER } from '../../../../tests/support/plain-window.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppWindow } from '../../shell/app-window.js';
import { watchPageLoss } from './page-loss.js';

// Skipped as a whole when the support module offers no browser.
describe.skipIf(PLAIN_WINDOW_BROWSER === null)('page loss of the real window', () => {
  let sandbox: string;
  let window: AppWindow;

  beforeAll(async () => {
    sandbox = makeSandbox('page-loss-');
    window = await openPlainWindow(sandbox, '<!doctype html><title>Sorvane</title><p>alive</p>');
  }, 60_000);

  afterAll(async () => {
    // The optional call covers a setup that failed before the window was assigned.
    await window?.close();
    removeSandbox(sandbox);
  });

  it('is not lost by a hash-route change, and is lost once by a reload', async () => {
    let losses = 0;
    const stop = watchPageLoss(window.page, () => (losses += 1));
    await window.page.evaluate("location.hash = '#/schedules'");
    // Gives a wrongly reported loss 300 ms to arrive before the count is checked.
    await window.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(window.page.url()).toMatch(/#\/schedules$/);
    expect(losses).toBe(0);
    // The first reload fires the listener, which unsubscribes itself; the second therefore adds
    // nothing and the count stays at 1.
    await window.page.reload();
    await window.page.reload();
    expect(losses).toBe(1);
    stop();
  });

  it('tells nothing after its unsubscribe, and is lost when the page closes', async () => {
    let dropped = 0;
    // Subscribes and unsubscribes in one statement, so the close further down must leave this
    // counter at 0.
    watchPageLoss(window.page, () => (dropped += 1))();
    let losses = 0;
    watchPageLoss(window.page, () => (losses += 1));
    // Closes the window shared by the whole group, so this test has to stay last.
    await window.close();
    expect(losses).toBe(1);
    expect(dropped).toBe(0);
  });
});
