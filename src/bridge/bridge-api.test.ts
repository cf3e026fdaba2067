/*
 * Runs the bridge object over the page transport with an in-memory host at the far end, so
 * argument shaping, the outgoing message and the returning answer are checked together. A request
 * goes from the member through the transport to a table of handlers and comes back as an outcome,
 * which the member turns into a value or an error. Events take the opposite way:
 * `transport.dispatch` feeds a batch in and the callbacks registered through the `on...` members
 * receive it. Each test builds its own transport, so listeners and recorded messages do not carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeApi, type BridgeTransport, type RequestOutcome } from './bridge-api.js';
import { createPageTransport, type HostMessage } from './page-transport.js';
import { CHANNELS } from '../shared/channels.js';

// An in-memory message channel: records what is sent and answers requests
// from a table of handlers, the way the host does.
function memoryTransport(handlers: Record<string, (...args: unknown[]) => unknown> = {}) {
  // Filled before the handler is looked up, so a message is recorded even when its request then
  // fails.
  const sent: HostMessage[] = [];
  const transport = createPageTransport(async (message) => {
    sent.push(message);
    // One-way messages stop here without a handler lookup, so a test can observe them only through
    // `sent`.
    if (message.type === 'send') return undefined;
    const handler = handlers[message.channel];
    // A missing handler is an ordinary failed outcome, not a throw, so a test that only looks at
    // the sent arguments needs no handler table.
    if (!handler) return { ok: false, error: `Error: No handler registered for '${message.channel}'` };
    try {
      // The `await` has to stay inside the `try`: without it a handler's rejected promise would
      // escape the `catch` and reject the binding call instead of becoming a failed outcome.
      return { ok: true, value: await handler(...message.args) } satisfies RequestOutcome;
    } catch (error) {
      // `String` gives "Error: Invalid path" for a failure with a message and plain "Error" for an
      // empty one, which is the tail of the texts the rejection test expects.
      return { ok: false, error: String(error) };
    }
  }, (error) => {
    // Thrown again out of `dispatch`, so a subscriber that fails unexpectedly fails the test
    // instead of passing unnoticed.
    throw error;
  });
  return { transport, sent };
}

type AnyMember = (...args: unknown[]) => unknown;
/**
 * Looks a member up by its name as text, so the tables below can name members. The `!` checks
 * nothing at run time: a misspelt name gives undefined and the call on it throws.
 */
const member = (api: object, name: string) => (api as Record<string, AnyMember>)[name]!;

describe('bridge object', () => {
  it('has one function per channel and nothing else, and cannot be changed', () => {
    const api = createBridgeApi(memoryTransport().transport);
    // Sorting both sides leaves the table's order out of it. Two channels sharing one member name
    // would still fail here, because the object keeps a single key for both.
    expect(Object.keys(api).sort()).toEqual(CHANNELS.map((c) => c.member).sort());
    expect(Object.values(api).every((v) => typeof v === 'function')).toBe(true);
    expect(Object.isFrozen(api)).toBe(true);
    // Assigning to a frozen object throws only in strict mode, which ES modules are always in.
    expect(() => {
      (api as Record<string, unknown>).settingsGet = () => 1;
    }).toThrow();
    expect('ipcRenderer' in api || 'invoke' in api).toBe(false);
  });

  it('resolves with the answer, and without a value when the handler answers nothing', async () => {
    const { transport } = memoryTransport({
      'settings:get': () => ({ language: 'pt-BR', list: [1, null] }),
      'onboarding:set': () => undefined,
    });
    const api = createBridgeApi(transport);
    await expect(member(api, 'settingsGet')()).resolves.toEqual({ language: 'pt-BR', list: [1, null] });
    await expect(member(api, 'onboardingSet')(true)).resolves.toBeUndefined();
  });

  it.each([
    ['a failure with a message', new Error('Invalid path'), "Error invoking remote method 'settings:get': Error: Invalid path"],
    ['a failure with an empty message', new Error(''), "Error invoking remote method 'settings:get': Error"],
  ])('rejects %s with the exact text', async (_name, failure, text) => {
    const api = createBridgeApi(memoryTransport({ 'settings:get': () => Promise.reject(failure) }).transport);
    // An Error object makes `toThrow` compare the whole message, where a string would also accept
    // a message that merely contains it.
    await expect(member(api, 'settingsGet')()).rejects.toThrow(new Error(text));
  });

  // The third column is what the caller passes, the fourth what must travel. With `['s1']` the
  // second argument is undefined, so its default is filled in and `['s1', false]` is sent; with
  // `['s1', null]` the null is a given value and stays.
  it.each([
    ['storageHistoryDelete with the id alone', 'storageHistoryDelete', ['s1'], ['s1', false]],
    ['storageHistoryDelete with scope null', 'storageHistoryDelete', ['s1', null], ['s1', null]],
    ['storageHistoryList with the scope alone', 'storageHistoryList', ['scope'], ['scope', 0]],
    ['storageHistoryCompare with offset', 'storageHistoryCompare', ['a', 'b', 50], ['a', 'b', 50]],
    ['recoveryList with nothing', 'recoveryList', [], [0]],
    ['recoveryList with explicit undefined', 'recoveryList', [undefined], [0]],
    ['recycleBinClean ignores ids it has no parameter for', 'recycleBinClean', [['a', 'b']], []],
    ['systemClean passes a non-list unchanged', 'systemClean', ['not a list'], ['not a list']],
    ['extra arguments are not sent', 'startupDelete', ['n', 'l', 's', 'extra'], ['n', 'l', 's']],
    ['a left-out argument without default travels absent', 'startupDelete', ['n'], ['n', undefined, undefined]],
  ])('%s', async (_name, name, args, expected) => {
    const { transport, sent } = memoryTransport();
    const api = createBridgeApi(transport);
    // No handler is registered, so the request rejects. That is swallowed because the message has
    // already been recorded by then.
    await (member(api, name)(...args) as Promise<unknown>).catch(() => undefined);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.args).toEqual(expected);
    // Arguments are mapped over the declared parameters, not over what was passed:
    // `startupDelete('n')` still sends three slots, the last two undefined.
    expect(sent[0]!.args).toHaveLength(expected.length);
  });

  it('sends one-way messages and returns nothing, not even when the host fails', () => {
    const failing: BridgeTransport = {
      request: () => Promise.reject(new Error('unused')),
      send: () => undefined,
      listen: () => () => undefined,
    };
    const { transport, sent } = memoryTransport();
    expect(member(createBridgeApi(transport), 'notifyScheduledScanComplete')(1024, 3, 'extra')).toBeUndefined();
    // No wait is needed before this check: the async binding runs synchronously up to its first
    // `await`, and the recording comes before that.
    expect(sent).toEqual([{ type: 'send', channel: 'schedule:scan-complete', args: [1024, 3] }]);
    expect(member(createBridgeApi(failing), 'windowMinimize')()).toBeUndefined();
  });

  it('leaves requests unordered: each settles when its own handler finishes', async () => {
    // Assigned when the slow handler runs, which happens synchronously inside the `settingsGet`
    // call below, so it is set before it is used.
    let releaseSlow!: () => void;
    const { transport } = memoryTransport({
      'settings:get': () => new Promise<string>((resolve) => (releaseSlow = () => resolve('slow'))),
      'onboarding:get': () => 'fast',
    });
    const api = createBridgeApi(transport);
    const order: string[] = [];
    const slow = (member(api, 'settingsGet')() as Promise<string>).then((v) => order.push(v));
    const fast = (member(api, 'onboardingGet')() as Promise<string>).then((v) => order.push(v));
    // The fast answer is awaited while the slow one is still held back. If requests were queued
    // behind each other, this line would wait until the test times out.
    await fast;
    releaseSlow();
    await slow;
    expect(order).toEqual(['fast', 'slow']);
  });
});

