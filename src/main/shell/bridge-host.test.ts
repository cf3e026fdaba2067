/*
 * Exercises the bridge in both directions without a browser. Calls enter through createBridgeHost
 * over a registry holding two handlers, and events leave through createEventPump into a stub
 * target that records batches. The pump begins delivering inside send itself and goes on only
 * after the delivery promise settles, so the tests yield with a zero timeout between rounds. A
 * last block feeds prepared stack texts to the check that decides which unhandled rejections the
 * process survives.
 */
import { describe, expect, it } from 'vitest';
import { createHandlerRegistry } from '../core/handler-registry.js';
import { createBridgeHost, createEventPump, type EventBatchItem } from './bridge-host.js';
import { APP_ORIGIN } from './page-server.js';
import { isBindingDispatchFailure } from './app-window.js';

/**
 * The accepted caller, with both conditions met: the top frame and an address of our own. The
 * caller cases below spoil one of the two and leave the other valid.
 */
const MAIN = { isMainWindowTopFrame: true, url: `${APP_ORIGIN}/index.html#/cleaner` };

/**
 * Builds a new registry and a new `received` list on each call, so no test sees another's
 * messages. The request handler echoes its arguments, which shows that they reach it spread out.
 */
function host() {
  const registry = createHandlerRegistry(() => undefined);
  const received: unknown[][] = [];
  registry.handle('settings:get', (...args) => ({ echoed: args }));
  registry.on('window:minimize', (...args) => {
    received.push(args);
  });
  return { answer: createBridgeHost(registry), received };
}

describe('bridge host', () => {
  it('answers the main window and delivers its one-way messages', async () => {
    const { answer, received } = host();
    expect(await answer(MAIN, { type: 'request', channel: 'settings:get', args: [1] })).toEqual({ ok: true, value: { echoed: [1] } });
    // The host does not wait for a one-way delivery, so the answer is undefined and carries no
    // outcome.
    expect(await answer(MAIN, { type: 'send', channel: 'window:minimize', args: [] })).toBeUndefined();
    // One call without arguments records one empty list; `[]` would mean the handler never ran.
    expect(received).toEqual([[]]);
  });

  // The message is a valid request in each row, so only the caller can cause the refusal.
  it.each([
    ['a frame of the main window', { isMainWindowTopFrame: false, url: MAIN.url }],
    ['another origin', { isMainWindowTopFrame: true, url: 'https://example.com/' }],
    ['a look-alike origin', { isMainWindowTopFrame: true, url: 'http://app.vimo.localhost.evil.test/' }],
    ['a blank document', { isMainWindowTopFrame: true, url: 'about:blank' }],
  ])('refuses %s', async (_name, caller) => {
    await expect(host().answer(caller, { type: 'request', channel: 'settings:get', args: [] })).rejects.toThrow('Refused');
  });

  // Here the caller is valid and the message is at fault. A channel that exists is still refused
  // when its kind differs from the one the type asks for: 'request' on 'window:minimize' expects
  // kind 'request' and finds 'one-way'. The type 'emit' maps to no kind at all.
  it.each([
    ['no message', null],
    ['an unknown channel', { type: 'request', channel: 'settings:steal', args: [] }],
    ['an event channel', { type: 'request', channel: 'scan:progress', args: [] }],
    ['a one-way channel as a request', { type: 'request', channel: 'window:minimize', args: [] }],
    ['a request channel sent one-way', { type: 'send', channel: 'settings:get', args: [] }],
    ['arguments that are not a list', { type: 'request', channel: 'settings:get', args: 'x' }],
    ['an unknown type', { type: 'emit', channel: 'scan:progress', args: [] }],
  ])('refuses %s', async (_name, message) => {
    await expect(host().answer(MAIN, message)).rejects.toThrow('Refused');
  });
});

describe('event pump', () => {
  it('delivers in order, batching what arrives during a delivery', async () => {
    const batches: EventBatchItem[][] = [];
    // Each delivery replaces this with its own resolve, so calling it ends the batch then in
    // flight.
    let release: () => void = () => undefined;
    const pump = createEventPump(
      {
        isOpen: () => true,
        deliver: (batch) => {
          batches.push([...batch]);
          return new Promise<void>((resolve) => (release = resolve));
        },
      },
      () => undefined,
    );
    // The pump is idle, so this send takes the queue at once and the first batch holds one event.
    // The next two sends find it running and wait, then leave together.
    pump.send('scan:progress', { progress: 1 });
    pump.send('scan:progress', { progress: 2 });
    pump.send('history:changed');
    release();
    // Resolving only schedules the rest of the drain. Without this pause the second release()
    // would call the first batch's resolve again, and the second batch would stay pending.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(batches).toEqual([
      [{ channel: 'scan:progress', payload: { progress: 1 } }],
      [{ channel: 'scan:progress', payload: { progress: 2 } }, { channel: 'history:changed' }],
    ]);
  });

  it('drops events while there is no window and survives a failed delivery', async () => {
    let open = false;
    const delivered: EventBatchItem[] = [];
    const errors: string[] = [];
    const pump = createEventPump(
      {
        isOpen: () => open,
        deliver: async (batch) => {
          if (batch.some((e) => e.payload === 'boom')) throw new Error('Execution context was destroyed');
          delivered.push(...batch);
        },
      },
      (m) => errors.push(m),
    );
    // Dropped before it is queued, so it does not turn up once the window opens, and nothing is
    // logged for it.
    pump.send('scan:progress', 'before the window');
    open = true;
    pump.send('scan:progress', 'boom');
    // Gives the failed round time to be logged and the pump time to become idle, so 'after' has to
    // start a fresh drain.
    await new Promise((r) => setTimeout(r, 0));
    pump.send('scan:progress', 'after');
    await new Promise((r) => setTimeout(r, 0));
    expect(delivered).toEqual([{ channel: 'scan:progress', payload: 'after' }]);
    expect(errors).toEqual(['events not delivered: Execution context was destroyed']);
    // The channel's kind is checked before anything is queued and the error is thrown to the
    // sender, not logged. The cast is there because the parameter type does not admit a request
    // channel.
    expect(() => pump.send('settings:get' as never)).toThrow('not an event channel');
  });
});

describe('a rejection of the automation library\'s binding dispatch', () => {
  // Two things must hold together: a dispatch frame in the stack and a playwright-core path. The
  // third row has the first without the second and is therefore false.
  it.each([
    ['its dispatch failing to parse a made-up message', 'SyntaxError: Unexpected token\n    at JSON.parse (<anonymous>)\n    at _PageBinding.dispatch (/app/node_modules/playwright-core/lib/coreBundle.js:1:1)', true],
    ['any other failure of ours', 'Error: disk full\n    at writeStore (/app/dist/main/index.js:1:1)', false],
    ['a dispatch-looking stack outside the library', 'Error: x\n    at PageBinding.dispatch (/app/dist/main/index.js:1:1)', false],
  ])('is kept from ending the process only for %s', (_name, stack, expected) => {
    const error = new Error('x');
    // Overwritten because the check reads the stack text alone; the message 'x' plays no part.
    error.stack = stack;
    expect(isBindingDispatchFailure(error)).toBe(expected);
  });
});
