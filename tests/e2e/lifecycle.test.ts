/*
 * Starts the real back end in a throwaway sandbox and checks how it begins, restarts, recovers and
 * ends. The tests follow it mostly from outside, through its log file, its exit code and the
 * process table in /proc, and attach to the page where they must act inside it. Each started
 * process goes into running, which afterEach empties before the sandbox is removed.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, waitFor, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';

// A headless browser reports an 800 x 600 screen; give it a desktop-sized one.
const SCREEN = ['--screen-info={1920x1080}'];

/**
 * Returns an empty string until the log exists, so the waits can poll from the very start.
 */
function logText(dataDir: string): string {
  const file = join(dataDir, 'logs', 'vimo.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function processAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // A process that has ended but has not been collected by its parent still has a stat entry,
    // with state Z, and counts as dead here.
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

/**
 * Finds direct children only; grandchildren are not followed.
 */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .filter((e) => {
      try {
        const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
        // A process name may contain spaces and brackets, so fields are counted from the last
        // bracket: "12 (a b) S 7" leaves "S 7", and the second field, 7, is the parent.
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        // A process can end between the listing and the read; it is then skipped.
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(!E2E_READY)('application lifecycle', () => {
  let sandbox: BackEndSandbox;
  const running: BackEndProcess[] = [];
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    // Taking the entries out with splice leaves the shared list empty for the next test. The stops
    // are awaited so that nothing still uses the folder when it is removed.
    for (const p of running.splice(0)) await p.stop();
    sandbox.remove();
  });

  it('lets a second start hand over to the first and end, and writes the diagnostics', async () => {
    const first = startBackEnd({ sandbox, debugPort: true });
    running.push(first);
    const { page } = await first.attach();
    // The first instance must be fully up before the second starts, or there may be nothing to
    // hand over to.
    await waitFor(() => logText(sandbox.dataDir).includes('Renderer finished loading'), 10_000);
    const second = startBackEnd({ sandbox, debugPort: false });
    running.push(second);
    const started = Date.now();
    expect(await second.exited).toBe(0);
    expect(Date.now() - started).toBeLessThan(8000);
    await waitFor(() => logText(sandbox.dataDir).includes('Second instance started'), 5000);

    await page.evaluate(() => {
      console.warn('careful');
      console.error('broken thing');
      console.log('chatter');
    });
    await waitFor(() => logText(sandbox.dataDir).includes('broken thing'), 5000);
    const log = logText(sandbox.dataDir);
    // Warnings are written at ERROR level too, with the source and line number; plain console.log
    // output stays out of the log.
    expect(log).toMatch(/ERROR: Renderer console\.warn: careful \(.*:\d+\)/);
    expect(log).toMatch(/ERROR: Renderer console\.error: broken thing/);
    expect(log).not.toContain('chatter');
  });

  it('keeps the window geometry across a restart', async () => {
    const first = startBackEnd({ sandbox, debugPort: true, browserArgs: SCREEN });
    running.push(first);
    const { page } = await first.attach();
    const session = await page.context().newCDPSession(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 120, top: 90, width: 1111, height: 777, windowState: 'normal' } });
    // Saving the geometry happens some time after the resize. The unusual width 1111 makes the
    // saved value easy to find in the file, and stopping sooner could lose it.
    await waitFor(() => {
      const config = join(sandbox.dataDir, 'config.json');
      return existsSync(config) && readFileSync(config, 'utf8').includes('1111');
    }, 15_000);
    await first.stop();
    // The first process is already stopped, so cleanup must not stop it again.
    running.length = 0;

    const again = startBackEnd({ sandbox, debugPort: true, browserArgs: SCREEN });
    running.push(again);
    const reopened = await again.attach();
    const session2 = await reopened.page.context().newCDPSession(reopened.page);
    const { bounds } = await session2.send('Browser.getWindowForTarget');
    expect(bounds).toMatchObject({ left: 120, top: 90, width: 1111, height: 777, windowState: 'normal' });
  });

  it('opens the window again once after its renderer crashes, and ends with a second crash', async () => {
    const app = startBackEnd({ sandbox, debugPort: true });
    running.push(app);
    // Attaches afresh on each call, because the window opened after a crash belongs to a new
    // browser.
    const crash = async () => {
      const { page } = await app.attach();
      // The next browser writes its own port file; the old one must not be read for it.
      rmSync(join(sandbox.dataDir, 'webview', 'DevToolsActivePort'), { force: true });
      const session = await page.context().newCDPSession(page);
      // The answer never comes: the page is gone with the renderer.
      void session.send('Page.crash').catch(() => undefined);
    };
    await crash();
    await waitFor(() => logText(sandbox.dataDir).includes('Opening the main window again'), 20_000);
    const { page } = await app.attach();
    // An answer through the bridge shows that the new window is connected to the back end, not
    // merely drawn.
    const platform = await page.evaluate(async () => {
      const bridge = (globalThis as unknown as { vimo: { platformInfo(): Promise<{ platform: string }> } }).vimo;
      return (await bridge.platformInfo()).platform;
    });
    expect(platform).toBe('linux');
    expect(app.child.exitCode).toBeNull();

    await crash();
    expect(await app.exited).toBe(0);
    const log = logText(sandbox.dataDir);
    // Two crashes but one reopening: the second crash ends the application, with exit code 0.
    expect(log.match(/Renderer process gone/g)).toHaveLength(2);
    expect(log.match(/Opening the main window again/g)).toHaveLength(1);
  });

  it('ends the browser and every child when it quits', async () => {
    const app = startBackEnd({ sandbox, debugPort: false });
    running.push(app);
    await waitFor(() => logText(sandbox.dataDir).includes('Renderer finished loading'), 20_000);
    // Collected before the signal, since children that outlive their parent get a new one and
    // could no longer be found by this pid.
    const browsers = childrenOf(app.child.pid!);
    expect(browsers.length).toBeGreaterThan(0);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    await waitFor(() => browsers.every((pid) => !processAlive(pid)), 5000);
  });
});
