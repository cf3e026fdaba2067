/*
 * Runs the receipt service against a real temporary folder, with the clock, item cache,
 * deletion-log setting and error log replaced by variables that are reset before each test.
 * `receipts` builds a service that reads those variables live, so a test can move the time or drop
 * a cached item after the service exists. `store` then takes items through a builder to a finished
 * receipt, and the assertions look at the files on disk, the service's answers and the collected
 * errors. Several tests put a damaged index or a plain file in place of the folder first, to see
 * what a failing store does to the callers.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import { createCleanupReceipts, type CleanupReceiptsDeps } from './cleanup-receipts.js';
import type { NativeCleanResult } from './native-cleanup.js';
import type { ReceiptItem } from './receipt-records.js';
import { RETRY_WINDOW_MS } from './retry-register.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';

/**
 * The clock stands at this instant until a test moves `time`, so receipts stored in a row share
 * one start time and their order cannot come from timestamps.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

let sandbox: string;
let storeDir: string;
let folder: string;
let time: number;
let cache: Map<string, ReceiptItem>;
let errors: string[];
let keepDeletionLog: boolean;

beforeEach(() => {
  sandbox = makeSandbox('receipts-');
  // Only the path is formed here. The folder stays absent until something writes, which the fresh
  // installation test depends on; tests that plant files must create it themselves.
  storeDir = join(sandbox, 'Vimo-Dev');
  folder = join(storeDir, 'cleanup-receipts');
  time = T0;
  cache = new Map();
  errors = [];
  keepDeletionLog = false;
});
afterEach(() => removeSandbox(sandbox));

/**
 * Keeps the message of each error and drops further arguments, so tests can compare `errors` with
 * exact texts. Info messages are ignored.
 */
const log: AppLog = { logInfo: () => undefined, logError: (message) => void errors.push(message) };

/**
 * `over` is spread last, so a test can replace any dependency, as the ownership test does with
 * `owner`.
 */
function receipts(over: Partial<CleanupReceiptsDeps> = {}) {
  return createCleanupReceipts({
    dataDir: storeDir,
    log,
    getSettings: () => ({ cleaner: { keepDeletionLog } }),
    itemCache: {
      countCachedCategories: (categories) => [...cache.values()].filter((item) => categories.has(item.category)).length,
      getCachedItem: (id) => cache.get(id),
    },
    platform: 'linux',
    now: () => time,
    ...over,
  });
}

/**
 * Builds an item and puts it in the cache at once. The number is padded to seven digits after the
 * `a`, so `item(3)` gets the id `a0000003-0000-4000-8000-000000000000`. A second call with the
 * same number yields the same id and replaces the cached object.
 */
