// Finds the duplicates of a generated tree with the duplicate finder's scan
// (walk and hashes on threads), beside `jdupes -r` and `rdfind -dryrun true`
// on the same tree, caches warm, runs interleaved in a rotating order. The
// tree holds groups of two to five copies, same-size files that differ in
// their first 4 KiB or only near their end, many files of unique sizes, and a
// few hard links. Every run's groups are checked against the others' (names
// of a file with several links left aside, since each tool lists links its
// own way). Prints each wall time, the bytes read (the process's read
// counter, children included) and, for our scan, the event loop's longest
// wait. Run with `npm run bench:dupes`; `BENCH_RUNS` sets the rounds,
// `BENCH_GROUPS` the copy groups. The tree lives in a sandbox and is removed.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { linkSync, lstatSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { makeSandbox, removeSandbox } from '../tests/support/sandbox.js';
import { createCancelFlag, createTreeWalkPool, DEFAULT_WALK_THREADS, type TreeWalkPool } from '../src/main/engine/tree-walk/tree-walk.js';
import { findDuplicates } from '../src/main/tools/duplicate-finder/find-duplicates.js';
import { createHashPool, DEFAULT_HASH_THREADS, pooledHashFile, type HashPool } from '../src/main/tools/duplicate-finder/hash-pool.js';
import { validateScanOptions } from '../src/main/tools/duplicate-finder/scan-options.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GROUPS = Number(process.env.BENCH_GROUPS ?? 300);
const UNIQUE_FILES = GROUPS * 10;
const FOLDERS = 40;

let sizeSeed = 0;
/** A size no other file of the tree has. */
const freshSize = (base: number) => base + ++sizeSeed * 7;

function generateTree(root: string): void {
  for (let folder = 0; folder < FOLDERS; folder++) mkdirSync(join(root, `f${folder}`, 'deeper'), { recursive: true });
  const place = (index: number, name: string) => join(root, `f${index % FOLDERS}`, index % 3 === 0 ? 'deeper' : '', name);
  let index = 0;
  for (let group = 0; group < GROUPS; group++) {
    const content = randomBytes(freshSize(32 * 1024 + (group % 16) * 64 * 1024));
    const copies = 2 + (group % 4);
    for (let copy = 0; copy < copies; copy++) writeFileSync(place(index++, `g${group}-${copy}.bin`), content);
    // A few files of a group have a second name.
    if (group % 25 === 0) linkSync(place(index - 1, `g${group}-${copies - 1}.bin`), place(index++, `g${group}-link.bin`));
  }
  for (let pair = 0; pair < GROUPS / 2; pair++) {
    const content = randomBytes(freshSize(256 * 1024));
    const early = Buffer.from(content);
    early.writeUInt8(early.readUInt8(100) ^ 0xff, 100);
    const late = Buffer.from(content);
    late.writeUInt8(late.readUInt8(late.length - 10) ^ 0xff, late.length - 10);
    writeFileSync(place(index++, `p${pair}-a.bin`), content);
    writeFileSync(place(index++, `p${pair}-early.bin`), early);
    writeFileSync(place(index++, `p${pair}-late.bin`), late);
  }
  for (let unique = 0; unique < UNIQUE_FILES; unique++) writeFileSync(place(index++, `u${unique}.bin`), randomBytes(freshSize(4096 + (unique % 64) * 1024)));
}

/** The read counter of this process, which holds the children it waited for. */
const bytesReadSoFar = () => Number(/rchar: (\d+)/.exec(readFileSync('/proc/self/io', 'utf8'))?.[1] ?? 0);

/** Each group as its sorted paths, groups sorted; names with other links left out. */
function canonical(groups: readonly (readonly string[])[]): string {
  const single = (path: string) => lstatSync(path).nlink === 1;
  return JSON.stringify(groups.map((group) => group.filter(single).sort()).filter((group) => group.length > 1).map((group) => group.join('\n')).sort());
}

interface Peer {
  readonly name: string;
  readonly debianPackage: string;
  readonly run: (root: string, work: string) => string[][];
}

