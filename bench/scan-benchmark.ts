// Scans generated trees the way the application does (its subtree threads
// set up as the back end sets them up) and on the event thread alone, and
// sets each time next to `find -printf '%s %T@\n'`, `du -s` and, when it is
// installed, `gdu` on the same tree. Runs are paired and interleaved, in a
// rotating order, and each scan runs in a process of its own so that its peak
// memory is the scan's. Run with `npm run bench:scan`; `BENCH_RUNS` sets the
// rounds and `BENCH_CASES=200k` keeps the small tree only. The trees live in a
// sandbox outside the temporary folders and are removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { buildSubtreeWorker } from '../src/main/engine/scan/fixture-tree.test-support.js';

interface TreeShape {
  readonly name: string;
  readonly tops: number;
  readonly subsPerTop: number;
  readonly filesPerFolder: number;
  /** Every n-th subfolder holds a recent file too, so it is split instead of offered whole. */
  readonly recentSubEvery: number;
  readonly runs: number;
}

const DEFAULT_RUNS = Number(process.env.BENCH_RUNS ?? 0);

// 200,000 files in 20,160 folders: each top folder holds one recent file, so
// it is split and its subfolders are offered one by one (21,280 items).
// 1,000,000 files in 100,000 folders, where every eighth subfolder is split
// as well (212,000 items).
const SHAPES: readonly TreeShape[] = [
  { name: '200k', tops: 160, subsPerTop: 124, filesPerFolder: 10, recentSubEvery: 0, runs: DEFAULT_RUNS || 5 },
  { name: '1M', tops: 1_000, subsPerTop: 99, filesPerFolder: 10, recentSubEvery: 8, runs: DEFAULT_RUNS || 3 },
];

const filesOf = (shape: TreeShape) => shape.tops * (shape.subsPerTop + 1) * shape.filesPerFolder;
const foldersOf = (shape: TreeShape) => shape.tops * (shape.subsPerTop + 1);

function expectedItems(shape: TreeShape): number {
  const splitSubs = shape.recentSubEvery > 0 ? Math.ceil(shape.subsPerTop / shape.recentSubEvery) : 0;
  const perTop = shape.filesPerFolder - 1 + (shape.subsPerTop - splitSubs) + splitSubs * (shape.filesPerFolder - 1);
  return shape.tops * perTop;
}

function fillFolder(folder: string, files: number, recent: boolean): void {
  mkdirSync(folder);
  for (let file = 0; file < files; file++) writeFileSync(join(folder, `file-${file}.bin`), 'x'.repeat(file));
  // Made just now, so inside the default recency window; the rest is old.
  const old = new Date(Date.now() - 30 * 86_400_000);
  for (let file = recent ? 1 : 0; file < files; file++) utimesSync(join(folder, `file-${file}.bin`), old, old);
}

function generateTree(root: string, shape: TreeShape): void {
  for (let top = 0; top < shape.tops; top++) {
    const topFolder = join(root, `top-${top}`);
    fillFolder(topFolder, shape.filesPerFolder, true);
    for (let sub = 0; sub < shape.subsPerTop; sub++) {
      const recent = shape.recentSubEvery > 0 && sub % shape.recentSubEvery === 0;
      fillFolder(join(topFolder, `sub-${sub}`), shape.filesPerFolder, recent);
    }
  }
}

interface Peer {
  readonly name: string;
  readonly command: string;
}

const PEERS: readonly Peer[] = [
  { name: 'find', command: `find "$1" -printf '%s %T@\\n' > /dev/null` },
  { name: 'du', command: 'du -s "$1" > /dev/null' },
  { name: 'gdu', command: 'gdu -n -p -c -s "$1" > /dev/null' },
];

const installed = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

function timePeer(peer: Peer, root: string): number {
  const start = performance.now();
  const result = spawnSync('sh', ['-c', peer.command, 'sh', root], { encoding: 'utf8' });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`${peer.name} failed: ${result.stderr}`);
  return ms;
}

type Mode = 'threads' | 'alone';

interface ScanRun {
  ms: number;
  items: number;
  size: number;
  peakRssMb: number;
  maxDelayMs: number;
}

interface Bundles {
  readonly scanProcess: string;
  readonly worker: URL;
  readonly warmFolder: string;
}

