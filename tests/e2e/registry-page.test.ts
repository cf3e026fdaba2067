/*
 * Follows the registry page through a whole scan and fix against a fake back end. Both long calls
 * are held open, so the test can look at the page while it scans and while it fixes, and then
 * release the result itself. SCAN is the source of the numbers and ids expected later, so changing
 * an entry or its selected mark changes the button, the dialog and the ids sent. Each stage is
 * also photographed, some in a narrow window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { narrowWindow } from '../support/narrow-window.js';
import { FEATURE_FLAGS, heldAnswer, openReadyScreens, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const WINDOWS = { platform: 'win32', isPortable: false, features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true])) };

/**
 * Builds one finding; valueName and fix are the same for all because the checks below do not look
 * at them.
 */
const entry = (id: string, type: string, risk: string, selected: boolean, issue: string, keyPath: string) =>
  ({ id, type, keyPath, valueName: 'Value', risk, selected, issue, fix: { op: 'delete-value' } });

/**
 * Seven findings, six of them selected: v2 is the one left out. The order matters too, because the
 * ids sent to the fix are expected in it.
 */
const SCAN = [
  entry('c1', 'invalid', 'medium', true, 'App path points to a missing program: C:\\Program Files\\OldTool\\oldtool.exe', 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\oldtool.exe'),
  entry('c2', 'orphaned', 'low', true, 'Uninstall entry of a program that is gone: Old Viewer 2.1', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\OldViewer'),
  entry('v1', 'vulnerability', 'high', true, 'User Account Control is turned off', 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\System'),
  entry('v2', 'vulnerability', 'medium', false, 'AutoRun is enabled for removable drives', 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\Explorer'),
  entry('v3', 'vulnerability', 'medium', true, 'Remote Desktop accepts connections without network level authentication', 'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Terminal Server\\WinStations\\RDP-Tcp'),
  entry('n1', 'network', 'medium', true, 'LLMNR is enabled', 'HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows NT\\DNSClient'),
  entry('t1', 'task', 'low', true, 'Telemetry collector task is enabled: Consolidator', '\\Microsoft\\Windows\\Customer Experience Improvement Program\\Consolidator'),
];

/** Rings, dialogs and chevrons move for half a second; the pictures show them at rest. */
const still = () => new Promise((resolve) => setTimeout(resolve, 600));

describe.skipIf(!E2E_READY)('the registry page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // Opens the window on the registry page and returns once the page is drawn. The caller's answers
  // are spread last and replace defaults of the same name. The entries set to undefined belong to
  // calls that have nothing to return. The returned screens is typed as present, which spares the
  // test the undefined check the outer variable would need.
  async function open(answers: Record<string, FakeAnswer>, language = 'en') {
    screens = await openReadyScreens({
      language,
      answers: {
        platformInfo: WINDOWS,
        historyAdd: undefined,
        registryScanCancel: undefined,
        registryFixCancel: undefined,
        registrySetTweakIgnored: undefined,
        ...answers,
      },
    });
    const { page } = screens;
    await page.evaluate(() => (location.hash = '#/registry'));
    await page.locator('.registry').waitFor();
    return { screens, page };
  }

  it('scans, shows the cards, confirms and follows a fix to its result, wide and narrow', async () => {
    // Nothing answers the scan until release is called, which keeps the scanning state on the page
    // long enough to check and photograph.
    const scan = heldAnswer();
    const { screens, page } = await open({ registryScan: scan.answer });
    await page.getByRole('heading', { name: 'No registry issues found' }).waitFor();
    expect(await page.title()).toBe('Registry & System - Sorvane');
    await screens.screenshot('registry-empty');
    await narrowWindow(screens);
    await screens.screenshot('registry-empty-narrow');
    await screens.setSize(1280, 900);

    await page.getByRole('button', { name: 'Start Scan' }).click();
    // Makes sure the click led to a call before the scanning text is looked for.
    await scan.asked;
    await page.getByText('Scanning registry...').waitFor();
    await screens.screenshot('registry-scanning');
    scan.release(SCAN);
    await page.getByRole('region', { name: 'Security' }).waitFor();
    // The section's own button opens it, and the finding waited for below sits inside. The search
    // is limited to the region, so a button of the same name elsewhere cannot match.
    await page.getByRole('region', { name: 'Security' }).getByRole('button', { name: 'Security' }).click();
    await page.getByRole('region', { name: 'Registry Cleanup' }).getByRole('button', { name: 'Registry Cleanup' }).click();
    await page.getByRole('checkbox', { name: 'User Account Control is turned off' }).waitFor();
    await still();
    await screens.screenshot('registry-cards');
    await narrowWindow(screens);
    // The content may not be wider than its visible area: a difference of 0 means no sideways
    // scrolling in the narrow window.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens.screenshot('registry-cards-narrow');
    await screens.setSize(1280, 900);

    // Seven findings less the unselected v2 give 6, the number the dialog repeats.
    await page.getByRole('button', { name: 'Fix (6)' }).click();
    await page.getByRole('dialog').getByText('This will modify 6 registry entries.', { exact: false }).waitFor();
    await still();
    await screens.screenshot('registry-confirm');

    // Must come before the click. Set up afterwards, the call could already have gone out without
    // an answer to hold it.
    const fix = screens.hold('registryFix');
    await page.getByRole('dialog').getByRole('button', { name: 'Fix Selected' }).click();
    await fix.asked;
    // Progress arrives as an event apart from the pending call, so the page can show 3 / 6 while
    // the fix itself is unanswered.
    screens.emit('onRegistryFixProgress', { current: 3, total: 6, currentEntry: 'Fixing: User Account Control is turned off...' });
    await page.getByText('3 / 6').waitFor();
    await still();
    await screens.screenshot('registry-fixing');
    // The outer list holds the calls, the next one the arguments of a call, and the innermost is
    // the single argument, the ids. So there was one call, and v2 is not in it.
    expect(screens.callsOf('registryFix')).toEqual([[['c1', 'c2', 'v1', 'v3', 'n1', 't1']]]);

    // Five fixed and one failed add up to the six sent; the failure carries the reason that the
    // details must show.
    fix.release({ fixed: 5, failed: 1, failures: [{ issue: 'User Account Control is turned off', reason: 'Access denied — run as administrator' }] });
    await page.getByText('Fixed 5 entries').waitFor();
    await page.getByRole('button', { name: '1 failed — show details' }).click();
    await page.getByText('Access denied — run as administrator').waitFor();
    // One fix leaves one history record, even though a part of it failed.
    expect(screens.callsOf('historyAdd')).toHaveLength(1);
    await still();
    await screens.screenshot('registry-result');
  });
});
