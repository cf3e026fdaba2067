/*
 * Tests the receipt channels over a real receipt store in a sandbox folder, with a real item cache
 * and a clock moved by hand. The usual starting point is a finished receipt whose items failed and
 * are still cached, which is the state a retry needs. The cleaner, the browser closing and the
 * save dialog are stubs that record their calls or give a chosen answer. The stubs read the shared
 * variables when called, so a test may change the clock or the browser setting at any point, and
 * beforeEach puts these back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { CleanItems } from '../cleaners/clean-port.js';
import { createItemCache, type ItemCache } from '../scan/item-cache.js';
import type { ScanItem } from '../scan/scan-items.js';
import { createCleanupReceipts, type CleanupReceipts } from './cleanup-receipts.js';
import { createReceiptChannels, type ReceiptChannelsDeps } from './receipt-channels.js';
import { RETRY_WINDOW_MS } from './retry-register.js';

/**
 * A fixed start keeps the results independent of the real day; Date.UTC counts months from zero.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

let sandbox: string;
let clock: number;
let cache: ItemCache;
let receipts: CleanupReceipts;
let closeBrowsersBeforeClean: boolean;
let closed: number;
beforeEach(() => {
  sandbox = makeSandbox('receipt-channels-');
  clock = T0;
  cache = createItemCache();
  closeBrowsersBeforeClean = false;
  closed = 0;
  receipts = createCleanupReceipts({
    dataDir: sandbox,
    log: { logInfo: () => undefined, logError: () => undefined },
    getSettings: () => ({ cleaner: { keepDeletionLog: false } }),
    itemCache: cache,
    platform: 'linux',
    // Read through a function, so adding to clock ages the receipts already stored without any
    // waiting.
    now: () => clock,
  });
});
afterEach(() => removeSandbox(sandbox));

/**
 * Not reset between tests, so no two items in this file share an id or a path.
 */
let itemNumber = 0;
function item(category: ScanItem['category'] = 'system'): ScanItem {
  itemNumber++;
  // The number is padded to 12 digits to give the id the length of a UUID: item 7 ends in
  // 000000000007.
  return { id: `00000000-0000-4000-8000-${String(itemNumber).padStart(12, '0')}`, path: `/x/${itemNumber}`, size: 10, category, subcategory: 'Temp', lastModified: 0, selected: true };
}

/** A finished receipt whose items failed and are still cached, so they can be retried. */
async function failedReceipt(count: number, category: ScanItem['category'] = 'system') {
  const items = Array.from({ length: count }, () => item(category));
  // The items have to be in the cache, because a retry offers only ids that are still found there.
  cache.cacheItems(items);
  const builder = receipts.createReceipt('local', undefined, items);
  for (const entry of items) builder.add(entry, 'failed', 'in-use', true);
  return { receipt: await builder.finish(), items };
}

/**
 * The cleans list is filled by the default cleaner only; a test that passes its own cleanItems
 * leaves it empty.
 */
function channels(overrides: Partial<ReceiptChannelsDeps> = {}) {
  const cleans: { ids: unknown; origin?: string; parent?: string; closedBefore: number }[] = [];
  const cleanItems: CleanItems = async (ids, _progress, origin, parent) => {
    // Noting how often the browsers had been closed by this moment lets a test prove the order of
    // the two steps, not just that both happened.
    cleans.push({ ids, origin, parent, closedBefore: closed });
    return { totalCleaned: 0, filesDeleted: 0, filesSkipped: 1, errors: [], needsElevation: false, receiptId: 'new', receiptSaved: true };
  };
  const deps: ReceiptChannelsDeps = {
    receipts,
    cleanItems,
    itemCache: cache,
    getSettings: () => ({ cleaner: { skipRecentMinutes: 60, closeBrowsersBeforeClean } }),
    browser: { closeBrowsers: async () => void closed++ },
    showSaveDialog: async () => ({ canceled: false, filePath: join(sandbox, 'chosen.json') }),
    ...overrides,
  };
  return { api: createReceiptChannels(deps), cleans };
}

