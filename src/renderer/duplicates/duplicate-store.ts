// The duplicate finder's state. It outlives the page, so a scan or delete that
// is still running when the user leaves completes into it.
import { create } from 'zustand';
import type { DeleteMode } from '../file-tools/DeleteModeSwitch.js';
import { fieldSetters, type FieldSetters } from '../stores/field-setters.js';
import type { DeleteResult, DuplicateGroup, DuplicateProgress, DuplicateScanResult } from './duplicate-records.js';

/**
 * A run goes from idle through scanning to complete, or back to idle when the scan is refused. A
 * delete ends in complete whether it worked or not.
 */
export type DuplicateStatus = 'idle' | 'scanning' | 'complete' | 'deleting';

export const DEFAULT_EXCLUDES: readonly string[] = ['node_modules', '.git', '$Recycle.Bin'];

/**
 * The fields that get a generated setter. selectedPaths stays out of this object, so the selection
 * changes only through the actions that guard it.
 */
const initialFields = {
  directory: null as string | null,
  minFileSize: 1048576,
  maxFileSize: null as number | null,
  excludePatterns: DEFAULT_EXCLUDES as readonly string[],
  extensionFilter: [] as readonly string[],
  maxDepth: 20,
  status: 'idle' as DuplicateStatus,
  progress: null as DuplicateProgress | null,
  result: null as DuplicateScanResult | null,
  deleteMode: 'recycle' as DeleteMode,
  deleteResult: null as DeleteResult | null,
};

type DuplicateFields = typeof initialFields;

export interface DuplicateState extends DuplicateFields, FieldSetters<DuplicateFields> {
  /**
   * Replaced by a new set on each change and never altered in place, so subscribers that compare
   * by reference notice.
   */
  readonly selectedPaths: ReadonlySet<string>;
  togglePath(path: string): void;
  selectAllDuplicates(): void;
  deselectAll(): void;
  removeDeletedFiles(deleted: readonly string[], failed?: readonly string[]): void;
  reset(): void;
}

/** Whether ticking this file would leave its group with no copy kept. */
export function isLastKept(group: DuplicateGroup, path: string, selected: ReadonlySet<string>): boolean {
  // The file itself counts as ticked, so the answer is true when all the others already are. An
  // unticked hard link counts as a kept copy: with c1, a hard-linked c2 and a ticked c3, c1 may
  // still be ticked.
  return group.files.every((file) => file.path === path || selected.has(file.path));
}

const groupOf = (result: DuplicateScanResult | null, path: string) => result?.groups.find((group) => group.files.some((file) => file.path === path));

/** Every copy after the first, where deleting it frees space. */
function deletableCopies(group: DuplicateGroup): string[] {
  return group.files.slice(1).flatMap((file) => (file.hardLinked ? [] : [file.path]));
}

function withoutDeleted(group: DuplicateGroup, deleted: ReadonlySet<string>): DuplicateGroup | null {
  // A group with fewer than two files left is no longer a duplicate and yields null. Otherwise the
  // first remaining file takes the place of the kept copy: three plain files of 100 bytes that
  // lose the first still offer 100.
  const files = group.files.filter((file) => !deleted.has(file.path));
  if (files.length < 2) return null;
  return { ...group, files, reclaimableSpace: group.fileSize * files.slice(1).filter((file) => !file.hardLinked).length };
}

export const useDuplicateStore = create<DuplicateState>()((set, get) => ({
  ...initialFields,
  ...fieldSetters<DuplicateFields>(set, initialFields),
  selectedPaths: new Set<string>(),

  togglePath(path) {
    const { result, selectedPaths } = get();
    const next = new Set(selectedPaths);
    // delete returns true only if the path was ticked, so unticking needs no further check. The
    // rules below apply to ticking alone.
    if (next.delete(path)) return set({ selectedPaths: next });
    const group = groupOf(result, path);
    const file = group?.files.find((candidate) => candidate.path === path);
    // Refuses silently when the path is in no group, is a hard link or is the last copy kept.
    if (!group || !file || file.hardLinked || isLastKept(group, path, selectedPaths)) return;
    next.add(path);
    set({ selectedPaths: next });
  },

  selectAllDuplicates() {
    const { result } = get();
    if (!result) return;
    // Replaces the selection instead of adding to it, so ticks set by hand are lost. The first
    // file of each group stays unticked.
    set({ selectedPaths: new Set(result.groups.flatMap(deletableCopies)) });
  },

  deselectAll() {
    set({ selectedPaths: new Set() });
  },

  removeDeletedFiles(deletedPaths, failedPaths = []) {
    const { result, selectedPaths } = get();
    if (!result) return;
    const deleted = new Set(deletedPaths);
    const failed = new Set(failedPaths);
    // Failed paths are checked first, against the full groups, so one failure takes its whole
    // group off the list even if other copies were deleted.
    const groups = result.groups
      .filter((group) => !group.files.some((file) => failed.has(file.path)))
      .flatMap((group) => withoutDeleted(group, deleted) ?? []);
    // Ticks survive only for files still on the list; without this the next delete would ask for
    // paths that are gone.
    const shown = new Set(groups.flatMap((group) => group.files.map((file) => file.path)));
    set({
      result: {
        ...result,
        groups,
        totalDuplicates: groups.reduce((sum, group) => sum + group.files.length - 1, 0),
        totalReclaimable: groups.reduce((sum, group) => sum + group.reclaimableSpace, 0),
      },
      selectedPaths: new Set([...selectedPaths].filter((path) => shown.has(path))),
    });
  },

  reset() {
    // Folder, scan options and delete mode are left alone, so a new scan can start with the same
    // choices.
    set({ status: 'idle', progress: null, result: null, deleteResult: null, selectedPaths: new Set() });
  },
}));
