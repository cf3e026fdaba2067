/*
 * Walks the large-file finder from choosing a folder to deleting, with fake scan and delete
 * answers. The open helper starts a Linux window and goes to the page by its hash; wideAndNarrow
 * takes pictures at two widths and checks for sideways overflow. The first test holds the scan
 * open to send progress, then releases FILES and deletes two of them with one failure. Its
 * expected totals all come from the sizes in FILES, so changing a size means reworking those
 * texts. The second test covers a cancelled scan and an empty one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * Sizes are binary: the page's GB figures below come out by dividing these megabytes by 1024.
 */
const MB = 1048576;
const FOLDER = '/home/ana/Videos';
const LONG = `${FOLDER}/projects/a-very-long-folder-name-that-goes-on-and-on-and-on/and-deeper-still-past-any-window-width`;
/**
 * The name is whatever follows the last slash. Months count from zero in Date.UTC, so 4 is May.
 */
const file = (path: string, size: number, extension: string) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size, lastModified: Date.UTC(2026, 4, 2), extension });

/**
 * Listed from largest to smallest, and the tests rely on the positions: index 2 is the file
 * without an extension.
 */
const FILES = [
  file(`${FOLDER}/holiday-2025.mkv`, 4200 * MB, '.mkv'),
  file(`${LONG}/render-final.mov`, 2900 * MB, '.mov'),
  file(`${FOLDER}/disk-image`, 1024 * MB, ''),
  file(`${FOLDER}/archive/photos.zip`, 640 * MB, '.zip'),
];
const result = (files: unknown[], cancelled = false) => ({ files, totalFilesScanned: 48_210, duration: 65_000, cancelled });

