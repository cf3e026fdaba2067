// The main window: a Chromium-family browser in app mode, driven over its
// pipe by playwright-core. No debugging port and no HTTP port is opened; the
// screens are served by interception and the bridge is the one binding.
import { basename } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { HOST_BINDING, EVENT_DISPATCH } from '../../shared/page-binding.js';
import type { EventChannel } from '../../shared/channels.js';
import type { BindingCaller } from './bridge-host.js';
import { createEventPump, type EventBatchItem } from './bridge-host.js';
import { devServerTarget } from './dev-server.js';
import { isOwnDownload, saveDownload } from './download-saver.js';
import { externalHttpsUrl, loggableUrl, type ExternalOpener } from './external-opener.js';
import { APP_START_URL, isAppUrl, servePageRequest } from './page-server.js';

export interface AppWindowOptions {
  readonly browserPath: string;
  /** The browser profile folder (`webview/` in the data folder). */
  readonly profileDir: string;
  readonly rendererDir: string;
  /** Source of the bridge script, added to every document before its own scripts. */
  readonly bridgeScript: string;
  readonly headless: boolean;
  readonly sandbox: boolean;
  readonly extraArgs?: readonly string[];
  readonly answerBinding: (caller: BindingCaller, message: unknown) => Promise<unknown>;
  readonly openExternal: ExternalOpener;
  /** Where the page's downloads are kept: the user's Downloads folder. */
  readonly downloadsDir: string;
  readonly log: (line: string) => void;
  /** Each line the browser writes to its error output (graphics failures show there). */
  readonly onBrowserOutput?: (line: string) => void;
  /** Runs once the window exists and before the screens load (geometry, diagnostics). */
  readonly beforeLoad?: (page: Page) => Promise<void>;
  /** In a development build: the loopback server the screens come from instead of the build folder. */
  readonly devServer?: URL | null;
}

export interface AppWindow {
  readonly page: Page;
  readonly context: BrowserContext;
  sendEvent(channel: EventChannel, payload?: unknown): void;
  isOpen(): boolean;
  close(): Promise<void>;
  /** Settles when the window is gone, closed by the user or by us. */
  readonly closed: Promise<void>;
}

// Quiet flags: the browser must not reach out to the network on its own.
const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
];

export async function openAppWindow(options: AppWindowOptions): Promise<AppWindow> {
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.browserPath,
    headless: options.headless,
    chromiumSandbox: options.sandbox,
    args: ['--app=about:blank', ...QUIET_ARGS, ...(options.extraArgs ?? [])],
    // Our own start address replaces the blank tab; the automation banner
    // would only confuse users; and the browser's own popup blocker stays on,
    // so a page opens a window only in answer to the user's gesture.
    ignoreDefaultArgs: ['about:blank', '--enable-automation', '--disable-popup-blocking'],
    viewport: null,
    // A worker that outlives the page and answers for it has no place here.
    serviceWorkers: 'block',
    logger: {
      isEnabled: (name) => name === 'browser' && options.onBrowserOutput !== undefined,
      log: (_name, _severity, message) => options.onBrowserOutput?.(String(message)),
    },
  });

  const page = context.pages()[0] ?? (await context.newPage());
  let open = true;
  const closed = new Promise<void>((resolve) => {
    const done = () => {
      open = false;
      resolve();
    };
    page.once('close', done);
    context.once('close', done);
  });

  await context.route('**/*', (route) => routeRequest(route, page, options));

  page.on('download', (download) => {
    const url = download.url();
    if (!isOwnDownload(url)) {
      options.log(`dropped a download from ${loggableUrl(url)}`);
      void download.delete().catch(() => undefined);
      return;
    }
    saveDownload(download, options.downloadsDir).then(
      (path) => options.log(`saved a download as ${basename(path)}`),
      (error: unknown) => options.log(`a download could not be saved: ${error instanceof Error ? error.message : String(error)}`),
    );
  });

  await context.exposeBinding(HOST_BINDING, (source, message: unknown) => {
    const frame = source.frame;
    const caller: BindingCaller = {
      isMainWindowTopFrame: source.page === page && frame === page.mainFrame(),
      url: frame.url(),
    };
    return options.answerBinding(caller, message);
  });
  await context.addInitScript({ content: options.bridgeScript });

  // Any other window the page opens is closed; an https address it was
  // opened for goes to the system's browser from the route handler.
  context.on('page', (other) => {
    if (other === page) return;
    setTimeout(() => {
      if (!other.isClosed()) void other.close().catch(() => undefined);
    }, 1000);
  });

  const pump = createEventPump(
    {
      isOpen: () => open && !page.isClosed() && isAppUrl(page.url()),
      deliver: (batch: readonly EventBatchItem[]) =>
        page.evaluate(
          ([name, events]) => {
            const dispatch = (globalThis as unknown as Record<string, unknown>)[name];
            if (typeof dispatch === 'function') dispatch(events);
          },
          [EVENT_DISPATCH, batch] as const,
        ),
    },
    options.log,
  );

  // The screens are the only document the window shows: a main frame that
  // leaves them (about:blank included, which no request announces) is
  // brought back.
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !open || isAppUrl(frame.url())) return;
    options.log(`the main window left the screens for ${loggableUrl(frame.url())}; loading them again`);
    void page.goto(APP_START_URL).catch(() => undefined);
  });

  await options.beforeLoad?.(page);
  await page.goto(APP_START_URL);

  return {
    page,
    context,
    sendEvent: pump.send,
    isOpen: () => open && !page.isClosed(),
    close: async () => {
      open = false;
      await context.close().catch(() => undefined);
    },
    closed,
  };
}

