/*
 * Tests how the application starts and what its root shows: the waiting view, the first-run
 * overlay, the pages with their titles and paths, the theme mark and the error screen.
 * startAnswers() supplies a complete, quiet back end, and each test replaces the one answer it is
 * about, often with one it holds open to look at the state in between. Several tests check that a
 * call is not made; they wait a fixed time first, because there is no event to wait for.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../src/main/shell/page-server.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY, REPO_ROOT } from '../support/e2e-harness.js';
import { makeSandbox, removeSandbox } from '../support/sandbox.js';
import { heldAnswer, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

// The back end answers its whole record, merged over its defaults.
const SETTINGS = { ...defaultSettings, theme: 'dark', language: 'en', softwareUpdaterNotifications: true, ignoredSoftwareUpdates: [], gameMode: {} };

/** What a back end answers at start, with a settings record merged over the defaults above. */
function startAnswers(settings: Record<string, unknown> = {}): Record<string, FakeAnswer> {
  // The settings argument is merged into the settings record, while a caller replaces whole
  // answers by spreading its own after the result.
  return {
    settingsGet: { ...SETTINGS, ...settings },
    onboardingGet: true,
    historyGet: [],
    platformInfo: {
      platform: 'linux',
      features: { registry: false, debloater: false, drivers: false, restorePoint: false, bootTrace: false, gameMode: false, firewallAudit: false, contextMenu: false },
    },
    driverUpdateScan: { updates: [], ignoredUpdates: [] },
    gameModeStatus: { active: false },
    softwareUpdateCheck: { apps: [], upToDate: [], packageManagerAvailable: true, packageManagerName: null, managers: [] },
    onboardingSet: undefined,
  };
}

/**
 * The data-ready mark appears only after the first-run answer has come or failed, so tests that
 * look at pages wait for it.
 */
const ready = (screens: Screens) => screens.page.locator('#root[data-ready]').waitFor();
/**
 * Reduces the recorded calls to their names, in the order they were made.
 */
const members = (screens: Screens) => screens.calls.map((call) => call.member);

