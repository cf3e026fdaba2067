/*
 * Starts the real back end on a prepared home folder, triggers a stored schedule through the
 * page's bridge and waits for its outcome. Configuration and bait file are written before the
 * start. The run is then checked from four sides: the stored status, the history, the message on
 * the page and the file on disk.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { until } from '../support/screen-harness.js';

// The bridge object of the page, as the page's own scripts see it.
declare const vimo: { scheduleRunNow(id: string): Promise<unknown>; settingsGet(): Promise<unknown>; historyGet(): Promise<unknown> };

/**
 * autoApply is false, which is the case under test, and lastRunStatus starts as "never", the value
 * the polling below waits to see change.
 */
const SCHEDULE = {
  id: 'e2e-run',
  name: 'Quick look',
  enabled: true,
  frequency: 'weekly',
  day: 1,
  hour: 9,
  minute: 0,
  tasks: ['cleaner:system'],
  autoApply: false,
  lastRunAt: null,
  lastRunStatus: 'never',
  createdAt: '2026-01-01T00:00:00.000Z',
};

describe.skipIf(!E2E_READY)('a scheduled run against the real back end', () => {
  let sandbox: BackEndSandbox | undefined;
  let running: BackEndProcess | undefined;
  afterEach(async () => {
    // Stops the process first, so it no longer works in the folder when that is removed. Both
    // variables are cleared so that the next test cannot stop or remove them again.
    await running?.stop();
    sandbox?.remove();
    running = undefined;
    sandbox = undefined;
  });

  it('Run now on one cleaner task without auto-apply is acknowledged, scans, cleans nothing and ends "success" with one scheduled entry', async () => {
    sandbox = makeBackEndSandbox();
    // The data folder is made here because the configuration goes in before the back end has run.
    mkdirSync(sandbox.dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(join(sandbox.dataDir, 'config.json'), JSON.stringify({ onboardingComplete: true, settings: { language: 'en', schedules: [SCHEDULE] } }), { mode: 0o600 });
    // A file the scan may find; without auto-apply it must still be there afterwards.
    const kept = join(sandbox.home, '.cache', 'thumbnails', 'old.png');
    mkdirSync(join(sandbox.home, '.cache', 'thumbnails'), { recursive: true });
    writeFileSync(kept, 'x');

    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    // Returns when the bridge call resolves, and a rejected call fails the test. The outcome of
    // the run is polled for separately.
    await page.evaluate(() => vimo.scheduleRunNow('e2e-run'));

    // Reads the settings anew at each call, since a copy kept in the test would never change.
    const status = () => page.evaluate(async () => ((await vimo.settingsGet()) as { schedules: { lastRunStatus: string }[] }).schedules[0]?.lastRunStatus);
    // A real scan can take a while, so up to 45 seconds are allowed, well within the 90 of the
    // whole test.
    await until(async () => (await status()) !== 'never', 45_000);
    expect(await status()).toBe('success');

    const history = (await page.evaluate(() => vimo.historyGet())) as Record<string, unknown>[];
    expect(history).toHaveLength(1);
    // The run is recorded as a scheduled one with nothing cleaned and no space saved: it looked
    // but did not delete.
    expect(history[0]).toMatchObject({ type: 'cleaner', scheduled: true, scheduleName: 'Quick look', errorCount: 0, totalItemsCleaned: 0, totalSpaceSaved: 0 });
    await page.getByText('"Quick look" complete').waitFor();
    expect(existsSync(kept)).toBe(true);
  }, 90_000);
});
