// Downloads review: stands in until the Downloads scan lands.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import { answerNothing, installPlaceholderChannels } from './placeholder-channels.js';

export function registerDownloadsReviewIpc(registry: HandlerRegistry): void {
  installPlaceholderChannels(registry, {
    [IPC.DOWNLOADS_SCAN]: () => ({ scanId: '', directory: '', files: [], skipped: 0, limited: false }),
    [IPC.DOWNLOADS_TRASH]: () => ({ trashedIds: [], skippedIds: [] }),
    [IPC.DOWNLOADS_REVEAL]: answerNothing,
  });
}
