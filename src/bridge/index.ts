// Runs in every document before the page's own scripts. Only the main frame
// of our page gets `vimo`; the host refuses binding calls from anywhere else
// in any case.
import { createBridgeApi } from './bridge-api.js';
import { EVENT_DISPATCH, HOST_BINDING } from '../shared/page-binding.js';
import { createPageTransport, type HostBinding } from './page-transport.js';

declare const globalThis: Record<string, unknown> & {
  top: unknown;
  window: unknown;
  setTimeout(fn: () => void, ms: number): unknown;
};

const binding = globalThis[HOST_BINDING] as HostBinding | undefined;
delete globalThis[HOST_BINDING];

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
