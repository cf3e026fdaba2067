/*
 * Tests the share dialog on a page built for the purpose, looking at what leaves it: the preview
 * picture, saved PNG files, the copied caption and the link passed to the system browser. The page
 * is built once and shared by the tests, which open their own windows on it and steer it through
 * the address hash. The preview is decoded back into its text, so the card's content can be
 * compared without looking at pixels.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../src/main/shell/page-server.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { removeSandbox } from '../support/sandbox.js';
import { openScreens, until, type Screens } from '../support/screen-harness.js';
import { buildTestPage } from '../support/test-page.js';

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG begins with an 8-byte signature, then the 4-byte length and 4-byte type of its first
  // chunk. That puts the width at byte 16 and the height at byte 20, both big-endian.
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function previewOf(page: Page) {
  const preview = page.getByRole('dialog').locator('img');
  // An image also counts as complete when loading failed, so callers check that the width is above
  // zero too.
  await until(() => preview.evaluate((image: HTMLImageElement) => image.complete));
  // Runs inside the page, where the image and the XML parser live, and returns plain values that
  // can be passed back to the test.
  return preview.evaluate((image: HTMLImageElement) => {
    const svg = decodeURIComponent(image.src.slice(image.src.indexOf(',') + 1));
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    return {
      type: image.src.slice(0, image.src.indexOf(';')),
      width: image.naturalWidth,
      broken: doc.querySelector('parsererror') !== null,
      texts: [...doc.querySelectorAll('text')].map((text) => text.textContent),
    };
  });
}

describe.skipIf(!E2E_READY)('the share designer in the window', () => {
  let pages = '';
  let screens: Screens | undefined;

  // Building the page can take far longer than a test, hence the limit of two minutes for this
  // step.
  beforeAll(async () => {
    pages = await buildTestPage('share-designer');
  }, 120_000);
  afterAll(() => removeSandbox(pages));
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(hash = '#/'): Promise<Page> {
    screens = await openScreens({ rendererDir: pages, width: 1280, height: 900 });
    const { page } = screens;
    // Changing the hash alone does not load a page again. The reload makes the page start with the
    // hash already in place.
    await page.evaluate((value) => {
      location.hash = value;
      location.reload();
    }, hash);
    await page.getByRole('button', { name: 'Share cleanup' }).waitFor();
    return page;
  }

  async function openDesigner(hash?: string): Promise<Page> {
    const page = await open(hash);
    await page.getByRole('button', { name: 'Share cleanup' }).click();
    await page.getByRole('dialog', { name: 'Your cleanup, worth sharing.' }).waitFor();
    return page;
  }

  it('shows a preview that decodes to the card, and keeps two saves as two files', async () => {
    const page = await openDesigner();
    const preview = await previewOf(page);
    expect(preview.type).toBe('data:image/svg+xml');
    expect(preview.width).toBeGreaterThan(0);
    expect(preview.broken).toBe(false);
    expect(preview.texts).toEqual(expect.arrayContaining(['MY CLEANUP RESULT', 'Browser caches', 'Cleaned with Sorvane · Free & 100% local']));
    await screens!.screenshot('share-card-designer');

    const { downloadsDir: downloads, logs } = screens!.inProcess;
    // Returns a function, so each poll looks through the log again instead of testing it once.
    const saved = (name: string) => async () => logs.includes(`saved a download as ${name}`);
    const save = page.getByRole('button', { name: 'Save PNG' });
    await save.click();
    await until(saved('sorvane-cleanup.png'), 10_000);
    // The button is disabled while a save is under way, so the second click has to wait for it.
    await until(async () => !(await save.isDisabled()));
    await save.click();
    await until(saved('sorvane-cleanup (1).png'), 10_000);
    // Sorting fixes the order whatever the directory listing gives; a space sorts before a full
    // stop, so the numbered file comes first.
    expect(readdirSync(downloads).sort()).toEqual(['sorvane-cleanup (1).png', 'sorvane-cleanup.png']);
    expect(pngSize(join(downloads, 'sorvane-cleanup.png'))).toEqual([1080, 675]);
    expect(pngSize(join(downloads, 'sorvane-cleanup (1).png'))).toEqual([1080, 675]);
  });

  it('copies the caption with its toast, and hands a platform link to the system browser once', async () => {
    const page = await openDesigner();
    // Reading the clipboard from a script needs permission, which must be granted for the page's
    // own origin before the read below.
    await screens!.inProcess.app.window.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    await page.getByRole('button', { name: 'Copy caption' }).click();
    await page.getByText('Copied to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^I recovered 3\.\d+ GB and cleaned 12,408 items with Sorvane, .* https:\/\/sorvane\.app\/$/);

    const link = page.getByRole('group', { name: 'Share to a platform' }).getByRole('link').first();
    await link.click();
    // Waits for at least one link, so that a second one arriving during the pause is caught by the
    // exact comparison afterwards.
    await until(async () => screens!.inProcess.opened.length >= 1);
    // The shell closes the other window within a second of its appearing.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // One page left means that the window opened by the click has gone and the app's own is still
    // there.
    await until(async () => screens!.inProcess.app.window.context.pages().length === 1, 3000);
    expect(screens!.inProcess.opened).toEqual([await link.getAttribute('href')]);
    expect(screens!.inProcess.opened[0]).toMatch(/^https:\/\//);
  });

  it('leaves "Share cleanup" disabled for a summary that cleaned nothing', async () => {
    const page = await open('#/?empty');
    expect(await page.getByRole('button', { name: 'Share cleanup' }).isDisabled()).toBe(true);
  });

  it('draws "&", "<" and quotes of a card text as text, and the picture still decodes', async () => {
    // Holds the characters that matter to XML. A bare "&" would break the picture, and an
    // unescaped tag would vanish from the text that is read back.
    const tagline = `Tom & Jerry's <b>"clean"</b> room`;
    // Encoding keeps "&" and the quotes within the one parameter of the hash.
    const page = await openDesigner(`#/?tagline=${encodeURIComponent(tagline)}`);
    // The tagline takes the place of the breakdown.
    await page.getByRole('checkbox', { name: 'Show category breakdown' }).uncheck();
    const preview = await previewOf(page);
    expect(preview.broken).toBe(false);
    expect(preview.width).toBeGreaterThan(0);
    // The texts come from the parsed picture, where escapes are already resolved, so they must
    // equal the original string exactly.
    expect(preview.texts).toContain(tagline);
  });
});
