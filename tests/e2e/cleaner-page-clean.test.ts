/*
 * Cleans real files through the real page and back end, inside a sandbox home. Three aged files
 * are planted, everything the scan found is unticked, and just two of them are ticked again. After
 * the clean the test compares the disk, the summary, the receipt and the history, which must all
 * agree on two items. The unticking protects the host machine, as the scan also looks outside the
 * sandbox, so it must stay ahead of the clean.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { SCREENSHOT_DIR, until } from '../support/screen-harness.js';

declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * In seconds, as utimesSync expects; the result is 172,800 seconds before now.
 */
const TWO_DAYS_AGO = (Date.now() - 2 * 24 * 3600 * 1000) / 1000;

describe.skipIf(!E2E_READY)('a clean from the cleaner page over the real back end', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('deletes exactly the ticked fixture files, keeps the unticked one, and records the run', async () => {
    const pip = join(sandbox.home, '.cache', 'pip');
    mkdirSync(pip, { recursive: true });
    const files = ['gone-a.whl', 'gone-b.whl', 'kept.whl'].map((name) => join(pip, name));
    for (const file of files) {
      writeFileSync(file, `wheel ${file}`);
      utimesSync(file, TWO_DAYS_AGO, TWO_DAYS_AGO);
    }
    // The folder is aged last, because creating files in it renews its own modification time.
    utimesSync(pip, TWO_DAYS_AGO, TWO_DAYS_AGO);
    const [goneA, goneB, kept] = files as [string, string, string];
    // Past the first run, with paths kept in receipts; the machine's shared temporary folders are excluded as a second net under the deselection below.
    mkdirSync(sandbox.dataDir, { recursive: true, mode: 0o700 });
    // Written before the back end starts, so that the process finds it in place. Mode 0o600 leaves
    // the file to its owner alone.
    writeFileSync(
      join(sandbox.dataDir, 'config.json'),
      JSON.stringify({ onboardingComplete: true, settings: { language: 'en', exclusions: ['/tmp', '/var'], cleaner: { keepDeletionLog: true } } }),
      { mode: 0o600 },
    );

    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => (location.hash = '#/cleaner'));
    const scan = page.locator('.page-header__action button').first();
    await scan.click();
    // The scan is done once no category is being scanned any more and the button is free again.
    await page.locator('.cleaner-page[data-scanning-category]').waitFor({ timeout: 30_000 });
    // The wait before this one saw the attribute appear. Without it this selector would already
    // match the page before scanning had begun.
    await page.locator('.cleaner-page:not([data-scanning-category])').waitFor({ timeout: 30_000 });
    await scan.and(page.locator(':enabled')).waitFor({ timeout: 30_000 });

    // Nothing stays ticked of what the machine's own folders gave.
    await page.locator('select.cleaner-controls__scope').selectOption('all');
    const group = page.locator('[data-subcategory="pip Cache"]');
    await group.waitFor();
    // The index counts from zero, so this is the second bulk button; the scope was set to all
    // first, so that it reaches every category.
    await page.locator('.cleaner-controls__bulk').nth(1).click();
    // Mixed boxes count as well, since a partly ticked group still holds items that would be
    // deleted. The test goes no further until the count is zero.
    await until(async () => (await page.locator('.cleaner-item--selected, [role="checkbox"][aria-checked="true"], [role="checkbox"][aria-checked="mixed"]').count()) === 0);

    await group.locator('.cleaner-group__expand').click();
    const paths = await group.locator('.cleaner-item__text').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('title')));
    // Both sides are sorted because the order of rows is not what is tested, and files is copied
    // so that it keeps its own order.
    expect(paths.sort()).toEqual([...files].sort());
    // Rows are picked by the full path in their title, so the right files are clicked however the
    // list is ordered.
    for (const file of [goneA, goneB]) await group.locator(`.cleaner-item:has(.cleaner-item__text[title="${file}"])`).click();
    expect(await page.locator('.cleaner-item--selected').count()).toBe(2);

    await page.locator('.cleaner-button--clean').click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The dialog counts what will be sent: the two fixture files and nothing else.
    expect(await dialog.locator('.confirm-dialog__description').textContent()).toMatch(/^\D*\b2\b\D/);
    await dialog.locator('.confirm-dialog__confirm').click();

    const summary = page.locator('.clean-summary');
    await summary.waitFor({ timeout: 30_000 });
    // Read once the summary is shown, when the run is over. The third value guards the unticked
    // file, which lies in the same folder.
    expect([existsSync(goneA), existsSync(goneB), existsSync(kept)]).toEqual([false, false, true]);
    // The figure may still be counting up when the summary appears, so it is polled rather than
    // read once.
    await until(async () => (await summary.locator('.clean-metric__value').nth(1).textContent()) === '2');

    // The records are fetched through the page's own bridge, so they are the ones the back end
    // holds, not what the summary displays.
    const records = await page.evaluate(async () => {
      const receipts = (await vimo.cleanupReceipts!()) as { id: string }[];
      const details = (await vimo.cleanupReceiptDetails!(receipts[0]!.id, 0)) as { items: { path?: string; outcome: string }[]; total: number };
      const history = (await vimo.historyGet!()) as { type: string; totalItemsCleaned: number; cleanedFrom?: string; cleanedTo?: string }[];
      return { receipts: receipts.length, rows: details.items.map((item) => [item.path, item.outcome]), total: details.total, history };
    });
    expect(records.receipts).toBe(1);
    expect(records.total).toBe(2);
    expect(records.rows.sort()).toEqual([
      [goneA, 'deleted'],
      [goneB, 'deleted'],
    ]);
    expect(records.history).toHaveLength(1);
    expect(records.history[0]).toMatchObject({ type: 'cleaner', totalItemsCleaned: 2 });
    // A missing time parses to NaN, and a comparison with NaN fails, so this also proves that both
    // times were recorded.
    expect(Date.parse(records.history[0]!.cleanedFrom!)).toBeLessThanOrEqual(Date.parse(records.history[0]!.cleanedTo!));

    await page.waitForTimeout(900);
    // The picture is taken directly from the page here, so the folder has to be made first;
    // recursive also accepts one that exists.
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'cleaner-summary.png') });
  });
});
