/*
 * Checks the driver manager page in a window with scripted answers that report Windows with every
 * feature on. One test goes from the empty page through a scan, a review and an apply to the
 * results. A single click starts two scans, one for installed packages and one for updates, and
 * each is held and released on its own. After the apply, new scan answers show what is left, so
 * the order in which answers are set matters. The window is kept in `screens` for the picture
 * helper and for afterEach.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, type Screens } from '../support/screen-harness.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';

/**
 * The number feeds every identifier: pkg(12, 'Display', ...) gives oem12.inf, display12.inf and
 * version 2.12.0.0. Without the last argument the package is not current and counts as stale.
 */
const pkg = (n: number, className: string, size: number, isCurrent = false) => ({
  id: `oem${n}.inf`, publishedName: `oem${n}.inf`, originalName: `${className.toLowerCase()}${n}.inf`, provider: 'Maker Devices', className,
  version: `2.${n}.0.0`, date: '03/14/2022', signer: 'Signer', folderPath: `C:\\Windows\\System32\\DriverStore\\FileRepository\\p${n}`,
  size, isCurrent, selected: false,
});
/**
 * `id` and `updateId` differ on purpose: 'u1' becomes 'wu-u1', and the install call is expected to
 * send the second form.
 */
const update = (id: string, deviceName: string, currentVersion: string) => ({
  id, updateId: `wu-${id}`, deviceName, deviceId: `PCI\\${id}`, className: 'Display', currentVersion, currentDate: '2023-01-01',
  availableVersion: '31.0.101.5333', availableDate: '2024-03-04', provider: 'Maker Graphics', updateTitle: `${deviceName} - 31.0.101.5333`,
  downloadSize: '412.3 MB', selected: true, isHidden: false,
});

/**
 * Packages 12 and 14 are stale. Their sizes, 48,000,000 and 3,200,000, make the 51,200,000 bytes
 * that the scan and the clean both report.
 */
const PACKAGES = [pkg(12, 'Display', 48_000_000), pkg(14, 'Net', 3_200_000), pkg(15, 'Display', 52_000_000, true), pkg(16, 'Net', 3_400_000, true)];
const UPDATES = [update('u1', 'Graphics Adapter', '30.0.101.1191'), update('u2', 'Wireless Network Adapter', '')];

function answers() {
  return {
    settingsGet: { ...defaultSettings, theme: 'dark', language: 'en' },
    settingsSet: { success: true },
    ...START_ANSWERS,
    platformInfo: { platform: 'win32', features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, true])) },
    gameModeStatus: { active: false, activatedAt: null },
    elevationCheck: true,
    historyAdd: undefined,
  };
}

describe.skipIf(!E2E_READY)('the driver manager page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // Ends at the full width again, so the next step finds the wide layout.
  async function shoot(name: string) {
    await screens!.screenshot(name);
    await screens!.setSize(760, 900);
    await screens!.screenshot(`${name}-narrow`);
    await screens!.setSize(1280, 900);
  }

  it('scans with live progress, lists both kinds, reviews and applies, and shows both results', async () => {
    screens = await openScreens({ answers: answers(), width: 1280, height: 900 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/drivers'));
    await page.getByText('No drivers scanned yet').waitFor();
    await shoot('drivers-empty');

    // Both answers are held before the click. Otherwise one scan could finish before the progress
    // of the two is shown together.
    const packageScan = screens.hold('driverScan');
    const updateScan = screens.hold('driverUpdateScan');
    await page.locator('.driver-page__overview').getByRole('button', { name: 'Scan Drivers' }).click();
    // Each scan must have been asked for before its progress event is sent.
    await packageScan.asked;
    await updateScan.asked;
    screens.emit('onDriverProgress', { phase: 'measuring', current: 3, total: 4, currentDriver: 'oem15.inf' });
    screens.emit('onDriverUpdateProgress', { phase: 'checking', current: 0, total: 0, currentDevice: 'Searching Windows Update', percent: 20 });
    await page.getByText('oem15.inf').waitFor();
    await page.getByText('Checking for updates').waitFor();
    await shoot('drivers-loading');

    packageScan.release({ packages: PACKAGES, totalStaleSize: 51_200_000, totalStaleCount: 2, totalCurrentCount: 2 });
    updateScan.release({ updates: UPDATES, ignoredUpdates: [update('u3', 'Audio Device', '6.0.1')], totalAvailable: 2, scanDuration: 900, updatesDisabled: false });
    await page.getByRole('heading', { name: 'Updates Available (2)' }).waitFor();
    // Package 15 is the current one for its class, so it must not be offered for removal.
    expect(await page.getByText('display15.inf').count()).toBe(0);
    await page.getByRole('button', { name: 'Ignored (1)' }).click();
    await shoot('drivers-result');

    // The 4 is two updates plus two stale packages.
    await page.getByRole('button', { name: 'Update & Clean (4)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText("Installing accepts the drivers' licence terms on your behalf.", { exact: false }).waitFor();
    await shoot('drivers-confirm');

    // All four answers are set before the confirming click, because that click starts the install
    // and the clean as well as the scans that follow them. One update is installed and the other
    // fails, which gives the page a mixed result.
    screens.answer('driverUpdateInstall', { installed: 1, failed: 1, rebootRequired: true, errors: [{ deviceName: 'Wireless Network Adapter', reason: 'Download failed (0x80240022)' }] });
    screens.answer('driverClean', { removed: 2, failed: 0, spaceRecovered: 51_200_000, errors: [] });
    // These two describe the state after the apply: only current packages remain, and only the
    // update that failed is still available.
    screens.answer('driverScan', { packages: PACKAGES.filter((p) => p.isCurrent), totalStaleSize: 0, totalStaleCount: 0, totalCurrentCount: 2 });
    screens.answer('driverUpdateScan', { updates: [UPDATES[1]], ignoredUpdates: [], totalAvailable: 1, scanDuration: 800, updatesDisabled: false });
    await dialog.getByRole('button', { name: 'Update & Clean (4)' }).click();
    await page.getByText('Removed 2 stale packages').waitFor();
    await page.getByText('Installed 1 driver update').waitFor();
    // The heading falls from 2 to 1 only if the page has scanned again.
    await page.getByRole('heading', { name: 'Updates Available (1)' }).waitFor();
    // Each action is called once with one list. Updates go by their update id and packages by
    // their published name, and the current packages 15 and 16 are left out.
    expect(screens.callsOf('driverUpdateInstall')).toEqual([[['wu-u1', 'wu-u2']]]);
    expect(screens.callsOf('driverClean')).toEqual([[['oem12.inf', 'oem14.inf']]]);
    await page.getByText('Failure details').click();
    await shoot('drivers-applied');
  });
});
