// The context-menu cleaner's channels. The entries of the last completed scan
// are held here, so a change acts on what the back end itself found. Scans
// and batches take turns on one queue: both read the disabled-state record
// at their start and write it at their end, and an overlap would lose the
// batch's records or replace the session under a running batch.
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import {
  applyContextMenu, emptyApplyResult, isApplyRequestArray, malformedApplyResult, type ContextMenuApplyDeps,
} from '../main/tools/context-menu/apply-changes.js';
import type { ContextMenuEntry } from '../main/tools/context-menu/context-menu-entry.js';
import { emptyScanResult, scanContextMenu, type ContextMenuScanDeps } from '../main/tools/context-menu/scan-context-menu.js';
import { answerNothing, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';
import { openWindow } from './event-window.js';

export interface ContextMenuCleanerIpcDeps {
  readonly scan: ContextMenuScanDeps;
  readonly apply: Omit<ContextMenuApplyDeps, 'session'>;
}

export function registerContextMenuCleanerIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: ContextMenuCleanerIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.CONTEXT_MENU_SCAN]: emptyScanResult,
      [IPC.CONTEXT_MENU_SCAN_CANCEL]: answerNothing,
      [IPC.CONTEXT_MENU_APPLY]: emptyApplyResult,
    });
    return;
  }
  const onWindows = deps.scan.platform === 'win32';
  const session = new Map<string, ContextMenuEntry>();
  let scanAbort: AbortController | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const turn = queue.then(operation, operation);
    queue = turn.catch(() => undefined);
    return turn;
  }

  registry.handle(IPC.CONTEXT_MENU_SCAN, async () => {
    if (!onWindows) return emptyScanResult();
    scanAbort?.abort();
    const controller = new AbortController();
    scanAbort = controller;
    try {
      return await inTurn(async () => {
        const result = await scanContextMenu(controller.signal, deps.scan);
        session.clear();
        for (const entry of result.entries) session.set(entry.id, structuredClone(entry));
        return result;
      });
    } finally {
      if (scanAbort === controller) scanAbort = undefined;
    }
  });

  registry.handle(IPC.CONTEXT_MENU_SCAN_CANCEL, () => {
    scanAbort?.abort();
    return undefined;
  });

  registry.handle(IPC.CONTEXT_MENU_APPLY, async (payload: unknown) => {
    if (!onWindows) return emptyApplyResult();
    if (!isApplyRequestArray(payload)) return malformedApplyResult();
    const requests = payload.map(({ entryId, action }) => ({ entryId, action }));
    const onProgress = (progress: unknown) => openWindow(getMainWindow)?.sendEvent(IPC.CONTEXT_MENU_APPLY_PROGRESS, progress);
    return inTurn(() => applyContextMenu(requests, onProgress, undefined, { ...deps.apply, session }));
  });
}
