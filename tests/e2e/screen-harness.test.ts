/*
 * Tests the helper that the other screen tests stand on. It shows that an answer can be held and
 * released, that calls and their arguments are recorded, that a call without an answer fails
 * visibly, and that events, colour schemes and a page of the test's own get through to the window.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { makeSandbox, removeSandbox } from '../support/sandbox.js';
import { heldAnswer, openScreens, type Screens } from '../support/screen-harness.js';

describe.skipIf(!E2E_READY)('the page-test helper', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('holds an answer until the test releases it, records the calls, and saves what the window shows', async () => {
    const platform = heldAnswer();
    screens = await openScreens({ answers: { platformInfo: platform.answer }, width: 1000, height: 700 });
    await platform.asked;
    // Until the answer the screens hold the default record.
    await screens.page.locator('#root[data-ready][data-platform=win32]').waitFor();
    platform.release({ platform: 'linux' });
    await screens.page.locator('#root[data-platform=linux]').waitFor();
    // One call without arguments: the outer list holds the calls, the inner one the arguments.
    expect(screens.callsOf('platformInfo')).toEqual([[]]);
    // The outer size of the window is compared, and it must be exactly the one asked for.
    const size = await screens.page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight }));
    expect(size).toEqual({ width: 1000, height: 700 });
    expect(existsSync(await screens.screenshot('harness-root'))).toBe(true);
  });

  it('answers a call without an answer as a failure the page sees', async () => {
    // Only platformInfo gets an answer, so the call below has none.
    screens = await openScreens({ answers: { platformInfo: { platform: 'darwin' } } });
    await screens.page.locator('#root[data-platform=darwin]').waitFor();
    const failure = await screens.page.evaluate(async () => {
      const bridge = (globalThis as unknown as { vimo: { onboardingGet(): Promise<unknown> } }).vimo;
      // Both outcomes become a string, so evaluate itself does not fail and the message can be
      // compared.
      return bridge.onboardingGet().then(() => 'answered', (error: Error) => error.message);
    });
    expect(failure).toContain('No answer for onboardingGet in the fake');
  });

  it('serves a page the test brings, raises events to it and follows the emulated colour scheme', async () => {
    const pages = makeSandbox('test-pages-');
    try {
      writeFileSync(join(pages, 'index.html'), '<!doctype html><html><body><p id="seen">none</p><script type="module" src="/probe.js"></script></body></html>');
      // The script sets the colour mark in its last statement. Once body carries data-scheme, the
      // progress listener is already registered, which makes it a reliable sign that events can be
      // sent.
      writeFileSync(
        join(pages, 'probe.js'),
        `const seen = document.getElementById('seen');
        vimo.onScanProgress((progress) => { seen.textContent = progress.category; });
        const dark = matchMedia('(prefers-color-scheme: dark)');
        const mark = () => { document.body.dataset.scheme = dark.matches ? 'dark' : 'light'; };
        dark.addEventListener('change', mark); mark();`,
      );
      screens = await openScreens({ rendererDir: pages });
      await screens.page.locator('body[data-scheme]').waitFor();
      // An event sent before the page listens would be lost, hence the wait above.
      screens.emit('onScanProgress', { category: 'browsers' });
      await screens.page.locator('#seen', { hasText: 'browsers' }).waitFor();
      // Two opposite schemes in a row: whichever one the page started with, at least one step is a
      // real change that the listener has to notice.
      for (const scheme of ['dark', 'light'] as const) {
        await screens.setColorScheme(scheme);
        await screens.page.locator(`body[data-scheme=${scheme}]`).waitFor();
      }
    } finally {
      removeSandbox(pages);
    }
  });
});
