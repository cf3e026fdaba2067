import { create } from 'zustand';
import { getVimo } from '../vimo.js';

export interface HistoryCategory {
  name: string;
  /** Missing in entries written by older versions. */
  type?: string;
  itemsFound: number;
  itemsCleaned: number;
  spaceSaved: number;
}

/** One finished scan or clean as the back end stores it. */
export interface HistoryEntry {
  id: string;
  type: string;
  /** ISO-8601. */
  timestamp: string;
  /** Milliseconds. */
  duration: number;
  cleanedFrom?: string;
  cleanedTo?: string;
  totalItemsFound: number;
  totalItemsCleaned: number;
  totalItemsSkipped: number;
  /** Bytes. */
  totalSpaceSaved: number;
  categories: HistoryCategory[];
  errorCount: number;
  /** True for entries of scheduled runs. */
  scheduled?: boolean;
  /** The schedule a scheduled entry ran for. */
  scheduleName?: string;
}

/** As many entries as the back end keeps. */
export const HISTORY_LIMIT = 100;

interface HistoryState {
  /** Newest first. */
  entries: HistoryEntry[];
  /** True once the first load has ended, also when it failed. */
  loaded: boolean;
  load(): Promise<void>;
  addEntry(entry: HistoryEntry): Promise<void>;
  clear(): Promise<void>;
}

// Answers may come back out of order; only the newest load may set the list.
let latestLoad = 0;

export const useHistoryStore = create<HistoryState>()((set) => ({
  entries: [],
  loaded: false,
  async load() {
    const load = ++latestLoad;
    let entries: HistoryEntry[] = [];
    try {
      const answer = await getVimo().historyGet<HistoryEntry[]>();
      if (Array.isArray(answer)) entries = answer;
    } catch {
      // An unreadable history shows as an empty one; the back end keeps the file.
    }
    if (load === latestLoad) set({ entries, loaded: true });
  },
  async addEntry(entry) {
    try {
      await getVimo().historyAdd(entry);
    } catch {
      return;
    }
    set((state) => ({ entries: [entry, ...state.entries].slice(0, HISTORY_LIMIT) }));
  },
  async clear() {
    try {
      await getVimo().historyClear();
    } catch {
      return;
    }
    set({ entries: [] });
  },
}));
