/*
 * Runs the driver manager page against the real back end on a system other than Windows, where
 * both scans are expected to come back empty. The settings file is written first, then the back
 * end starts and the page is driven through its debug port. The test ends by reading the history
 * through the same bridge the page uses.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

describe.skipIf(!E2E_READY || process.platform === 'win32')('the driver manager page over the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('scans the empty answers off Windows into the all-clear state and records the scan', async () => {
    mkdirSync(sandbox.dataDir, { recursive: true, mode: 0o700 });
    // The file must exist before the back end starts, so that it comes up in English with the
    // onboarding already done.
    writeFileSync(join(sandbox.dataDir, 'config.json'), JSON.stringify({ onboardingComplete: true, settings: { language: 'en' } }), { mode: 0o600 });
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.evaluate(() => (location.hash = '#/drivers'));
    // The real back end needs more time than scripted answers, so each wait gets 20 seconds and
    // the whole test 60.
    await page.getByText('No drivers scanned yet').waitFor({ timeout: 20_000 });
    await page.locator('.driver-page__overview').getByRole('button', { name: 'Scan Drivers' }).click();
    await page.getByText('All drivers are up to date').waitFor({ timeout: 20_000 });
    expect(await page.locator('.driver-page__summary-value').allTextContents()).toEqual(['0', '0', '0 B']);
    expect(await page.locator('.driver-row').count()).toBe(0);
    expect(await page.locator('.error-alert').count()).toBe(0);
    const history = (await page.evaluate(() => (window as unknown as { vimo: { historyGet(): Promise<unknown> } }).vimo.historyGet())) as { type: string; totalItemsFound: number; categories: unknown[] }[];
    // Other kinds of entry are filtered out. Exactly one driver scan must be recorded, with
    // nothing found and no categories.
    expect(history.filter((entry) => entry.type === 'drivers').map((entry) => [entry.totalItemsFound, entry.categories])).toEqual([[0, []]]);
  }, 60_000);
});
