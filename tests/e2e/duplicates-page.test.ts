/*
 * Checks the duplicate finder page in a window with scripted answers. The first test picks a
 * folder, sends a progress event for each phase, opens the groups found and deletes copies after
 * trying both delete modes. The second leaves the page during a scan and comes back to a cancelled
 * result. Both use open(), which supplies the folder and keeps the window in `screens` for
 * afterEach. Scans are held, so progress can be sent, or the page left, before the result arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { dialogShown, openToolPage, wideAndNarrow } from './page-pictures.js';
import { until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const MB = 1048576;
const FOLDER = '/home/ana/Pictures';
const file = (name: string, hardLinked = false) => ({ path: `${FOLDER}/${name}`, size: 4 * MB, lastModified: Date.UTC(2026, 4, 2), hardLinked });

/**
 * In the first group two of the three copies can go, which frees 2 x 4 MB = 8 MB. In the second,
 * one file is a hard link that shares its data with the other, so deleting it would free nothing.
 */
const GROUPS = [
  { hash: '9f2c61aa', fullHash: '9f2c61aa-full', fileSize: 4 * MB, files: [file('trip/beach.jpg'), file('backup/beach.jpg'), file('old/beach copy.jpg')], reclaimableSpace: 8 * MB },
  { hash: '47be0d13', fullHash: '47be0d13-full', fileSize: 4 * MB, files: [file('a/clip.mp4'), file('b/clip.mp4', true)], reclaimableSpace: 0 },
];
/**
 * The totals stay the same whatever groups are passed, even for an empty list. The duration of
 * 65,000 ms is what the page shows as 1m 5s.
 */
const result = (groups: unknown[], cancelled = false) => ({ groups, totalDuplicates: 3, totalReclaimable: 8 * MB, totalFilesScanned: 12_480, duration: 65_000, cancelled });

