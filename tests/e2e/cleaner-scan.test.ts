/*
 * Drives the cleaner screen against canned scanner answers and checks one whole scan from click to
 * result. The application scan is held open, which freezes the run in its middle so that call
 * order, the shared progress bar and the disabled buttons can be read. Releasing it lets the
 * remaining scanners run, one of which throws. The window is kept in a variable shared with the
 * cleanup hook, which closes it after the test even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { START_ANSWERS, openScreens, scanResult, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const found = (category: string, subcategory: string, paths: string[], group?: string) =>
  scanResult(category, subcategory, paths, { itemSize: 3_500_000, group, selected: true });

/**
 * Fixed replies by channel name. The entries after the spread win over equally named ones in
 * START_ANSWERS, so the Linux platform without features stays in force.
 */
const answers: Record<string, FakeAnswer> = {
  settingsGet: { ...defaultSettings, language: 'en' },
  ...START_ANSWERS,
  platformInfo: { platform: 'linux', features: {} },
  systemScan: [found('system', 'Temporary Files', ['/tmp/build-4411', '/var/tmp/cache.bin'])],
  browserScan: [found('browser', 'Firefox - default-release Cache', ['/home/ana/.cache/mozilla/firefox/default-release/cache2'])],
  // A function is used here because this scanner has to fail when it is called, not hand back a
  // list.
  gamingScan: () => {
    throw new Error('Steam library folders unreadable');
  },
  shortcutScan: [],
  environmentScan: [],
  databaseScan: [],
  privacyTracesScan: [],
};

describe.skipIf(!E2E_READY)('the cleaner screen in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('scans in turn with the whole scan on one bar, then names the category that failed', async () => {
    screens = await openScreens({ answers, width: 1280, height: 820 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    // The hold must be in place before Scan is clicked, otherwise the application scan could
    // finish before the half-way state is looked at.
    const apps = screens.hold('appScan');
    await page.evaluate(() => (location.hash = '#/cleaner'));
    await page.locator('.cleaner-page').waitFor();

    const scan = page.getByRole('button', { name: 'Scan', exact: true });
    const clean = page.getByRole('button', { name: 'Clean', exact: true });
    await scan.click();
    await apps.asked;
    // Two scanners have been asked and the gaming one has not: scanners run one after another, so
    // nothing behind the held application scan may have started.
    expect(screens.callsOf('systemScan')).toHaveLength(1);
    expect(screens.callsOf('browserScan')).toHaveLength(1);
    expect(screens.callsOf('gamingScan')).toHaveLength(0);

    // The application scan is the third of eight while the recycle bin is protected.
    screens.emit('onScanProgress', {
      phase: 'scanning', category: 'app', currentPath: '/home/ana/.cache/JetBrains/IntelliJIdea2025.3', progress: 50, itemsFound: 214, sizeFound: 73_400_320,
    });
    // Two finished scanners plus half of the third give 2.5 / 8 = 31.25 %, which the label shows
    // as 31%.
    const bar = page.getByRole('progressbar', { name: 'Scanning... 31%' });
    await bar.waitFor();
    // The fill eases to its width; wait until it stands at 31.25 % of the track.
    const share = () => bar.evaluate((track) => track.firstElementChild!.getBoundingClientRect().width / track.getBoundingClientRect().width);
    // The tolerance is tighter than the rounding: a fill of exactly 31 % would be off by 0.0025
    // and never pass.
    await until(async () => Math.abs((await share()) - 0.3125) < 0.002);
    expect(await page.locator('.scan-progress__path').textContent()).toBe('/home/ana/.cache/JetBrains/IntelliJIdea2025.3');
    expect([await scan.isDisabled(), await clean.isDisabled()]).toEqual([true, true]);
    await screens.screenshot('cleaner-scanning');

    apps.release([found('app', 'npm Cache', ['/home/ana/.npm/_cacache'])]);
    const failed = page.locator('.cleaner-notice--failed');
    await failed.waitFor();
    expect(await failed.textContent()).toBe('Some scanners failed: Gaming');
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect([await scan.isDisabled(), await clean.isDisabled()]).toEqual([false, false]);
    // A protected recycle bin is not scanned at all, while the privacy scan still runs although
    // the gaming scan threw before it.
    expect(screens.callsOf('recycleBinScan')).toHaveLength(0);
    expect(screens.callsOf('privacyTracesScan')).toHaveLength(1);
    await screens.screenshot('cleaner-scan-failed');
  });
});
