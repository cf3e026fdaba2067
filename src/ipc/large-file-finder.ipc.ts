// Large-file finder: one scan or delete at a time; the scan's answered files
// are remembered so that a delete, and a reveal, take only those.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { expandExclusions } from '../main/engine/exclusions/exclusion-expansion.js';
import { createCancelFlag } from '../main/engine/tree-walk/tree-walk.js';
import { deleteLargeFiles } from '../main/tools/large-file-finder/delete-large-files.js';
import { zeroDeleteResult } from '../main/core/files/delete-result.js';
import { findLargeFiles } from '../main/tools/large-file-finder/find-large-files.js';
import { emptyLargeFileResult, type ScannedFiles } from '../main/tools/large-file-finder/large-file-records.js';
import * as topFilesReducer from '../main/tools/large-file-finder/large-files-reducer.js';
import { validateScanOptions } from '../main/tools/large-file-finder/scan-options.js';
import { checkPathList, createAnsweredPaths, deleteModeOf, selectFolder } from './file-tool-channels.js';
import { answerNothing, answerNull, emptyDeleteResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

/**
 * Thrown by a scan and by a delete alike, since both share one flag. Throwing keeps a refused
 * request apart from the empty result, which a caller could take for a finished run that found
 * nothing.
 */
export const BUSY = 'A large-file operation is already in progress';

/** The built reducer the walk's threads load; beside the back end's bundle by default. */
const builtReducerUrl = () => new URL('./large-files-reducer.js', import.meta.url).href;

export function registerLargeFileFinderIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, tools?: ToolDeps, reducerUrl?: string): void {
  if (!tools) {
    installPlaceholderChannels(registry, {
      [IPC.LARGE_FILES_SCAN]: emptyLargeFileResult,
      [IPC.LARGE_FILES_CANCEL]: answerNothing,
      [IPC.LARGE_FILES_DELETE]: emptyDeleteResult,
      [IPC.LARGE_FILES_OPEN_LOCATION]: answerNothing,
      [IPC.LARGE_FILES_SELECT_DIR]: answerNull,
    });
    return;
  }
  const reducer = { module: topFilesReducer, url: reducerUrl ?? builtReducerUrl() };
  const cancel = createCancelFlag();
  // Path to file identity, as the last completed scan reported it. It is handed to every delete,
  // next to the answered paths that a reveal is checked against.
  const scannedFiles: ScannedFiles = new Map();
  const answered = createAnsweredPaths(tools.shell.fileManager, tools.platform);
  // A function rather than a value, so the settings are read again for each scan, and a delete can
  // expand them when it needs them.
  const exclusions = () => expandExclusions(tools.getSettings().exclusions);
  let busy = false;

  registry.handle(IPC.LARGE_FILES_SELECT_DIR, () => selectFolder(tools.shell.dialogs, getMainWindow));
  // Only raises the flag. The scan still holds `busy` until it has returned, so a new scan sent
  // right after a cancel can be refused.
  registry.handle(IPC.LARGE_FILES_CANCEL, () => void cancel.set());
  registry.handle(IPC.LARGE_FILES_OPEN_LOCATION, (path: unknown) => answered.reveal(path));

  registry.handle(IPC.LARGE_FILES_SCAN, async (input: unknown) => {
    // There is no await between this check and the assignment, so two requests cannot both pass.
    // It stays outside the try, or a refused call's finally would release the running one's flag.
    if (busy) throw new Error(BUSY);
    busy = true;
    try {
      const startedAt = Date.now();
      // Emptied before the options are checked: after a scan that is refused or fails, no file of
      // an earlier scan can be deleted or revealed.
      scannedFiles.clear();
      answered.forget();
      cancel.clear();
      const options = validateScanOptions(input);
      if (!options) return emptyLargeFileResult();
      const { result, remembered } = await findLargeFiles(options, {
        reducer,
        walkPool: tools.walkPool,
        cancel,
        exclusions: await exclusions(),
        sendProgress: (progress) => {
          // The window is looked up for each progress event, because it can close while the walk
          // runs.
          if (getMainWindow()) tools.sendEvent(IPC.LARGE_FILES_PROGRESS, progress);
        },
        now: Date.now,
        startedAt,
        platform: tools.platform,
      });
      for (const [path, identity] of remembered) scannedFiles.set(path, identity);
      answered.remember(remembered.keys());
      return result;
    } finally {
      busy = false;
    }
  });

  registry.handle(IPC.LARGE_FILES_DELETE, async (input: unknown, mode: unknown) => {
    if (busy) throw new Error(BUSY);
    if (!Array.isArray(input)) return zeroDeleteResult();
    busy = true;
    try {
      const paths = checkPathList(input, tools.platform);
      if (!paths) return zeroDeleteResult();
      // The await matters: returning the bare promise would run the finally at once and let a scan
      // start while files are still being deleted.
      return await deleteLargeFiles(paths, deleteModeOf(mode), scannedFiles, {
        exclusions,
        remove: { trash: tools.shell.trash, platform: tools.platform },
        platform: tools.platform,
      });
    } finally {
      busy = false;
    }
  });
}
