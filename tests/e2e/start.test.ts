/*
 * Starts the built application as a real process and checks it from three sides: the page it
 * opens, the config file in its data folder, and what /proc tells about its process tree. A
 * browser test gets its own sandbox, starts the back end there and keeps the handle in a shared
 * variable, so that the teardown can stop the process before its folder goes. The two /proc
 * helpers work as a chain: one collects process ids, the other finds the open ports these hold.
 * The last suite needs no browser and runs the entry script until it exits.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, DIST_DIR, makeBackEndSandbox, startBackEnd, waitFor, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { makeSandbox, removeSandbox } from '../support/sandbox.js';
import { until } from '../support/screen-harness.js';

/**
 * Exists in the page, not in this process, so it can be used just inside callbacks given to
 * `evaluate`. The declaration serves the type checker and creates nothing.
 */
declare const vimo: Record<string, unknown>;
type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

// The back end reads the system's locale from the environment, as the
// platform's own locale services do; LC_ALL wins over whatever the test
// runner was started with.
const locale = (name: string) => ({ LC_ALL: name, LANG: name });

/** The window's title once it reads as wanted, or as it reads after ten seconds. */
async function titled(page: Page, title: string): Promise<string> {
  // A timeout is swallowed here. The caller then compares the title that was really there, so a
  // failure shows the wrong text instead of a bare timeout error.
  await until(async () => (await page.title()) === title, 10_000).catch(() => undefined);
  return page.title();
}

/**
 * Returns the root and the processes below it, root first, from one pass over /proc. The root is
 * put in unchecked, so the result is never empty: a process without children gives [root].
 */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    // /proc also holds entries such as `self` and `net`; the numeric names are the processes.
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The second field of stat is the program's name in parentheses, and that name may itself
      // hold spaces and parentheses. Cutting after the last ')' keeps the split reliable: `812 (a
      // (b) c) S 640 ...` leaves `S 640 ...`, where index 1 is the parent, 640.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended while we looked.
    }
  }
  const found = [root];
  // The list grows while the loop walks it, so children found in one round have their own children
  // looked up later. For 10 with child 20 and grandchild 30 it goes [10], [10, 20], [10, 20, 30],
  // then ends.
  for (let i = 0; i < found.length; i++) {
    for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
  }
  return found;
}

/**
 * Joins two views of the kernel: the socket tables give the inodes of open ports, and the
 * descriptor links tell which process holds them. Results read `pid:inode`, so a socket shared by
 * parent and child is reported for both.
 */
function listeningSocketsOf(pids: number[]): string[] {
  const listening = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6', '/proc/net/udp', '/proc/net/udp6']) {
    // The tcp6 and udp6 tables are absent when the kernel runs without IPv6.
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      // Rows are padded on the left, so without the trim an empty first column would shift the
      // indexes. Index 3 is the state and index 9 the socket's inode. The empty line that ends the
      // table has no index 3 and adds nothing.
      const cols = line.trim().split(/\s+/);
      // 0A is LISTEN for TCP; a bound UDP socket (07) also takes traffic.
      if (cols[3] === '0A' || (table.includes('udp') && cols[3] === '07')) listening.add(cols[9]!);
    }
  }
  const owned: string[] = [];
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // The process ended while we looked.
    }
    for (const fd of fds) {
      try {
        const target = readlinkSync(`/proc/${pid}/fd/${fd}`, { encoding: 'utf8' });
        // A socket's descriptor links to text such as `socket:[48213]`. Files and pipes do not
        // match and give undefined.
        const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
        if (inode && listening.has(inode)) owned.push(`${pid}:${inode}`);
      } catch {
        // That descriptor was closed while we looked; the others still count.
      }
    }
  }
  return owned;
}

