/*
 * Runs the uninstaller page against the real back end process on Linux and compares the page with
 * itself: the total read from the heading is the measure for the rows, the search and the list
 * after the refused uninstall. Each run has its own sandbox, seeded before the process starts and
 * removed after it stops. Package names and counts come from the machine, so nothing here may
 * assume a particular one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { until } from '../support/screen-harness.js';

/**
 * Exists only in the page. The declaration lets the function given to page.evaluate compile; the
 * test process itself has no such object.
 */
declare const vimo: { onUninstallerProgress(listener: (event: unknown) => void): () => void };

const NOT_VERIFIED = 'The removal could not be verified, so no leftover files were deleted.';

// Off Windows no program has an Uninstall registry key, so the back end answers
// before it would start anything: this test can press Uninstall on a real package.
describe.skipIf(!E2E_READY || process.platform !== 'linux')('the uninstaller page over the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    // The process is stopped first, since it keeps its data folder and HOME inside the sandbox.
    await running?.stop();
    sandbox.remove();
  });

  it('lists this machine\'s packages, narrows them by search, and refuses an uninstall it cannot verify without running anything', async () => {
    sandbox.seedConfig({ language: 'en' });
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => (location.hash = '#/uninstaller'));
    const heading = page.locator('.uninstaller__heading-text');
    await heading.waitFor({ timeout: 30_000 });
    // "Installed Programs (1234)" gives 1234. A heading without a closing number gives NaN, which
    // fails the next check.
    const total = Number(/\((\d+)\)$/.exec((await heading.textContent()) ?? '')?.[1]);
    expect(total).toBeGreaterThan(0);
    expect(await page.locator('.uninstaller-row').count()).toBe(total);
    // Off Windows there are no launch records: no filter pair, every row's usage unknown.
    expect(await page.getByRole('button', { name: /^No recent launch/ }).count()).toBe(0);
    expect(await page.locator('.uninstaller-row__launch').allTextContents()).toEqual(Array(total).fill('Usage unknown'));

    const name = (await page.locator('.uninstaller-row__name').last().textContent())!;
    await page.getByRole('searchbox').fill(name);
    // With a single package the count cannot drop below the total, so that case passes at once.
    await until(async () => (await page.locator('.uninstaller-row').count()) < total || total === 1);
    const shown = await page.locator('.uninstaller-row__name').allTextContents();
    expect(shown).toContain(name);
    expect(await heading.textContent()).toBe(`Installed Programs (${shown.length} of ${total})`);

    // Subscribes before the uninstall is pressed, so no early event is missed. The array is kept
    // on window because the function runs in the page and cannot reach the test's variables; it is
    // read back further down.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { progressSeen: unknown[] }).progressSeen = seen;
      vimo.onUninstallerProgress((event) => seen.push(event));
    });
    // A search also keeps names that merely contain the text, so the row is picked by its exact
    // name, and the first one if several share it.
    const row = page.locator('.uninstaller-row').filter({ has: page.locator('.uninstaller-row__name').getByText(name, { exact: true }) }).first();
    await row.getByRole('button', { name: 'Uninstall' }).click();
    // Matches both "Uninstall" and "Uninstall component", as the last package may be either kind.
    await page.locator('.confirm-dialog__panel--danger').getByRole('button', { name: /^Uninstall/ }).click();
    await page.getByRole('status').getByText(NOT_VERIFIED, { exact: false }).waitFor({ timeout: 20_000 });
    expect(await page.locator('.uninstaller__result-text').textContent()).toBe(`Failed to uninstall ${name} — ${NOT_VERIFIED}`);
    expect(await page.getByRole('button', { name: 'Force Remove' }).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { progressSeen: unknown[] }).progressSeen)).toEqual([]);

    // The package is still there when the list is read again.
    await page.getByRole('searchbox').fill('');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await until(async () => (await heading.textContent()) === `Installed Programs (${total})`, 30_000);
    expect(await page.locator('.uninstaller-row__name').allTextContents()).toContain(name);
  });
});
