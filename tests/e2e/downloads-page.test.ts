/*
 * Checks the downloads review page in a window with scripted answers: scan, filters, selection,
 * confirmation and the outcome of a move. The helper open() starts the window and keeps it in
 * `screens` for afterEach, and wideAndNarrow() takes pictures at two widths while checking that
 * nothing overflows sideways. The long test follows one scan from start to finish, and its later
 * steps depend on the filters and ticks set earlier. The short one makes the scan fail on a
 * Portuguese page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

const DAY = 86_400_000;
const MB = 1_048_576;
const FOLDER = '/home/ana/Downloads';

/**
 * The id is built from the name, so the expected arguments of the move can be written out by hand.
 * Ages are counted back from the time of the run, so they do not drift.
 */
const file = (name: string, ageDays: number, sizeMb: number, kind: string) => ({ id: `id-${name}`, name, size: sizeMb * MB, modified: Date.now() - ageDays * DAY, kind });

/**
 * Five files are at least 65 days old and slides.pptx is 12 days old, so the default age filter
 * shows five of the six. The first name is long enough to test cutting in a narrow window.
 */
const FILES = [
  file('GoogleChromeSetup-with-a-name-long-enough-to-be-cut-in-a-narrow-window-of-the-review.exe', 420, 96, 'installer'),
  file('holiday-photos-2025.zip', 130, 1_240, 'archive'),
  file('ubuntu-24.04-desktop-amd64.iso', 200, 5_800, 'diskImage'),
  file('invoice-march.pdf', 65, 0.3, 'other'),
  file('slides.pptx', 12, 14, 'other'),
  file('driver-pack.msi', 90, 220, 'installer'),
];
const SCAN = { scanId: 'scan-1', directory: FOLDER, files: FILES, skipped: 7, limited: false };

describe.skipIf(!E2E_READY)('the downloads review page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // The caller's answers are spread last and win over the defaults. The returned `screens` is
  // never undefined, which spares the tests a check on the shared variable.
  async function open(answers: Record<string, FakeAnswer>, language = 'en') {
    screens = await openScreens({
      answers: {
        settingsGet: { ...defaultSettings, language },
        ...START_ANSWERS,
        platformInfo: { platform: 'linux', features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false])) },
        downloadsReveal: undefined,
        ...answers,
      },
      width: 1280,
      height: 900,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate(() => (location.hash = '#/downloads'));
    await page.locator('.downloads').waitFor();
    return { screens, page };
  }

  async function wideAndNarrow(name: string) {
    const { page } = screens!;
    await screens!.screenshot(`downloads-${name}`);
    await screens!.setSize(720, 900);
    // The page learns of its new size a little after setSize(), so the width is polled before the
    // layout is measured.
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 720);
    // Long names are cut, never pushing the page sideways.
    expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
    await screens!.screenshot(`downloads-${name}-narrow`);
    await screens!.setSize(1280, 900);
    await until(async () => (await page.evaluate(() => window.innerWidth)) === 1280);
  }

  it('scans, filters, confirms a move and tells what happened to each file', async () => {
    const { screens, page } = await open({
      // This answer moves the first id it gets and skips the rest. With two files ticked, one is
      // moved and one is left, so a single reply produces both messages.
      downloadsTrash: (_scanId: unknown, ids: unknown) => {
        const list = ids as string[];
        return { trashedIds: list.slice(0, 1), skippedIds: list.slice(1), recoveryPaths: [`${FOLDER}/Sorvane Downloads Recovery-k3v9qa/${FILES[0]!.name}`] };
      },
    });
    await page.getByRole('heading', { name: 'Downloads Review' }).waitFor();
    expect(await page.locator('.page-header__workflow').count()).toBe(0);
    // These texts use the curly apostrophe, and a straight one would not match.
    await page.getByText('See what’s still in Downloads').waitFor();
    await wideAndNarrow('empty');

    // The hold has to be in place before the click, or the scan would be answered before its busy
    // state could be seen.
    const scan = screens.hold('downloadsScan');
    await page.getByRole('button', { name: 'Review Downloads' }).click();
    await scan.asked;
    await page.getByRole('button', { name: 'Scanning Downloads…' }).waitFor();
    expect(await page.getByRole('button', { name: 'Scanning Downloads…' }).isDisabled()).toBe(true);
    expect(await page.getByLabel('Search').isDisabled()).toBe(true);
    await wideAndNarrow('scanning');

    scan.release(SCAN);
    await page.getByText('Showing 5 of 5 files').waitFor();
    // Ten days old: hidden until "Any age".
    expect(await page.getByText('slides.pptx').count()).toBe(0);
    await page.getByText(FOLDER, { exact: true }).waitFor();
    // The 7 is the `skipped` count of the scan result.
    await page.getByText(/are skipped \(7 entries\)/).waitFor();
    await wideAndNarrow('result');

    // The value '0' lifts the age limit. The Installers filter then leaves the two files of that
    // kind.
    await page.getByLabel('Last modified').selectOption('0');
    await page.getByText('slides.pptx').waitFor();
    await page.getByRole('button', { name: 'Installers' }).click();
    await page.getByText('Showing 2 of 2 files').waitFor();
    await page.getByRole('checkbox', { name: 'Select driver-pack.msi' }).check();
    await page.getByRole('checkbox', { name: /^Select GoogleChromeSetup/ }).check();
    // The sizes add up: 96 MB and 220 MB make 316.0 MB.
    await page.getByText('2 files selected · 316.0 MB').waitFor();
    await wideAndNarrow('selected');

    await page.getByRole('button', { name: 'Move to Bin / Trash' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Move 2 files to Bin / Trash?').waitFor();
    const panel = page.locator('.confirm-dialog__panel');
    // The panel fades in, so the pictures wait until it is fully opaque.
    await until(async () => (await panel.evaluate((element) => getComputedStyle(element).opacity)) === '1');
    await wideAndNarrow('confirm');
    await dialog.getByRole('button', { name: 'Move to Bin / Trash' }).click();

    await page.getByText('1 file moved to Bin / Trash.').waitFor();
    await page.getByText('1 file couldn’t be moved or changed since the scan. Scan again to review it.').waitFor();
    await page.getByText('Some files were preserved for recovery').waitFor();
    // The move names the scan it belongs to and passes ids, not paths. The installer pack comes
    // first, so it is the file that the scripted answer moves.
    expect(screens.callsOf('downloadsTrash')).toEqual([['scan-1', ['id-driver-pack.msi', expect.stringMatching(/^id-GoogleChromeSetup/)]]]);
    expect(await page.getByText('driver-pack.msi', { exact: true }).count()).toBe(0);
    // The selection bar goes away even though one of the two files was not moved.
    expect(await page.locator('.downloads__selection').count()).toBe(0);
    // The notice may lie outside the visible part of the page, so it is scrolled into view for the
    // picture.
    await page.locator('.downloads__outcome').evaluate((notice) => notice.scrollIntoView({ block: 'start' }));
    await wideAndNarrow('outcome');
  });

  it('shows the back end’s refusal and the page in Portuguese', async () => {
    const { screens, page } = await open(
      {
        // A function that throws makes the call fail with this message. The page must show it
        // unchanged, in English, inside the Portuguese text.
        downloadsScan: () => {
          throw new Error('Your Downloads folder is excluded in Settings.');
        },
      },
      'pt-BR',
    );
    await page.getByRole('button', { name: 'Revisar Downloads' }).click();
    await page.getByRole('alert').getByText(/Your Downloads folder is excluded in Settings\./).waitFor();
    await screens.screenshot('downloads-error-pt');
  });
});
