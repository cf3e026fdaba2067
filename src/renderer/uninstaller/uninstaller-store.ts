// The uninstaller page's state for the life of the window, so the list, the
// search, the sort and the selection are there when the user comes back, and
// an uninstall that outlives the page still lands its result. Pages that send
// the user here to find one program set the search text first (app space).
// Nothing is persisted.
import { create } from 'zustand';
import type { InstalledProgram } from '../../shared/installed-program.js';
import type { UninstallProgress, UninstallResult } from '../../shared/uninstall-records.js';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';
import { canBatchUninstall, filterModeForPrograms, type FilterMode, type SortDirection, type SortField } from './program-rules.js';

const initialFields = {
  programs: [] as InstalledProgram[],
  loading: false,
  uninstalling: false,
  progress: null as UninstallProgress | null,
  uninstallResult: null as UninstallResult | null,
  error: null as string | null,
  hasLoaded: false,
  searchQuery: '',
  sortField: 'displayName' as SortField,
  sortDirection: 'asc' as SortDirection,
  filterMode: 'all' as FilterMode,
  /** Only ever ids of batch-eligible programs. */
  selectedIds: new Set<string>() as ReadonlySet<string>,
};

type UninstallerFields = typeof initialFields;

interface UninstallerActions {
  /** Empties the selection; the filter falls back to "all" when no program has last-use data. */
  setPrograms(programs: InstalledProgram[]): void;
  removeProgram(id: string): void;
  /** Selects only a listed, batch-eligible program; always unselects. */
  toggleSelected(id: string): void;
  /** The selection becomes exactly the listed, batch-eligible programs among `ids`. */
  selectAll(ids: readonly string[]): void;
  clearSelected(): void;
  reset(): void;
}

export type UninstallerState = UninstallerFields & FieldSetters<UninstallerFields> & UninstallerActions;

export const useUninstallerStore = create<UninstallerState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<UninstallerFields>(set, initialFields),
  setPrograms(programs) {
    set({ programs, selectedIds: new Set(), filterMode: filterModeForPrograms(get().filterMode, programs) });
  },
  removeProgram(id) {
    const programs = get().programs.filter((program) => program.id !== id);
    const selectedIds = new Set(get().selectedIds);
    selectedIds.delete(id);
    set({ programs, selectedIds, filterMode: filterModeForPrograms(get().filterMode, programs) });
  },
  toggleSelected(id) {
    const selectedIds = new Set(get().selectedIds);
    if (selectedIds.delete(id)) return set({ selectedIds });
    const program = get().programs.find((candidate) => candidate.id === id);
    if (!program || !canBatchUninstall(program)) return;
    selectedIds.add(id);
    set({ selectedIds });
  },
  selectAll(ids) {
    const wanted = new Set(ids);
    set({ selectedIds: new Set(get().programs.filter((p) => wanted.has(p.id) && canBatchUninstall(p)).map((p) => p.id)) });
  },
  clearSelected: () => set({ selectedIds: new Set() }),
  reset: () => set({ ...initialFields, selectedIds: new Set() }),
}));
