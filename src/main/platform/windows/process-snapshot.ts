// Picking the browser processes to end from one listing of every process.
// Our own window is a browser of the same family, so processes are chosen by
// name but ended by id, and every process that descends from ours is spared.
import { isSpared } from '../linux/linux-browser.js';

export interface ProcessRow {
  pid: number;
  parentPid: number;
  name: string;
}

export interface BrowserProcesses {
  name: string;
  pids: number[];
}

/**
 * For each browser name in order, the processes of that name outside our own
 * trees. A parent missing from the listing ends the ancestry: the system
 * reports the parent of a process whose parent has gone, and our own chain of
 * parents is alive while we run.
 */
export function browserProcessesToEnd(
  rows: readonly ProcessRow[],
  names: readonly string[],
  ownProcessIds: readonly number[],
  sameName: (processName: string, browserName: string) => boolean,
): BrowserProcesses[] {
  const parents = new Map(rows.map((row) => [row.pid, row.parentPid]));
  const roots = new Set(ownProcessIds);
  const parentOf = (pid: number): number => parents.get(pid) ?? 0;
  const chosen: BrowserProcesses[] = [];
  for (const name of names) {
    const pids = rows
      .filter((row) => sameName(row.name, name) && !isSpared(row.pid, roots, parentOf))
      .map((row) => row.pid);
    if (pids.length > 0) chosen.push({ name, pids });
  }
  return chosen;
}
