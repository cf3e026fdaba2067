// Times the large-file finder's scan of a generated tree beside
// `find <root> -type f -size +<minimum - 1>c -printf '%s %p\n' | sort -rn | head -n 500`
// on the same tree, caches warm, runs interleaved in a rotating order, the
// median of the runs for each. The tree holds many small files and a few
// thousand sparse large ones of distinct sizes (cheap to make, so the scan's
// cost is the walk, not the disk). Checks that both name the same 500 files
// in the same order, and prints the wall times, the peak memory and the
// event loop's longest wait during our scans. Run with `npm run bench:large`;
// `BENCH_SMALL` sets the small files (100,000), `BENCH_LARGE` the large ones
// (3,000), `BENCH_RUNS` the runs (3). The tree lives in a sandbox outside the
// temporary folders and is removed.
import { spawnSync } from 'node:child_process';
import { closeSync, ftruncateSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { createCancelFlag, createTreeWalkPool, DEFAULT_WALK_THREADS, type TreeWalkPool } from '../src/main/engine/tree-walk/tree-walk.js';
import { ANSWERED_FILES, findLargeFiles } from '../src/main/tools/large-file-finder/find-large-files.js';
import * as topFiles from '../src/main/tools/large-file-finder/large-files-reducer.js';
import { validateScanOptions } from '../src/main/tools/large-file-finder/scan-options.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SMALL_FILES = Number(process.env.BENCH_SMALL ?? 100_000);
const LARGE_FILES = Number(process.env.BENCH_LARGE ?? 3_000);
const FOLDERS = 200;
const MINIMUM = 100 * 1024 * 1024;

function generateTree(root: string): void {
  for (let folder = 0; folder < FOLDERS; folder++) mkdirSync(join(root, `f${folder % 20}`, `g${folder}`, 'deeper'), { recursive: true });
  const place = (index: number, name: string) => join(root, `f${index % FOLDERS % 20}`, `g${index % FOLDERS}`, index % 3 === 0 ? 'deeper' : '', name);
  for (let index = 0; index < SMALL_FILES; index++) writeFileSync(place(index, `s${index}.txt`), 'x'.repeat(index % 200));
  for (let index = 0; index < LARGE_FILES; index++) {
    const fd = openSync(place(index * 7, `large-${index}.bin`), 'w');
    // Distinct sizes from just under the minimum up, so the cut at 500 is one answer.
    ftruncateSync(fd, MINIMUM - 10 + index * 4099);
    closeSync(fd);
  }
}

interface Scan {
  readonly ms: number;
  readonly paths: string[];
  readonly maxDelayMs: number;
  readonly peakHeap: number;
}

async function ourScan(root: string, reducerUrl: string, walkPool: TreeWalkPool): Promise<Scan> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let peakHeap = 0;
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 5);
  delay.enable();
  const start = performance.now();
  const { result } = await findLargeFiles(validateScanOptions({ directory: root, minFileSize: MINIMUM, maxDepth: 50 })!, {
    reducer: { module: topFiles, url: reducerUrl },
    walkPool,
    cancel: createCancelFlag(),
    exclusions: [],
    sendProgress: () => undefined,
    now: Date.now,
    startedAt: Date.now(),
  });
  const ms = performance.now() - start;
  delay.disable();
  clearInterval(sampler);
  return { ms, paths: result.files.map((file) => file.path), maxDelayMs: delay.max / 1e6, peakHeap: Math.max(peakHeap, process.memoryUsage().heapUsed) };
}

function findScan(root: string): { ms: number; paths: string[] } {
  const start = performance.now();
  const command = `find "$1" -type f -size +${MINIMUM - 1}c -printf '%s %p\\n' | sort -rn | head -n ${ANSWERED_FILES}`;
  const result = spawnSync('sh', ['-c', command, 'sh', root], { encoding: 'utf8', maxBuffer: 1 << 26 });
  if (result.status !== 0) throw new Error(`find failed: ${result.stderr}`);
  const ms = performance.now() - start;
  return { ms, paths: result.stdout.split('\n').filter(Boolean).map((line) => line.slice(line.indexOf(' ') + 1)) };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const work = makeSandbox('bench-large-build-');
const root = makeSandbox('bench-large-', 'outside-temp');
let pool: TreeWalkPool | undefined;
try {
  const bundle = (source: string, outfile: string) =>
    build({ entryPoints: [source], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
  await bundle('src/main/engine/tree-walk/tree-walk-worker.ts', join(work, 'tree-walk-worker.mjs'));
  await bundle('src/main/tools/large-file-finder/large-files-reducer.ts', join(work, 'large-files-reducer.mjs'));
  const reducerUrl = pathToFileURL(join(work, 'large-files-reducer.mjs')).href;
  pool = createTreeWalkPool(pathToFileURL(join(work, 'tree-walk-worker.mjs')), DEFAULT_WALK_THREADS);

  const generateStart = performance.now();
  generateTree(root);
  console.log(`${SMALL_FILES} small and ${LARGE_FILES} sparse large files in ${FOLDERS * 2 + 20} folders, generated in ${Math.round(performance.now() - generateStart)} ms; ${DEFAULT_WALK_THREADS} walk threads`);

  // A first pass of each warms the caches and the threads.
  findScan(root);
  await ourScan(root, reducerUrl, pool);

  const ours: Scan[] = [];
  const theirs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const line: string[] = [];
    let peerPaths: string[] = [];
    let ourPaths: string[] = [];
    for (const turn of run % 2 === 0 ? ['ours', 'find'] : ['find', 'ours']) {
      if (turn === 'find') {
        const peer = findScan(root);
        theirs.push(peer.ms);
        peerPaths = peer.paths;
        line.push(`find ${Math.round(peer.ms)} ms`);
      } else {
        const scan = await ourScan(root, reducerUrl, pool);
        ours.push(scan);
        ourPaths = scan.paths;
        line.push(`scan ${Math.round(scan.ms)} ms (longest wait ${scan.maxDelayMs.toFixed(1)} ms)`);
      }
    }
    if (ourPaths.length !== ANSWERED_FILES || JSON.stringify(ourPaths) !== JSON.stringify(peerPaths)) {
      throw new Error(`the scan and find name different files (${ourPaths.length} and ${peerPaths.length})`);
    }
    console.log(`  run ${run + 1}: ${line.join(', ')}`);
  }

  const ourMedian = median(ours.map((scan) => scan.ms));
  console.log('medians:');
  console.log(`  scan: ${Math.round(ourMedian)} ms (${(ourMedian / median(theirs)).toFixed(2)}x find), the same ${ANSWERED_FILES} files in the same order`);
  console.log(`  find: ${Math.round(median(theirs))} ms`);
  console.log(`event loop: longest wait ${Math.max(...ours.map((scan) => scan.maxDelayMs)).toFixed(1)} ms`);
  console.log(`memory: peak heap during a scan ${mib(Math.max(...ours.map((scan) => scan.peakHeap)))}, peak resident ${mib(process.resourceUsage().maxRSS * 1024)}`);
} finally {
  await pool?.close();
  removeSandbox(root);
  removeSandbox(work);
}
