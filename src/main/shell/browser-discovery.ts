// Finds the Chromium-family browser that hosts the window. The user's choice
// in VIMO_BROWSER wins; otherwise the usual places of each system, in order.
import { delimiter, join } from 'node:path';
import { isExecutableFile } from './services/tool-lookup.js';

export interface BrowserDiscoveryInput {
  readonly platform: NodeJS.Platform;
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Whether a file exists and can be run; injectable so each system's list is testable here. */
  readonly isExecutable?: (path: string) => boolean;
}

/**
 * Covers both failures, a chosen browser that cannot be run and a search without a result, so a
 * caller tells them apart only by the message.
 */
export class BrowserNotFoundError extends Error {}

/**
 * Order is preference: a name is tried in every PATH folder before the next name gets a turn.
 */
const LINUX_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

const MAC_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

/**
 * Lists Edge under every root before Chrome under any, so roots A and B give A Edge, B Edge, A
 * Chrome, B Chrome. Unset or empty roots are dropped first, or a path would begin with
 * "undefined". The backslashes are written out because join would follow the host's separator.
 */
function windowsCandidates(env: BrowserDiscoveryInput['env']): string[] {
  const roots = [env['PROGRAMFILES(X86)'], env.PROGRAMFILES, env.LOCALAPPDATA].filter((r): r is string => !!r);
  const edge = roots.map((r) => `${r}\\Microsoft\\Edge\\Application\\msedge.exe`);
  const chrome = roots.map((r) => `${r}\\Google\\Chrome\\Application\\chrome.exe`);
  return [...edge, ...chrome];
}

/**
 * Platforms other than Windows and macOS get the Linux text, matching the PATH search that
 * findBrowser uses for them.
 */
export function installHint(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'Install Microsoft Edge or Google Chrome';
  if (platform === 'darwin') return 'Install Google Chrome, Microsoft Edge or Chromium in /Applications';
  return 'Install Chromium (on Debian or Ubuntu: apt-get install chromium)';
}

export function findBrowser(input: BrowserDiscoveryInput): string {
  const { platform, env } = input;
  const isExecutable = input.isExecutable ?? isExecutableFile;
  const chosen = env.VIMO_BROWSER;
  // An empty VIMO_BROWSER counts as unset and leads to the search. A value that is set never does:
  // it is returned or the call throws.
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new BrowserNotFoundError(`VIMO_BROWSER is set to '${chosen}', which is not a browser that can be run.`);
  }
  let candidates: string[];
  if (platform === 'win32') candidates = windowsCandidates(env);
  else if (platform === 'darwin') candidates = MAC_APPS;
  else {
    // Empty entries are removed because join('', 'chromium') is a relative name and would look in
    // the current folder. With PATH unset no folder remains, and the search ends in the error
    // below.
    const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
    // For PATH "/a:/b" this gives /a/chromium, /b/chromium, /a/chromium-browser and so on.
    candidates = LINUX_COMMANDS.flatMap((command) => dirs.map((dir) => join(dir, command)));
  }
  const found = candidates.find(isExecutable);
  if (found) return found;
  throw new BrowserNotFoundError(
    `Sorvane needs a Chromium-family browser to show its window and found none. ${installHint(platform)}, or set VIMO_BROWSER to the browser's full path.`,
  );
}
