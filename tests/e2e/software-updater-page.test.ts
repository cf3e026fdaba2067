/*
 * Takes the software updater page through a whole round in a real window: a held check, the list,
 * sorting and selection, a held run with progress, and the result, then a check that fails.
 * Holding a call keeps the page in its waiting state long enough to be inspected, and releasing it
 * supplies the fixture. What the page sent is read back from the recorded calls. The narrow
 * layouts are also checked for sideways overflow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { narrowWindow } from '../support/narrow-window.js';
import { FEATURE_FLAGS, openReadyScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const onWindows = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true]));

/**
 * Apps arrive already selected, so the run test unticks what it does not want.
 */
const app = (id: string, name: string, severity: string, source: string, currentVersion: string, availableVersion: string) => ({
  id, name, severity, source, currentVersion, availableVersion, selected: true,
});

/**
 * Five apps, but the severity counts add up to 2 + 1 + 1 = 4, because Acme Tool has the severity
 * "unknown" and is part of the total alone. One manager is unavailable, which brings up the notice
 * about npm.
 */
const CHECK = {
  apps: [
    app('Mozilla.Firefox', 'Mozilla Firefox', 'major', 'winget', '120.0.1', '121.0'),
    app('git', 'Git', 'minor', 'choco', '2.42.0', '2.43.0'),
    app('7zip', '7-Zip', 'patch', 'scoop', '23.01', '23.01.1'),
    app('typescript', 'TypeScript', 'major', 'npm', '4.9.5', '5.3.3'),
    app('Acme.Tool', 'Acme Tool', 'unknown', 'winget', 'Unknown', '3.1'),
  ],
  upToDate: [{ id: 'Vim.Vim', name: 'Vim', version: '9.1', source: 'winget' }],
  totalCount: 5, majorCount: 2, minorCount: 1, patchCount: 1,
  packageManagerAvailable: true,
  packageManagerName: 'winget',
  managers: [
    { name: 'winget', available: true, outdatedCount: 2 },
    { name: 'choco', available: true, outdatedCount: 1 },
    { name: 'scoop', available: true, outdatedCount: 1 },
    { name: 'npm', available: false, outdatedCount: 0, error: 'npm was not found on PATH' },
  ],
};

/**
 * Names the failed app but not the two that succeeded; those are the ones sent and not listed
 * under errors.
 */
const RUN = {
  succeeded: 2,
  failed: 1,
  errors: [{ appId: 'git', name: 'Git', reason: 'Installer exited with code 1603', source: 'choco', suggestedCommands: ['choco upgrade git -y'] }],
};

/**
 * Narrows the window and also requires that the content does not overflow sideways. It leaves the
 * window narrow, so a test that goes on in the wide layout has to set the size back.
 */
async function narrow(screens: Screens) {
  await narrowWindow(screens);
  expect(await screens.page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
}

describe.skipIf(!E2E_READY)('the software updater page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(answers: Record<string, FakeAnswer>) {
    screens = await openReadyScreens({
      platform: 'win32',
      features: onWindows,
      // Reminders off: the start-up check stays out, so the page makes the first one.
      settings: { softwareUpdaterNotifications: false },
      answers: { settingsSet: { success: true }, historyAdd: undefined, ...answers },
    });
    return { screens, page: screens.page };
  }

  it('lands from the old address, checks, lists, runs and shows the result, wide and narrow', async () => {
    const { screens, page } = await open({});
    // Held before the address changes, because opening the page starts the check.
    const check = screens.hold('softwareUpdateCheck');
    await page.evaluate(() => (location.hash = '#/updater'));
    await check.asked;
    // The old address must have been replaced by the new one, not merely accepted.
    expect(await page.evaluate(() => location.hash)).toBe('#/updates');
    await page.getByText('Checking for updates...').waitFor();
    await screens.screenshot('updater-loading');

    check.release(CHECK);
    // Index 4 is the fifth row, so the whole list is drawn before anything is counted.
    await page.locator('.updater-row').nth(4).waitFor();
    await page.getByRole('group', { name: 'Patches' }).getByText('1', { exact: true }).waitFor();
    await page.getByRole('group', { name: 'Outdated Apps' }).getByText('5', { exact: true }).waitFor();
    expect(await page.getByText('npm could not be scanned').count()).toBe(1);
    await screens.screenshot('updater-list');
    // Matches by the start of the name, as the sort button's label begins with the current sort
    // key.
    await page.getByRole('button', { name: /^Name/ }).click();
    await page.getByRole('menu').waitFor();
    await screens.screenshot('updater-sort-menu');
    await page.getByRole('menuitemradio', { name: /Severity/ }).click();
    await narrow(screens);
    await screens.screenshot('updater-list-narrow');
    await screens.setSize(1280, 900);

    const run = screens.hold('softwareUpdateRun');
    // Two of the five preselected apps are unticked, which leaves the three in the button's label.
    await page.getByRole('checkbox', { name: '7-Zip' }).click();
    await page.getByRole('checkbox', { name: 'Acme Tool' }).click();
    await page.getByRole('button', { name: 'Update Selected (3)' }).click();
    await run.asked;
    // Sent while the run is still held, so the page is in its running state when the progress
    // arrives.
    screens.emit('onSoftwareUpdateProgress', { phase: 'updating', current: 2, total: 3, currentApp: 'git', percent: 50, status: 'in-progress' });
    await page.getByText('Updating git (2 of 3)').waitFor();
    await screens.screenshot('updater-running');

    run.release(RUN);
    await page.getByText('Git: Installer exited with code 1603').waitFor();
    // The outer list holds the calls, the next the arguments, and the inner one the apps. Git
    // stands between two major updates, so the order is that of the check and not the severity
    // order chosen above.
    expect(screens.callsOf('softwareUpdateRun')).toEqual([[[
      { id: 'Mozilla.Firefox', source: 'winget' },
      { id: 'git', source: 'choco' },
      { id: 'typescript', source: 'npm' },
    ]]]);
    // Of the five rows, the two updated apps are gone; Git, which failed, and the two unticked
    // apps remain.
    expect(await page.locator('.updater-row').count()).toBe(3);
    // Polled, since the history entry may be written after the result appears, and it must be
    // written once.
    await until(async () => screens.callsOf('historyAdd').length === 1);
    await screens.screenshot('updater-result');
    await narrow(screens);
    await screens.screenshot('updater-result-narrow');
  });

  it('after a failed first check shows the empty state under the error', async () => {
    // The rejection says "down", yet the alert expected below has the page's own wording, so the
    // raw message is not what the user is shown there.
    const { screens, page } = await open({ softwareUpdateCheck: () => Promise.reject(new Error('down')) });
    await page.evaluate(() => (location.hash = '#/updates'));
    await page.locator('.updater').waitFor();
    await page.getByRole('heading', { name: 'No update check yet' }).waitFor();
    await page.getByRole('alert').getByText('Failed to check for updates.').waitFor();
    await screens.screenshot('updater-empty');
    await narrow(screens);
    await screens.screenshot('updater-empty-narrow');
  });
});
