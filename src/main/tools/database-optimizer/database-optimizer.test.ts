/*
 * Runs the database optimizer from scan to receipt on real files in a temporary folder, with real
 * child processes. A scan puts items in the cache; a clean takes their ids, checks the files again
 * and starts the worker for those that pass. Tests change a file or a setting between the two
 * steps, or give another script as the worker, to reach the failures, and compare results, events,
 * receipts and the files themselves. The last group starts the built worker directly.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import type { AppLog } from '../../core/log/app-log.js';
import { createProcessRunner, type ProcessRunner } from '../../core/process/process-runner.js';
import { createExclusionExpander } from '../../engine/exclusions/exclusion-expansion.js';
import { createCleanupReceipts } from '../../engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../../engine/scan/item-cache.js';
import type { ScanItem, ScanProgressEvent } from '../../engine/scan/scan-items.js';
import type { DatabaseTarget } from '../../platform/cleaner-paths.js';
import { buildDatabaseWorker, headedFile, makeDatabase, readDatabase } from './database-worker.test-support.js';
import { CHANGED_SINCE_SCAN, createDatabaseOptimizer, DATABASE_CLEANUP_LABEL } from './database-optimizer.js';
import { PROCESS_FAILED_MESSAGE, TIMED_OUT_MESSAGE } from './optimize-database.js';
import { resolveProfileDirs } from './profile-dirs.js';
import { INVALID_RESULT_MESSAGE } from './worker-protocol.js';

const QUIET_LOG: AppLog = { logInfo: () => undefined, logError: () => undefined };
const MiB = 1_048_576;

let build: string;
let workerPath: string;
// The worker is built once for the whole file, in a folder of its own, because the per-test
// sandbox is removed after each test.
beforeAll(async () => {
  build = makeSandbox('database-worker-');
  workerPath = await buildDatabaseWorker(build);
});
afterAll(() => removeSandbox(build));

let sandbox: string;
beforeEach(() => {
  sandbox = makeSandbox('database-optimizer-');
});
afterEach(() => removeSandbox(sandbox));

interface Options {
  targets: DatabaseTarget[];
  worker?: string;
  timeoutMs?: number;
}

/**
 * Joins the optimizer to a real item cache, receipts and process runner. The settings object
 * handed back is the very one getSettings returns, so a test can change the exclusions after the
 * scan and the clean sees it.
 */
function backEnd(options: Options) {
  // Databases made seconds ago are offered and compacted in the tests below although this says 60
  // minutes, so the setting does not hold them back.
  const settings = { exclusions: [] as string[], cleaner: { skipRecentMinutes: 60, keepDeletionLog: false } };
  const cache = createItemCache();
  const receipts = createCleanupReceipts({ dataDir: join(sandbox, 'data'), log: QUIET_LOG, getSettings: () => settings, itemCache: cache, platform: 'linux' });
  const events: ScanProgressEvent[] = [];
  const runner = createProcessRunner();
  const workerRuns: string[] = [];
  const counting: Pick<ProcessRunner, 'spawnTrackedLines'> = {
    spawnTrackedLines(program, args, onLine, lineOptions) {
      // The second argument is the database path, after the worker script; an empty list later
      // proves that no worker was started.
      workerRuns.push(args[1] ?? '');
      return runner.spawnTrackedLines(program, args, onLine, lineOptions);
    },
  };
  const optimizer = createDatabaseOptimizer({
    platform: 'linux',
    targets: () => options.targets,
    itemCache: cache,
    sendEvent: (_channel, payload) => void events.push(payload as ScanProgressEvent),
    getSettings: () => settings,
    recordNativeCleanup: receipts.recordNativeCleanup,
    optimize: { runner: counting, execPath: process.execPath, workerPath: options.worker ?? workerPath, timeoutMs: options.timeoutMs },
    expandExclusions: createExclusionExpander(),
  });
  return { optimizer, settings, cache, receipts, events, workerRuns };
}

const target = (basePath: string, dbFiles: string[], more: Partial<DatabaseTarget> = {}): DatabaseTarget => ({ label: 'Test App', basePath, dbFiles, ...more });
const itemsOf = (results: { items: ScanItem[] }[]) => results.flatMap((result) => result.items);

