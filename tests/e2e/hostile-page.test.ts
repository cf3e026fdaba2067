// A page that is not ours, or ours turned against us, calling what the
// window exposes in ways the bridge never would: the back end stays up and
// keeps answering the screens.
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

describe.skipIf(!E2E_READY)('a hostile page', () => {
  let sandbox: BackEndSandbox | undefined;
  let backEnd: BackEndProcess | undefined;
  afterEach(async () => {
    await backEnd?.stop();
    sandbox?.remove();
  });

  it('calling the automation binding directly with malformed messages, from the page and from a popup, leaves the back end answering', async () => {
    sandbox = makeBackEndSandbox();
    backEnd = startBackEnd({ sandbox, debugPort: true });
    const { page } = await backEnd.attach();

    const found = await page.evaluate(() => {
      const names = Object.getOwnPropertyNames(globalThis).filter((name) => name.startsWith('__pw') || name.startsWith('__playwright'));
      const messages = ['x', 'null', '{}', '{"name":1,"seq":"a"}', '{"name":"__vimoHost","seq":1,"serializedArgs":5}'];
      const call = (scope: Record<string, unknown>) => {
        for (const name of names) {
          const binding = scope[name];
          if (typeof binding !== 'function') continue;
          for (const message of messages) {
            try {
              (binding as (message: string) => void)(message);
            } catch {
              // Whatever the page sees does not matter here; the back end must stay up.
            }
          }
        }
      };
      call(globalThis as unknown as Record<string, unknown>);
      const popup = window.open('about:blank');
      if (popup) call(popup as unknown as Record<string, unknown>);
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      document.body.append(frame);
      (globalThis as unknown as { callAll: typeof call }).callAll = call;
      return names;
    }).catch((error: Error) => {
      throw new Error(`${error.message}\n${backEnd?.output().slice(-2000)}`);
    });
    // The same calls from inside the sandboxed frame, in its own context.
    for (const frame of page.frames().filter((candidate) => candidate !== page.mainFrame())) {
      await frame.evaluate(() => {
        for (const name of Object.getOwnPropertyNames(globalThis).filter((key) => key.startsWith('__pw') || key.startsWith('__playwright'))) {
          const binding = (globalThis as unknown as Record<string, unknown>)[name];
          for (const message of ['x', 'null', '{}']) {
            try {
              if (typeof binding === 'function') (binding as (text: string) => void)(message);
            } catch {
              // The back end must stay up; what the frame sees does not matter.
            }
          }
        }
      }).catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, 1_500));

    expect(backEnd.child.exitCode).toBeNull();
    expect(await page.evaluate(() => vimo.platformInfo!())).toMatchObject({ platform: process.platform });
    expect(found.length).toBeGreaterThan(0);
    // In the screens' own document the raw binding is the bridge's guard, which no script can replace;
    // a popup's first document is reached before any script of ours runs there, and the back end drops what comes from it.
    expect(await page.evaluate(() => Object.getOwnPropertyDescriptor(globalThis, '__playwright__binding__')?.writable)).toBe(false);
  });

  it('a main frame sent to about:blank is brought back to the screens', async () => {
    sandbox = makeBackEndSandbox();
    backEnd = startBackEnd({ sandbox, debugPort: true });
    const { page } = await backEnd.attach();

    await page.evaluate(() => {
      (window as unknown as { left?: boolean }).left = true;
      setTimeout(() => {
        location.href = 'about:blank';
      }, 0);
    });
    // A fresh document of the screens, not the one that left.
    const back = () => page.evaluate(() => `${location.href} ${'vimo' in window} ${(window as unknown as { left?: boolean }).left === true}`).catch(() => 'navigating');
    await expect.poll(back, { timeout: 10_000 }).toBe('http://app.vimo.localhost/index.html true false');

    expect(backEnd.child.exitCode).toBeNull();
  });
});
