// Empty-folder cleaner: one operation at a time, scan or delete; the listed
// folders of the last scan are remembered, and only they may be removed or
// revealed.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { expandExclusions } from '../main/engine/exclusions/exclusion-expansion.js';
import { createCancelFlag } from '../main/engine/tree-walk/tree-walk.js';
import { deleteEmptyFolders } from '../main/tools/empty-folder-cleaner/delete-empty-folders.js';
import { emptyScanResult, zeroDeleteResult, type FolderIdentity } from '../main/tools/empty-folder-cleaner/empty-folder-records.js';
import { findEmptyFolders } from '../main/tools/empty-folder-cleaner/find-empty-folders.js';
import { getHomePaths } from '../main/tools/empty-folder-cleaner/protected-folders.js';
import { validateScanOptions } from '../main/tools/empty-folder-cleaner/scan-options.js';
import { checkPathList, createAnsweredPaths, deleteModeOf, selectFolder } from './file-tool-channels.js';
import { answerNothing, answerNull, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export const OPERATION_RUNNING = 'An empty-folder operation is already in progress';

export interface EmptyFolderCleanerOptions {
  /** The built reducer the walk's threads load. */
  readonly reducerUrl?: string;
  /** The mount table the walk keeps out of; the system's by default. */
  readonly mounts?: () => readonly string[];
}

/**
 * Scan and delete share one busy flag, one cancel flag and one memory of the last scan, all
 * created here and kept for the life of the registration.
 */
export function registerEmptyFolderCleanerIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, tools?: ToolDeps, options: EmptyFolderCleanerOptions = {}): void {
  // The channels still answer without tools, each with its empty form, so a caller gets no error
  // for a missing handler.
  if (!tools) {
    installPlaceholderChannels(registry, {
      [IPC.EMPTY_FOLDERS_SCAN]: emptyScanResult,
      [IPC.EMPTY_FOLDERS_CANCEL]: answerNothing,
      [IPC.EMPTY_FOLDERS_DELETE]: zeroDeleteResult,
      [IPC.EMPTY_FOLDERS_OPEN_LOCATION]: answerNothing,
      [IPC.EMPTY_FOLDERS_SELECT_DIR]: answerNull,
    });
    return;
  }
  // Built beside the back end's bundle.
  const reducerUrl = options.reducerUrl ?? new URL('./empty-folders-reducer.js', import.meta.url).href;
  const cancel = createCancelFlag();
  // Maps each listed folder's path to the identity it had at the scan, so a delete can tell when
  // another folder has taken its place.
  let remembered = new Map<string, FolderIdentity>();
  const answered = createAnsweredPaths(tools.shell.fileManager, tools.platform);
  const exclusions = () => expandExclusions(tools.getSettings().exclusions);
  let busy = false;

  // Runs one piece of work at a time and refuses a second one instead of queueing it.
  const exclusive = async <T>(work: () => Promise<T>): Promise<T> => {
    // Outside the try, so a refused call cannot release the flag held by the running one.
    if (busy) throw new Error(OPERATION_RUNNING);
    busy = true;
    try {
      // The await matters: returning the bare promise would free the flag while the work was still
      // going on.
      return await work();
    } finally {
      busy = false;
    }
  };

  registry.handle(IPC.EMPTY_FOLDERS_SELECT_DIR, () => selectFolder(tools.shell.dialogs, getMainWindow));
  registry.handle(IPC.EMPTY_FOLDERS_OPEN_LOCATION, (path: unknown) => answered.reveal(path));
  // Stays outside exclusive, since it has to get through while a scan holds the flag.
  registry.handle(IPC.EMPTY_FOLDERS_CANCEL, () => void cancel.set());

  registry.handle(IPC.EMPTY_FOLDERS_SCAN, (input: unknown) =>
    exclusive(async () => {
      const startedAt = Date.now();
      // Drops a cancel left from a time when no scan was running.
      cancel.clear();
      // Memory and revealable paths are dropped before the input is checked, so a malformed
      // request forgets the last scan too.
      remembered = new Map();
      answered.forget();
      const scanOptions = validateScanOptions(input);
      if (!scanOptions) return emptyScanResult();
      // The mounts key is left out altogether when no option was given, so that the default
      // applies.
      const scan = await findEmptyFolders(scanOptions, {
        reducerUrl,
        walkPool: tools.walkPool,
        cancel,
        exclusions: await exclusions(),
        homePaths: getHomePaths(tools.home, tools.platform),
        sendProgress: (progress) => {
          if (getMainWindow()) tools.sendEvent(IPC.EMPTY_FOLDERS_PROGRESS, progress);
        },
        now: Date.now,
        startedAt,
        platform: tools.platform,
        ...(options.mounts ? { mounts: options.mounts() } : {}),
      });
      // Set only after the scan has returned; one that throws leaves nothing that could be deleted
      // or revealed.
      remembered = scan.remembered;
      answered.remember(remembered.keys());
      return scan.result;
    }),
  );

  registry.handle(IPC.EMPTY_FOLDERS_DELETE, (input: unknown, mode: unknown) => {
    // Answered before exclusive, so a request that is no list gets zeros even during another
    // operation.
    if (!Array.isArray(input)) return zeroDeleteResult();
    return exclusive(async () => {
      const paths = checkPathList(input, tools.platform);
      if (!paths) return zeroDeleteResult();
      // The remembered map goes in without a copy: exclusive keeps a scan from replacing it
      // meanwhile. Exclusions go in as a function, to be read at delete time.
      const result = await deleteEmptyFolders(paths, deleteModeOf(mode), remembered, {
        exclusions,
        homePaths: getHomePaths(tools.home, tools.platform),
        remove: { trash: tools.shell.trash, platform: tools.platform },
        platform: tools.platform,
      });
      return result;
    });
  });
}