describe('database scan', () => {
  it('offers SQLite files by their estimate: the log plus a tenth of the file, from 4,096 bytes', async () => {
    const base = join(sandbox, 'profile');
    mkdirSync(base);
    // Label, file name, set-up and expected size; undefined means that the scan must not offer the
    // file.
    const cases: [string, string, () => void, number | undefined][] = [
      ['a 50 MiB database with a 2 MiB log', 'big.db', () => {
        // A tenth of 52,428,800 bytes is 5,242,880, and the log adds 2,097,152, which gives
        // 7,340,032.
        headedFile(join(base, 'big.db'), 50 * MiB);
        headedFile(join(base, 'big.db-wal'), 2 * MiB, Buffer.alloc(0));
      }, 7_340_032],
      ['40,000 bytes without a log: 4,000, below the threshold', 'small.db', () => headedFile(join(base, 'small.db'), 40_000), undefined],
      ['40,960 bytes: exactly the threshold', 'edge.db', () => headedFile(join(base, 'edge.db'), 40_960), 4_096],
      ['an empty file, even with a log', 'empty.db', () => {
        // The log of 8,192 bytes alone would pass the threshold of 4,096, so it is the empty file
        // that rules this case out. The short file below works the same way.
        headedFile(join(base, 'empty.db'), 0);
        headedFile(join(base, 'empty.db-wal'), 8_192, Buffer.alloc(0));
      }, undefined],
      ['a foreign header', 'foreign.db', () => headedFile(join(base, 'foreign.db'), 40_960, Buffer.from('SQLite format 2\0', 'latin1')), undefined],
      ['a file shorter than the header, with a log', 'short.db', () => {
        headedFile(join(base, 'short.db'), 15);
        headedFile(join(base, 'short.db-wal'), 8_192, Buffer.alloc(0));
      }, undefined],
      ['a listed name that is not there', 'missing.db', () => undefined, undefined],
    ];
    for (const [, , setUp] of cases) setUp();
    const { optimizer } = backEnd({ targets: [target(base, cases.map(([, name]) => name))] });

    const sizes = new Map(itemsOf(await optimizer.scan()).map((item) => [item.path, item.size]));

    // Soft checks let the remaining cases report after one has failed. The count below then shows
    // that the big and the edge file are the only ones, with no log offered by itself.
    for (const [name, file, , expected] of cases) expect.soft(sizes.get(join(base, file)), name).toBe(expected);
    expect(sizes.size).toBe(2);
  });

  it.each([
    ['a target of one profile uses the base path', ['Default'], {}, ['.']],
    ['Default and "Profile" with digits, no other name and no link', ['Default', 'Profile 1', 'Profile 12', 'Profile A', 'System Profile', '@link:Profile 2'], { multiProfile: true }, ['Default', 'Profile 1', 'Profile 12']],
    ['without any of those names the base path', ['Profile A', 'System Profile'], { multiProfile: true }, ['.']],
    ['"*" stands for any text and letter case counts', ['abc.default-release', 'x.default', 'abc.DEFAULT', 'default', '@file:y.default'], { multiProfile: true, profilePattern: ['*.default*'] }, ['abc.default-release', 'x.default']],
    ['other pattern characters stand for themselves', ['a+b (1)', 'aab (1)', 'a+b 1'], { multiProfile: true, profilePattern: ['a+b (*)'] }, ['a+b (1)']],
  ] as const)('profile folders: %s', async (_name, entries, more, expected) => {
    const base = join(sandbox, 'base');
    mkdirSync(join(sandbox, 'elsewhere'), { recursive: true });
    mkdirSync(base);
    for (const entry of entries) {
      if (entry.startsWith('@link:')) symlinkSync(join(sandbox, 'elsewhere'), join(base, entry.slice(6)));
      else if (entry.startsWith('@file:')) writeFileSync(join(base, entry.slice(6)), '');
      else mkdirSync(join(base, entry));
    }
    const dirs = await resolveProfileDirs(base, more);
    expect(dirs.map((dir) => (dir === base ? '.' : dir.slice(base.length + 1))).sort()).toEqual([...expected].sort());
  });

  it('offers neither a link to a database nor a database an exclusion covers', async () => {
    const base = join(sandbox, 'app');
    mkdirSync(join(base, 'Default'), { recursive: true });
    mkdirSync(join(base, 'Profile 1'));
    makeDatabase(join(sandbox, 'outside.db'), 200);
    // The link leads to a good database like the one beside it, so only its being a link keeps it
    // out.
    symlinkSync(join(sandbox, 'outside.db'), join(base, 'Default', 'linked.db'));
    makeDatabase(join(base, 'Default', 'own.db'), 200);
    makeDatabase(join(base, 'Profile 1', 'own.db'), 200);
    const { optimizer, settings } = backEnd({ targets: [target(base, ['linked.db', 'own.db'], { multiProfile: true })] });
    settings.exclusions = [join(base, 'Profile 1')];

    const paths = itemsOf(await optimizer.scan()).map((item) => item.path);

    expect(paths).toEqual([join(base, 'Default', 'own.db')]);
  });

  it('reports progress after each target whose base path exists, in target order', async () => {
    const first = join(sandbox, 'first');
    const last = join(sandbox, 'last');
    mkdirSync(first);
    mkdirSync(last);
    makeDatabase(join(last, 'a.db'), 200);
    const { optimizer, events, cache } = backEnd({
      targets: [target(first, ['a.db'], { label: 'First' }), target(join(sandbox, 'gone'), ['a.db'], { label: 'Gone' }), target(last, ['a.db'], { label: 'Last' })],
    });

    const results = await optimizer.scan();

    expect(results.map((result) => [result.subcategory, result.itemCount])).toEqual([['Last', 1]]);
    // Progress counts all three targets: the first gives 33, the missing second would give 67 but
    // sends nothing, and the last gives 100. The first holds no database, so it sends its event
    // but has no result.
    expect(events.map((event) => [event.phase, event.currentPath, Math.round(event.progress), event.itemsFound])).toEqual([
      ['scanning', first, 33, 0],
      ['scanning', last, 100, 1],
    ]);
    expect(cache.getCachedItem(results[0]!.items[0]!.id)?.category).toBe('database');
  });
});