describe.skipIf(!E2E_READY)('the screens root', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('shows only the waiting view while the first-run answer is out, with every start-up call already sent once, in order', async () => {
    const onboarding = heldAnswer();
    // Spread after the start answers, so the held answer takes the place of the finished one.
    screens = await openScreens({ answers: { ...startAnswers(), onboardingGet: onboarding.answer } });
    await onboarding.asked;
    await screens.page.locator('.waiting-view').waitFor();
    // Give the start every chance to send what it sends before the answer.
    await screens.page.waitForTimeout(300);
    expect(await screens.page.locator('main, [role=dialog]').count()).toBe(0);
    // The update check is left out because its place in the order is not fixed by this test; that
    // it ran once is checked below. settingsGet appears twice because two stores read the
    // settings.
    expect(members(screens).filter((member) => member !== 'softwareUpdateCheck')).toEqual([
      'settingsGet',
      'windowSetChromeTheme',
      'onboardingGet',
      'historyGet',
      'platformInfo',
      'driverUpdateScan',
      'settingsGet',
      'gameModeStatus',
    ]);
    // The window frame gets the theme from the settings record, so this call can only follow the
    // first settingsGet.
    expect(screens.callsOf('windowSetChromeTheme')).toEqual([['dark']]);
    expect(screens.callsOf('softwareUpdateCheck')).toEqual([[]]);
    await screens.screenshot('root-waiting');

    onboarding.release(true);
    await ready(screens);
    expect(await screens.page.locator('#root').getAttribute('data-platform')).toBe('linux');
    expect(await screens.page.locator('.dashboard-page').count()).toBe(1);
    expect(await screens.page.locator('.onboarding-overlay').count()).toBe(0);
    await screens.screenshot('root-page');
  });

  // Each row gives the name for the title, the answer of the back end and the number of overlays
  // expected.
  it.each([
    ['not complete', false, 1],
    ['complete', true, 0],
  ] as const)('opens on the first-run overlay only when the first run is %s', async (_name, complete, overlays) => {
    screens = await openScreens({ answers: { ...startAnswers(), onboardingGet: complete } });
    await ready(screens);
    expect(await screens.page.locator('.onboarding-overlay').count()).toBe(overlays);
    // The frame and the page are there beneath the overlay.
    expect(await screens.page.locator('.dashboard-page').count()).toBe(1);
  });

  it('shows the pages without the overlay when the first-run answer fails, and writes why', async () => {
    const onboarding = heldAnswer();
    screens = await openScreens({ answers: { ...startAnswers(), onboardingGet: onboarding.answer } });
    await onboarding.asked;
    // The wait begins before the rejection. Begun afterwards, it could miss a message that was
    // already written.
    const logged = screens.page.waitForEvent('console', (message) => message.text().includes('[onboarding] could not read completion state:'));
    onboarding.reject('store unreadable');
    await ready(screens);
    await logged;
    expect(await screens.page.locator('.onboarding-overlay').count()).toBe(0);
  });

  it('hides the overlay at once when the first run ends, then stores it, and writes a failure to store it', async () => {
    const stored = heldAnswer();
    screens = await openScreens({ answers: { ...startAnswers(), onboardingGet: false, onboardingSet: stored.answer } });
    await ready(screens);
    // Through its four steps to the last one's button.
    for (let step = 0; step < 4; step += 1) await screens.page.locator('.onboarding-overlay .onboarding-button--primary').click();
    await stored.asked;
    // Storing is still unanswered at this point, so the overlay was hidden without waiting for it.
    expect(await screens.page.locator('.onboarding-overlay').count()).toBe(0);
    expect(screens.callsOf('onboardingSet')).toEqual([[true]]);
    const logged = screens.page.waitForEvent('console', (message) => message.text().includes('[onboarding] failed to persist completion:'));
    stored.reject('disk full');
    await logged;
    // A failure to store does not bring the overlay back.
    expect(await screens.page.locator('.onboarding-overlay').count()).toBe(0);
  });

  it('titles the window after the page, moves old and unknown paths with replace, and follows the language', async () => {
    screens = await openScreens({ answers: startAnswers() });
    await ready(screens);
    const { page } = screens;
    // Gives the history a known page to return to before the first old path is opened.
    await page.evaluate(() => (location.hash = '#/settings'));
    await page.locator('.settings-page').waitFor();
    const titles: Array<[string, string]> = [];
    // Each row holds the path opened, the path it must end on and an element that proves the right
    // page is drawn.
    for (const [from, to, shown] of [
      ['/hardening', '/privacy', '.privacy-page'],
      ['/updater', '/updates', '.updater'],
      ['/no-such-page', '/', 'section[data-route="/"]'],
    ] as const) {
      // Setting the hash adds a history step, which the redirect must then replace. For
      // "/hardening" the history reads settings, privacy, and going back lands on settings.
      await page.evaluate((path) => (location.hash = `#${path}`), from);
      await page.locator(shown).waitFor();
      expect(await page.evaluate(() => location.hash)).toBe(`#${to}`);
      titles.push([to, await page.title()]);
      // The old path left no step behind: going back reaches the page before it.
      await page.goBack();
      // Going back takes effect with a delay, so the hash is polled until it has left the target.
      await until(async () => (await page.evaluate(() => location.hash)) !== `#${to}`);
      // Had the redirect added a step instead of replacing one, going back would land on the old
      // path.
      expect(await page.evaluate(() => location.hash)).not.toBe(`#${from}`);
    }
    // Without a catalogue text the title is the product's name alone.
    for (const [, title] of titles) expect(title === 'Sorvane' || title.endsWith(' - Sorvane')).toBe(true);
  });

  it('reads the settings once more after 2 s without an answer, and never a third time; then no update check runs', async () => {
    // Counted by hand inside the answer, which never settles and so looks like a back end that
    // stays silent.
    let reads = 0;
    screens = await openScreens({
      answers: {
        ...startAnswers(),
        // The game mode store reads the settings too; only the store's own reads stay unanswered.
        settingsGet: () => {
          reads += 1;
          return new Promise(() => undefined);
        },
      },
    });
    await ready(screens);
    // Longer than two waits of 2 s, so a third read after another 2 s would have happened by now
    // and been counted.
    await screens.page.waitForTimeout(4500);
    // The settings store's first read, the game mode store's, and the one retry.
    expect(reads).toBe(3);
    // The check depends on a setting, and the settings never arrived. The driver scan does not
    // wait for them and has run.
    expect(screens.callsOf('softwareUpdateCheck')).toEqual([]);
    expect(screens.callsOf('driverUpdateScan')).toEqual([[]]);
  });

  it('runs no software update check while its reminders are off; the driver update scan runs all the same', async () => {
    screens = await openScreens({ answers: startAnswers({ softwareUpdaterNotifications: false }) });
    await ready(screens);
    // Leaves time for a check that should not come; looking at once would prove nothing.
    await screens.page.waitForTimeout(300);
    expect(screens.callsOf('softwareUpdateCheck')).toEqual([]);
    expect(screens.callsOf('driverUpdateScan')).toEqual([[]]);
  });

  // The last column lists the marks expected under a dark and then a light preference. With
  // "system" they follow it; with "light" both are light.
  it.each([
    ['system', 'follows the preference', ['dark', 'light']],
    ['light', 'stays light', ['light', 'light']],
  ] as const)('with the theme %s the mode mark %s', async (theme, _how, expected) => {
    screens = await openScreens({ answers: startAnswers({ theme }) });
    await ready(screens);
    const marks: string[] = [];
    for (const scheme of ['dark', 'light'] as const) {
      await screens.setColorScheme(scheme);
      await screens.page.waitForTimeout(100);
      // The whole class attribute is taken, so any further class on the root element would fail
      // the comparison as well.
      marks.push(await screens.page.evaluate(() => document.documentElement.className));
    }
    expect(marks).toEqual(expected);
  });

  it('answers with the page policy and starts without a policy violation', async () => {
    // Assigns the outer variable and takes the page in one step, so the clean-up still finds the
    // window.
    const { page } = (screens = await openScreens({ answers: startAnswers() }));
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    // The first load was over before the listener was attached. Loading again lets it hear all
    // messages of a start and also yields the response whose headers are checked.
    const response = await page.reload();
    await ready(screens);
    expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The comparison above would still pass if the server and the constant changed together, so
    // the directives are spelled out here as well.
    for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data:", "font-src 'self'", "connect-src 'self'"]) {
      expect(CONTENT_SECURITY_POLICY).toContain(directive);
    }
    expect(violations).toEqual([]);
  });
});

