// The maintenance page's state for the whole run of the screens, so the list,
// the selection and the last results are still there when the user returns.
// Every change makes a new set or map, so the page notices it.
import { create } from 'zustand';
import type { TrimDrive, TrimProgress, TrimResult } from '../../shared/disk-trim/trim-drive.js';

export type TrimFilter = 'all' | 'ssd' | 'needs-trim';
export type RunState = 'idle' | 'running' | 'done' | 'failed';

interface MaintenanceFields {
  drives: TrimDrive[];
  loading: boolean;
  error: string | null;
  /** In the order of selection. */
  selected: ReadonlySet<string>;
  filter: TrimFilter;
  /** A missing entry counts as "idle". */
  runStates: ReadonlyMap<string, RunState>;
  results: ReadonlyMap<string, TrimResult>;
  progress: ReadonlyMap<string, TrimProgress>;
  batchRunning: boolean;
}

interface MaintenanceActions {
  setDrives(drives: TrimDrive[]): void;
  setLoading(loading: boolean): void;
  setError(error: string | null): void;
  setFilter(filter: TrimFilter): void;
  setBatchRunning(running: boolean): void;
  toggleSelect(id: string): void;
  setSelected(ids: readonly string[]): void;
  clearSelection(): void;
  setRunState(id: string, state: RunState): void;
  setResult(id: string, result: TrimResult): void;
  setProgress(event: TrimProgress): void;
  clearProgress(): void;
  reset(): void;
}

const defaults = (): MaintenanceFields => ({
  drives: [],
  loading: false,
  error: null,
  selected: new Set(),
  filter: 'all',
  runStates: new Map(),
  results: new Map(),
  progress: new Map(),
  batchRunning: false,
});

export const useDiskMaintenanceStore = create<MaintenanceFields & MaintenanceActions>()((set, get) => ({
  ...defaults(),
  setDrives: (drives) => set({ drives }),
  setLoading: (loading) => set({ loading }),
  setError: (error) => set({ error }),
  setFilter: (filter) => set({ filter }),
  setBatchRunning: (batchRunning) => set({ batchRunning }),
  toggleSelect(id) {
    const selected = new Set(get().selected);
    if (!selected.delete(id)) selected.add(id);
    set({ selected });
  },
  setSelected: (ids) => set({ selected: new Set(ids) }),
  clearSelection: () => set({ selected: new Set() }),
  setRunState: (id, state) => set({ runStates: new Map(get().runStates).set(id, state) }),
  setResult: (id, result) => set({ results: new Map(get().results).set(id, result) }),
  setProgress: (event) => set({ progress: new Map(get().progress).set(event.driveId, event) }),
  clearProgress: () => set({ progress: new Map() }),
  reset: () => set(defaults()),
}));