describe('bridge subscriptions', () => {
  it('delivers payloads in order to each subscription and stops exactly the one stopped', () => {
    const { transport } = memoryTransport();
    const api = createBridgeApi(transport);
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    const stopFirst = member(api, 'onScanProgress')((...args: unknown[]) => first.push(args)) as () => void;
    transport.dispatch([{ channel: 'scan:progress', payload: { progress: 1 } }]);
    // Subscribed after the first event, so `second` starts at progress 2: past events are not
    // replayed.
    member(api, 'onScanProgress')((...args: unknown[]) => second.push(args));
    transport.dispatch([
      { channel: 'scan:progress', payload: { progress: 2 } },
      { channel: 'history:changed' },
    ]);
    expect(stopFirst()).toBeUndefined();
    // Stopping again must do nothing, since the member forgets its stop function after the first
    // call.
    stopFirst();
    transport.dispatch([{ channel: 'scan:progress', payload: { progress: 3 } }]);
    expect(first).toEqual([[{ progress: 1 }], [{ progress: 2 }]]);
    expect(second).toEqual([[{ progress: 2 }], [{ progress: 3 }]]);
  });

  it('calls the payload-less subscribers with no argument at all', () => {
    const { transport } = memoryTransport();
    const api = createBridgeApi(transport);
    const calls: unknown[][] = [];
    member(api, 'onHistoryChanged')((...args: unknown[]) => calls.push(args));
    member(api, 'onScheduledScanTrigger')((...args: unknown[]) => calls.push(args));
    // The first event carries a payload on purpose; the member must drop it. Recording the
    // argument lists tells a call without arguments, `[]`, from a call with undefined,
    // `[undefined]`.
    transport.dispatch([
      { channel: 'history:changed', payload: 'ignored' },
      { channel: 'schedule:scan-trigger' },
    ]);
    expect(calls).toEqual([[], []]);
  });

  it('treats the same callback subscribed twice as two subscriptions', () => {
    const { transport } = memoryTransport();
    const api = createBridgeApi(transport);
    const seen: unknown[] = [];
    const callback = (payload: unknown) => seen.push(payload);
    const stop = member(api, 'onScanProgress')(callback) as () => void;
    member(api, 'onScanProgress')(callback);
    // Removes the wrapper of the first subscription only, so the event arrives once: not twice,
    // and not zero times as it would if the callback itself were the key.
    stop();
    transport.dispatch([{ channel: 'scan:progress', payload: 'p' }]);
    expect(seen).toEqual(['p']);
  });

  it('keeps delivering to other subscribers when one throws', () => {
    const reported: unknown[] = [];
    // Built directly because the helper's error reporter throws, which would end `dispatch` before
    // the second subscriber is reached.
    const transport = createPageTransport(async () => undefined, (error) => reported.push(error));
    const api = createBridgeApi(transport);
    const seen: unknown[] = [];
    // The failing subscriber is registered first. Listeners run in insertion order, so the second
    // one proves that delivery went on after the throw.
    member(api, 'onScanProgress')(() => {
      throw new Error('screen bug');
    });
    member(api, 'onScanProgress')((payload: unknown) => seen.push(payload));
    transport.dispatch([{ channel: 'scan:progress', payload: 'p' }]);
    expect(seen).toEqual(['p']);
    expect(reported).toHaveLength(1);
  });
});
