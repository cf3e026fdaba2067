/*
 * Takes the empty-folder cleaner page through picking a directory, scanning, confirming and
 * removing, with scripted answers in place of a back end. Both tests start from `open`, which lays
 * the test's own answers over shared defaults and keeps the screens for `afterEach` to stop. The
 * first test holds the scan answer back, so the progress view can be checked before the result is
 * released. The second lets the scan answer at once with no folders. The suite is skipped when
 * `E2E_READY` is falsy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { dialogShown, openToolPage, wideAndNarrow } from './page-pictures.js';
import { until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const FOLDER = '/home/ana/Projects';
const LONG = `${FOLDER}/archive/a-very-long-folder-name-that-goes-on-and-on-and-on-and-on/and-deeper-still-past-any-window-width/empty`;
/**
 * FOLDER itself splits into four parts, the first one empty, so subtracting 4 gives the depth
 * below it: `old-build` gets 5 - 4 = 1 and `old-build/out/assets` gets 7 - 4 = 3.
 */
const FOLDERS = [LONG, `${FOLDER}/old-build/out/assets`, `${FOLDER}/old-build/out`, `${FOLDER}/old-build`, `${FOLDER}/notes/drafts`].map((path) => ({
  path,
  name: path.split('/').pop()!,
  depth: path.split('/').length - 4,
}));
const RESULT = { folders: FOLDERS, totalFoldersScanned: 18_204, duration: 2_340, cancelled: false };

describe.skipIf(!E2E_READY)('the empty-folder cleaner page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(answers: Record<string, FakeAnswer>) {
    // The test's answers are spread last, so they replace a default of the same name.
    const opened = await openToolPage('/empty-folders', '.empty-folders', {
      emptyFoldersSelectDir: FOLDER,
      emptyFoldersCancel: undefined,
      emptyFoldersOpenLocation: undefined,
      ...answers,
    });
    screens = opened.screens;
    return opened;
  }

  it('picks a folder, shows the walk, lists the folders and removes them by the chosen mode', async () => {
    const { screens, page } = await open({
      // Refuses just the path ending in `/drafts`, so five sent paths give `deleted: 4` and
      // `failed: 1`, the numbers both notices are checked against later.
      emptyFoldersDelete: (paths: unknown) => {
        const sent = paths as string[];
        const failed = sent.filter((path) => path.endsWith('/drafts'));
        return { deleted: sent.length - failed.length, failed: failed.length, errors: failed.map((path) => ({ path, reason: 'Folder is no longer empty' })) };
      },
    });
    expect(await page.locator('.page-header__step').allTextContents()).toHaveLength(3);
    await page.getByRole('heading', { name: 'Find Empty Folders' }).waitFor();
    await page.getByRole('button', { name: 'Scan Settings' }).click();
    await page.getByRole('spinbutton', { name: 'Max Scan Depth' }).waitFor();
    await wideAndNarrow(screens, 'empty-folders-idle');
    await page.getByRole('button', { name: 'Scan Settings' }).click();

    await page.getByRole('button', { name: 'Select Directory' }).click();
    await page.getByRole('button', { name: FOLDER }).waitFor();
    // The hold must be in place before the click; otherwise the scan could finish before the
    // progress view is checked.
    const scan = screens.hold('emptyFoldersScan');
    await page.getByRole('button', { name: 'Find Empty Folders' }).click();
    await scan.asked;
    // The test never sets a depth, so 20 is what the page sends by itself. `toMatchObject` lets
    // the request carry further options.
    expect(screens.callsOf('emptyFoldersScan')[0]![0]).toMatchObject({ directory: FOLDER, maxDepth: 20 });
    screens.emit('onEmptyFoldersProgress', { currentPath: LONG, foldersScanned: 9_120, emptyFound: 3, progress: 0 });
    await page.getByText('Folders Scanned: 9,120').waitFor();
    expect(await page.getByRole('button', { name: 'Cancel Scan' }).count()).toBe(1);
    await wideAndNarrow(screens, 'empty-folders-scanning');

    scan.release(RESULT);
    await page.getByRole('checkbox', { name: LONG }).waitFor();
    // Nothing has been ticked by the test, so a fresh result must arrive with all five folders
    // selected.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(5);
    expect(await page.getByText('18,204').count()).toBe(1);
    await wideAndNarrow(screens, 'empty-folders-results');

    await page.getByRole('button', { name: 'Permanent' }).click();
    await page.getByRole('button', { name: 'Remove 5 folders' }).click();
    await page.locator('.confirm-dialog__panel--danger').getByText('5 empty folders will be permanently deleted. This cannot be undone.').waitFor();
    await dialogShown(screens);
    await screens.screenshot('empty-folders-confirm-permanent');
    // Cancelling must send nothing. The check on `emptyFoldersDelete` further down proves it, as
    // it allows one call in total.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Recycle Bin' }).click();
    await page.getByRole('button', { name: 'Remove 5 folders' }).click();
    const dialog = page.locator('.confirm-dialog__panel--warning');
    await dialog.getByText('5 empty folders will be moved to the recycle bin.').waitFor();
    await dialogShown(screens);
    await wideAndNarrow(screens, 'empty-folders-confirm');
    // The mode switch on the page has a button of the same name, so the search is limited to the
    // dialog.
    await dialog.getByRole('button', { name: 'Recycle Bin' }).click();
    await page.getByText('Removed 4 empty folders').waitFor();
    await page.getByText('1 folders could not be removed').waitFor();
    // Compares the whole call list: one request, with the paths in the order they were listed and
    // the mode chosen last.
    expect(screens.callsOf('emptyFoldersDelete')).toEqual([[FOLDERS.map((folder) => folder.path), 'recycle']]);
    // The failed folder stays listed and ticked.
    await until(async () => (await page.getByRole('checkbox').count()) === 1);
    expect(await page.getByRole('checkbox', { name: `${FOLDER}/notes/drafts`, checked: true }).count()).toBe(1);
    await screens.screenshot('empty-folders-after-removal');
  });

  it('shows the empty result of a scan that finds nothing, in the light theme', async () => {
    const { screens, page } = await open({ emptyFoldersScan: { ...RESULT, folders: [] }, settingsGet: { ...defaultSettings, language: 'en', theme: 'light' } });
    await page.getByRole('button', { name: 'Select Directory' }).click();
    await page.getByRole('button', { name: 'Find Empty Folders' }).click();
    await page.getByRole('heading', { name: 'No Empty Folders Found' }).waitFor();
    await wideAndNarrow(screens, 'empty-folders-empty-light');
  });
});
