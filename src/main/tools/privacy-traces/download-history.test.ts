import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeRunner, type RecordedAnswer } from '../../../../tests/support/fake-runner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createProcessRunner } from '../../core/process/process-runner.js';
import {
  CHECKPOINT_BUSY, CLEAR_SQL, COUNT_SQL, DATABASE_REPLACED, QUARANTINE_DATABASE, SQLITE, createMacQuarantineProvider, existingDatabaseUri,
  parseCount, sqliteFailureReason, type SqliteRunner,
} from './download-history.js';
import { TraceSkipped, type TraceContext } from './trace-records.js';

describe('reading sqlite3', () => {
  it.each<[string, string, number | undefined]>([
    ['a count on its own line', '42\n', 42],
    ['the last line after notices', '-- Loading resources\n0\n', 0],
    ['a negative number', '-1\n', undefined],
    ['a fraction', '2.5\n', undefined],
    ['no output', '', undefined],
    ['words', 'Error: no such table\n', undefined],
  ])('%s', (_name, output, count) => {
    expect(parseCount(output)).toBe(count);
  });

  it.each<[string, string, string]>([
    ['Error: in prepare, database is locked (5)', '', 'in-use'],
    ['', 'Command failed: SQLITE_BUSY', 'in-use'],
    ['Error: database table is locked', '', 'in-use'],
    ['Error: attempt to write a readonly database (8)', '', 'permission-denied'],
    ['Error: unable to open database "file:/x?mode=rw": unable to open database file', '', 'permission-denied'],
    ['Error: Authorisation Denied', '', 'permission-denied'],
    ['Error: in prepare, no such table: LSQuarantineEvent', '', 'not-found'],
    ['sqlite3: Error: unknown option: -nofollow', '', 'unsupported on this macOS version'],
    ['Error: disk I/O error', '', 'could not update the download history database'],
  ])('%j / %j is "%s"', (stderr, message, reason) => {
    expect(sqliteFailureReason(stderr, message)).toBe(reason);
  });

  it('opens an existing database for writing through an URI that encodes each path segment', () => {
    expect(existingDatabaseUri("/Users/ana maria/Lib#1/50%?a&b=c/It's(1).db")).toBe("file:/Users/ana%20maria/Lib%231/50%25%3Fa%26b%3Dc/It's(1).db?mode=rw");
  });
});

let sandbox: string;
let home: string;
let database: string;
beforeEach(() => {
  sandbox = makeSandbox('download-history-');
  home = join(sandbox, 'home');
  database = join(home, ...QUARANTINE_DATABASE);
  mkdirSync(join(database, '..'), { recursive: true });
});
afterEach(() => removeSandbox(sandbox));

const MAC = (): TraceContext => ({ platform: 'darwin', home, env: {}, exclusions: [] });
const countOf = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: SQLITE, method: 'execUntracked', args: (args) => args[0] === '-readonly', ...answer });
const clearOf = (answer: Partial<RecordedAnswer>): RecordedAnswer => ({ program: SQLITE, method: 'execUntracked', args: (args) => args[0] === '-bail', ...answer });

async function offered(runner: SqliteRunner) {
  const groups = await createMacQuarantineProvider(runner)(MAC());
  return groups[0]?.traces[0];
}

