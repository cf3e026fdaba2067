// Closing the browsers before a browser clean, by process id so that our own
// window's browser (Edge or Chrome, a child of the back end) stays up.
import type { BrowserMember } from '../platform-provider.js';
import { browserProcessesToEnd, type ProcessRow } from './process-snapshot.js';
import { DEFAULT_WIN32_RUNNER, directSucceeds, jsonRecords, runPowerShell, WIN32_TOOLS, type Win32Runner } from './win32-tools.js';

export const WIN32_BROWSER_IMAGE_NAMES = [
  'chrome.exe',
  'msedge.exe',
  'brave.exe',
  'vivaldi.exe',
  'opera.exe',
  'firefox.exe',
  'arc.exe',
  'chromium.exe',
  'thorium.exe',
  'supermium.exe',
  'helium.exe',
  'cromite.exe',
  'CatsXP.exe',
  'librewolf.exe',
  'waterfox.exe',
  'floorp.exe',
  'zen.exe',
] as const;

export const PROCESS_LISTING_SCRIPT =
  'Get-CimInstance -ClassName Win32_Process | Select-Object ProcessId,ParentProcessId,Name | ConvertTo-Json -Compress';

const LISTING_TIMEOUT_MS = 15_000;
const TASKKILL_TIMEOUT_MS = 5_000;

export function parseProcessListing(output: string): ProcessRow[] {
  const rows: ProcessRow[] = [];
  for (const record of jsonRecords(output)) {
    if (typeof record !== 'object' || record === null) continue;
    const { ProcessId: pid, ParentProcessId: parentPid, Name: name } = record as Record<string, unknown>;
    if (!Number.isInteger(pid) || !Number.isInteger(parentPid) || typeof name !== 'string') continue;
    rows.push({ pid: pid as number, parentPid: parentPid as number, name });
  }
  return rows;
}

// Image names compare without regard to case, as taskkill's own do.
const sameImageName = (processName: string, imageName: string): boolean => processName.toLowerCase() === imageName.toLowerCase();

export interface Win32BrowserDeps {
  runner?: Win32Runner;
  /** Roots of the trees to spare: the back end, whose child is our window's browser. */
  ownProcessIds?: () => readonly number[];
}

export function createWin32Browser(deps: Win32BrowserDeps = {}): BrowserMember {
  const runner = deps.runner ?? DEFAULT_WIN32_RUNNER;
  const ownProcessIds = deps.ownProcessIds ?? (() => [process.pid]);

  return {
    async closeBrowsers() {
      const output = await runPowerShell(runner, PROCESS_LISTING_SCRIPT, LISTING_TIMEOUT_MS);
      // Without a listing there is no telling our own window from the user's
      // browsers, and ending by image name would end both: nothing is closed.
      if (output === null) return;
      let rows: ProcessRow[];
      try {
        rows = parseProcessListing(output);
      } catch {
        return;
      }
      for (const { pids } of browserProcessesToEnd(rows, WIN32_BROWSER_IMAGE_NAMES, ownProcessIds(), sameImageName)) {
        // A process that has ended meanwhile or cannot be ended is passed over.
        await directSucceeds(runner, WIN32_TOOLS.taskkill, [...pids.flatMap((pid) => ['/PID', String(pid)]), '/F'], TASKKILL_TIMEOUT_MS);
      }
    },
  };
}