async function routeRequest(route: Route, mainPage: Page, options: AppWindowOptions): Promise<void> {
  const request = route.request();
  const url = request.url();
  if (isAppUrl(url) && options.devServer) {
    const response = await route.fetch({ url: devServerTarget(options.devServer, url) }).catch(() => null);
    if (response) await route.fulfill({ response });
    else await route.abort('connectionrefused');
    return;
  }
  if (isAppUrl(url)) {
    const response = servePageRequest(options.rendererDir, url);
    await route.fulfill({ status: response.status, headers: response.headers, body: response.body });
    return;
  }
  // The frame of a new window's first navigation does not exist yet.
  let frame: Frame | undefined;
  try {
    frame = request.frame();
  } catch {
    frame = undefined;
  }
  const navigation = request.isNavigationRequest();
  const otherWindow = navigation && (frame === undefined || (frame.page() !== mainPage && frame === frame.page().mainFrame()));
  if (otherWindow) {
    const external = externalHttpsUrl(url);
    if (external) options.openExternal(external);
    await route.abort('blockedbyclient');
    if (frame) void frame.page().close().catch(() => undefined);
    return;
  }
  if (navigation) {
    if (frame === mainPage.mainFrame()) options.log(`blocked navigation of the main window to ${loggableUrl(url)}`);
    // "No content" keeps the current document where it is; an aborted
    // navigation would replace it with the browser's error page.
    await route.fulfill({ status: 204, body: '' });
    return;
  }
  await route.abort('blockedbyclient');
}

/**
 * Whether an unhandled rejection is the automation library's own dispatch
 * of a binding call failing on a message the page made up (it parses the
 * message outside its own error handling). Such a call must not end the
 * back end; every other unhandled rejection still does.
 */
export function isBindingDispatchFailure(reason: unknown): boolean {
  const stack = reason instanceof Error ? (reason.stack ?? '') : '';
  return /PageBinding\.dispatch|onBindingCalled/.test(stack) && /playwright-core/.test(stack);
}

let bindingFailuresKept = false;

/** Logs and drops the rejections of malformed binding calls, for the life of the process. */
export function keepBindingFailuresFromEndingTheProcess(log: (line: string) => void): void {
  if (bindingFailuresKept) return;
  bindingFailuresKept = true;
  process.on('unhandledRejection', (reason) => {
    if (!isBindingDispatchFailure(reason)) throw reason;
    log(`dropped a malformed call of the page's binding: ${reason instanceof Error ? reason.message.slice(0, 200) : ''}`);
  });
}
