// Times the disk analyzer's size tree of a generated tree beside
// `gdu -n -p -s -a` and `du -s` on the same tree, caches warm, the median of
// the runs for each. The tree is small files in thousands of folders, two
// levels deeper than the size tree keeps. Checks that the analyzed root size
// equals the bytes written, and prints the peak memory and the longest wait
// of the event loop during the analyses. Run with `npm run bench:analyze`;
// `BENCH_TOPS` sets the top folders (10 × 10 folders below each), `BENCH_DEEP`
// the files in the folders below depth 3, `BENCH_RUNS` the runs (3).
// The tree lives in a sandbox outside the temporary folders and is removed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { createTreeWalkPool, DEFAULT_WALK_THREADS, type TreeWalkPool } from '../src/main/engine/tree-walk/tree-walk.js';
import { analyzeDirectory } from '../src/main/tools/disk-analyzer/analyze-drive.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TOPS = Number(process.env.BENCH_TOPS ?? 60);
const DEEP_FILES = Number(process.env.BENCH_DEEP ?? 6);
const FANOUT = 10;
const NEAR_FILES = 3;

/** Writes the tree and answers the bytes and folders written. */
function generateTree(root: string): { bytes: number; files: number; folders: number } {
  let bytes = 0;
  let files = 0;
  let folders = 0;
  const write = (path: string, length: number) => {
    writeFileSync(path, 'x'.repeat(length));
    bytes += length;
    files++;
  };
  for (let top = 0; top < TOPS; top++) {
    for (let mid = 0; mid < FANOUT; mid++) {
      for (let leaf = 0; leaf < FANOUT; leaf++) {
        // Depth 3, then two levels the size tree only sums.
        const near = join(root, `top-${top}`, `mid-${mid}`, `leaf-${leaf}`);
        const deep = join(near, 'below', 'further');
        mkdirSync(deep, { recursive: true });
        folders += 3;
        for (let file = 0; file < NEAR_FILES; file++) write(join(near, `near-${file}.txt`), file + leaf + 1);
        for (let file = 0; file < DEEP_FILES; file++) write(join(deep, `deep-${file}.bin`), file + mid + 1);
      }
      folders++;
    }
    folders++;
  }
  return { bytes, files, folders };
}

const installed = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

const PEERS = [
  { name: 'gdu', command: 'gdu -n -p -s -a "$1" > /dev/null' },
  { name: 'du', command: 'du -s "$1" > /dev/null' },
];

function timePeer(command: string, root: string): number {
  const start = performance.now();
  const result = spawnSync('sh', ['-c', command, 'sh', root], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
  return performance.now() - start;
}

interface Analysis {
  readonly ms: number;
  readonly size: number;
  readonly maxDelayMs: number;
  readonly peakHeap: number;
}

async function timeAnalysis(root: string, reducerUrl: string, pool: TreeWalkPool): Promise<Analysis> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let peakHeap = 0;
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 5);
  delay.enable();
  const start = performance.now();
  const node = await analyzeDirectory(root, { reducerUrl, pool, mounts: [] });
  const ms = performance.now() - start;
  delay.disable();
  clearInterval(sampler);
  return { ms, size: node.size, maxDelayMs: delay.max / 1e6, peakHeap: Math.max(peakHeap, process.memoryUsage().heapUsed) };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const work = makeSandbox('bench-analyze-build-');
const root = makeSandbox('bench-analyze-', 'outside-temp');
let pool: TreeWalkPool | undefined;
try {
  const bundle = (source: string, outfile: string) =>
    build({ entryPoints: [source], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
  await bundle('src/main/engine/tree-walk/tree-walk-worker.ts', join(work, 'tree-walk-worker.mjs'));
  await bundle('src/main/tools/disk-analyzer/analyzer-reducer.ts', join(work, 'analyzer-reducer.mjs'));
  const reducerUrl = pathToFileURL(join(work, 'analyzer-reducer.mjs')).href;
  pool = createTreeWalkPool(pathToFileURL(join(work, 'tree-walk-worker.mjs')), DEFAULT_WALK_THREADS);

  const generateStart = performance.now();
  const written = generateTree(root);
  console.log(`${written.files} files (${written.bytes} bytes) in ${written.folders} folders, generated in ${Math.round(performance.now() - generateStart)} ms; ${DEFAULT_WALK_THREADS} walk threads`);
  const peers = PEERS.filter((peer) => {
    if (installed(peer.name)) return true;
    console.log(`${peer.name} is not installed: left out (apt-get install -y ${peer.name})`);
    return false;
  });

  // A first pass of each warms the caches and the threads.
  for (const peer of peers) timePeer(peer.command, root);
  await timeAnalysis(root, reducerUrl, pool);

  const ours: Analysis[] = [];
  const theirs = new Map<string, number[]>(peers.map((peer) => [peer.name, []]));
  for (let run = 0; run < RUNS; run++) {
    const line: string[] = [];
    const order = [null, ...peers];
    for (let index = 0; index < order.length; index++) {
      const contestant = order[(index + run) % order.length];
      if (contestant) {
        const ms = timePeer(contestant.command, root);
        theirs.get(contestant.name)!.push(ms);
        line.push(`${contestant.name} ${Math.round(ms)} ms`);
      } else {
        const analysis = await timeAnalysis(root, reducerUrl, pool);
        if (analysis.size !== written.bytes) throw new Error(`the analysis measured ${analysis.size} bytes, ${written.bytes} were written`);
        ours.push(analysis);
        line.push(`analyzer ${Math.round(analysis.ms)} ms (longest wait ${analysis.maxDelayMs.toFixed(1)} ms)`);
      }
    }
    console.log(`  run ${run + 1}: ${line.join(', ')}`);
  }

  const ourMedian = median(ours.map((analysis) => analysis.ms));
  const ratios = peers.map((peer) => `${(ourMedian / median(theirs.get(peer.name)!)).toFixed(2)}x ${peer.name}`).join(', ');
  console.log('medians:');
  console.log(`  analyzer: ${Math.round(ourMedian)} ms${ratios ? ` (${ratios})` : ''}, root size ${written.bytes} bytes as written`);
  for (const [name, values] of theirs) console.log(`  ${name}: ${Math.round(median(values))} ms`);
  console.log(`event loop: longest wait ${Math.max(...ours.map((analysis) => analysis.maxDelayMs)).toFixed(1)} ms`);
  console.log(`memory: peak heap during an analysis ${mib(Math.max(...ours.map((analysis) => analysis.peakHeap)))}, peak resident ${mib(process.resourceUsage().maxRSS * 1024)}`);
} finally {
  await pool?.close();
  removeSandbox(root);
  removeSandbox(work);
}
