// Writes the life of the screens' page into the application log: crashes,
// failed loads, script failures, console warnings and errors, and hangs
// noticed by a heartbeat.
import { loggableUrl } from '../../shell/external-opener.js';

export interface DiagnosticsLog {
  info(message: string): void;
  error(message: string): void;
}

export interface ConsoleMessageLike {
  type(): string;
  text(): string;
  location(): { url: string; lineNumber: number };
}

export interface FailedRequestLike {
  url(): string;
  isNavigationRequest(): boolean;
  failure(): { errorText: string } | null;
  /** Whether the request belongs to the page's top frame. */
  isMainFrame(): boolean;
}

/** The part of a page the diagnostics listen to. */
export interface DiagnosticsSource {
  onCrash(listener: () => void): void;
  onLoad(listener: () => void): void;
  onPageError(listener: (error: Error) => void): void;
  onConsole(listener: (message: ConsoleMessageLike) => void): void;
  onRequestFailed(listener: (request: FailedRequestLike) => void): void;
  /** Resolves when the page's thread answers. */
  ping(): Promise<unknown>;
  isClosed(): boolean;
}

export const HEARTBEAT_INTERVAL_MS = 5000;
/** The most of a page's own text one log line carries. */
export const MAX_PAGE_TEXT = 4_096;

/**
 * Text the page chose, as a log line may carry it: cut to its limit, with
 * line breaks written out, so a page cannot fill the log or forge lines in it.
 */
export function pageText(text: string): string {
  const cut = text.length > MAX_PAGE_TEXT ? `${text.slice(0, MAX_PAGE_TEXT)}…` : text;
  return cut.replaceAll('\\', '\\\\').replaceAll('\r', '\\r').replaceAll('\n', '\\n');
}
export const HEARTBEAT_TIMEOUT_MS = 10_000;

// Network error names and their codes, as the browser reports them.
const NET_ERROR_CODES: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
};

export function netErrorCode(errorText: string): number {
  return NET_ERROR_CODES[errorText.trim()] ?? -2;
}

const CONSOLE_LEVELS: Record<string, string> = { warning: 'warn', error: 'error' };

export interface DiagnosticsOptions {
  readonly bridgeScriptPath: string;
  readonly setInterval?: (fn: () => void, ms: number) => { unref?(): void };
  readonly clearInterval?: (handle: unknown) => void;
}

export function attachRendererDiagnostics(source: DiagnosticsSource, log: DiagnosticsLog, options: DiagnosticsOptions): () => void {
  const safe = (fn: () => void) => {
    try {
      fn();
    } catch {
      // Diagnostics never get in the way of the application.
    }
  };
  source.onCrash(() => safe(() => log.error('Renderer process gone: reason=crashed exitCode=-1')));
  source.onLoad(() => safe(() => log.info('Renderer finished loading')));
  source.onRequestFailed((request) =>
    safe(() => {
      if (!request.isNavigationRequest()) return;
      const description = request.failure()?.errorText ?? 'unknown';
      const code = netErrorCode(description);
      if (code === -3) return;
      log.error(`Renderer load failed: code=${code} desc=${description} url=${loggableUrl(request.url())} mainFrame=${request.isMainFrame()}`);
    }),
  );
  source.onPageError((error) =>
    safe(() => {
      const stack = error.stack ?? '';
      if (stack.includes(options.bridgeScriptPath)) {
        log.error(`Bridge script failed (${options.bridgeScriptPath}): ${pageText(error.message)}`);
        return;
      }
      // An uncaught error of the screens is logged like a console error.
      const where = /\(?((?:https?|file):[^\s)]+):(\d+):\d+\)?/.exec(stack);
      log.error(`Renderer console.error: Uncaught ${pageText(error.message)} (${loggableUrl(where?.[1] ?? '')}:${where?.[2] ?? 0})`);
    }),
  );
  source.onConsole((message) =>
    safe(() => {
      const level = CONSOLE_LEVELS[message.type()];
      if (!level) return;
      const { url, lineNumber } = message.location();
      log.error(`Renderer console.${level}: ${pageText(message.text())} (${loggableUrl(url)}:${lineNumber})`);
    }),
  );

  let unresponsive = false;
  let waiting = false;
  const beat = () => {
    if (waiting || source.isClosed()) return;
    waiting = true;
    const timer = setTimeout(() => {
      if (!unresponsive && !source.isClosed()) {
        unresponsive = true;
        safe(() => log.error('Renderer became unresponsive'));
      }
    }, HEARTBEAT_TIMEOUT_MS);
    source.ping().then(
      () => {
        clearTimeout(timer);
        waiting = false;
        if (unresponsive) {
          unresponsive = false;
          safe(() => log.info('Renderer responsive again'));
        }
      },
      () => {
        // A page that is navigating or closing is not a hang.
        clearTimeout(timer);
        waiting = false;
      },
    );
  };
  const every = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const handle = every(beat, HEARTBEAT_INTERVAL_MS);
  handle.unref?.();
  return () => (options.clearInterval ?? ((h) => clearInterval(h as NodeJS.Timeout)))(handle);
}
