// Storage history: the tracked folders and their snapshots, page by page with
// the volume's forecast, captures and their cancel, comparisons, exports and
// opening a recorded folder. Every check runs before anything is read or
// written, in a fixed order, so each refusal has one message.
import { writeFile } from 'node:fs/promises';
import { posix, win32 } from 'node:path';
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { validateStorageRoot } from '../main/core/mounts/validate-storage-root.js';
import { isRecord, ownValue, wholeNumberFrom } from '../main/core/validation/value-rules.js';
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../main/shell/services/dialog-options.js';
import type { ShellOutcome } from '../main/shell/services/service-deps.js';
import { addStorageScope, captureStorageScope } from '../main/tools/storage-history/capture-storage-scope.js';
import { compareStorageSnapshots } from '../main/tools/storage-history/compare-storage-snapshots.js';
import { projectStorageCapacity } from '../main/tools/storage-history/project-storage-capacity.js';
import { updateStorageScope } from '../main/tools/storage-history/storage-files.js';
import type { StorageHistoryDeps } from '../main/tools/storage-history/storage-history-deps.js';
import { cancelStorageCapture, storageCaptureStatus } from '../main/tools/storage-history/storage-history-state.js';
import { deleteStorageHistory, getStorageIndex, readStorageSnapshot } from '../main/tools/storage-history/storage-store.js';
import { answerFalse, answerNothing, answerNull, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

/**
 * Page length for the snapshot list. It is used both to cut the page and, through the offset, to
 * reach later ones: offset 50 gives positions 50 to 99.
 */
export const LIST_PAGE_SIZE = 50;
/**
 * Bounds how far a caller can page. A request at offset 900 covers positions 900 to 949, so later
 * snapshots count in the total but are not listed.
 */
export const MAX_LIST_OFFSET = 900;
export const COMPARISON_PAGE_SIZE = 50;
export const MAX_COMPARISON_OFFSET = 10_000;
export const MAX_GROWTH_ALERT_BYTES = 1e15;
export const ADD_DIALOG_TITLE = 'Track folder storage';
export const EXPORT_FILE_NAME = 'sorvane-storage-snapshot.json';

/**
 * The settings a configure request may carry. One key outside this set refuses the whole request
 * instead of being dropped.
 */
const SETTINGS_KEYS: ReadonlySet<string> = new Set(['daily', 'growthAlertBytes', 'freeAlertPercent']);
const listOffset = wholeNumberFrom(0, MAX_LIST_OFFSET);
const comparisonOffset = wholeNumberFrom(0, MAX_COMPARISON_OFFSET);
/**
 * The range starts at 1, so a request without a growth threshold has to send null, which the
 * configure handler lets past this check, and not 0.
 */
const growthThreshold = wholeNumberFrom(1, MAX_GROWTH_ALERT_BYTES);
const freeThreshold = wholeNumberFrom(1, 100);

export interface StorageHistoryIpcDeps {
  readonly history: StorageHistoryDeps;
  readonly showOpenDialog: (options: OpenDialogOptions) => Promise<OpenDialogResult>;
  readonly showSaveDialog: (options: SaveDialogOptions) => Promise<SaveDialogResult>;
  /** Opens a folder in the system's file manager. */
  readonly openFolder: (path: string) => Promise<ShellOutcome>;
  /**
   * When left out, the export writes with Node's writeFile as UTF-8.
   */
  readonly writeTextFile?: (path: string, text: string) => Promise<void>;
}

/** Whether a recorded row path stays inside its tracked folder: relative, without a ".." part. */
function safeRowPath(path: unknown, platform: NodeJS.Platform): path is string {
  // The value arrives untyped from the channel, so the string test has to come before any path
  // function, which would throw on another type.
  if (typeof path !== 'string') return false;
  const paths = platform === 'win32' ? win32 : posix;
  // Both separators split the path on either platform, so "a\..\b" is refused on Linux too. Whole
  // parts are compared, so a folder named "..cache" passes. A Windows path such as "C:logs" is not
  // absolute and passes here; the check on the resolved target deals with it.
  return !paths.isAbsolute(path) && !path.split(/[\\/]/).includes('..');
}

/**
 * Judges by the relative path from root to target. From /data, /data/a gives "a" and is inside,
 * while /other gives "../other" and is outside. Between two Windows drives the relative path comes
 * out absolute, which also counts as outside. The separator after ".." keeps a child named
 * "..cache" inside.
 */
function outside(root: string, target: string, platform: NodeJS.Platform): boolean {
  const paths = platform === 'win32' ? win32 : posix;
  const relative = paths.relative(root, target);
  return paths.isAbsolute(relative) || relative === '..' || relative.startsWith(`..${paths.sep}`);
}

/** The window getter would attach the folder dialog on Windows; the shell's dialogs stand free everywhere. */
export function registerStorageHistoryIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, deps?: StorageHistoryIpcDeps): void {
  if (!deps) {
    // Without a store no folder is tracked, so no snapshot can be taken, compared or exported.
    installPlaceholderChannels(registry, {
      [IPC.STORAGE_HISTORY_LIST]: () => ({ scopes: [], snapshots: [], total: 0, capture: null, projection: null }),
      [IPC.STORAGE_HISTORY_ADD]: answerNull,
      [IPC.STORAGE_HISTORY_CONFIGURE]: answerNothing,
      [IPC.STORAGE_HISTORY_CAPTURE]: answerNull,
      [IPC.STORAGE_HISTORY_CANCEL]: answerNothing,
      [IPC.STORAGE_HISTORY_DELETE]: answerNothing,
      [IPC.STORAGE_HISTORY_COMPARE]: () => ({ comparable: false, reason: null, delta: null, rows: [], total: 0 }),
      [IPC.STORAGE_HISTORY_EXPORT]: answerFalse,
      [IPC.STORAGE_HISTORY_OPEN]: answerNothing,
    });
    // The handlers below take their store from deps, so registration has to end here when there is
    // none.
    return;
  }
  const { history } = deps;
  // Path rules follow this platform value and not the host's, so checks and resolving agree with
  // the rest of the storage history.
  const { store, platform } = history;
  const writeTextFile = deps.writeTextFile ?? ((path: string, text: string) => writeFile(path, text, 'utf8'));

  // Only an omitted offset becomes 0; any other value goes through the range check.
  registry.handle(IPC.STORAGE_HISTORY_LIST, async (scopeId, offset = 0) => {
    if (!listOffset(offset)) throw new Error('Invalid page');
    const start = offset as number;
    const index = await getStorageIndex(store);
    // Filtering comes before the page is cut, because the total and the projection cover all
    // snapshots of the folder, not just the page. An id that matches nothing gives an empty page
    // and a total of 0, while the folders are still listed.
    const summaries = index.snapshots.filter((summary) => summary.scopeId === scopeId);
    return {
      scopes: index.scopes,
      snapshots: summaries.slice(start, start + LIST_PAGE_SIZE),
      total: summaries.length,
      capture: storageCaptureStatus(store.state),
      projection: projectStorageCapacity(summaries),
    };
  });

  registry.handle(IPC.STORAGE_HISTORY_ADD, async () => {
    const choice = await deps.showOpenDialog({ kind: 'folder', title: ADD_DIALOG_TITLE, multiple: false });
    const [path] = choice.filePaths;
    // A cancelled dialog and one that returns no path both answer null, and nothing is added.
    if (choice.canceled || path === undefined) return null;
    return addStorageScope(history, path);
  });

  // Takes a complete set of settings, not a partial change: each of the three values must pass
  // before the store is touched, so a refused request leaves the stored folder as it was.
  registry.handle(IPC.STORAGE_HISTORY_CONFIGURE, async (id, value) => {
    if (typeof id !== 'string' || !isRecord(value) || Object.keys(value).some((key) => !SETTINGS_KEYS.has(key))) {
      throw new Error('Invalid tracked folder settings');
    }
    // A value left out is undefined, not null. It therefore fails the boolean test or goes on to
    // the threshold check, and is never taken for an intended null.
    const daily = ownValue(value, 'daily');
    const growthAlertBytes = ownValue(value, 'growthAlertBytes');
    const freeAlertPercent = ownValue(value, 'freeAlertPercent');
    if (typeof daily !== 'boolean') throw new Error('Invalid tracked folder settings');
    if (growthAlertBytes !== null && !growthThreshold(growthAlertBytes)) throw new Error('Invalid growth threshold');
    if (freeAlertPercent !== null && !freeThreshold(freeAlertPercent)) throw new Error('Invalid free space threshold');
    await updateStorageScope(store, id, {
      daily,
      growthAlertBytes: growthAlertBytes as number | null,
      freeAlertPercent: freeAlertPercent as number | null,
    });
  });

  // Answers with the new snapshot's id alone; its rows are read later through compare or export.
  registry.handle(IPC.STORAGE_HISTORY_CAPTURE, async (id) => (await captureStorageScope(history, id as string)).id);

  // Works on the same state object that the list reads its capture status from and the deletion
  // checks for a running capture.
  registry.handle(IPC.STORAGE_HISTORY_CANCEL, () => cancelStorageCapture(store.state));

  registry.handle(IPC.STORAGE_HISTORY_DELETE, async (id, scope = false) => {
    // A text such as "false" would count as true further on, so anything but a real boolean is
    // refused.
    if (typeof scope !== 'boolean') throw new Error('Invalid deletion request');
    // A deletion during a capture would change the store while that capture is still going to use
    // it, so it is refused and not queued.
    if (store.state.active !== null) throw new Error('Wait for the current capture to finish');
    await deleteStorageHistory(store, id as string, scope);
  });

  registry.handle(IPC.STORAGE_HISTORY_COMPARE, async (beforeId, afterId, offset = 0) => {
    if (!comparisonOffset(offset)) throw new Error('Invalid comparison page');
    const start = offset as number;
    const before = await readStorageSnapshot(store, beforeId as string);
    const after = await readStorageSnapshot(store, afterId as string);
    // The comparison is made over both whole snapshots and cut afterwards, so its other fields
    // describe the full result whichever page is asked for.
    const comparison = compareStorageSnapshots(before, after);
    // The rows must follow the spread, or the full list would replace the page. Offset 100 gives
    // rows 100 to 149, and an offset past the end gives none.
    return { ...comparison, rows: comparison.rows.slice(start, start + COMPARISON_PAGE_SIZE) };
  });

  registry.handle(IPC.STORAGE_HISTORY_EXPORT, async (id) => {
    const snapshot = await readStorageSnapshot(store, id as string);
    // The snapshot has to be read first, since it names the folder it belongs to.
    const scope = (await getStorageIndex(store)).scopes.find((candidate) => candidate.id === snapshot.scopeId);
    if (scope === undefined) throw new Error('Tracked folder was removed');
    const choice = await deps.showSaveDialog({ defaultPath: EXPORT_FILE_NAME, filters: [{ name: 'JSON', extensions: ['json'] }] });
    // False tells the caller that no file was written; a failed write rejects instead.
    if (choice.canceled || !choice.filePath) return false;
    await writeTextFile(choice.filePath, JSON.stringify({ scope, snapshot }, null, 2));
    return true;
  });

  // Narrows in steps: the shape of the path, then that this very snapshot recorded it, then that
  // its folder is still tracked, and last where it really leads.
  registry.handle(IPC.STORAGE_HISTORY_OPEN, async (id, rowPath) => {
    if (!safeRowPath(rowPath, platform)) throw new Error('Invalid snapshot folder');
    const snapshot = await readStorageSnapshot(store, id as string);
    // The match is exact, so another spelling of a recorded folder is refused.
    if (!snapshot.rows.some((row) => row.path === rowPath)) throw new Error('Folder not recorded');
    const scope = (await getStorageIndex(store)).scopes.find((candidate) => candidate.id === snapshot.scopeId);
    if (scope === undefined) throw new Error('Tracked folder was removed');
    const paths = platform === 'win32' ? win32 : posix;
    const target = paths.resolve(scope.path, rowPath);
    // Tests the resolved target, which catches what the text check cannot: with a root on D:,
    // "C:logs" resolves to the other drive.
    if (outside(scope.path, target, platform)) throw new Error('Invalid snapshot folder');
    // Only a real folder, reached without a link, is handed to the file manager.
    const folder = await validateStorageRoot(target, platform);
    const opened = await deps.openFolder(folder);
    // A folder that did not open without a stated reason passes silently; only a reason with text
    // becomes an error.
    if (!opened.done && opened.reason !== '') throw new Error(opened.reason);
  });
}
