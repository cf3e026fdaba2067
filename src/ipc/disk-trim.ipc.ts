// SSD TRIM: stands in until the drives are discovered. No drive is listed,
// so a run has no drive to answer for.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerEmptyList, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

export function registerDiskTrimIpc(registry: HandlerRegistry, _getMainWindow: MainWindowGetter): void {
  installPlaceholderChannels(registry, {
    [IPC.DISK_TRIM_LIST]: answerEmptyList,
    [IPC.DISK_TRIM_RUN]: answerEmptyList,
  });
}
