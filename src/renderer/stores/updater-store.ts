import { create } from 'zustand';
import { getVimo } from '../vimo.js';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { withSelected } from './selection.js';
import { acceptsIgnoredSoftwareUpdates } from './settings-limits.js';
import { useSettingsStore } from './settings-store.js';

export type UpdateSeverity = 'major' | 'minor' | 'patch' | 'unknown';

/** One outdated program as a package manager reported it. */
export interface SoftwareUpdateItem {
  id: string;
  source: string;
  name: string;
  severity: UpdateSeverity;
  selected: boolean;
  [field: string]: unknown;
}

export interface UpToDateApp {
  id: string;
  name: string;
  version: string;
  source: string;
}

export interface PackageManagerStatus {
  name: string;
  available: boolean;
  outdatedCount: number;
  error?: string;
}

export interface SoftwareUpdateCheckResult {
  apps: SoftwareUpdateItem[];
  upToDate: UpToDateApp[];
  packageManagerAvailable: boolean;
  packageManagerName?: string | null;
  managers: PackageManagerStatus[];
}

/** Passed through to the updater page as the back end sends them. */
export type SoftwareUpdateProgress = Record<string, unknown>;
export type SoftwareUpdateRunResult = Record<string, unknown>;

export type UpdaterSortField = 'name' | 'severity' | 'source';

/** Sort rank of a severity: the largest changes first. */
export const severityOrder: Readonly<Record<UpdateSeverity, number>> = { major: 0, minor: 1, patch: 2, unknown: 3 };

// U+241F, the symbol for a unit separator: no package id or source holds it.
const KEY_SEPARATOR = '\u241f';

/** Names an app across package managers: two managers may list the same id. */
export function appKey(app: Pick<SoftwareUpdateItem, 'source' | 'id'>): string {
  return `${app.source}${KEY_SEPARATOR}${app.id}`;
}

/** A bare id counts too, so a list that holds ids alone still hides those apps. */
export function isAppIgnored(app: Pick<SoftwareUpdateItem, 'source' | 'id'>, keys: ReadonlySet<string>): boolean {
  return keys.has(appKey(app)) || keys.has(app.id);
}

const initialFields = {
  apps: [] as SoftwareUpdateItem[],
  upToDate: [] as UpToDateApp[],
  ignoredApps: [] as SoftwareUpdateItem[],
  ignoredIds: new Set<string>() as ReadonlySet<string>,
  loading: false,
  updating: false,
  progress: null as SoftwareUpdateProgress | null,
  updateResult: null as SoftwareUpdateRunResult | null,
  error: null as string | null,
  hasChecked: false,
  packageManagerAvailable: true,
  packageManagerName: null as string | null,
  managers: [] as PackageManagerStatus[],
  searchQuery: '',
  sortField: 'name' as UpdaterSortField,
  sortDirection: 'asc' as 'asc' | 'desc',
  severityFilter: 'all' as 'all' | 'major' | 'minor' | 'patch',
};

type UpdaterFields = typeof initialFields;

interface UpdaterActions {
  /** Splits a check's apps, in their order, into those shown and those ignored. */
  setApps(apps: SoftwareUpdateItem[]): void;
  /** Severity always starts ascending, the largest changes first; other fields keep the direction. */
  setSortField(field: UpdaterSortField): void;
  toggleAppSelected(key: string): void;
  selectAll(): void;
  deselectAll(): void;
  removeApps(keys: readonly string[]): void;
  /** Takes the stored keys without saving them; an app no longer covered moves to the end of `apps`. */
  loadIgnoredIds(keys: readonly string[]): void;
  /** False, with nothing changed or saved, when the back end would refuse the new list. */
  ignoreApp(app: SoftwareUpdateItem): boolean;
  unignoreApp(app: SoftwareUpdateItem): void;
  /** Back to the start, but the ignore keys stay: they mirror the stored ones. */
  reset(): void;
  persistIgnoredIds(keys: ReadonlySet<string>): void;
}

type UpdaterState = UpdaterFields & FieldSetters<UpdaterFields> & UpdaterActions;

function split(apps: readonly SoftwareUpdateItem[], keys: ReadonlySet<string>) {
  return {
    apps: apps.filter((app) => !isAppIgnored(app, keys)),
    ignoredApps: apps.filter((app) => isAppIgnored(app, keys)),
  };
}


/** Drops every app with the key from one list and appends the first of them to the other. */
function moveApp(key: string, from: readonly SoftwareUpdateItem[], to: readonly SoftwareUpdateItem[]) {
  const moved = from.find((app) => appKey(app) === key);
  return [from.filter((app) => appKey(app) !== key), moved ? [...to, moved] : [...to]] as const;
}

export const useUpdaterStore = create<UpdaterState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<UpdaterFields>(set, initialFields),
  setApps(apps) {
    set(split(apps, get().ignoredIds));
  },
  setSortField(sortField) {
    set(sortField === 'severity' ? { sortField, sortDirection: 'asc' } : { sortField });
  },
  toggleAppSelected(key) {
    set({ apps: withSelected(get().apps, (app) => (appKey(app) === key ? !app.selected : app.selected)) });
  },
  selectAll() {
    set({ apps: withSelected(get().apps, () => true) });
  },
  deselectAll() {
    set({ apps: withSelected(get().apps, () => false) });
  },
  removeApps(keys) {
    const gone = new Set(keys);
    set({ apps: get().apps.filter((app) => !gone.has(appKey(app))) });
  },
  loadIgnoredIds(keys) {
    const ignoredIds = new Set(keys);
    set({ ignoredIds, ...split([...get().apps, ...get().ignoredApps], ignoredIds) });
  },
  ignoreApp(app) {
    const key = appKey(app);
    const ignoredIds = new Set(get().ignoredIds).add(key);
    if (!acceptsIgnoredSoftwareUpdates([...ignoredIds])) return false;
    const [apps, ignoredApps] = moveApp(key, get().apps, get().ignoredApps);
    set({ ignoredIds, apps, ignoredApps });
    get().persistIgnoredIds(ignoredIds);
    return true;
  },
  unignoreApp(app) {
    const key = appKey(app);
    const ignoredIds = new Set(get().ignoredIds);
    ignoredIds.delete(key);
    ignoredIds.delete(app.id);
    const [ignoredApps, apps] = moveApp(key, get().ignoredApps, get().apps);
    set({ ignoredIds, apps, ignoredApps });
    get().persistIgnoredIds(ignoredIds);
  },
  reset() {
    const { ignoredIds: _kept, ...rest } = initialFields;
    set(rest);
  },
  persistIgnoredIds(keys) {
    // Before the settings arrive the set holds only this window's keys, and
    // saving it would overwrite every key stored earlier.
    if (!useSettingsStore.getState().loaded) return;
    getVimo()
      .settingsSet({ ignoredSoftwareUpdates: [...keys] })
      .catch(() => undefined);
  },
}));
