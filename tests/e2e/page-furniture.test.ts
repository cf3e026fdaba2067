/*
 * Checks in a real window the furniture of a tool page: the header with its steps, the danger
 * dialog and the progress bar. The test page is built once for the whole suite, while each test
 * opens its own window on it through `open`, and the query in the hash sets the controls or the
 * progress it shows. Layout is judged from element boxes, the dialog from focus and computed
 * styles, the bar from its width frame by frame.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { E2E_READY } from '../support/e2e-harness.js';
import { removeSandbox } from '../support/sandbox.js';
import { openScreens, until, type Screens } from '../support/screen-harness.js';
import { buildTestPage } from '../support/test-page.js';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(page: Page, selector: string): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible; the throw names the selector
  // instead of letting the null fail somewhere later.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box;
}

async function stepBoxes(page: Page): Promise<Box[]> {
  const items = page.getByRole('list', { name: 'How this tool works' }).getByRole('listitem');
  const boxes: Box[] = [];
  for (let i = 0; i < (await items.count()); i++) boxes.push((await items.nth(i).boundingBox())!);
  return boxes;
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe.skipIf(!E2E_READY)('the page furniture in the window', () => {
  let pages = '';
  let screens: Screens | undefined;

  beforeAll(async () => {
    pages = await buildTestPage('page-furniture');
  }, 120_000);
  afterAll(() => removeSandbox(pages));
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  async function open(hash: string, width = 1280, height = 820): Promise<Page> {
    screens = await openScreens({ rendererDir: pages, width, height });
    const { page } = screens;
    await page.evaluate((value) => (location.hash = value), hash);
    await page.locator('.page-header__workflow').waitFor();
    return page;
  }

  it('puts the controls beside the title where there is room, below it when not, and always below at 760 px or less', async () => {
    const page = await open('#/file-shredder');
    const arrangement = async () => {
      const heading = await boxOf(page, '.page-header__heading');
      const action = await boxOf(page, '.page-header__action');
      const steps = await stepBoxes(page);
      // One pixel is allowed for fractions. With a heading at y 20 and 40 high, the action counts
      // as below from y 59 on. A column needs one shared left edge and each step lower than the
      // one before.
      return {
        actionBelow: action.y >= heading.y + heading.height - 1,
        stepsInRow: steps.every((step) => Math.abs(step.y - steps[0]!.y) < 1),
        stepsInColumn: steps.every((step, i) => Math.abs(step.x - steps[0]!.x) < 1 && (i === 0 || step.y > steps[i - 1]!.y)),
        equalWidths: steps.every((step) => Math.abs(step.width - steps[0]!.width) < 1),
      };
    };
    expect(await arrangement()).toEqual({ actionBelow: false, stepsInRow: true, stepsInColumn: false, equalWidths: true });
    await screens!.screenshot('page-furniture-wide');

    // Too many controls for the row at this width: they go below the title, the steps stay side by side.
    await screens!.setSize(1000, 820);
    await page.evaluate(() => (location.hash = '#/file-shredder?controls=6'));
    // Setting the hash returns before the page has drawn the new controls, so the measuring waits
    // until their number is right.
    await until(async () => (await page.locator('.page-header__action button').count()) === 9);
    expect(await arrangement()).toEqual({ actionBelow: true, stepsInRow: true, stepsInColumn: false, equalWidths: true });

    await page.evaluate(() => (location.hash = '#/file-shredder'));
    await screens!.setSize(740, 900);
    // 740 lies under the 760 px limit; the layout is measured only after the page itself reports
    // the new width.
    await until(async () => (await page.evaluate(() => window.innerWidth)) <= 760);
    expect(await arrangement()).toEqual({ actionBelow: true, stepsInRow: false, stepsInColumn: true, equalWidths: true });
    await screens!.screenshot('page-furniture-narrow');
  });

  it('keeps the keyboard inside the danger dialog and gives the focus back to its opener', async () => {
    const page = await open('#/file-shredder?progress=64');
    const opener = page.locator('#shred');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Shred Files?' });
    await dialog.waitFor();
    expect(await focusedText(page)).toBe('Cancel');
    const walk: string[] = [];
    // The dialog has two stops, so each press moves to the other one. In either direction one of
    // the two presses has to wrap round, which is where the focus would otherwise slip out to the
    // page.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      walk.push(await focusedText(page));
    }
    expect(walk).toEqual(['Shred 3 items', 'Cancel', 'Shred 3 items', 'Cancel']);
    // The danger look, and the layer above the page.
    const look = await page.evaluate(() => {
      const confirm = document.querySelector('.confirm-dialog__confirm')!;
      const backdrop = document.querySelector('.confirm-dialog__backdrop')!;
      const details = document.querySelector('.confirm-dialog__details')!;
      return {
        colour: getComputedStyle(confirm).color,
        danger: getComputedStyle(document.documentElement).getPropertyValue('--color-danger').trim(),
        blur: getComputedStyle(backdrop).backdropFilter,
        backdrop: getComputedStyle(backdrop).backgroundColor,
        detailsFont: getComputedStyle(details).fontSize,
        detailsLines: getComputedStyle(details).whiteSpace,
      };
    });
    // The button's colour and the variable are the same red in two notations, since computed
    // colours come as rgb while the custom property keeps its text: f8 is 248 and 71 is 113.
    expect(look).toEqual({ colour: 'rgb(248, 113, 113)', danger: '#f87171', blur: 'blur(12px)', backdrop: 'rgba(0, 0, 0, 0.6)', detailsFont: '11px', detailsLines: 'pre-wrap' });

    // Wait for the panel to have scaled in before the picture.
    await until(async () => (await dialog.evaluate((panel) => getComputedStyle(panel).opacity)) === '1');
    await screens!.screenshot('page-furniture');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);

    // Enter right after opening answers Cancel, never the shredding.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('eases the bar to its value over 300 ms and reads the rounded percent at once', async () => {
    const page = await open('#/file-shredder?progress=0');
    const samples = await page.evaluate(async () => {
      const fill = document.querySelector<HTMLElement>('.scan-progress__fill')!;
      // Measured as a fraction of the track, so the result does not depend on the width of the
      // window.
      const share = () => fill.getBoundingClientRect().width / fill.parentElement!.getBoundingClientRect().width;
      // Set inside the page, so the change and the samples share one clock and the first frames
      // are not lost to a round trip from the test.
      location.hash = '#/file-shredder?progress=79.5';
      const start = performance.now();
      const seen: [number, number][] = [];
      // Twice the length of the transition, which leaves frames past 400 ms for the check on the
      // final value.
      while (performance.now() - start < 600) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push([performance.now() - start, share()]);
      }
      return { seen, duration: getComputedStyle(fill).transitionDuration };
    });
    expect(samples.duration).toBe('0.3s');
    const shares = samples.seen.map(([, share]) => share);
    // On its way: some frames between empty and the value, never going back.
    expect(shares.some((share) => share > 0.05 && share < 0.75)).toBe(true);
    // The tiny allowance absorbs rounding in the division of two measured widths.
    expect(shares.every((share, i) => i === 0 || share >= shares[i - 1]! - 1e-6)).toBe(true);
    // There after the 300 ms.
    for (const [at, share] of samples.seen) if (at > 400) expect(share).toBeCloseTo(0.795, 3);
    // 79.5 is rounded to 80 for the label and aria-valuenow, while the fill stops at 0.795 of the
    // track.
    expect(await page.getByRole('progressbar', { name: 'Cleaning... 80%' }).getAttribute('aria-valuenow')).toBe('80');
  });
});
