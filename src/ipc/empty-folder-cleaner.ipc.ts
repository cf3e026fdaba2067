// Empty-folder cleaner: stands in until the empty-folder walk lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { answerNothing, answerNull, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerEmptyFolderCleanerIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, _tools?: ToolDeps): void {
  installPlaceholderChannels(registry, {
    [IPC.EMPTY_FOLDERS_SCAN]: () => ({ folders: [], totalFoldersScanned: 0, duration: 0, cancelled: false }),
    [IPC.EMPTY_FOLDERS_CANCEL]: answerNothing,
    // Folders carry no bytes, so this answer has no recovered space.
    [IPC.EMPTY_FOLDERS_DELETE]: () => ({ deleted: 0, failed: 0, errors: [] }),
    [IPC.EMPTY_FOLDERS_OPEN_LOCATION]: answerNothing,
    [IPC.EMPTY_FOLDERS_SELECT_DIR]: answerNull,
  });
}