describe.skipIf(!E2E_READY)('the application started as users start it', () => {
  let running: BackEndProcess | undefined;
  let sandbox: BackEndSandbox;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    // The process has to end before its sandbox is deleted, since its data folder lies there.
    // Clearing the handle keeps the teardown of a later test, one that fails before its start,
    // from stopping the same process again.
    await running?.stop();
    running = undefined;
    sandbox.remove();
  });

  it('opens the page with the bridge, and its browser profile lives in the data folder', async () => {
    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    // The exact number pins the size of the bridge: a member added or dropped must be matched here
    // and in the start script test below.
    expect(await page.evaluate(() => Object.keys(vimo).length)).toBe(186);
    // Every handler is in place before the screens ask their first question.
    await page.locator(`#root[data-ready][data-platform=${process.platform}]`).waitFor();
    const answers = await page.evaluate(async () => {
      const api = vimo as Record<string, () => Promise<Record<string, unknown>>>;
      const settings = await api.settingsGet!();
      const info = await api.platformInfo!();
      return { language: settings.language, features: info.features };
    });
    expect(['pt-BR', 'en']).toContain(answers.language);
    expect(Object.keys(answers.features as object)).toHaveLength(8);
    expect(existsSync(join(running.dataDir, 'webview'))).toBe(true);
    // The test-only debugging port shows up, so the check below can see a port.
    expect(listeningSocketsOf(descendants(running.child.pid!)).length).toBeGreaterThan(0);
  });

  it('through the start script of npm start, runs the back end in that one Node process', async () => {
    running = startBackEnd({ sandbox, debugPort: true, throughStartScript: true });
    const { page } = await running.attach();
    expect(await page.evaluate(() => Object.keys(vimo).length)).toBe(186);
    // Node processes are recognised by their executable, which must be the same file as the one
    // running this test. Processes that ended or cannot be read count as no match.
    const nodes = descendants(running.child.pid!).filter((pid) => {
      try {
        return readlinkSync(`/proc/${pid}/exe`) === readlinkSync('/proc/self/exe');
      } catch {
        return false;
      }
    });
    // A start script that stayed alive as a Node parent of the back end would add a second id
    // here.
    expect(nodes).toEqual([running.child.pid]);
  });

  it.each([
    ['a fresh data folder opens on the first-run overlay', false, 1, 'pt-BR'],
    ['a folder past its first run opens on the home page, in its language', true, 0, 'en'],
  ] as const)('%s', async (_name, seeded, overlays, language) => {
    // The system is Portuguese in both cases, so the `en` of the second can come just from the
    // seeded file: a stored language wins over the environment.
    if (seeded) sandbox.seedConfig({ language: 'en' });
    running = startBackEnd({ sandbox, debugPort: true, env: { LANG: 'pt_BR.UTF-8' } });
    const { page } = await running.attach();
    expect(await page.locator('.onboarding-overlay').count()).toBe(overlays);
    const stored = await page.evaluate(async () => ((await (vimo as Record<string, () => Promise<{ language: string }>>).settingsGet!()).language));
    expect(stored).toBe(language);
  });

  it.each([
    ['an English system locale', 'en_GB.UTF-8', 'en', 'Home - Sorvane'],
    ['any other system locale', 'de_DE.UTF-8', 'pt-BR', 'Início - Sorvane'],
  ])('%s is stored with the first write, and the home page is titled in that language', async (_name, system, language, title) => {
    running = startBackEnd({ sandbox, debugPort: true, env: locale(system) });
    const { page } = await running.attach();
    expect(await page.locator('.onboarding-overlay').count()).toBe(1);
    // This is the first write. The call passes no language, yet config.json must hold the one
    // derived from the system's locale afterwards.
    await page.evaluate(() => (vimo as Bridge).onboardingSet!(true));
    const stored = JSON.parse(readFileSync(join(running.dataDir, 'config.json'), 'utf8')) as { settings: { language?: string } };
    expect(stored.settings.language).toBe(language);

    await page.reload();
    await page.locator('#root[data-ready]').waitFor();
    expect(await page.locator('.onboarding-overlay').count()).toBe(0);
    expect(await titled(page, title)).toBe(title);
  });

  it('reads a settings file that holds no language as Portuguese, even on an English system', async () => {
    // A fresh folder takes its language from the system, but a file without one does not: en_US
    // would otherwise give `en` here.
    sandbox.seedConfig({ language: null });
    running = startBackEnd({ sandbox, debugPort: true, env: locale('en_US.UTF-8') });
    const { page } = await running.attach();
    const settings = (await page.evaluate(() => (vimo as Bridge).settingsGet!())) as { language: string };
    expect(settings.language).toBe('pt-BR');
    expect(await titled(page, 'Início - Sorvane')).toBe('Início - Sorvane');
  });

  it('draws title and navigation in the stored language, and turns both at once when the settings page changes it', async () => {
    sandbox.seedConfig({ language: 'pt-BR' });
    // A desktop-sized screen, so the sidebar draws its labels rather than the narrow icon rail.
    running = startBackEnd({ sandbox, debugPort: true, env: locale('en_US.UTF-8'), browserArgs: ['--screen-info={1920x1080}'] });
    const { page } = await running.attach();
    const home = page.locator('.sidebar [data-path="/"]').first();
    const drawn = async (title: string, homeLabel: string) => {
      // Title and label must match in the same round, so a screen where one of them has turned and
      // the other has not is refused. On timeout the error carries both texts as they stand.
      await until(async () => (await page.title()) === title && (await home.textContent())?.trim() === homeLabel, 10_000).catch(async (error) => {
        throw new Error(`${String(error)}: title ${await page.title()}, home ${await home.textContent()}`);
      });
    };
    await page.evaluate(() => (location.hash = '#/settings'));
    await drawn('Configurações - Sorvane', 'Início');
    const storedLanguage = () => (JSON.parse(readFileSync(join(running!.dataDir, 'config.json'), 'utf8')) as { settings: { language: string } }).settings.language;
    const language = page.locator('.settings-page select').first();
    await language.selectOption('en');
    await drawn('Settings - Sorvane', 'Home');
    // The screen may turn before the file is written, so the disk is polled as well instead of
    // being read once.
    await until(async () => storedLanguage() === 'en', 5000);
    await language.selectOption('pt-BR');
    await drawn('Configurações - Sorvane', 'Início');
    await until(async () => storedLanguage() === 'pt-BR', 5000);
  });

  it('opens no port while it runs', async () => {
    running = startBackEnd({ sandbox, debugPort: false });
    const child = running.child;
    // The browser is up once its profile folder holds its lock.
    await waitFor(() => existsSync(join(running!.dataDir, 'webview', 'SingletonLock')) || descendants(child.pid!).length > 3, 20_000);
    // Two more seconds give a port that is opened late the chance to show up.
    await new Promise((r) => setTimeout(r, 2000));
    const tree = descendants(child.pid!);
    // An empty port list means little if no browser is running. The tree holds the root in any
    // case, so more than one entry means that at least one child is there.
    expect(tree.length).toBeGreaterThan(1);
    expect(listeningSocketsOf(tree)).toEqual([]);
    expect(child.exitCode).toBeNull();
  });
});

describe('the application without a browser', () => {
  it.each([
    ['none on the system', { VIMO_BROWSER: '', PATH: '' }, 'found none. Install Chromium'],
    ['a VIMO_BROWSER that does not exist', { VIMO_BROWSER: '/nonexistent/chrome' }, "VIMO_BROWSER is set to '/nonexistent/chrome'"],
  ])('stops with a clear message and exit code 1: %s', (_name, env, message) => {
    const sandbox = makeSandbox('nobrowser-');
    try {
      // `process.execPath` is a full path, so Node itself starts whatever PATH a case sets. The
      // case's variables are spread last and win over the inherited ones. If the process hangs,
      // the timeout kills it and `status` is null, which fails the check for 1.
      const result = spawnSync(process.execPath, [join(DIST_DIR, 'main', 'index.js'), `--vimo-data-dir=${join(sandbox, 'data')}`], {
        env: { ...process.env, HOME: sandbox, VIMO_HEADLESS: '1', ...env },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(message);
    } finally {
      removeSandbox(sandbox);
    }
  });
});
