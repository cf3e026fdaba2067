/*
 * Holds two lists for the driver page: packages of the driver store that can be cleaned up, and
 * updates on offer, each with its own progress, result and error fields. Scanning, cleaning and
 * installing happen elsewhere, and callers report them through the generated setters. The actions
 * only change marks, move an update between the offered and the ignored list, or note which ignore
 * calls are pending.
 */
import { create } from 'zustand';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { withSelected } from './selection.js';

/** A package of the driver store; a stale one no device uses any more. */
export interface DriverPackage {
  id: string;
  isCurrent: boolean;
  selected: boolean;
  [field: string]: unknown;
}

/** A driver update Windows Update offers. */
export interface DriverUpdate {
  id: string;
  selected: boolean;
  isHidden?: boolean;
  [field: string]: unknown;
}

/** Results and progress payloads the driver page shows as the back end sends them. */
export type DriverPayload = Record<string, unknown>;

/**
 * totalStaleSize is a plain field set by the caller; changing marks does not recompute it.
 */
const initialFields = {
  packages: [] as DriverPackage[],
  scanning: false,
  scanProgress: null as DriverPayload | null,
  cleaning: false,
  cleanResult: null as DriverPayload | null,
  error: null as string | null,
  totalStaleSize: 0,
  updates: [] as DriverUpdate[],
  ignoredUpdates: [] as DriverUpdate[],
  pendingIgnoreIds: new Set<string>() as ReadonlySet<string>,
  updateScanning: false,
  updateProgress: null as DriverPayload | null,
  installing: false,
  installResult: null as DriverPayload | null,
  updateError: null as string | null,
  updatesDisabled: false,
  applying: false,
  hasScanned: false,
};

type DriverFields = typeof initialFields;

interface DriverActions {
  /** A package still in use is never offered for removal. */
  togglePackage(id: string): void;
  selectAllStale(): void;
  deselectAllStale(): void;
  setIgnorePending(id: string, pending: boolean): void;
  ignoreUpdate(id: string): void;
  unignoreUpdate(id: string): void;
  toggleUpdate(id: string): void;
  selectAllUpdates(): void;
  deselectAllUpdates(): void;
  reset(): void;
}

type DriverState = DriverFields & FieldSetters<DriverFields> & DriverActions;


export const useDriverStore = create<DriverState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<DriverFields>(set, initialFields),
  togglePackage(id) {
    set({ packages: withSelected(get().packages, (p) => (p.id === id && !p.isCurrent ? !p.selected : p.selected)) });
  },
  selectAllStale() {
    // A package in use keeps the mark setPackages gave it, here and in deselectAllStale; only
    // stale ones are set.
    set({ packages: withSelected(get().packages, (p) => (p.isCurrent ? p.selected : true)) });
  },
  deselectAllStale() {
    set({ packages: withSelected(get().packages, (p) => (p.isCurrent ? p.selected : false)) });
  },
  setIgnorePending(id, pending) {
    // Works on a copy, so a set that a component already holds never changes under it and the new
    // reference signals the change.
    const pendingIgnoreIds = new Set(get().pendingIgnoreIds);
    if (pending) pendingIgnoreIds.add(id);
    else pendingIgnoreIds.delete(id);
    set({ pendingIgnoreIds });
  },
  ignoreUpdate(id) {
    const update = get().updates.find((u) => u.id === id);
    // Covers an unknown id and a repeated call alike: once moved, the update is no longer in this
    // list.
    if (!update) return;
    // Both lists change in one set(), so no subscriber sees the update in both or in neither. It
    // is unmarked on the way out.
    set({
      updates: get().updates.filter((u) => u.id !== id),
      ignoredUpdates: [...get().ignoredUpdates, { ...update, selected: false }],
    });
  },
  unignoreUpdate(id) {
    const update = get().ignoredUpdates.find((u) => u.id === id);
    if (!update) return;
    // The update joins the end of the list, not its former place, and comes back marked. isHidden
    // is cleared because entries given to setIgnoredUpdates may carry true.
    set({
      ignoredUpdates: get().ignoredUpdates.filter((u) => u.id !== id),
      updates: [...get().updates, { ...update, selected: true, isHidden: false }],
    });
  },
  toggleUpdate(id) {
    set({ updates: withSelected(get().updates, (u) => (u.id === id ? !u.selected : u.selected)) });
  },
  selectAllUpdates() {
    // Ignored updates sit in their own list, so their marks stay as they are.
    set({ updates: withSelected(get().updates, () => true) });
  },
  deselectAllUpdates() {
    set({ updates: withSelected(get().updates, () => false) });
  },
  reset() {
    // pendingIgnoreIds returns to the one set made at load, which is still empty because
    // setIgnorePending only changes copies.
    set(initialFields);
  },
}));
