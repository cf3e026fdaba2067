import { create } from 'zustand';
import { fieldSetters, type FieldSetters } from './field-setters.js';

export type StartupImpact = 'high' | 'medium' | 'low' | 'none';

/** One program that starts with the system. */
export interface StartupItem {
  id: string;
  name: string;
  displayName: string;
  enabled: boolean;
  impact: StartupImpact;
  source: string;
  command: string;
  [field: string]: unknown;
}

/** One program that delayed a boot. */
export interface BootTraceEntry {
  name: string;
  displayName: string;
  delayMs: number;
  source: string | null;
  impact: string;
}

/** The boot trace the startup page shows as the back end sends it. */
export interface BootTrace {
  available: boolean;
  needsAdmin: boolean;
  totalBootMs: number;
  mainPathMs: number;
  startupAppsMs: number;
  /** PowerShell's round-trip form: seven fraction digits and an offset. */
  lastBootDate: string | null;
  entries: BootTraceEntry[];
}

export interface SafetyRating {
  name: string;
  [field: string]: unknown;
}

const initialFields = {
  items: [] as StartupItem[],
  hasLoaded: false,
  loading: false,
  sortBy: 'impact' as 'impact' | 'name',
  filterBy: 'all' as 'all' | 'active' | 'disabled',
  error: null as string | null,
  bootTrace: null as BootTrace | null,
  traceLoading: false,
  deleteTarget: null as StartupItem | null,
  safetyRatings: new Map<string, SafetyRating>() as ReadonlyMap<string, SafetyRating>,
  safetyLoading: false,
  expandedItemId: null as string | null,
};

type StartupFields = typeof initialFields;

interface StartupActions {
  /** A listing arrived: the page has items to show, none included. */
  setItems(items: StartupItem[]): void;
  updateItem(id: string, changes: Partial<StartupItem>): void;
  removeItem(id: string): void;
  setSafetyRatings(ratings: readonly SafetyRating[]): void;
  /** No source of ratings exists: the map stays empty. */
  fetchSafetyRatings(): void;
  /** Back to the start, keeping the user's sort and filter. */
  reset(): void;
}

type StartupState = Omit<FieldSetters<StartupFields>, keyof StartupActions> & StartupFields & StartupActions;

export const useStartupStore = create<StartupState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<StartupFields>(set, initialFields),
  setItems: (items) => set({ items, hasLoaded: true }),
  updateItem(id, changes) {
    set({ items: get().items.map((item) => (item.id === id ? { ...item, ...changes } : item)) });
  },
  removeItem(id) {
    set({ items: get().items.filter((item) => item.id !== id) });
  },
  setSafetyRatings(ratings) {
    set({ safetyRatings: new Map(ratings.map((rating) => [rating.name, rating])) });
  },
  fetchSafetyRatings() {
    set({ safetyRatings: new Map(), safetyLoading: false });
  },
  reset() {
    const { sortBy: _sort, filterBy: _filter, ...rest } = initialFields;
    set(rest);
  },
}));
