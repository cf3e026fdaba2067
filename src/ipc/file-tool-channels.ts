// What the file tools' channels share: the pickers, the reveal of a path the
// tool answered, the delete mode, and the check of a list of paths sent to
// be deleted or shredded, which runs before any file is read.
import { PATH_LIST_LIMITS, validateStringArray, type IdListLimits } from '../main/core/validation/string-array.js';
import { key } from '../main/core/files/path-keys.js';
import type { DeleteMode } from '../main/core/files/verified-remove.js';
import type { DialogService } from '../main/shell/services/dialogs.js';
import { isAbsoluteFor } from '../main/shell/services/dialog-options.js';
import type { FileManagerService } from '../main/shell/services/file-manager.js';
import type { MainWindowGetter } from './placeholder-channels.js';

/** The folder the user chose, or null without a window or when the dialog gave none. */
export async function selectFolder(dialogs: Pick<DialogService, 'showOpenDialog'>, getMainWindow: MainWindowGetter, title?: string): Promise<string | null> {
  if (!getMainWindow()) return null;
  const answer = await dialogs.showOpenDialog({ kind: 'folder', ...(title !== undefined ? { title } : {}) });
  return answer.canceled ? null : (answer.filePaths[0] ?? null);
}

/** The files or folders the user chose, several at once; empty without a window or when cancelled. */
export async function selectPaths(dialogs: Pick<DialogService, 'showOpenDialog'>, getMainWindow: MainWindowGetter, kind: 'file' | 'folder'): Promise<string[]> {
  if (!getMainWindow()) return [];
  const answer = await dialogs.showOpenDialog({ kind, multiple: true });
  return answer.canceled ? [] : answer.filePaths;
}

/** "permanent" only for that exact text; anything else goes to the trash. */
export function deleteModeOf(input: unknown): DeleteMode {
  return input === 'permanent' ? 'permanent' : 'recycle';
}

/**
 * The paths of a delete or shred request: nothing when the list breaks the
 * limits (so a long list costs no file read); else its absolute paths, the
 * first of any repeats kept, in the order sent.
 */
export function checkPathList(input: unknown, platform: NodeJS.Platform = process.platform, limits: IdListLimits = PATH_LIST_LIMITS): string[] | undefined {
  const list = validateStringArray(input, limits.maxItems, limits.maxItemLength);
  if (!list) return undefined;
  const seen = new Set<string>();
  const paths: string[] = [];
  for (const path of list) {
    if (!isAbsoluteFor(platform, path)) continue;
    const pathKey = key(path, platform);
    if (seen.has(pathKey)) continue;
    seen.add(pathKey);
    paths.push(path);
  }
  return paths;
}

/**
 * The paths a tool answered in this run; only those are shown in the file
 * manager, so a page cannot have any path of the system revealed.
 */
export interface AnsweredPaths {
  remember(paths: Iterable<string>): void;
  forget(): void;
  /** Reveals the path when the tool answered it; anything else is ignored. */
  reveal(path: unknown): Promise<void>;
}

export function createAnsweredPaths(fileManager: Pick<FileManagerService, 'reveal'>, platform: NodeJS.Platform = process.platform): AnsweredPaths {
  // By comparison key; the path shown is the one the tool answered.
  const answered = new Map<string, string>();
  return {
    remember(paths) {
      for (const path of paths) if (isAbsoluteFor(platform, path)) answered.set(key(path, platform), path);
    },
    forget: () => answered.clear(),
    async reveal(path) {
      if (typeof path !== 'string' || !isAbsoluteFor(platform, path)) return;
      const shown = answered.get(key(path, platform));
      if (shown !== undefined) await fileManager.reveal(shown);
    },
  };
}
