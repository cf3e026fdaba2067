/*
 * Creates a schedule through the page and reads it back from the real back end, so the picker, the
 * dialog, the store and the card are tested together. Each test gets its own sandbox with a seeded
 * configuration, and the process starts only after the seeding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { until } from '../support/screen-harness.js';

// The bridge object of the page, as the page's own scripts see it.
declare const vimo: { settingsGet(): Promise<unknown> };

/**
 * Just the fields the test compares. The bridge returns unknown and the cast checks nothing at run
 * time; the expectations do that.
 */
interface StoredEntry {
  id: string;
  name: string;
  enabled: boolean;
  frequency: string;
  hour: number;
  tasks: string[];
  autoApply: boolean;
  lastDueAt: string | null;
  lastRunAt: string | null;
  lastRunStatus: string;
}

describe.skipIf(!E2E_READY)('the schedules screen over the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    // The process goes before the folder it works in.
    await running?.stop();
    sandbox.remove();
  });

  it('creates a schedule from "Daily Light Sweep": stored with fresh bookkeeping, its card says "Never run" and when it runs next', async () => {
    sandbox.seedConfig({ language: 'en' });
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => (location.hash = '#/schedules'));

    await page.getByRole('heading', { name: 'No schedules yet' }).waitFor();
    await page.getByRole('button', { name: 'New Schedule' }).click();
    await page.getByRole('dialog', { name: 'Choose a template' }).getByRole('button', { name: /Daily Light Sweep/ }).click();
    const dialog = page.getByRole('dialog', { name: 'New Schedule' });
    // Nothing is edited in the dialog, so what gets stored is the template as it came.
    await dialog.getByRole('button', { name: 'Create Schedule' }).click();
    // The message and the closed dialog mark the end of saving; only then is the store read.
    await page.getByText('Created "Daily Light Sweep"').waitFor();
    await until(async () => (await page.getByRole('dialog').count()) === 0);

    // Asks the back end through the bridge instead of reading the page, which proves that the
    // entry was really stored.
    const stored = () => page.evaluate(async () => ((await vimo.settingsGet()) as { schedules: StoredEntry[] }).schedules);
    // Splits off the first entry, so the empty rest shows that a single click stored a single
    // schedule.
    const [entry, ...others] = await stored();
    expect(others).toEqual([]);
    // The values come from the template, apart from the last three, which say that the schedule
    // has neither been due nor run.
    expect(entry).toMatchObject({
      name: 'Daily Light Sweep',
      enabled: true,
      frequency: 'daily',
      hour: 8,
      tasks: ['cleaner:system', 'cleaner:browsers', 'cleaner:recycleBin'],
      autoApply: true,
      lastDueAt: null,
      lastRunAt: null,
      lastRunStatus: 'never',
    });

    const card = page.getByRole('article', { name: 'Daily Light Sweep' });
    await card.getByText('Never run').waitFor();
    // Both words are accepted because the result depends on the clock: at 07:00 the next 08:00 run
    // is today, at 12:00 it is tomorrow.
    expect(await card.getByText(/Next: (Today|Tomorrow) at 08:00/).count()).toBe(1);
  }, 90_000);
});
