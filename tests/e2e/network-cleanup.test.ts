/*
 * Scans the network page against a real back end and checks that the result outlives the page
 * itself. It records what the page shows, leaves for the home route until the page is gone from
 * the document, returns, and compares the two readings. The totals are compared with each other
 * rather than with fixed numbers, as they depend on the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { until } from '../support/screen-harness.js';

// A scan only reads; this test never presses Clean, so nothing of this machine is flushed or removed.
describe.skipIf(!E2E_READY || process.platform !== 'linux')('the network page over the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('scans with the DNS item preselected, and keeps items and selection when the page is left and reopened', async () => {
    // The language is stored before the back end starts, because the names looked up below are the
    // English ones.
    sandbox.seedConfig({ language: 'en' });
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => (location.hash = '#/network'));
    await page.getByRole('heading', { name: 'No scan results' }).waitFor();
    expect(await page.locator('.network-category').count()).toBe(3);

    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    const dns = page.getByRole('checkbox', { name: /DNS Resolver Cache/ });
    await dns.waitFor({ timeout: 30_000 });
    expect(await dns.getAttribute('aria-checked')).toBe('true');
    expect(await dns.locator('.network-row__detail').textContent()).toBe('Flush DNS resolver cache to force fresh lookups');
    const shown = async () => ({
      total: await page.locator('.network-summary__value').first().textContent(),
      counts: await page.locator('.network-category__count').allTextContents(),
      selected: await page.locator('.network-summary__value--accent').textContent(),
    });
    const before = await shown();

    await page.evaluate(() => (location.hash = '#/'));
    // Without this wait the lookups that follow could still meet the old page, and the comparison
    // would prove nothing about reopening.
    await until(async () => (await page.locator('.network-page').count()) === 0);
    await page.evaluate(() => (location.hash = '#/network'));
    await dns.waitFor();
    expect(await dns.getAttribute('aria-checked')).toBe('true');
    expect(await shown()).toEqual(before);
  });
});
