/*
 * Opens the home page in its advanced view with made-up Windows answers and checks what is drawn
 * against numbers worked out by hand. One long test goes in order: the state before the chart, the
 * score, the chart geometry, the cards, the pictures, then a quick clean. The chart checks read
 * SVG paths through pathPoints and compare them with the two reading pairs served in turn. The
 * open window is kept in screens so that afterEach can stop it even when a check fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type Screens } from '../support/screen-harness.js';

const WINDOWS = { platform: 'win32', isPortable: false, features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true])) };
const GB = 1e9;

/** The points of an SVG path of straight segments. */
function pathPoints(d: string): [number, number][] {
  // Drops the leading M, then splits at each L: "M0,10L5,20" gives [[0, 10], [5, 20]]. A closing Z
  // has to be removed by the caller, or the last number becomes NaN.
  return d
    .slice(1)
    .split('L')
    .map((pair) => pair.split(',').map(Number) as [number, number]);
}

describe.skipIf(!E2E_READY)('the advanced home view in the window', () => {
  let screens: Screens | undefined;
  // The optional call covers a test that failed before a window was assigned.
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('draws the care score, the live readings and their chart where the formulas put them, and a held quick run', async () => {
    // Readings alternate between two known pairs, so whichever answers a visit keeps, each point is one of them.
    const PAIRS = [
      [40, 25],
      [80, 60],
    ] as const;
    let call = 0;
    screens = await openScreens({
      answers: {
        ...START_ANSWERS,
        settingsGet: { ...defaultSettings, language: 'en', theme: 'system', dashboardView: 'advanced' },
        settingsSet: { success: true },
        platformInfo: WINDOWS,
        historyGet: [
          {
            id: '1',
            type: 'cleaner',
            timestamp: new Date(Date.now() - 3_600_000).toISOString(),
            duration: 1000,
            totalItemsFound: 12,
            totalItemsCleaned: 12,
            totalItemsSkipped: 0,
            totalSpaceSaved: 52_000_000,
            categories: [],
            errorCount: 0,
          },
        ],
        perfQuickStats: () => {
          // Even calls answer 40 and 25, odd calls 80 and 60. Memory bytes follow from the
          // percentage, so 25 gives 4e9 of 16e9 and the two fields agree.
          const [cpu, memory] = PAIRS[call++ % 2]!;
          return { cpuPercent: cpu, memUsedBytes: (memory / 100) * 16 * GB, memTotalBytes: 16 * GB, memPercent: memory };
        },
        diskDrives: [{ letter: 'C:', label: 'Windows', isSystem: true, totalSize: 500 * GB, freeSpace: 200 * GB, usedSpace: 300 * GB }],
        startupList: [],
        systemScan: [],
        browserScan: [],
        appScan: [],
        gamingScan: [],
        environmentScan: [],
        databaseScan: [],
        registryScan: [],
      },
      width: 1280,
      height: 900,
    });
    const { page } = screens;
    await page.locator('#root[data-ready]').waitFor();
    await page.getByText('In tune with your PC.').waitFor();
    // This text stands only until the chart has its samples, so it is awaited and pictured before
    // anything slower.
    await page.getByText('Collecting readings. Your graph will appear shortly.').waitFor();
    await screens.screenshot('home-advanced-collecting');

    // Six tools counted on Windows; the cleaner, the updater and the startup list were used: 20 + 40 = 60.
    const ring = page.getByRole('img', { name: 'Health: 60 / 100' });
    await ring.waitFor();
    expect(await page.locator('.health-score__arc').getAttribute('data-color')).toBe('var(--color-warning)');
    // The gradient stop must resolve to a computed colour, and the variable behind it must be
    // defined; an unknown variable would read as an empty string.
    const [stop, warning] = await page.locator('.health-score stop').first().evaluate((node) => [getComputedStyle(node).stopColor, getComputedStyle(node).getPropertyValue('--color-warning')]);
    expect(stop).not.toBe('');
    expect(warning.trim()).not.toBe('');
    expect(await page.locator('[data-card="health"]').textContent()).toContain('Your device is in good shape.');

    // Two samples draw the chart; the second comes about 3 s after the first.
    const cpuLine = page.locator('path.recharts-line-curve.quick-telemetry__line--cpu, .quick-telemetry__line--cpu path.recharts-line-curve').first();
    await cpuLine.waitFor({ state: 'attached', timeout: 15_000 });
    const memoryLine = page.locator('path.recharts-line-curve.quick-telemetry__line--memory, .quick-telemetry__line--memory path.recharts-line-curve').first();

    const box = (await page.locator('.quick-telemetry__box').boundingBox())!;
    const surface = (await page.locator('.quick-telemetry__box svg.recharts-surface').boundingBox())!;
    // The drawing has to fill its box exactly, because the width and height taken from it serve
    // below as the path's own coordinates.
    expect([Math.round(surface.width), Math.round(surface.height)]).toEqual([Math.round(box.width), Math.round(box.height)]);
    const { width: w, height: h } = surface;
    // The scale is 180 units high, with 0 at 160 and 100 at 20. A reading of 40 lands at 104/180
    // of the height, and 80 at 48/180.
    const y = (value: number) => (h * (160 - value * 1.4)) / 180;
    const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
    // One read of all three paths, so a sample arriving in between cannot split them.
    const [cpuD, memoryD, areaD] = await Promise.all([cpuLine.getAttribute('d'), memoryLine.getAttribute('d'), page.locator('.recharts-area-area').getAttribute('d')]);
    const cpuPoints = pathPoints(cpuD!);
    const memoryPoints = pathPoints(memoryD!);
    expect(cpuPoints.length).toBeGreaterThanOrEqual(2);
    // However many samples have arrived, the line spans the full width, from the left edge to the
    // right.
    expect([near(cpuPoints[0]![0], 0), near(cpuPoints.at(-1)![0], w)]).toEqual([true, true]);
    cpuPoints.forEach(([x, cpuY], n) => {
      // The processor height tells which pair a point came from; the memory point with the same
      // index must then show that pair's other half, at the same x.
      const pair = PAIRS.find(([cpu]) => near(cpuY, y(cpu)));
      expect(pair, `point ${n} at y ${cpuY}`).toBeDefined();
      expect(near(memoryPoints[n]![0], x)).toBe(true);
      expect(memoryPoints[n]![1]).toBeCloseTo(y(pair![1]), 0);
    });
    // Neighbouring samples alternate, so the drawing is not one flat reading.
    expect(near(cpuPoints[0]![1], cpuPoints[1]![1])).toBe(false);
    // The area runs along the processor line and closes on the drawing's bottom edge.
    const area = pathPoints(areaD!.replace(/Z$/, ''));
    // The two extra points are the bottom corners: two samples give an area of four points.
    expect(area.length).toBe(cpuPoints.length + 2);
    area.slice(0, cpuPoints.length).forEach(([x, ay], n) => expect([near(x, cpuPoints[n]![0]), near(ay, cpuPoints[n]![1])]).toEqual([true, true]));
    // The outline goes down at the right edge first, then back along the bottom to the left.
    expect(area.slice(-2).map(([x, ay]) => [Math.round(x), Math.round(ay)])).toEqual([
      [Math.round(w), Math.round(h)],
      [0, Math.round(h)],
    ]);

    const shownCpu = await page.locator('[data-card="cpu"] .glance-card__value').textContent();
    // Either value is right, since the number of polls so far is not fixed.
    expect(['40%', '80%']).toContain(shownCpu);
    expect(await page.locator('.telemetry-legend').textContent()).toContain(shownCpu!);
    expect(await page.locator('[data-card="memory"]').textContent()).toMatch(/(25|60)% in use/);

    // Gives colour and layout transitions time to end before a picture.
    const settled = () => page.waitForTimeout(250);
    await screens.screenshot('home-advanced');
    await screens.setColorScheme('dark');
    await settled();
    await screens.screenshot('home-advanced-wide-dark');
    await screens.setSize(760, 1000);
    await settled();
    await screens.screenshot('home-advanced-narrow-dark');
    await screens.setColorScheme('light');
    await settled();
    await screens.screenshot('home-advanced-narrow-light');
    // Back to the wide window, so the run is pictured at the size the test began with.
    await screens.setSize(1280, 900);

    // The hold is placed before the click, so the first scan stays unanswered and the run rests at
    // step 1/2 while it is checked.
    const held = screens.hold('systemScan');
    await page.getByRole('button', { name: 'Quick clean', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Start Quick Clean' }).click();
    await held.asked;
    const progress = page.locator('.one-click-progress');
    await progress.waitFor();
    expect(await progress.textContent()).toBe('Scanning system...1/2');
    expect(await page.getByRole('button', { name: 'Quick clean', exact: true }).isDisabled()).toBe(true);
    // The view switch is locked too, so the view cannot be changed while a run is going.
    expect(await page.getByRole('button', { name: 'Simple', exact: true }).isDisabled()).toBe(true);
    await progress.scrollIntoViewIfNeeded();
    await screens.screenshot('home-advanced-run');
    // An empty list means the scan found nothing, which leads to the "already clean" result
    // instead of a cleaning step.
    held.release([]);
    const done = page.locator('.one-click-result');
    await done.waitFor();
    expect(await done.textContent()).toBe('Cleanup complete!System is already clean — nothing to do');
    // Polled, because the button may be freed slightly later than the result is drawn.
    await until(async () => !(await page.getByRole('button', { name: 'Simple', exact: true }).isDisabled()));
    await done.scrollIntoViewIfNeeded();
    await screens.screenshot('home-advanced-done');
  }, 60_000);
});
