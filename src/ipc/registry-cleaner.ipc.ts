// The registry cleaner's channels. The screens send back only entry ids; the
// entries of the last three completed scans are held here to look them up,
// so a fix acts on what the back end itself found, never on what a caller
// describes. One scan and one fix run at a time: a new one stops the old.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { IPC } from '../shared/channels.js';
import type { HandlerRegistry } from '../main/core/handler-registry.js';
import type { AppLog } from '../main/core/log/app-log.js';
import { validateStringArray } from '../main/core/validation/string-array.js';
import { trackMainWork as trackProcessWork } from '../main/core/work-tracking/main-work.js';
import { applyIgnoredTweaks, fixRegistryEntries, type RegistryFixDeps, type RegistryFixResult } from '../main/tools/registry-cleaner/fix.js';
import type { RegistryEntry } from '../main/tools/registry-cleaner/registry-entry.js';
import type { RegistryScanDeps } from '../main/tools/registry-cleaner/scan-context.js';
import { scanRegistry } from '../main/tools/registry-cleaner/scan-registry.js';
import { answerEmptyList, answerNothing, installPlaceholderChannels, type MainWindowGetter } from './placeholder-channels.js';

/**
 * Raising this keeps older ids fixable for longer, at the cost of holding a full copy of the
 * entries of each further scan.
 */
export const HELD_SCANS = 3;
/**
 * A list one longer than this is refused as a whole, not cut short.
 */
const MAX_IDS = 10_000;
/**
 * Applies to entry ids and to tweak signatures alike, counted in characters.
 */
const MAX_ID_LENGTH = 1_024;
const MAX_SIGNATURES = 200;

export interface RegistryCleanerIpcDeps {
  readonly platform: NodeJS.Platform;
  readonly scan: RegistryScanDeps;
  readonly fix: RegistryFixDeps;
  /**
   * The settings are read again at each completed scan, so a changed ignore list takes effect from
   * the next scan on.
   */
  readonly settings: {
    getSettings(): { readonly registryIgnoredTweaks?: readonly string[] };
    updateRegistryIgnoredTweaks(signatures: readonly string[], ignored: boolean): Promise<void>;
  };
  readonly log: Pick<AppLog, 'logError'>;
  /**
   * When left out, the process-wide tracker is used.
   */
  readonly trackMainWork?: <T>(operation: Promise<T>) => Promise<T>;
  readonly randomUUID?: () => string;
  /** Stands in for the scan in tests of the channels. */
  readonly scanRegistry?: typeof scanRegistry;
}

/**
 * The two members needed to send progress, checked at run time by `openWindow`.
 */
interface EventWindow {
  isDestroyed(): boolean;
  sendEvent(channel: string, payload?: unknown): void;
}

/**
 * Builds a new object for each answer, so no two callers share one `failures` array.
 */
const emptyFixResult = (): RegistryFixResult => ({ fixed: 0, failed: 0, failures: [] });

/**
 * Used when a fix throws after its signal was aborted. A fix that returns normally after a cancel
 * keeps its own counts instead.
 */
const cancelledFixResult = (): RegistryFixResult => ({
  fixed: 0,
  failed: 0,
  failures: [{ issue: 'Cancelled', reason: 'Operation was cancelled by user' }],
});

/**
 * Looked up anew for each progress event, because the window may close during a long fix. A
 * missing, destroyed or differently shaped window gives undefined, and the event is dropped while
 * the fix goes on.
 */
function openWindow(getMainWindow: MainWindowGetter): EventWindow | undefined {
  const window = getMainWindow() as Partial<EventWindow> | null | undefined;
  if (typeof window?.isDestroyed !== 'function' || typeof window.sendEvent !== 'function') return undefined;
  return window.isDestroyed() ? undefined : (window as EventWindow);
}

