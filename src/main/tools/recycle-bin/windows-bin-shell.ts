// The shell's own side of the Windows recycle bin: its empty operation, and
// the listing of the bin's entries by the folder they came from, which the
// deletion log needs to name what a clean emptied.
import { win32 } from 'node:path';
import type { DeletionRecord } from '../../engine/deletion-log/deletion-record.js';
import { jsonRecords, powerShellArgs, WIN32_TOOLS } from '../../platform/windows/win32-tools.js';
import type { DeletionOrigin } from '../../core/validation/deletion-query.js';
import { EMPTY_RECYCLE_BIN_SHELL_SCRIPT, LIST_RECYCLE_BIN_SCRIPT } from './windows-bin-scripts.js';
import { runBinScript, type BinRunner } from './windows-bin-stats.js';

export const FINAL_SHELL_EMPTY_TIMEOUT_MS = 10_000;
export const LISTING_TIMEOUT_MS = 120_000;
export const LISTING_MAX_BUFFER = 33_554_432;
/** The system's access-denied result (0x80070005). */
export const ACCESS_DENIED_RESULT = 2_147_942_405;
export const RECYCLE_BIN_CATEGORY = 'Recycle Bin';

export interface RecycleBinEntry {
  path: string;
  size: number;
}

/** The shell empty's result code; 0 when the output is not a number. Fails when PowerShell does. */
export async function finalizeRecycleBinShell(runner: BinRunner, timeout = FINAL_SHELL_EMPTY_TIMEOUT_MS): Promise<number> {
  const output = (await runBinScript(runner, EMPTY_RECYCLE_BIN_SHELL_SCRIPT, timeout)).trim();
  return /^\d+$/.test(output) ? Number(output) : 0;
}

export function parseRecycleBinListing(output: string): RecycleBinEntry[] {
  const entries: RecycleBinEntry[] = [];
  for (const row of jsonRecords(output)) {
    if (typeof row !== 'object' || row === null) continue;
    const { name, origin, size } = row as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') continue;
    entries.push({
      path: typeof origin === 'string' && origin !== '' ? win32.join(origin, name) : name,
      size: typeof size === 'number' && Number.isFinite(size) ? size : 0,
    });
  }
  return entries;
}

/** The entries now in the bin, or null when they could not be listed. */
async function readRecycleBinContents(runner: BinRunner): Promise<RecycleBinEntry[] | null> {
  try {
    // Started directly: a listing under way is not what the quit steps wait for.
    const { stdout } = await runner.execUntracked(WIN32_TOOLS.powershell, powerShellArgs(LIST_RECYCLE_BIN_SCRIPT), {
      timeout: LISTING_TIMEOUT_MS,
      maxBuffer: LISTING_MAX_BUFFER,
      windowsHide: true,
    });
    return parseRecycleBinListing(stdout);
  } catch {
    return null;
  }
}

/** The entries now in the bin; the empty list on any failure. */
export async function listRecycleBinContents(runner: BinRunner): Promise<RecycleBinEntry[]> {
  return (await readRecycleBinContents(runner)) ?? [];
}

export interface EmptiedEntriesDeps {
  readonly runner: BinRunner;
  readonly recordDeletions: (records: readonly DeletionRecord[]) => void;
  readonly now: () => number;
}

/**
 * Appends to the deletion log the entries of the earlier listing that the
 * bin no longer holds. Two entries of one path count separately: one that is
 * still listed keeps only one of them in the bin. A failed listing records
 * nothing: it would make every entry look emptied.
 */
export async function recordEmptiedRecycleBin(before: readonly RecycleBinEntry[], origin: DeletionOrigin, deps: EmptiedEntriesDeps): Promise<RecycleBinEntry[]> {
  if (before.length === 0) return [];
  const key = (path: string) => path.toLowerCase();
  const after = await readRecycleBinContents(deps.runner);
  if (after === null) return [];
  const stillThere = new Map<string, number>();
  for (const entry of after) stillThere.set(key(entry.path), (stillThere.get(key(entry.path)) ?? 0) + 1);
  const emptied = before.filter((entry) => {
    const left = stillThere.get(key(entry.path)) ?? 0;
    if (left === 0) return true;
    stillThere.set(key(entry.path), left - 1);
    return false;
  });
  if (emptied.length === 0) return [];
  const ts = new Date(deps.now()).toISOString();
  try {
    deps.recordDeletions(emptied.map(({ path, size }) => ({ ts, path, size, category: RECYCLE_BIN_CATEGORY, origin })));
  } catch {
    // The log reports its own failures; the clean goes on.
  }
  return emptied;
}
