// Deletes a generated tree of 100,000 small files through the delete engine
// (scan, cache, clean with every check, receipt) and sets the time next to
// `rm -rf` on an identical tree generated in the same run. Two shapes: the
// scan's own items (settled folders, each one item) and the hardest case,
// where a recent file in every folder makes each other file an item of its
// own. The engine runs as the application runs it, with its delete threads
// (started once, as the back end does); `BENCH_THREADS=0` runs every delete
// on the event thread. Run with `npm run bench:clean`; every tree lives
// under the test sandbox and is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { configUnreadable } from '../src/main/core/settings/settings-store.js';
import { createDeleteEngine } from '../src/main/engine/delete-engine/delete-engine.js';
import { DEFAULT_DELETE_THREADS, createDeletePool, type DeletePool } from '../src/main/engine/delete-engine/delete-pool.js';
import { createDeletionLog } from '../src/main/engine/deletion-log/deletion-log.js';
import type { AppLog } from '../src/main/core/log/app-log.js';
import { CleanerType } from '../src/main/platform/cleaner-type.js';
import { createCleanupReceipts } from '../src/main/engine/receipts/cleanup-receipts.js';
import { createItemCache } from '../src/main/engine/scan/item-cache.js';
import { createScanner } from '../src/main/engine/scan/scanner.js';
import { createSettingsStore } from '../src/main/core/settings/settings-store.js';

const FOLDERS = 100;
const FILES_PER_FOLDER = 1_000;
const TOTAL_FILES = FOLDERS * FILES_PER_FOLDER;
const HOUR_MS = 3_600_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

type Shape = 'folder items' | 'file items';

/** 100 folders of 1,000 small files; with file items one file per folder is too recent to take. */
function generateTree(root: string, shape: Shape): void {
  const recent = new Date(Date.now() + HOUR_MS);
  for (let index = 0; index < FOLDERS; index++) {
    const dir = join(root, `folder-${index}`);
    mkdirSync(dir);
    for (let file = 0; file < FILES_PER_FOLDER; file++) writeFileSync(join(dir, `file-${file}.bin`), 'x'.repeat(file % 64));
    if (shape === 'file items') utimesSync(join(dir, 'file-0.bin'), recent, recent);
  }
}

function timeRm(root: string): number {
  const start = performance.now();
  const result = spawnSync('rm', ['-rf', join(root, 'tree')]);
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`rm failed: ${result.stderr.toString()}`);
  return ms;
}

const quietLog: AppLog = { logInfo: () => undefined, logError: () => undefined };

interface CleanRun {
  items: number;
  deleted: number;
  scanMs: number;
  cleanMs: number;
  maxDelayMs: number;
}

const THREADS = Number(process.env.BENCH_THREADS ?? DEFAULT_DELETE_THREADS);

/** The delete worker built as the application builds it, and its threads, started once. */
async function startPool(dir: string): Promise<DeletePool | undefined> {
  if (THREADS <= 0) return undefined;
  const outfile = join(dir, 'delete-worker.mjs');
  await build({
    entryPoints: ['src/main/engine/delete-engine/delete-worker.ts'], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20',
    packages: 'external', logLevel: 'warning',
  });
  return createDeletePool(pathToFileURL(outfile), THREADS);
}

