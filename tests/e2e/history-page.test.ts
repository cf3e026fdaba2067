/*
 * Checks how the history page lays out its charts, timeline, popup and receipts at two window
 * widths, with fixed data answering for the back end. The constants at the top are tied to each
 * other and to the numbers expected in the tests, so a change to one usually needs a change to the
 * other. `answers` gathers them into one set, `open` starts the window with it and moves to a
 * route, and the tests then measure boxes on the page and take pictures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type FakeAnswer, type Screens } from '../support/screen-harness.js';

/**
 * All features are off here: the history page has to draw without any of them.
 */
const features = Object.fromEntries(FEATURE_FLAGS.map((name) => [name, false]));
const RECEIPT = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';
const PARENT = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

const category = (name: string, type: string, itemsCleaned: number, spaceSaved: number) => ({ name, type, itemsFound: itemsCleaned, itemsCleaned, spaceSaved });

/** Entries spread over some weeks, newest first, with a clean of the newest day carrying a deletion window. */
const ENTRIES = Array.from({ length: 9 }, (_, i) => {
  // Four days lie between entries. Days below 1 roll back into February: `i` = 7 gives day 0,
  // which is 28 February, and `i` = 8 gives 24 February.
  const day = new Date(Date.UTC(2026, 2, 28 - i * 4, 14, 30));
  // Five different types occur, which is the number of pie sectors expected below. This list, like
  // those for duration and errors, needs one value for each of the nine entries.
  const type = ['cleaner', 'network', 'cleaner', 'privacy', 'cleaner', 'startup', 'cleaner', 'services', 'cleaner'][i]!;
  // The category sizes of a clean add up to its total: for `i` = 0, 90 + 60 + 30 = 180 million
  // bytes.
  return {
    id: `entry-${i}`,
    type,
    timestamp: day.toISOString(),
    duration: [850, 4200, 75_000, 12_000, 61_000, 3000, 9000, 500, 130_000][i]!,
    totalItemsFound: 40 + i,
    totalItemsCleaned: type === 'cleaner' ? 30 + i * 7 : 3,
    totalItemsSkipped: 2,
    totalSpaceSaved: type === 'cleaner' ? (i + 1) * 180_000_000 : 0,
    errorCount: [0, 1, 0, 0, 2, 0, 0, 0, 0][i]!,
    categories:
      type === 'cleaner'
        ? [category('Temporary Files', 'system', 20 + i, (i + 1) * 90_000_000), category('Browser Cache', 'browser', 10, (i + 1) * 60_000_000), category('npm Cache', 'app', 4 + i, (i + 1) * 30_000_000)]
        : [],
    ...(i === 0 ? { cleanedFrom: day.toISOString(), cleanedTo: new Date(day.getTime() + 5000).toISOString(), scheduled: true } : {}),
  };
});

/**
 * Six records go with a `total` of 240, so the popup has to tell loaded from existing. The long
 * folder path is there to overflow its column, and the third record has size 0.
 */
const RECORDS = Array.from({ length: 6 }, (_, i) => ({
  ts: ENTRIES[0]!.timestamp,
  path: `/home/ana/.cache/thumbnails/large/very/deep/folder/structure/that/goes/on/${String(i).padStart(3, '0')}-${'a'.repeat(20)}.png`,
  size: i === 2 ? 0 : 12_000 * (i + 1),
  category: 'thumbnails',
  origin: 'local',
  ...(i === 0 ? { truncated: 1200 } : {}),
}));

/**
 * The counts agree with each other: 14 unselected + 106 selected = 120 found, 100 deleted + 4
 * failed = 104 attempted, and 2 skipped make up the 106. The two reasons add up to the 4 failures.
 */
const SUMMARY = {
  id: RECEIPT,
  parentId: PARENT,
  startedAt: '2026-03-28T14:30:00.000Z',
  origin: 'local',
  pathLogging: true,
  found: 120,
  unselected: 14,
  selected: 106,
  attempted: 104,
  deleted: 100,
  skipped: 2,
  failed: 4,
  unknownSizeItems: 1,
  removedBytes: 183_000_000,
  reasons: [
    { reason: 'permission-denied', count: 3 },
    { reason: 'in-use-or-protected', count: 1 },
  ],
  categories: [{ name: 'Temporary Files' }, { name: 'Browser Cache' }],
  detailsTruncated: 0,
  volumeChanges: [],
  retryable: 3,
};

/**
 * One page of 50 out of 106 items, with the three `permission-denied` failures of the summary
 * first. The same page answers whichever one is asked for.
 */
const DETAILS = {
  items: Array.from({ length: 50 }, (_, i) => ({
    id: `item-${i}`,
    path: `/tmp/build-${i}/output.bin`,
    category: 'Temporary Files',
    outcome: i < 3 ? 'failed' : 'deleted',
    reason: i < 3 ? 'permission-denied' : '',
    removedBytes: i < 3 ? 0 : 1_800_000,
  })),
  total: 106,
};

/**
 * `changes` comes last and wins over the defaults. The second receipt is the parent named by the
 * first, half an hour older and with nothing left to retry.
 */
