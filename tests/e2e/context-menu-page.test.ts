/*
 * Walks the context-menu page through scan, grouping, selection, delete and result, with invented
 * Windows entries, so no registry is involved. The scan and the delete are both held open, which
 * gives the test time to look at the states in between before it releases an answer. The entries
 * are chosen so that they cover shared programs, a handler with a library, and one that needs
 * administrator rights. Later steps build on the selection made earlier, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { narrowWindow } from '../support/narrow-window.js';
import { FEATURE_FLAGS, heldAnswer, openReadyScreens, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * The page is told it runs on Windows with every feature flag on, whichever system the test itself
 * runs on.
 */
const WINDOWS = { platform: 'win32', isPortable: false, features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true])) };

/**
 * The given fields are spread last, so they replace the defaults; an entry names only what sets it
 * apart from an enabled, unprotected verb under HKCU.
 */
const entry = (id: string, displayName: string, fields: Record<string, unknown>) => ({
  id, kind: 'verb', keyPath: `HKCU\\Software\\Classes\\*\\shell\\${id}`, source: 'Unknown', scope: 'AllFiles', name: id, displayName,
  hive: 'HKCU', command: null, dllPath: null, clsid: null, status: 'enabled', protected: false, requiresAdmin: false, selected: false, ...fields,
});
const SEVEN_ZIP = '"C:\\Program Files\\7-Zip\\7zFM.exe" "%1"';
/**
 * x1 and x2 run the same program and so share one group. s1 has no command and is grouped by its
 * library. m1, whose source is Microsoft, is answered too but is expected in no group on the first
 * view.
 */
const ENTRIES = [
  entry('x1', 'Extract here', { source: '7-Zip', command: SEVEN_ZIP }),
  entry('x2', 'Open archive', { source: '7-Zip', scope: 'Directory', command: SEVEN_ZIP, status: 'disabled' }),
  entry('c1', 'Open with Code', { source: 'VSCode', scope: 'DirectoryBackground', command: '"C:\\Users\\ana\\AppData\\Local\\Programs\\Microsoft VS Code\\Code.exe" "%V"' }),
  entry('g1', 'Git Bash Here', { source: 'Git', scope: 'Directory', command: '"C:\\Program Files\\Git\\git-bash.exe" "--cd=%1"' }),
  entry('s1', 'ShareExt', { kind: 'handler', hive: 'HKCR', source: 'Unknown', dllPath: 'C:\\Program Files\\Share Tool\\ShareExt64.dll', clsid: '{5C1E2A0B-7D3F-4C11-9A2B-1F00C0FFEE01}', requiresAdmin: true }),
  entry('m1', 'Cast to Device', { source: 'Microsoft', command: 'explorer.exe' }),
];

/**
 * A plain pause of 600 ms used ahead of screenshots, so the page can come to rest; no expectation
 * depends on it.
 */
const still = () => new Promise((resolve) => setTimeout(resolve, 600));

