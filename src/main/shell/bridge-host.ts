// The back end's side of the bridge: every binding call is checked for where
// it comes from and what it names before a handler sees it, and events go
// back to the page in order.
import { findChannel, type EventChannel } from '../../shared/channels.js';
import type { HandlerOutcome, HandlerRegistry } from '../core/handler-registry.js';
import { isAppUrl } from './page-server.js';

/** Who made a binding call, as the window reports it. */
export interface BindingCaller {
  /** The caller is the top-level frame of the main window (not a frame, not another window). */
  readonly isMainWindowTopFrame: boolean;
  /** The address of the calling document. */
  readonly url: string;
}

export class BridgeRefusal extends Error {}

/** Answers one binding call; a refused call throws, so the page's pending call rejects. */
export function createBridgeHost(registry: HandlerRegistry) {
  return async (caller: BindingCaller, message: unknown): Promise<HandlerOutcome | undefined> => {
    if (!caller.isMainWindowTopFrame || !isAppUrl(caller.url)) {
      throw new BridgeRefusal('Refused: the bridge answers only the main window of the application');
    }
    if (typeof message !== 'object' || message === null) throw new BridgeRefusal('Refused: malformed bridge message');
    const { type, channel, args } = message as { type?: unknown; channel?: unknown; args?: unknown };
    const def = findChannel(channel);
    const expected = type === 'request' ? 'request' : type === 'send' ? 'one-way' : undefined;
    if (!def || !expected || def.kind !== expected || !Array.isArray(args)) {
      throw new BridgeRefusal(`Refused: '${String(channel).slice(0, 100)}' is not a ${expected ?? 'known'} channel`);
    }
    if (expected === 'request') return registry.invoke(def.channel, args);
    void registry.deliver(def.channel, args);
    return undefined;
  };
}

export interface EventBatchItem {
  readonly channel: string;
  readonly payload?: unknown;
}

export interface EventPumpTarget {
  /** False while there is no window to deliver to; events are then dropped. */
  isOpen(): boolean;
  /** Runs the page's dispatch with one batch; resolves once the page has handled it. */
  deliver(batch: readonly EventBatchItem[]): Promise<void>;
}

/**
 * Sends events in the order they were raised. While one batch is being
 * delivered, later events wait and go together in the next batch, so a
 * burst of progress events costs one page call each round, not one each.
 */
export function createEventPump(target: EventPumpTarget, logError: (message: string) => void) {
  let queue: EventBatchItem[] = [];
  let running = false;

  async function drain(): Promise<void> {
    running = true;
    try {
      while (queue.length > 0) {
        const batch = queue;
        queue = [];
        if (!target.isOpen()) continue;
        try {
          await target.deliver(batch);
        } catch (error) {
          // The page went away or is navigating; its events have no one to reach.
          logError(`events not delivered: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    send(channel: EventChannel, payload?: unknown): void {
      if (findChannel(channel)?.kind !== 'event') throw new Error(`'${channel}' is not an event channel`);
      if (!target.isOpen()) return;
      queue.push(payload === undefined ? { channel } : { channel, payload });
      if (!running) void drain();
    },
  };
}

export type EventPump = ReturnType<typeof createEventPump>;
