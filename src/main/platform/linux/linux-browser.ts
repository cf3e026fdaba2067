// Closing the browsers before a browser clean. Our own window is a browser of
// the same family, so processes are found by name but ended by process id,
// sparing every process that descends from our own: ending by name would take
// the application's window down with the user's browsers.
import { readFileSync } from 'node:fs';
import type { BrowserMember } from '../platform-provider.js';
import { DEFAULT_RUN_TOOL, LINUX_TOOLS, runTool, type RunTool } from './linux-tools.js';

export const LINUX_BROWSER_PROCESS_NAMES = [
  'google-chrome',
  'google-chrome-stable',
  'chromium',
  'chromium-browser',
  'msedge',
  'brave-browser',
  'vivaldi-bin',
  'opera',
  'firefox',
  'firefox-esr',
  'thorium',
  'thorium-browser',
  'supermium',
  'helium',
  'cromite',
  'catsxp',
  'librewolf',
  'waterfox',
  'floorp',
  'zen',
] as const;

const PGREP_TIMEOUT_MS = 5_000;
// Deeper than any real process tree; stops a walk that loops through a
// process table that changed under it.
const MAX_ANCESTRY_DEPTH = 128;

/** The parent of a process from its /proc stat line; null when it is gone. */
export function readParentPid(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may itself hold blanks and parentheses.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 1).trim().split(/\s+/)[1]);
    return Number.isInteger(parent) ? parent : null;
  } catch {
    return null;
  }
}

export function parsePgrepOutput(output: string): number[] {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^\d+$/.test(line))
    .map(Number);
}

export interface LinuxBrowserDeps {
  run?: RunTool;
  /** Roots of the trees to spare: the back end, whose child is our window's browser. */
  ownProcessIds?: () => readonly number[];
  readParentPid?: (pid: number) => number | null;
  killProcess?: (pid: number, signal: NodeJS.Signals) => void;
}

/**
 * True when the process is one of the roots or descends from one. A process
 * whose ancestry cannot be read to the end counts as spared: it has ended or
 * is out of our sight, and ending a process we cannot place could end our own.
 */
export function isSpared(pid: number, roots: ReadonlySet<number>, parentOf: (pid: number) => number | null): boolean {
  let current = pid;
  for (let depth = 0; depth < MAX_ANCESTRY_DEPTH; depth++) {
    if (roots.has(current)) return true;
    if (current <= 1) return false;
    const parent = parentOf(current);
    if (parent === null) return true;
    current = parent;
  }
  return true;
}

export function createLinuxBrowser(deps: LinuxBrowserDeps = {}): BrowserMember {
  const run = deps.run ?? DEFAULT_RUN_TOOL;
  const ownProcessIds = deps.ownProcessIds ?? (() => [process.pid]);
  const parentOf = deps.readParentPid ?? readParentPid;
  const kill = deps.killProcess ?? ((pid, signal) => { process.kill(pid, signal); });

  return {
    async closeBrowsers() {
      const roots = new Set(ownProcessIds());
      for (const name of LINUX_BROWSER_PROCESS_NAMES) {
        // No matching process makes pgrep fail; that browser is simply not running.
        const output = await runTool(run, LINUX_TOOLS.pgrep, ['-x', '--', name], PGREP_TIMEOUT_MS);
        if (output === null) continue;
        for (const pid of parsePgrepOutput(output)) {
          if (isSpared(pid, roots, parentOf)) continue;
          try {
            kill(pid, 'SIGTERM');
          } catch {
            // Ended meanwhile, or not ours to end: passed over.
          }
        }
      }
    },
  };
}