function item(n: number): ReceiptItem {
  const cached: ReceiptItem = { id: `a${String(n).padStart(7, '0')}-0000-4000-8000-000000000000`, path: `/c/${n}`, size: 5, category: 'system', subcategory: 'Temp' };
  cache.set(cached.id, cached);
  return cached;
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * The default list is evaluated on each call, so `item(0)` is put back in the cache every time.
 * One row is added per item; failures carry `in-use`, and all rows count as attempted.
 */
async function store(service: ReturnType<typeof receipts>, outcome: 'deleted' | 'failed' = 'deleted', items = [item(0)]) {
  const builder = service.createReceipt('local', undefined, items);
  for (const each of items) builder.add(each, outcome, outcome === 'failed' ? 'in-use' : '', true);
  return builder.finish();
}

describe('storing receipts', () => {
  it('writes the detail file and an index entry without details, as compact JSON', async () => {
    // Must be set before the receipt opens, because the builder reads the setting once, at
    // creation. Without it the path expected below would not be kept.
    keepDeletionLog = true;
    const service = receipts();
    const receipt = await store(service);
    // Compares raw text rather than parsed values, so added whitespace or another key order would
    // fail here.
    expect(readFileSync(join(folder, `${receipt.id}.json`), 'utf8')).toBe(JSON.stringify(receipt));
    expect(receipt.details[0]?.path).toBe('/c/0');
    expect(readJson(join(folder, 'receipts.json'))).toEqual([{ ...receipt, details: [] }]);
    expect(await service.getCleanupReceipts()).toEqual([{ ...receipt, details: [] }]);
    expect(await service.getCleanupReceipt(receipt.id)).toEqual(receipt);
    // Receipt ids begin with a hex digit, which sorts before `r`, hence this order. The exact list
    // also shows that no lock or temporary file stays behind.
    expect(readdirSync(folder).sort()).toEqual([`${receipt.id}.json`, 'receipts.json']);
  });

  it('keeps the newest 100: the 101st receipt pushes out the oldest and deletes its file', async () => {
    const service = receipts();
    const ids: string[] = [];
    for (let n = 0; n < 101; n += 1) ids.push((await store(service)).id);
    const listed = (await service.getCleanupReceipts()).map((receipt) => receipt.id);
    expect(listed).toHaveLength(100);
    expect(listed[0]).toBe(ids[100]);
    expect(listed).not.toContain(ids[0]);
    expect(existsSync(join(folder, `${ids[0]}.json`))).toBe(false);
    expect(existsSync(join(folder, `${ids[1]}.json`))).toBe(true);
    // 100 detail files plus the index make 101 entries.
    expect(readdirSync(folder)).toHaveLength(101);
  });

  it('still counts the receipt as saved when a pushed-out detail file cannot be deleted, and logs it', async () => {
    const service = receipts();
    const first = await store(service);
    // One receipt plus these 99 fill the store to its limit of 100, so the native cleanup below is
    // the 101st and pushes out `first`.
    for (let n = 0; n < 99; n += 1) await store(service);
    // A folder in place of the detail file cannot be removed as a file.
    const detail = join(folder, `${first.id}.json`);
    const { rmSync } = await import('node:fs');
    rmSync(detail);
    mkdirSync(join(detail, 'inner'), { recursive: true });
    const last = await service.recordNativeCleanup('Recycle Bin', async () => clean());
    expect(last.receiptSaved).toBe(true);
    expect((await service.getCleanupReceipts())[0]?.id).toBe(last.receiptId);
    expect(errors).toEqual([`Cleanup receipt ${first.id} left the index but its file could not be deleted`]);
  });

  it.each([
    ['an empty object', '{}'],
    ['text that does not parse', '[{"version":1,'],
  ])('moves aside an index holding %s at the next write and starts a fresh one', async (_name, text) => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'receipts.json'), text);
    const service = receipts();
    // The listing fails on the damaged index, yet the write that follows must still succeed.
    await expect(service.getCleanupReceipts()).rejects.toThrow();
    const receipt = await store(service);
    // The suffix comes from the injected clock, so the name is predictable. The damaged text has
    // to survive byte for byte under it.
    expect(readFileSync(join(folder, `receipts.json.corrupt-${T0}`), 'utf8')).toBe(text);
    expect((await service.getCleanupReceipts()).map((entry) => entry.id)).toEqual([receipt.id]);
    expect(errors).toHaveLength(1);
  });

  it('fails the listing of an index that is not a list', async () => {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'receipts.json'), '{}');
    await expect(receipts().getCleanupReceipts()).rejects.toThrow('Invalid cleanup receipt store');
  });

  it('lists only entries of version 1 with a text id, at most 100, in file order', async () => {
    mkdirSync(folder, { recursive: true });
    // Three of the first four entries are unusable, which leaves `b` and the 120 numbered ones.
    // The limit applies after the filter: the list holds `b` and `n0` to `n98`. Cutting to 100
    // first would leave only 97.
    const entries = [{ version: 2, id: 'x' }, { version: 1, id: 7 }, null, { version: 1, id: 'b' }, ...Array.from({ length: 120 }, (_, n) => ({ version: 1, id: `n${n}` }))];
    writeFileSync(join(folder, 'receipts.json'), JSON.stringify(entries));
    const listed = await receipts().getCleanupReceipts();
    expect(listed).toHaveLength(100);
    expect(listed.slice(0, 2).map((entry) => entry.id)).toEqual(['b', 'n0']);
  });

  it('answers an empty list on a fresh installation without creating anything', async () => {
    expect(await receipts().getCleanupReceipts()).toEqual([]);
    expect(existsSync(storeDir)).toBe(false);
  });

  it('gives the files it creates to the elevated user', async () => {
    const owner = recordingOwner(1000);
    const given = owner.given;
    const service = receipts({ owner });
    const receipt = await store(service);
    // Cuts off the store folder and the separator, leaving relative names.
    const names = given.map((path) => path.slice(storeDir.length + 1));
    expect(names).toContain('cleanup-receipts');
    expect(names).toContain('cleanup-receipts/receipts.lock');
    // The trailing dot asks for something after `.json`, so ownership is given under a temporary
    // name and not the final one. Exactly one such file is expected for the detail and one for the
    // index.
    expect(names.filter((name) => name.startsWith(`cleanup-receipts/${receipt.id}.json.`))).toHaveLength(1);
    expect(names.filter((name) => name.startsWith('cleanup-receipts/receipts.json.'))).toHaveLength(1);
  });

  it('waits for writes queued before a read', async () => {
    const service = receipts();
    const receipt = await store(service);
    // Deliberately not awaited: both reads start while the clearing may still be under way and
    // must nevertheless see its result. The final await keeps the sandbox from being removed too
    // early and surfaces a failed clearing.
    const cleared = service.clearCleanupReceipts();
    expect(await service.getCleanupReceipts()).toEqual([]);
    await expect(service.getCleanupReceipt(receipt.id)).resolves.toBeNull();
    await cleared;
  });
});

