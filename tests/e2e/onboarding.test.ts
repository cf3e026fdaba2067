/*
 * Takes the first run from the language choice to the home page twice. The first pass has made-up
 * answers with a small settings store behind them and looks at the overlay, the headings, the
 * pictures and the calls sent. The second has a real back end and reads the config file it leaves
 * behind. Both begin in Portuguese, so the switch to English can be seen, and the buttons have to
 * be pressed in order because each belongs to the step shown.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type Screens } from '../support/screen-harness.js';

const LINUX = { platform: 'linux', isPortable: false, features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false])) };

describe.skipIf(!E2E_READY)('the first run in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('covers the frame, switches to English on a press, and ends on the home page with the advanced view a switch away', async () => {
    // A back end that keeps what it is sent, so the read after the finish finds the language chosen.
    let stored: Record<string, unknown> = { ...defaultSettings, language: 'pt-BR' };
    screens = await openScreens({
      answers: {
        ...START_ANSWERS,
        onboardingGet: false,
        onboardingSet: undefined,
        settingsGet: () => stored,
        // Patches are merged at the top level: { language: 'en' } keeps the other settings, while
        // a `schedule` that is sent replaces the stored one whole.
        settingsSet: (patch: unknown) => {
          stored = { ...stored, ...(patch as object) };
          return { success: true };
        },
        applyStartup: undefined,
        platformInfo: LINUX,
      },
      width: 1280,
      height: 800,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    const overlay = page.locator('.onboarding-overlay');
    await page.getByRole('heading', { name: 'Escolha seu idioma' }).waitFor();
    // The overlay lies over the whole window, the frame drawn beneath it.
    const [width, height] = await page.evaluate(() => [innerWidth, innerHeight]);
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width, height });
    expect(await page.locator('.dashboard-page').count()).toBe(1);
    // The box above gives only size and place, not stacking order, so the topmost element at a
    // point over the frame is looked up as well.
    const covering = await page.evaluate(() => document.elementFromPoint(100, 100)?.closest('.onboarding-overlay') !== null);
    expect(covering).toBe(true);
    await screens.screenshot('onboarding-language-pt');

    const english = page.getByRole('button', { name: 'English' });
    await english.click();
    expect(await english.getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('heading', { name: 'Choose Your Language' }).waitFor();
    expect(screens.callsOf('settingsSet')).toEqual([[{ language: 'en' }]]);
    await screens.screenshot('onboarding-language');

    const steps = [
      ['Continue', 'Welcome to Sorvane', 'onboarding-welcome'],
      ['Get Started', 'Recommended Setup', 'onboarding-setup'],
      ['Continue', "You're All Set!", 'onboarding-finish'],
    ] as const;
    // Each row holds the button of the step on screen, the heading it leads to and the name of the
    // picture. 'Continue' appears twice because the language and setup steps both carry one.
    for (const [button, heading, picture] of steps) {
      await page.getByRole('button', { name: button }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      // The panel and the step ease in; the picture waits for them.
      await page.waitForTimeout(350);
      await screens.screenshot(picture);
    }
    expect(await page.getByText('Your first automatic scan is scheduled for Monday at 9:00 AM.').count()).toBe(1);

    await page.getByRole('button', { name: 'Start Cleaning' }).click();
    await until(async () => (await overlay.count()) === 0);
    await page.getByRole('button', { name: /I need more space/ }).waitFor();
    expect(await page.locator('.goal-card').count()).toBe(3);
    // Waited for, as it may arrive after the home page is drawn; the settings calls are read only
    // once it is there.
    await until(async () => screens!.callsOf('applyTray').length === 1);
    expect(screens.callsOf('onboardingSet')).toEqual([[true]]);
    // Day 1 at hour 9 is the Monday at 9:00 AM promised on the last step. The language is absent
    // because it was sent earlier on its own.
    expect(screens.callsOf('settingsSet').at(-1)).toEqual([
      { runAtStartup: true, minimizeToTray: true, schedule: { enabled: true, frequency: 'weekly', day: 1, hour: 9 } },
    ]);
    await screens.screenshot('home-simple');

    await page.getByRole('button', { name: 'Advanced', exact: true }).click();
    await until(async () => (await page.locator('.dashboard-page').getAttribute('data-view')) === 'advanced');
  });
});

describe.skipIf(!E2E_READY)('the first run over the real back end', () => {
  let sandbox: BackEndSandbox | undefined;
  let running: BackEndProcess | undefined;
  afterEach(async () => {
    await running?.stop();
    sandbox?.remove();
    running = undefined;
    sandbox = undefined;
  });

  it('stores completion, the language and the choices, with the weekly clean as a scan that deletes nothing', async () => {
    sandbox = makeBackEndSandbox();
    sandbox.seedConfig({ onboardingComplete: false, language: 'pt-BR' });
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.getByRole('heading', { name: 'Escolha seu idioma' }).waitFor();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    // The run above finishes with this choice on when it is left alone, so the press turns it off
    // and the stored file must say false.
    await page.getByRole('switch', { name: 'Minimize to tray' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Start Cleaning' }).click();
    await page.getByRole('button', { name: /I need more space/ }).waitFor();

    const configFile = join(running.dataDir, 'config.json');
    type Stored = { onboardingComplete: boolean; settings: Record<string, unknown> & { schedules?: Array<Record<string, unknown>> } };
    const read = () => JSON.parse(readFileSync(configFile, 'utf8')) as Stored;
    // The settings read after the finish turns the weekly record into its entry.
    await until(async () => (read().settings.schedules?.length ?? 0) === 1, 10_000);
    const stored = read();
    expect(stored.onboardingComplete).toBe(true);
    // The `schedule` record ends up disabled once its entry is in `schedules`, so the same weekly
    // scan is not active in two places.
    expect(stored.settings).toMatchObject({ language: 'en', runAtStartup: true, minimizeToTray: false, schedule: { enabled: false } });
    // The entry is enabled but has autoApply off, which is what makes the weekly run a scan that
    // deletes nothing.
    expect(stored.settings.schedules![0]).toMatchObject({ frequency: 'weekly', day: 1, hour: 9, minute: 0, enabled: true, autoApply: false });

    // A reload drops the state held in the page, so a missing overlay afterwards comes from the
    // stored completion.
    await page.reload();
    await page.locator('#root[data-ready]').waitFor();
    await page.getByRole('heading', { name: 'What would make your PC feel better?' }).waitFor();
    expect(await page.locator('.onboarding-overlay').count()).toBe(0);
  });
});
