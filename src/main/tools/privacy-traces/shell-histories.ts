// Command histories of shells and interpreters. They are emptied, never
// deleted: a shell recreates a missing history with other permissions.
import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { listMatching, roamingAppData, xdgDataHome } from './trace-folders.js';
import { statTraceFile, truncatingTrace, type TraceIdentity } from './trace-files.js';
import { groupOf, type PrivacyTrace, type TraceContext, type TraceGroup } from './trace-records.js';

export const SHELL_HISTORY = 'Shell history';
export const SHELL_HISTORY_NOTE = 'privacyShellHistoryNote';

export const WINDOWS_HOME_HISTORY = ['.bash_history', '.python_history', '.node_repl_history'] as const;
export const UNIX_HOME_HISTORY = [
  '.bash_history', '.zsh_history', '.python_history', '.node_repl_history', '.lesshst',
  '.sqlite_history', '.mysql_history', '.psql_history', '.rediscli_history', '.irb_history',
] as const;
export const PSREADLINE_HISTORY = /_history\.txt$/i;
export const ZSH_SESSION_HISTORY = /\.history$/;

const insideOrSame = (root: string, path: string) => {
  const rel = relative(root, path);
  return !rel.startsWith('..') && !isAbsolute(rel);
};

/**
 * The history HISTFILE names, when it lies in the home folder's real tree.
 * HISTFILE is outside input: a link in its folder path could otherwise
 * point the clean at any file the user may write.
 */
export async function histfileInsideHome(context: Pick<TraceContext, 'home' | 'env'>): Promise<string | undefined> {
  const histfile = context.env.HISTFILE;
  if (histfile === undefined || histfile === '' || !isAbsolute(histfile)) return undefined;
  const resolved = resolve(histfile);
  if (resolved === resolve(context.home)) return undefined;
  try {
    const [realHome, realFolder] = await Promise.all([realpath(context.home), realpath(dirname(resolved))]);
    return insideOrSame(realHome, realFolder) ? join(realFolder, basename(resolved)) : undefined;
  } catch {
    return undefined;
  }
}

/** Every path that may hold a history, in the order duplicates are decided. */
export async function historyCandidates(context: TraceContext): Promise<string[]> {
  const { home, platform } = context;
  const windows = platform === 'win32';
  const dataHome = xdgDataHome(context);
  const candidates = windows
    ? WINDOWS_HOME_HISTORY.map((name) => join(home, name))
    : [...UNIX_HOME_HISTORY.map((name) => join(home, name)), join(dataHome, 'fish', 'fish_history')];
  const histfile = await histfileInsideHome(context);
  if (histfile !== undefined) candidates.push(histfile);
  if (windows) {
    candidates.push(...await listMatching(join(roamingAppData(context), 'Microsoft', 'Windows', 'PowerShell', 'PSReadLine'), PSREADLINE_HISTORY));
  } else {
    candidates.push(...await listMatching(join(home, '.zsh_sessions'), ZSH_SESSION_HISTORY));
    candidates.push(...await listMatching(join(dataHome, 'powershell', 'PSReadLine'), PSREADLINE_HISTORY));
    if (platform === 'darwin') {
      candidates.push(...await listMatching(join(home, 'Library', 'Application Support', 'powershell', 'PSReadLine'), PSREADLINE_HISTORY));
    }
  }
  return candidates;
}

export async function findShellHistoryTraces(context: TraceContext): Promise<TraceGroup[]> {
  const seen = new Set<string>();
  const traces: PrivacyTrace[] = [];
  for (const path of await historyCandidates(context)) {
    const identity: TraceIdentity | undefined = await statTraceFile(path);
    if (!identity || identity.size === 0n) continue;
    const key = `${identity.dev}:${identity.ino}`;
    if (seen.has(key)) continue;
    seen.add(key);
    traces.push(truncatingTrace(path, identity));
  }
  return groupOf(SHELL_HISTORY, SHELL_HISTORY_NOTE, traces);
}
