import { create } from 'zustand';
import type { RepairProgress, RepairResult } from '../../shared/disk-repair/repair-records.js';
import { fieldSetters, type FieldSetters } from './field-setters.js';

/** A drive: its letter on Windows, its mount path elsewhere. */
export interface DiskDrive {
  letter: string;
  label: string;
  [field: string]: unknown;
}

/** One folder of an analysis, with its sub-folders. */
export interface DirectoryNode {
  name: string;
  /** Bytes. */
  size: number;
  /** Sub-folders, largest first. */
  children?: DirectoryNode[];
  [field: string]: unknown;
}

export type DiskPayload = Record<string, unknown>;

/** The treemap's colours: the child at position i, largest first, takes colour i modulo 10. */
export const COLORS: readonly string[] = [
  '#f59e0b', '#814090', '#6a3477', '#92400e', '#78350f', '#a16207', '#ca8a04', '#eab308', '#facc15', '#b57ac6',
];

/**
 * The system drive on Windows. The platform record arrives after the store
 * exists; the root's platform loader turns it into "/" on macOS and Linux
 * while the user has not chosen a drive.
 */
export const INITIAL_DRIVE = 'C';

const initialFields = {
  drives: [] as DiskDrive[],
  selectedDrive: INITIAL_DRIVE,
  data: null as DirectoryNode | null,
  analyzing: false,
  /** From the analysed root, its first element, down to the folder shown. */
  breadcrumb: [] as DirectoryNode[],
  error: null as string | null,
  fileTypes: [] as DiskPayload[],
  fileTypesLoading: false,
  repairRunning: false,
  repairProgress: null as RepairProgress | null,
  sfcResult: null as RepairResult | null,
  dismResult: null as RepairResult | null,
  chkdskResult: null as RepairResult | null,
};

type DiskFields = typeof initialFields;

interface DiskActions {
  pushBreadcrumb(node: DirectoryNode): void;
  /** Keeps the breadcrumb up to and including this position; 0 leaves the root alone. */
  sliceBreadcrumb(position: number): void;
  /** Back to the start, keeping the drive list and the chosen drive. */
  reset(): void;
}

type DiskState = DiskFields & FieldSetters<DiskFields> & DiskActions;

export const useDiskStore = create<DiskState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<DiskFields>(set, initialFields),
  pushBreadcrumb(node) {
    set({ breadcrumb: [...get().breadcrumb, node] });
  },
  sliceBreadcrumb(position) {
    set({ breadcrumb: get().breadcrumb.slice(0, position + 1) });
  },
  reset() {
    const { drives: _drives, selectedDrive: _drive, ...rest } = initialFields;
    set(rest);
  },
}));
