/*
 * Drives the uninstaller page through loading, listing, filtering, confirming, progress, success,
 * failure and an empty first load, with the back end's answers supplied by each test. A test calls
 * open first: it fills the shared screens variable, which wideAndNarrow and dialogShown read and
 * afterEach stops and clears. Answers that are held back freeze the page in a passing state, so it
 * can be checked and photographed before the release moves it on. What the page sent is then read
 * back through callsOf.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InstalledProgram } from '../../src/shared/installed-program.js';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, heldAnswer, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const DAY = 86_400_000;
const MB = 1048576;
const KEY = 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\';

/**
 * The extra fields are spread last, so they replace the blank defaults. The registry key follows
 * from the id: 'a1' gives KEY with 'a1' appended.
 */
function program(id: string, displayName: string, extra: Partial<InstalledProgram>): InstalledProgram {
  return {
    id, displayName, publisher: '', displayVersion: '', installDate: '', estimatedSize: 0, installLocation: '', uninstallString: '',
    quietUninstallString: '', displayIcon: '', registryKey: `${KEY}${id}`, isSystemComponent: false, isWindowsInstaller: false, lastUsed: 0, ...extra,
  };
}

const now = Date.now();
/**
 * The ages are set around the page's 90-day limit: 3 and 40 days fall inside it, 120 and 200
 * outside. Dokan, at 500 days, is also outside but is treated as a shared component and not
 * counted, so the page must report 2, not 3. Changing an age or adding a program shifts the counts
 * the tests expect.
 */
const PROGRAMS = [
  program('a1', 'Adobe Acrobat Reader DC — a deliberately long product name that cannot fit on one line', { publisher: 'Adobe Inc.', displayVersion: '24.001.20604', installDate: '20230115', estimatedSize: 812 * MB, lastUsed: now - 3 * DAY, uninstallString: '"C:\\Program Files\\Adobe\\Acrobat DC\\setup.exe" /uninstall' }),
  program('d1', '  Dokan Library 1.5.1', { publisher: 'Dokany Project', installDate: '20200110', estimatedSize: 4 * MB, lastUsed: now - 500 * DAY }),
  program('g1', 'Old Racing Game', { publisher: 'Fun Co', displayVersion: '1.2', installDate: '20190701', estimatedSize: 2300 * MB, lastUsed: now - 200 * DAY }),
  program('p1', 'Paint Tool', { publisher: '', estimatedSize: 96 * MB, lastUsed: now - 40 * DAY }),
  program('z1', 'Zip Archiver', { publisher: 'Igor', installDate: '20221231', estimatedSize: 3 * MB, lastUsed: now - 120 * DAY }),
];