describe('receipt list and pages', () => {
  it('lists receipts without their rows and with the number of ids that can be retried now', async () => {
    const { receipt } = await failedReceipt(3);
    const { api } = channels();
    const [entry] = await api.list();
    expect(entry).toEqual({ ...receipt, details: [], retryable: 3 });
    // One millisecond past the window is enough: the receipt stays in the list and only its count
    // of retryable ids falls to 0.
    clock += RETRY_WINDOW_MS + 1;
    expect((await api.list())[0]?.retryable).toBe(0);
  });

  it.each([
    ['page 0', 0, 50],
    ['page 2', 2, 20],
    ['a page past the end', 3, 0],
  ])('answers %s of a receipt of 120 rows', async (_name, page, rows) => {
    const { receipt } = await failedReceipt(120);
    const answer = await channels().api.get(receipt.id, page);
    expect(answer.total).toBe(120);
    // Page 2 starts at row 100 and so holds the last 20 of 120; page 3 would start at 150 and is
    // empty rather than an error. The total stays 120 for each page.
    expect(answer.items).toEqual(receipt.details.slice(page * 50, page * 50 + rows));
  });

  it.each([
    ['page 101', 101],
    ['page -1', -1],
    ['page 1.5', 1.5],
    ['a page that is text', '1'],
  ])('refuses %s', async (_name, page) => {
    const { receipt } = await failedReceipt(1);
    // 100 is the highest page allowed, and the text '1' is refused because nothing converts it to
    // a number.
    await expect(channels().api.get(receipt.id, page)).rejects.toThrow('Invalid receipt page');
  });

  it.each([
    ['a malformed id', 'not-an-id', 'Invalid receipt ID'],
    ['an unknown id', '11111111-1111-4111-8111-111111111111', 'Receipt not found'],
  ])('fails a page of %s', async (_name, id, message) => {
    // The channel itself checks only that the id is text here, so the malformed one is refused by
    // the store, while the unknown one fails because the store has no receipt for it.
    await expect(channels().api.get(id, 0)).rejects.toThrow(message);
  });

  it('clears every receipt', async () => {
    await failedReceipt(2);
    const { api } = channels();
    await api.clear();
    expect(await api.list()).toEqual([]);
  });
});

describe('receipt retry', () => {
  it('cleans the failed ids still cached, with the receipt as parent, and closes the browsers first only for browser items when asked', async () => {
    const { receipt, items } = await failedReceipt(2, 'browser');
    closeBrowsersBeforeClean = true;
    const { api, cleans } = channels();
    await api.retry(receipt.id);
    expect(cleans).toEqual([{ ids: items.map((entry) => entry.id), origin: 'local', parent: receipt.id, closedBefore: 1 }]);

    // The setting is still on, but this receipt has no browser item, so the counter must stay at
    // 1.
    const other = await failedReceipt(1, 'system');
    await api.retry(other.receipt.id);
    expect(closed).toBe(1);
  });

  it('runs one retry at a time', async () => {
    const { receipt } = await failedReceipt(1);
    let release: () => void = () => undefined;
    const blocked: CleanItems = () =>
      new Promise((resolve) => {
        // The retry reaches the cleaner without waiting for anything when no browser item is
        // involved, so release is already the real function when the test calls it below.
        release = () => resolve({ totalCleaned: 0, filesDeleted: 1, filesSkipped: 0, errors: [], needsElevation: false, receiptId: 'r', receiptSaved: true });
      });
    const { api } = channels({ cleanItems: blocked });
    const first = api.retry(receipt.id);
    await expect(api.retry(receipt.id)).rejects.toThrow('A retry is already running');
    release();
    await first;
    // Failing twice with the cleaner's own error shows that a failed retry frees the way for the
    // next; otherwise the second call would report a retry already running.
    const failing = channels({ cleanItems: () => Promise.reject(new Error('engine down')) }).api;
    await expect(failing.retry(receipt.id)).rejects.toThrow('engine down');
    await expect(failing.retry(receipt.id)).rejects.toThrow('engine down');
  });

  // The ids come from functions because this table is built before beforeEach has made a store to
  // put receipts in.
  it.each([
    ['an id in upper case', async () => (await failedReceipt(1)).receipt.id.toUpperCase(), 'Invalid receipt ID'],
    ['an id that is not text', async () => 42, 'Invalid receipt ID'],
    ['a receipt past its 30 minutes', async () => {
      const { receipt } = await failedReceipt(1);
      clock += RETRY_WINDOW_MS + 1;
      return receipt.id;
    }, 'Retry details expired. Run a fresh scan.'],
    ['a receipt whose items a new scan dropped', async () => {
      const { receipt } = await failedReceipt(1);
      // The receipt is still within its time here, so the missing cache entry alone makes the
      // retry expire.
      cache.clearCachedCategory('system');
      return receipt.id;
    }, 'Retry details expired. Run a fresh scan.'],
  ])('refuses %s', async (_name, id, message) => {
    const { api, cleans } = channels();
    await expect(api.retry(await id())).rejects.toThrow(message);
    expect(cleans).toEqual([]);
  });
});

