/*
 * Runs the history screen against a real back end whose data folder is filled beforehand, and
 * follows the data from the files to the page and back. `entry`, `deletionLog` and `receipt` build
 * that data, and the expected texts and the exported file are worked out from the same values. The
 * single test is one long sequence in which order matters: files are written before the back end
 * starts, paging comes before the export, and clearing comes last because it empties what the
 * earlier steps read.
 */
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { makeStorageStandIns } from '../support/storage-stand-ins.js';
import { until } from '../support/screen-harness.js';

const RECEIPT = '6c0d2e1f-3a4b-4c5d-8e6f-7a8b9c0d1e2f';
const FROM = '2026-03-20T10:00:00.000Z';
const TO = '2026-03-20T10:05:00.000Z';
/**
 * Chosen against the popup's page of 200: two full pages and a last one of 50.
 */
const RECORDS = 450;

/**
 * Only a `cleaner` entry frees space and has a category. Its 52 428 800 bytes are exactly 50 ×
 * 1024 × 1024, which keeps the expected sum round. `extra` is spread last and adds the deletion
 * window.
 */
function entry(id: string, type: string, timestamp: string, duration: number, errorCount: number, extra: object = {}) {
  return {
    id,
    type,
    timestamp,
    duration,
    totalItemsFound: 20,
    totalItemsCleaned: 15,
    totalItemsSkipped: 5,
    totalSpaceSaved: type === 'cleaner' ? 52_428_800 : 0,
    errorCount,
    categories: type === 'cleaner' ? [{ name: 'Arquivos temporários', type: 'system', itemsFound: 20, itemsCleaned: 15, spaceSaved: 52_428_800 }] : [],
    ...extra,
  };
}

/** Deletions inside the window, one a second, the oldest first as the log appends them; one path holds a quote. */
function deletionLog(): { lines: string; records: { ts: string; path: string; size: number; category: string }[] } {
  // Records lie 500 ms apart, so the last one, at 449 × 500 ms, falls 3 min 44.5 s after `FROM`
  // and well before `TO`.
  const records = Array.from({ length: RECORDS }, (_, i) => ({
    ts: new Date(Date.parse(FROM) + i * 500).toISOString(),
    path: i === 7 ? '/home/ana/.cache/say "hi".txt' : `/home/ana/.cache/item-${i}.bin`,
    size: 100 + i,
    category: 'Temporary Files',
    origin: 'local',
  }));
  // One outside the window, which no page and no export may show.
  const outside = { ts: '2026-03-19T09:00:00.000Z', path: '/home/ana/outside.bin', size: 1, category: 'Temporary Files', origin: 'local' };
  // `lines` holds 451 records but `records` only the 450 inside the window, so the test can
  // compare the popup and the export with `records` directly.
  return { lines: [outside, ...records].map((record) => `${JSON.stringify(record)}\n`).join(''), records };
}

function receipt() {
  // The first two of 60 items fail, which gives the totals below: 58 deleted at 1000 bytes each
  // are 58 000 removed, and 60 selected + 10 unselected are 70 found.
  const details = Array.from({ length: 60 }, (_, i) => ({
    id: `item-${i}`,
    category: 'Temporary Files',
    outcome: i < 2 ? 'failed' : 'deleted',
    reason: i < 2 ? 'permission-denied' : '',
    attempted: true,
    selectedBytes: 1000,
    removedBytes: i < 2 ? 0 : 1000,
    path: `/tmp/item-${i}`,
  }));
  return {
    id: RECEIPT,
    version: 1,
    startedAt: FROM,
    origin: 'local',
    pathLogging: true,
    found: 70,
    completedAt: TO,
    selected: 60,
    unselected: 10,
    attempted: 60,
    deleted: 58,
    skipped: 0,
    failed: 2,
    selectedBytes: 60_000,
    unknownSizeItems: 0,
    removedBytes: 58_000,
    reasons: [{ reason: 'permission-denied', count: 2 }],
    categories: [{ name: 'Temporary Files', selected: 60, removedBytes: 58_000 }],
    details,
    detailsTruncated: 0,
    volumeChanges: [],
  };
}

