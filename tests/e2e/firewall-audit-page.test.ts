/*
 * Checks the firewall audit page while it scans, with results, after a partly failed change, after
 * a failed scan and on a system without the feature. Visiting the page starts the scan, so `open`
 * only prepares the window and `go` makes the visit, which leaves room to install a hold in
 * between. Most answers are scripted, with the rules read from a fixture. The last test instead
 * passes the page's scan request to the real handler through a handler registry.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { createHandlerRegistry } from '../../src/main/core/handler-registry.js';
import { processRunner } from '../../src/main/core/process/process-runner.js';
import { registerFirewallAuditIpc } from '../../src/ipc/firewall-audit.ipc.js';
import { IPC } from '../../src/shared/channels.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, openReadyScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';
import { dialogShown, wideAndNarrow } from './page-pictures.js';

const SCAN_ANSWER = JSON.parse(readFileSync(new URL('../fixtures/firewall-audit/scan-answer.json', import.meta.url), 'utf8'));
/**
 * Turns on the firewall flag alone, so nothing in these tests can depend on another Windows
 * feature being present.
 */
const onWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, name === 'firewallAudit']));
const offWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));

describe.skipIf(!E2E_READY)('the firewall audit page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(platform: string, answers: Record<string, FakeAnswer>, language = 'en') {
    // `historyAdd` gets an answer by default, and the test's own answers come last so they can
    // replace it.
    screens = await openReadyScreens({ platform, language, features: platform === 'win32' ? onWindows : offWindows, answers: { historyAdd: undefined, ...answers } });
    const { page } = screens;
    return { screens, page };
  }

  const go = async (screens: Screens) => {
    await screens.page.evaluate(() => (location.hash = '#/firewall'));
    await screens.page.locator('.firewall').waitFor();
  };

  it('follows a held scan, then draws the tiles, the risk groups and a missing program in red, and asks the danger dialog to delete', async () => {
    const { screens, page } = await open('win32', { firewallScan: SCAN_ANSWER });
    // Has to come before `go`, because the first visit sends the scan request without a button
    // being pressed.
    const scan = screens.hold('firewallScan');
    await go(screens);
    await scan.asked;
    screens.emit('onFirewallProgress', { phase: 'classifying', current: 25, total: 40, currentRule: 'Meeting App' });
    await page.getByText('25 / 40').waitFor();
    expect(await page.getByRole('button', { name: 'Scanning…' }).isDisabled()).toBe(true);
    await screens.screenshot('firewall-scanning');
    scan.release(SCAN_ANSWER);

    await page.getByRole('checkbox', { name: 'Select rule Meeting App' }).waitFor();
    expect(await page.title()).toBe('Firewall Audit - Sorvane');
    // A tile's number and label are separate pieces of text that `allTextContents` joins without a
    // space, hence "5Inbound rules". The risk groups below add up to 2 + 1 + 1 = 4, so the inbound
    // tile is not their sum.
    expect(await page.locator('.firewall-stat').allTextContents()).toEqual(['5Inbound rules', '1Missing program', '1Unsigned', '2Broad scope']);
    expect(await page.locator('.firewall__group-heading').allTextContents()).toEqual(['High risk2', 'Medium risk1', 'Low risk1']);
    expect(await page.locator('.firewall-rule__issue').allTextContents()).toEqual(['Program missing', 'Public + Any port + Any IP', 'Public + Any port + Any IP', 'Unsigned binary', 'Any remote IP']);
    const missing = page.getByText('C:\\ProgramData\\OldGame\\server.exe');
    // The browser reports a computed colour in `rgb()` form, whatever notation the style sheet
    // uses.
    expect(await missing.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(239, 68, 68)');
    await page.getByRole('checkbox', { name: 'Select rule Old Game Server' }).check();
    await page.getByRole('checkbox', { name: 'Select rule Meeting App' }).check();
    await wideAndNarrow(screens, 'firewall-rules');

    await page.getByRole('button', { name: 'Delete selected' }).click();
    const dialog = page.locator('.confirm-dialog__panel--danger');
    // The sentence goes on after this part, so only a substring is matched.
    await dialog.getByText('Permanently delete 2 firewall rule(s).', { exact: false }).waitFor();
    await dialogShown(screens);
    await screens.screenshot('firewall-confirm-delete');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave both the firewall and the history untouched.
    expect(screens.callsOf('firewallApply')).toEqual([]);
    expect(screens.callsOf('historyAdd')).toEqual([]);
  });

  it('shows the answer of a partial change in the amber panel, keeping the failed rule', async () => {
    // Of the two rules sent, one succeeds and `Meet-In` is refused. The error carries the rule's
    // name, which is what ties it to the Meeting App row.
    const { screens, page } = await open('win32', {
      firewallScan: SCAN_ANSWER,
      firewallApply: { succeeded: 1, failed: 1, errors: [{ name: 'Meet-In', displayName: 'Meet-In', reason: 'Access is denied.' }] },
    });
    await go(screens);
    await page.getByRole('checkbox', { name: 'Select rule LAN Share' }).check();
    await page.getByRole('checkbox', { name: 'Select rule Meeting App' }).check();
    await page.getByRole('button', { name: 'Disable selected (2)' }).click();
    await page.locator('.confirm-dialog__panel--warning').getByRole('button', { name: 'Disable' }).click();
    await page.getByText('Meet-In: Access is denied.').waitFor();
    // LAN Share was ticked first, yet `Meet-In` leads the request, so the order does not follow
    // the clicks.
    expect(screens.callsOf('firewallApply')).toEqual([[[{ name: 'Meet-In', action: 'disable' }, { name: 'Lan-In', action: 'disable' }]]]);
    // The disabled rule leaves the list, while the refused one stays ticked and can be tried again
    // at once.
    await until(async () => (await page.getByRole('checkbox', { name: 'Select rule LAN Share' }).count()) === 0);
    expect(await page.getByRole('checkbox', { name: 'Select rule Meeting App' }).isChecked()).toBe(true);
    await screens.screenshot('firewall-partial-result');
  });

  it('shows the never-scanned state under the alert after a failed first scan', async () => {
    const { screens, page } = await open('win32', {
      // A fake that throws stands for a failed call. Its message must reach the alert word for
      // word.
      firewallScan: () => {
        throw new Error('Firewall scan failed: Get-NetFirewallRule : The service cannot be started.');
      },
    });
    await go(screens);
    await page.getByRole('heading', { name: 'No scan yet' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('Firewall scan failed: Get-NetFirewallRule : The service cannot be started.');
    await screens.screenshot('firewall-scan-failed');
  });

  it('off Windows runs one real scan on the first visit and shows the action row alone, with counts 0', async () => {
    const backEnd = createHandlerRegistry(() => undefined);
    // Registers the real scan handler for the machine the test runs on. The registry is called
    // directly, without a second window.
    registerFirewallAuditIpc(backEnd, () => undefined, { platform: process.platform, runner: processRunner });
    const realScan = async () => {
      const outcome = await backEnd.invoke(IPC.FIREWALL_SCAN, []);
      // The registry reports a failure as a value with `ok: false`. Throwing it again makes the
      // page see a failed call, as it would with a scripted error.
      if (!outcome.ok) throw new Error(outcome.error);
      return outcome.value;
    };
    // The window is opened in Brazilian Portuguese, so the button names below are the translated
    // ones.
    const { screens, page } = await open(process.platform, { firewallScan: realScan }, 'pt-BR');
    await go(screens);
    await page.getByRole('button', { name: 'Selecionar desatualizadas (0)' }).waitFor();
    expect(screens.callsOf('firewallScan')).toHaveLength(1);
    // With no rules to select, scanning again is the only one of these actions left enabled.
    for (const name of ['Analisar novamente', 'Selecionar desatualizadas (0)', 'Desativar selecionadas (0)', 'Excluir selecionadas']) {
      expect(await page.getByRole('button', { name }).isDisabled()).toBe(name !== 'Analisar novamente');
    }
    expect(await page.locator('.firewall-stat, .firewall__filters, .firewall .empty-state').count()).toBe(0);
    await wideAndNarrow(screens, 'firewall-empty');

    await page.evaluate(() => (location.hash = '#/about'));
    // Waits until the page is gone; otherwise `go` could find the old element and the return visit
    // would prove nothing.
    await until(async () => (await page.locator('.firewall').count()) === 0);
    await go(screens);
    await page.getByRole('button', { name: 'Selecionar desatualizadas (0)' }).waitFor();
    // Still one call after coming back, so the scan's outcome outlives the page and a return visit
    // does not start another.
    expect(screens.callsOf('firewallScan')).toHaveLength(1);
  });
});