describe('reading one receipt', () => {
  const ID = 'b0000000-0000-4000-8000-000000000000';

  // No store exists in these cases, and a missing detail file answers null, so the rejection has
  // to come from the check of the id itself.
  it.each([
    ['upper case', 'B0000000-0000-4000-8000-000000000000'],
    ['a path', '../../../../etc/passwd-0000-4000-8000'],
    ['too short', 'b0000000'],
  ])('refuses an id in %s', async (_name, id) => {
    await expect(receipts().getCleanupReceipt(id)).rejects.toThrow('Invalid receipt ID');
  });

  it('answers null for a receipt without a detail file', async () => {
    expect(await receipts().getCleanupReceipt(ID)).toBeNull();
  });

  it.each([
    ['another id', { version: 1, id: 'c0000000-0000-4000-8000-000000000000', details: [] }],
    ['another version', { version: 2, id: ID, details: [] }],
    ['no detail list', { version: 1, id: ID }],
    ['text that does not parse', '{"version":'],
  ])('refuses a detail file with %s', async (_name, content) => {
    mkdirSync(folder, { recursive: true });
    // String cases are written as they are, because stringifying them would turn broken JSON into
    // valid JSON.
    writeFileSync(join(folder, `${ID}.json`), typeof content === 'string' ? content : JSON.stringify(content));
    await expect(receipts().getCleanupReceipt(ID)).rejects.toThrow('Invalid cleanup receipt');
  });
});

describe('clearing', () => {
  it("removes the store's own files, keeps any other file and leaves an empty index", async () => {
    const service = receipts();
    await store(service);
    const uuid = 'd0000000-0000-4000-8000-000000000000';
    const own = [
      `${uuid}.json`,
      `${uuid}.json.tmp`,
      `${uuid}.json.${uuid}.tmp`,
      'receipts.json.tmp',
      `receipts.json.${uuid}.tmp`,
      'receipts.json.corrupt-1700000000000',
      `receipts.lock.${uuid}.stale`,
    ];
    // Each UUID or index name here misses an owned pattern by one detail: upper case, a suffix
    // that is not a number, or an unknown extension. A looser pattern in the clearing would delete
    // them.
    const foreign = ['notes.txt', `${uuid.toUpperCase()}.json`, 'receipts.json.corrupt-x', `${uuid}.json.bak`];
    for (const name of [...own, ...foreign]) writeFileSync(join(folder, name), 'x');
    await service.clearCleanupReceipts();
    expect(readdirSync(folder).sort()).toEqual([...foreign, 'receipts.json'].sort());
    expect(readFileSync(join(folder, 'receipts.json'), 'utf8')).toBe('[]');
    expect(await service.getCleanupReceipts()).toEqual([]);
  });

  it('empties the retry register', async () => {
    const service = receipts();
    const receipt = await store(service, 'failed');
    // The item stays in the cache throughout, so the empty answer after clearing shows that the
    // register itself was emptied.
    expect(service.receiptRetryIds(receipt.id)).toHaveLength(1);
    await service.clearCleanupReceipts();
    expect(service.receiptRetryIds(receipt.id)).toEqual([]);
  });
});

describe('retry register', () => {
  it('offers the failed items still cached, for 30 minutes', async () => {
    const service = receipts();
    const [failed, gone, deleted] = [item(1), item(2), item(3)];
    const builder = service.createReceipt('local', undefined, [failed, gone, deleted]);
    builder.add(failed, 'failed', 'in-use', true);
    builder.add(gone, 'failed', 'in-use', true);
    builder.add(deleted, 'failed', 'in-use', true);
    // A later success overrides the earlier failure of the same item, so it is not offered for
    // retry.
    builder.add(deleted, 'deleted', '', true);
    const receipt = await builder.finish();
    // Dropped after the receipt was finished: the cache is consulted when the ids are asked for,
    // not when they are remembered.
    cache.delete(gone.id);
    expect(service.receiptRetryIds(receipt.id)).toEqual([failed.id]);
    // The end of the window is inclusive. At exactly `RETRY_WINDOW_MS` the item is still offered,
    // one second later it is not.
    time += RETRY_WINDOW_MS;
    expect(service.receiptRetryIds(receipt.id)).toEqual([failed.id]);
    time += 1_000;
    expect(service.receiptRetryIds(receipt.id)).toEqual([]);
  });

  it('has nothing once a new scan dropped the failed items from the cache', async () => {
    const service = receipts();
    const receipt = await store(service, 'failed');
    cache.clear();
    expect(service.receiptRetryIds(receipt.id)).toEqual([]);
  });

  it('remembers the newest 100 receipts', async () => {
    const service = receipts();
    const ids: string[] = [];
    for (let n = 0; n < 101; n += 1) ids.push((await store(service, 'failed')).id);
    // The clock has not moved and the shared item is still cached, so only the limit of 100 can
    // have removed this entry.
    expect(service.receiptRetryIds(ids[0]!)).toEqual([]);
    expect(service.receiptRetryIds(ids[1]!)).toHaveLength(1);
  });

  it('opens the retry window even when the receipt cannot be stored', async () => {
    mkdirSync(storeDir, { recursive: true });
    // A plain file at the folder's path makes every attempt to store fail.
    writeFileSync(folder, 'a file where the folder belongs');
    const service = receipts();
    const builder = service.createReceipt('local', undefined, [item(1)]);
    builder.add(item(1), 'failed', 'in-use', true);
    await expect(builder.finish()).rejects.toThrow();
    // Uses the builder's id because the rejected `finish` returns no receipt. The ids are
    // remembered before saving; swapping those steps would lose the retry here.
    expect(service.receiptRetryIds(builder.id)).toHaveLength(1);
  });
});

