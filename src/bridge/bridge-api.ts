// Builds the `vimo` object from the bridge's copy of the channel table. The
// object is pure: the message channel comes in as a transport, so the same
// code runs against the real binding in the page and an in-memory transport
// in tests.
import { CHANNELS, type Channel } from '../shared/channels.js';

/** What the back end answers to one request. */
export type RequestOutcome =
  | { readonly ok: true; readonly value?: unknown }
  | { readonly ok: false; /** The failure as text, e.g. "Error: Invalid path". */ readonly error: string };

export interface BridgeTransport {
  request(channel: string, args: readonly unknown[]): Promise<RequestOutcome>;
  send(channel: string, args: readonly unknown[]): void;
  /** Starts listening on an event channel; the returned function stops this listener only. */
  listen(channel: string, listener: (payload: unknown) => void): () => void;
}

type MemberOf<C extends Channel> = C['kind'] extends 'request'
  ? <T = unknown>(...args: unknown[]) => Promise<T>
  : C['kind'] extends 'one-way'
    ? (...args: unknown[]) => void
    : <T = unknown>(callback: (payload: T) => void) => () => void;

export type VimoApi = { readonly [C in Channel as C['member']]: MemberOf<C> };

export function remoteError(channel: string, failure: string): Error {
  return new Error(`Error invoking remote method '${channel}': ${failure}`);
}

// The caller's arguments as they travel: only the member's own parameters,
// and a declared default only where the caller left the argument out (an
// explicit null is sent as null).
function outgoingArgs(def: Channel, args: readonly unknown[]): unknown[] {
  const params: readonly { name: string; default?: unknown }[] = def.params;
  return params.map((param, i) => (args[i] === undefined && 'default' in param ? param.default : args[i]));
}

export function createBridgeApi(transport: BridgeTransport): VimoApi {
  const api: Record<string, unknown> = {};
  for (const def of CHANNELS as readonly Channel[]) {
    const { channel } = def;
    if (def.kind === 'request') {
      api[def.member] = (...args: unknown[]) =>
        transport.request(channel, outgoingArgs(def, args)).then((outcome) => {
          if (outcome.ok) return outcome.value;
          throw remoteError(channel, outcome.error);
        });
    } else if (def.kind === 'one-way') {
      api[def.member] = (...args: unknown[]): void => {
        transport.send(channel, outgoingArgs(def, args));
      };
    } else {
      const withPayload = !('payload' in def && def.payload === false);
      api[def.member] = (callback: (payload?: unknown) => void) => {
        let stop: (() => void) | undefined = transport.listen(channel, (payload) => {
          if (withPayload) callback(payload);
          else callback();
        });
        return (): void => {
          stop?.();
          stop = undefined;
        };
      };
    }
  }
  return Object.freeze(api) as VimoApi;
}
