import { afterEach, describe, expect, it } from 'vitest';
import { computeStats, defaultStats } from './stats-store.js';
import { historyEntry, startStores, stopStores } from './start-stores.test-support.js';

afterEach(stopStores);

describe('statistics', () => {
  it.each([
    ['no entries', [], defaultStats],
    [
      'entries of every type, a scan that cleaned nothing included',
      [
        historyEntry('a', { totalSpaceSaved: 1_000, totalItemsCleaned: 3 }),
        historyEntry('b', { type: 'registry', totalSpaceSaved: 0, totalItemsCleaned: 12 }),
        historyEntry('c', { type: 'network', totalSpaceSaved: 0, totalItemsCleaned: 0 }),
        historyEntry('d', { type: 'software-update', totalSpaceSaved: 5_000_000_000, totalItemsCleaned: 1 }),
      ],
      { totalSpaceSaved: 5_000_001_000, totalFilesCleaned: 16, totalScans: 4 },
    ],
  ])('over %s', (_name, entries, expected) => {
    expect(computeStats(entries)).toEqual(expected);
  });

  it('change only when asked, and read zeros after a failed history load', async () => {
    const { fake, history, stats } = await startStores({ historyGet: () => Promise.reject(new Error('unreadable')) });
    await history.useHistoryStore.getState().load();
    stats.useStatsStore.getState().recompute();
    expect(stats.useStatsStore.getState().stats).toEqual(defaultStats);
    fake.answer('historyGet', [historyEntry('a')]);
    await history.useHistoryStore.getState().load();
    expect(stats.useStatsStore.getState().stats).toEqual(defaultStats);
    stats.useStatsStore.getState().recompute();
    expect(stats.useStatsStore.getState().stats).toEqual({ totalSpaceSaved: 4096, totalFilesCleaned: 8, totalScans: 1 });
  });
});
