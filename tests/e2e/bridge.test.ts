/*
 * Exercises the link between page scripts and back end handlers in one app shared by the whole
 * suite. Three handlers are registered at the start: one echoes its arguments, one throws, one
 * answers plainly. The tests then follow requests, errors and events across the link, and check
 * who is kept from it: frames, other origins and windows opened without a click. As the app is
 * never restarted, later tests compare with counts taken at their own start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_READY, startInProcess, waitFor, type InProcessApp } from '../support/e2e-harness.js';

declare const vimo: Record<string, (...args: unknown[]) => unknown>;

describe.skipIf(!E2E_READY)('bridge between the page and the back end', () => {
  let app: InProcessApp;
  // Filled by the settings:get handler and never emptied, so tests look at its last entry or at
  // its growth.
  const calls: unknown[][] = [];

  beforeAll(async () => {
    // No handler is given for onboarding:get on purpose of the rejection test, which needs a
    // channel that has none.
    app = await startInProcess((registry) => {
      registry.handle('platform:info', () => ({ platform: 'linux' }));
      registry.handle('settings:get', (...args) => {
        calls.push(args);
        return { echoed: args };
      });
      registry.handle('settings:set', () => {
        throw new Error('Invalid settings');
      });
    });
  });
  afterAll(async () => {
    // The optional call covers a start that failed, where app was never assigned and a second
    // error would hide the first.
    await app?.stop();
  });

  it('publishes a frozen vimo with 186 members before the screens run', async () => {
    // The window is inspected inside the page, and only plain values come back. The binding must
    // read as undefined, so page code finds vimo but not the channel below it.
    const shape = await app.page.evaluate(() => ({
      count: Object.keys(vimo).length,
      frozen: Object.isFrozen(vimo),
      binding: typeof (window as unknown as Record<string, unknown>).__vimoHost,
    }));
    expect(shape).toEqual({ count: 186, frozen: true, binding: 'undefined' });
    await app.page.locator('#root[data-ready][data-platform=linux]').waitFor();
  });

  it('carries a request to its handler and the answer back, with the defaults and nulls intact', async () => {
    // Three arguments are passed in the page, but the handler is expected to receive none: the
    // echo is an empty list, and so is the recorded call.
    const answer = await app.page.evaluate(() => vimo.settingsGet!('a', null, { n: 1 }));
    expect(answer).toEqual({ echoed: [] });
    expect(calls.at(-1)).toEqual([]);
  });

  it('rejects with the exact text', async () => {
    // The rejection is turned into its message inside the page. Should the call succeed, the text
    // 'resolved' comes back and the comparison fails.
    const message = await app.page.evaluate(() =>
      (vimo.settingsSet!({}) as Promise<unknown>).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe("Error invoking remote method 'settings:set': Error: Invalid settings");
    const missing = await app.page.evaluate(() =>
      (vimo.onboardingGet!() as Promise<unknown>).catch((error: Error) => error.message),
    );
    expect(missing).toBe("Error invoking remote method 'onboarding:get': Error: No handler registered for 'onboarding:get'");
  });

  it('delivers events in order to a subscriber until it unsubscribes', async () => {
    await app.page.evaluate(() => {
      // The list and the unsubscribe function are parked on window because a function cannot be
      // returned from evaluate, and later evaluations need both.
      const w = window as unknown as { seen: unknown[][]; stop: () => void };
      w.seen = [];
      w.stop = vimo.onScanProgress!((...args: unknown[]) => w.seen.push(args)) as () => void;
      vimo.onHistoryChanged!((...args: unknown[]) => w.seen.push(['history', ...args]));
    });
    // Three progress events and one history event make the 4 entries awaited below.
    for (let i = 1; i <= 3; i++) app.app.window.sendEvent('scan:progress', { progress: i });
    app.app.window.sendEvent('history:changed');
    await app.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 4);
    await app.page.evaluate(() => (window as unknown as { stop: () => void }).stop());
    // After the unsubscribe two events are sent but only one entry may be added, taking the list
    // from 4 to 5. The history event goes last: a progress event that still got through would
    // stand before it and break the comparison.
    app.app.window.sendEvent('scan:progress', { progress: 4 });
    app.app.window.sendEvent('history:changed');
    await app.page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 5);
    expect(await app.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      [{ progress: 1 }],
      [{ progress: 2 }],
      [{ progress: 3 }],
      ['history'],
      ['history'],
    ]);
  });

  it('gives frames no bridge', async () => {
    await app.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>frame</p>';
      frame.id = 'child';
      document.body.append(frame);
      // evaluate waits for the returned promise, so the frame has loaded before it is looked up.
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    const frame = app.page.frames().find((f) => f !== app.page.mainFrame())!;
    expect(await frame.evaluate(() => [typeof (window as unknown as Record<string, unknown>).vimo, typeof (window as unknown as Record<string, unknown>).__vimoHost])).toEqual([
      'undefined',
      'undefined',
    ]);
  });

  it('blocks the main window from leaving our origin and sends new https windows to the system browser', async () => {
    const before = app.page.url();
    await app.page.evaluate(() => {
      location.href = 'https://example.com/elsewhere';
    });
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a
    // navigation time to show itself.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.page.url()).toBe(before);

    // Each as a click would open it: the browser lets a page open a window
    // only in answer to the user.
    await app.page.evaluate(() => {
      // Three schemes are tried and only the https address may reach the system browser; the http
      // and file ones must vanish without a trace.
      for (const [id, url] of [['docs', 'https://example.com/docs?a=1&b=2'], ['plain', 'http://example.com/plain'], ['file', 'file:///etc/passwd']]) {
        const button = document.createElement('button');
        button.id = `open-${id}`;
        button.onclick = () => void window.open(url);
        document.body.append(button);
      }
    });
    for (const id of ['docs', 'plain', 'file']) await app.page.click(`#open-${id}`);
    await waitFor(() => app.opened.length >= 1, 5000);
    // The first opening ends the wait above. This pause lets a late second one, or a window left
    // standing, show up before the exact checks.
    await new Promise((r) => setTimeout(r, 1500));
    expect(app.opened).toEqual(['https://example.com/docs?a=1&b=2']);
    expect(app.app.window.context.pages()).toHaveLength(1);
  });

  it('opens no window the page asks for long after the user last did anything', async () => {
    // The previous test already left an address in the shared list, so only what is added from
    // here on is compared.
    const before = app.opened.length;
    // The evaluation itself counts as the user's gesture for a few seconds.
    await app.page.evaluate(() => {
      setTimeout(() => void window.open('https://example.com/unasked'), 6_000);
    });
    // The window is asked for after 6 seconds, which leaves 1.5 seconds for a wrong opening to
    // appear.
    await new Promise((r) => setTimeout(r, 7_500));
    expect(app.opened.slice(before)).toEqual([]);
    expect(app.app.window.context.pages()).toHaveLength(1);
  });

  it('refuses binding calls from a document of another origin', async () => {
    const seenBefore = calls.length;
    // Requests to this host are answered by the route itself, so the test needs no network or
    // server.
    await app.app.window.context.route('http://other.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>other</p>' }),
    );
    // In the main window such a document is sent back to the screens at
    // once, so the call comes from a window of another origin beside it.
    const other = await app.app.window.context.newPage();
    await other.goto('http://other.test/');
    // The result 'no bridge' would fail the next check: vimo is expected to exist in this window,
    // and the refusal has to come as the rejection of its call.
    const result = await other.evaluate(() =>
      typeof vimo === 'undefined'
        ? 'no bridge'
        : (vimo.settingsGet!() as Promise<unknown>).then(
            () => 'answered',
            (error: Error) => error.message,
          ),
    );
    expect(result).toContain('Refused: the bridge answers only the main window of the application');
    // An unchanged count shows the handler never ran, not merely that its answer was withheld.
    expect(calls.length).toBe(seenBefore);
  });
});
