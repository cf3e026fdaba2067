/*
 * Takes the file shredder page from an empty queue through confirming and progress to the totals,
 * and through a cancelled run, with scripted answers so that no file is touched. `open` starts the
 * window, waits until the app is ready and then switches to the page's route. The helpers below it
 * read the shared `screens` variable, so they work only after `open` has finished. Both tests hold
 * the shred answer, emit progress while it is pending and release it to end the run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const MB = 1048576;
const HOME = '/home/ana';
const LONG = `${HOME}/Documents/old-tax-returns-and-scans-that-should-never-be-recovered/2019/a-very-long-scanned-statement-name.pdf`;
/**
 * Together with FILES this makes 840 MB + 3 MB + 2048 bytes, which the dialog must show as 843.0
 * MB.
 */
const FOLDERS = [{ path: `${HOME}/Pictures/ex-holiday`, name: 'ex-holiday', size: 840 * MB, isDirectory: true }];
const FILES = [
  { path: LONG, name: 'a-very-long-scanned-statement-name.pdf', size: 3 * MB, isDirectory: false },
  { path: `${HOME}/keys.txt`, name: 'keys.txt', size: 2048, isDirectory: false },
];
/**
 * Only the percentage and the byte count vary. The percentage is passed separately and not worked
 * out from the bytes, so a test can send one that is out of range.
 */
const progress = (percent: number, bytes: number) => ({ currentPath: LONG, filesShredded: 12, totalFiles: 40, bytesShredded: bytes, totalBytes: 845 * MB, progress: percent });

