/*
 * Drives the performance page in a real window, mostly over this machine's own monitoring service
 * and at the end over fixed answers. Requests from the page pass through the answer functions into
 * a handler registry, and streamed events come back through a callback that records them before
 * handing them to the window. The tests share the variable for the open screens, which the back
 * end reads late because it is built before the window exists. So the order is back end, then
 * window, then navigation to the page. Cleanup stops the service, the window and any child
 * process, whatever point the test reached.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHandlerRegistry } from '../../src/main/core/handler-registry.js';
import { registerPerfMonitorIpc } from '../../src/ipc/perf-monitor.ipc.js';
import { IPC } from '../../src/shared/channels.js';
import { E2E_READY } from '../support/e2e-harness.js';
import { closeFlyout } from '../support/narrow-window.js';
import { SCREENSHOT_DIR, openReadyScreens, until, wholePageScreenshot, type Screens } from '../support/screen-harness.js';

/**
 * Keys are the member names the page calls on its bridge, values the channels that serve them. The
 * answer functions are built from this map, and the tests count calls by the same keys.
 */
const PERF_MEMBERS = {
  perfGetSystemInfo: IPC.PERF_GET_SYSTEM_INFO,
  perfGetDiskHealth: IPC.PERF_DISK_HEALTH,
  perfStartMonitoring: IPC.PERF_START_MONITORING,
  perfStopMonitoring: IPC.PERF_STOP_MONITORING,
  perfKillProcess: IPC.PERF_KILL_PROCESS,
} as const;

/**
 * The real performance channels of this machine behind the page's bridge:
 * every request goes to them, and what they stream goes to the window,
 * counted on the way so the test can tell when the stream runs.
 */
function realPerformanceBackEnd(window: () => Screens['inProcess']['app']['window'] | undefined) {
  const backEnd = createHandlerRegistry(() => undefined);
  // Events carry the time they were sent, so a test can count one channel or ask whether anything
  // came after a given moment.
  const streamed: { channel: string; at: number }[] = [];
  const service = registerPerfMonitorIpc(backEnd, () => {
    // Looked up inside the callback instead of captured once, because the back end is built before
    // openPerformance has returned a window. Until then there is no target to stream to.
    const shown = window();
    if (!shown) return undefined;
    return {
      isDestroyed: () => !shown.isOpen(),
      sendEvent(channel: string, payload?: unknown) {
        // Recorded before it is forwarded, so the list shows what the service sent, whether or not
        // the page has drawn it yet.
        streamed.push({ channel, at: Date.now() });
        shown.sendEvent(channel as Parameters<typeof shown.sendEvent>[0], payload);
      },
    };
  });
  // Turns the map into one async function per member, which passes its arguments on as a single
  // array, the form the registry's invoke takes.
  const answers = Object.fromEntries(
    Object.entries(PERF_MEMBERS).map(([member, channel]) => [
      member,
      async (...args: unknown[]) => {
        const outcome = await backEnd.invoke(channel, args);
        // The registry reports a failure as a value with ok set to false. Throwing here keeps the
        // page from taking a failed request for a normal answer.
        if (!outcome.ok) throw new Error(outcome.error);
        return outcome.value;
      },
    ]),
  );
  return { answers, service, streamed };
}

