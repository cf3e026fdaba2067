/*
 * Runs the history store against real files in a sandbox folder, and the shredder's progress
 * sender against a hand-made window. Before each test the sandbox and the arrays for events and
 * errors start afresh; a store built by `history` reports into those arrays, while `stored` reads
 * the file past the store. An addition returns before it is written, so the tests await a flush or
 * a clear before they look at the disk.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import type { FileOwner } from '../../core/settings/file-owner.js';
import type { HistoryEntry } from '../../core/validation/history-entry.js';
import { createHistoryStore } from './history-store.js';
import { sendProgress, type ShredProgress } from './shredder-progress.js';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';

let sandbox: string;
let dataDir: string;
let events: unknown[][];
let errors: string[];
beforeEach(() => {
  sandbox = makeSandbox('history-');
  // Only the path is set here. Tests that plant a file make the folder first, and the
  // fresh-installation test can check that reading leaves it absent.
  dataDir = join(sandbox, 'Vimo-Dev');
  events = [];
  errors = [];
});
afterEach(() => removeSandbox(sandbox));

/**
 * Built once, but `errors` is looked up at each call, so messages land in the current test's
 * array. The error object itself is dropped.
 */
const log: AppLog = { logInfo: () => undefined, logError: (message) => void errors.push(message) };

/**
 * The number moves the id by milliseconds and the timestamp by seconds, so both rise together:
 * `entry(100)` has an id ending in 100 and the time 00:01:40, the surplus seconds carrying into
 * minutes.
 */
function entry(n: number, over: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id: String(1_767_225_600_000 + n),
    type: 'cleaner',
    timestamp: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
    duration: 1_200,
    totalItemsFound: 3,
    totalItemsCleaned: 2,
    totalItemsSkipped: 1,
    totalSpaceSaved: 4_096,
    categories: [{ name: 'Temp', itemsFound: 3, itemsCleaned: 2, spaceSaved: 4_096 }],
    errorCount: 0,
    ...over,
  };
}

function history(owner: FileOwner | null = null) {
  return createHistoryStore({ dataDir, log, owner, sendEvent: (...args) => void events.push(args) });
}

function stored(): unknown {
  return JSON.parse(readFileSync(join(dataDir, 'history.json'), 'utf8'));
}

describe('adding entries', () => {
  it('writes additions in order of arrival, newest first, indented, and announces each', async () => {
    const store = history();
    store.addHistoryEntry(entry(1));
    store.addHistoryEntry(entry(2, { scheduled: true, scheduleName: 'Nightly', extra: { kept: 1 } }));
    await store.flushHistory();
    expect(stored()).toEqual([entry(2, { scheduled: true, scheduleName: 'Nightly', extra: { kept: 1 } }), entry(1)]);
    expect(readFileSync(store.getHistoryPath(), 'utf8')).toBe(JSON.stringify(store.getHistory(), null, 2));
    expect(events).toEqual([['history:changed'], ['history:changed']]);
    expect(readdirSync(dataDir)).toEqual(['history.json']);
  });

  it('keeps exactly 100: the 101st addition drops the oldest', async () => {
    const store = history();
    // Numbers 0 to 100 go in, each at the front, and the list is cut to 100: number 100 stands
    // first, 1 last, and 0 has fallen off.
    for (let n = 0; n < 101; n += 1) store.addHistoryEntry(entry(n));
    await store.flushHistory();
    const list = store.getHistory();
    expect(list).toHaveLength(100);
    expect(list[0]?.id).toBe(entry(100).id);
    expect(list.at(-1)?.id).toBe(entry(1).id);
  });

  it.each([
    ['an object instead of a list', '{"entries":[]}'],
    ['text that does not parse', '[{"id":'],
  ])('reads a file holding %s as empty, and the next addition leaves a list of one', async (_name, text) => {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, 'history.json'), text);
    const store = history();
    expect(store.getHistory()).toEqual([]);
    store.addHistoryEntry(entry(1));
    await store.flushHistory();
    expect(stored()).toEqual([entry(1)]);
  });

  it('answers the empty list on a fresh installation without creating the file', () => {
    expect(history().getHistory()).toEqual([]);
    expect(existsSync(dataDir)).toBe(false);
  });
});

describe('interrupted writes', () => {
  it('leaves the previous file intact when a write stops before its rename, and goes on with the next', async () => {
    let failing = true;
    // The predicate reads `failing` whenever it is asked, so setting the variable to false later
    // lets the same store write again.
    const owner: FileOwner = recordingOwner(1000, (path) => failing && path.endsWith('.tmp'));
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(join(dataDir, 'history.json'), JSON.stringify([entry(1)], null, 2));
    // What a crash in the middle of an earlier write leaves behind.
    writeFileSync(join(dataDir, 'history.json.0000.tmp'), '[{"id":"half');
    const store = history(owner);
    store.addHistoryEntry(entry(2));
    await store.flushHistory();
    expect(stored()).toEqual([entry(1)]);
    expect(errors).toEqual(['Scan history entry could not be saved']);
    // The event follows the write in the same queued step, so a write that throws announces
    // nothing.
    expect(events).toEqual([]);
    failing = false;
    store.addHistoryEntry(entry(3));
    await store.flushHistory();
    // Entry 2 is not retried: the step for entry 3 reads the list from disk again, where only
    // entry 1 stands.
    expect(stored()).toEqual([entry(3), entry(1)]);
    expect(readdirSync(dataDir).sort()).toEqual(['history.json', 'history.json.0000.tmp']);
  });
});

describe('clearing', () => {
  it('lets no addition queued before a clear come back after it', async () => {
    const store = history();
    store.addHistoryEntry(entry(1));
    store.addHistoryEntry(entry(2));
    const cleared = store.clearHistory();
    store.addHistoryEntry(entry(3));
    await cleared;
    expect(readFileSync(store.getHistoryPath(), 'utf8')).toBe('[]');
    await store.flushHistory();
    expect(stored()).toEqual([entry(3)]);
    // One event for each of the three additions; the clear itself sends none.
    expect(events).toHaveLength(3);
  });

  it('fails when the list cannot be written', async () => {
    mkdirSync(sandbox, { recursive: true });
    // A file at the folder's path makes the write fail. `clearHistory` hands that rejection to its
    // caller, where an addition would only log it.
    writeFileSync(dataDir, 'a file where the folder belongs');
    await expect(history().clearHistory()).rejects.toThrow();
  });
});

describe('shredder progress', () => {
  const payload: ShredProgress = { currentPath: '/home/u/a', filesShredded: 1, totalFiles: 4, bytesShredded: 10, totalBytes: 40, progress: 25 };

  it.each([
    ['an open window', false, [['shredder:progress', payload]]],
    ['a destroyed window', true, []],
  ])('sends the payload unchanged to %s only', (_name, destroyed, expected) => {
    const sent: unknown[][] = [];
    sendProgress({ isDestroyed: () => destroyed, sendEvent: (...args) => void sent.push(args) }, payload);
    expect(sent).toEqual(expected);
    // `toEqual` would also accept a copy; `toBe` demands the very same object.
    if (!destroyed) expect(sent[0]?.[1]).toBe(payload);
  });

  it('sends nothing without a window', () => {
    expect(() => sendProgress(null, payload)).not.toThrow();
    expect(() => sendProgress(undefined, payload)).not.toThrow();
  });
});