function answers(changes: Record<string, FakeAnswer> = {}): Record<string, FakeAnswer> {
  return {
    settingsGet: { ...defaultSettings, language: 'en' },
    ...START_ANSWERS,
    platformInfo: { platform: 'linux', features },
    historyGet: ENTRIES,
    deletionLogQuery: { records: RECORDS, total: 240, enabled: true, logPath: '/data/deleted-files.jsonl' },
    cleanupReceipts: [SUMMARY, { ...SUMMARY, id: PARENT, parentId: undefined, startedAt: '2026-03-28T14:00:00.000Z', retryable: 0, failed: 0, skipped: 0 }],
    cleanupReceiptDetails: DETAILS,
    ...changes,
  };
}

describe.skipIf(!E2E_READY)('the history page in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  // The route is set only after `data-ready`, once the app is up. The hash is passed as an
  // argument because the function runs inside the page, where `route` does not exist.
  async function open(route: string, changes: Record<string, FakeAnswer> = {}, width = 1280) {
    screens = await openScreens({ answers: answers(changes), width, height: 900 });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.evaluate((hash) => (location.hash = hash), `#${route}`);
    await page.locator('.history-page').waitFor();
    return { screens, page };
  }

  it('draws the overview with its charts, wide and narrow, and the timeline with a popup', async () => {
    const { screens, page } = await open('/history');
    // The boxes are measured only once the curve is drawn, as the charts take their size from
    // their container.
    await page.locator('.history-chart[data-chart="space"] .recharts-area-curve').waitFor();
    const plot = await page.locator('.history-chart[data-chart="space"] .recharts-responsive-container').boundingBox();
    expect(plot?.height).toBe(220);
    expect(await page.locator('.history-chart[data-chart="types"] .recharts-pie-sector').count()).toBe(5);
    // The five cleans share three category names, so their sizes are merged into three bars.
    expect(await page.locator('.history-chart[data-chart="categories"] .recharts-bar-rectangle').count()).toBe(3);
    expect(await page.locator('.history-chart[data-chart="weeks"] .recharts-bar-rectangle').count()).toBeGreaterThanOrEqual(2);
    const [space, types] = await Promise.all([
      page.locator('.history-chart[data-chart="space"]').boundingBox(),
      page.locator('.history-chart[data-chart="types"]').boundingBox(),
    ]);
    // Two thirds beside one third, on one line.
    expect(space!.y).toBe(types!.y);
    // Exactly 2 would leave no room for the gap between the cards; 1.8 does.
    expect(space!.width / types!.width).toBeGreaterThan(1.8);
    await screens.screenshot('history-overview');

    await screens.setSize(760, 900);
    // The layout needs a moment after the resize, so the boxes are read again until the second
    // chart starts below the first. The 1 allows for fractions of a pixel.
    await until(async () => {
      const [narrowSpace, narrowTypes] = await Promise.all([
        page.locator('.history-chart[data-chart="space"]').boundingBox(),
        page.locator('.history-chart[data-chart="types"]').boundingBox(),
      ]);
      return narrowTypes!.y > narrowSpace!.y + narrowSpace!.height - 1;
    });
    await screens.screenshot('history-overview-narrow');

    await screens.setSize(1280, 900);
    await page.getByRole('button', { name: 'Timeline' }).click();
    // `entry-8` is the oldest entry, so its row shows that the list reaches the end.
    await page.locator('tr[data-entry="entry-8"]').waitFor();
    await screens.screenshot('history-timeline');
    await page.locator('tr[data-entry="entry-0"]').click();
    const popup = page.getByRole('dialog');
    await popup.locator('.deleted-files__line').first().waitFor();
    expect(await popup.locator('.deleted-files__count').textContent()).toBe('6 of 240');
    // The path is cut at its start: the file name at its end stays in view.
    const path = popup.locator('.deleted-files__path').first();
    // Compares the visible box with the full text in it. With a box from 100 to 400 and a text 500
    // wide, the text should run from -100 to 400: ends aligned, start cut off.
    const [box, text] = await Promise.all([path.boundingBox(), path.locator('bdi').boundingBox()]);
    expect(text!.x + text!.width).toBeLessThanOrEqual(box!.x + box!.width + 1);
    expect(text!.x).toBeLessThan(box!.x);
    await screens.screenshot('history-timeline-popup');
  });

  it('shows the empty history, and the receipts wide and narrow', async () => {
    // Only the history is empty; the receipts keep their default answer and are still there to
    // open.
    const { screens, page } = await open('/history', { historyGet: [] });
    await page.getByRole('heading', { name: 'No History Yet' }).waitFor();
    await screens.screenshot('history-empty');

    await page.getByRole('button', { name: 'Cleanup receipts' }).click();
    const card = page.locator('.receipts__card');
    await card.waitFor();
    // The index counts from 0, so this waits for the fiftieth row, a full page. 106 items at 50 a
    // page make the three pages expected next.
    await page.locator('.receipts__table tbody tr').nth(49).waitFor();
    expect(await page.locator('.receipts__page').textContent()).toBe('1 / 3');
    const [list, detail] = await Promise.all([page.locator('.receipts__list').boundingBox(), card.boundingBox()]);
    expect(list!.width).toBe(240);
    expect(detail!.x).toBeGreaterThan(list!.x + 240);
    await screens.screenshot('history-receipts');

    await screens.setSize(760, 900);
    await until(async () => {
      const [narrowList, narrowCard] = await Promise.all([page.locator('.receipts__list').boundingBox(), card.boundingBox()]);
      return narrowCard!.y >= narrowList!.y + narrowList!.height;
    });
    await screens.screenshot('history-receipts-narrow');
  });
});
