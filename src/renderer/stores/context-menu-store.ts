import { create } from 'zustand';
import { THEME } from '../theme/theme-colors.js';
import { badge, type BadgeColors } from '../theme/tint.js';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { toggledIn, withSelected } from './selection.js';

export type ContextMenuScope =
  | 'AllFiles' | 'Directory' | 'DirectoryBackground' | 'Folder' | 'Drive' | 'AllFilesystemObjects' | 'ProgID';

/** One right-click entry the scan found. */
export interface ContextMenuEntry {
  id: string;
  source: string;
  scope: ContextMenuScope;
  name: string;
  displayName: string;
  hive: string;
  command?: string;
  dllPath?: string;
  clsid?: string;
  status: 'enabled' | 'disabled';
  protected: boolean;
  requiresAdmin: boolean;
  selected: boolean;
  [field: string]: unknown;
}

export interface ContextMenuFilters {
  search: string;
  scope: 'all' | ContextMenuScope;
  source: string;
  status: 'all' | 'enabled' | 'disabled';
}

export interface ContextMenuApplyProgress {
  current: number;
  total: number;
  currentLabel: string;
}

export const initialFilters: ContextMenuFilters = { search: '', scope: 'all', source: 'all', status: 'all' };

/** Local storage: "1" once the user has read the Windows 11 notice. */
export const WIN11_NOTICE_KEY = 'vimo.contextMenu.win11Notice.dismissed';

/**
 * Storage that cannot be read shows the notice rather than hiding it for good;
 * so does an empty value. Even reaching the page's storage can throw, so that
 * happens inside the guard too.
 */
export function isWin11NoticeDismissed(storage?: Pick<Storage, 'getItem'>): boolean {
  try {
    const value = (storage ?? window.localStorage).getItem(WIN11_NOTICE_KEY);
    return value !== null && value !== '';
  } catch {
    return false;
  }
}

/** A failed write leaves the notice hidden only until the page opens again. */
export function dismissWin11Notice(storage?: Pick<Storage, 'setItem'>): void {
  try {
    (storage ?? window.localStorage).setItem(WIN11_NOTICE_KEY, '1');
  } catch {
    // Nothing to tell the user: the notice comes back next time.
  }
}

export const SOURCE_PILL_COLOR: Readonly<Record<string, BadgeColors>> = {
  '7-Zip': badge('#60a5fa', 0.1),
  WinRAR: badge('#c084fc', 0.1),
  OneDrive: badge('#38bdf8', 0.1),
  'Notepad++': badge('#4ade80', 0.1),
  VSCode: badge('#818cf8', 0.1),
  Defender: badge('#22c55e', 0.1),
  Git: badge('#fb923c', 0.1),
  Dropbox: badge('#60a5fa', 0.1),
  'Google Drive': badge('#b57ac6', 0.1),
  PowerToys: badge('#c084fc', 0.1),
  Microsoft: badge('#2dd4bf', 0.1),
  Windows: badge('#2dd4bf', 0.1),
  Unknown: { text: THEME.textMuted, background: THEME.bgHover },
};

/** Entries of these sources are never listed nor offered in the source filter. */
export const HIDDEN_SOURCES: ReadonlySet<string> = new Set(['Microsoft', 'Windows', 'Defender']);

export const GROUP_PALETTE: readonly BadgeColors[] = [
  '#60a5fa', '#c084fc', '#38bdf8', '#4ade80', '#818cf8', '#fb923c', '#b57ac6', '#2dd4bf',
].map((hex) => badge(hex, 0.1));

/** The colour of a group of entries that run one program file: the same name always gets the same one. */
export function colorForBinary(name: string): BadgeColors {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) >>> 0;
  return GROUP_PALETTE[hash % GROUP_PALETTE.length]!;
}

/** Label keys of namespace "contextMenu". */
export const SCOPE_LABEL_KEY: Readonly<Record<ContextMenuScope, string>> = {
  AllFiles: 'scopeAllFiles',
  Directory: 'scopeDirectory',
  DirectoryBackground: 'scopeDirectoryBackground',
  Folder: 'scopeFolder',
  Drive: 'scopeDrive',
  AllFilesystemObjects: 'scopeAllFilesystemObjects',
  ProgID: 'scopeProgID',
};

const initialFields = {
  entries: [] as ContextMenuEntry[],
  scanning: false,
  scanned: false,
  applying: false,
  applyProgress: null as ContextMenuApplyProgress | null,
  applyResult: null as Record<string, unknown> | null,
  showErrors: false,
  error: null as string | null,
  filters: initialFilters,
  /** "bin:" and the group's program file name. */
  expandedGroups: new Set<string>() as ReadonlySet<string>,
};

type ContextMenuFields = typeof initialFields;

interface ContextMenuActions {
  setFilter<K extends keyof ContextMenuFilters>(key: K, value: ContextMenuFilters[K]): void;
  toggleGroup(key: string): void;
  toggleEntry(id: string): void;
  /** A protected entry never becomes selected. */
  toggleAllVisible(ids: readonly string[], select: boolean): void;
  /** Entries a batch changed take their new status and leave the selection. */
  applyUpdates(updates: readonly { entryId: string; status: 'enabled' | 'disabled' }[]): void;
  removeEntries(ids: readonly string[]): void;
  reset(): void;
}

type ContextMenuState = ContextMenuFields & FieldSetters<ContextMenuFields> & ContextMenuActions;

export const useContextMenuStore = create<ContextMenuState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<ContextMenuFields>(set, initialFields),
  setFilter(key, value) {
    set({ filters: { ...get().filters, [key]: value } });
  },
  toggleGroup(key) {
    set({ expandedGroups: toggledIn(get().expandedGroups, key) });
  },
  toggleEntry(id) {
    set({ entries: withSelected(get().entries, (e) => (e.id === id ? !e.selected : e.selected)) });
  },
  toggleAllVisible(ids, select) {
    const listed = new Set(ids);
    set({
      entries: withSelected(get().entries, (e) => (listed.has(e.id) && !e.protected ? select : e.selected)),
    });
  },
  applyUpdates(updates) {
    const statusById = new Map(updates.map((u) => [u.entryId, u.status]));
    set({
      entries: get().entries.map((e) => {
        const status = statusById.get(e.id);
        return status ? { ...e, status, selected: false } : e;
      }),
    });
  },
  removeEntries(ids) {
    const gone = new Set(ids);
    set({ entries: get().entries.filter((e) => !gone.has(e.id)) });
  },
  reset() {
    set(initialFields);
  },
}));