describe.skipIf(!E2E_READY)('the large-file finder page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // The given answers come last and override the defaults. Neither the scan nor the delete has a
  // default here, so a test that needs one supplies or holds it.
  async function open(answers: Record<string, FakeAnswer>) {
    screens = await openScreens({
      answers: {
        settingsGet: { ...defaultSettings, language: 'en' },
        ...START_ANSWERS,
        platformInfo: { platform: 'linux', features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false])) },
        largeFilesSelectDir: FOLDER,
        largeFilesCancel: undefined,
        largeFilesOpenLocation: undefined,
        ...answers,
      },
      width: 1280,
      height: 900,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    // The page is reached by changing the hash, without going through the menu.
    await page.evaluate(() => (location.hash = '#/large-files'));
    await page.locator('.large-files').waitFor();
    return { screens, page };
  }

  /** `shown`, when given, is scrolled into the narrow window's view first. */
  async function wideAndNarrow(name: string, shown?: string) {
    const { page } = screens!;
    await screens!.screenshot(`large-files-${name}`);
    await screens!.setSize(720, 900);
    // Resizing takes effect some time after the call, so the inner width is polled before anything
    // is measured.
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 720);
    if (shown) await page.locator(shown).scrollIntoViewIfNeeded();
    // Long paths are cut, never pushing the page sideways.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens!.screenshot(`large-files-${name}-narrow`);
    // Restores the wide window, so the calling test goes on at the size it had.
    await screens!.setSize(1280, 900);
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 1280);
  }

  /** The dialog fades in; a picture taken sooner shows it half drawn. */
  async function dialogShown() {
    const panel = screens!.page.locator('.confirm-dialog__panel');
    await until(async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1');
  }

  it('picks a folder, shows the live counts, lists the files and deletes by mode, keeping the failed ones selected', async () => {
    const { screens, page } = await open({
      // Reports one failure whatever was asked, and the failed path is fixed. The test must
      // therefore select disk-image and exactly one other file for the numbers to agree.
      largeFilesDelete: (paths: unknown) => {
        const asked = paths as string[];
        return { deleted: asked.length - 1, failed: 1, spaceRecovered: 4200 * MB, errors: [{ path: `${FOLDER}/disk-image`, reason: 'File changed since the scan. Scan again before deleting.' }] };
      },
    });
    expect(await page.locator('.page-header__step').allTextContents()).toEqual(['01Choose a folder', '02Find your largest files', '03Review before deleting']);
    await page.getByRole('heading', { name: 'Find Large Files' }).waitFor();
    await page.getByRole('button', { name: 'Scan Settings' }).click();
    await page.getByRole('group', { name: 'Minimum File Size' }).waitFor();
    await wideAndNarrow('idle');

    await page.getByRole('button', { name: 'Select Directory' }).click();
    await page.getByRole('button', { name: FOLDER }).waitFor();
    // Held before the click, so the page stays in its scanning state until the release further
    // down.
    const scan = screens.hold('largeFilesScan');
    await page.getByRole('button', { name: 'Find Large Files' }).click();
    await scan.asked;
    // The untouched settings ask for files from 104857600 bytes, which is 100 × 1048576.
    expect(screens.callsOf('largeFilesScan')[0]![0]).toEqual({ directory: FOLDER, minFileSize: 104857600, maxDepth: 20, excludePatterns: ['node_modules', '.git', '$Recycle.Bin'] });
    await page.getByText('Scanning filesystem…').waitFor();
    // Progress arrives as an event while the scan call is still pending, and the long path tests
    // cutting in the narrow picture.
    screens.emit('onLargeFilesProgress', { currentPath: `${LONG}/render-final.mov`, filesScanned: 31_002, largeFilesFound: 17, progress: 0 });
    await page.getByText('Files Scanned: 31,002').waitFor();
    expect(await page.getByText('Large Files: 17').count()).toBe(1);
    await wideAndNarrow('scanning');
    await page.getByRole('button', { name: 'Scan Settings' }).click();

    scan.release(result(FILES));
    await page.getByRole('checkbox', { name: FILES[0]!.path }).waitFor();
    // Nothing may be ticked for deletion until the user does it.
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Select All' }).click();
    expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(4);
    // 4200 + 2900 + 1024 + 640 = 8764 MB, and 8764 / 1024 is about 8.56, shown as 8.6 GB.
    expect(await page.locator('.file-tools-stat__value--accent').textContent()).toBe('8.6 GB');
    // The third row is disk-image, whose empty extension is shown as a dash.
    expect(await page.locator('.large-files-row').nth(2).locator('.large-files-row__extension').textContent()).toBe('—');
    await wideAndNarrow('result', '.large-files__list');

    // Unticks the second and fourth files. What stays is 4200 + 1024 = 5224 MB, or 5.1 GB, the
    // figure on the delete button and in both dialogs.
    await page.getByRole('checkbox', { name: FILES[1]!.path }).click();
    await page.getByRole('checkbox', { name: FILES[3]!.path }).click();
    await page.getByRole('button', { name: 'Permanent' }).click();
    await page.getByRole('button', { name: 'Delete 2 files (5.1 GB)' }).click();
    await page.locator('.confirm-dialog__panel--danger').getByText('2 files (5.1 GB) will be permanently deleted. This cannot be undone.').waitFor();
    await dialogShown();
    await wideAndNarrow('confirm-permanent');
    // Cancelling must send nothing; the single recorded delete call checked further down proves
    // it.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Recycle Bin' }).click();
    await page.getByRole('button', { name: 'Delete 2 files (5.1 GB)' }).click();
    const dialog = page.locator('.confirm-dialog__panel--warning');
    await dialog.getByText('2 files (5.1 GB) will be moved to the recycle bin.').waitFor();
    await dialogShown();
    await screens.screenshot('large-files-confirm-recycle');
    // Looked up inside the dialog, because the mode button on the page has the same name.
    await dialog.getByRole('button', { name: 'Recycle Bin' }).click();
    // The count and size come from the answer, not from the selection: one of two files, and 4200
    // / 1024 is about 4.1.
    await page.getByText('Deleted 1 files, recovered 4.1 GB').waitFor();
    await page.getByText('Disk space is released when the Recycle Bin or Trash is emptied.').waitFor();
    await page.getByText('1 files could not be deleted').waitFor();
    // Only the confirmed request went out, with the paths in list order and the chosen mode.
    expect(screens.callsOf('largeFilesDelete')).toEqual([[[FILES[0]!.path, FILES[2]!.path], 'recycle']]);
    // The deleted file leaves the list, while the failed one keeps its row and its tick so it can
    // be tried again.
    await until(async () => (await page.getByRole('checkbox', { name: FILES[0]!.path }).count()) === 0);
    expect(await page.getByRole('checkbox', { name: FILES[2]!.path }).isChecked()).toBe(true);
    expect(await page.locator('.large-files-row').count()).toBe(3);
    await screens.screenshot('large-files-deleted');
  });

  it('shows a cancelled scan’s files with no notice, and an empty answer with the file icon', async () => {
    // A cancelled scan still carries the two files found so far, and they must be listed like any
    // others.
    const { screens, page } = await open({ largeFilesScan: result(FILES.slice(0, 2), true) });
    await page.getByRole('button', { name: 'Select Directory' }).click();
    await page.getByRole('button', { name: 'Find Large Files' }).click();
    await page.getByRole('checkbox', { name: FILES[1]!.path }).waitFor();
    expect(await page.getByText(/cancel/i).count()).toBe(0);

    // Replaces the answer for the next scan. The folder is still chosen after Scan Again, so the
    // search starts without picking it a second time.
    screens.answer('largeFilesScan', result([]));
    await page.getByRole('button', { name: 'Scan Again' }).click();
    await page.getByRole('button', { name: 'Find Large Files' }).click();
    await page.getByRole('heading', { name: 'No Large Files Found' }).waitFor();
    expect(await page.locator('.file-tools-empty svg.lucide-file-text').count()).toBe(1);
    await wideAndNarrow('empty');
  });
});
