/*
 * Checks the schedules page against a fake back end with a small settings store behind it. The
 * sample schedules differ in frequency, status and whether they are enabled, and the counts
 * expected on the page follow from them. open() joins the shared start answers, the runtime
 * records and a fresh store, then moves to the page and waits for it. The tests cover the empty
 * state and the filled cards, both wide and narrow, and the way into the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * All features are off, in keeping with the linux platform answered below.
 */
const features = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));
const HOUR = 3_600_000;

/**
 * A complete daily schedule as the store would hold it; over is spread last and replaces whole
 * fields, so a nested value such as conditions must be given in full.
 */
function entry(id: string, name: string, over: Record<string, unknown> = {}) {
  return {
    id,
    name,
    enabled: true,
    frequency: 'daily',
    day: 0,
    hour: 8,
    minute: 0,
    tasks: ['cleaner:system', 'cleaner:browsers', 'cleaner:recycleBin'],
    conditions: { pauseForGameMode: true, acOnly: true },
    missedRun: 'once',
    cleanerSubcategories: {},
    autoApply: false,
    lastDueAt: null,
    lastRunAt: null,
    lastRunStatus: 'never',
    createdAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * The run times are counted back from now, so their age on the cards stays the same whenever the
 * test runs. Two entries are enabled and the third is not, which gives the two upcoming runs and
 * two active routines expected below.
 */
const SCHEDULES = [
  entry('a', 'Daily Light Sweep', { autoApply: true, lastRunAt: new Date(Date.now() - 3 * HOUR).toISOString(), lastRunStatus: 'success' }),
  entry('b', 'Weekly Full Clean with a name long enough to be cut short on the card', {
    frequency: 'weekly',
    day: 1,
    hour: 9,
    tasks: ['cleaner:system', 'cleaner:apps', 'cleaner:gaming', 'registry', 'software-update'],
    lastRunAt: new Date(Date.now() - 2 * 24 * HOUR).toISOString(),
    lastRunStatus: 'skipped',
  }),
  entry('c', 'Monthly Deep Maintenance', { frequency: 'monthly', day: 1, hour: 10, enabled: false, lastRunAt: new Date(Date.now() - 40 * 24 * HOUR).toISOString(), lastRunStatus: 'failed' }),
];

/**
 * Tied to the second schedule by its id. The reason "power" is what the card words as waiting for
 * AC power, and the next check lies a minute ahead.
 */
const WAITING = { id: 'b', reason: 'power', running: false, evaluatedAt: new Date().toISOString(), nextEvaluationAt: new Date(Date.now() + 60_000).toISOString() };

/** A settings store that keeps what it is sent, so the page reads back what it stored. */
function settingsAnswers(schedules: unknown[]): Record<string, FakeAnswer> {
  // Lives in the closure, so each call of settingsAnswers starts a store of its own and tests do
  // not see each other's changes.
  let stored: Record<string, unknown> = { ...defaultSettings, language: 'en', runAtStartup: true, minimizeToTray: true, schedules };
  return {
    // Hands out a copy, so nothing done to an answer can reach the stored record.
    settingsGet: () => structuredClone(stored),
    settingsSet: (patch: unknown) => {
      // Merges at the top level only: a patch with schedules replaces the whole list, while
      // settings it does not name stay.
      stored = { ...stored, ...(patch as object) };
      return { success: true };
    },
  };
}

describe.skipIf(!E2E_READY)('the schedules page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(schedules: unknown[], runtime: unknown[] = [], width = 1280) {
    // The settings answers are spread last, so they take the place of any in START_ANSWERS and
    // reads and writes meet in the same store.
    screens = await openScreens({
      answers: { ...START_ANSWERS, platformInfo: { platform: 'linux', features }, scheduleRuntime: runtime, ...settingsAnswers(schedules) },
      width,
      height: 900,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/schedules'));
    await page.locator('.schedules-page').waitFor();
    return { screens, page };
  }

  it('shows the empty state, wide and narrow, and its button opens the templates', async () => {
    const { screens, page } = await open([]);
    await page.getByRole('heading', { name: 'No schedules yet' }).waitFor();
    // Without schedules the list of upcoming runs is left out, heading included.
    expect(await page.getByRole('heading', { name: 'Coming up next' }).count()).toBe(0);
    await screens.screenshot('schedules-empty');
    await screens.setSize(720, 900);
    await page.mouse.move(650, 600);
    await screens.screenshot('schedules-empty-narrow');
    await page.getByRole('button', { name: 'Create Schedule' }).click();
    await page.getByRole('dialog', { name: 'Choose a template' }).waitFor();
  });

  it('draws the cards with their next run and waiting reason, wide and narrow, and opens the dialog for a new schedule', async () => {
    const { screens, page } = await open(SCHEDULES, [WAITING]);
    // Finds the card by its full name, although the name is cut short on screen.
    const waitingCard = page.getByRole('article', { name: SCHEDULES[1]!.name as string });
    await waitingCard.getByRole('status').filter({ hasText: 'Waiting for AC power' }).waitFor();
    await waitingCard.getByText(/Next check around/).waitFor();
    await page.getByRole('heading', { name: 'Coming up next' }).waitFor();
    // The two enabled schedules are listed; the disabled monthly one is not.
    expect(await page.locator('.schedule-upcoming__item').count()).toBe(2);
    await page.getByText('2 active routines').waitFor();
    const off = page.getByRole('article', { name: 'Monthly Deep Maintenance' });
    // A disabled schedule can neither be started by hand nor show a next run.
    expect(await off.getByRole('button', { name: 'Run now' }).isDisabled()).toBe(true);
    expect(await off.getByText(/^Next:/).count()).toBe(0);
    await screens.screenshot('schedules-cards');

    await screens.setSize(720, 900);
    // The layout follows the new window size with a delay, so the card is measured only once it
    // fits into 720 pixels.
    await until(async () => {
      const box = await waitingCard.boundingBox();
      return box !== null && box.width <= 720;
    });
    // The long name stays on one line, cut short, and the buttons stay on the card.
    const name = waitingCard.locator('.schedule-card__name');
    const [nameBox, cardBox] = await Promise.all([name.boundingBox(), waitingCard.boundingBox()]);
    // A height under 24 pixels leaves room for a single line; a wrapped name would be taller.
    expect(nameBox!.height).toBeLessThan(24);
    const toggle = await waitingCard.getByRole('switch').boundingBox();
    // Compares right edges: the left position plus the width of the switch must not pass that of
    // the card.
    expect(toggle!.x + toggle!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    // Away from the sidebar, whose collapsed menu opens under a resting pointer.
    await page.mouse.move(650, 600);
    await screens.screenshot('schedules-cards-narrow');

    await screens.setSize(1280, 900);
    await page.getByRole('button', { name: 'New Schedule' }).click();
    // The way to an empty form also leads through the template picker, by its Custom choice.
    await page.getByRole('dialog', { name: 'Choose a template' }).getByRole('button', { name: /Custom/ }).click();
    await page.getByRole('dialog', { name: 'New Schedule' }).waitFor();
    await screens.screenshot('schedules-dialog-from-page');
  });
});
