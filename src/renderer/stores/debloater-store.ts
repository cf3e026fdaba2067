/*
 * Holds what the page for removing preinstalled store apps shows: the apps a scan found, their
 * marks, a removal's progress, and the last result or error. Nothing here scans or removes;
 * callers hand over such results through generated setters such as setApps and setRemoveProgress.
 * The marking actions each read the current list and replace it, working out one mark per app in a
 * callback.
 */
import { create } from 'zustand';
import { badge, type BadgeColors } from '../theme/tint.js';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { withSelected } from './selection.js';

export type BloatwareCategory = 'microsoft' | 'oem' | 'gaming' | 'media' | 'communication' | 'utility';

/** A preinstalled store app the scan found. */
export interface BloatwareApp {
  id: string;
  category: BloatwareCategory;
  selected: boolean;
  [field: string]: unknown;
}

export interface DebloaterRemoveProgress {
  current: number;
  total: number;
  currentApp: string;
  status: string;
}

/** Label keys of namespace "hardening" and the colours of each category. */
export const categoryColors: Readonly<Record<BloatwareCategory, BadgeColors & { labelKey: string }>> = {
  microsoft: { labelKey: 'debloater.categoryMicrosoft', ...badge('#3b82f6', 0.1) },
  oem: { labelKey: 'debloater.categoryOem', ...badge('#ef4444', 0.1) },
  gaming: { labelKey: 'debloater.categoryGaming', ...badge('#a855f7', 0.1) },
  media: { labelKey: 'debloater.categoryMedia', ...badge('#ec4899', 0.1) },
  communication: { labelKey: 'debloater.categoryCommunication', ...badge('#14b8a6', 0.1) },
  utility: { labelKey: 'debloater.categoryUtility', ...badge('#f59e0b', 0.1) },
};

/**
 * The keys decide which setters exist: hasScanned gives setHasScanned. The casts give the empty
 * and null starts their full types, which the setters then take over.
 */
const initialFields = {
  apps: [] as BloatwareApp[],
  scanning: false,
  filter: 'all' as 'all' | BloatwareCategory,
  removing: false,
  removeProgress: null as DebloaterRemoveProgress | null,
  removeResult: null as Record<string, unknown> | null,
  error: null as string | null,
  hasScanned: false,
};

type DebloaterFields = typeof initialFields;

interface DebloaterActions {
  toggleApp(id: string): void;
  selectAll(): void;
  deselectAll(): void;
  /** Every app for "all", else only that category's; the others keep their marks. */
  selectFiltered(filter: 'all' | BloatwareCategory, select: boolean): void;
  reset(): void;
}

type DebloaterState = DebloaterFields & FieldSetters<DebloaterFields> & DebloaterActions;

export const useDebloaterStore = create<DebloaterState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<DebloaterFields>(set, initialFields),
  toggleApp(id) {
    // An id that matches no app leaves the marks as they are.
    set({ apps: withSelected(get().apps, (a) => (a.id === id ? !a.selected : a.selected)) });
  },
  selectAll() {
    set({ apps: withSelected(get().apps, () => true) });
  },
  deselectAll() {
    set({ apps: withSelected(get().apps, () => false) });
  },
  selectFiltered(filter, select) {
    // The || binds tighter than the ?:, so both tests guard select. With "oem" and false, an oem
    // app is unmarked and a gaming app falls through to its own mark.
    set({ apps: withSelected(get().apps, (a) => (filter === 'all' || a.category === filter ? select : a.selected)) });
  },
  reset() {
    // set() merges, so actions and setters survive, while the app list is emptied too.
    set(initialFields);
  },
}));
