// Duplicate finder: stands in until the duplicate scan lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { answerNothing, answerNull, emptyDeleteResult, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerDuplicateFinderIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, _tools?: ToolDeps): void {
  installPlaceholderChannels(registry, {
    [IPC.DUPLICATES_SCAN]: () => ({ groups: [], totalDuplicates: 0, totalReclaimable: 0, totalFilesScanned: 0, duration: 0, cancelled: false }),
    [IPC.DUPLICATES_CANCEL]: answerNothing,
    [IPC.DUPLICATES_DELETE]: emptyDeleteResult,
    [IPC.DUPLICATES_OPEN_LOCATION]: answerNothing,
    [IPC.DUPLICATES_SELECT_DIR]: answerNull,
  });
}