export function registerRegistryCleanerIpc(registry: HandlerRegistry, getMainWindow: MainWindowGetter, deps?: RegistryCleanerIpcDeps): void {
  if (!deps) {
    installPlaceholderChannels(registry, {
      [IPC.REGISTRY_SCAN]: answerEmptyList,
      [IPC.REGISTRY_SCAN_CANCEL]: answerNothing,
      [IPC.REGISTRY_FIX]: emptyFixResult,
      [IPC.REGISTRY_FIX_CANCEL]: answerNothing,
      [IPC.REGISTRY_SET_TWEAK_IGNORED]: answerNothing,
    });
    // Returning here keeps the real handlers below from being registered on the same channels.
    return;
  }
  const onWindows = deps.platform === 'win32';
  const track = deps.trackMainWork ?? trackProcessWork;
  const randomUUID = deps.randomUUID ?? nodeRandomUUID;
  const scan = deps.scanRegistry ?? scanRegistry;
  // A Map iterates in insertion order, so its first key is the oldest scan. The outer keys merely
  // have to be unique; lookups go by entry id.
  const scanSessions = new Map<string, Map<string, RegistryEntry>>();
  let scanAbort: AbortController | undefined;
  let fixAbort: AbortController | undefined;

  // Copies: what the caller does with the answered entries never changes what a fix acts on.
  function hold(entries: readonly RegistryEntry[]): void {
    scanSessions.set(randomUUID(), new Map(entries.map((entry) => [entry.id, structuredClone(entry)])));
    // With a fourth scan just added, the first pass deletes the oldest key and the second finds 3
    // held and stops. The new scan sits last, so it is never the one dropped.
    for (const oldest of scanSessions.keys()) {
      if (scanSessions.size <= HELD_SCANS) break;
      scanSessions.delete(oldest);
    }
  }

  // Searches from the oldest held scan to the newest, so an id present in several resolves to the
  // earliest copy.
  function heldEntry(id: string): RegistryEntry | undefined {
    for (const session of scanSessions.values()) {
      const entry = session.get(id);
      if (entry) return entry;
    }
    return undefined;
  }

  registry.handle(IPC.REGISTRY_SCAN, async () => {
    if (!onWindows) return [];
    scanAbort?.abort();
    const controller = new AbortController();
    scanAbort = controller;
    let entries: RegistryEntry[];
    try {
      entries = await scan(controller.signal, deps.scan);
    } catch (error) {
      // Asks this call's own controller, since `scanAbort` may by now be cleared or belong to a
      // newer scan. A failure without an abort is passed on.
      if (controller.signal.aborted) return [];
      throw error;
    } finally {
      // A replaced scan can end after its successor began. Without this comparison it would clear
      // the successor's controller, and cancel would no longer reach that scan.
      if (scanAbort === controller) scanAbort = undefined;
    }
    const answer = applyIgnoredTweaks(entries, deps.settings.getSettings().registryIgnoredTweaks ?? []);
    // Runs after the ignored tweaks are applied, so the held entries match the answer, and not at
    // all when the scan failed.
    hold(answer);
    return answer;
  });

  registry.handle(IPC.REGISTRY_FIX, async (ids: unknown) => {
    if (!onWindows) return emptyFixResult();
    const list = validateStringArray(ids, MAX_IDS, MAX_ID_LENGTH);
    // An empty list changes nothing, so it stops nothing and backs up nothing.
    if (list === undefined || list.length === 0) return emptyFixResult();
    fixAbort?.abort();
    const controller = new AbortController();
    fixAbort = controller;
    // Looked up before the work starts, so a scan finishing meanwhile cannot drop them. Unknown
    // ids stay as undefined slots, which keeps the total and lets the fix report them.
    const slots = list.map(heldEntry);
    const onProgress = (current: number, total: number, currentEntry: string) =>
      openWindow(getMainWindow)?.sendEvent(IPC.REGISTRY_FIX_PROGRESS, { current, total, currentEntry });
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and let a
      // rejection bypass the `catch`.
      return await track(fixRegistryEntries(slots, onProgress, controller.signal, deps.fix));
    } catch (error) {
      if (controller.signal.aborted) return cancelledFixResult();
      throw error;
    } finally {
      if (fixAbort === controller) fixAbort = undefined;
    }
  });

  registry.handle(IPC.REGISTRY_SET_TWEAK_IGNORED, (signatures: unknown, ignored: unknown) => {
    const list = validateStringArray(signatures, MAX_SIGNATURES, MAX_ID_LENGTH);
    if (list === undefined || typeof ignored !== 'boolean') return undefined;
    // Not awaited: the caller is answered before the store has finished, and a failed write shows
    // up in the log alone.
    deps.settings.updateRegistryIgnoredTweaks(list, ignored).catch((error: unknown) => {
      deps.log.logError('Could not store the ignored registry tweaks', error);
    });
    return undefined;
  });

  registry.handle(IPC.REGISTRY_SCAN_CANCEL, () => {
    scanAbort?.abort();
    scanAbort = undefined;
  });

  registry.handle(IPC.REGISTRY_FIX_CANCEL, () => {
    // Only signals the running fix; that fix's own call still gives its answer once it has
    // stopped.
    fixAbort?.abort();
    fixAbort = undefined;
  });
}