/**
 * The defaults describe a run that found nothing to do, which is recorded as a success since it
 * has neither errors nor skipped entries.
 */
function clean(over: Partial<NativeCleanResult> = {}): NativeCleanResult {
  return { totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false, ...over };
}

describe('native cleanups', () => {
  // Any deletion alongside an error gives `partial-removal`, whatever the error says. Otherwise
  // the first known reason wins, so `oops` is passed over for `in-use`, and with no known reason
  // the general failure is stored.
  it.each([
    ['3 deleted and 1 error', clean({ filesDeleted: 3, totalCleaned: 30, errors: [{ path: 'x', reason: 'Locked' }] }), 'failed', 'partial-removal'],
    ['no deletion and a known reason', clean({ errors: [{ path: 'x', reason: 'permission-denied' }], needsElevation: true }), 'failed', 'permission-denied'],
    ['a skipped entry and only unknown reasons', clean({ filesSkipped: 1, errors: [{ path: 'x', reason: '' }, { path: 'y', reason: 'Access denied' }] }), 'failed', 'native-cleanup-failed'],
    ['a busy entry as the first known reason', clean({ errors: [{ path: 'x', reason: 'oops' }, { path: 'y', reason: 'in-use' }] }), 'failed', 'in-use-or-protected'],
    ['no errors and no skipped entries', clean({ filesDeleted: 2, totalCleaned: 512 }), 'deleted', ''],
  ])('around a result with %s', async (_name, result, outcome, reason) => {
    const service = receipts();
    const answer = await service.recordNativeCleanup('Recycle Bin', async () => result);
    expect(answer).toEqual({ ...result, receiptId: expect.any(String), receiptSaved: true });
    const receipt = await service.getCleanupReceipt(answer.receiptId!);
    // `found` is null because no items were selected, so there are no categories to count.
    expect(receipt).toMatchObject({ found: null, unselected: null, origin: 'local', volumeChanges: [] });
    expect(receipt?.details).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        category: 'Recycle Bin (native operation)',
        outcome,
        reason,
        attempted: true,
        selectedBytes: null,
        removedBytes: result.totalCleaned,
      },
    ]);
  });

  it('records a thrown operation as an unexpected error and passes the failure on', async () => {
    const service = receipts();
    await expect(service.recordNativeCleanup('PATH', () => Promise.reject(new Error('boom')), 'local')).rejects.toThrow('boom');
    const [summary] = await service.getCleanupReceipts();
    expect(summary).toMatchObject({ failed: 1, reasons: [{ reason: 'unexpected-error', count: 1 }], categories: [{ name: 'PATH (native operation)', selected: 1, removedBytes: 0 }] });
  });

  it('hands back a result that carries its own receipt unchanged and stores no second one', async () => {
    const service = receipts();
    const result = { ...clean({ filesDeleted: 1 }), receiptId: 'e0000000-0000-4000-8000-000000000000', receiptSaved: false };
    // `toBe` demands the very same object, so a copy with equal fields would not pass.
    expect(await service.recordNativeCleanup('Trash', async () => result)).toBe(result);
    expect(await service.getCleanupReceipts()).toEqual([]);
  });

  it('answers receiptSaved false when the store cannot be written, without failing the clean', async () => {
    mkdirSync(storeDir, { recursive: true });
    writeFileSync(folder, 'a file where the folder belongs');
    const answer = await receipts().recordNativeCleanup('Recycle Bin', async () => clean({ filesDeleted: 1 }));
    // The answer still carries a receipt id although nothing was stored under it; callers have to
    // look at `receiptSaved`.
    expect(answer).toMatchObject({ filesDeleted: 1, receiptSaved: false, receiptId: expect.any(String) });
    expect(errors).toEqual(['Cleanup receipt of "Recycle Bin" could not be saved']);
  });
});
