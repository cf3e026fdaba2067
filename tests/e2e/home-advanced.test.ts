import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../src/renderer/stores/app-settings.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { FEATURE_FLAGS, START_ANSWERS, openScreens, until, type Screens } from '../support/screen-harness.js';

const WINDOWS = { platform: 'win32', isPortable: false, features: Object.fromEntries(FEATURE_FLAGS.map((name) => [name, true])) };
const GB = 1e9;

/** The points of an SVG path of straight segments. */
function pathPoints(d: string): [number, number][] {
  return d
    .slice(1)
    .split('L')
    .map((pair) => pair.split(',').map(Number) as [number, number]);
}

describe.skipIf(!E2E_READY)('the advanced home view in the window', () => {
  let screens: Screens | undefined;
  afterEach(async () => {
    await screens?.stop();
    screens = undefined;
  });

  it('draws the care score, the live readings and their chart where the formulas put them, and a held quick run', async () => {
    // The seed is thrown away; then 40 % and 80 % of processor, 25 % and 60 % of memory.
    const readings = [90, 40, 80, 80, 80, 80, 80, 80, 80, 80];
    const memory = [90, 25, 60, 60, 60, 60, 60, 60, 60, 60];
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
          const n = Math.min(call++, readings.length - 1);
          return { cpuPercent: readings[n], memUsedBytes: (memory[n]! / 100) * 16 * GB, memTotalBytes: 16 * GB, memPercent: memory[n] };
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
    await page.getByText('Collecting readings. Your graph will appear shortly.').waitFor();
    await screens.screenshot('home-advanced-collecting');

    // Six tools counted on Windows; the cleaner, the updater and the startup list were used: 20 + 40 = 60.
    const ring = page.getByRole('img', { name: 'Health: 60 / 100' });
    await ring.waitFor();
    expect(await page.locator('.health-score__arc').getAttribute('data-color')).toBe('var(--color-warning)');
    const [stop, warning] = await page.locator('.health-score stop').first().evaluate((node) => [getComputedStyle(node).stopColor, getComputedStyle(node).getPropertyValue('--color-warning')]);
    expect(stop).not.toBe('');
    expect(warning.trim()).not.toBe('');
    expect(await page.locator('[data-card="health"]').textContent()).toContain('Your device is in good shape.');

    // Two samples draw the chart; the second comes about 3 s after the first.
    const cpuLine = page.locator('.quick-telemetry__line--cpu path.recharts-line-curve, path.quick-telemetry__line--cpu').first();
    await cpuLine.waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-card="cpu"] .glance-card__value').textContent()).toBe('80%');
    expect(await page.locator('[data-card="memory"]').textContent()).toContain('60% in use');
    expect(await page.locator('.telemetry-legend').textContent()).toContain('80%');

    const box = (await page.locator('.quick-telemetry__box').boundingBox())!;
    const surface = (await page.locator('.quick-telemetry__box svg.recharts-surface').boundingBox())!;
    expect([Math.round(surface.width), Math.round(surface.height)]).toEqual([Math.round(box.width), Math.round(box.height)]);
    const { width: w, height: h } = surface;
    const y = (value: number) => (h * (160 - value * 1.4)) / 180;
    const close = (points: [number, number][], expected: [number, number][]) =>
      points.forEach(([px, py], n) => {
        expect(px).toBeCloseTo(expected[n]![0], 0);
        expect(py).toBeCloseTo(expected[n]![1], 0);
      });
    close(pathPoints((await cpuLine.getAttribute('d'))!), [[0, y(40)], [w, y(80)]]);
    const memoryLine = page.locator('path.quick-telemetry__line--memory, .quick-telemetry__line--memory path.recharts-line-curve').first();
    close(pathPoints((await memoryLine.getAttribute('d'))!), [[0, y(25)], [w, y(60)]]);
    // The area runs along the processor line and closes on the drawing's bottom edge.
    const area = pathPoints((await page.locator('.recharts-area-area').getAttribute('d'))!.replace(/Z$/, ''));
    close(area, [[0, y(40)], [w, y(80)], [w, h], [0, h]]);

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
    await screens.setSize(1280, 900);

    const held = screens.hold('systemScan');
    await page.getByRole('button', { name: 'Quick clean', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Start Quick Clean' }).click();
    await held.asked;
    const progress = page.locator('.one-click-progress');
    await progress.waitFor();
    expect(await progress.textContent()).toBe('Scanning system...1/2');
    expect(await page.getByRole('button', { name: 'Quick clean', exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Simple', exact: true }).isDisabled()).toBe(true);
    await progress.scrollIntoViewIfNeeded();
    await screens.screenshot('home-advanced-run');
    held.release([]);
    const done = page.locator('.one-click-result');
    await done.waitFor();
    expect(await done.textContent()).toBe('Cleanup complete!System is already clean — nothing to do');
    await until(async () => !(await page.getByRole('button', { name: 'Simple', exact: true }).isDisabled()));
    await done.scrollIntoViewIfNeeded();
    await screens.screenshot('home-advanced-done');
  }, 60_000);
});
