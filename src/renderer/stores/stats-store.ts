import { create } from 'zustand';
import { useHistoryStore, type HistoryEntry } from './history-store.js';

export interface Stats {
  /** Bytes. */
  totalSpaceSaved: number;
  totalFilesCleaned: number;
  totalScans: number;
}

export const defaultStats: Stats = { totalSpaceSaved: 0, totalFilesCleaned: 0, totalScans: 0 };

/** Totals over every entry, scans without a clean included. */
export function computeStats(entries: readonly HistoryEntry[]): Stats {
  let totalSpaceSaved = 0;
  let totalFilesCleaned = 0;
  for (const entry of entries) {
    totalSpaceSaved += entry.totalSpaceSaved;
    totalFilesCleaned += entry.totalItemsCleaned;
  }
  return { totalSpaceSaved, totalFilesCleaned, totalScans: entries.length };
}

interface StatsState {
  stats: Stats;
  /**
   * Takes the totals of the history as it stands. Only on request: the root
   * asks once the history first loads, and a page that adds an entry asks
   * after adding it; a reload of the history alone changes nothing here.
   */
  recompute(): void;
}

export const useStatsStore = create<StatsState>()((set) => ({
  stats: defaultStats,
  recompute() {
    set({ stats: computeStats(useHistoryStore.getState().entries) });
  },
}));