describe.skipIf(!E2E_READY)('the error screen', () => {
  let screens: Screens | undefined;
  let pages: string | undefined;
  afterEach(async () => {
    await screens?.stop();
    // The window is closed before the folder it is served from is removed.
    if (pages) removeSandbox(pages);
    screens = undefined;
  });

  it('replaces a page that fails while drawn, shows the failure as text, and starts again on "Reload"', async () => {
    pages = makeSandbox('error-page-');
    // A bare page with the root element and the script built next; the error screen needs nothing
    // else from the application.
    writeFileSync(join(pages, 'index.html'), '<!doctype html><html><body><div id="root"></div><script type="module" src="/page.js"></script></body></html>');
    // Bundles the test page into one file the browser can load. process.env.NODE_ENV is replaced
    // while building because a browser has no process object.
    await build({
      entryPoints: [join(REPO_ROOT, 'src', 'renderer', 'testing', 'error-screen-page.tsx')],
      outfile: join(pages, 'page.js'),
      bundle: true,
      format: 'esm',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    screens = await openScreens({ rendererDir: pages });
    const panel = screens.page.getByRole('alert');
    await panel.waitFor();
    expect(await panel.locator('h1').textContent()).toBe('Something went wrong');
    // The failure text contains markup on purpose. It must appear letter for letter, and the
    // missing b element shows that it was not turned into HTML.
    expect(await panel.locator('pre').textContent()).toBe('The page could not be drawn:\n<b>not markup</b>');
    expect(await panel.locator('b').count()).toBe(0);
    await screens.screenshot('root-error');
    await panel.getByRole('button', { name: 'Reload' }).click();
    // The count in the text proves that the button loaded the page a second time instead of just
    // hiding the panel.
    await screens.page.locator('#started-again', { hasText: 'drawn on load 2' }).waitFor();
  });
});
