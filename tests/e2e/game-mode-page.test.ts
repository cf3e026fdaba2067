/*
 * Runs the game mode page in a real window against canned back-end answers, checking its texts and
 * taking pictures of its states on the way. `open` starts the page and leaves the harness in the
 * shared `screens`, which `framed`, `barWidth`, `timer` and the teardown read, so a test has to
 * call it before any of them. The first test walks one activation from idle to running by holding
 * back the answer and sending progress itself. The second starts from a restore left pending and
 * discards it in two presses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';
import { openToolPage, wideAndNarrow } from './page-pictures.js';

/**
 * Turns on each name in `FEATURE_FLAGS`, so no card is missing because its feature is off.
 */
const WINDOWS = { platform: 'win32', isPortable: false, features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true])) };
/**
 * Serves as both the answer's `pendingReason` and the text looked up on the page, so the page has
 * to show it unaltered, quotes and brackets included.
 */
const REASON = 'Set-Service : Service \'Windows Search (WSearch)\' cannot be configured due to the following error: Access is denied';

describe.skipIf(!E2E_READY)('the game mode page in the window', () => {
  let screens: Screens | undefined;
  // `screens` stays undefined when `open` fails, hence the `?.`; clearing it keeps a later failed
  // `open` from stopping the same window twice.
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // `answers` is spread last, so a test's own answer replaces a default of the same name.
  async function open(answers: Record<string, FakeAnswer> = {}) {
    const opened = await openToolPage('/game-mode', '.game-mode', { platformInfo: WINDOWS, settingsSet: { success: true }, elevationCheck: true, elevationRelaunch: undefined, ...answers });
    screens = opened.screens;
    return opened;
  }

  // Gives the filled part as a share from 0 to 1, which does not depend on the window's size.
  const barWidth = () =>
    screens!.page.locator('.game-mode__bar').evaluate((bar) => (bar.firstElementChild as HTMLElement).getBoundingClientRect().width / bar.getBoundingClientRect().width);
  /** The pointer off the sidebar, whose menus open under it, and the page at its top or `selector`. */
  async function framed(selector?: string) {
    const { page } = screens!;
    await page.mouse.move(640, 24);
    if (selector) await page.locator(selector).first().scrollIntoViewIfNeeded();
    else await page.locator('#main-content').evaluate((content) => content.scrollTo(0, 0));
    // The switches slide to their places.
    await new Promise((done) => setTimeout(done, 300));
  }

  const timer = () => screens!.page.locator('.game-mode__tile-value').nth(2).textContent();

  it('draws the idle hero and the cards, follows a held activation on its bar, then shows the tiles and a ticking timer', async () => {
    const { screens, page } = await open();
    expect(await page.title()).toBe('Game Mode - Sorvane');
    await page.getByText('READY', { exact: true }).waitFor();
    // Title and badge come back as one string without a space: "Services" and "2 enabled" read as
    // "Services2 enabled".
    expect(await page.locator('.game-mode__card-title').allTextContents()).toEqual([
      'Auto-Detect', 'Services2 enabled', 'Processes1 enabled', 'Memory1 enabled', 'System5 enabled', 'Network1 enabled',
    ]);
    await page.locator('.game-mode__card-head', { hasText: 'Services' }).click();
    await page.locator('.game-mode__card-head', { hasText: 'Processes' }).click();
    await page.getByPlaceholder('Process name (e.g. spotify.exe)').fill('spotify.exe');
    await page.getByPlaceholder('Process name (e.g. spotify.exe)').press('Enter');
    await page.getByRole('switch', { name: 'Custom Process List' }).click();
    await page.getByText('Killed processes cannot be automatically restarted when Game Mode is deactivated.').waitFor();
    // Adding the name and flipping the switch save the settings once each; the pictures wait for
    // both.
    await until(async () => screens.callsOf('settingsSet').length === 2);
    await framed();
    await wideAndNarrow(screens, 'game-mode-empty');
    await framed('.game-mode__names');
    await wideAndNarrow(screens, 'game-mode-kill-list');

    // The hold must be in place before the click. It keeps the activation unanswered, so the
    // loading state lasts until `release`, and `asked` makes sure the progress event comes after
    // the request.
    const activation = screens.hold('gameModeActivate');
    await page.getByRole('button', { name: 'ACTIVATE' }).click();
    await activation.asked;
    screens.emit('onGameModeProgress', { phase: 'activating', current: 3, total: 11, currentLabel: 'proc-kill-updaters' });
    await page.getByText('proc-kill-updaters (3/11)').waitFor();
    // The bar eases to the exact fraction.
    await until(async () => Math.abs((await barWidth()) - 3 / 11) < 0.005);
    expect(await page.getByRole('button', { name: 'ACTIVATE' }).isDisabled()).toBe(true);
    await framed();
    await wideAndNarrow(screens, 'game-mode-loading');

    // Started 65 seconds ago, the timer opens near 00:01:05; the pattern below accepts up to
    // 00:01:09, which leaves a few seconds for slow drawing.
    const activatedAt = new Date(Date.now() - 65_000).toISOString();
    activation.release({ succeeded: 10, failed: 1, errors: [{ optimizationId: 'svc-wsearch', reason: 'Administrator privileges required' }], snapshot: { activatedAt } });
    await page.getByText('Game Mode activated — 10 optimizations applied • 1 failed').waitFor();
    await page.getByText('1 optimization(s) failed').waitFor();
    await page.getByText('Deactivate Game Mode to change settings').waitFor();
    const first = await timer();
    expect(first).toMatch(/^00:01:0\d$/);
    // Waiting for a value other than the first proves that the timer moves by itself.
    await until(async () => (await timer()) !== first, 3000);
    expect(await page.locator('.game-mode__tile-value').allTextContents()).toEqual(['11', '2', await timer()]);
    await framed();
    await wideAndNarrow(screens, 'game-mode-result');
  });

  it('shows a pending restore with its reason and discards it on the second press', async () => {
    const { screens, page } = await open({
      settingsGet: { ...defaultSettings, language: 'en', theme: 'system' },
      gameModeStatus: { active: false, activatedAt: null, pendingRestore: true, pendingReason: REASON },
      gameModeDiscardPending: { discarded: true },
    });
    // Waits for the class on the root element, since the page follows the window's scheme through
    // the `system` theme only after a moment.
    const scheme = (name: 'light' | 'dark') => async () => {
      await screens.setColorScheme(name);
      await until(async () => (await page.evaluate(() => document.documentElement.className)) === name);
    };
    await scheme('dark')();
    await page.getByText(REASON).waitFor();
    await page.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('button', { name: 'Confirm discard' }).waitFor();
    // The first press may only change the button's label. Waiting for that label first means the
    // press has been handled when the calls are counted.
    expect(screens.callsOf('gameModeDiscardPending')).toEqual([]);
    await framed();
    await wideAndNarrow(screens, 'game-mode-confirm');
    await scheme('light')();
    await screens.screenshot('game-mode-confirm-light');
    await page.getByRole('button', { name: 'Confirm discard' }).click();
    await page.getByText('Pending cleanup discarded — Game Mode can be activated again').waitFor();
    // `count` does not wait, so the check comes after the message that reports the discard.
    expect(await page.getByText(REASON).count()).toBe(0);
  });
});
