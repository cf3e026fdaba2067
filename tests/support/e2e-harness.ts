// One harness for the end-to-end tests: the browser to use, the application
// started in this process with a test registry, or the real back end started
// as its own process and reached through a debugging port that only tests
// ever open.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startApp, type RunningApp } from './in-process-app.js';
import type { MainWindow } from '../../src/main/app/window/main-window.js';
import { createHandlerRegistry, type HandlerRegistry } from '../../src/main/core/handler-registry.js';
import { BrowserNotFoundError, findBrowser } from '../../src/main/shell/browser-discovery.js';
import { isAppUrl } from '../../src/main/shell/page-server.js';
import { makeSandbox, removeSandbox, sandboxUnavailable } from './sandbox.js';

export const REPO_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DIST_DIR = join(REPO_ROOT, 'dist');

function locateBrowser(): { path: string | null; reason: string } {
  if (!existsSync(join(DIST_DIR, 'bridge', 'bridge.js')) || !existsSync(join(DIST_DIR, 'renderer', 'index.html'))) {
    return { path: null, reason: 'the application is not built (run npm run build)' };
  }
  try {
    return { path: findBrowser({ platform: process.platform, env: process.env }), reason: '' };
  } catch (error) {
    if (error instanceof BrowserNotFoundError) return { path: null, reason: error.message };
    throw error;
  }
}

const located = locateBrowser();
if (!located.path && process.env.CI === 'true') {
  throw new Error(`End-to-end tests cannot run in CI: ${located.reason}`);
}
if (!located.path) console.warn(`End-to-end tests skipped: ${located.reason}`);

/** The browser the tests drive, or null (then the end-to-end tests are skipped, outside CI). */
export const BROWSER_PATH = located.path;

// The real back end may be asked for a system scan, which would find a
// sandbox kept in a temporary folder and offer the test's own files.
const sandboxReason = sandboxUnavailable('outside-temp');
if (sandboxReason) console.warn(`End-to-end tests skipped: ${sandboxReason}`);

/** Whether the end-to-end tests can run here: a browser and a sandbox the scans leave alone. */
export const E2E_READY = BROWSER_PATH !== null && sandboxReason === null;

export interface InProcessApp {
  readonly app: RunningApp;
  readonly page: Page;
  readonly registry: HandlerRegistry;
  readonly opened: string[];
  /** The sandbox folder the window saves downloads into. */
  readonly downloadsDir: string;
  readonly logs: string[];
  stop(): Promise<void>;
}

/** The real shell in this process, with a registry the test fills before the page asks. */
// A back end under test reads its home's well-known places only inside the
// sandbox: the caller's own data folders or shell history, set in the outer
// environment, would otherwise be scanned as the test home's.
function sandboxedEnv(home: string): NodeJS.ProcessEnv {
  const { HISTFILE: _history, ...outer } = process.env;
  return {
    ...outer,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
  };
}

export async function startInProcess(
  // The main window exists only once the app is started; channels that follow it ask when they are called.
  register: (registry: HandlerRegistry, getMainWindow: () => MainWindow | undefined) => void,
  options: { readonly rendererDir?: string; readonly extraBrowserArgs?: readonly string[]; readonly mainWindow?: boolean } = {},
): Promise<InProcessApp> {
  const sandbox = makeSandbox('e2e-', 'outside-temp');
  const logs: string[] = [];
  const opened: string[] = [];
  const registry = createHandlerRegistry((line) => logs.push(line));
  let mainWindow: MainWindow | undefined;
  register(registry, () => mainWindow);
  const home = join(sandbox, 'home');
  mkdirSync(home, { recursive: true });
  const downloadsDir = join(sandbox, 'downloads');
  const app = await startApp({
    argv: [`--vimo-data-dir=${join(sandbox, 'data')}`],
    env: { ...sandboxedEnv(home), VIMO_HEADLESS: '1', VIMO_BROWSER: BROWSER_PATH ?? '' },
    platform: process.platform,
    homedir: home,
    isRoot: process.getuid?.() === 0,
    distDir: DIST_DIR,
    registry,
    openExternal: (url) => opened.push(url),
    downloadsDir,
    log: (line) => logs.push(line),
    ...options,
  });
  mainWindow = app.mainWindow;
  return {
    app,
    page: app.window.page,
    registry,
    opened,
    downloadsDir,
    logs,
    stop: async () => {
      await app.close();
      removeSandbox(sandbox);
    },
  };
}

