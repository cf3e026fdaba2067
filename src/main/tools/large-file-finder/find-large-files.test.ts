/*
 * Checks the large-file scan end to end on sandboxes of sparse files, both on worker threads and
 * on the calling thread. The reducers and the worker are first bundled to JavaScript, and one pool
 * of threads serves the whole run. Most tests build a tree from a table of sizes, scan it and
 * compare the answer; one compares it with a plain single-thread walk that keeps and sorts
 * everything. The last group swaps in a spy reducer to see how many files are held in memory
 * during a walk.
 */
import { closeSync, mkdirSync, openSync, symlinkSync, writeFileSync, ftruncateSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createCancelFlag, createTreeWalkPool, walkTree, type TreeWalkPool } from '../../engine/tree-walk/tree-walk.js';
import type { WalkEntry } from '../../engine/tree-walk/walk-reducer.js';
import { deleteLargeFiles } from './delete-large-files.js';
import { ANSWERED_FILES, findLargeFiles, type LargeFileScanDeps } from './find-large-files.js';
import type { LargeFileProgress } from './large-file-records.js';
import * as topFiles from './large-files-reducer.js';
import { DEFAULT_MIN_FILE_SIZE, validateScanOptions } from './scan-options.js';
import * as spy from './top-files-spy.test-support.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const MIB = 1_048_576;
/**
 * Set once in `beforeAll` and shared by the tests; the URLs and the pool are not usable before
 * that.
 */
let built: string;
let reducerUrl: string;
let spyUrl: string;
let walkPool: TreeWalkPool;
const sandboxes: string[] = [];

/**
 * A worker thread loads its code by URL and cannot rely on the test runner to translate
 * TypeScript, so each entry point becomes one self-contained module file.
 */
