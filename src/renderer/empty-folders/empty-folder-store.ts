// The empty-folder cleaner's state. It outlives the page, so a scan or a
// delete still running when the user leaves completes into it.
import { create } from 'zustand';
import type { DeleteMode } from '../file-tools/DeleteModeSwitch.js';
import { DEFAULT_DEPTH } from '../file-tools/depth-field.js';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';
import type { EmptyFolderProgress, EmptyFolderScanResult } from './empty-folder-records.js';

export type EmptyFolderStatus = 'idle' | 'scanning' | 'complete' | 'deleting';

/** Folders that are empty by design: browsers and programs make them again and expect them there. */
export const DEFAULT_EXCLUDE_NAMES: readonly string[] = [
  'node_modules', '$Recycle.Bin', 'System Volume Information', 'Chrome', 'Firefox', 'Edge', 'BraveSoftware', 'Opera', 'Vivaldi',
  'Cache', 'Code Cache', 'GPUCache', 'ShaderCache', 'GrShaderCache', 'DawnCache', 'CacheStorage', 'Service Worker', 'IndexedDB',
  'Crashpad', 'BrowserMetrics', 'Safe Browsing',
];

const initialFields = {
  directory: null as string | null,
  maxDepth: DEFAULT_DEPTH,
  excludePatterns: DEFAULT_EXCLUDE_NAMES as readonly string[],
  status: 'idle' as EmptyFolderStatus,
  progress: null as EmptyFolderProgress | null,
  result: null as EmptyFolderScanResult | null,
  deleteMode: 'recycle' as DeleteMode,
};

type EmptyFolderFields = typeof initialFields;

export interface EmptyFolderState extends EmptyFolderFields, FieldSetters<EmptyFolderFields> {
  readonly selectedPaths: ReadonlySet<string>;
  togglePath(path: string): void;
  selectAll(): void;
  deselectAll(): void;
  removeDeletedFolders(paths: ReadonlySet<string>): void;
  reset(): void;
}

export const useEmptyFolderStore = create<EmptyFolderState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<EmptyFolderFields>(set, initialFields),
  selectedPaths: new Set<string>(),

  togglePath(path) {
    const next = new Set(get().selectedPaths);
    if (!next.delete(path)) next.add(path);
    set({ selectedPaths: next });
  },

  selectAll() {
    const { result } = get();
    if (result) set({ selectedPaths: new Set(result.folders.map((folder) => folder.path)) });
  },

  deselectAll() {
    set({ selectedPaths: new Set() });
  },

  removeDeletedFolders(paths) {
    const { result, selectedPaths } = get();
    set({
      ...(result ? { result: { ...result, folders: result.folders.filter((folder) => !paths.has(folder.path)) } } : {}),
      selectedPaths: new Set([...selectedPaths].filter((path) => !paths.has(path))),
    });
  },

  reset() {
    set({ status: 'idle', progress: null, result: null, selectedPaths: new Set() });
  },
}));
