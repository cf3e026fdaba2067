// Counting the Windows recycle bin: records and bytes on every drive.
import { powerShellArgs, WIN32_TOOLS } from '../../platform/windows/win32-tools.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { QUERY_RECYCLE_BIN_SCRIPT } from './windows-bin-scripts.js';

export const QUERY_TIMEOUT_MS = 15_000;

export interface RecycleBinStats {
  count: number;
  size: number;
}

export type BinRunner = Pick<ProcessRunner, 'execTracked' | 'execUntracked'>;

function countPart(text: string | undefined): number {
  const value = Number.parseInt(text?.trim() ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function parseRecycleBinStats(output: string): RecycleBinStats {
  const [count, size] = output.trim().split('|');
  return { count: countPart(count), size: countPart(size) };
}

/** Runs one of the bin's fixed scripts as a tracked, hidden PowerShell. */
export async function runBinScript(runner: BinRunner, script: string, timeout: number): Promise<string> {
  const { stdout } = await runner.execTracked(WIN32_TOOLS.powershell, powerShellArgs(script), { timeout, windowsHide: true });
  return stdout;
}

/** Fails when PowerShell fails or times out. */
export async function queryRecycleBinStats(runner: BinRunner): Promise<RecycleBinStats> {
  return parseRecycleBinStats(await runBinScript(runner, QUERY_RECYCLE_BIN_SCRIPT, QUERY_TIMEOUT_MS));
}
