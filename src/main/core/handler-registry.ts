// The one place where the back end answers the screens. Tools register their
// handlers here by channel; the shell's bridge host looks them up. A channel
// that is not in the table, or of the wrong kind, is refused at registration,
// so a typo fails at start-up instead of leaving a screen waiting.
import { findChannel, type OneWayChannel, type RequestChannel } from '../../shared/channels.js';

export type RequestHandler = (...args: unknown[]) => unknown;
export type MessageHandler = (...args: unknown[]) => void;

export type HandlerOutcome = { readonly ok: true; readonly value?: unknown } | { readonly ok: false; readonly error: string };

export interface HandlerRegistry {
  handle(channel: RequestChannel, handler: RequestHandler): void;
  on(channel: OneWayChannel, handler: MessageHandler): void;
  /** Runs the request's handler; a failure comes back as its text, never as a throw. */
  invoke(channel: string, args: readonly unknown[]): Promise<HandlerOutcome>;
  /** Delivers a one-way message; a failure stays in the back end. */
  deliver(channel: string, args: readonly unknown[]): Promise<void>;
  registered(): { readonly requests: readonly string[]; readonly messages: readonly string[] };
}

/** The text a failure crosses as: "Error: <message>" for anything raised with a message. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message ? `Error: ${error.message}` : 'Error';
  if (typeof error === 'string') return `Error: ${error}`;
  return String(error);
}

export function createHandlerRegistry(logError: (message: string) => void): HandlerRegistry {
  const requests = new Map<string, RequestHandler>();
  const messages = new Map<string, MessageHandler>();

  function register(map: Map<string, unknown>, kind: 'request' | 'one-way', channel: string, handler: unknown): void {
    const def = findChannel(channel);
    if (!def) throw new Error(`Unknown channel '${channel}'`);
    if (def.kind !== kind) throw new Error(`Channel '${channel}' is not a ${kind} channel (it is ${def.kind})`);
    if (typeof handler !== 'function') throw new Error(`Handler for '${channel}' is not a function`);
    if (map.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    map.set(channel, handler);
  }

  return {
    handle(channel, handler) {
      register(requests, 'request', channel, handler);
    },
    on(channel, handler) {
      register(messages, 'one-way', channel, handler);
    },
    async invoke(channel, args) {
      const handler = requests.get(channel);
      if (!handler) {
        const reason = findChannel(channel)?.kind === 'request' ? 'No handler registered for' : 'Unknown request channel';
        return { ok: false, error: `Error: ${reason} '${channel}'` };
      }
      try {
        return { ok: true, value: await handler(...args) };
      } catch (error) {
        return { ok: false, error: failureText(error) };
      }
    },
    async deliver(channel, args) {
      const handler = messages.get(channel);
      if (!handler) {
        logError(`one-way message on '${channel}' has no handler`);
        return;
      }
      try {
        await handler(...args);
      } catch (error) {
        logError(`one-way handler for '${channel}' failed: ${failureText(error)}`);
      }
    },
    registered() {
      return { requests: [...requests.keys()], messages: [...messages.keys()] };
    },
  };
}