async function bundle(source: string, outfile: string): Promise<string> {
  await build({ entryPoints: [join(HERE, source)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent' });
  return pathToFileURL(outfile).href;
}

beforeAll(async () => {
  built = makeSandbox('large-files-build-');
  reducerUrl = await bundle('large-files-reducer.ts', join(built, 'large-files-reducer.mjs'));
  spyUrl = await bundle('top-files-spy.test-support.ts', join(built, 'top-files-spy.mjs'));
  // A URL record: the thread refuses a URL given as text.
  walkPool = createTreeWalkPool(new URL(await bundle('../../engine/tree-walk/tree-walk-worker.ts', join(built, 'tree-walk-worker.mjs'))), 3);
});

afterAll(async () => {
  // The threads end first, since they run modules stored in the `built` folder removed next.
  await walkPool.close();
  for (const dir of [built, ...sandboxes]) removeSandbox(dir);
});

/** A sparse file: as large as asked, nearly nothing on the disk. */
function sparse(path: string, size: number): void {
  mkdirSync(dirname(path), { recursive: true });
  const fd = openSync(path, 'w');
  ftruncateSync(fd, size);
  closeSync(fd);
}

/** Relative path → size. */
function tree(files: Record<string, number>): string {
  const root = makeSandbox('large-files-');
  sandboxes.push(root);
  for (const [relative, size] of Object.entries(files)) sparse(join(root, relative), size);
  return root;
}

/**
 * Without a `walkPool` in `extra` the scan runs on the calling thread. `extra` is spread last, so
 * a `sendProgress` given there replaces the recorder and `events` stays empty.
 */
function deps(extra: Partial<LargeFileScanDeps> = {}): LargeFileScanDeps & { events: LargeFileProgress[] } {
  const events: LargeFileProgress[] = [];
  return {
    reducer: { module: topFiles, url: reducerUrl },
    cancel: createCancelFlag(),
    exclusions: [],
    sendProgress: (event) => events.push(event),
    now: Date.now,
    startedAt: Date.now(),
    events,
    ...extra,
  };
}

const scan = (root: string, options: Record<string, unknown>, extra: Partial<LargeFileScanDeps> = {}) =>
  findLargeFiles(validateScanOptions({ directory: root, ...options })!, deps(extra));

/**
 * The added 1 drops the separator after the root.
 */
const relative = (root: string, paths: readonly { path: string }[]) => paths.map(({ path }) => path.slice(root.length + 1));

/** Every kept file in the order one thread walks them, sorted as the answer must be. */
async function reference(root: string, minimum: number): Promise<string[]> {
  // The reducer collects into this array through its closure, which works because the walk below
  // gets no pool and stays on this thread. That also makes the order of `met` the walk order.
  const met: { path: string; size: number }[] = [];
  const module = {
    createReducer: () => ({
      entry(entry: WalkEntry) {
        if (entry.kind === 'file' && entry.status?.isFile() && Number(entry.status.size) >= minimum) met.push({ path: entry.path, size: Number(entry.status.size) });
      },
      leave() {},
      adopt() {},
      answer: () => undefined,
    }),
  };
  await walkTree(root, { module, url: '', options: undefined }, { maxDepth: 20 });
  // The sort is stable, so files of equal size keep their walk order. That is the tie rule the
  // scan must reproduce even when several threads finish in varying order.
  return relative(root, [...met].sort((a, b) => b.size - a.size).slice(0, ANSWERED_FILES));
}

describe('large-file scan', () => {
  it('answers exactly the 500 largest, largest first and ties in walk order, on threads and alone, and counts the small files too', async () => {
    // The sizes make the cut fall inside a tie. 520 files over 37 sizes give 15 files each to the
    // two smallest sizes and 14 to the others. Dropping 20 removes the 15 smallest and 5 of the 15
    // next ones, so a wrong tie order changes which files are answered.
    const files: Record<string, number> = {};
    // 520 files above the minimum over 13 folders, sizes repeating so that ties cross folders.
    for (let index = 0; index < 520; index++) files[`d${index % 13}/sub${index % 3}/f${index}.bin`] = 2 * MIB + (index % 37) * 1000;
    for (let index = 0; index < 40; index++) files[`d${index % 13}/small${index}.txt`] = 10;
    const root = tree(files);
    const expected = await reference(root, 2 * MIB);
    for (const walk of [{ walkPool }, {}]) {
      const { result, remembered } = await scan(root, { minFileSize: 2 * MIB }, walk);
      expect(result.files).toHaveLength(500);
      expect(relative(root, result.files)).toEqual(expected);
      // 520 large and 40 small files: the total counts those below the minimum too.
      expect(result.totalFilesScanned).toBe(560);
      // The remembered scan holds the answered files and no others, in the same order, so a file
      // cut from the answer cannot be deleted through it.
      expect([...remembered.keys()]).toEqual(result.files.map((file) => file.path));
      expect(result.cancelled).toBe(false);
    }
  });

  it('gives each file its name, extension, size and time, and remembers its identity at full width', async () => {
    const root = tree({ 'Movie.MKV': 3 * MIB, '.hidden': 3 * MIB, 'archive.tar.GZ': 3 * MIB, plain: 3 * MIB });
    const { result, remembered } = await scan(root, { minFileSize: MIB });
    const byName = Object.fromEntries(result.files.map((file) => [file.name, file.extension]));
    // The extension is the part from the last dot, in lower case. A name whose one dot comes first
    // has none.
    expect(byName).toEqual({ 'Movie.MKV': '.mkv', '.hidden': '', 'archive.tar.GZ': '.gz', plain: '' });
    const movie = result.files.find((file) => file.name === 'Movie.MKV')!;
    expect(movie).toMatchObject({ path: join(root, 'Movie.MKV'), size: 3 * MIB });
    expect(Math.abs(movie.lastModified - Date.now())).toBeLessThan(60_000);
    // Nanosecond times exceed what a number holds exactly, and the delete compares them for
    // equality, so they must stay bigint.
    expect(typeof remembered.get(movie.path)!.ctimeNs).toBe('bigint');
  });

  it.each([
    ['no minimum', {}],
    ['a minimum of 0', { minFileSize: 0 }],
    ['a negative minimum', { minFileSize: -1 }],
    ['a minimum that is not a number', { minFileSize: '5' }],
  ])('%s keeps files from 10,485,760 bytes on, that size included', async (_name, options) => {
    // One byte to either side of the limit shows that the comparison includes the limit itself.
    const root = tree({ exact: DEFAULT_MIN_FILE_SIZE, under: DEFAULT_MIN_FILE_SIZE - 1, over: DEFAULT_MIN_FILE_SIZE + 1 });
    const { result } = await scan(root, options);
    expect(relative(root, result.files)).toEqual(['over', 'exact']);
    expect(result.totalFilesScanned).toBe(3);
  });

  it.each([
    ['a file', (root: string) => ({ directory: join(root, 'big') }), []],
    ['a missing folder', (root: string) => ({ directory: join(root, 'gone') }), []],
    ['an excluded folder', (root: string) => ({ directory: root }), (root: string) => [root]],
    ['a relative path', () => ({ directory: 'some/folder' }), []],
  ] as const)('a root that is %s gives the empty result', async (_name, directory, exclusions) => {
    const root = tree({ big: 20 * MIB });
    // None of these roots makes the scan throw. `validateScanOptions` must accept them too, as the
    // `!` relies on its answer, so the empty result comes from the scan itself.
    const { result, remembered } = await findLargeFiles(validateScanOptions(directory(root))!, deps({ exclusions: typeof exclusions === 'function' ? exclusions(root) : [] }));
    expect(result).toEqual({ files: [], totalFilesScanned: 0, duration: 0, cancelled: false });
    expect(remembered.size).toBe(0);
  });

  it('skips links, excluded paths and excluded names in any case, and reads no folder below the depth limit', async () => {
    const root = tree({
      'keep.bin': 2 * MIB,
      'one/two/deep.bin': 2 * MIB,
      'one/two/three/too-deep.bin': 2 * MIB,
      'Node_Modules/skipped.bin': 2 * MIB,
      'private/skipped.bin': 2 * MIB,
      'private-not/kept.bin': 2 * MIB,
    });
    symlinkSync(join(root, 'keep.bin'), join(root, 'link.bin'));
    symlinkSync(join(root, 'one'), join(root, 'link-folder'));
    // With the root at depth 0, `one/two` is at depth 2 and is still read, while `three` at depth
    // 3 is not. The 7 among the patterns must do no harm, and `private-not` shows that an
    // exclusion matches whole path parts and not a mere prefix.
    const { result } = await scan(root, { minFileSize: MIB, maxDepth: 2, excludePatterns: ['node_modules', 7] }, { exclusions: [join(root, 'private')] });
    expect(relative(root, result.files).sort()).toEqual(['keep.bin', 'one/two/deep.bin', 'private-not/kept.bin']);
    // Links and files in skipped folders are left out of the total as well.
    expect(result.totalFilesScanned).toBe(3);
  });

  it('sends a first event at the root, then at most one per 500 ms, and answers and remembers what a cancel left', async () => {
    const files: Record<string, number> = {};
    for (let index = 0; index < 30; index++) files[`f${index}`] = MIB + index;
    const root = tree(files);
    let clock = 0;
    const cancel = createCancelFlag();
    const events: LargeFileProgress[] = [];
    const { result, remembered } = await findLargeFiles(validateScanOptions({ directory: root, minFileSize: MIB })!, {
      ...deps(),
      cancel,
      // Each reading moves the clock by 300 ms, which makes the event spacing independent of the
      // real speed: one step after an event is under 500 ms, two steps are 600.
      now: () => (clock += 300),
      startedAt: 0,
      sendProgress: (event) => {
        events.push(event);
        // The fourth event is the one sent at six files, so the cancel leaves exactly six in the
        // answer.
        if (events.length === 4) cancel.set();
      },
    });
    expect(events[0]).toEqual({ currentPath: root, filesScanned: 0, largeFilesFound: 0, progress: 0 });
    // The clock moves 300 ms a file: an event every second file.
    expect(events.slice(1).map((event) => event.filesScanned)).toEqual([2, 4, 6]);
    expect(events.every((event) => event.progress === 0)).toBe(true);
    expect(result.cancelled).toBe(true);
    expect(result.files).toHaveLength(6);
    expect(result.files.map((file) => file.size)).toEqual([...result.files.map((file) => file.size)].sort((a, b) => b - a));
    expect(result.duration).toBeGreaterThan(0);
    // A cancelled scan must still remember usable identities, which a real delete of its largest
    // file proves.
    const gone = await deleteLargeFiles([result.files[0]!.path], 'permanent', remembered, { exclusions: async () => [], remove: { trash: { moveToTrash: async () => ({ done: false, reason: 'unused' }) } } });
    expect(gone).toMatchObject({ deleted: 1, failed: 0, spaceRecovered: result.files[0]!.size });
  });
});

describe('top-files reducer', () => {
  it.each([
    ['on threads', true],
    ['alone', false],
  ])('never holds more than 500 files over a walk of thousands of large ones (%s)', async (_name, threaded) => {
    const files: Record<string, number> = {};
    // All 3000 sizes differ, from `MIB` to `MIB + 2999`, so the expected 500 are exactly those
    // from `MIB + 2999` down to `MIB + 2500`.
    for (let index = 0; index < 3000; index++) files[`d${index % 20}/s${index % 4}/f${index}`] = MIB + index;
    const root = tree(files);
    // Room for two 32-bit counters. Shared memory is needed because reducers on other threads must
    // write to the same counters this test reads.
    const counter = new SharedArrayBuffer(8);
    const options = { minFileSize: MIB, limit: ANSWERED_FILES, counter };
    const { answer } = await walkTree(root, { module: spy, url: spyUrl, options }, { status: 'bigint' }, threaded ? walkPool : undefined);
    expect(answer.kept).toBe(3000);
    expect(answer.files.map((file) => file.size)).toEqual(Array.from({ length: 500 }, (_, index) => MIB + 2999 - index));
    const [most, onWorkers] = new Int32Array(counter);
    expect(most).toBe(500);
    // Guards the test itself: the threaded run must really have used workers, and the other run
    // none.
    expect(onWorkers! > 0).toBe(threaded);
  });
});
