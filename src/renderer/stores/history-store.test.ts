/*
 * Runs the history store against a fake back end and checks what its list holds after loads,
 * additions, clears and change events. Each test hands startStores the answers for the calls it
 * expects, then works through the store's own actions and reads the state back. Where timing
 * matters, the answer is a deferred promise that the test resolves itself, so the state can be
 * looked at while a call is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, settle } from '../testing/deferred.js';
import type { HistoryEntry } from './history-store.js';
import { historyEntry, startStores, stopStores } from './start-stores.test-support.js';

afterEach(stopStores);

/**
 * Exactly as many entries as HISTORY_LIMIT, e0 first and e99 last, so a single addition has to
 * push e99 out.
 */
const hundred = Array.from({ length: 100 }, (_, i) => historyEntry(`e${i}`));

describe('history store', () => {
  it.each<[string, unknown, HistoryEntry[]]>([
    ['takes the back end list', () => hundred.slice(0, 3), hundred.slice(0, 3)],
    ['shows a failed load as an empty list', () => Promise.reject(new Error('unreadable')), []],
    ['shows an answer that is no list as an empty list', () => ({ entries: [] }), []],
  ])('load %s, and is loaded', async (_name, historyGet, entries) => {
    const { history } = await startStores({ historyGet });
    // Starting the stores does not load the history; the flag turns true after load(), also for
    // the rejected call and the answer that is no array.
    expect(history.useHistoryStore.getState().loaded).toBe(false);
    await history.useHistoryStore.getState().load();
    expect(history.useHistoryStore.getState()).toMatchObject({ entries, loaded: true });
  });

  it('puts a new entry first only once the back end took it, keeping 100', async () => {
    const sent = deferred<void>();
    const { fake, history } = await startStores({ historyGet: hundred, historyAdd: () => sent.promise });
    const store = history.useHistoryStore;
    await store.getState().load();
    const adding = store.getState().addEntry(historyEntry('new'));
    // addEntry still waits for historyAdd here, so the list has to begin with e0.
    expect(store.getState().entries[0]?.id).toBe('e0');
    sent.resolve();
    await adding;
    const ids = store.getState().entries.map((e) => e.id);
    // 101 entries are cut to 100: new, then e0 to e98.
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 2)).toEqual(['new', 'e0']);
    expect(ids).not.toContain('e99');
    expect(fake.callsOf('historyAdd')).toEqual([[historyEntry('new')]]);
  });

  it.each([
    ['a refused entry', 'addEntry'],
    ['a failed clear', 'clear'],
  ] as const)('leaves the list as it was after %s', async (_name, action) => {
    const { history } = await startStores({
      historyGet: hundred.slice(0, 2),
      historyAdd: () => Promise.reject(new Error('no')),
      historyClear: () => Promise.reject(new Error('no')),
    });
    const store = history.useHistoryStore;
    await store.getState().load();
    const before = store.getState().entries;
    // Both actions catch the rejection and return, so this await does not throw.
    await (action === 'clear' ? store.getState().clear() : store.getState().addEntry(historyEntry('new')));
    // toBe compares identity: the store must leave the array itself in place, and an equal copy
    // would fail.
    expect(store.getState().entries).toBe(before);
  });

  it('empties the list once the back end cleared it', async () => {
    const { fake, history } = await startStores({ historyGet: hundred.slice(0, 2), historyClear: () => undefined });
    const store = history.useHistoryStore;
    await store.getState().load();
    await store.getState().clear();
    expect(store.getState().entries).toEqual([]);
    expect(fake.callsOf('historyClear')).toEqual([[]]);
  });

  it('reloads on every "history:changed", from the one listener the start made', async () => {
    const { fake, history } = await startStores({ historyGet: [] });
    await settle();
    // No history is asked for at the start, so the one call counted below comes from the event
    // alone; a second listener would make it two.
    expect(fake.callsOf('historyGet')).toEqual([]);
    fake.answer('historyGet', [historyEntry('elsewhere')]);
    fake.emit('onHistoryChanged');
    await settle();
    expect(fake.callsOf('historyGet')).toHaveLength(1);
    expect(history.useHistoryStore.getState().entries.map((e) => e.id)).toEqual(['elsewhere']);
  });

  it('keeps the newest answer when two loads come back out of order', async () => {
    const answers = [deferred<HistoryEntry[]>(), deferred<HistoryEntry[]>()];
    let asked = 0;
    // The answers are handed out in the order of the calls: the first load waits on answers[0],
    // the second on answers[1].
    const { history } = await startStores({ historyGet: () => answers[asked++]!.promise });
    const store = history.useHistoryStore;
    const first = store.getState().load();
    const second = store.getState().load();
    answers[1]!.resolve([historyEntry('newer')]);
    await second;
    // The first load's number is now below latestLoad, so its late answer is dropped instead of
    // replacing the newer list.
    answers[0]!.resolve([historyEntry('older')]);
    await first;
    expect(store.getState().entries.map((e) => e.id)).toEqual(['newer']);
  });
});
