// Real SQLite files and the real worker program for the optimizer's tests.
import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { SQLITE_HEADER } from './sqlite-file.js';

/** The worker program bundled into `dir`, as the build does; a bundled caller names the source itself. */
export async function buildDatabaseWorker(dir: string, source = fileURLToPath(new URL('./database-worker.ts', import.meta.url))): Promise<string> {
  const outfile = join(dir, 'database-worker.mjs');
  await build({
    entryPoints: [source],
    outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'silent',
  });
  return outfile;
}

/** A file of exactly `size` bytes beginning with `head` (sparse: nothing but the head is written). */
export function headedFile(path: string, size: number, head: Buffer = SQLITE_HEADER): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, head, 0, Math.min(head.length, size));
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
}

/** A real database of `rows` rows of about 1 KiB, with every second row deleted when `holes` is set. */
export function makeDatabase(path: string, rows: number, holes = true): void {
  const db = new Database(path);
  try {
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
    db.transaction(() => {
      for (let i = 0; i < rows; i += 1) insert.run(`${i}:`.padEnd(1_000, 'x'));
    })();
    if (holes) db.exec('DELETE FROM notes WHERE id % 2 = 0');
  } finally {
    db.close();
  }
}

/**
 * The rows and the integrity verdict of a database, opened as its own
 * program would open it next: a journal left by a process that was ended
 * midway is rolled back first.
 */
export function readDatabase(path: string): { rows: number; integrity: string } {
  const db = new Database(path, { fileMustExist: true });
  try {
    const rows = (db.prepare('SELECT count(*) AS n FROM notes').get() as { n: number }).n;
    const integrity = (db.prepare('PRAGMA integrity_check').get() as { integrity_check: string }).integrity_check;
    return { rows, integrity };
  } finally {
    db.close();
  }
}
