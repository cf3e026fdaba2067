// The live performance stream against the real back end in the real window:
// it follows the main window as the user minimises and restores it, and
// stays off once the page has stopped it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerPerfMonitorIpc } from '../../src/ipc/perf-monitor.ipc.js';
import type { PerfMonitorService } from '../../src/main/tools/perf-monitor/perf-monitor-service.js';
import { E2E_READY, startInProcess, type InProcessApp } from '../support/e2e-harness.js';
import { makeSandbox, removeSandbox } from '../support/sandbox.js';
import { until } from '../support/screen-harness.js';

/**
 * Exists only in the page, so it can be used only inside functions passed to `evaluate`.
 */
declare const vimo: Record<string, (...args: unknown[]) => unknown>;

interface Arrivals { snapshots: number[]; lists: number[] }

describe.skipIf(!E2E_READY)('the performance stream and the main window', () => {
  let pages = '';
  let app: InProcessApp;
  let service: PerfMonitorService | undefined;

  beforeAll(async () => {
    // A page with the bridge and nothing else, so that nothing but the test asks.
    pages = makeSandbox('perf-page-');
    writeFileSync(join(pages, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
    app = await startInProcess(
      (registry, getMainWindow) => {
        // The service is kept so that the tests can read `streaming` directly. The window is
        // handed over as a function and looked up when that is called, with null standing for
        // none.
        service = registerPerfMonitorIpc(registry, () => getMainWindow() ?? null);
      },
      { rendererDir: pages, mainWindow: true },
    );
    // Each event's arrival, on the clock the test reads too.
    await app.page.evaluate(() => {
      const seen = { snapshots: [] as number[], lists: [] as number[] };
      // Put on the page's window so that later `evaluate` calls can find the same lists.
      (window as unknown as { seen: typeof seen }).seen = seen;
      vimo.onPerfSnapshot!(() => seen.snapshots.push(Date.now()));
      vimo.onPerfProcessList!(() => seen.lists.push(Date.now()));
    });
  }, 60_000);
  afterAll(async () => {
    // The optional calls and the check on `pages` let this run even when the setup failed halfway.
    service?.stopMonitoring();
    await app?.stop();
    if (pages) removeSandbox(pages);
  });

  const arrivals = () => app.page.evaluate(() => (window as unknown as { seen: Arrivals }).seen);
  // Strictly later: for the times 100, 250 and 400 and the moment 250 the answer is 1.
  const after = (times: number[], moment: number) => times.filter((time) => time > moment).length;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('streams after a start, stops within 2 s of a minimise and resumes on restore with no page action', async () => {
    const controls = app.app.mainWindow!.controls;
    const started = Date.now();
    await app.page.evaluate(() => vimo.perfStartMonitoring!());
    // Two snapshots show a stream rather than a single reply to the start.
    await until(async () => after((await arrivals()).snapshots, started) >= 2, 10_000);
    expect(after((await arrivals()).lists, started)).toBeGreaterThanOrEqual(1);

    const minimised = Date.now();
    await controls.minimize();
    expect((await controls.getBounds()).windowState).toBe('minimized');
    // Longer than the 2 s allowed for stopping, so about 2.5 s remain in which a stray event would
    // be caught.
    await pause(4_500);
    const whileHidden = await arrivals();
    expect(after(whileHidden.snapshots, minimised + 2_000)).toBe(0);
    expect(after(whileHidden.lists, minimised + 2_000)).toBe(0);
    expect(service!.streaming).toBe(false);

    const restored = Date.now();
    await controls.restore();
    // Only the restore comes before this: the page sends no second start, so new snapshots mean
    // that the earlier one still holds.
    await until(async () => after((await arrivals()).snapshots, restored) >= 2, 10_000);
    expect(service!.streaming).toBe(true);
  }, 60_000);

  it('after a stop, hiding and showing the window or minimising and restoring it start nothing', async () => {
    const window = app.app.mainWindow!;
    // The stream is still running from the test before, which shares this window and service, so
    // there is something to stop.
    await app.page.evaluate(() => vimo.perfStopMonitoring!());
    // Taken once the stop has been answered, so an event that arrives while it is under way does
    // not count.
    const stopped = Date.now();
    await window.hide();
    await pause(1_000);
    await window.showAndFocus();
    await pause(1_000);
    await window.controls.minimize();
    await pause(1_000);
    await window.controls.restore();
    await pause(2_500);
    const seen = await arrivals();
    expect(after(seen.snapshots, stopped)).toBe(0);
    expect(after(seen.lists, stopped)).toBe(0);
    expect(service!.streaming).toBe(false);
  }, 60_000);
});
