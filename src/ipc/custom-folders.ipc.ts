// Custom cleanup folders: one list and one scan for the back end's whole run.
import { join } from 'node:path';
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { expandExclusions } from '../main/engine/exclusions/exclusion-expansion.js';
import { STORE_FILE } from '../main/tools/custom-folders/custom-folder-store.js';
import { CustomFolders } from '../main/tools/custom-folders/custom-folders.js';
import { assertLocalCustomFilesystem } from '../main/tools/custom-folders/local-filesystem.js';
import { selectFolder } from './file-tool-channels.js';
import { answerEmptyList, answerNull, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

/**
 * The environment is a parameter so that a caller can replace the process's own variables, which
 * feed the path rules together with platform and home.
 */
export function registerCustomFoldersIpc(
  registry: HandlerRegistry,
  getMainWindow: MainWindowGetter,
  tools?: ToolDeps,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  // Returning here means that no CustomFolders object and no store path exist without the tools.
  if (!tools) {
    // No folder is stored, so the list stays empty and nothing can be scanned.
    installPlaceholderChannels(registry, {
      [IPC.CUSTOM_FOLDERS_LIST]: answerEmptyList,
      [IPC.CUSTOM_FOLDERS_PICK]: answerNull,
      [IPC.CUSTOM_FOLDERS_ADD]: answerEmptyList,
      [IPC.CUSTOM_FOLDERS_REMOVE]: answerEmptyList,
      [IPC.CUSTOM_FOLDERS_SCAN]: answerNull,
      // Both lists are empty: nothing was moved, and nothing is reported as skipped either.
      [IPC.CUSTOM_FOLDERS_TRASH]: () => ({ trashedIds: [], skippedIds: [] }),
    });
    return;
  }
  // The six handlers share this instance. A scan and the trash request that refers to it by scanId
  // are separate calls, so an instance per call would lose the link between them.
  const folders = new CustomFolders({
    // In the data folder itself, also in development builds.
    storePath: join(tools.folders.dataDir, STORE_FILE),
    // Read from the settings at each call, so an exclusion added after registration counts without
    // a restart.
    exclusions: () => expandExclusions(tools.getSettings().exclusions),
    trash: (path) => tools.shell.trash.moveToTrash(path),
    // Binds platform and runner here, so the folder code only has to pass a path.
    assertLocal: (path) => assertLocalCustomFilesystem(path, { platform: tools.platform, runner: tools.runner }),
    pathRules: { platform: tools.platform, home: tools.home, env },
    owner: tools.owner,
  });
  registry.handle(IPC.CUSTOM_FOLDERS_LIST, () => folders.list());
  // Picking only answers a path and stores nothing; the folder joins the list through the add
  // channel. The getter is passed on instead of a window, so the window is looked up at the time
  // of the pick.
  registry.handle(IPC.CUSTOM_FOLDERS_PICK, () => selectFolder(tools.shell.dialogs, getMainWindow));
  // Arguments arrive from outside the back end, so they are typed unknown and handed on as they
  // came.
  registry.handle(IPC.CUSTOM_FOLDERS_ADD, (name: unknown, path: unknown) => folders.add(name, path));
  registry.handle(IPC.CUSTOM_FOLDERS_REMOVE, (id: unknown) => folders.remove(id));
  registry.handle(IPC.CUSTOM_FOLDERS_SCAN, (id: unknown) => folders.scan(id));
  registry.handle(IPC.CUSTOM_FOLDERS_TRASH, (scanId: unknown, ids: unknown) => folders.trashSelected(scanId, ids));
}
