// Compacts 40 generated databases of about 8 MiB, each with half its rows
// deleted, through the database optimizer (scan, then a clean that runs one
// worker process per database, with its receipt), and identical copies made
// in the same run with the `sqlite3` shell running VACUUM one after another.
// The two sides alternate over the rounds, so both see the same machine.
// Prints both times, their ratio and the event loop's largest delay while the
// optimizer ran. Run with `npm run bench:databases`; every file lives under
// the test sandbox and is removed afterwards.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import type { AppLog } from '../src/main/core/log/app-log.js';
import { createProcessRunner } from '../src/main/core/process/process-runner.js';
import { createCleanupReceipts } from '../src/main/engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../src/main/engine/scan/item-cache.js';
import { createDatabaseOptimizer } from '../src/main/tools/database-optimizer/database-optimizer.js';
import { buildDatabaseWorker, makeDatabase } from '../src/main/tools/database-optimizer/database-worker.test-support.js';

const DATABASES = 40;
// Rows of about 1 KiB: 8,000 of them make a file of about 8 MiB.
const ROWS = 8_000;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
const quietLog: AppLog = { logInfo: () => undefined, logError: () => undefined };

function copies(template: string, dir: string): string[] {
  mkdirSync(dir, { recursive: true });
  return Array.from({ length: DATABASES }, (_, index) => {
    const path = join(dir, `db-${index}.sqlite`);
    copyFileSync(template, path);
    return path;
  });
}

function timeShell(paths: readonly string[]): number {
  const start = performance.now();
  for (const path of paths) {
    const run = spawnSync('sqlite3', [path, 'VACUUM']);
    if (run.status !== 0) throw new Error(`sqlite3 failed on ${path}: ${run.stderr.toString()}`);
  }
  return performance.now() - start;
}

async function timeOptimizer(dir: string, workerPath: string, dataDir: string): Promise<{ ms: number; maxDelayMs: number; reclaimed: number }> {
  const settings = { exclusions: [] as string[], cleaner: { skipRecentMinutes: 60, keepDeletionLog: false } };
  const itemCache = createItemCache();
  const receipts = createCleanupReceipts({ dataDir, log: quietLog, getSettings: () => settings, itemCache, platform: process.platform });
  const optimizer = createDatabaseOptimizer({
    platform: process.platform,
    targets: () => [{ label: 'Benchmark', basePath: dir, dbFiles: Array.from({ length: DATABASES }, (_, index) => `db-${index}.sqlite`) }],
    itemCache,
    sendEvent: () => undefined,
    getSettings: () => settings,
    recordNativeCleanup: receipts.recordNativeCleanup,
    optimize: { runner: createProcessRunner(), execPath: process.execPath, workerPath },
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const results = await optimizer.scan();
  const result = await optimizer.clean(results.flatMap((group) => group.items.map((item) => item.id)));
  const ms = performance.now() - start;
  delay.disable();
  if (result.filesDeleted !== DATABASES) throw new Error(`the optimizer compacted ${result.filesDeleted} of ${DATABASES}: ${JSON.stringify(result.errors.slice(0, 3))}`);
  return { ms, maxDelayMs: delay.max / 1e6, reclaimed: result.totalCleaned };
}

const root = makeSandbox('database-bench-');
try {
  const workerPath = await buildDatabaseWorker(root, join(process.cwd(), 'src/main/tools/database-optimizer/database-worker.ts'));
  const template = join(root, 'template.sqlite');
  makeDatabase(template, ROWS);
  console.log(`${DATABASES} databases of ${(statSync(template).size / 1_048_576).toFixed(1)} MiB, half their rows deleted; ${ROUNDS} rounds`);
  let optimizerMs = 0;
  let shellMs = 0;
  let maxDelayMs = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const ours = join(root, `round-${round}`, 'optimizer');
    const theirs = copies(template, join(root, `round-${round}`, 'shell'));
    copies(template, ours);
    const runOurs = () => timeOptimizer(ours, workerPath, join(root, `round-${round}`, 'data'));
    let run;
    if (round % 2 === 0) {
      run = await runOurs();
      shellMs += timeShell(theirs);
    } else {
      shellMs += timeShell(theirs);
      run = await runOurs();
    }
    optimizerMs += run.ms;
    maxDelayMs = Math.max(maxDelayMs, run.maxDelayMs);
    const shellSize = statSync(theirs[0]!).size;
    const ourSize = statSync(join(ours, 'db-0.sqlite')).size;
    if (shellSize !== ourSize) throw new Error(`the two sides compacted to different sizes: ${ourSize} and ${shellSize}`);
    console.log(`round ${round + 1}: optimizer ${run.ms.toFixed(0)} ms (${(run.reclaimed / 1_048_576).toFixed(1)} MiB given back)`);
  }
  const ratio = optimizerMs / shellMs;
  console.log(`optimizer ${(optimizerMs / ROUNDS).toFixed(0)} ms, sqlite3 shell ${(shellMs / ROUNDS).toFixed(0)} ms per round`);
  console.log(`ratio ${ratio.toFixed(2)}x (aim: at most 1.5x); largest event-loop delay ${maxDelayMs.toFixed(1)} ms`);
} finally {
  removeSandbox(root);
}
