// On Windows a refused delete often says only "not permitted", whether another
// program holds the file or the user may not delete it. Opening each path with
// delete access alone, in one PowerShell run for the whole list, tells the two
// apart: a sharing or lock violation is a file in use, access denied is a
// protection that needs elevation.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { psUtf8 } from '../../core/process/powershell.js';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { isRecord } from '../../core/validation/value-rules.js';
import { DELETE_PROBE_SCRIPT, PATH_FILE_MARKER } from './probe-script.js';

export const MAX_PROBED_PATHS = 10_000;
export const PROBE_TIMEOUT_MS = 15_000;
export const PROBE_FOLDER_PREFIX = 'vimo-delete-probe-';
export const PROBE_PATH_FILE = 'paths.json';

export type ProbeReason = 'permission-denied' | 'in-use';

/** Lower-case path to what the probe found; paths that could be opened for deletion have no entry. */
export type ProbeAnswer = Map<string, ProbeReason>;

const WIN32_REASONS: ReadonlyMap<number, ProbeReason> = new Map([
  [5, 'permission-denied'],
  [32, 'in-use'],
  [33, 'in-use'],
]);

export interface DeleteProbeDeps {
  readonly runner: Pick<ProcessRunner, 'execTracked'>;
  /** The system's temporary folder. */
  readonly tempDir: string;
}

/** The answer table of the probe's output; anything that is not its JSON gives an empty table. */
export function parseWindowsDeleteProbe(stdout: string): ProbeAnswer {
  const answer: ProbeAnswer = new Map();
  let text = stdout.trim();
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return answer;
  }
  // PowerShell writes a list of one as the record itself.
  const records = Array.isArray(parsed) ? parsed : [parsed];
  for (const record of records) {
    if (!isRecord(record) || typeof record.path !== 'string') continue;
    const reason = WIN32_REASONS.get(Number(record.code));
    if (reason) answer.set(record.path.toLowerCase(), reason);
  }
  return answer;
}

/** Each distinct path once, first occurrence first, at most the probe's limit. */
function probedPaths(paths: readonly string[]): string[] {
  return [...new Set(paths)].slice(0, MAX_PROBED_PATHS);
}

/** The script with the path file in its single-quoted literal. */
export function probeScript(pathFile: string): string {
  return DELETE_PROBE_SCRIPT.replace(PATH_FILE_MARKER, () => pathFile.replaceAll("'", "''"));
}

/**
 * Fails when PowerShell fails (no start, an exit code other than 0, the
 * time-out), after removing its temporary folder; callers read a failure as
 * no answer. The paths travel in a file, never on the command line.
 */
export async function probeWindowsDeleteFailures(paths: readonly string[], deps: DeleteProbeDeps): Promise<ProbeAnswer> {
  const list = probedPaths(paths);
  if (list.length === 0) return new Map();
  const folder = await mkdtemp(join(deps.tempDir, PROBE_FOLDER_PREFIX));
  try {
    const pathFile = join(folder, PROBE_PATH_FILE);
    await writeFile(pathFile, JSON.stringify(list), 'utf8');
    const { stdout } = await deps.runner.execTracked(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', psUtf8(probeScript(pathFile))],
      { windowsHide: true, timeout: PROBE_TIMEOUT_MS },
    );
    return parseWindowsDeleteProbe(stdout);
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}
