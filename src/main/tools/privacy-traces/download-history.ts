// The macOS download history, a database of the system's own that holds one
// row per file downloaded from the internet. Its rows are deleted through
// the system's sqlite3; the SQL is fixed text and the database path reaches
// the tool only as an argument of its own, never inside the SQL.
import { join } from 'node:path';
import type { ProcessRunner } from '../../core/process/process-runner.js';
import { statTraceFile, verifyTraceFile, type TraceIdentity } from './trace-files.js';
import { TraceSkipped, groupOf, type PrivacyTrace, type TraceContext, type TraceGroup } from './trace-records.js';

export const SQLITE = '/usr/bin/sqlite3';
export const SQLITE_TIMEOUT_MS = 15_000;
export const QUARANTINE_DATABASE = ['Library', 'Preferences', 'com.apple.LaunchServices.QuarantineEventsV2'] as const;
export const COUNT_SQL = 'SELECT COUNT(*) FROM LSQuarantineEvent;';
export const CLEAR_SQL = 'PRAGMA secure_delete = ON; DELETE FROM LSQuarantineEvent; PRAGMA wal_checkpoint(TRUNCATE);';
const BUSY_TIMEOUT = ['-cmd', '.timeout 2000'];

export const DATABASE_REPLACED = 'the database was replaced while it was being cleared, scan again';
export const CHECKPOINT_BUSY = 'cleared, but the database is in use, so older entries may remain until the app using it closes';

export type SqliteRunner = Pick<ProcessRunner, 'execUntracked'>;

const lastLine = (output: string) => output.trim().split(/\r?\n/).pop() ?? '';

/** The count sqlite3 printed: a whole number of 0 or more on the last line, else nothing. */
export function parseCount(output: string): number | undefined {
  const line = lastLine(output).trim();
  return /^\d+$/.test(line) ? Number(line) : undefined;
}

/** The database as an URI that must exist already and is opened for writing. */
export function existingDatabaseUri(path: string): string {
  return `file:${path.split('/').map(encodeURIComponent).join('/')}?mode=rw`;
}

/** The checkpoint answers "busy|log|checkpointed"; busy 1 means older pages stay in the log. */
export function walCheckpointBusy(output: string): boolean {
  return lastLine(output).startsWith('1|');
}

const REASONS: readonly (readonly [RegExp, string])[] = [
  [/database is locked|database table is locked|sqlite_busy/, 'in-use'],
  [/readonly database|unable to open|authori[sz]ation denied|permission denied/, 'permission-denied'],
  [/no such table/, 'not-found'],
  [/unknown option/, 'unsupported on this macOS version'],
];

export function sqliteFailureReason(stderr: string, message: string): string {
  const text = `${stderr}\n${message}`.toLowerCase();
  return REASONS.find(([pattern]) => pattern.test(text))?.[1] ?? 'could not update the download history database';
}

function failureText(error: unknown): { stderr: string; message: string } {
  const failure = error as { stderr?: unknown; message?: unknown } | null;
  return {
    stderr: typeof failure?.stderr === 'string' ? failure.stderr : '',
    message: typeof failure?.message === 'string' ? failure.message : String(error),
  };
}

export async function clearQuarantineEvents(path: string, scanned: TraceIdentity, runner: SqliteRunner): Promise<number> {
  await verifyTraceFile(path, scanned);
  let stdout: string;
  try {
    ({ stdout } = await runner.execUntracked(SQLITE, ['-bail', '-nofollow', ...BUSY_TIMEOUT, existingDatabaseUri(path), CLEAR_SQL], { timeout: SQLITE_TIMEOUT_MS }));
  } catch (error) {
    const { stderr, message } = failureText(error);
    throw new TraceSkipped(sqliteFailureReason(stderr, message));
  }
  try {
    await verifyTraceFile(path, scanned);
  } catch {
    throw new TraceSkipped(DATABASE_REPLACED);
  }
  if (walCheckpointBusy(stdout)) throw new TraceSkipped(CHECKPOINT_BUSY);
  return 0;
}

export function createMacQuarantineProvider(runner: SqliteRunner) {
  return async function findMacQuarantineTraces(context: TraceContext): Promise<TraceGroup[]> {
    if (context.platform !== 'darwin') return [];
    const path = join(context.home, ...QUARANTINE_DATABASE);
    const identity = await statTraceFile(path);
    if (!identity) return [];
    let count: number | undefined;
    try {
      const { stdout } = await runner.execUntracked(SQLITE, ['-readonly', '-nofollow', ...BUSY_TIMEOUT, path, COUNT_SQL], { timeout: SQLITE_TIMEOUT_MS });
      count = parseCount(stdout);
    } catch {
      return [];
    }
    if (count === undefined || count === 0) return [];
    const trace: PrivacyTrace = {
      path,
      size: 0,
      lastModified: Number(identity.mtimeMs),
      entryCount: count,
      clean: () => clearQuarantineEvents(path, identity, runner),
    };
    return groupOf('Download history', 'privacyMacQuarantineNote', [trace]);
  };
}
