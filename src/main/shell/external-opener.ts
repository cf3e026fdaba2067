// Addresses the page asks to open in a new window go to the system's own
// browser, but only https ones, and always as a single argument, never
// through a shell.
import { spawn } from 'node:child_process';

export type ExternalOpener = (url: string) => void;

/** The normalised https address without any user name or password, or null for anything that must not leave the application. */
export function externalHttpsUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' || !parsed.hostname) return null;
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return null;
  }
}

/** An address as the log may keep it: no credentials, no query, no fragment, at most 200 characters. */
export function loggableUrl(url: string): string {
  if (url === '') return '';
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    parsed.search = '';
    parsed.hash = '';
    return parsed.href.slice(0, 200);
  } catch {
    return '(an address that does not parse)';
  }
}

/** The most addresses the page may send out per second; the rest are dropped. */
export const OPENER_INTERVAL_MS = 1_000;

export function openerCommand(platform: NodeJS.Platform, url: string): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

export function systemOpener(
  platform: NodeJS.Platform,
  logError: (message: string) => void,
  now: () => number = Date.now,
  start: typeof spawn = spawn,
): ExternalOpener {
  let last = Number.NEGATIVE_INFINITY;
  return (url) => {
    // A page that opens address after address must not flood the desktop with browser windows.
    if (now() - last < OPENER_INTERVAL_MS) {
      logError(`dropped a second address within a second: ${loggableUrl(url)}`);
      return;
    }
    last = now();
    const { command, args } = openerCommand(platform, url);
    const child = start(command, args, { stdio: 'ignore', detached: true, shell: false });
    child.on('error', (error) => logError(`could not open ${loggableUrl(url)}: ${error.message}`));
    child.unref();
  };
}