describe('the download history with recorded sqlite3 output', () => {
  it('counts read-only and without following links, the path an argument of its own and the SQL fixed', async () => {
    writeFileSync(database, 'db');
    const runner = createFakeRunner([countOf({ stdout: '3\n' }), clearOf({ stdout: '1\n0|0|0\n' })]);
    const groups = await createMacQuarantineProvider(runner)(MAC());
    expect(groups).toMatchObject([{ subcategory: 'Download history', descriptionKey: 'privacyMacQuarantineNote', traces: [{ path: database, size: 0, entryCount: 3 }] }]);
    expect(runner.calls.map((call) => [call.args, call.options])).toEqual([
      [['-readonly', '-nofollow', '-cmd', '.timeout 2000', database, COUNT_SQL], { timeout: 15_000 }],
    ]);
    await groups[0]!.traces[0]!.clean({ secureDelete: false });
    const clear = runner.calls[1]!;
    expect(clear.args).toEqual(['-bail', '-nofollow', '-cmd', '.timeout 2000', existingDatabaseUri(database), CLEAR_SQL]);
    expect(runner.calls.every((call) => !call.args.at(-1)!.includes(sandbox))).toBe(true);
  });

  it.each<[string, () => void, RecordedAnswer[]]>([
    ['no rows', () => writeFileSync(database, 'db'), [countOf({ stdout: '0\n' })]],
    ['a failing count', () => writeFileSync(database, 'db'), [countOf({ exitCode: 1, stderr: 'Error: no such table: LSQuarantineEvent' })]],
    ['a database reached through a link', () => {
      writeFileSync(join(sandbox, 'real.db'), 'db');
      symlinkSync(join(sandbox, 'real.db'), database);
    }, []],
    ['no database', () => undefined, []],
  ])('with %s nothing is offered', async (_name, arrange, answers) => {
    arrange();
    expect(await offered(createFakeRunner(answers))).toBeUndefined();
  });

  it.each<[string, RecordedAnswer, number | string]>([
    ['a clear whose checkpoint went through answers 0 bytes', clearOf({ stdout: '1\n0|0|0\n' }), 0],
    ['a busy checkpoint leaves the rows deleted but the item skipped', clearOf({ stdout: '1\n1|12|4\n' }), CHECKPOINT_BUSY],
    ['a locked database is in use', clearOf({ exitCode: 5, stderr: 'Runtime error near line 1: database is locked (5)' }), 'in-use'],
  ])('%s', async (_name, answer, outcome) => {
    writeFileSync(database, 'db');
    const trace = (await offered(createFakeRunner([countOf({ stdout: '2\n' }), answer])))!;
    const clear = trace.clean({ secureDelete: true });
    if (typeof outcome === 'number') await expect(clear).resolves.toBe(outcome);
    else await expect(clear).rejects.toEqual(new TraceSkipped(outcome));
  });

  it('fails with "replaced" when another database stands at the path after the clear', async () => {
    writeFileSync(database, 'db');
    const recorded = createFakeRunner([countOf({ stdout: '2\n' }), clearOf({ stdout: '1\n0|0|0\n' })]);
    const swapping: SqliteRunner = {
      execUntracked: async (program, args, options) => {
        if (args[0] === '-bail') {
          writeFileSync(join(sandbox, 'other.db'), 'other');
          renameSync(join(sandbox, 'other.db'), database);
        }
        return recorded.execUntracked(program, args, options);
      },
    };
    const trace = (await offered(swapping))!;
    await expect(trace.clean({ secureDelete: false })).rejects.toEqual(new TraceSkipped(DATABASE_REPLACED));
  });
});

const sqliteHere = existsSync(SQLITE);
if (!sqliteHere) console.warn(`skipped: the download history against a real database needs ${SQLITE}, which this machine does not have`);

describe.skipIf(!sqliteHere)(`the download history with the real ${SQLITE}`, () => {
  const runner = createProcessRunner();
  // A home whose name holds what an URI would read as a query, a fragment or an escape.
  beforeEach(() => {
    home = join(sandbox, 'ana maria 100%25?mode=ro#x');
    database = join(home, ...QUARANTINE_DATABASE);
    mkdirSync(join(database, '..'), { recursive: true });
  });
  const sql = (text: string) => {
    const run = spawnSync(SQLITE, [database, text], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
    return run.stdout.trim();
  };

  it('counts the rows and deletes them all', async () => {
    sql("CREATE TABLE LSQuarantineEvent (LSQuarantineEventIdentifier TEXT); INSERT INTO LSQuarantineEvent VALUES ('a'), ('b'), ('c');");
    const trace = (await offered(runner))!;
    expect(trace.entryCount).toBe(3);
    await expect(trace.clean({ secureDelete: false })).resolves.toBe(0);
    expect(sql('SELECT COUNT(*) FROM LSQuarantineEvent;')).toBe('0');
    expect(await offered(runner)).toBeUndefined();
  });

  it('answers "in-use" while another process holds the database locked, and deletes nothing', async () => {
    sql("CREATE TABLE LSQuarantineEvent (LSQuarantineEventIdentifier TEXT); INSERT INTO LSQuarantineEvent VALUES ('a');");
    const trace = (await offered(runner))!;
    const holder = spawn(SQLITE, [database], { stdio: ['pipe', 'pipe', 'ignore'] });
    try {
      await new Promise<void>((resolve) => {
        holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve());
        holder.stdin.write("BEGIN EXCLUSIVE;\nSELECT 'held';\n");
      });
      await expect(trace.clean({ secureDelete: false })).rejects.toEqual(new TraceSkipped('in-use'));
    } finally {
      holder.stdin.end('ROLLBACK;\n');
      await new Promise((resolve) => holder.on('close', resolve));
    }
    expect(sql('SELECT COUNT(*) FROM LSQuarantineEvent;')).toBe('1');
    rmSync(database);
  }, 20_000);
});
