/*
 * Walks the network page through a scan and a clean with fixed answers in place of a back end, as
 * if on Windows. `open` starts a window with those answers and leaves it in `screens`, which the
 * tests use for calls, sizes and pictures and which `afterEach` stops. What the page sends is
 * checked through the recorded calls; what it draws, through locators and element boxes in a wide
 * and a narrow window.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const features = (on: boolean) => Object.fromEntries(FEATURE_FLAGS.map((name) => [name, on]));
const WINDOWS = { platform: 'win32', isPortable: false, features: features(true) };

const item = (id: string, type: string, label: string, detail: string, selected: boolean) => ({ id, type, label, detail, selected });
/**
 * Only `dns` and `arp` arrive selected. The clean is later expected to send dns, arp, home: the
 * item ticked by hand comes last, although it stands before `arp` in this list.
 */
const SCAN = [
  item('dns', 'dns-cache', 'DNS Resolver Cache', '214 cached entries — flushing forces fresh DNS lookups', true),
  item('home', 'wifi-profile', 'Home Network', 'Wi-Fi profile · WPA2-Personal', false),
  item('cafe', 'wifi-profile', 'Café do Centro — Convidados 5G com um nome muito longo que não cabe na linha', 'Wi-Fi profile · Open', false),
  item('phone', 'wifi-profile', 'Phone Hotspot', 'Wi-Fi profile · WPA3-Personal', false),
  item('arp', 'arp-cache', 'ARP Cache', '12 entries — maps IP addresses to hardware addresses', true),
  item('office', 'network-history', 'Office LAN', 'Saved network profile · {0B5C1E2A-7D3F-4C11-9A2B-1F00C0FFEE01}', false),
];
/**
 * The counts match the three outcomes, which are for the ids the test sends, and the page is
 * expected to show them as "2 cleaned · 1 failed".
 */
const RESULT = {
  cleaned: 2, failed: 1,
  details: ['Flushed DNS resolver cache', 'Cleared ARP cache', 'Failed to remove Wi-Fi profile: Home Network'],
  outcomes: [{ id: 'dns', type: 'dns-cache', cleaned: true }, { id: 'arp', type: 'arp-cache', cleaned: true }, { id: 'home', type: 'wifi-profile', cleaned: false }],
};

/** Narrow, the sidebar shows the open group of the current page as a flyout; Escape on it closes it. */
async function closeFlyout(page: Page): Promise<void> {
  const flyout = page.locator('.flyout');
  // Waits for the flyout to appear first; a check for its absence alone would pass before it had
  // opened.
  await until(async () => (await flyout.count()) > 0);
  // `press` focuses the menu item before sending the key, so Escape reaches the flyout wherever
  // the focus was.
  await flyout.locator('[role="menuitem"]').first().press('Escape');
  await until(async () => (await flyout.count()) === 0);
}

describe.skipIf(!E2E_READY)('the network page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // `changes` is spread last and so replaces an answer of the same name; without it the fixed scan
  // and result apply.
  async function open(changes: Record<string, FakeAnswer> = {}) {
    screens = await openScreens({
      answers: {
        ...START_ANSWERS,
        settingsGet: { ...defaultSettings, language: 'en', theme: 'light' },
        settingsSet: { success: true },
        platformInfo: WINDOWS,
        historyAdd: undefined,
        networkScan: SCAN,
        networkClean: RESULT,
        ...changes,
      },
      width: 1280,
      height: 860,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    // The platform attribute is waited for on its own, so that no test goes on before the page has
    // taken in the answer from platformInfo.
    await until(async () => (await page.locator('#root').getAttribute('data-platform')) === 'win32');
    return page;
  }

  it('is reached from the home page\'s speed goal and starts empty, wide and narrow', async () => {
    const page = await open();
    await page.getByRole('button', { name: /It feels a little slow/ }).click();
    await page.locator('.tool-choice', { hasText: 'Network Cleanup' }).click();
    await until(async () => (await page.evaluate(() => location.hash)) === '#/network');
    await page.getByRole('heading', { name: 'No scan results' }).waitFor();
    expect(screens!.callsOf('networkScan')).toEqual([]);
    await screens!.screenshot('network-empty');
    await screens!.setSize(760, 900);
    await closeFlyout(page);
    await screens!.screenshot('network-empty-narrow');
  });

  it('lists a scan by category, selects per item, warns before cleaning and shows the lines', async () => {
    const page = await open();
    await page.evaluate(() => (location.hash = '#/network'));
    await page.getByRole('button', { name: 'Start Scan' }).click();
    await page.getByRole('checkbox', { name: /DNS Resolver Cache/ }).waitFor();
    await screens!.screenshot('network-list');

    await page.getByRole('button', { name: /Wi-Fi Profiles/ }).click();
    await page.getByRole('checkbox', { name: /Home Network/ }).click();
    expect(await page.getByRole('checkbox', { name: /Home Network/ }).getAttribute('aria-checked')).toBe('true');
    // A long name is cut on its line, not pushed out of the list.
    const list = await page.locator('.network-list').boundingBox();
    const long = await page.getByRole('checkbox', { name: /Café do Centro/ }).boundingBox();
    // Right edges are compared, with one pixel spared for fractional sizes: a list starting at x
    // 300 and 900 wide lets the row end at 1201 at most.
    expect(long!.x + long!.width).toBeLessThanOrEqual(list!.x + list!.width + 1);
    await screens!.screenshot('network-wifi-selected');
    await screens!.setSize(760, 900);
    await closeFlyout(page);
    await page.locator('.network-list').scrollIntoViewIfNeeded();
    const narrowList = await page.locator('.network-list').boundingBox();
    const narrowLong = await page.getByRole('checkbox', { name: /Café do Centro/ }).boundingBox();
    expect(narrowLong!.x + narrowLong!.width).toBeLessThanOrEqual(narrowList!.x + narrowList!.width + 1);
    await screens!.screenshot('network-wifi-selected-narrow');
    await screens!.setSize(1280, 860);

    await page.getByRole('button', { name: 'Clean', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    expect(await page.locator('.confirm-dialog__description').textContent()).toContain('Warning: removing Wi-Fi profiles');
    await screens!.screenshot('network-confirm');
    await page.getByRole('button', { name: 'Clean Now' }).click();
    await page.getByText('Cleanup complete!').waitFor();
    expect(await page.locator('.network-success__counts').textContent()).toBe('2 cleaned · 1 failed');
    // The outer list holds the calls, the next one the arguments of a call, the innermost the ids,
    // so this also proves that the clean was sent once.
    expect(screens!.callsOf('networkClean')).toEqual([[['dns', 'arp', 'home']]]);
    // The fixed answer does not change, so only the number of calls shows that the page scans
    // again after a clean: one from Start Scan, one of its own.
    await until(async () => screens!.callsOf('networkScan').length === 2);
    await screens!.screenshot('network-cleaned');
  });
});