describe('receipt export', () => {
  it('writes the whole receipt, rows included, as indented JSON to the chosen file', async () => {
    const { receipt } = await failedReceipt(2);
    const asked: unknown[] = [];
    const { api } = channels({
      showSaveDialog: async (options) => {
        asked.push(options);
        return { canceled: false, filePath: join(sandbox, 'chosen.json') };
      },
    });
    expect(await api.exportReceipt(receipt.id)).toBe(true);
    expect(asked).toEqual([{ defaultPath: 'sorvane-cleanup-receipt.json', filters: [{ name: 'JSON', extensions: ['json'] }] }]);
    const text = readFileSync(join(sandbox, 'chosen.json'), 'utf8');
    // Comparing text rather than parsed values also fixes the indentation and the order of the
    // keys.
    expect(text).toBe(JSON.stringify(receipt, null, 2));
    expect(JSON.parse(text).details).toHaveLength(2);
  });

  it.each([
    ['cancelled', { canceled: true }],
    ['answered without a file', { canceled: false }],
    ['unavailable on this system', { canceled: true, unavailable: 'no dialog tool' }],
  ])('answers false and writes nothing when the dialog is %s', async (_name, answer) => {
    const { receipt } = await failedReceipt(1);
    // The stub hands back the row's answer as it is; an unavailable dialog also counts as
    // cancelled, so the export needs no case of its own for it.
    const { api } = channels({ showSaveDialog: async () => answer });
    expect(await api.exportReceipt(receipt.id)).toBe(false);
    expect(existsSync(join(sandbox, 'chosen.json'))).toBe(false);
  });

  it.each([
    ['an id that is not text', 7, 'Invalid receipt ID'],
    ['an unknown id', '22222222-2222-4222-8222-222222222222', 'Receipt not found'],
  ])('fails for %s before any dialog', async (_name, id, message) => {
    let asked = false;
    // The flag is set as a side effect of answering, so it stays false only if the dialog was
    // never opened.
    const { api } = channels({ showSaveDialog: async () => ((asked = true), { canceled: true }) });
    await expect(api.exportReceipt(id)).rejects.toThrow(message);
    expect(asked).toBe(false);
  });

  it('fails the request when the file cannot be written', async () => {
    const { receipt } = await failedReceipt(1);
    // The parent folder does not exist, and the export does not create it, so the write error
    // reaches the caller.
    const { api } = channels({ showSaveDialog: async () => ({ canceled: false, filePath: join(sandbox, 'no-such-folder', 'r.json') }) });
    await expect(api.exportReceipt(receipt.id)).rejects.toThrow(/ENOENT/);
  });
});
