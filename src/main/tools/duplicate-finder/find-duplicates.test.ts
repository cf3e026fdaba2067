/*
 * Runs the whole duplicate scan against real folders written for each test, then checks its
 * percent rule, its option validation and the event-thread hash on their own. The reducer and both
 * workers are bundled once and shared, with the two pools, by the tests that scan. A scan test
 * writes a tree, then calls `scan`, which builds a set of deps, lets the test replace some of them
 * and records events and finished reads. The answer comes back with paths relative to the tree, so
 * expected groups read like the tree that was written. Time comes from a counter or a list, never
 * from the real clock, which fixes when events fall due.
 */
import { createHash, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createCancelFlag, createTreeWalkPool, type CancelFlag, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import type { DuplicateProgress } from './duplicate-records.js';
import { extensionOf } from './duplicates-reducer.js';
import { hashFileHere, type HashFile } from './file-hash.js';
import { findDuplicates, hashPercent, type DuplicateScanDeps } from './find-duplicates.js';
import { createHashPool, pooledHashFile, type HashPool } from './hash-pool.js';
import { validateScanOptions, type DuplicateScanOptions } from './scan-options.js';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Filled by the `beforeAll` hook, so these hold nothing while the describe blocks are being
 * collected; use them inside a test, not in an `it.each` table.
 */
let built: string;
let reducerUrl: string;
let walkPool: TreeWalkPool;
let hashPool: HashPool;
const sandboxes: string[] = [];

// A URL object: the worker constructor takes a "file:" text for a path and fails.
async function bundle(source: string, outfile: string): Promise<URL> {
  // Joining with `HERE` makes the entry point absolute, so the folder the tests are started from
  // does not matter. Bundling folds the relative imports into one file that a thread can load from
  // the sandbox, and the `.mjs` name has Node read it as an ES module.
  await build({ entryPoints: [join(HERE, source)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent' });
  return pathToFileURL(outfile);
}

beforeAll(async () => {
  built = makeSandbox('duplicates-build-');
  // The reducer goes into the deps as text, hence `.href`; the two workers below keep the URL
  // object.
  reducerUrl = (await bundle('duplicates-reducer.ts', join(built, 'duplicates-reducer.mjs'))).href;
  walkPool = createTreeWalkPool(await bundle('../../engine/tree-walk/tree-walk-worker.ts', join(built, 'tree-walk-worker.mjs')), 3);
  hashPool = createHashPool(await bundle('hash-worker.ts', join(built, 'hash-worker.mjs')), 3);
});

afterAll(async () => {
  // The pools run code bundled into `built`, so they are closed before that folder is removed.
  await walkPool.close();
  await hashPool.close();
  for (const dir of [built, ...sandboxes]) removeSandbox(dir);
});

/** Relative path → content; folders are made on the way. */
function tree(files: Record<string, Buffer | string>): string {
  const root = makeSandbox('duplicates-');
  // Noted before anything is written, so the folder is still removed if a write below fails.
  sandboxes.push(root);
  for (const [relative, content] of Object.entries(files)) {
    // Recursive creation also accepts a folder that is already there, so several files may share
    // one.
    mkdirSync(dirname(join(root, relative)), { recursive: true });
    writeFileSync(join(root, relative), content);
  }
  return root;
}

/**
 * XOR with 0xff changes the byte whatever its value, while the length stays the same, so the file
 * still lands in the same size group and must be told apart by hash. It works in place: copy the
 * buffer first if the original is still needed.
 */
const flip = (buffer: Buffer, at: number) => buffer.writeUInt8(buffer.readUInt8(at) ^ 0xff, at);
const sha256 = (content: Buffer | string) => createHash('sha256').update(content).digest('hex');

interface Read {
  readonly path: string;
  readonly limit: number | null;
  readonly bytes: number;
}

interface ScanRun {
  readonly events: DuplicateProgress[];
  readonly reads: Read[];
}

function options(root: string, extra: Partial<DuplicateScanOptions> = {}): DuplicateScanOptions {
  // The default minimum of 1,048,576 bytes would drop the small files used here, hence 0. `extra`
  // is laid over the validated options and is not validated itself, so a test can hand the scan a
  // value exactly as written.
  return { ...validateScanOptions({ directory: root, minFileSize: 0 })!, ...extra };
}

/** A scan on threads; `hashFile` may wrap the pooled reader. */
async function scan(
  root: string,
  extra: Partial<DuplicateScanOptions> = {},
  tune: (deps: DuplicateScanDeps, cancel: CancelFlag, run: ScanRun) => Partial<DuplicateScanDeps> = () => ({}),
) {
  // One flag serves the scan, the pooled reader and `tune`, so a test that sets it stops all of
  // them.
  const cancel = createCancelFlag();
  const run: ScanRun = { events: [], reads: [] };
  const pooled = pooledHashFile(hashPool, cancel);
  const spied: HashFile = async (path, limit) => {
    const hashed = await pooled(path, limit);
    // Noted when a read finishes, and failed reads leave no entry. With several hashes in flight,
    // the order between files is not fixed, so look reads up by path.
    if (hashed) run.reads.push({ path: path.slice(root.length + 1), limit, bytes: hashed.bytes });
    return hashed;
  };
  let clock = 0;
  const base: DuplicateScanDeps = {
    reducerUrl,
    walkPool,
    hashFile: spied,
    hashesInFlight: 4,
    cancel,
    exclusions: [],
    sendProgress: (event) => run.events.push(event),
    now: () => clock,
    startedAt: 0,
  };
  // What `tune` returns wins over the base, even an explicit undefined, which is how a test takes
  // the walk pool away.
  const deps = { ...base, ...tune(base, cancel, run) };
  // Unless a test brings its own `now`, each call moves the clock on by 1 ms. The walk asks once
  // at its start and once per candidate, so a tree of 60 files reaches about 60 ms, far below the
  // 500 ms needed for a walking event.
  const real = deps.now === base.now ? () => (clock += 1) : deps.now;
  const outcome = await findDuplicates(options(root, extra), { ...deps, now: real });
  const relative = (path: string) => path.slice(root.length + 1);
  const groups = outcome.result.groups.map((group) => group.files.map((file) => relative(file.path)));
  return { ...outcome, run, groups };
}

describe('duplicate scan', () => {
  it('groups identical files in keep order, never reads a unique size, and reads files differing early only 4 KiB far', async () => {
    const big = randomBytes(300_000);
    const nearEnd = Buffer.from(big);
    // Byte 299,999 lies beyond the first 4096 and byte 10 within them, so this copy survives the
    // partial hash and `early` does not.
    flip(nearEnd, nearEnd.length - 1);
    const early = Buffer.from(big);
    flip(early, 10);
    const small = randomBytes(5000);
    const root = tree({
      'deep/er/copy-of-big.bin': big,
      'big.bin': big,
      'b/big-too.bin': big,
      'near-end.bin': nearEnd,
      'early.bin': early,
      'small-1.bin': small,
      'small-2.bin': small,
      'unique.bin': randomBytes(7777),
    });
    const { result, run, groups } = await scan(root);
    expect(groups).toEqual([
      ['big.bin', 'b/big-too.bin', 'deep/er/copy-of-big.bin'],
      ['small-1.bin', 'small-2.bin'],
    ]);
    expect(result.groups.map((group) => [group.hash, group.fullHash, group.fileSize, group.reclaimableSpace])).toEqual([
      [sha256(big).slice(0, 16), sha256(big), big.length, 2 * big.length],
      [sha256(small).slice(0, 16), sha256(small), small.length, small.length],
    ]);
    // Each group counts all its files but one: 2 for the big files and 1 for the small ones.
    expect(result).toMatchObject({ totalDuplicates: 3, totalReclaimable: 2 * big.length + small.length, totalFilesScanned: 8, cancelled: false });
    expect(run.reads.filter((read) => read.path === 'unique.bin')).toEqual([]);
    expect(run.reads.filter((read) => read.path === 'early.bin')).toEqual([{ path: 'early.bin', limit: 4096, bytes: 4096 }]);
    // Agrees in its first 4 KiB, so read whole, and still no group.
    expect(run.reads.filter((read) => read.path === 'near-end.bin').map((read) => read.bytes)).toEqual([4096, big.length]);
  });

  it('lists a file of several names once, first in its group, and never counts it reclaimable', async () => {
    const content = randomBytes(20_000);
    const root = tree({ 'z/a-much-longer-name-of-the-plain-copy.bin': content, 'z/other-plain-copy-with-long-name.bin': content, 'x/linked.bin': content, 'lonely.bin': randomBytes(9000) });
    // Both names share one inode, so whichever the walk meets first becomes the candidate and the
    // other is dropped. That is why the check on `names[0]` accepts either.
    linkSync(join(root, 'x/linked.bin'), join(root, 'x/second-name.bin'));
    linkSync(join(root, 'lonely.bin'), join(root, 'lonely-too.bin'));
    const { result } = await scan(root);
    expect(result.groups).toHaveLength(1);
    const [group] = result.groups;
    const names = group!.files.map((file) => file.path.slice(root.length + 1));
    // Between unlinked files the shorter path comes first: 37 characters before 42.
    expect(names.slice(1)).toEqual(['z/other-plain-copy-with-long-name.bin', 'z/a-much-longer-name-of-the-plain-copy.bin']);
    expect(['x/linked.bin', 'x/second-name.bin']).toContain(names[0]);
    expect(group!.files.map((file) => file.hardLinked)).toEqual([true, false, false]);
    // The first file is the one kept; the two plain copies after it give 2 × 20,000 bytes.
    expect(group!.reclaimableSpace).toBe(2 * content.length);
    // Two names of one file are one candidate each pair, and never a group.
    expect(result.totalFilesScanned).toBe(4);
  });

  it.each([
    ['the last dot counts, in lower case', 'photo.JPG', '.jpg'],
    ['a second extension hides the first', 'photo.jpg.zip', '.zip'],
    ['a name that is only a dot and letters has none', '.jpg', ''],
    ['no dot has none', 'README', ''],
    ['a dot inside a hidden name counts', '.hidden.Txt', '.txt'],
  ])('extension: %s', (_name, name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  it.each([
    ['a lower-case entry takes any letter case of the extension', ['.jpg'], ['a.JPG', 'b.jpg']],
    ['entries are compared as sent, so an upper-case one takes nothing', ['.JPG'], []],
    ['an empty filter takes every file', [], ['.jpg', 'a.JPG', 'b.jpg', 'c.jpg.zip']],
  ])('extension filter: %s', async (_name, extensionFilter, expected) => {
    const content = randomBytes(3000);
    const root = tree({ 'a.JPG': content, 'b.jpg': content, 'c.jpg.zip': content, '.jpg': content });
    const { groups } = await scan(root, { extensionFilter });
    // No group at all counts as an empty list. Sorting leaves keep order out of this test, which
    // is about which files are taken.
    expect((groups[0] ?? []).sort()).toEqual(expected);
  });

  it('reads the root and its direct folders at maxDepth 1, and skips excluded folder names in any letter case', async () => {
    const content = randomBytes(2048);
    const root = tree({ 'top.bin': content, 'one/level.bin': content, 'one/two/deeper.bin': content, 'Cache/skipped.bin': content });
    // All four files have the same content, so one read from too deep or from the excluded folder
    // would show up in this group.
    expect((await scan(root, { maxDepth: 1, excludePatterns: ['cache'] })).groups).toEqual([['top.bin', 'one/level.bin']]);
  });

  it.each([
    ['minFileSize 0 groups empty files, with nothing reclaimable', { minFileSize: 0 }, [['k1', 'k2'], ['e1', 'e2']], 1024],
    ['minFileSize is inclusive', { minFileSize: 1024 }, [['k1', 'k2']], 1024],
    ['maxFileSize is inclusive', { minFileSize: 1, maxFileSize: 1024 }, [['k1', 'k2']], 1024],
    ['a file above maxFileSize is not taken', { minFileSize: 1, maxFileSize: 1023 }, [], 0],
  ])('%s', async (_name, extra, expected, reclaimable) => {
    const kilo = randomBytes(1024);
    const root = tree({ e1: '', e2: '', k1: kilo, k2: kilo });
    const { result, groups } = await scan(root, extra);
    // Groups come largest reclaimable first: 1024 bytes for the k files, 0 for the empty ones.
    expect(groups).toEqual(expected);
    expect(result.totalReclaimable).toBe(reclaimable);
    if (expected.length > 0) expect(result.groups[0]!.fullHash).toBe(sha256(kilo));
    if (expected.length > 1) expect(result.groups[1]).toMatchObject({ fullHash: sha256(''), fileSize: 0, reclaimableSpace: 0 });
  });

  it('a cancel during the walk answers no groups, the candidates met, and remembers nothing', async () => {
    const content = randomBytes(1000);
    const files = Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`d${index % 8}/f${index}`, content]));
    const root = tree(files);
    let ticks = 0;
    const { result, remembered, run } = await scan(root, {}, (_deps, cancel, run) => ({
      // Every candidate is a walking event; the third one cancels.
      now: () => (ticks += 1000),
      // This replaces the recording `sendProgress`, so it has to push the event itself. `run` here
      // is the parameter; the outer one is not assigned until the scan has answered.
      sendProgress: (event) => {
        run.events.push(event);
        if (event.phase === 'walking' && event.filesScanned >= 3) cancel.set();
      },
    }));
    expect(result.cancelled).toBe(true);
    expect(result.groups).toEqual([]);
    expect(remembered).toEqual([]);
    // The count may pass 3 because a folder's files are adopted in one loop that does not look at
    // the cancel flag.
    expect(result.totalFilesScanned).toBeGreaterThanOrEqual(3);
    expect(result.totalFilesScanned).toBeLessThan(40);
    expect(run.events.map((event) => event.phase)).not.toContain('grouping');
    expect(run.reads).toEqual([]);
  });

  it('a cancel during the full hashes answers and remembers exactly the groups confirmed, whatever order hashes finish in', async () => {
    const contents = [randomBytes(8000), randomBytes(7000), randomBytes(6000)];
    const root = tree({ 'a1': contents[0]!, 'a2': contents[0]!, 'b1': contents[1]!, 'b2': contents[1]!, 'c1': contents[2]!, 'c2': contents[2]! });
    let firstDone: () => void = () => undefined;
    // The executor runs at once, so `firstDone` is the real resolver before the scan starts.
    const aFinished = new Promise<void>((resolve) => (firstDone = resolve));
    const outcome = await scan(root, {}, (deps, cancel) => ({
      hashesInFlight: 3,
      hashFile: async (path, limit) => {
        const name = path.slice(root.length + 1);
        // A null limit marks the full hash; partial hashes ask for 4096 bytes and pass straight
        // through.
        if (limit === null && name === 'a1') {
          // Finishes after b's files: b waits for a before it is confirmed.
          await new Promise((resolve) => setTimeout(resolve, 60));
          const hashed = await deps.hashFile(path, limit);
          // Resolved in a later timer turn, so the lane that asked for a1 settles it first,
          // confirming a and then the waiting b. Resolved directly, the cancel could be set before
          // that lane resumes, and it would then drop a1's hash.
          setTimeout(firstDone, 0);
          return hashed;
        }
        // Held until a1 is settled. The cancel set here leaves c one file short, so it is never
        // confirmed even if c2 has finished.
        if (limit === null && name === 'c1') {
          await aFinished;
          cancel.set();
        }
        return deps.hashFile(path, limit);
      },
    }));
    expect(outcome.result.cancelled).toBe(true);
    expect(outcome.groups).toEqual([['a1', 'a2'], ['b1', 'b2']]);
    expect(outcome.remembered.map((group) => group.paths.map((path) => path.slice(root.length + 1)))).toEqual([['a1', 'a2'], ['b1', 'b2']]);
  });
});

describe('duplicate scan events', () => {
  it('runs grouping, partial every 50th, full every 10th, then complete', async () => {
    // 20 sizes of three files: two equal, one differing at the start.
    const files: Record<string, Buffer> = {};
    for (let index = 0; index < 20; index++) {
      // Each round has its own size, 5000 to 5019 bytes, so the tree makes 20 size groups of
      // three.
      const content = randomBytes(5000 + index);
      const other = Buffer.from(content);
      flip(other, 0);
      Object.assign(files, { [`s${index}/a`]: content, [`s${index}/b`]: content, [`s${index}/c`]: other });
    }
    const root = tree(files);
    const { run, result } = await scan(root);
    // The complete event carries no `filesHashed`, so its middle number is the 60 files scanned.
    // Full-hash progress starts from 50: at 10 of 40 hashed, 12.5 rounds to 13 and gives 63.
    const summary = run.events.map((event) => [event.phase, event.filesHashed ?? event.filesScanned, event.progress]);
    expect(summary).toEqual([
      ['grouping', 60, 0],
      ['partial-hash', 50, 42],
      ['partial-hash', 60, 50],
      ['full-hash', 10, 63],
      ['full-hash', 20, 75],
      ['full-hash', 30, 88],
      ['full-hash', 40, 100],
      ['complete', 60, 100],
    ]);
    const last = run.events.at(-2)!;
    // `duplicatesFound` counts groups in a full-hash event but spare files in the complete event.
    // Both are 20 here because each group holds two files.
    expect(last).toMatchObject({ filesToHash: 40, duplicatesFound: 20, reclaimableSpace: result.totalReclaimable });
    expect(run.events.at(-1)).toEqual({ phase: 'complete', currentPath: '', filesScanned: 60, duplicatesFound: 20, reclaimableSpace: result.totalReclaimable, progress: 100 });
  });

  it('sends a walking event only after more than 500 ms since the last', async () => {
    const content = randomBytes(100);
    const root = tree({ a: content, b: content, c: content, d: content });
    // The first value is taken when the walk starts, the next four by the candidates. The second
    // candidate is 501 ms after 0 and sends; the fourth is 501 ms after that event and sends
    // again; 200 and 700 come too early.
    const steps = [0, 200, 501, 700, 1002, 1100];
    const { run } = await scan(root, {}, () => ({ now: () => steps.shift() ?? 5000, walkPool: undefined }));
    expect(run.events.filter((event) => event.phase === 'walking').map((event) => event.filesScanned)).toEqual([2, 4]);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 17],
    [50, 60, 42],
    [59, 60, 49],
    [60, 60, 50],
  ])('percent of %i hashed of %i is %i', (hashed, total, percent) => {
    // A total of 0 answers 0 rather than dividing by zero; 1 of 3 is 16.67, rounded to 17.
    expect(hashPercent(hashed, total)).toBe(percent);
  });
});

describe('duplicate scan options', () => {
  it.each([
    ['a non-object', 'folder', undefined],
    ['defaults', {}, { directory: null, minFileSize: 1_048_576, maxFileSize: null, excludePatterns: [], extensionFilter: [], maxDepth: 20 }],
    ['a relative folder and values out of range', { directory: 'rel/dir', minFileSize: -1, maxFileSize: 0, maxDepth: 0 }, { directory: null, minFileSize: 1_048_576, maxFileSize: null, maxDepth: 20 }],
    ['accepted values, no upper bound on depth', { directory: '/data', minFileSize: 0, maxFileSize: 5, maxDepth: 500, excludePatterns: ['a', 3], extensionFilter: [null, '.txt'] }, { directory: '/data', minFileSize: 0, maxFileSize: 5, maxDepth: 500, excludePatterns: ['a'], extensionFilter: ['.txt'] }],
  ])('%s', (_name, input, expected) => {
    const options = validateScanOptions(input);
    if (expected === undefined) expect(options).toBeUndefined();
    else expect(options).toMatchObject(expected);
  });

  it('a hash read on the event thread gives the same hash and reads no further than asked', async () => {
    // Five bytes more than three full 1 MiB buffers, so the last read fills a fraction of the
    // buffer and the hash must leave out the old bytes behind it.
    const content = randomBytes(3 * 1024 * 1024 + 5);
    const root = tree({ f: content });
    expect(await hashFileHere(join(root, 'f'), null)).toEqual({ hash: sha256(content), bytes: content.length });
    expect(await hashFileHere(join(root, 'f'), 4096)).toEqual({ hash: sha256(content.subarray(0, 4096)), bytes: 4096 });
  });
});
