/*
 * Checks the disk maintenance page in a window whose back end answers are scripted, from the first
 * listing to the results of a TRIM batch. The helper answers() builds the replies, open() starts
 * the window with them and goes to the page, and wideAndNarrow() takes pictures at two widths. The
 * tests share `screens`, which open() sets and afterEach stops. Held answers freeze a call
 * halfway, so a loading or running state stays on screen until the test releases it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, heldAnswer, openScreens, until, type Screens } from '../support/screen-harness.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';

const DAY = 24 * 60 * 60 * 1000;
const GiB = 1024 ** 3;

/**
 * The id also serves as mount point and label until `over` replaces them. `over` is spread last,
 * so its fields win over the healthy 12-day-old SSD described here.
 */
const drive = (id: string, over: Record<string, unknown>) => ({
  id, mountPoint: id, label: id, totalSize: 512 * GiB, freeSpace: 100 * GiB, mediaType: 'SSD', busType: 'SATA', filesystem: 'ext4',
  isRemovable: false, isEncrypted: false, trimSupport: 'supported', status: 'ok', statusReason: 'Healthy — last TRIM is recent enough.',
  lastTrimAt: Date.now() - 12 * DAY, ...over,
});

/**
 * The first two drives can be selected, even the one that was trimmed 2 days ago. The hard disk
 * and the removable drive are 'not-applicable', and the list test expects their checkboxes to be
 * disabled.
 */
const DRIVES = [
  drive('/', { mediaType: 'NVMe', busType: 'nvme', status: 'recommended', statusReason: 'Last TRIM was over 30 days ago.', lastTrimAt: Date.now() - 45 * DAY, isEncrypted: true, label: 'Samsung SSD 980 PRO' }),
  drive('/home', { label: 'Crucial MX500', lastTrimAt: Date.now() - 2 * DAY, status: 'recently-trimmed', statusReason: 'Trimmed 2 days ago — no action needed.' }),
  drive('/srv/archive', { label: 'WDC WD40EFRX', mediaType: 'HDD', totalSize: 4000 * GiB, status: 'not-applicable', statusReason: 'HDDs do not benefit from TRIM.', lastTrimAt: null }),
  drive('/media/usb', { label: 'Portable SSD', busType: 'usb', isRemovable: true, filesystem: 'exfat', status: 'not-applicable', statusReason: 'Removable drive — TRIM is not recommended.', lastTrimAt: null }),
];

/**
 * `extra` is spread last, so a test's own answer replaces a default of the same name. Every
 * feature flag is off here.
 */
function answers(extra: Record<string, unknown>) {
  return {
    settingsGet: { ...defaultSettings, theme: 'dark', language: 'en' },
    settingsSet: { success: true },
    ...START_ANSWERS,
    platformInfo: { platform: 'linux', features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, false])) },
    gameModeStatus: { active: false, activatedAt: null },
    elevationCheck: true,
    ...extra,
  };
}

describe.skipIf(!E2E_READY)('the disk maintenance page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // `screens` is assigned before the first wait, so afterEach can still close the window when the
  // page fails to appear.
  async function open(extra: Record<string, unknown>) {
    screens = await openScreens({ answers: answers(extra), width: 1280, height: 900 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/disk-maintenance'));
    await page.locator('.trim-page').waitFor();
    return page;
  }

  // The width goes back to 1280 at the end, so the steps that follow run in the wide layout again.
  async function wideAndNarrow(name: string) {
    await screens!.screenshot(name);
    await screens!.setSize(760, 900);
    await screens!.screenshot(`${name}-narrow`);
    await screens!.setSize(1280, 900);
  }

  it('looks for drives, then shows the empty state when there are none', async () => {
    const listing = heldAnswer();
    const page = await open({ diskTrimList: listing.answer });
    // Waiting for the call first proves that the page has asked for its drives. The loading text
    // then has to stay until release() delivers the empty list.
    await listing.asked;
    await page.getByText('Looking for drives...').waitFor();
    await wideAndNarrow('disk-maintenance-loading');
    listing.release([]);
    await page.getByText("Couldn't enumerate any drives on this system.").waitFor();
    await wideAndNarrow('disk-maintenance-empty');
  });

  it('lists the drives, confirms, runs the batch with its running panels and shows the results', async () => {
    const batch = heldAnswer();
    const page = await open({ diskTrimList: DRIVES, diskTrimRun: batch.answer });
    await page.getByText('Samsung SSD 980 PRO').waitFor();
    expect(await page.getByRole('checkbox', { name: 'Select WDC WD40EFRX' }).isDisabled()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Select Portable SSD' }).isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'Select Samsung SSD 980 PRO' }).check();
    await page.getByRole('checkbox', { name: 'Select Crucial MX500' }).check();
    await wideAndNarrow('disk-maintenance-list');

    // The number on the button comes from the two boxes ticked above.
    await page.getByRole('button', { name: 'Trim 2 drives' }).click();
    await page.getByRole('dialog').getByText('Samsung SSD 980 PRO, Crucial MX500').waitFor();
    await wideAndNarrow('disk-maintenance-confirm');
    await page.getByRole('dialog').getByRole('button', { name: 'Run TRIM' }).click();
    await batch.asked;
    // The event is sent while the batch is still held, so the page has no result yet and must show
    // its running state.
    screens!.emit('onDiskTrimProgress', { driveId: '/', phase: 'running', percent: -1, message: 'Starting TRIM on /...' });
    await page.getByText('Starting TRIM on /...').waitFor();
    await page.getByText('Trimming...').waitFor();
    await wideAndNarrow('disk-maintenance-running');

    // A narrow window may draw the page anew, which lists once more; the batch adds exactly one listing.
    const listingsBefore = screens!.callsOf('diskTrimList').length;
    // One drive succeeds and one is throttled, so both outcomes appear together. Only the first
    // has log text, which leaves a single Show Log button. The click below needs that, because a
    // locator has to match exactly one element.
    batch.release([
      { driveId: '/', success: true, durationMs: 900, exitCode: 0, summary: 'Trimmed 1,073,741,824 bytes on /.', log: '/: 1 GiB (1073741824 bytes) trimmed', timestamp: Date.now(), bytesDiscarded: 1073741824 },
      { driveId: '/home', success: false, durationMs: 0, exitCode: null, summary: 'Throttled — this drive was trimmed less than 24 hours ago.', log: '', timestamp: Date.now(), throttled: true },
    ]);
    await page.getByText('Trimmed 1,073,741,824 bytes on /.').waitFor();
    await page.getByRole('button', { name: 'Show Log' }).click();
    await page.locator('.tool-outcome__log').waitFor();
    // The outer array lists the calls, the next one the arguments of a call, and the inner one the
    // drive ids. This therefore means one call with one argument holding both ids.
    expect(screens!.callsOf('diskTrimRun')).toEqual([[['/', '/home']]]);
    // The new listing follows the results at its own pace, so the count is polled instead of read
    // once.
    await until(async () => screens!.callsOf('diskTrimList').length === listingsBefore + 1);
    await wideAndNarrow('disk-maintenance-result');
  });
});