export interface BackEndSandbox {
  readonly dir: string;
  readonly dataDir: string;
  readonly home: string;
  /** Writes a `config.json` as an earlier run would leave it: past the first run, in a language (none stored for null). */
  seedConfig(config?: { readonly onboardingComplete?: boolean; readonly language?: string | null }): void;
  remove(): void;
}

/** A data folder and HOME that survive restarts of the back end within one test. */
export function makeBackEndSandbox(): BackEndSandbox {
  const dir = makeSandbox('backend-', 'outside-temp');
  const home = join(dir, 'home');
  mkdirSync(home, { recursive: true });
  const dataDir = join(dir, 'data');
  return {
    dir,
    dataDir,
    home,
    seedConfig: ({ onboardingComplete = true, language = 'en' } = {}) => {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      const settings = language === null ? {} : { language };
      writeFileSync(join(dataDir, 'config.json'), JSON.stringify({ onboardingComplete, settings }), { mode: 0o600 });
    },
    remove: () => removeSandbox(dir),
  };
}

export interface BackEndProcess {
  readonly child: ChildProcess;
  readonly dataDir: string;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
  /** Attaches to the browser over the test-only debugging port and finds our page. */
  attach(): Promise<{ browser: Browser; page: Page }>;
  /** Asks the back end to quit as the platform would, and waits for it. */
  stop(): Promise<void>;
}

/**
 * Starts `node dist/main/index.js` as users do, headless, with its own data
 * folder and HOME. With `debugPort`, the browser is started through a small
 * wrapper that adds `--remote-debugging-port=0`, so the test can attach.
 */
export function startBackEnd(opts: {
  sandbox: BackEndSandbox;
  debugPort: boolean;
  browserArgs?: readonly string[];
  env?: Record<string, string>;
  /** Started as `npm start` starts it, through its script, instead of `node dist/main/index.js`. */
  throughStartScript?: boolean;
}): BackEndProcess {
  const { sandbox } = opts;
  const dataDir = sandbox.dataDir;
  let browser = BROWSER_PATH ?? '';
  const extra = [...(opts.debugPort ? ['--remote-debugging-port=0'] : []), ...(opts.browserArgs ?? [])];
  if (extra.length > 0) {
    const quote = (text: string) => `'${text.replaceAll("'", "'\\''")}'`;
    browser = join(sandbox.dir, `browser-${Date.now()}.sh`);
    writeFileSync(browser, `#!/bin/sh\nexec ${quote(BROWSER_PATH ?? '')} ${extra.map(quote).join(' ')} "$@"\n`);
    chmodSync(browser, 0o755);
  }
  // A port file left by an earlier run would point at a browser that is gone.
  rmSync(join(dataDir, 'webview', 'DevToolsActivePort'), { force: true });
  let output = '';
  const entry = opts.throughStartScript ? join(REPO_ROOT, 'scripts', 'start.mjs') : join(DIST_DIR, 'main', 'index.js');
  // No package refresh or install from the back end's start-up update check.
  const guard = `--import=${pathToFileURL(join(REPO_ROOT, 'tests', 'support', 'package-guard.mjs')).href}`;
  const nodeOptions = [process.env.NODE_OPTIONS, guard].filter(Boolean).join(' ');
  const child = spawn(process.execPath, [entry, `--vimo-data-dir=${dataDir}`], {
    env: { ...sandboxedEnv(sandbox.home), VIMO_HEADLESS: '1', VIMO_BROWSER: browser, ...opts.env, NODE_OPTIONS: nodeOptions },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  let attached: Browser | undefined;

  return {
    child,
    dataDir,
    exited,
    output: () => output,
    async attach() {
      const portFile = join(dataDir, 'webview', 'DevToolsActivePort');
      const port = await waitFor(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : undefined), 20_000);
      attached = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await waitFor(
        () => attached!.contexts().flatMap((c) => c.pages()).find((p) => isAppUrl(p.url())),
        20_000,
      );
      // The bridge is in place before any script of the screens runs, so a ready root means both.
      await page.locator('#root[data-ready]').waitFor({ timeout: 20_000 });
      return { browser: attached, page };
    },
    async stop() {
      await attached?.close().catch(() => undefined);
      if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    },
  };
}

export async function waitFor<T>(probe: () => T | undefined | null | '', timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}