const spawnChecked = (program: string, args: readonly string[]) => {
  const result = spawnSync(program, args, { encoding: 'utf8', maxBuffer: 1 << 28 });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr}`);
  return result.stdout;
};

const PEERS: readonly Peer[] = [
  {
    name: 'jdupes',
    debianPackage: 'jdupes',
    run: (root) => spawnChecked('jdupes', ['-r', '-q', root]).split('\n\n').map((block) => block.split('\n').filter(Boolean)).filter((group) => group.length > 0),
  },
  {
    name: 'rdfind',
    debianPackage: 'rdfind',
    run: (root, work) => {
      const results = join(work, 'rdfind-results.txt');
      spawnChecked('rdfind', ['-dryrun', 'true', '-outputname', results, root]);
      const groups = new Map<string, string[]>();
      for (const line of readFileSync(results, 'utf8').split('\n')) {
        if (!line.startsWith('DUPTYPE')) continue;
        const fields = line.split(' ');
        const id = String(Math.abs(Number(fields[1])));
        const path = fields.slice(7).join(' ');
        groups.set(id, [...(groups.get(id) ?? []), path]);
      }
      return [...groups.values()];
    },
  },
];

const installed = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

interface Run {
  readonly ms: number;
  readonly bytes: number;
  readonly groups: string[][];
  readonly maxDelayMs?: number;
}

async function ourScan(root: string, reducerUrl: string, walkPool: TreeWalkPool, hashPool: HashPool): Promise<Run> {
  const cancel = createCancelFlag();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const bytesBefore = bytesReadSoFar();
  delay.enable();
  const start = performance.now();
  const { result } = await findDuplicates(validateScanOptions({ directory: root, minFileSize: 1 })!, {
    reducerUrl,
    walkPool,
    hashFile: pooledHashFile(hashPool, cancel),
    hashesInFlight: hashPool.threads * 2,
    cancel,
    exclusions: [],
    sendProgress: () => undefined,
    now: Date.now,
    startedAt: Date.now(),
  });
  const ms = performance.now() - start;
  delay.disable();
  return { ms, bytes: bytesReadSoFar() - bytesBefore, groups: result.groups.map((group) => group.files.map((file) => file.path)), maxDelayMs: delay.max / 1e6 };
}

function peerRun(peer: Peer, root: string, work: string): Run {
  const bytesBefore = bytesReadSoFar();
  const start = performance.now();
  const groups = peer.run(root, work);
  return { ms: performance.now() - start, bytes: bytesReadSoFar() - bytesBefore, groups };
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const work = makeSandbox('bench-dupes-build-');
const root = makeSandbox('bench-dupes-', 'outside-temp');
let walkPool: TreeWalkPool | undefined;
let hashPool: HashPool | undefined;
try {
  const bundle = async (source: string, outfile: string) => {
    await build({ entryPoints: [source], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
    return pathToFileURL(outfile);
  };
  walkPool = createTreeWalkPool(await bundle('src/main/engine/tree-walk/tree-walk-worker.ts', join(work, 'tree-walk-worker.mjs')), DEFAULT_WALK_THREADS);
  hashPool = createHashPool(await bundle('src/main/tools/duplicate-finder/hash-worker.ts', join(work, 'hash-worker.mjs')), DEFAULT_HASH_THREADS);
  const reducerUrl = (await bundle('src/main/tools/duplicate-finder/duplicates-reducer.ts', join(work, 'duplicates-reducer.mjs'))).href;

  const generateStart = performance.now();
  generateTree(root);
  const treeBytes = Number(spawnChecked('du', ['-sb', root]).split('\t')[0]);
  console.log(`${GROUPS} copy groups, ${GROUPS / 2} near-miss triples, ${UNIQUE_FILES} unique sizes: ${mib(treeBytes)}, generated in ${Math.round(performance.now() - generateStart)} ms; ${DEFAULT_WALK_THREADS} walk and ${DEFAULT_HASH_THREADS} hash threads`);
  const peers = PEERS.filter((peer) => {
    if (installed(peer.name)) return true;
    console.log(`${peer.name} is not installed (Debian package ${peer.debianPackage}): left out`);
    return false;
  });

  // A first pass of each warms the caches and the threads, and sets the answer all must agree on.
  const expected = canonical((await ourScan(root, reducerUrl, walkPool, hashPool)).groups);
  for (const peer of peers) peerRun(peer, root, work);

  const names = ['ours', ...peers.map((peer) => peer.name)];
  const times = new Map<string, number[]>(names.map((name) => [name, []]));
  const reads = new Map<string, number[]>(names.map((name) => [name, []]));
  const waits: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const line: string[] = [];
    for (let index = 0; index < names.length; index++) {
      const name = names[(index + run) % names.length]!;
      const peer = peers.find((each) => each.name === name);
      const outcome = peer ? peerRun(peer, root, work) : await ourScan(root, reducerUrl, walkPool, hashPool);
      if (canonical(outcome.groups) !== expected) throw new Error(`${name} found other groups than our scan`);
      times.get(name)!.push(outcome.ms);
      reads.get(name)!.push(outcome.bytes);
      if (outcome.maxDelayMs !== undefined) waits.push(outcome.maxDelayMs);
      line.push(`${name} ${Math.round(outcome.ms)} ms, ${mib(outcome.bytes)}${outcome.maxDelayMs !== undefined ? ` (longest wait ${outcome.maxDelayMs.toFixed(1)} ms)` : ''}`);
    }
    console.log(`  run ${run + 1}: ${line.join('; ')}`);
  }

  console.log(`medians (all found the same ${JSON.parse(expected).length} groups):`);
  for (const name of names) {
    const ratios = peers.map((peer) => `${(median(times.get(name)!) / median(times.get(peer.name)!)).toFixed(2)}x ${peer.name}`).join(', ');
    const wait = name === 'ours' ? `, longest wait ${Math.max(...waits).toFixed(1)} ms` : '';
    console.log(`  ${name}: ${Math.round(median(times.get(name)!))} ms, ${mib(median(reads.get(name)!))} read${wait}${ratios ? ` (${ratios})` : ''}`);
  }
} finally {
  await walkPool?.close();
  await hashPool?.close();
  removeSandbox(root);
  removeSandbox(work);
}
