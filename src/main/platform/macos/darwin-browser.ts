// Closing the browsers before a browser clean. killall would end our own
// window's browser with the user's, so one process listing picks the browser
// processes by the name killall matches, and those outside our own tree are
// ended by id.
import type { BrowserMember } from '../platform-provider.js';
import { DEFAULT_RUN_TOOL, runTool, type RunTool } from '../linux/linux-tools.js';
import { browserProcessesToEnd, type ProcessRow } from '../windows/process-snapshot.js';
import { DARWIN_TOOLS } from './darwin-tools.js';

export const DARWIN_BROWSER_NAMES = [
  'Google Chrome',
  'Microsoft Edge',
  'Brave Browser',
  'Vivaldi',
  'Opera',
  'firefox',
  'Arc',
  'Chromium',
  'Thorium',
  'Supermium',
  'Helium',
  'Cromite',
  'CatsXP',
  'LibreWolf',
  'Waterfox',
  'Floorp',
  'Zen Browser',
  'Safari',
] as const;

// "ucomm" is the process's accounting name, the one killall compares; as the
// last column it keeps its blanks ("Google Chrome").
export const PROCESS_LISTING_ARGS = ['-axo', 'pid=,ppid=,ucomm='] as const;

const PS_TIMEOUT_MS = 5_000;

export function parsePsListing(output: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const line of output.split('\n')) {
    const match = /^\s*(\d+)\s+(\d+)\s+(.+)$/.exec(line.trimEnd());
    if (!match?.[1] || !match[2] || match[3] === undefined) continue;
    rows.push({ pid: Number(match[1]), parentPid: Number(match[2]), name: match[3] });
  }
  return rows;
}

export interface DarwinBrowserDeps {
  run?: RunTool;
  /** Roots of the trees to spare: the back end, whose child is our window's browser. */
  ownProcessIds?: () => readonly number[];
  killProcess?: (pid: number, signal: NodeJS.Signals) => void;
}

export function createDarwinBrowser(deps: DarwinBrowserDeps = {}): BrowserMember {
  const run = deps.run ?? DEFAULT_RUN_TOOL;
  const ownProcessIds = deps.ownProcessIds ?? (() => [process.pid]);
  const kill = deps.killProcess ?? ((pid, signal) => { process.kill(pid, signal); });

  return {
    async closeBrowsers() {
      const output = await runTool(run, DARWIN_TOOLS.ps, PROCESS_LISTING_ARGS, PS_TIMEOUT_MS);
      // Without a listing there is no telling our own window from the user's browsers.
      if (output === null) return;
      const chosen = browserProcessesToEnd(parsePsListing(output), DARWIN_BROWSER_NAMES, ownProcessIds(), (a, b) => a === b);
      for (const { pids } of chosen) {
        for (const pid of pids) {
          try {
            // killall's own signal; the browsers are not waited for.
            kill(pid, 'SIGTERM');
          } catch {
            // Ended meanwhile, or not ours to end: passed over.
          }
        }
      }
    },
  };
}
