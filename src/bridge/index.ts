// Runs in every document before the page's own scripts. Only the main frame
// of our page gets `vimo`; the host refuses binding calls from anywhere else
// in any case.
import { createBridgeApi } from './bridge-api.js';
import { AUTOMATION_BINDING, EVENT_DISPATCH, HOST_BINDING } from '../shared/page-binding.js';

// Far above any call the screens make; a page that sends more is not ours.
const MAX_CALL_TEXT = 16 * 1024 * 1024;
import { createPageTransport, type HostBinding } from './page-transport.js';

declare const globalThis: Record<string, unknown> & {
  top: unknown;
  window: unknown;
  setTimeout(fn: () => void, ms: number): unknown;
};

const binding = globalThis[HOST_BINDING] as HostBinding | undefined;
delete globalThis[HOST_BINDING];

/** The shape of a call the library makes itself: a binding's name, a sequence number and the arguments. */
function isWellFormedCall(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > MAX_CALL_TEXT) return false;
  try {
    const call = JSON.parse(text) as { name?: unknown; seq?: unknown; serializedArgs?: unknown } | null;
    return call !== null && typeof call === 'object' && call.name === HOST_BINDING && typeof call.seq === 'number' && Array.isArray(call.serializedArgs);
  } catch {
    return false;
  }
}

// Taken before any script of the page runs: the page finds only a guard
// in its place, which passes on well-formed calls of the top frame and
// drops everything else.
const raw = globalThis[AUTOMATION_BINDING];
if (typeof raw === 'function') {
  const isTop = globalThis.top === globalThis.window;
  Object.defineProperty(globalThis, AUTOMATION_BINDING, {
    value: (text: unknown) => {
      if (isTop && isWellFormedCall(text)) (raw as (text: unknown) => void)(text);
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
}

if (typeof binding === 'function' && globalThis.top === globalThis.window) {
  const transport = createPageTransport(binding, (error) => {
    // Surface a failing subscriber as an uncaught error without stopping the others.
    globalThis.setTimeout(() => {
      throw error;
    }, 0);
  });
  Object.defineProperty(globalThis, EVENT_DISPATCH, {
    value: transport.dispatch,
    writable: false,
    configurable: false,
    enumerable: false,
  });
  Object.defineProperty(globalThis, 'vimo', {
    value: createBridgeApi(transport),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