describe.skipIf(!E2E_READY)('the file shredder page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(answers: Record<string, FakeAnswer> = {}) {
    // Later spreads win, so a test's own answers replace both START_ANSWERS and the defaults
    // listed before them.
    screens = await openScreens({
      answers: {
        settingsGet: { ...defaultSettings, language: 'en' },
        ...START_ANSWERS,
        platformInfo: { platform: 'linux', features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false])) },
        shredderSelectFiles: FILES,
        shredderSelectFolders: FOLDERS,
        shredderCancel: undefined,
        shredderOpenLocation: undefined,
        ...answers,
      },
      width: 1280,
      height: 860,
    });
    const { page } = screens;
    // The route is changed only after the app reports itself ready.
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/file-shredder'));
    await page.locator('.file-shredder').waitFor();
    return { screens, page };
  }

  async function wideAndNarrow(name: string) {
    const { page } = screens!;
    await screens!.screenshot(`file-shredder-${name}`);
    await screens!.setSize(720, 860);
    // The resize may reach the page after `setSize` returns, so the layout is measured only once
    // the page itself reports the new width.
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 720);
    // Long paths are cut, never pushing the page sideways.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens!.screenshot(`file-shredder-${name}-narrow`);
    // Goes back to the wide size, so the steps that follow in the test run at the width they
    // started with.
    await screens!.setSize(1280, 860);
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 1280);
  }

  async function dialogShown() {
    const panel = screens!.page.locator('.confirm-dialog__panel');
    // The dialog fades in; computed opacity is a string, hence the comparison with '1'.
    await until(async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1');
  }

  /** The notices slide in; a picture taken sooner shows them half drawn. */
  async function toastsShown(count: number) {
    const toasts = screens!.page.locator('[data-sonner-toast][data-mounted="true"]');
    // The count has to settle first, because `every` in the next wait is also true for an empty
    // list and would pass before a notice appears.
    await until(async () => (await toasts.count()) === count);
    await until(async () => (await toasts.evaluateAll((nodes) => nodes.every((node) => getComputedStyle(node).opacity === '1' && node.getAnimations().length === 0))));
  }

  // Gives the filled share of the track, from 0 to 1, so the same expectation holds at any window
  // width.
  const barWidth = () =>
    screens!.page.locator('.file-shredder__bar').evaluate((bar) => (bar.firstElementChild as HTMLElement).getBoundingClientRect().width / bar.getBoundingClientRect().width);

  it('builds a queue, confirms in the danger dialog, follows the bytes and shows the totals', async () => {
    const { screens, page } = await open();
    expect(await page.locator('.page-header__step').allTextContents()).toEqual(['01Add files or folders', '02Review selected paths', '03Confirm permanent removal']);
    await page.getByRole('heading', { name: 'No Files Selected' }).waitFor();
    await wideAndNarrow('empty');

    await page.getByRole('button', { name: 'Add Folders' }).click();
    await page.getByRole('button', { name: 'Shred 1 item' }).waitFor();
    await page.getByRole('button', { name: 'Add Files' }).click();
    // The second press returns the same two paths again. The queue must stay at one folder plus
    // two files, so duplicates are dropped by path.
    await page.getByRole('button', { name: 'Add Files' }).click();
    await page.getByRole('button', { name: 'Shred 3 items' }).waitFor();
    expect(await page.locator('.file-shredder__row').count()).toBe(3);
    await wideAndNarrow('queue');

    await page.getByRole('button', { name: 'Shred 3 items' }).click();
    const dialog = page.locator('.confirm-dialog__panel--danger');
    await dialog.getByText('3 items (843.0 MB) will be securely overwritten with random data then deleted. This cannot be undone.').waitFor();
    await dialogShown();
    await wideAndNarrow('confirm');

    const shred = screens.hold('shredderShred');
    await dialog.getByRole('button', { name: 'Shred 3 items' }).click();
    await shred.asked;
    // The paths go out in the order they were added, with the folder first, in one single call.
    expect(screens.callsOf('shredderShred')).toEqual([[[FOLDERS[0]!.path, LONG, `${HOME}/keys.txt`]]]);
    screens.emit('onShredderProgress', progress(46.4, 392 * MB));
    await page.getByText('46%').waitFor();
    // The bar eases to its length.
    await until(async () => Math.abs((await barWidth()) - 0.46) < 0.005);
    await wideAndNarrow('shredding');
    // A percentage above 100 must be capped in both the text and the bar.
    screens.emit('onShredderProgress', progress(130, 845 * MB));
    await page.getByText('100%').waitFor();
    await until(async () => Math.abs((await barWidth()) - 1) < 0.001);
    // A bar growing towards 130% would pass through 1 on its way and satisfy the wait above. The
    // pause lets it finish moving, so an overshoot shows up in the next check.
    await new Promise((done) => setTimeout(done, 400));
    expect(await barWidth()).toBeLessThanOrEqual(1);

    // 119,600 ms is 119.6 seconds, which rounds to 120 and must read "2m 0s". Rounding the seconds
    // after taking off the minutes would give "1m 60s".
    shred.release({ shredded: 40, failed: 2, bytesShredded: 845 * MB, duration: 119_600, errors: [], cancelled: false });
    await page.getByText('Shredded 40 files, destroyed 845.0 MB of data').waitFor();
    await page.getByText('2 files could not be shredded').waitFor();
    await page.getByText('2m 0s').waitFor();
    await toastsShown(2);
    await wideAndNarrow('result');
    await page.getByRole('button', { name: 'Shred More Files' }).click();
    await page.getByRole('heading', { name: 'No Files Selected' }).waitFor();
  });

  it('goes back to the queue after a cancel, telling what was shredded before it stopped', async () => {
    const { screens, page } = await open();
    await page.getByRole('button', { name: 'Add Files' }).click();
    await page.getByRole('button', { name: 'Shred 2 items' }).click();
    const shred = screens.hold('shredderShred');
    await page.locator('.confirm-dialog__panel--danger').getByRole('button', { name: 'Shred 2 items' }).click();
    await shred.asked;
    screens.emit('onShredderProgress', progress(12, 100 * MB));
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The shred call is still pending at this point. The cancel is a separate request, and the run
    // ends only when the shred call itself answers with `cancelled: true`.
    await until(async () => screens.callsOf('shredderCancel').length === 1);
    shred.release({ shredded: 1, failed: 1, bytesShredded: 2048, duration: 900, errors: [], cancelled: true });
    await page.getByText('Cancelled — shredded 1 files (2.0 KB) before stopping').waitFor();
    // Both entries remain queued, although the answer counts one file as shredded.
    await page.getByRole('button', { name: 'Shred 2 items' }).waitFor();
    expect(await page.locator('.file-shredder__row').count()).toBe(2);
    // The file the cancel stopped counts among the failed.
    await page.getByText('1 files could not be shredded').waitFor();
    // One notice tells of the cancel and the other of the failed file.
    await toastsShown(2);
    await screens.screenshot('file-shredder-cancelled');
  });
});
