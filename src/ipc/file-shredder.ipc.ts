// File shredder: stands in until the overwrite-and-remove run lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { answerEmptyList, answerNothing, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerFileShredderIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter, _tools?: ToolDeps): void {
  installPlaceholderChannels(registry, {
    [IPC.SHREDDER_SELECT_FILES]: answerEmptyList,
    [IPC.SHREDDER_SELECT_FOLDERS]: answerEmptyList,
    [IPC.SHREDDER_SHRED]: () => ({ shredded: 0, failed: 0, bytesShredded: 0, duration: 0, errors: [], cancelled: false }),
    [IPC.SHREDDER_CANCEL]: answerNothing,
    [IPC.SHREDDER_OPEN_LOCATION]: answerNothing,
  });
}
