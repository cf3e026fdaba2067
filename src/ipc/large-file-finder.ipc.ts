// Large-file finder: stands in until the large-file walk lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { answerNothing, answerNull, emptyDeleteResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerLargeFileFinderIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, _tools?: ToolDeps): void {
  installPlaceholderChannels(registry, {
    [IPC.LARGE_FILES_SCAN]: () => ({ files: [], totalFilesScanned: 0, duration: 0, cancelled: false }),
    [IPC.LARGE_FILES_CANCEL]: answerNothing,
    [IPC.LARGE_FILES_DELETE]: emptyDeleteResult,
    [IPC.LARGE_FILES_OPEN_LOCATION]: answerNothing,
    [IPC.LARGE_FILES_SELECT_DIR]: answerNull,
  });
}
