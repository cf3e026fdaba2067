// Custom cleanup folders: stands in until the folder store and its scan land.
// No folder is stored, so the list stays empty and nothing can be scanned.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerEmptyList, answerNull, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerCustomFoldersIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.CUSTOM_FOLDERS_LIST]: answerEmptyList,
    [IPC.CUSTOM_FOLDERS_PICK]: answerNull,
    // The answer is the stored list after the change, and nothing was stored.
    [IPC.CUSTOM_FOLDERS_ADD]: answerEmptyList,
    [IPC.CUSTOM_FOLDERS_REMOVE]: answerEmptyList,
    // A scan describes one stored folder; with none stored there is no such folder.
    [IPC.CUSTOM_FOLDERS_SCAN]: answerNull,
    [IPC.CUSTOM_FOLDERS_TRASH]: () => ({ trashedIds: [], skippedIds: [] }),
  });
}
