// End to end: our own window (the real shell's app-mode browser) stays up
// while "close browsers" ends a browser of the user. The listing is the real
// pgrep; only the signals are guarded, so that no process of this machine but
// the decoy started here is ever ended.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { execUntracked } from '../../core/process/process-runner.js';
import { openPlainWindow, PLAIN_WINDOW_BROWSER } from '../../../../tests/support/plain-window.js';
import type { AppWindow } from '../../shell/app-window.js';
import { createLinuxBrowser, LINUX_BROWSER_PROCESS_NAMES, readParentPid } from './linux-browser.js';

const BROWSER = process.platform === 'linux' ? PLAIN_WINDOW_BROWSER : null;

function processName(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return null;
  }
}

function isListedBrowser(name: string | null): boolean {
  return (LINUX_BROWSER_PROCESS_NAMES as readonly (string | null)[]).includes(name);
}

function isAlive(pid: number): boolean {
  const state = (() => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    } catch {
      return 'gone';
    }
  })();
  return state !== 'gone' && state !== 'Z';
}

function descendantsOf(root: number): number[] {
  const found = [root];
  const all = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry)).map(Number);
  for (let i = 0; i < found.length; i++) {
    for (const pid of all) if (readParentPid(pid) === found[i]) found.push(pid);
  }
  return found.slice(1);
}

describe.skipIf(!BROWSER)('closing browsers beside our own window', () => {
  let sandbox: string;
  let window: AppWindow;
  let decoy: number;

  beforeAll(async () => {
    sandbox = makeSandbox('close-browsers-');
    window = await openPlainWindow(sandbox, '<!doctype html><title>Sorvane</title><p id="alive">alive</p>');
    // A "browser" of the user: a sleeping process named firefox that is not
    // ours, its starter gone so it hangs off the system's init.
    const firefox = join(sandbox, 'firefox');
    symlinkSync('/bin/sleep', firefox);
    const started = spawnSync('setsid', ['/bin/sh', '-c', '"$0" 60 >/dev/null 2>&1 & echo $!', firefox], { encoding: 'utf8' });
    decoy = Number(started.stdout.trim());
  }, 60_000);

  afterAll(async () => {
    if (decoy > 0 && processName(decoy) === 'firefox') process.kill(decoy, 'SIGKILL');
    await window?.close();
    removeSandbox(sandbox);
  });

  it('ends the other browser and leaves every process of our window running', async () => {
    const ownTree = descendantsOf(process.pid);
    // The window's browser is our child and carries a name of the list, so
    // ending by name would end it. (Its helper processes come and go.)
    const windowBrowser = ownTree.find((pid) => readParentPid(pid) === process.pid && isListedBrowser(processName(pid)));
    expect(windowBrowser).toBeDefined();
    expect(processName(decoy)).toBe('firefox');
    expect(ownTree).not.toContain(decoy);

    const asked: number[] = [];
    await createLinuxBrowser({
      run: execUntracked,
      killProcess: (pid, signal) => {
        asked.push(pid);
        if (pid === decoy) process.kill(pid, signal);
      },
    }).closeBrowsers();

    expect(asked).toContain(decoy);
    expect(asked.filter((pid) => ownTree.includes(pid))).toEqual([]);
    const deadline = Date.now() + 5_000;
    while (isAlive(decoy) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 25));
    expect(isAlive(decoy)).toBe(false);
    expect(isAlive(windowBrowser!)).toBe(true);
    expect(window.isOpen()).toBe(true);
    await expect(window.page.textContent('#alive')).resolves.toBe('alive');
  }, 30_000);
});