describe.skipIf(!E2E_READY)('the uninstaller page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // The test's own answers are spread last and so win over the common ones. The hash is changed
  // only after the root reports ready, and the call returns once the uninstaller page is in the
  // document.
  async function open(answers: Record<string, FakeAnswer>) {
    screens = await openScreens({
      answers: {
        settingsGet: { ...defaultSettings, language: 'en' },
        ...START_ANSWERS,
        historyAdd: undefined,
        platformInfo: { platform: 'win32', features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true])) },
        ...answers,
      },
      width: 1280,
      height: 900,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/uninstaller'));
    await page.locator('.uninstaller').waitFor();
    return { screens, page };
  }

  // Needs an open page at 1280 by 900 and puts that size back at the end, so the steps after it
  // run on the wide layout again.
  async function wideAndNarrow(name: string) {
    const { page } = screens!;
    await screens!.screenshot(`uninstaller-${name}`);
    await screens!.setSize(720, 900);
    // Waits until the page itself sees the new width; measuring earlier could pass on the old,
    // wide layout.
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 720);
    // Long names are cut, never pushing the page sideways.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens!.screenshot(`uninstaller-${name}-narrow`);
    await screens!.setSize(1280, 900);
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 1280);
  }

  // The panel is in the document before it is fully opaque, so a screenshot taken without this
  // wait could catch it half faded in.
  async function dialogShown() {
    const panel = screens!.page.locator('.confirm-dialog__panel');
    await until(async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1');
  }

  it('loads without a click, filters, confirms with the command and shows progress and the result', async () => {
    const list = heldAnswer();
    const { screens, page } = await open({ uninstallerList: list.answer });
    // Nothing has been clicked yet, so this resolves only if the page asks for the list by itself.
    // The answer stays held while the loading view is checked.
    await list.asked;
    await page.getByText('Loading installed programs...').waitFor();
    await wideAndNarrow('loading');
    list.release({ programs: PROGRAMS, totalCount: PROGRAMS.length });
    await page.getByRole('heading', { name: 'Installed Programs (5)' }).waitFor();
    await page.getByText('2 programs with no launch detected in 90+ days').waitFor();
    await wideAndNarrow('list');

    await page.getByRole('button', { name: 'Name', exact: true }).click();
    await page.getByRole('menu').waitFor();
    await screens.screenshot('uninstaller-sort-menu');
    // A point near the lower left corner of the 1280 by 900 window, away from the menu, to show
    // that a click outside closes it.
    await page.mouse.click(5, 890);
    await until(async () => (await page.getByRole('menu').count()) === 0);

    await page.getByText('2 programs with no launch detected in 90+ days').click();
    await page.getByRole('heading', { name: 'No Recent Launch (2)' }).waitFor();
    // These two are the ones counted above, last used 200 and 120 days ago. They stay out of the
    // uninstall below, which must name only 'a1'.
    await page.getByRole('checkbox', { name: 'Old Racing Game' }).check();
    await page.getByRole('checkbox', { name: 'Zip Archiver' }).check();
    await wideAndNarrow('no-recent-selected');

    await page.getByRole('button', { name: /^All \(5\)$/ }).click();
    await page.getByRole('searchbox').fill('adobe');
    await page.getByRole('heading', { name: 'Installed Programs (1 of 5)' }).waitFor();
    // The search has left one row, so the exact name finds a single button; Playwright refuses to
    // click when a locator matches several.
    await page.getByRole('button', { name: 'Uninstall', exact: true }).click();
    const dialog = page.locator('.confirm-dialog__panel--danger');
    await dialog.getByText('"C:\\Program Files\\Adobe\\Acrobat DC\\setup.exe" /uninstall').waitFor();
    await dialogShown();
    await wideAndNarrow('confirm');

    // Held before the click, so the uninstall cannot finish before the progress event is sent and
    // its view checked.
    const uninstall = screens.hold('uninstallerUninstall');
    // Looked up inside the dialog, because the row behind it has a button of the same name.
    await dialog.getByRole('button', { name: 'Uninstall', exact: true }).click();
    await uninstall.asked;
    // One call with its argument list. An ordinary program shows no dependency warning, so the
    // flag is false; the shared component in the next test sends true.
    expect(screens.callsOf('uninstallerUninstall')).toEqual([['a1', { dependencyWarningAcknowledged: false }]]);
    screens.emit('onUninstallerProgress', { phase: 'cleaning-leftovers', currentProgram: PROGRAMS[0]!.displayName, progress: 75, detail: 'Cleaning 3 leftover items...' });
    await page.getByText('Cleaning leftover files...').waitFor();
    await wideAndNarrow('uninstalling');
    // 41 * MB bytes must come out as "41.0 MB" in the result line.
    uninstall.release({ success: true, programName: PROGRAMS[0]!.displayName, exitCode: 0, leftoversFound: 3, leftoversCleaned: 3, leftoversSize: 41 * MB });
    await page.getByText('3 leftovers cleaned (41.0 MB recovered)', { exact: false }).waitFor();
    // The search still says 'adobe' and its only match has been removed, so the list is now empty
    // because of the filter, not for want of programs.
    await page.getByText('No programs match your search').waitFor();
    await wideAndNarrow('result');
    expect(screens.callsOf('historyAdd')).toHaveLength(1);
  });

  it('names the shared component in its dialog and offers force removal after a failure', async () => {
    const { screens, page } = await open({
      uninstallerList: { programs: PROGRAMS, totalCount: PROGRAMS.length },
      uninstallerUninstall: { success: false, programName: 'Dokan Library 1.5.1', exitCode: 1, error: 'Uninstall may have been cancelled or failed. The program still appears in the registry.', leftoversFound: 0, leftoversCleaned: 0, leftoversSize: 0 },
    });
    await page.getByRole('searchbox').fill('dokan');
    await page.getByRole('heading', { name: 'Installed Programs (1 of 5)' }).waitFor();
    // A shared component cannot be ticked for a group uninstall; it goes only through its own
    // button, where the warning is shown.
    expect(await page.getByRole('checkbox', { name: /^Shared component/ }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Uninstall', exact: true }).click();
    await page.getByText(/^This filesystem component may be used/).waitFor();
    await dialogShown();
    await screens.screenshot('uninstaller-confirm-shared');
    // The label differs from the plain "Uninstall" of an ordinary program, and pressing it is what
    // sends the acknowledgement as true.
    await page.getByRole('button', { name: 'Uninstall component' }).click();
    await page.getByRole('button', { name: 'Force Remove' }).waitFor();
    expect(screens.callsOf('uninstallerUninstall')).toEqual([['d1', { dependencyWarningAcknowledged: true }]]);
    await wideAndNarrow('failed');
  });

  it('shows the empty state when the first load fails', async () => {
    // The function throws when the page asks, so the page sees a failed call instead of an empty
    // list.
    const { screens, page } = await open({ uninstallerList: () => { throw new Error('inventory broke'); } });
    await page.getByRole('heading', { name: 'No programs loaded' }).waitFor();
    await page.getByRole('alert').getByText('Failed to load installed programs.').waitFor();
    await wideAndNarrow('empty');
    // Exactly one call: the page does not retry a failed load on its own.
    expect(screens.callsOf('uninstallerList')).toHaveLength(1);
  });
});
