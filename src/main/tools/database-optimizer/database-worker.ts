// The database worker: a program of its own, started once per database, so
// that a database that hangs or crashes the SQLite library takes down only
// this process. It compacts the one file it is given and prints exactly one
// line, a JSON object, whatever happened; the exit code is always 0, so any
// other shape of output tells the back end that the process itself broke.
import { lstatSync } from 'node:fs';
import { workerFailureLine, workerSuccessLine } from './worker-protocol.js';

/** How long the worker waits for a lock that another program holds. */
export const BUSY_TIMEOUT_MS = 250;

// Fixed text: nothing from outside ever becomes part of a statement.
const COMPACT_STATEMENT = 'VACUUM';

function sizeOf(path: string): number {
  try {
    const stats = lstatSync(path);
    return stats.isFile() ? stats.size : 0;
  } catch {
    return 0;
  }
}

const footprint = (path: string): number => sizeOf(path) + sizeOf(`${path}-wal`);

async function compact(path: string): Promise<number> {
  // Loaded here, not at the top: a native library that fails to load must
  // still end in the one failure line.
  const { default: Database } = await import('better-sqlite3');
  const before = footprint(path);
  const db = new Database(path, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  try {
    db.exec(COMPACT_STATEMENT);
  } finally {
    db.close();
  }
  return Math.max(0, before - footprint(path));
}

async function main(): Promise<void> {
  const path = process.argv[2];
  let line: string;
  try {
    if (process.argv.length !== 3 || !path) throw new Error('Expected the database path as the only argument');
    line = workerSuccessLine(await compact(path));
  } catch (error) {
    line = workerFailureLine(error);
  }
  process.stdout.write(line);
  process.exitCode = 0;
}

void main();
