// Walks a generated tree with the file tools' walk, on its worker threads and
// on the event thread alone, beside `find <root> -printf '%s\n'` and
// `gdu -n -p -s` on the same tree, caches warm. Runs are paired and
// interleaved in a rotating order. Each walk's file count and byte total are
// checked against find's; the longest wait of the event loop during a walk is
// printed with its time. Run with `npm run bench:walk`; `BENCH_RUNS` sets the
// rounds, `BENCH_TOPS` the top folders (125 folders of 10 files below each).
// The tree lives in a sandbox outside the temporary folders and is removed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { createTreeWalkPool, DEFAULT_WALK_THREADS, walkTree, type TreeWalkPool } from '../src/main/engine/tree-walk/tree-walk.js';
import * as totalsReducer from './walk-totals-reducer.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOPS = Number(process.env.BENCH_TOPS ?? 160);
const SUBS_PER_TOP = 124;
const FILES_PER_FOLDER = 10;

/**
 * Each top folder is made before its 124 subfolders (sub = -1 stands for the top itself), because
 * mkdirSync without `recursive` needs the parent to exist. A file holds file + sub + 1 bytes, so
 * file-0.bin directly under a top is empty and sub-123/file-9.bin has 133. The defaults give 160 ×
 * 125 = 20,000 folders and 200,000 files.
 */
function generateTree(root: string): void {
  for (let top = 0; top < TOPS; top++) {
    for (let sub = -1; sub < SUBS_PER_TOP; sub++) {
      const folder = sub < 0 ? join(root, `top-${top}`) : join(root, `top-${top}`, `sub-${sub}`);
      mkdirSync(folder);
      for (let file = 0; file < FILES_PER_FOLDER; file++) writeFileSync(join(folder, `file-${file}.bin`), 'x'.repeat(file + sub + 1));
    }
  }
}

/**
 * `command -v` is a shell builtin, so it has to go through `sh -c`. The name is pasted into the
 * shell text unquoted: pass fixed command names only.
 */
const installed = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

interface Peer {
  readonly name: string;
  /**
   * Shell text that reads the tree's path as a quoted `$1`, so a path with spaces stays one
   * argument.
   */
  readonly command: string;
}

const PEERS: readonly Peer[] = [
  { name: 'find', command: `find "$1" -printf '%s\\n' > /dev/null` },
  { name: 'gdu', command: 'gdu -n -p -s "$1" > /dev/null' },
];

/**
 * The second `sh` fills `$0`, which makes root `$1`. The time includes starting the shell and the
 * tool, while timeWalk measures inside this process.
 */