/** A process that holds the database in an exclusive transaction until it is ended. */
async function holdExclusive(path: string): Promise<() => void> {
  // Resolved here to an absolute path, because a script passed with -e would look the package up
  // from its working directory.
  const betterSqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  const script = `const D = require(${JSON.stringify(betterSqlite)}); const db = new D(${JSON.stringify(path)}); db.exec('BEGIN EXCLUSIVE'); console.log('held'); setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first output comes after BEGIN EXCLUSIVE has succeeded, so the caller goes on only with
  // the lock held. An early exit rejects, and an exit after that changes nothing, since the
  // promise is settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => resolve());
    child.once('exit', () => reject(new Error('the holder ended early')));
  });
  return () => child.kill('SIGKILL');
}

describe('database clean', () => {
  // The row count is what makeDatabase is given; readDatabase later finds half of it, 1,000 of
  // 2,000 or 200 of 400. The other half is the room that compacting can give back.
  function oneDatabase(rows = 2_000) {
    const base = join(sandbox, 'profile');
    mkdirSync(base);
    const path = join(base, 'history.db');
    makeDatabase(path, rows);
    return { base, path };
  }

  it('compacts for real, counts what it gave back, keeps the data and leaves one receipt per clean', async () => {
    const { base, path } = oneDatabase();
    const before = statSync(path).size;
    const { optimizer, receipts, events } = backEnd({ targets: [target(base, ['history.db'])] });
    const [item] = itemsOf(await optimizer.scan());

    const first = await optimizer.clean([item!.id]);
    const again = await optimizer.clean([item!.id]);

    expect(first).toMatchObject({ filesDeleted: 1, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true });
    expect(first.totalCleaned).toBe(before - statSync(path).size);
    // With half of the rows gone, well over a third of the file is expected back; a mere few pages
    // would not do.
    expect(first.totalCleaned).toBeGreaterThan(before / 3);
    expect(readDatabase(path)).toEqual({ rows: 1_000, integrity: 'ok' });
    // Nothing left to give back is still a compaction done.
    expect(again).toMatchObject({ totalCleaned: 0, filesDeleted: 1, filesSkipped: 0 });
    expect(await receipts.getCleanupReceipts()).toHaveLength(2);
    for (const result of [first, again]) {
      const receipt = await receipts.getCleanupReceipt(result.receiptId!);
      expect(receipt?.details.map((row) => [row.category, row.outcome])).toEqual([[`${DATABASE_CLEANUP_LABEL} (native operation)`, 'deleted']]);
    }
    const cleaning = events.filter((event) => event.phase === 'cleaning');
    // The last event belongs to the second clean, which had nothing to give back, so its size is
    // 0; the size of the first is looked for among all events.
    expect(cleaning.at(-1)).toMatchObject({ category: 'database', progress: 100, itemsFound: 1, sizeFound: 0 });
    expect(cleaning.some((event) => event.sizeFound === first.totalCleaned)).toBe(true);
  });

  it('fails "in-use" after the busy wait while another process holds the database, and leaves it whole', async () => {
    const { base, path } = oneDatabase(400);
    const { optimizer, receipts } = backEnd({ targets: [target(base, ['history.db'])] });
    const [item] = itemsOf(await optimizer.scan());
    // Taken after the scan, so that the lock meets the clean and not the scan.
    const release = await holdExclusive(path);
    let result;
    try {
      result = await optimizer.clean([item!.id]);
    } finally {
      release();
    }
    expect(result).toMatchObject({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 1, errors: [{ path, reason: 'in-use' }] });
    expect(readDatabase(path)).toEqual({ rows: 200, integrity: 'ok' });
    const receipt = await receipts.getCleanupReceipt(result.receiptId!);
    // The receipt uses its own wording of the reason, which differs from the one in the result.
    expect(receipt?.details.map((row) => [row.outcome, row.reason])).toEqual([['failed', 'in-use-or-protected']]);
  });

  it('passes over an id it does not hold, or one of another cleaner, without counting it', async () => {
    const { base } = oneDatabase(400);
    const { optimizer, cache, workerRuns } = backEnd({ targets: [target(base, ['history.db'])] });
    const [item] = itemsOf(await optimizer.scan());
    // Same path as the real item but another category, so were it accepted the worker would run
    // twice.
    cache.cacheItems([{ ...item!, id: 'system-item', category: 'system' }]);

    const result = await optimizer.clean(['never-scanned', 'system-item', item!.id]);

    expect(result).toMatchObject({ filesDeleted: 1, filesSkipped: 0, errors: [] });
    expect(workerRuns).toEqual([item!.path]);
  });

  // The link case points to the very file that was scanned, so following the link would find
  // nothing changed; the link itself must be noticed. A removed file gets a different reason.
  it.each([
    ['replaced by another database', (path: string) => {
      makeDatabase(`${path}.new`, 400);
      renameSync(`${path}.new`, path);
    }, CHANGED_SINCE_SCAN],
    ['replaced by a link', (path: string) => {
      renameSync(path, `${path}.moved`);
      symlinkSync(`${path}.moved`, path);
    }, CHANGED_SINCE_SCAN],
    ['removed', (path: string) => unlinkSync(path), 'not-found'],
  ])('skips a database %s after the scan, without starting a worker', async (_name, change, reason) => {
    const { base, path } = oneDatabase(400);
    const { optimizer, workerRuns } = backEnd({ targets: [target(base, ['history.db'])] });
    const [item] = itemsOf(await optimizer.scan());
    change(path);

    const result = await optimizer.clean([item!.id]);

    expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 1, errors: [{ path, reason }] });
    expect(workerRuns).toEqual([]);
  });

  it('checks the exclusions again at the clean', async () => {
    const { base, path } = oneDatabase(400);
    const { optimizer, settings, workerRuns } = backEnd({ targets: [target(base, ['history.db'])] });
    const [item] = itemsOf(await optimizer.scan());
    // The pattern comes in after the scan has offered the file, so only a check made by the clean
    // can stop it.
    settings.exclusions = ['*.db'];

    expect(await optimizer.clean([item!.id])).toMatchObject({ filesSkipped: 1, errors: [{ path, reason: 'excluded' }] });
    expect(workerRuns).toEqual([]);
  });

  // Each row gives the worker's script and the expected reason. A good line is not enough: it must
  // be the only one and the exit code must be 0.
  it.each([
    ['prints two lines', 'console.log(JSON.stringify({ reclaimed: 1 })); console.log(JSON.stringify({ reclaimed: 2 }));', PROCESS_FAILED_MESSAGE],
    ['exits 1 after a good line', 'console.log(JSON.stringify({ reclaimed: 1 })); process.exitCode = 1;', PROCESS_FAILED_MESSAGE],
    ['prints nothing', '', PROCESS_FAILED_MESSAGE],
    ['answers a negative size', 'console.log(JSON.stringify({ reclaimed: -5 }));', INVALID_RESULT_MESSAGE],
    ['answers a failure of its own', 'console.log(JSON.stringify({ error: { code: "SQLITE_CORRUPT", message: "database disk image is malformed" } }));', 'database disk image is malformed'],
  ])('a worker that %s fails that database only', async (_name, body, reason) => {
    const { base, path } = oneDatabase(400);
    const standIn = join(sandbox, 'stand-in.cjs');
    writeFileSync(standIn, body);
    const second = join(base, 'second.db');
    makeDatabase(second, 400);
    const { optimizer } = backEnd({ targets: [target(base, ['history.db', 'second.db'])], worker: standIn });
    const ids = itemsOf(await optimizer.scan()).map((item) => item.id);

    const result = await optimizer.clean(ids);

    // Both files fail with the same script, in the order of the ids, which shows that the first
    // failure does not end the run.
    expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 2, errors: [{ path, reason }, { path: second, reason }] });
  });

  it('ends a worker that hangs, with its whole tree, at the time-out', async () => {
    const { base } = oneDatabase(400);
    const pidFile = join(sandbox, 'grandchild.pid');
    const standIn = join(sandbox, 'hang.cjs');
    // The worker starts a process of its own and leaves its id in a file, which is how the test
    // can find it after the worker has been ended.
    writeFileSync(standIn, `
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      require('node:fs').writeFileSync(${JSON.stringify(pidFile)}, String(child.pid));
      setInterval(() => {}, 1000);`);
    const { optimizer } = backEnd({ targets: [target(base, ['history.db'])], worker: standIn, timeoutMs: 1_500 });
    const [item] = itemsOf(await optimizer.scan());

    const started = Date.now();
    const result = await optimizer.clean([item!.id]);

    expect(result.errors).toEqual([{ path: item!.path, reason: TIMED_OUT_MESSAGE }]);
    // Leaves a wide margin over the time-out of 1.5 seconds, yet fails if the clean waits for a
    // script that does not end by itself.
    expect(Date.now() - started).toBeLessThan(10_000);
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    await expect.poll(() => {
      try {
        // Signal 0 ends nothing and only asks whether the process exists; it raises once the
        // process is gone. Polling allows for an end that comes a little after the clean returns.
        process.kill(grandchild, 0);
        return 'alive';
      } catch {
        return 'gone';
      }
    }, { timeout: 5_000 }).toBe('gone');
  });

  it('leaves the database whole when its worker is ended halfway through', async () => {
    // Large enough that compacting it takes well beyond the worker's start and the time-out.
    const { base, path } = oneDatabase(60_000);
    const { optimizer } = backEnd({ targets: [target(base, ['history.db'])], timeoutMs: 150 });
    const [item] = itemsOf(await optimizer.scan());

    const result = await optimizer.clean([item!.id]);

    expect(result.errors).toEqual([{ path, reason: TIMED_OUT_MESSAGE }]);
    // The rows left by makeDatabase must all be there, wherever in its work the worker was
    // stopped.
    expect(readDatabase(path)).toEqual({ rows: 30_000, integrity: 'ok' });
  });
});

describe('database worker', () => {
  // Each row sets up its files, returns the arguments for the worker and gives the pattern its one
  // line must match.
  it.each([
    ['compacts a database', (dir: string) => {
      makeDatabase(join(dir, 'a.db'), 400);
      return [join(dir, 'a.db')];
    }, /^\{"reclaimed":\d+\}$/],
    ['never creates a missing database', (dir: string) => [join(dir, 'missing.db')], /^\{"error":\{"code":"SQLITE_CANTOPEN","message":"[^"]+"\}\}$/],
    ['refuses a file that is not a database', (dir: string) => {
      writeFileSync(join(dir, 'notes.txt'), 'x'.repeat(8_192));
      return [join(dir, 'notes.txt')];
    }, /^\{"error":\{"code":"SQLITE_NOTADB","message":"[^"]+"\}\}$/],
    ['needs its one argument', () => [], /^\{"error":\{"message":"Expected the database path as the only argument"\}\}$/],
  ])('%s with exactly one line and exit code 0', (_name, setUp, line) => {
    const args = setUp(sandbox);
    const run = spawnSync(process.execPath, [workerPath, ...args], { encoding: 'utf8' });
    // Failures are told in the line and not by the exit code, so 0 is expected for the error rows
    // too.
    expect(run.status).toBe(0);
    const lines = run.stdout.split('\n');
    // One line with its line end splits into two parts, the second of them empty; a further line
    // would make three.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(line);
    expect(lines[1]).toBe('');
    if (args[0]) expect(statSync(dirname(args[0])).isDirectory()).toBe(true);
    // Opening a missing path could create an empty database there, so the file must still be
    // absent afterwards.
    if (args[0]?.endsWith('missing.db')) expect(() => statSync(args[0]!)).toThrow();
  });
});