describe.skipIf(!E2E_READY)('the history screen over the real back end, in Portuguese', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  // The back end stops before its folder is removed, since it may still be using the files there.
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('draws the seeded history, pages and exports its deletions, opens the receipts directly and clears all but the receipts', async () => {
    // Symbolic links in the temporary path are resolved first, so that the paths built from `root`
    // are real ones.
    const root = realpathSync(sandbox.dir);
    const { bin, choice } = makeStorageStandIns(root, RECEIPT);
    const csv = join(root, 'exported.csv');
    // Names the file the export is to end up in; the test reads it back from `csv` later.
    writeFileSync(choice, `${csv}\n`);

    sandbox.seedConfig({ language: 'pt-BR' });
    const data = sandbox.dataDir;
    const history = [
      entry('clean', 'cleaner', TO, 75_000, 2, { cleanedFrom: FROM, cleanedTo: TO }),
      entry('net', 'network', '2026-03-12T09:00:00.000Z', 42_000, 1),
      entry('older', 'cleaner', '2026-03-02T09:00:00.000Z', 800, 0),
    ];
    writeFileSync(join(data, 'history.json'), JSON.stringify(history, null, 2));
    const log = deletionLog();
    writeFileSync(join(data, 'deleted-files.jsonl'), log.lines);
    const receipts = join(data, 'cleanup-receipts');
    mkdirSync(receipts, { recursive: true });
    const stored = receipt();
    writeFileSync(join(receipts, `${RECEIPT}.json`), JSON.stringify(stored));
    // The list file carries the receipt without its details, which are in the file named after its
    // id. Both are needed: one for the list, the other for the table of items.
    writeFileSync(join(receipts, 'receipts.json'), JSON.stringify([{ ...stored, details: [] }]));

    // Started only now, with all files in place. `bin` stands first in `PATH`, so its programs are
    // found before installed ones of the same name.
    running = startBackEnd({ sandbox, debugPort: true, env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });

    // Opened straight onto the receipts, as the cleaner's summary links.
    await page.evaluate(() => (location.hash = '#/history?view=receipts'));
    await page.locator('.receipts__card').waitFor();
    // 60 items at 50 a page make two pages, and the second holds the remaining 10.
    await until(async () => (await page.locator('.receipts__page').textContent()) === '1 / 2');
    await page.getByRole('button', { name: 'Próximo' }).click();
    await until(async () => (await page.locator('.receipts__table tbody tr').count()) === 10);
    expect(await page.locator('.receipts__page').textContent()).toBe('2 / 2');

    await page.getByRole('button', { name: 'Visão geral' }).click();
    // Finds a figure by its label, so the order of the cards does not matter.
    const card = (label: string) => page.locator('.mini-stat', { hasText: label }).locator('.mini-stat__value');
    await card('Total de verificações').waitFor();
    expect(await card('Total de verificações').textContent()).toBe('3');
    // Two cleans of 52 428 800 bytes are 104 857 600, which is 100.0 when divided by 1024 twice.
    expect(await card('Espaço recuperado').textContent()).toBe('100.0 MB');
    // (75 000 + 42 000 + 800) / 3 ms
    expect(await card('Duração média').textContent()).toBe('39s');
    await page.locator('[data-chart="space"] .recharts-area-curve').waitFor();
    await page.locator('[data-chart="types"] .recharts-pie-sector').first().waitFor();
    await page.locator('[data-chart="categories"] .recharts-bar-rectangle').first().waitFor();
    await page.locator('[data-chart="weeks"] .recharts-bar-rectangle').first().waitFor();

    await page.getByRole('button', { name: 'Linha do tempo' }).click();
    // Reads a row's cells in column order; index 3 is the space, 4 the duration and 5 the errors.
    // An entry that freed nothing shows a dash, and 800 ms shows as less than a second instead of
    // 0.
    const cells = (id: string) => page.locator(`tr[data-entry="${id}"] td`).allTextContents();
    await page.locator('tr[data-entry="older"]').waitFor();
    expect((await cells('clean')).slice(4, 6)).toEqual(['1m 15s', '2']);
    expect((await cells('net')).slice(3, 6)).toEqual(['—', '42s', '1']);
    expect((await cells('older')).slice(4, 5)).toEqual(['<1s']);

    await page.locator('tr[data-entry="net"]').click();
    // One error takes the singular and two, further down, the plural. This popup is closed before
    // the next row is clicked, so `dialog` matches one element at a time.
    await page.getByRole('dialog').getByText('1 erro', { exact: true }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    await page.locator('tr[data-entry="clean"]').click();
    const popup = page.getByRole('dialog');
    await popup.getByText('2 erros', { exact: true }).waitFor();
    const lines = popup.locator('.deleted-files__line');
    const more = popup.getByRole('button', { name: 'Carregar mais' });
    await until(async () => (await lines.count()) === 200);
    // The total is 450 and not 451: the record from the day before is already left out of the
    // count.
    expect(await popup.locator('.deleted-files__count').textContent()).toBe('200 de 450');
    await more.click();
    await until(async () => (await lines.count()) === 400);
    await more.click();
    await until(async () => (await lines.count()) === RECORDS);
    // With everything loaded there is nothing more to ask for, so the button has to be gone.
    expect(await more.count()).toBe(0);
    // Newest first.
    expect(await lines.first().locator('.deleted-files__path').getAttribute('title')).toBe(log.records.at(-1)!.path);

    await popup.getByRole('button', { name: 'Exportar CSV' }).click();
    // The message comes before the read, so the file is complete when it is compared.
    await page.getByText(`Exportados ${RECORDS} caminhos`).waitFor();
    const written = readFileSync(csv, 'utf8');
    // Wraps a field in quotes and doubles those inside, as CSV requires: `say "hi"` becomes `say
    // ""hi""`.
    const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
    // Newest first, like the popup, with the size as a bare number. The spread copies the records
    // because `reverse` would otherwise turn `log.records` itself around.
    const expected = ['Deleted At,Category,Size (bytes),Path', ...[...log.records].reverse().map((r) => [quoted(r.ts), quoted(r.category), String(r.size), quoted(r.path)].join(','))];
    expect(written).toBe(expected.map((line) => `${line}\r\n`).join(''));
    expect(written).toContain('"/home/ana/.cache/say ""hi"".txt"');
    await popup.getByRole('button', { name: 'Close' }).click();

    // Limited to the header, then to the dialog, as both have a button whose name contains
    // "Limpar".
    await page.locator('.page-header').getByRole('button', { name: 'Limpar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Limpar tudo' }).click();
    await page.getByRole('heading', { name: 'Ainda não há histórico' }).waitFor();
    // Clearing leaves an empty list and an empty log in place of the files, while the receipt list
    // keeps its one entry. The heading awaited above shows that the clearing is done before the
    // files are read.
    expect(JSON.parse(readFileSync(join(data, 'history.json'), 'utf8'))).toEqual([]);
    expect(readFileSync(join(data, 'deleted-files.jsonl'), 'utf8')).toBe('');
    expect(JSON.parse(readFileSync(join(receipts, 'receipts.json'), 'utf8'))).toHaveLength(1);

    await page.getByRole('button', { name: 'Recibos de limpeza' }).click();
    await page.locator('.receipts__card').waitFor();
  });
});
