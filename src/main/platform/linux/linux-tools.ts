// The system tools the Linux provider runs, always by absolute path so that a
// changed search path cannot put another program in their place, and the one
// way it runs them: directly, untracked, each with its own time-out.
import { execUntracked, type ProcessRunner } from '../../core/process/process-runner.js';

export const LINUX_TOOLS = {
  dpkgQuery: '/usr/bin/dpkg-query',
  rpm: '/usr/bin/rpm',
  systemctl: '/usr/bin/systemctl',
  crontab: '/usr/bin/crontab',
  pgrep: '/usr/bin/pgrep',
  resolvectl: '/usr/bin/resolvectl',
  nscd: '/usr/sbin/nscd',
  nmcli: '/usr/bin/nmcli',
  ip: '/usr/sbin/ip',
  gsettings: '/usr/bin/gsettings',
} as const;

// A package listing of a large system runs to a few MiB; anything past this
// is not a listing we can trust and counts as a failed run.
export const LISTING_MAX_BUFFER = 32 * 1024 * 1024;

export type RunTool = ProcessRunner['execUntracked'];

export const DEFAULT_RUN_TOOL: RunTool = execUntracked;

/** Standard output of a run that succeeded, or null for one that failed to start, exited non-zero or timed out. */
export async function runTool(
  run: RunTool,
  program: string,
  args: readonly string[],
  timeout: number,
  maxBuffer?: number,
): Promise<string | null> {
  try {
    const { stdout } = await run(program, args, maxBuffer === undefined ? { timeout } : { timeout, maxBuffer });
    return stdout;
  } catch {
    return null;
  }
}

export async function toolSucceeds(run: RunTool, program: string, args: readonly string[], timeout: number): Promise<boolean> {
  return (await runTool(run, program, args, timeout)) !== null;
}
