// Addresses the page asks to open in a new window go to the system's own
// browser, but only https ones, and always as a single argument, never
// through a shell.
import { spawn } from 'node:child_process';

export type ExternalOpener = (url: string) => void;

/** The normalised https address, or null for anything that must not leave the application. */
export function externalHttpsUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname ? parsed.href : null;
  } catch {
    return null;
  }
}

export function openerCommand(platform: NodeJS.Platform, url: string): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

export function systemOpener(platform: NodeJS.Platform, logError: (message: string) => void): ExternalOpener {
  return (url) => {
    const { command, args } = openerCommand(platform, url);
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    child.on('error', (error) => logError(`could not open ${url}: ${error.message}`));
    child.unref();
  };
}
