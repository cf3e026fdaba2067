// The shredder page's state. It outlives the page, so the queue is there when
// the user comes back, and a shred still running lands its answer here.
import { create } from 'zustand';
import type { ShredEntry, ShredProgress, ShredResult } from '../../shared/shredder-records.js';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';

export type ShredStatus = 'idle' | 'shredding' | 'complete';

const initialFields = {
  entries: [] as readonly ShredEntry[],
  status: 'idle' as ShredStatus,
  progress: null as ShredProgress | null,
  result: null as ShredResult | null,
};

type ShredderFields = typeof initialFields;

export interface FileShredderState extends ShredderFields, FieldSetters<ShredderFields> {
  /** Appends each entry whose path is not queued yet, in the order given. */
  addEntries(entries: readonly ShredEntry[]): void;
  removeEntry(path: string): void;
  clearEntries(): void;
  reset(): void;
}

export const useFileShredderStore = create<FileShredderState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<ShredderFields>(set, initialFields),

  addEntries(added) {
    const queued = new Set(get().entries.map((entry) => entry.path));
    const fresh = added.filter((entry) => !queued.has(entry.path) && queued.add(entry.path));
    if (fresh.length > 0) set({ entries: [...get().entries, ...fresh] });
  },

  removeEntry(path) {
    set({ entries: get().entries.filter((entry) => entry.path !== path) });
  },

  clearEntries() {
    set({ entries: [] });
  },

  reset() {
    set({ ...initialFields });
  },
}));

export function totalSize(entries: readonly ShredEntry[]): number {
  return entries.reduce((sum, entry) => sum + entry.size, 0);
}
