/*
 * Holds a review of the Downloads folder: the last scan, the files chosen from it and the outcome
 * of moving them to the trash. A scan has to come first, because the move sends that scan's scanId
 * along with the chosen ids. Both share the busy flag, so neither starts while the other runs, and
 * phase tells the page which one it is. Their failures end up as text in error instead of
 * rejecting the promise.
 */
import { Archive, File, HardDrive, Package, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { create } from 'zustand';
import { THEME } from '../theme/theme-colors.js';
import { backEndMessage, getVimo } from '../vimo.js';
import { fieldSetters, type FieldSetters } from './field-setters.js';
import { toggledIn } from './selection.js';

export type DownloadKind = 'installer' | 'archive' | 'diskImage' | 'other';

export interface DownloadItem {
  id: string;
  name: string;
  /** Bytes. */
  size: number;
  /** Milliseconds. */
  modified: number;
  kind: DownloadKind;
}

export interface DownloadsScan {
  scanId: string;
  directory: string;
  files: DownloadItem[];
  skipped: number;
  limited: boolean;
}

export interface TrashOutcome {
  trashedIds: string[];
  skippedIds: string[];
  recoveryPaths?: string[];
}

/** The icon of a download's kind; its text is "downloads:kinds.<kind>". */
export const icons: Readonly<Record<DownloadKind, LucideIcon>> = {
  installer: Package,
  archive: Archive,
  diskImage: HardDrive,
  other: File,
};

/** The look of the page's search field, menus and "show more" button, from the theme. */
export const fieldStyle: CSSProperties = {
  background: THEME.bgSubtle,
  border: `1px solid ${THEME.borderDefault}`,
  color: THEME.textPrimary,
};

/** What the page shows of a failure: the back end's own words where it has them. */
export function message(value: unknown): string {
  // Only an Error goes through backEndMessage; a thrown string is shown unchanged, and other
  // values as String() renders them.
  return value instanceof Error ? backEndMessage(value.message) : String(value);
}

const initialFields = {
  result: null as DownloadsScan | null,
  busy: false,
  phase: 'idle' as 'idle' | 'scanning' | 'moving',
  error: null as string | null,
  outcome: null as TrashOutcome | null,
  /** In the order the user chose them. */
  selected: new Set<string>() as ReadonlySet<string>,
};

type DownloadsFields = typeof initialFields;

interface DownloadsActions {
  select(ids: readonly string[]): void;
  toggle(id: string): void;
  clearSelection(): void;
  scan(): Promise<void>;
  trash(): Promise<void>;
}

type DownloadsState = DownloadsFields & FieldSetters<DownloadsFields> & DownloadsActions;

export const useDownloadsStore = create<DownloadsState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<DownloadsFields>(set, initialFields),
  select(ids) {
    // A Set keeps insertion order and ignores repeats, so ids already chosen hold their place and
    // new ones go last. The copy gives subscribers a new reference to notice.
    set({ selected: new Set([...get().selected, ...ids]) });
  },
  toggle(id) {
    set({ selected: toggledIn(get().selected, id) });
  },
  clearSelection() {
    set({ selected: new Set() });
  },
  async scan() {
    // No await lies between this check and the set() below, so two calls in a row cannot both
    // pass.
    if (get().busy) return;
    // The old selection goes with the old result, since its ids belong to that scan.
    set({ busy: true, phase: 'scanning', error: null, result: null, selected: new Set(), outcome: null });
    try {
      set({ result: await getVimo().downloadsScan<DownloadsScan>() });
    } catch (failure) {
      set({ error: message(failure) });
    } finally {
      set({ busy: false, phase: 'idle' });
    }
  },
  async trash() {
    const { busy, result, selected } = get();
    if (busy || !result || selected.size === 0) return;
    set({ busy: true, phase: 'moving', error: null, outcome: null });
    try {
      const outcome = await getVimo().downloadsTrash<TrashOutcome>(result.scanId, [...selected]);
      // Only trashedIds takes files off the list: with a, b, c listed and c trashed, a and b
      // remain, whether skipped or never chosen.
      const trashed = new Set(outcome.trashedIds);
      // Read again after the await, because setResult can replace the list while the move runs; a
      // null result stays null.
      const current = get().result;
      set({
        outcome,
        selected: new Set(),
        result: current && { ...current, files: current.files.filter((file) => !trashed.has(file.id)) },
      });
    } catch (failure) {
      // Neither result nor selected is touched, so the same choice can be sent again.
      set({ error: message(failure) });
    } finally {
      // Runs after success and failure alike; a busy flag left on would block every later scan and
      // move.
      set({ busy: false, phase: 'idle' });
    }
  },
}));