describe.skipIf(!E2E_READY)('the duplicate finder page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(answers: Record<string, FakeAnswer>) {
    const opened = await openToolPage('/duplicates', '.duplicates', {
      duplicatesSelectDir: FOLDER,
      duplicatesCancel: undefined,
      duplicatesOpenLocation: undefined,
      ...answers,
    });
    screens = opened.screens;
    return opened;
  }

  it('picks a folder, follows every phase, lists the groups and confirms a delete by mode', async () => {
    const { screens, page } = await open({
      // Reports every path it gets as deleted, so the count in the final message comes from the
      // page's own selection.
      duplicatesDelete: (paths: unknown) => ({ deleted: (paths as string[]).length, failed: 0, spaceRecovered: 8 * MB, errors: [] }),
    });
    expect(await page.locator('.page-header__kicker').textContent()).toBe('Your storage');
    expect(await page.locator('.page-header__step').allTextContents()).toEqual(['01Choose a folder', '02Compare matching files', '03Keep the copy you need']);
    await page.getByRole('heading', { name: 'Find Duplicate Files' }).waitFor();
    await wideAndNarrow(screens, 'duplicates-idle');

    await page.getByRole('button', { name: 'Select Directory' }).click();
    await page.getByRole('button', { name: FOLDER }).waitFor();
    const scan = screens.hold('duplicatesScan');
    await page.getByRole('button', { name: 'Scan for Duplicates' }).click();
    await scan.asked;
    // Only the first argument is compared, and it may hold more fields than these. The minimum of
    // 1 MB lies below the 4 MB of the sample files.
    expect(screens.callsOf('duplicatesScan')[0]![0]).toMatchObject({ directory: FOLDER, minFileSize: MB, maxDepth: 20 });

    // Each row gives the phase as sent, the label the page must show for it and the percentage.
    const phases = [
      ['walking', 'Scanning filesystem…', 20],
      ['grouping', 'Grouping files by size…', 40],
      ['partial-hash', 'Computing partial hashes…', 60],
      ['full-hash', 'Verifying duplicates…', 85],
      ['complete', 'Scan complete', 100],
    ] as const;
    for (const [phase, label, percent] of phases) {
      // True for 'partial-hash' and 'full-hash'. Only those two events carry hash counts, so the
      // Hashed line must be missing in the other three phases.
      const hashing = phase.endsWith('hash');
      // The path is far longer than the window is wide, so the narrow picture shows how the page
      // deals with it.
      screens.emit('onDuplicatesProgress', {
        phase,
        currentPath: `${FOLDER}/trip/a-very-long-folder-name-that-goes-on-and-on-and-on-and-on/and-deeper-still-past-any-window-width/beach.jpg`,
        filesScanned: 12_480,
        duplicatesFound: phase === 'walking' ? 0 : 3,
        reclaimableSpace: 8 * MB,
        progress: percent,
        ...(hashing ? { filesToHash: 1_204, filesHashed: 602 } : {}),
      });
      // The label is awaited first because the counts below read the page at once. Without the
      // wait they could still see the previous phase.
      await page.getByText(label).waitFor();
      expect(await page.getByText(`${percent}%`).count()).toBe(1);
      expect(await page.getByText('Files Scanned: 12,480').count()).toBe(1);
      expect(await page.getByText('Hashed: 602 / 1,204').count()).toBe(hashing ? 1 : 0);
      expect(await page.getByText('Duplicates: 3').count()).toBe(phase === 'walking' ? 0 : 1);
      if (phase === 'partial-hash') await wideAndNarrow(screens, 'duplicates-scanning');
    }

    scan.release(result(GROUPS));
    // The groups are opened by their hash so that the file rows and checkboxes can be reached.
    await page.getByRole('button', { name: /9f2c61aa/ }).click();
    await page.getByRole('button', { name: /47be0d13/ }).click();
    expect(await page.getByRole('checkbox', { name: `${FOLDER}/b/clip.mp4` }).isDisabled()).toBe(true);
    expect(await page.getByText('1m 5s').count()).toBe(1);
    await wideAndNarrow(screens, 'duplicates-groups');

    await page.getByRole('button', { name: 'Permanent' }).click();
    // The test ticks no box itself. The two files are the ones the page has already selected,
    // leaving the first copy, trip/beach.jpg, in place.
    await page.getByRole('button', { name: 'Delete 2 files (8.0 MB)' }).click();
    await page.locator('.confirm-dialog__panel--danger').getByText('2 files (8.0 MB) will be permanently deleted. This cannot be undone.').waitFor();
    await dialogShown(screens);
    await screens.screenshot('duplicates-confirm-permanent');
    // Cancelling must delete nothing. The check on the recorded calls further down would show an
    // extra call with the permanent mode.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Recycle Bin' }).click();
    await page.getByRole('button', { name: 'Delete 2 files (8.0 MB)' }).click();
    const dialog = page.locator('.confirm-dialog__panel--warning');
    await dialog.getByText('2 files (8.0 MB) will be moved to the recycle bin.').waitFor();
    await dialogShown(screens);
    await wideAndNarrow(screens, 'duplicates-confirm');
    // The button is looked up inside the dialog because the mode button on the page has the same
    // name.
    await dialog.getByRole('button', { name: 'Recycle Bin' }).click();
    await page.getByText('Deleted 2 files, recovered 8.0 MB').waitFor();
    await page.getByText('Disk space is released when the Recycle Bin or Trash is emptied.').waitFor();
    // One call with two arguments: the list of paths and the mode.
    expect(screens.callsOf('duplicatesDelete')).toEqual([[[`${FOLDER}/backup/beach.jpg`, `${FOLDER}/old/beach copy.jpg`], 'recycle']]);
    // The first group is gone; the hard-linked one stays.
    await until(async () => (await page.getByRole('button', { name: /9f2c61aa/ }).count()) === 0);
    expect(await page.getByRole('button', { name: /47be0d13/ }).count()).toBe(1);
    await screens.screenshot('duplicates-deleted');
  });

  it('keeps a scan running while the user is away, and shows the cancelled notice above the groups or the empty state', async () => {
    const { screens, page } = await open({});
    await page.getByRole('button', { name: 'Select Directory' }).click();
    await page.getByRole('button', { name: FOLDER }).waitFor();
    const scan = screens.hold('duplicatesScan');
    await page.getByRole('button', { name: 'Scan for Duplicates' }).click();
    await scan.asked;
    await page.evaluate(() => (location.hash = '#/about'));
    // The page must be gone before the release, so that the result arrives while nothing of it is
    // on screen.
    await until(async () => (await page.locator('.duplicates').count()) === 0);
    scan.release(result(GROUPS, true));
    await page.evaluate(() => (location.hash = '#/duplicates'));

    const notice = page.getByText('Scan was cancelled — showing partial results.');
    await notice.waitFor();
    // Gives the distance from the top of the window, so a smaller number means higher up. An
    // element that is not visible has no box, and the test then fails here.
    const top = async (locator: typeof notice) => (await locator.boundingBox())!.y;
    expect(await top(notice)).toBeLessThan(await top(page.getByRole('button', { name: /9f2c61aa/ })));
    await screens.screenshot('duplicates-cancelled');

    // From here on a scan is answered at once with no groups, still marked as cancelled. Scan
    // Again only leads back to the form, so the scan button has to be clicked as well.
    screens.answer('duplicatesScan', result([], true));
    await page.getByRole('button', { name: 'Scan Again' }).click();
    await page.getByRole('button', { name: 'Scan for Duplicates' }).click();
    const empty = page.getByRole('heading', { name: 'No Duplicates Found' });
    await empty.waitFor();
    // A locator searches the page anew each time it is used, so `notice` now stands for the one of
    // the second scan.
    expect(await top(notice)).toBeLessThan(await top(empty));
    await screens.screenshot('duplicates-cancelled-empty');
  });
});