/** The whole page at one width: the window grows to the page's height, so nothing is cut off. */
async function wholePage(screens: Screens, name: string, width: number): Promise<void> {
  const { page } = screens;
  await page.setViewportSize({ width, height: 900 });
  // The layout depends on the width, so nothing is measured or pictured until the window itself
  // reports the new one.
  await until(async () => (await page.evaluate(() => window.innerWidth)) === width);
  await closeFlyout(page);
  // The difference is the number of pixels the content sticks out sideways: content 760 wide in a
  // 720 box gives 40, and 0 means no horizontal scrolling.
  expect(await page.locator('#main-content').evaluate((content) => content.scrollWidth - content.clientWidth)).toBe(0);
  // The first screen at its own size too, where the details can be read.
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-top.png`) });
  await wholePageScreenshot(page, name, width);
}

/** Waits out an element's fade-in, so the picture shows it as it stays. */
async function settled(locator: ReturnType<Screens['page']['locator']>): Promise<void> {
  // Computed opacity is a string, so the comparison is with '1'; a value in mid-fade such as '0.4'
  // keeps the wait going.
  await until(async () => (await locator.evaluate((element) => getComputedStyle(element).opacity)) === '1');
}

/**
 * The platform is the one the test runs on, to match the real answers. The theme follows the
 * system, which lets the picture test change between dark and light through setColorScheme alone.
 */
async function openPerformance(language: string, answers: Record<string, unknown>): Promise<Screens> {
  return openReadyScreens({ platform: process.platform, language, settings: { theme: 'system' }, answers });
}

/** Opens the page once the test holds the window the back end streams to. */
async function visit(screens: Screens): Promise<void> {
  // Changing the hash moves to the page without a reload, so the bridge and its recorded calls
  // stay in place.
  await screens.page.evaluate(() => (location.hash = '#/performance'));
  await screens.page.locator('.perf-page').waitFor();
}

describe.skipIf(!E2E_READY)('the performance page over the real back end', () => {
  let screens: Screens | undefined;
  let stopService: (() => void) | undefined;
  let child: ChildProcess | undefined;
  // The service stops first, so it is not left streaming at a window that is closing. The optional
  // calls cover a test that failed before setting something up, and clearing the variables keeps
  // the next test from stopping things twice. Killing a child that has already exited does no
  // harm.
  afterEach(async () => {
    stopService?.();
    await screens?.stop();
    child?.kill('SIGKILL');
    child = undefined;
    screens = undefined;
    stopService = undefined;
  });

  it('streams while open, pauses and resumes without asking the system again, and stops when closed', async () => {
    const real = realPerformanceBackEnd(() => screens?.inProcess.app.window);
    stopService = () => real.service.stopMonitoring();
    screens = await openPerformance('en', real.answers);
    await visit(screens);
    const { page } = screens;
    const toggle = page.locator('.perf-page__toggle');
    // The name alone is not enough, as the button can carry it while disabled; a click has to wait
    // for both.
    await page.getByRole('button', { name: 'Pause' }).and(page.locator(':enabled')).waitFor();
    const snapshots = () => real.streamed.filter((event) => event.channel === 'perf:snapshot').length;
    await until(async () => snapshots() >= 2, 10_000);

    // What the stream fills: gauges, the system line, the charts and the app table.
    const info = (await real.service.getSystemInfo()) as { cpuModel: string; cpuCores: number; cpuThreads: number };
    // The attribute is absent until the gauge has a reading, so a null means the stream has not
    // reached it yet.
    await until(async () => (await page.getByRole('meter', { name: 'CPU' }).getAttribute('aria-valuenow')) !== null);
    await until(async () => (await page.getByRole('meter', { name: 'Memory' }).getAttribute('aria-valuenow')) !== null);
    // The third gauge shows a rate with at most one decimal: '0 B/s' and '1.5 MB/s' match, '1.25
    // MB/s' does not.
    expect(await page.locator('.perf-gauge__figure').nth(2).textContent()).toMatch(/^\d+(\.\d)? [KMGT]?B\/s$/);
    const line = (await page.locator('.perf-system').textContent()) ?? '';
    expect(line).toContain(info.cpuModel);
    expect(line).toContain(`${info.cpuCores}C / ${info.cpuThreads}T`);
    for (const chart of ['CPU Usage', 'Memory Usage', 'Disk I/O']) {
      const footer = page.getByRole('region', { name: chart }).locator('.perf-chart__footer');
      await until(async () => !((await footer.textContent()) ?? '').includes('Collecting readings'));
    }
    await page.locator('.app-panel__status').getByText(/^Updated \d+s ago/).waitFor();
    expect(await page.locator('.app-panel tbody tr').count()).toBeGreaterThan(0);
    // The test's own getSystemInfo call went straight to the service, past the bridge, so the
    // single call counted here is the page's.
    expect(screens.callsOf('perfGetSystemInfo')).toHaveLength(1);
    expect(screens.callsOf('perfGetDiskHealth')).toHaveLength(1);

    await toggle.click();
    await page.getByRole('button', { name: 'Resume' }).and(page.locator(':enabled')).waitFor();
    const pausedAt = Date.now();
    await new Promise((done) => setTimeout(done, 2500));
    // Events of any channel count, not just snapshots. The 100 ms are for one already on its way
    // when the button changed: with a pause at 10000, an event at 10100 is accepted and one at
    // 10101 fails the test.
    expect(real.streamed.filter((event) => event.at > pausedAt + 100)).toEqual([]);

    await toggle.click();
    await page.getByRole('button', { name: 'Pause' }).and(page.locator(':enabled')).waitFor();
    // Counted after the resume, so the wait below needs a new snapshot and cannot be met by those
    // from before the pause.
    const resumed = snapshots();
    await until(async () => snapshots() > resumed, 5000);
    // Still one call each, which shows that resuming restarts the stream without fetching the
    // system facts or disk health again.
    expect(screens.callsOf('perfGetSystemInfo')).toHaveLength(1);
    expect(screens.callsOf('perfGetDiskHealth')).toHaveLength(1);

    await page.evaluate(() => (location.hash = '#/about'));
    await until(async () => (await page.locator('.perf-page').count()) === 0);
    // The first stop call came from the pause, the second comes from leaving the page. The silence
    // is measured from here, once both were made.
    await until(async () => screens!.callsOf('perfStopMonitoring').length === 2);
    const closedAt = Date.now();
    await new Promise((done) => setTimeout(done, 2500));
    expect(real.streamed.filter((event) => event.at > closedAt + 100)).toEqual([]);
  });

  it('ends a process the test started from its row, after the confirmation', async () => {
    // The test's own child, started before the page so the first list holds it.
    const sleeper = spawn('sleep', ['300'], { stdio: 'ignore' });
    child = sleeper;
    // Attached right after the spawn so the exit cannot be missed. The signal is null when a
    // process ends by itself, so a value proves it was killed.
    const ended = new Promise<NodeJS.Signals | null>((done) => sleeper.once('exit', (_code, signal) => done(signal)));
    const pid = sleeper.pid!;
    const real = realPerformanceBackEnd(() => screens?.inProcess.app.window);
    stopService = () => real.service.stopMonitoring();
    screens = await openPerformance('en', real.answers);
    await visit(screens);
    const { page } = screens;
    await page.getByRole('button', { name: 'Processes', exact: true }).click();
    await page.getByRole('textbox', { name: 'Filter processes...' }).fill('sleep');
    // The filter text may leave other sleep processes in the table, so the row is found by its
    // PID. The anchors matter: without them, 123 would also match 1234.
    const row = page.locator('.process-table tbody tr').filter({ has: page.locator('.process-table__pid', { hasText: new RegExp(`^${pid}$`) }) });
    await row.waitFor({ timeout: 15_000 });
    expect(await row.locator('.process-table__name').textContent()).toBe('sleep');

    await row.getByRole('button', { name: 'End' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`This will forcefully terminate sleep (PID ${pid}).`, { exact: false }).waitFor();
    await screens.screenshot('performance-end-process');
    await dialog.getByRole('button', { name: 'End Process' }).click();
    await page.getByText(`Ended sleep (PID ${pid})`).waitFor();
    expect(await ended).not.toBeNull();
    // Exactly one kill request, with the child's PID as its first argument, so the click reached
    // no other process and was not sent twice.
    expect(screens.callsOf('perfKillProcess').map(([asked]) => asked)).toEqual([pid]);
    expect(await dialog.count()).toBe(0);
  });

  it.each([
    ['en', 'Pause'],
    ['pt-BR', 'Pausar'],
  ])('draws the whole page from the stream in %s, wide and narrow, dark and light', async (language, pause) => {
    const real = realPerformanceBackEnd(() => screens?.inProcess.app.window);
    stopService = () => real.service.stopMonitoring();
    screens = await openPerformance(language, real.answers);
    await visit(screens);
    const { page } = screens;
    await page.getByRole('button', { name: pause }).and(page.locator(':enabled')).waitFor();
    // The process list travels on its own channel and may come later than the first snapshot;
    // without this wait the picture could show an empty table.
    await until(async () => real.streamed.filter((event) => event.channel === 'perf:process-list').length >= 1, 15_000);
    // Two chart refreshes apart, so every chart has more than one point.
    await new Promise((done) => setTimeout(done, 4500));
    for (const scheme of ['dark', 'light'] as const) {
      await screens.setColorScheme(scheme);
      await until(async () => (await page.evaluate(() => document.documentElement.className)) === scheme);
      await wholePage(screens, `performance-${language}-${scheme}`, 1280);
      await wholePage(screens, `performance-${language}-${scheme}-narrow`, 720);
    }
  });

  it('shows a failed start with Retry, and after the retry the sustained-CPU alert, pictured', async () => {
    // Read when the page asks, not when the answers are set, so flipping it later makes the same
    // function succeed on the retry.
    let failing = true;
    const info = { cpuModel: 'Test CPU 3000', cpuCores: 8, cpuThreads: 16, totalMemBytes: 16 * 1024 ** 3, osVersion: 'Test OS 12', hostname: 'box' };
    screens = await openPerformance('en', {
      perfGetSystemInfo: () => {
        if (failing) throw new Error('no sensors');
        return info;
      },
      perfGetDiskHealth: [],
      perfStartMonitoring: undefined,
      perfStopMonitoring: undefined,
    });
    await visit(screens);
    const { page } = screens;
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    const toast = page.locator('[data-sonner-toast]');
    await toast.getByText('Failed to start performance monitoring').waitFor();
    await settled(toast);
    await screens.screenshot('performance-start-failed');

    failing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Pause' }).and(page.locator(':enabled')).waitFor();
    // Builds reading number i, dated i seconds ahead so that a burst looks like one reading per
    // second. CPU stays at 96, above the alert's 90, and 12 of 16 GiB agrees with the 75 percent.
    // The uptime is 86400 + 3600 + 60 + 1 seconds, which the system line shows as 1d 1h 1m.
    const hot = (i: number) => ({
      timestamp: Date.now() + i * 1000,
      cpu: { overall: 96, perCore: [96, 97, 95, 96] },
      memory: { usedBytes: 12 * 1024 ** 3, totalBytes: 16 * 1024 ** 3, cachedBytes: 0, availableBytes: 4 * 1024 ** 3, percent: 75 },
      disk: { readBytesPerSec: 1024 ** 2, writeBytesPerSec: 2 * 1024 ** 2 },
      network: { rxBytesPerSec: 2048, txBytesPerSec: 1024 },
      uptime: 90_061,
    });
    for (let i = 0; i < 5; i++) screens.emit('onPerfSnapshot', hot(i));
    // The charts and the alert read a history the store refreshes at most every two seconds.
    await new Promise((done) => setTimeout(done, 2100));
    // Sent after the wait, so the history is due for a refresh when this sixth reading arrives and
    // the alert can see the sustained load.
    screens.emit('onPerfSnapshot', hot(5));
    await page.getByRole('alert').getByText('CPU usage is critically high (>90% sustained)').waitFor();
    await settled(page.getByRole('alert'));
    expect(await page.locator('.perf-system').textContent()).toContain('1d 1h 1m');
    await screens.screenshot('performance-cpu-alert');
  });
});
