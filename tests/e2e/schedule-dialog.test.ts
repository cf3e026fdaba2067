/*
 * Tests the schedule dialog on a small page built for it instead of in the whole application. The
 * page is built once for the suite, and each test opens its own window on it. The page writes what
 * the dialog saves into an element marked "saved", which is where the first test reads its result.
 * The second test covers editing, the narrow layout and closing by keyboard.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { removeSandbox } from '../support/sandbox.js';
import { openScreens, scanResult, until, type Screens } from '../support/screen-harness.js';
import { buildTestPage } from '../support/test-page.js';

describe.skipIf(!E2E_READY)('the schedule dialog in the window', () => {
  // Folder of the built page, shared by the tests; screens belongs to a single test.
  let pages = '';
  let screens: Screens | undefined;

  beforeAll(async () => {
    // Building takes far longer than a usual hook, hence the limit of two minutes.
    pages = await buildTestPage('schedule-dialog');
  }, 120_000);
  afterAll(() => removeSandbox(pages));
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // Waits for the Templates button, so a test can click as soon as it gets the page.
  async function open(width = 1280, height = 900): Promise<Page> {
    // The fake scan offers two categories, temp and logs. Having two is what lets the test show
    // that a choice of one is stored as just that one.
    screens = await openScreens({
      rendererDir: pages,
      width,
      height,
      answers: { systemScan: [scanResult('system', 'temp', ['/tmp/a'], { itemSize: 10 }), scanResult('system', 'logs', ['/var/log/a'], { itemSize: 10 })] },
    });
    await screens.page.getByRole('button', { name: 'Templates' }).waitFor();
    return screens.page;
  }

  it('goes from a template to a stored entry, with the scope scanned for its categories', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Templates' }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a template' });
    await picker.waitFor();
    await screens!.screenshot('schedule-presets');
    await picker.getByRole('button', { name: /Weekly Full Clean/ }).click();

    const dialog = page.getByRole('dialog', { name: 'New Schedule' });
    await dialog.waitFor();
    // The template has filled in the form: its name arrives without any typing.
    expect(await dialog.getByLabel('Name').inputValue()).toBe('Weekly Full Clean');
    await screens!.screenshot('schedule-dialog-new');

    await dialog.getByRole('button', { name: 'Run conditions' }).click();
    await dialog.getByRole('checkbox', { name: 'Use a maintenance window' }).check();
    await dialog.getByRole('button', { name: 'Task order and scope' }).click();
    // The steps build on each other: the section has to be open, then the choice switched on,
    // before the scan button and its categories can be used.
    await dialog.getByRole('checkbox', { name: 'Choose categories for System' }).check();
    await dialog.getByRole('button', { name: 'Scan for categories' }).click();
    await dialog.getByRole('checkbox', { name: 'logs' }).check();
    await screens!.screenshot('schedule-dialog-scope');

    await dialog.getByRole('button', { name: 'Create Schedule' }).click();
    // The element is empty until the dialog has handed over its entry, so any text in it means
    // that saving is done.
    await until(async () => (await page.getByTestId('saved').textContent()) !== '');
    const saved = JSON.parse((await page.getByTestId('saved').textContent())!);
    // Compares just these fields, so others may be present. Of the two scanned categories only the
    // checked one, logs, is stored under its task.
    expect(saved).toMatchObject({
      name: 'Weekly Full Clean',
      autoApply: true,
      conditions: { pauseForGameMode: true, acOnly: true, windowStart: 0, windowEnd: 360 },
      missedRun: 'once',
      cleanerSubcategories: { 'cleaner:system': ['logs'] },
    });
    // Categories are fetched by the one click on the scan button; opening the dialog or saving
    // adds no further scan.
    expect(screens!.callsOf('systemScan')).toHaveLength(1);
  });

  it('shows an older entry for editing, wide and narrow', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Schedule' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Task order and scope' }).click();
    await screens!.screenshot('schedule-dialog-editing');
    await screens!.setSize(420, 760);
    await screens!.screenshot('schedule-dialog-editing-narrow');
    // The dialog must fit the 420 pixels of the window it was just given.
    const box = await dialog.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(420);
    await page.keyboard.press('Escape');
    await until(async () => (await page.getByRole('dialog').count()) === 0);
    // Closing with Escape gives the focus back to the button that opened the dialog, so keyboard
    // users keep their place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Edit');
  });
});
