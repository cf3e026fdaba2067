// Scans a generated tree of 200,000 small files in 20,000 folders and sets
// the scanner's rate next to `find <root> -type f | wc -l` on the same tree.
// Run with `npm run bench:scan`; the tree lives under the test sandbox and is
// removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { CleanerType } from '../src/main/platform/cleaner-type.js';
import { buildSubtreeWorker } from '../src/main/engine/scan/fixture-tree.test-support.js';
import type { SubtreeResolver } from '../src/main/engine/scan/parallel-resolution.js';
import { createScanner } from '../src/main/engine/scan/scanner.js';
import { DEFAULT_SUBTREE_THREADS, createSubtreePool } from '../src/main/engine/scan/subtree-pool.js';

const TOP_FOLDERS = 160;
const SUBFOLDERS_PER_TOP = 124;
const FILES_PER_FOLDER = 10;
const TOTAL_FILES = TOP_FOLDERS * (SUBFOLDERS_PER_TOP + 1) * FILES_PER_FOLDER;
const TOTAL_FOLDERS = TOP_FOLDERS * (SUBFOLDERS_PER_TOP + 1);
const HOUR_MS = 3_600_000;
const RUNS = 3;

// Every file is old except one in each top folder, so each top folder is
// split and its subfolders are offered one by one: about 21,000 items.
function generateTree(root: string): void {
  const recent = new Date(Date.now() + HOUR_MS);
  for (let top = 0; top < TOP_FOLDERS; top++) {
    const topFolder = join(root, `top-${top}`);
    mkdirSync(topFolder);
    for (let file = 0; file < FILES_PER_FOLDER; file++) writeFileSync(join(topFolder, `file-${file}.bin`), 'x'.repeat(file));
    utimesSync(join(topFolder, 'file-0.bin'), recent, recent);
    for (let sub = 0; sub < SUBFOLDERS_PER_TOP; sub++) {
      const subFolder = join(topFolder, `sub-${sub}`);
      mkdirSync(subFolder);
      for (let file = 0; file < FILES_PER_FOLDER; file++) writeFileSync(join(subFolder, `file-${file}.bin`), 'y'.repeat(file));
    }
  }
}

function timeFind(root: string): { files: number; ms: number } {
  const start = performance.now();
  const result = spawnSync('sh', ['-c', 'find "$1" -type f | wc -l', 'sh', root], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`find failed: ${result.stderr}`);
  return { files: Number(result.stdout.trim()), ms };
}

interface ScanRun {
  items: number;
  size: number;
  ms: number;
  rssMb: number;
  /** The longest the event loop waited during the scan. */
  maxDelayMs: number;
}

async function timeScan(root: string, subtrees?: SubtreeResolver): Promise<ScanRun> {
  const scanner = createScanner({ getSettings: () => ({ exclusions: [], cleaner: { skipRecentMinutes: 0 } }), subtrees });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const result = await scanner.scanDirectory(root, CleanerType.System, 'Benchmark', 0);
  const ms = performance.now() - start;
  delay.disable();
  return { items: result.itemCount, size: result.totalSize, ms, rssMb: process.memoryUsage().rss / 1_048_576, maxDelayMs: delay.max / 1e6 };
}

const rate = (files: number, ms: number) => Math.round((files / ms) * 1_000);

function describeScan(label: string, scan: ScanRun, findRate: number): number {
  const ratio = rate(TOTAL_FILES, scan.ms) / findRate;
  console.log(
    `  ${label}: ${rate(TOTAL_FILES, scan.ms)} files/s (${Math.round(scan.ms)} ms, ${scan.items} items, ${scan.size} bytes, ` +
      `rss ${Math.round(scan.rssMb)} MB, longest event-loop wait ${scan.maxDelayMs.toFixed(1)} ms): ${ratio.toFixed(2)}x find`,
  );
  return ratio;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const root = makeSandbox('bench-scan-');
  const workerDir = makeSandbox('bench-worker-');
  // This script runs as a bundle from elsewhere; the sources lie below the checkout it runs in.
  const pool = createSubtreePool(await buildSubtreeWorker(workerDir, join(process.cwd(), 'src', 'main', 'engine', 'scan')));
  try {
    const generateStart = performance.now();
    generateTree(root);
    console.log(`tree: ${TOTAL_FILES} files in ${TOTAL_FOLDERS} folders, generated in ${Math.round(performance.now() - generateStart)} ms`);
    // A first pass of each warms the file-system caches and starts the threads.
    timeFind(root);
    await timeScan(root);
    await timeScan(root, pool);
    const alone: number[] = [];
    const threaded: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const find = timeFind(root);
      if (find.files !== TOTAL_FILES) throw new Error(`find counted ${find.files} files`);
      const findRate = rate(find.files, find.ms);
      console.log(`run ${run}: find ${findRate} files/s (${Math.round(find.ms)} ms)`);
      alone.push(describeScan('scanner, event thread only', await timeScan(root), findRate));
      threaded.push(describeScan(`scanner, ${DEFAULT_SUBTREE_THREADS} subtree threads`, await timeScan(root, pool), findRate));
    }
    console.log(`median: event thread only ${median(alone).toFixed(2)}x find's rate; with subtree threads ${median(threaded).toFixed(2)}x`);
  } finally {
    await pool.close();
    removeSandbox(root);
    removeSandbox(workerDir);
  }
}

await main();
