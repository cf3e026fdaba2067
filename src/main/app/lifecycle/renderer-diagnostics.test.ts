/*
 * Drives the diagnostics with a fake page and compares the exact log lines that come out. The fake
 * keeps the registered listeners by event name, so a test emits an event and the matching listener
 * formats it or drops it. The heartbeat test takes over both the interval and the clock, which
 * lets it run beats by hand and hold a ping open. The last group checks how page text is escaped
 * and cut before it reaches a line.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachRendererDiagnostics, HEARTBEAT_TIMEOUT_MS, MAX_PAGE_TEXT, pageText, type DiagnosticsSource } from './renderer-diagnostics.js';

function fakeSource() {
  const listeners: Record<string, ((arg?: unknown) => void)[]> = {};
  const add = (name: string) => (fn: (arg: never) => void) => {
    (listeners[name] ??= []).push(fn as (arg?: unknown) => void);
  };
  let answer: () => Promise<unknown> = () => Promise.resolve(1);
  const source: DiagnosticsSource = {
    onCrash: add('crash'),
    onLoad: add('load'),
    onPageError: add('pageerror'),
    onConsole: add('console'),
    onRequestFailed: add('requestfailed'),
    // Looks up answer at each call, so setPing still takes effect after the source has been
    // attached.
    ping: () => answer(),
    isClosed: () => false,
  };
  return {
    source,
    emit: (name: string, arg?: unknown) => listeners[name]?.forEach((fn) => fn(arg)),
    setPing: (fn: () => Promise<unknown>) => (answer = fn),
  };
}

const consoleMessage = (type: string, text: string) => ({ type: () => type, text: () => text, location: () => ({ url: 'http://app.vimo.localhost/assets/app.js', lineNumber: 7 }) });
const failedRequest = (errorText: string, mainFrame: boolean, navigation = true) => ({
  url: () => 'http://app.vimo.localhost/index.html',
  isNavigationRequest: () => navigation,
  failure: () => ({ errorText }),
  isMainFrame: () => mainFrame,
});

describe('renderer diagnostics', () => {
  it('writes each event of the page as its log line', () => {
    const { source, emit } = fakeSource();
    const lines: string[] = [];
    const stop = attachRendererDiagnostics(source, { info: (m) => lines.push(`info ${m}`), error: (m) => lines.push(`error ${m}`) }, { bridgeScriptPath: '/app/dist/bridge/bridge.js' });
    emit('crash');
    emit('load');
    emit('requestfailed', failedRequest('net::ERR_FILE_NOT_FOUND', true));
    // Dropped: the name maps to code -3, which the diagnostics skip as an aborted load. The next
    // request is dropped because it is not a navigation.
    emit('requestfailed', failedRequest('net::ERR_ABORTED', true));
    emit('requestfailed', failedRequest('net::ERR_FAILED', false, false));
    emit('console', consoleMessage('warning', 'slow'));
    emit('console', consoleMessage('error', 'broken'));
    emit('console', consoleMessage('log', 'chatty'));
    emit('console', consoleMessage('info', 'chatty'));
    const bridgeError = new Error('boom');
    // The stack is set by hand because the bridge path inside it is what selects the bridge
    // message over the ordinary one.
    bridgeError.stack = 'Error: boom\n    at /app/dist/bridge/bridge.js:3:9';
    emit('pageerror', bridgeError);
    const pageError = new Error('undefined is not a function');
    pageError.stack = 'TypeError: undefined is not a function\n    at render (http://app.vimo.localhost/assets/app.js:12:5)';
    emit('pageerror', pageError);
    stop();
    expect(lines).toEqual([
      'error Renderer process gone: reason=crashed exitCode=-1',
      'info Renderer finished loading',
      'error Renderer load failed: code=-6 desc=net::ERR_FILE_NOT_FOUND url=http://app.vimo.localhost/index.html mainFrame=true',
      'error Renderer console.warn: slow (http://app.vimo.localhost/assets/app.js:7)',
      'error Renderer console.error: broken (http://app.vimo.localhost/assets/app.js:7)',
      'error Bridge script failed (/app/dist/bridge/bridge.js): boom',
      'error Renderer console.error: Uncaught undefined is not a function (http://app.vimo.localhost/assets/app.js:12)',
    ]);
  });

  it('notices a hang by its heartbeat once and its recovery once', async () => {
    vi.useFakeTimers();
    try {
      const { source, setPing } = fakeSource();
      const lines: string[] = [];
      let release: () => void = () => undefined;
      // The ping stays pending until release is called, which imitates a page whose thread is
      // stuck.
      setPing(() => new Promise((resolve) => (release = () => resolve(1))));
      const beats: (() => void)[] = [];
      attachRendererDiagnostics(source, { info: (m) => lines.push(m), error: (m) => lines.push(m) }, {
        bridgeScriptPath: 'b.js',
        setInterval: (fn) => {
          beats.push(fn);
          return {};
        },
      });
      beats[0]!();
      // The first ping is still unanswered, so this beat returns at once and starts no second
      // timer.
      beats[0]!();
      await vi.advanceTimersByTimeAsync(HEARTBEAT_TIMEOUT_MS + 1);
      beats[0]!();
      release();
      // Advancing by zero lets the resolved ping's callbacks run before the lines are compared.
      await vi.advanceTimersByTimeAsync(0);
      expect(lines).toEqual(['Renderer became unresponsive', 'Renderer responsive again']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the page\'s own text in the log', () => {
  // Backslashes are doubled first, so a literal backslash followed by n stays distinct from a
  // written-out line break.
  it.each([
    ['a line break cannot start a forged line', 'ok\n[2026-01-01T00:00:00.000Z] INFO: forged', 'ok\\n[2026-01-01T00:00:00.000Z] INFO: forged'],
    ['a carriage return and a backslash are written out', 'a\rb\\n', 'a\\rb\\\\n'],
  ])('%s', (_name, text, expected) => {
    expect(pageText(text)).toBe(expected);
  });

  it('is cut to its limit', () => {
    // 40960 characters are cut to 4096, and the ellipsis adds one.
    expect(pageText('x'.repeat(MAX_PAGE_TEXT * 10))).toHaveLength(MAX_PAGE_TEXT + 1);
  });
});
