// The large-file finder's state. It outlives the page, so a scan or delete
// that is still running when the user leaves completes into it.
import { create } from 'zustand';
import type { DeleteMode } from '../file-tools/DeleteModeSwitch.js';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';
import type { DeleteResult, LargeFileProgress, LargeFileScanResult } from './large-file-records.js';

/**
 * A scan goes from scanning to complete, or back to idle when it fails. A delete goes from
 * deleting to complete whether it succeeded or not.
 */
export type LargeFileStatus = 'idle' | 'scanning' | 'complete' | 'deleting';

export const DEFAULT_EXCLUDES: readonly string[] = ['node_modules', '.git', '$Recycle.Bin'];

/**
 * Multiples of 1024, so 10 MB is 10 × 1048576 = 10485760.
 */
export const SIZE_PRESETS: readonly { readonly label: string; readonly value: number }[] = [
  { label: '1 MB', value: 1048576 },
  { label: '10 MB', value: 10485760 },
  { label: '50 MB', value: 52428800 },
  { label: '100 MB', value: 104857600 },
  { label: '500 MB', value: 524288000 },
  { label: '1 GB', value: 1073741824 },
];

/**
 * Both the field types and the setters are derived from this object. The casts widen the starting
 * values; without them a field such as directory would be typed as null alone.
 */
const initialFields = {
  directory: null as string | null,
  minFileSize: 104857600,
  maxDepth: 20,
  excludePatterns: DEFAULT_EXCLUDES as readonly string[],
  status: 'idle' as LargeFileStatus,
  progress: null as LargeFileProgress | null,
  result: null as LargeFileScanResult | null,
  deleteMode: 'recycle' as DeleteMode,
  deleteResult: null as DeleteResult | null,
};

type LargeFileFields = typeof initialFields;

export interface LargeFileState extends LargeFileFields, FieldSetters<LargeFileFields> {
  /**
   * Kept apart from the plain fields, so it gets no generated setter and changes through the
   * methods below.
   */
  readonly selectedPaths: ReadonlySet<string>;
  togglePath(path: string): void;
  selectAll(): void;
  deselectAll(): void;
  removeDeletedFiles(deleted: readonly string[]): void;
  reset(): void;
}

/**
 * runScan refuses to start while this holds.
 */
export const isBusy = (status: LargeFileStatus): boolean => status === 'scanning' || status === 'deleting';

/** The bytes of the listed files, or of those of them in `only`. */
export function sizeOf(result: LargeFileScanResult | null, only?: ReadonlySet<string>): number {
  // An empty set counts as a selection and gives 0; only a missing one sums everything.
  return (result?.files ?? []).reduce((sum, file) => sum + (!only || only.has(file.path) ? file.size : 0), 0);
}

export const useLargeFileStore = create<LargeFileState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<LargeFileFields>(set, initialFields),
  selectedPaths: new Set<string>(),

  togglePath(path) {
    const { result, selectedPaths } = get();
    // A copy, because subscribers notice a change by the new reference.
    const next = new Set(selectedPaths);
    // delete() returns true when the path was selected, which completes the unselect. Otherwise
    // the path is added, but only if the result lists it.
    if (!next.delete(path)) {
      if (!result?.files.some((file) => file.path === path)) return;
      next.add(path);
    }
    set({ selectedPaths: next });
  },

  selectAll() {
    const { result } = get();
    if (result) set({ selectedPaths: new Set(result.files.map((file) => file.path)) });
  },

  deselectAll() {
    set({ selectedPaths: new Set() });
  },

  // Both updates go in one set(), so no reader sees a selected path that has already left the
  // list.
  removeDeletedFiles(deletedPaths) {
    const { result, selectedPaths } = get();
    if (!result) return;
    const deleted = new Set(deletedPaths);
    set({
      result: { ...result, files: result.files.filter((file) => !deleted.has(file.path)) },
      selectedPaths: new Set([...selectedPaths].filter((path) => !deleted.has(path))),
    });
  },

  // Keeps the folder, options and delete mode. It also sets idle, so runScan calls it before
  // setting scanning.
  reset() {
    set({ status: 'idle', progress: null, result: null, deleteResult: null, selectedPaths: new Set() });
  },
}));