describe.skipIf(!E2E_READY)('the context-menu page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(answers: Record<string, FakeAnswer>, language = 'en') {
    // Stored in the outer variable at once, so the cleanup hook can close the window even if one
    // of the waits below fails.
    screens = await openReadyScreens({
      language,
      answers: { platformInfo: WINDOWS, contextMenuScanCancel: undefined, elevationRelaunch: undefined, ...answers },
    });
    const { page } = screens;
    await page.evaluate(() => (location.hash = '#/context-menu'));
    await page.locator('.context-menu').waitFor();
    return { screens, page };
  }

  it('scans, groups, selects, confirms a delete and shows its result, wide and narrow', async () => {
    // Prepared before the page opens and passed in as the answer, so the scan stays unanswered
    // until release is called.
    const scan = heldAnswer();
    const { screens, page } = await open({ contextMenuScan: scan.answer });
    await page.getByRole('heading', { name: 'Scan your right-click menu' }).waitFor();
    await page.getByText('Windows 11 note').waitFor();
    expect(await page.title()).toBe('Context Menu Cleaner - Sorvane');
    await screens.screenshot('context-menu-empty');

    await page.locator('.empty-state').getByRole('button', { name: 'Scan', exact: true }).click();
    await scan.asked;
    await page.getByText('Scanning context menu entries…').waitFor();
    await screens.screenshot('context-menu-scanning');
    scan.release({ entries: ENTRIES, scanDuration: 840, scanned: ENTRIES.length });

    await page.getByRole('region', { name: '7zFM.exe' }).waitFor();
    // Six entries make four groups, named after the file at the end of the command or library path
    // and listed in the order in which they first occur.
    expect(await page.locator('.context-menu-group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label'))))
      .toEqual(['7zFM.exe', 'Code.exe', 'git-bash.exe', 'ShareExt64.dll']);
    await page.getByRole('button', { name: 'Got it' }).click();
    // The group's header button is pressed before its checkboxes are used. Looking inside the
    // region first keeps the name from matching elsewhere on the page.
    await page.getByRole('region', { name: '7zFM.exe' }).getByRole('button', { name: '7zFM.exe' }).click();
    await page.getByRole('region', { name: 'ShareExt64.dll' }).getByRole('button', { name: 'ShareExt64.dll' }).click();
    await page.getByRole('checkbox', { name: 'Extract here' }).check();
    await page.getByRole('checkbox', { name: 'ShareExt' }).check();
    await page.getByText('Some selected entries require administrator privileges.', { exact: false }).waitFor();
    await still();
    await screens.screenshot('context-menu-groups');
    await narrowWindow(screens);
    // A difference of 0 means the content is no wider than its area, so nothing has to be scrolled
    // sideways in the narrow window.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens.screenshot('context-menu-groups-narrow');
    await screens.setSize(1280, 900);

    // The filter leaves x1 in view and hides s1, both of which are selected. The dialog must
    // therefore say that 1 of them is hidden, since the delete covers both.
    await page.getByRole('combobox', { name: 'All sources' }).selectOption('7-Zip');
    await page.getByRole('button', { name: 'Delete selected' }).click();
    await page.getByRole('dialog').getByText('1 of them are hidden by the current filters.', { exact: false }).waitFor();
    await still();
    await screens.screenshot('context-menu-confirm');

    // Held before the confirming click, so the progress message can be sent while the delete is
    // still under way.
    const apply = screens.hold('contextMenuApply');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
    await apply.asked;
    screens.emit('onContextMenuApplyProgress', { current: 1, total: 2, currentLabel: 'Deleting Extract here' });
    await page.getByText('Deleting Extract here').waitFor();
    await screens.screenshot('context-menu-applying');
    // The outer list holds the calls, the next one the arguments of that call, and the innermost
    // the two changes. The filtered-out s1 is sent along with x1.
    expect(screens.callsOf('contextMenuApply')).toEqual([[[{ entryId: 'x1', action: 'delete' }, { entryId: 's1', action: 'delete' }]]]);

    // One success and one failure in the same answer: the page has to show the count of updated
    // entries and, on request, the reason for the other.
    apply.release({
      succeeded: 1, failed: 1,
      errors: [{ entryId: 's1', displayName: 'ShareExt', reason: 'Access denied — run Sorvane as administrator.' }],
      updates: [{ entryId: 'x1', status: 'enabled' }],
    });
    await page.getByText('Updated 1 entry.').waitFor();
    await page.getByRole('button', { name: '1 failed — Show details' }).click();
    await page.getByText('Access denied — run Sorvane as administrator.').waitFor();
    // The deleted entry must leave the list although its update still carries the status
    // 'enabled'.
    expect(await page.getByRole('checkbox', { name: 'Extract here' }).count()).toBe(0);
    await screens.screenshot('context-menu-result');
  });
});