function timePeer(peer: Peer, root: string): number {
  const start = performance.now();
  const result = spawnSync('sh', ['-c', peer.command, 'sh', root], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${peer.name} failed: ${result.stderr}`);
  return performance.now() - start;
}

/**
 * The reference for the walks' totals. `filter(Boolean)` drops the empty string after the last
 * newline but keeps '0', the line of an empty file, since a non-empty string is truthy. Output
 * beyond the 256 MiB buffer ends the call without status 0, so it throws instead of giving a short
 * count.
 */
function findTotals(root: string): totalsReducer.WalkTotals {
  const result = spawnSync('find', [root, '-type', 'f', '-printf', '%s\\n'], { encoding: 'utf8', maxBuffer: 1 << 28 });
  if (result.status !== 0) throw new Error(`find failed: ${result.stderr}`);
  const sizes = result.stdout.split('\n').filter(Boolean).map(Number);
  return { files: sizes.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

type Mode = 'threads' | 'alone';

interface WalkRun {
  readonly ms: number;
  readonly maxDelayMs: number;
  readonly totals: totalsReducer.WalkTotals;
}

/**
 * A fresh monitor per walk keeps one run's longest wait out of the next. It records nanoseconds,
 * so 1e6 turns them into milliseconds.
 */
async function timeWalk(root: string, url: string, pool: TreeWalkPool | undefined): Promise<WalkRun> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  // The reducer goes in twice: as the module loaded here and as the URL of its bundle, since a
  // thread cannot share this thread's functions.
  const { answer } = await walkTree(root, { module: totalsReducer, url, options: undefined }, {}, pool);
  const ms = performance.now() - start;
  delay.disable();
  return { ms, maxDelayMs: delay.max / 1e6, totals: answer };
}

/**
 * Sorts a copy, so the recorded runs keep their order. With an even count it takes the upper
 * middle value: 4 runs give the third smallest.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const work = makeSandbox('bench-walk-build-');
const root = makeSandbox('bench-walk-', 'outside-temp');
/**
 * Declared outside the try so that the finally block can close it even when a build or a walk
 * throws.
 */
let pool: TreeWalkPool | undefined;
try {
  const bundle = (source: string, outfile: string) =>
    build({ entryPoints: [source], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
  await bundle('src/main/engine/tree-walk/tree-walk-worker.ts', join(work, 'tree-walk-worker.mjs'));
  await bundle('bench/walk-totals-reducer.ts', join(work, 'walk-totals-reducer.mjs'));
  const url = pathToFileURL(join(work, 'walk-totals-reducer.mjs')).href;
  pool = createTreeWalkPool(pathToFileURL(join(work, 'tree-walk-worker.mjs')), DEFAULT_WALK_THREADS);

  const generateStart = performance.now();
  generateTree(root);
  const expected = findTotals(root);
  console.log(`${expected.files} files (${expected.bytes} bytes) in ${TOPS * (SUBS_PER_TOP + 1)} folders, generated in ${Math.round(performance.now() - generateStart)} ms; ${DEFAULT_WALK_THREADS} walk threads`);
  const peers = PEERS.filter((peer) => {
    if (installed(peer.name)) return true;
    console.log(`${peer.name} is not installed: left out`);
    return false;
  });

  // Without a pool walkTree stays on the event thread, which is the whole difference between the
  // two modes.
  const walkers: Record<Mode, TreeWalkPool | undefined> = { threads: pool, alone: undefined };
  // A first pass of each warms the caches and the threads.
  for (const peer of peers) timePeer(peer, root);
  for (const mode of ['threads', 'alone'] as const) await timeWalk(root, url, walkers[mode]);

  const contestants: (Mode | Peer)[] = ['threads', 'alone', ...peers];
  const times = new Map<string, number[]>(contestants.map((c) => [typeof c === 'string' ? c : c.name, []]));
  const delays = new Map<Mode, number[]>([['threads', []], ['alone', []]]);
  for (let run = 0; run < RUNS; run++) {
    const line: string[] = [];
    for (let index = 0; index < contestants.length; index++) {
      // The start moves one place each round, so no contestant keeps the same neighbour-free first
      // slot. With four, round 1 runs threads, alone, find, gdu and round 2 runs alone, find, gdu,
      // threads.
      const contestant = contestants[(index + run) % contestants.length]!;
      if (typeof contestant === 'string') {
        const walk = await timeWalk(root, url, walkers[contestant]);
        // A walk that misses or double counts files stops the benchmark, so its time never reaches
        // the medians.
        if (walk.totals.files !== expected.files || walk.totals.bytes !== expected.bytes) {
          throw new Error(`the ${contestant} walk counted ${walk.totals.files} files of ${walk.totals.bytes} bytes, find ${expected.files} of ${expected.bytes}`);
        }
        times.get(contestant)!.push(walk.ms);
        delays.get(contestant)!.push(walk.maxDelayMs);
        line.push(`${contestant} ${Math.round(walk.ms)} ms (longest wait ${walk.maxDelayMs.toFixed(1)} ms)`);
      } else {
        const ms = timePeer(contestant, root);
        times.get(contestant.name)!.push(ms);
        line.push(`${contestant.name} ${Math.round(ms)} ms`);
      }
    }
    console.log(`  run ${run + 1}: ${line.join(', ')}`);
  }

  console.log('medians:');
  for (const [name, values] of times) {
    // Medians are divided by each peer's median: 300 ms against find's 200 ms prints 1.50x find. A
    // peer's own row shows 1.00x for itself.
    const ratios = peers.map((peer) => `${(median(values) / median(times.get(peer.name)!)).toFixed(2)}x ${peer.name}`).join(', ');
    // Peers have no entry in delays, so the wait is left out of their rows. For the walks it is
    // the worst of the rounds, not a median.
    const wait = delays.get(name as Mode);
    console.log(`  ${name}: ${Math.round(median(values))} ms${wait ? `, longest wait ${Math.max(...wait).toFixed(1)} ms` : ''}${ratios ? ` (${ratios})` : ''}`);
  }
} finally {
  // The threads are closed first, because their bundles live in the work folder removed below.
  await pool?.close();
  removeSandbox(root);
  removeSandbox(work);
}
