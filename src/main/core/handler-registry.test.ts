/*
 * Checks both directions of the handler registry: requests, whose failures come back to the asker
 * as text, and one-way messages, whose failures reach only the log callback. Registration is
 * strict and throws at once, while invoke and deliver are expected to resolve whatever the channel
 * or handler does. Tests that do not look at the log pass a callback that does nothing.
 */
import { describe, expect, it } from 'vitest';
import { createHandlerRegistry, failureText } from './handler-registry.js';
import type { OneWayChannel, RequestChannel } from '../../shared/channels.js';

describe('handler registry', () => {
  it('answers a registered request and carries a failure as its text', async () => {
    const registry = createHandlerRegistry(() => undefined);
    registry.handle('settings:get', (...args) => ({ args }));
    // Throws synchronously, yet still becomes an outcome because invoke calls the handler inside
    // its try block.
    registry.handle('onboarding:get', () => {
      throw new Error('store unreadable');
    });
    expect(await registry.invoke('settings:get', [1, null])).toEqual({ ok: true, value: { args: [1, null] } });
    expect(await registry.invoke('onboarding:get', [])).toEqual({ ok: false, error: 'Error: store unreadable' });
  });

  it.each([
    ['a request channel with no handler', 'platform:info', "Error: No handler registered for 'platform:info'"],
    ['a name not in the table', 'platform:infos', "Error: Unknown request channel 'platform:infos'"],
    ['a one-way channel asked as a request', 'window:close', "Error: Unknown request channel 'window:close'"],
  ])('refuses %s clearly', async (_name, channel, error) => {
    // The wording depends on the channel table: only a name of kind request gets "No handler
    // registered", so a one-way name reads as unknown here.
    expect(await createHandlerRegistry(() => undefined).invoke(channel, [])).toEqual({ ok: false, error });
  });

  // The casts get wrong names past the compiler, so the check made at run time is what refuses
  // them. Each expected text need only be part of the thrown message.
  it.each([
    ['an unknown channel', () => createHandlerRegistry(() => undefined).handle('nope:x' as RequestChannel, () => 1), "Unknown channel 'nope:x'"],
    ['an event channel', () => createHandlerRegistry(() => undefined).handle('scan:progress' as RequestChannel, () => 1), 'is not a request channel (it is event)'],
    ['a request channel through on', () => createHandlerRegistry(() => undefined).on('settings:get' as OneWayChannel, () => undefined), 'is not a one-way channel (it is request)'],
    ['a second handler', () => {
      const r = createHandlerRegistry(() => undefined);
      r.handle('settings:get', () => 1);
      r.handle('settings:get', () => 2);
    }, 'already registered'],
  ])('refuses to register %s', (_name, register, message) => {
    expect(register).toThrow(message);
  });

  it('keeps a one-way failure in the back end, logged', async () => {
    const logged: string[] = [];
    const registry = createHandlerRegistry((m) => logged.push(m));
    const seen: unknown[][] = [];
    registry.on('window:set-chrome-theme', (...args) => seen.push(args));
    registry.on('window:close', () => {
      throw new Error('no window');
    });
    // Delivered one after another, because the log is compared in order. The handler's failure
    // must resolve to undefined, and a channel without a handler is logged too.
    await registry.deliver('window:set-chrome-theme', ['dark']);
    await expect(registry.deliver('window:close', [])).resolves.toBeUndefined();
    await registry.deliver('window:minimize', []);
    expect(seen).toEqual([['dark']]);
    expect(logged).toEqual([
      "one-way handler for 'window:close' failed: Error: no window",
      "one-way message on 'window:minimize' has no handler",
    ]);
    // Names come in the order of registration. A failed handler stays registered, and delivering
    // to 'window:minimize' adds no entry.
    expect(registry.registered()).toEqual({ requests: [], messages: ['window:set-chrome-theme', 'window:close'] });
  });

  // The class name is not kept, so a TypeError also reads "Error: bad". A value that is neither an
  // Error nor a string gets no prefix.
  it.each([
    [new Error('x'), 'Error: x'],
    [new TypeError('bad'), 'Error: bad'],
    ['plain', 'Error: plain'],
    [42, '42'],
  ])('renders %s as "%s"', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