async function timeClean(root: string, keepDeletionLog: boolean, deletePool: DeletePool | undefined): Promise<CleanRun> {
  const data = join(root, 'data');
  const store = createSettingsStore({
    dataDir: data,
    log: quietLog,
    secureStorage: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
  });
  await store.setSettings({ cleaner: { ...store.getSettings().cleaner, skipRecentMinutes: 0, keepDeletionLog } });
  const getSettings = () => store.getSettings();
  const itemCache = createItemCache();
  const scanner = createScanner({ getSettings });
  const scanStart = performance.now();
  const result = await scanner.scanDirectory(join(root, 'tree'), CleanerType.System, 'Benchmark', 0);
  const scanMs = performance.now() - scanStart;
  itemCache.cacheItems(result.items);
  const engine = createDeleteEngine({
    itemCache,
    receipts: createCleanupReceipts({ dataDir: data, log: quietLog, getSettings, itemCache, platform: process.platform }),
    deletionLog: createDeletionLog({ dataDir: data }),
    getSettings,
    settingsUnreadable: () => configUnreadable(store.configPath),
    deletePool,
  });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const cleaned = await engine.cleanItems(result.items.map((item) => item.id), () => undefined);
  const cleanMs = performance.now() - start;
  delay.disable();
  if (cleaned.errors.length > 0) throw new Error(`clean reported ${cleaned.errors.length} errors, first ${JSON.stringify(cleaned.errors[0])}`);
  return { items: result.itemCount, deleted: cleaned.filesDeleted, scanMs, cleanMs, maxDelayMs: delay.max / 1e6 };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function compare(shape: Shape, keepDeletionLog: boolean, pool: DeletePool | undefined): Promise<{ ratio: number; maxDelayMs: number }> {
  const ratios: number[] = [];
  let maxDelayMs = 0;
  for (let run = 1; run <= RUNS; run++) {
    const engineRoot = makeSandbox('bench-clean-');
    const rmRoot = makeSandbox('bench-rm-');
    try {
      generateTree(folderOf(engineRoot), shape);
      generateTree(folderOf(rmRoot), shape);
      // Alternate which goes first, so neither always meets the colder cache.
      let rmMs = 0;
      if (run % 2 === 0) rmMs = timeRm(rmRoot);
      const clean = await timeClean(engineRoot, keepDeletionLog, pool);
      if (run % 2 === 1) rmMs = timeRm(rmRoot);
      const ratio = clean.cleanMs / rmMs;
      ratios.push(ratio);
      maxDelayMs = Math.max(maxDelayMs, clean.maxDelayMs);
      console.log(
        `  run ${run}: cleanItems ${Math.round(clean.cleanMs)} ms for ${clean.items} items (${clean.deleted} deleted; scan took ` +
          `${Math.round(clean.scanMs)} ms; longest event-loop wait ${clean.maxDelayMs.toFixed(1)} ms), rm -rf ${Math.round(rmMs)} ms: ` +
          `${ratio.toFixed(2)}x the time of rm -rf`,
      );
    } finally {
      removeSandbox(engineRoot);
      removeSandbox(rmRoot);
    }
  }
  return { ratio: median(ratios), maxDelayMs };
}

function folderOf(root: string): string {
  const tree = join(root, 'tree');
  mkdirSync(tree);
  return tree;
}

async function main(): Promise<void> {
  const buildDir = makeSandbox('bench-clean-worker-');
  const pool = await startPool(buildDir);
  const summary: string[] = [];
  const shapes = [['folder items', false], ['file items', false], ['folder items', true]] as const;
  const how = pool ? `${THREADS} delete threads` : 'the event thread alone';
  console.log(`${availableParallelism()} cores; the engine on ${how}; median of ${RUNS} paired runs, rm -rf and the engine alternating who goes first`);
  try {
    for (const [shape, log] of shapes.filter((_, index) => process.env.BENCH_ONLY === undefined || String(index) === process.env.BENCH_ONLY)) {
      const label = `${shape}${log ? ', deletion log on' : ''}`;
      console.log(`${TOTAL_FILES} files in ${FOLDERS} folders, ${label}:`);
      const { ratio, maxDelayMs } = await compare(shape, log, pool);
      summary.push(`${label}: ${ratio.toFixed(2)}x the time of rm -rf, longest event-loop wait ${maxDelayMs.toFixed(1)} ms`);
    }
  } finally {
    await pool?.close();
    removeSandbox(buildDir);
  }
  for (const line of summary) console.log(`clean, ${how}, ${line}`);
}

await main();
