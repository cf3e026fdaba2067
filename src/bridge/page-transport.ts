// The message channel inside the page: requests and one-way messages go out
// through the host's binding; events come in as ordered batches through the
// dispatch function the host evaluates in the page.
import type { BridgeTransport, RequestOutcome } from './bridge-api.js';

export type HostMessage =
  | { readonly type: 'request'; readonly channel: string; readonly args: readonly unknown[] }
  | { readonly type: 'send'; readonly channel: string; readonly args: readonly unknown[] };

export interface EventMessage {
  readonly channel: string;
  readonly payload?: unknown;
}

export type HostBinding = (message: HostMessage) => Promise<RequestOutcome | undefined>;

export interface PageTransport extends BridgeTransport {
  dispatch(batch: readonly EventMessage[]): void;
}

export function createPageTransport(binding: HostBinding, reportError: (error: unknown) => void): PageTransport {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    async request(channel, args) {
      const outcome = await binding({ type: 'request', channel, args });
      return outcome ?? { ok: true };
    },
    send(channel, args) {
      // Nothing of a one-way message comes back to the screens, not even a failure.
      binding({ type: 'send', channel, args }).catch(() => undefined);
    },
    listen(channel, listener) {
      // A fresh wrapper per call, so subscribing one callback twice makes two
      // independent subscriptions.
      const entry = (payload: unknown) => listener(payload);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    dispatch(batch) {
      for (const event of batch) {
        const set = listeners.get(event.channel);
        if (!set) continue;
        for (const listener of [...set]) {
          try {
            listener(event.payload);
          } catch (error) {
            reportError(error);
          }
        }
      }
    },
  };
}
