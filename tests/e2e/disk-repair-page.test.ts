/*
 * Checks the Windows repair page in a window with scripted answers, once as Windows and once as
 * Linux. The platform given to open() sets both the reported platform and the feature flags. On
 * Windows the SFC call is held, so the running state can be examined before its result is
 * released, while DISM answers at once with a demand for administrator rights. On Linux the
 * recorded calls must contain no repair call at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, heldAnswer, openScreens, until, type Screens } from '../support/screen-harness.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';

/**
 * The lines are joined with carriage return and line feed, so the log view gets Windows line ends
 * and blank lines.
 */
const SFC_LOG = [
  'Beginning system scan.  This process will take some time.',
  '',
  'Beginning verification phase of system scan.',
  'Verification 100% complete.',
  '',
  'Windows Resource Protection found corrupt files but was unable to fix some of them.',
  'For online repairs, details are included in the CBS log file located at',
  'windir\\Logs\\CBS\\CBS.log. For example C:\\Windows\\Logs\\CBS\\CBS.log.',
  'There is a system repair pending which requires reboot to complete.  Restart your computer.',
].join('\r\n');

/**
 * All flags follow the platform: true for 'win32', false for 'linux'. Elevation is denied on both.
 */
function answers(platform: 'linux' | 'win32') {
  return {
    settingsGet: { ...defaultSettings, theme: 'dark', language: 'en' },
    settingsSet: { success: true },
    ...START_ANSWERS,
    platformInfo: { platform, features: Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, platform === 'win32'])) },
    gameModeStatus: { active: false, activatedAt: null },
    elevationCheck: false,
  };
}

describe.skipIf(!E2E_READY)('the disk repair page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // `extra` overrides the platform's answers, which lets a test supply its own tool replies.
  async function open(platform: 'linux' | 'win32', extra: Record<string, unknown> = {}) {
    screens = await openScreens({ answers: { ...answers(platform), ...extra }, width: 1280, height: 900 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/disk-repair'));
    await page.locator('.repair-page').waitFor();
    return page;
  }

  it('runs a tool with live progress, then shows its results and one log, wide and narrow', async () => {
    const sfc = heldAnswer();
    const page = await open('win32', {
      diskRepairSfc: sfc.answer,
      diskRepairDism: { tool: 'dism', success: false, exitCode: null, summary: 'Administrator privileges required to run DISM', log: '', requiresReboot: false, needsAdmin: true },
    });
    await page.getByRole('heading', { name: 'SFC /scannow' }).waitFor();
    await screens!.screenshot('disk-repair-empty');
    await screens!.setSize(760, 900);
    await screens!.screenshot('disk-repair-empty-narrow');
    await screens!.setSize(1280, 900);

    await page.getByRole('button', { name: 'Run SFC' }).click();
    // The progress event must come after the call has started and before it is released, or there
    // would be no running tool for it to describe.
    await sfc.asked;
    screens!.emit('onDiskRepairProgress', { tool: 'sfc', phase: 'running', percent: 42, message: 'System File Checker: 42% complete' });
    await page.getByText('System File Checker: 42% complete').waitFor();
    // While one tool runs, the other cannot be started.
    expect(await page.getByRole('button', { name: 'Run DISM' }).isDisabled()).toBe(true);
    await screens!.screenshot('disk-repair-running');
    await screens!.setSize(760, 900);
    await screens!.screenshot('disk-repair-running-narrow');
    await screens!.setSize(1280, 900);

    // The tool exits with 0 and counts as a success although files stay corrupt, so that news is
    // carried by the summary alone. The restart advice awaited next goes with `requiresReboot`.
    sfc.release({ tool: 'sfc', success: true, exitCode: 0, summary: 'Corrupted files were found but could not be repaired. Try running DISM first, then SFC again.', log: SFC_LOG, requiresReboot: true, needsAdmin: false });
    await page.getByText('A restart is recommended to complete repairs').waitFor();
    // count() reads the page at once without waiting. It relies on the wait above, which shows
    // that the result has replaced the progress panel.
    expect(await page.locator('.repair-progress').count()).toBe(0);
    await page.getByRole('button', { name: 'Run DISM' }).click();
    await page.getByText('Relaunch Sorvane as administrator to run DISM.').waitFor();
    // DISM returned an empty log, so SFC's is the one that can be opened. A second Show Log button
    // would make this click fail.
    await page.getByRole('button', { name: 'Show Log' }).click();
    await page.locator('.tool-outcome__log').waitFor();
    // SFC ran once, with 'C' as its only argument.
    expect(screens!.callsOf('diskRepairSfc')).toEqual([['C']]);
    await screens!.screenshot('disk-repair-result');
    await screens!.setSize(760, 900);
    await screens!.screenshot('disk-repair-result-narrow');
  });

  it('on Linux shows only the Windows-only state and calls no repair', async () => {
    const page = await open('linux');
    await page.getByText('Disk repair tools are only available on Windows.').waitFor();
    expect(await page.locator('.repair-card').count()).toBe(0);
    // The title is polled because it may change after the page content. This also gives the page
    // time to settle before the recorded calls are examined.
    await until(async () => (await page.title()).startsWith('Windows Repair'));
    // The prefix covers both repair calls, so a request for either tool would appear in this list.
    expect(screens!.calls.filter((call) => call.member.startsWith('diskRepair'))).toEqual([]);
    await screens!.screenshot('disk-repair-linux');
  });
});
