/*
 * Checks what a finished cleanup receipt says about the rows recorded in it, by driving the real
 * builder instead of calling the summariser directly. A test opens a builder over made-up items,
 * adds outcomes and awaits finish, then compares the counts, the order of entries and the fields
 * of the receipt it gets back. The clock, ids, free-space readings and saving are plain in-memory
 * functions, which makes the expected figures exact. Free space is read by measureVolumes and
 * again by finish, so the test of a drive's change calls them in that order.
 */
import { describe, expect, it } from 'vitest';
import { createReceipt, type ReceiptBuilderDeps } from './create-receipt.js';
import type { CleanupReceipt, ReceiptItem } from './receipt-records.js';
import { createRetryRegister } from './retry-register.js';

/**
 * A fixed time, so startedAt can be compared as exact text.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * Overrides are spread last and win over the defaults. Expected byte totals below rest on the
 * default size of 10, and expected ids on the item-n pattern.
 */
function item(n: number, over: Partial<ReceiptItem> = {}): ReceiptItem {
  return { id: `item-${n}`, path: `/home/u/.cache/app/${n}`, size: 10, category: 'app', subcategory: 'App cache', ...over };
}

/** A builder whose finish hands the receipt back instead of storing it. */
function open(items: readonly ReceiptItem[], over: Partial<ReceiptBuilderDeps> = {}) {
  const saved: CleanupReceipt[] = [];
  // Counts up per builder, so ids are predictable and differ within one test.
  let uuid = 0;
  const deps: ReceiptBuilderDeps = {
    now: () => T0,
    randomUUID: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`,
    platform: 'linux',
    readFreeSpace: async () => 0,
    pathLogging: () => false,
    // With 7 found, a run that selects 2 items leaves 5 unselected.
    countCachedCategories: () => 7,
    register: createRetryRegister({ now: () => T0, isCached: () => true }),
    saveReceipt: async (receipt) => {
      saved.push(receipt);
    },
    ...over,
  };
  return { builder: createReceipt(deps, 'local', undefined, items), saved };
}

describe('summarising rows', () => {
  // Three rows merge into two. The later row for item-1 replaces the failed one entirely, so its 3
  // bytes and its reason vanish: 10 + 10 gives 20 removed bytes and the reasons stay empty.
  it('lists an item recorded twice once, at its first place, with its last values', async () => {
    const items = [item(1), item(2)];
    const { builder } = open(items);
    builder.add(items[0]!, 'failed', 'in-use', true, 3);
    builder.add(items[1]!, 'deleted', '', true, 10);
    builder.add(items[0]!, 'deleted', '', true, 10);
    const receipt = await builder.finish();
    expect(receipt.details.map((row) => [row.id, row.outcome])).toEqual([
      ['item-1', 'deleted'],
      ['item-2', 'deleted'],
    ]);
    expect(receipt).toMatchObject({ selected: 2, deleted: 2, failed: 0, removedBytes: 20, reasons: [], found: 7, unselected: 5 });
  });

  // Only the detail list is capped: 6,000 merged rows less 5,000 kept gives 1,000 truncated, while
  // the sums run over all rows. The found count is deliberately smaller than the selection, so
  // 5,000 - 6,000 has to be held at 0 instead of giving -1,000 unselected.
  it('keeps 5,000 rows of a run of 6,000 while the totals cover all of them', async () => {
    const items = Array.from({ length: 6_000 }, (_, n) => item(n, { subcategory: n % 2 ? 'Odd' : 'Even' }));
    const { builder } = open(items, { countCachedCategories: () => 5_000 });
    for (const each of items) builder.add(each, 'deleted', '', true, 10);
    const receipt = await builder.finish();
    expect(receipt.details).toHaveLength(5_000);
    expect(receipt).toMatchObject({ detailsTruncated: 1_000, deleted: 6_000, removedBytes: 60_000, selectedBytes: 60_000, unselected: 0 });
    expect(receipt.categories).toEqual([
      { name: 'Even', selected: 3_000, removedBytes: 30_000 },
      { name: 'Odd', selected: 3_000, removedBytes: 30_000 },
    ]);
  });

  // The wider name in-use-or-protected is not itself an accepted code, so normalising a stored
  // reason a second time would turn it into other-error. The code other-error is not in the
  // accepted set either, but falls through to itself.
  it.each([
    ['a free text', 'Cleanup timed out.', 'other-error'],
    ['a busy file', 'in-use', 'in-use-or-protected'],
    ['a known code', 'permission-denied', 'permission-denied'],
    ['the code for every other error itself', 'other-error', 'other-error'],
    ['a success', '', ''],
  ])('stores %s as its normal reason', async (_name, given, stored) => {
    const { builder } = open([item(1)]);
    builder.add(item(1), given === '' ? 'deleted' : 'failed', given, true);
    const receipt = await builder.finish();
    expect(receipt.details[0]?.reason).toBe(stored);
    // An empty reason marks a success and is never counted.
    expect(receipt.reasons).toEqual(stored === '' ? [] : [{ reason: stored, count: 1 }]);
  });

  // Item 2 has an empty subcategory, so its row is grouped under its category, app. Its 4 bytes
  // count as removed although the row failed, because removed bytes are summed whatever the
  // outcome. The skipped rows leave out the attempted argument and count as not attempted, which
  // leaves 1 attempt.
  it('counts reasons and categories in order of first appearance', async () => {
    const items = [item(1, { subcategory: 'B' }), item(2, { subcategory: '' }), item(3, { subcategory: 'B' })];
    const { builder } = open(items);
    builder.add(items[0]!, 'skipped', 'not-found');
    builder.add(items[1]!, 'failed', 'in-use', true, 4);
    builder.add(items[2]!, 'skipped', 'not-found');
    const receipt = await builder.finish();
    expect(receipt.reasons).toEqual([
      { reason: 'not-found', count: 2 },
      { reason: 'in-use-or-protected', count: 1 },
    ]);
    expect(receipt.categories).toEqual([
      { name: 'B', selected: 2, removedBytes: 0 },
      { name: 'app', selected: 1, removedBytes: 4 },
    ]);
    expect(receipt).toMatchObject({ attempted: 1, skipped: 2, failed: 1 });
  });

  // Of the two updates to item-1 the last wins, and its free text collapses to other-error. The
  // update to item-2 is ignored because that row was skipped, so it keeps the reason stored when
  // it was added.
  it('changes the reason of failed rows only, through the same normalising', async () => {
    const items = [item(1), item(2)];
    const { builder } = open(items);
    builder.add(items[0]!, 'failed', 'in-use', true);
    builder.add(items[1]!, 'skipped', 'in-use');
    builder.updateReason('item-1', 'permission-denied');
    builder.updateReason('item-2', 'permission-denied');
    builder.updateReason('item-1', 'Access is denied.');
    const receipt = await builder.finish();
    expect(receipt.details.map((row) => row.reason)).toEqual(['other-error', 'in-use-or-protected']);
    expect(builder.hasOutcome('item-2')).toBe(true);
    expect(builder.hasOutcome('item-3')).toBe(false);
  });
});

describe('paths and sizes of rows', () => {
  // Object.keys gives string keys in insertion order, so comparing the arrays checks the order of
  // the fields as well as their presence.
  it.each([
    [false, ['id', 'category', 'outcome', 'reason', 'attempted', 'selectedBytes', 'removedBytes']],
    [true, ['id', 'category', 'outcome', 'reason', 'attempted', 'selectedBytes', 'removedBytes', 'path']],
  ])('with path logging %s an item row has these fields in this order', async (pathLogging, fields) => {
    const { builder } = open([item(1)], { pathLogging: () => pathLogging });
    builder.add(item(1), 'deleted', '', true, 10);
    // A bare id has no item behind it, hence no path to store even when path logging is on.
    builder.add('gone-id', 'skipped', 'scan-result-expired');
    const receipt = await builder.finish();
    expect(receipt.pathLogging).toBe(pathLogging);
    expect(Object.keys(receipt.details[0]!)).toEqual(fields);
    expect(receipt.details[1]).not.toHaveProperty('path');
  });

  // The count function would still answer 7 here, yet found must be null when no item was
  // resolved, and unselected follows it to null. Null sizes are counted in unknownSizeItems and
  // add nothing to selectedBytes.
  it('gives a selection whose ids all expired no found count and rows of unknown size', async () => {
    const { builder } = open([]);
    builder.add('a', 'skipped', 'scan-result-expired');
    builder.add('b', 'skipped', 'scan-result-expired');
    const receipt = await builder.finish();
    expect(receipt).toMatchObject({ found: null, unselected: null, selected: 2, skipped: 2, unknownSizeItems: 2, selectedBytes: 0 });
    expect(receipt.details[0]).toEqual({
      id: 'a',
      category: 'Expired scan result',
      outcome: 'skipped',
      reason: 'scan-result-expired',
      attempted: false,
      selectedBytes: null,
      removedBytes: 0,
    });
  });

  // Undefined and null differ here: undefined falls back to the item's size of 10, while null
  // states that the size is unknown. An item with a cleanupAction gets null instead of its size
  // when the caller gives none.
  it.each([
    ['the size the caller gives', item(1), 99, 99],
    ['the item size when none is given', item(1), undefined, 10],
    ['unknown for a managed cleanup', item(1, { cleanupAction: 'uv-prune' }), undefined, null],
    ['unknown when the caller says so', item(1), null, null],
  ])('records as selected bytes %s', async (_name, given, selectedBytes, expected) => {
    const { builder } = open([given]);
    builder.add(given, 'deleted', '', true, 0, selectedBytes);
    expect((await builder.finish()).details[0]?.selectedBytes).toBe(expected);
  });

  // JSON.stringify writes members in insertion order, so the key order checked here is also the
  // order in a stored file.
  it('writes the receipt fields in their order, a parent after the id', async () => {
    const saved: CleanupReceipt[] = [];
    const deps = {
      now: () => T0,
      randomUUID: () => '11111111-1111-4111-8111-111111111111',
      platform: 'linux' as const,
      readFreeSpace: async () => 0,
      pathLogging: () => false,
      countCachedCategories: () => 1,
      register: createRetryRegister({ now: () => T0, isCached: () => true }),
      saveReceipt: async (receipt: CleanupReceipt) => void saved.push(receipt),
    };
    const receipt = await createReceipt(deps, 'local', '22222222-2222-4222-8222-222222222222', [item(1)]).finish();
    expect(Object.keys(receipt)).toEqual([
      'version', 'id', 'parentId', 'startedAt', 'origin', 'pathLogging', 'found', 'completedAt', 'selected', 'unselected',
      'attempted', 'deleted', 'skipped', 'failed', 'selectedBytes', 'unknownSizeItems', 'removedBytes', 'reasons',
      'categories', 'details', 'detailsTruncated', 'volumeChanges',
    ]);
    expect(receipt.startedAt).toBe('2026-03-01T10:00:00.000Z');
    // By the time finish resolves, the receipt has been handed to saveReceipt once, with the same
    // content as the one returned.
    expect(saved).toEqual([receipt]);
    // Without a parent the key must be absent, not present with an undefined value.
    const plain = await createReceipt(deps, 'local', undefined, []).finish();
    expect(plain).not.toHaveProperty('parentId');
  });
});

describe('free space of the touched drives', () => {
  // Roots are told apart by their exact text, so C:\ and c:/ count as two while items 1 and 3
  // share one. The network path and Recycle Bin have no drive letter to take a root from.
  const windowsItems = [
    item(1, { path: 'C:\\Users\\u\\AppData\\Local\\Temp\\a' }),
    item(2, { path: 'c:/Temp/b' }),
    item(3, { path: 'C:\\Windows\\Temp' }),
    item(4, { path: 'D:\\Cache' }),
    item(5, { path: 'E:\\managed', cleanupAction: 'windows-components' }),
    item(6, { path: '\\\\server\\share\\x' }),
    item(7, { path: 'Recycle Bin' }),
  ];

  it('measures each drive root before and after a Windows run, leaving out one that cannot be read', async () => {
    // Switches the fake drives from their state before the run to the one after it, adding 100
    // bytes: C:\ goes from 1,000 to 1,100, a delta of 100.
    let phase = 0;
    const free: Record<string, number> = { 'C:\\': 1_000, 'c:/': 50, 'D:\\': 300 };
    const asked: string[] = [];
    const { builder } = open(windowsItems, {
      platform: 'win32',
      readFreeSpace: async (root) => {
        asked.push(root);
        // D:\ is readable before the run but not after, so it has no second figure and must drop
        // out of the changes without failing finish.
        if (root === 'D:\\' && phase === 1) throw new Error('gone');
        const value = free[root];
        if (value === undefined) throw new Error('unexpected root');
        return value + phase * 100;
      },
    });
    await builder.measureVolumes();
    phase = 1;
    const receipt = await builder.finish();
    // Only the first three readings are compared, since finish adds its own to the same list.
    expect(asked.slice(0, 3)).toEqual(['C:\\', 'c:/', 'D:\\']);
    expect(receipt.volumeChanges).toEqual([
      { volume: 'C:\\', freeBefore: 1_000, freeAfter: 1_100, delta: 100 },
      { volume: 'c:/', freeBefore: 50, freeAfter: 150, delta: 100 },
    ]);
  });

  // The items are the same Windows paths, but open defaults to linux, so the platform alone
  // decides that no drive is read.
  it('measures nothing elsewhere', async () => {
    const asked: string[] = [];
    const { builder } = open(windowsItems, { readFreeSpace: async (root) => (asked.push(root), 1) });
    await builder.measureVolumes();
    expect((await builder.finish()).volumeChanges).toEqual([]);
    expect(asked).toEqual([]);
  });

  // Thirty items cover A to Z and then repeat A to D, giving 26 distinct roots. The lower-case a:\
  // and b:\ would be the 27th and 28th, so they show that the limit holds and that the earliest
  // roots are kept.
  it('measures at most 26 drives', async () => {
    const many = Array.from({ length: 30 }, (_, n) => item(n, { path: `${String.fromCharCode(65 + (n % 26))}:\\x${n}` }));
    const extra = [item(40, { path: 'a:\\y' }), item(41, { path: 'b:\\y' })];
    const asked: string[] = [];
    const { builder } = open([...many, ...extra], { platform: 'win32', readFreeSpace: async (root) => (asked.push(root), 1) });
    await builder.measureVolumes();
    expect(asked).toHaveLength(26);
    expect(asked).not.toContain('a:\\');
  });
});