function timeScan(bundles: Bundles, root: string, mode: Mode): ScanRun {
  const result = spawnSync(process.execPath, [bundles.scanProcess, bundles.worker.href, root, bundles.warmFolder, mode], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (result.status !== 0) throw new Error(`scan process failed: ${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as ScanRun;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const MODES: readonly Mode[] = ['threads', 'alone'];

async function benchShape(shape: TreeShape, bundles: Bundles, peers: readonly Peer[]): Promise<string[]> {
  const root = makeSandbox(`bench-scan-${shape.name}-`, 'outside-temp');
  try {
    const generateStart = performance.now();
    generateTree(root, shape);
    console.log(`${shape.name}: ${filesOf(shape)} files in ${foldersOf(shape)} folders, generated in ${Math.round(performance.now() - generateStart)} ms`);
    // A first pass of each warms the file-system caches.
    for (const peer of peers) timePeer(peer, root);
    for (const mode of MODES) timeScan(bundles, root, mode);

    const scans = new Map<Mode, ScanRun[]>(MODES.map((mode) => [mode, []]));
    const peerMs = new Map<string, number[]>(peers.map((peer) => [peer.name, []]));
    const contestants = [...MODES, ...peers];
    for (let run = 0; run < shape.runs; run++) {
      const order = contestants.map((_, index) => contestants[(index + run) % contestants.length]!);
      const line: string[] = [];
      for (const contestant of order) {
        if (typeof contestant === 'string') {
          const scan = timeScan(bundles, root, contestant);
          if (scan.items !== expectedItems(shape)) throw new Error(`the ${contestant} scan offered ${scan.items} items, not ${expectedItems(shape)}`);
          scans.get(contestant)!.push(scan);
          line.push(`${contestant} ${Math.round(scan.ms)} ms (rss ${Math.round(scan.peakRssMb)} MiB, wait ${scan.maxDelayMs.toFixed(0)} ms)`);
        } else {
          const ms = timePeer(contestant, root);
          peerMs.get(contestant.name)!.push(ms);
          line.push(`${contestant.name} ${Math.round(ms)} ms`);
        }
      }
      console.log(`  run ${run + 1}: ${line.join(', ')}`);
    }

    return MODES.map((mode) => {
      const runs = scans.get(mode)!;
      const ratios = peers.map((peer) => {
        const peerRuns = peerMs.get(peer.name)!;
        return `${median(runs.map((scan, index) => scan.ms / peerRuns[index]!)).toFixed(2)}x ${peer.name}`;
      });
      const label = mode === 'threads' ? 'subtree threads as the back end starts them' : 'event thread alone';
      return (
        `${shape.name} files (${expectedItems(shape)} items), ${label}: median ${Math.round(median(runs.map((scan) => scan.ms)))} ms, ` +
        `peak rss ${Math.round(Math.max(...runs.map((scan) => scan.peakRssMb)))} MiB, ` +
        `longest event-loop wait ${Math.max(...runs.map((scan) => scan.maxDelayMs)).toFixed(0)} ms; ${ratios.join(', ')}`
      );
    });
  } finally {
    removeSandbox(root);
  }
}

async function main(): Promise<void> {
  const peers = PEERS.filter((peer) => {
    if (installed(peer.name)) return true;
    console.log(`${peer.name} is not installed, so it is skipped (on Debian: apt-get install -y ${peer.name})`);
    return false;
  });
  const work = makeSandbox('bench-scan-bundles-', 'outside-temp');
  try {
    const scanProcess = join(work, 'scan-process.mjs');
    await build({
      entryPoints: [join(process.cwd(), 'bench', 'scan-process.ts')],
      outfile: scanProcess,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      logLevel: 'warning',
    });
    // This script runs as a bundle from elsewhere; the sources lie below the checkout it runs in.
    const worker = await buildSubtreeWorker(work, join(process.cwd(), 'src', 'main', 'engine', 'scan'));
    const warmFolder = join(work, 'warm');
    mkdirSync(warmFolder);
    for (let index = 0; index < 16; index++) fillFolder(join(warmFolder, `sub-${index}`), 1, false);

    const wanted = process.env.BENCH_CASES?.split(',');
    const summary: string[] = [];
    for (const shape of SHAPES) {
      if (wanted && !wanted.includes(shape.name)) continue;
      summary.push(...(await benchShape(shape, { scanProcess, worker, warmFolder }, peers)));
    }
    console.log(`\nsummary (ours ÷ peer, median of paired runs; ${availableParallelism()} cores):`);
    for (const line of summary) console.log(line);
  } finally {
    removeSandbox(work);
  }
}

await main();
