// Finds the empty folders of a generated tree with the empty-folder
// cleaner's scan (the shared walk on its threads) beside
// `find <root> -mindepth 1 -type d -empty` on the same tree, caches warm,
// runs interleaved in a rotating order. The tree holds folders with files,
// chains of empty folders and folders that hold a file beside an empty one;
// no name is hidden or protected, and HOME is a sandbox folder above the tree,
// as in the tests. Every folder find lists must be in our answer (ours also
// lists the parents that hold only empty folders). Prints each wall time and,
// for our scan, the event loop's longest wait. Run with `npm run bench:empty`;
// `BENCH_RUNS` sets the rounds, `BENCH_TOPS` the top folders. The tree lives
// in a sandbox and is removed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { createCancelFlag, createTreeWalkPool, DEFAULT_WALK_THREADS, type TreeWalkPool } from '../src/main/engine/tree-walk/tree-walk.js';
import { findEmptyFolders } from '../src/main/tools/empty-folder-cleaner/find-empty-folders.js';
import { getHomePaths } from '../src/main/tools/empty-folder-cleaner/protected-folders.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TOPS = Number(process.env.BENCH_TOPS ?? 200);
const SUBS_PER_TOP = 60;

function generateTree(root: string): number {
  let folders = 0;
  const folder = (path: string) => {
    mkdirSync(path);
    folders++;
  };
  for (let top = 0; top < TOPS; top++) {
    const topPath = join(root, `t${top}`);
    folder(topPath);
    for (let sub = 0; sub < SUBS_PER_TOP; sub++) {
      const subPath = join(topPath, `s${sub}`);
      folder(subPath);
      if (sub % 3 === 0) {
        for (let file = 0; file < 5; file++) writeFileSync(join(subPath, `f${file}.txt`), 'x');
      } else if (sub % 3 === 1) {
        folder(join(subPath, 'c1'));
        folder(join(subPath, 'c1', 'c2'));
      } else {
        writeFileSync(join(subPath, 'kept.txt'), 'x');
        folder(join(subPath, 'k1'));
      }
    }
  }
  return folders;
}

function findEmpty(root: string): { ms: number; paths: string[] } {
  const start = performance.now();
  const result = spawnSync('find', [root, '-mindepth', '1', '-type', 'd', '-empty'], { encoding: 'utf8', maxBuffer: 1 << 28 });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`find failed: ${result.stderr}`);
  return { ms, paths: result.stdout.split('\n').filter(Boolean) };
}

async function ourScan(root: string, reducerUrl: string, walkPool: TreeWalkPool, home: string) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = performance.now();
  const { result } = await findEmptyFolders(
    { directory: root, maxDepth: 20, excludePatterns: [] },
    { reducerUrl, walkPool, cancel: createCancelFlag(), exclusions: [], homePaths: getHomePaths(home), sendProgress: () => undefined, now: Date.now, startedAt: Date.now() },
  );
  const ms = performance.now() - start;
  delay.disable();
  return { ms, maxDelayMs: delay.max / 1e6, paths: result.folders.map((folder) => folder.path), scanned: result.totalFoldersScanned };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const work = makeSandbox('bench-empty-build-');
const home = makeSandbox('bench-empty-home-', 'outside-temp');
process.env.HOME = home;
let walkPool: TreeWalkPool | undefined;
try {
  const bundle = async (source: string, outfile: string) => {
    await build({ entryPoints: [source], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
    return pathToFileURL(outfile);
  };
  walkPool = createTreeWalkPool(await bundle('src/main/engine/tree-walk/tree-walk-worker.ts', join(work, 'tree-walk-worker.mjs')), DEFAULT_WALK_THREADS);
  const reducerUrl = (await bundle('src/main/tools/empty-folder-cleaner/empty-folders-reducer.ts', join(work, 'empty-folders-reducer.mjs'))).href;

  const root = join(home, 'tree');
  mkdirSync(root);
  const generateStart = performance.now();
  const folders = generateTree(root);
  console.log(`${folders} folders below the root, generated in ${Math.round(performance.now() - generateStart)} ms; ${DEFAULT_WALK_THREADS} walk threads`);

  // A first pass of each warms the caches and the threads, and checks the answers.
  const leaves = findEmpty(root).paths;
  const first = await ourScan(root, reducerUrl, walkPool, home);
  const ours = new Set(first.paths);
  const missing = leaves.filter((path) => !ours.has(path));
  if (missing.length > 0) throw new Error(`our scan left out ${missing.length} folders find lists, such as ${missing[0]}`);
  console.log(`find lists ${leaves.length} empty folders; our scan lists ${ours.size}, every one of find's among them, and read ${first.scanned} folders`);

  const times = { ours: [] as number[], find: [] as number[] };
  const waits: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const line: string[] = [];
    for (const name of run % 2 === 0 ? (['ours', 'find'] as const) : (['find', 'ours'] as const)) {
      if (name === 'find') {
        const { ms } = findEmpty(root);
        times.find.push(ms);
        line.push(`find ${Math.round(ms)} ms`);
      } else {
        const scan = await ourScan(root, reducerUrl, walkPool, home);
        if (scan.paths.length !== ours.size) throw new Error(`a later scan listed ${scan.paths.length} folders, the first ${ours.size}`);
        times.ours.push(scan.ms);
        waits.push(scan.maxDelayMs);
        line.push(`ours ${Math.round(scan.ms)} ms (longest wait ${scan.maxDelayMs.toFixed(1)} ms)`);
      }
    }
    console.log(`  run ${run + 1}: ${line.join(', ')}`);
  }
  console.log('medians:');
  console.log(`  ours: ${Math.round(median(times.ours))} ms, longest wait ${Math.max(...waits).toFixed(1)} ms (${(median(times.ours) / median(times.find)).toFixed(2)}x find)`);
  console.log(`  find: ${Math.round(median(times.find))} ms`);
} finally {
  await walkPool?.close();
  removeSandbox(home);
  removeSandbox(work);
}
