import { mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { makeStorageStandIns } from '../support/storage-stand-ins.js';
import { openScreens, until, wholePageScreenshot, type Screens } from '../support/screen-harness.js';

const UUID = '5b1c9e0a-2d3f-4e6a-9b7c-1d2e3f4a5b6c';

describe.skipIf(!E2E_READY)('the storage history screen over the real back end, in Portuguese', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('tracks a folder, captures it twice, compares, blocks deletions during a capture and empties again', async () => {
    // Links are resolved first, so that paths built from this root equal those the screen shows,
    // even where the temporary folder is reached through a link.
    const root = realpathSync(sandbox.dir);
    const photos = join(root, 'home', 'photos');
    mkdirSync(join(photos, 'trip'), { recursive: true });
    writeFileSync(join(photos, 'trip', 'a.jpg'), 'x'.repeat(100));

    // While the file "hold" exists, the capture waits on its volume reading.
    const { bin, choice, hold } = makeStorageStandIns(root, UUID);
    // The path written here is the one that comes back as the tracked folder when the add button
    // is pressed.
    writeFileSync(choice, `${photos}\n`);

    sandbox.seedConfig({ language: 'pt-BR' });
    running = startBackEnd({ sandbox, debugPort: true, env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => (location.hash = '#/storage-history'));

    const empty = page.getByRole('heading', { name: 'Veja como seu armazenamento muda' });
    await empty.waitFor();
    await wholePageScreenshot(page, 'storage-history-empty');

    await page.getByRole('button', { name: 'Adicionar pasta' }).click();
    await page.locator('.storage-history__scope-path', { hasText: photos }).waitFor();
    const rows = page.locator('tr[data-snapshot]');
    const capture = page.getByRole('button', { name: 'Tirar instantâneo' });

    await capture.click();
    await until(async () => (await rows.count()) === 1, 15_000);
    // The row and the button's release are awaited separately. The second file may be written just
    // after the first capture is over, or its 50 bytes could already count in the first snapshot.
    await until(async () => !(await capture.isDisabled()));
    writeFileSync(join(photos, 'trip', 'b.jpg'), 'x'.repeat(50));
    await capture.click();
    await until(async () => (await rows.count()) === 2, 15_000);
    expect(await rows.first().textContent()).toContain('Completo');

    // Two complete snapshots of one scope: the chart draws a dot for each.
    await until(async () => (await page.locator('.storage-trend .recharts-line-dots circle').count()) === 2);
    const plot = await page.locator('.storage-trend .recharts-responsive-container').boundingBox();
    expect(plot?.height).toBe(210);
    // Two observations are far from the seven daily ones a forecast needs.
    await page.getByText('Uma previsão requer pelo menos sete observações diárias comparáveis', { exact: false }).waitFor();

    // Rows are newest first: index 1 is the snapshot of 100 bytes, index 0 the one of 150.
    // Swapped, the change would read as a loss.
    await rows.nth(1).getByRole('button', { name: 'Antes', exact: true }).click();
    await rows.nth(0).getByRole('button', { name: 'Depois', exact: true }).click();
    await page.getByRole('button', { name: 'Comparar', exact: true }).click();
    const changed = page.locator('tr[data-path="trip"]');
    await changed.waitFor();
    // Paths are relative to the tracked folder, hence `trip` alone. The cells hold the path, kind
    // of change, size before, size after, difference and the button: 150 B less 100 B gives +50 B.
    expect(await changed.locator('td').allTextContents()).toEqual(['trip', 'Alterado', '100 B', '150 B', '+50 B', 'Abrir']);
    expect(await page.locator('.storage-history__total-change').textContent()).toBe('Alteração total: +50 B');
    await wholePageScreenshot(page, 'storage-history-compared');

    // The next capture now stays open until this file is removed, which gives the checks on the
    // blocked buttons as much time as they need.
    writeFileSync(hold, '');
    await capture.click();
    const band = page.locator('.storage-history__capture');
    await band.waitFor({ timeout: 8000 });
    expect(await band.textContent()).toContain('Capturando metadados desde');
    const deletes = page.getByRole('button', { name: 'Excluir histórico', exact: true });
    // The count is checked first, so that the loop below really covers the buttons of that name
    // and cannot pass on an empty match.
    expect(await deletes.count()).toBe(3);
    for (let i = 0; i < 3; i++) expect(await deletes.nth(i).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Parar o acompanhamento e remover o histórico' }).isDisabled()).toBe(true);
    // Cancelling has to stay possible while deletions are blocked.
    expect(await band.getByRole('button', { name: 'Cancelar' }).isDisabled()).toBe(false);
    await wholePageScreenshot(page, 'storage-history-capturing');
    // Lets the capture finish. A third row together with the vanished band shows that it ended
    // with a snapshot, and deletions open again after that.
    rmSync(hold);
    await until(async () => (await rows.count()) === 3 && (await band.count()) === 0, 15_000);
    await until(async () => !(await deletes.first().isDisabled()));

    await page.getByRole('button', { name: 'Parar o acompanhamento e remover o histórico' }).click();
    const dialog = page.getByRole('dialog');
    // The search is limited to the dialog, because buttons behind it carry the same name.
    await dialog.getByRole('button', { name: 'Excluir histórico' }).click();
    // With the folder gone the page is back at its first state, the same heading that was seen
    // before anything was tracked.
    await empty.waitFor();
    expect(await page.locator('.storage-history__scope-path').count()).toBe(0);
  });
});

const GIB = 1024 ** 3;

/**
 * Makes a complete snapshot whose figures follow from the day, so expected texts can be worked
 * out: day 4 gives 10 + 4/4 = 11 GiB used and 120 - 4 = 116 GiB free. `extra` is spread last and
 * can turn it into a partial or unavailable one.
 */
function snapshot(id: string, day: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    scopeId: 'a',
    scopeKey: 'key',
    createdAt: `2027-03-${String(day).padStart(2, '0')}T10:00:00.000Z`,
    durationMs: 41_000,
    status: 'complete',
    reason: null,
    volumeId: 'vol',
    totalBytes: (10 + day / 4) * GIB,
    files: 1200,
    skipped: 0,
    errors: 0,
    volumeSize: 500 * GIB,
    volumeFree: (120 - day) * GIB,
    ...extra,
  };
}

describe.skipIf(!E2E_READY)('the storage history screen in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('draws a narrow light page with lower-bound sizes, a removed row and the chart tooltip in English', async () => {
    const scope = {
      id: 'a',
      name: '/home/ana/Projects/a-folder-with-a-rather-long-name/and/deeper/still',
      path: '/home/ana/Projects/a-folder-with-a-rather-long-name/and/deeper/still',
      volumeId: 'vol',
      relativeRoot: 'home/ana/Projects',
      daily: true,
      growthAlertBytes: 1.5 * GIB,
      freeAlertPercent: 10,
      lastAttemptAt: null,
      lastAlertAt: null,
    };
    // Newest first, as the page lists them. The checks below pick rows by index, so a new snapshot
    // in this list shifts them.
    const snapshots = [
      snapshot('s9', 9, { status: 'partial', reason: 'limit', skipped: 14 }),
      snapshot('s8', 8),
      snapshot('s6', 6, { status: 'unavailable', reason: 'Capture did not complete. If no capture is running, it was interrupted.', volumeFree: null }),
      snapshot('s4', 4),
      snapshot('s1', 1),
    ];
    // The comparison is a fixed answer that does not depend on which snapshots are picked. Its
    // delta agrees with its own rows: -1 GiB for the removed folder and +0.25 GiB for the changed
    // one make -0.75 GiB.
    screens = await openScreens({
      width: 900,
      height: 900,
      answers: {
        settingsGet: { theme: 'light', language: 'en', softwareUpdaterNotifications: false, ignoredSoftwareUpdates: [], gameMode: {} },
        onboardingGet: true,
        historyGet: [],
        platformInfo: { platform: 'linux' },
        driverUpdateScan: { updates: [], ignoredUpdates: [] },
        gameModeStatus: { active: false },
        storageHistoryList: { scopes: [scope], snapshots, total: 5, capture: null, projection: null },
        storageHistoryCompare: {
          comparable: true,
          reason: null,
          delta: -0.75 * GIB,
          total: 2,
          rows: [
            { path: 'node_modules/.cache/some-tool-with-a-long-name', before: GIB, after: null, delta: -GIB, change: 'removed' },
            { path: 'src', before: 2 * GIB, after: 2.25 * GIB, delta: 0.25 * GIB, change: 'changed' },
          ],
        },
      },
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/storage-history'));
    const rows = page.locator('tr[data-snapshot]');
    await until(async () => (await rows.count()) === 5);
    // Day 9 gives 10 + 9/4 = 12.25 GiB, shown as 12.3. The plus sign marks a lower bound, since a
    // partial capture did not see everything.
    expect(await rows.nth(0).locator('td').nth(2).textContent()).toBe('12.3 GB+');
    expect(await rows.nth(2).locator('td').nth(2).textContent()).toBe('Unavailable');

    // Only the three complete snapshots are points of the trend.
    const dots = page.locator('.storage-trend .recharts-line-dots circle');
    await until(async () => (await dots.count()) === 3);
    // The middle one of the three points is day 4, whichever way the axis runs, and so the tooltip
    // must read 11.0 GB.
    const dot = (await dots.nth(1).boundingBox())!;
    await page.mouse.move(dot.x + dot.width / 2, dot.y + dot.height / 2);
    const tooltip = page.locator('.recharts-tooltip-wrapper');
    await until(async () => ((await tooltip.textContent()) ?? '').includes('Folder size'));
    expect(await tooltip.textContent()).toContain('11.0 GB');

    await page.getByText('Tracking settings').click();
    // Index 3 is day 4 and index 1 is day 8, both complete snapshots.
    await rows.nth(3).getByRole('button', { name: 'Before', exact: true }).click();
    await rows.nth(1).getByRole('button', { name: 'After', exact: true }).click();
    await page.getByRole('button', { name: 'Compare', exact: true }).click();
    const removed = page.locator('tr[data-path="node_modules/.cache/some-tool-with-a-long-name"]');
    await removed.waitFor();
    // A removed folder has no size after the change, and there is nothing left to open.
    expect(await removed.getByRole('button', { name: 'Open' }).isDisabled()).toBe(true);
    // 0.75 GiB is 768 MiB. The sign is the typographic minus U+2212, not a hyphen, so a comparison
    // with a plain '-' would fail.
    expect(await page.locator('.storage-history__total-change').textContent()).toBe('Total change: \u2212768.0 MB');
    // The scope stores the limit in bytes, and the field shows it in GiB: 1.5 * 1024 ** 3 bytes
    // reads as 1.5.
    expect(await page.getByLabel('Growth alert (GiB since previous snapshot; blank disables)').inputValue()).toBe('1.5');
    await page.locator('#main-content').evaluate((content) => content.scrollTo(0, 0));
    await screens.screenshot('storage-history-light-narrow');
    await page.locator('.storage-history__comparison').scrollIntoViewIfNeeded();
    await screens.screenshot('storage-history-light-comparison');
  });
});
