// A hostile or merely busy file system between the scan and the clean:
// whatever it does, no file outside what the user was shown loses a byte,
// and no item is reported deleted that was not.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { file, folder, OLD } from '../scan/fixture-tree.test-support.js';
import { clean, harness, idOf, onThreads, scan, startDeletePool, type Harness } from './clean-harness.test-support.js';
import type { DeleteEngineDeps } from './delete-engine.js';
import type { DeletePool } from './delete-pool.js';
import type { CleanResult } from './clean-result.js';

let box: string;
beforeEach(() => {
  box = makeSandbox('traps-');
});
afterEach(() => {
  // Mounts are detached before the sandbox is removed, or the recursive removal would walk into
  // them. `splice(0)` empties the list as it is read, so the next test starts with none.
  for (const mount of mounted.splice(0)) spawnSync('umount', ['-l', mount]);
  removeSandbox(box);
});

/**
 * Files outside the selection, with the bytes each must keep; named like
 * the files of the selection, as someone who aims a clean at them would.
 */
function precious(root: string, count = 6, name = (index: number) => `p${index}.dat`): Map<string, string> {
  const kept = new Map<string, string>();
  for (let index = 0; index < count; index++) {
    // Each file gets a text and a length of its own: index 2 holds "precious 2 " three times. A
    // file overwritten with another's bytes therefore counts as lost too.
    const content = `precious ${index} `.repeat(index + 1);
    kept.set(file(root, `sub/${name(index)}`, 0), content);
  }
  // Old, so that no recency check is what keeps them.
  for (const [path, content] of kept) {
    writeFileSync(path, content);
    // This has to follow the write, which sets the modification time to now.
    utimesSync(path, new Date(OLD), new Date(OLD));
  }
  return kept;
}

function lostOf(kept: Map<string, string>): string[] {
  // A file is lost when its path no longer leads to a file or its text differs in any way, so an
  // empty list means that everything was kept.
  return [...kept].filter(([path, content]) => !existsSync(path) || readFileSync(path, 'utf8') !== content).map(([path]) => path);
}

/** Every item the result counts as deleted is gone, and every error names a path. */
function noFalseSuccess(result: CleanResult, deletedPaths: readonly string[]): void {
  for (const path of deletedPaths) expect(existsSync(path), `${path} reported deleted`).toBe(false);
  // At least one item must have been counted, so a clean that was handed nothing cannot pass.
  expect(result.filesDeleted + result.filesSkipped).toBeGreaterThan(0);
}

// renameat2 with RENAME_EXCHANGE swaps a folder and a link in one step, as
// fast as the system allows; Node has no such call, so a small script asks
// the C library for it.
const SWAPPER = `
import ctypes, os, sys
libc = ctypes.CDLL(None, use_errno=True)
libc.renameat2.argtypes = [ctypes.c_int, ctypes.c_char_p, ctypes.c_int, ctypes.c_char_p, ctypes.c_uint]
a, b = sys.argv[1].encode(), sys.argv[2].encode()
print("ready", flush=True)
while True:
    libc.renameat2(-100, a, -100, b, 2)
`;

/**
 * Null means the swap tests can run; any other value is both the condition that skips them and the
 * text of the warning. Looking up `renameat2` raises an error in Python when the C library lacks
 * it, which gives a status other than 0, and so does a missing `python3`.
 */
const SWAP_REASON = (() => {
  if (process.platform !== 'linux') return 'renameat2 is Linux only';
  const probe = spawnSync('python3', ['-c', 'import ctypes; ctypes.CDLL(None).renameat2']);
  return probe.status === 0 ? null : 'python3 with ctypes and renameat2 is needed to swap folders atomically';
})();
if (SWAP_REASON) console.warn(`skipped: ${SWAP_REASON}`);

async function startSwapping(a: string, b: string): Promise<ChildProcess> {
  const child = spawn('python3', ['-c', SWAPPER, a, b], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The script prints "ready" just before its endless loop, so the clean does not start while
  // Python is still loading. A process that cannot be started rejects instead.
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', () => resolve());
  });
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
  // means that no swap happens any more while a test inspects the tree.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

const FILES = 200;

// Bind mounts need root and a system that lets this process mount.
function bindMount(source: string, target: string): boolean {
  const run = spawnSync('mount', ['--bind', source, target]);
  if (run.status === 0) mounted.push(target);
  return run.status === 0;
}
/**
 * Targets that are mounted now; a test adds to it right after a mount succeeds, so that the
 * cleanup after the test finds it even when an assertion fails.
 */
const mounted: string[] = [];

/**
 * Being root is not enough in every environment, for instance in a container, so one real bind
 * mount is tried. It is undone before the probe folder is removed.
 */
const MOUNT_REASON = (() => {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return 'bind mounts need root on Linux';
  const probe = makeSandbox('mount-probe-');
  try {
    mkdirSync(join(probe, 'a'));
    mkdirSync(join(probe, 'b'));
    const run = spawnSync('mount', ['--bind', join(probe, 'a'), join(probe, 'b')]);
    if (run.status !== 0) return `this process cannot bind-mount (${run.stderr.toString().trim() || `exit ${run.status}`})`;
    spawnSync('umount', [join(probe, 'b')]);
    return null;
  } finally {
    removeSandbox(probe);
  }
})();
if (MOUNT_REASON) console.warn(`skipped: ${MOUNT_REASON}`);

// Every trap is set for the deletes on the event thread and on delete threads.
let build: string;
let pool: DeletePool;
beforeAll(async () => {
  build = makeSandbox('traps-worker-');
  pool = await startDeletePool(build);
});
afterAll(async () => {
  await pool.close();
  removeSandbox(build);
});
/**
 * Each test passes this to `harness`. It is set anew before each test, so the choice of one group
 * does not carry over into the other.
 */
let over: Partial<DeleteEngineDeps> = {};

describe.each(['on the event thread', 'on delete threads'])('%s', (where) => {
  beforeEach(() => {
    over = where === 'on delete threads' ? onThreads(pool) : {};
  });

  describe.skipIf(SWAP_REASON !== null)('a second process swapping a subfolder for a link while the clean runs', () => {
    it.each([
      ['folder items', false, 'folders'],
      ['folder items with secure delete', true, 'folders'],
      ['file items', false, 'files'],
      ['file items with secure delete', true, 'files'],
    ] as const)('%s: nothing outside the selection loses a byte in many rounds', async (_name, secureDelete, shape) => {
      // Whether a swap falls between a check and a delete is a matter of timing, so one round
      // proves little. Each round has folders of its own, because the one before may have left
      // files behind.
      for (let round = 0; round < 12; round++) {
        const h: Harness = harness(box, over);
        h.settings.cleaner.secureDelete = secureDelete;
        const outside = folder(box, `outside-${round}`);
        // The same names under `sub` as in the bundle, f0.bin to f199.bin: a delete that followed
        // the swapped link would find a file to hit at every path.
        const kept = precious(outside, FILES, (index) => `f${index}.bin`);
        const cacheRoot = folder(h.home, `.cache-${round}`);
        const item = folder(cacheRoot, 'bundle');
        for (let index = 0; index < FILES; index++) file(item, `sub/f${index}.bin`, 64);
        file(item, 'top.bin', 8);
        // With every file its own item, one recent file keeps the folders from being offered whole.
        if (shape === 'files') file(item, 'sub/recent.bin', 1, Date.now());
        const items = await scan(h, cacheRoot);
        const ids = shape === 'folders' ? [idOf(items, item)] : items.map((candidate) => candidate.id);
        // For file items, 200 files under `sub` and `top.bin` make 201, just above `FILES`, which
        // shows that the files were offered one by one.
        expect(ids.length).toBeGreaterThan(shape === 'folders' ? 0 : FILES);
        const link = join(box, `link-${round}`);
        symlinkSync(join(outside, 'sub'), link);
        // After the first exchange `bundle/sub` is the link to the outside folder and `link-N` is
        // the real subfolder; the next exchange puts them back. This goes on until the process is
        // killed.
        const swapper = await startSwapping(join(item, 'sub'), link);
        let result: CleanResult;
        try {
          result = await clean(h, ids);
        } finally {
          // Stopped even when the clean throws, and before the checks below read the tree.
          await stop(swapper);
        }
        expect(lostOf(kept)).toEqual([]);
        // An item counts as reported deleted when no error names it or a path inside it. The added
        // slash keeps an error in a sibling such as `bundle-2` from counting for `bundle`.
        const reportedDeleted = items.filter((candidate) => ids.includes(candidate.id) && !result.errors.some((error) => error.path === candidate.path || error.path.startsWith(`${candidate.path}/`)));
        // File items pass no paths: if the swapping stopped with the link in place,
        // `bundle/sub/f0.bin` leads to the outside file, which exists and must.
        noFalseSuccess(result, shape === 'folders' ? reportedDeleted.map((candidate) => candidate.path) : []);
      }
    }, 120_000);
  });

  describe.skipIf(MOUNT_REASON !== null)('bind mounts inside a selected folder', () => {
    it('mounted before the scan: the folder is not offered whole, nothing inside the mount is offered, and a clean of all leaves the mount\'s files', async () => {
      const h = harness(box, over);
      const kept = precious(folder(box, 'outside'));
      const cacheRoot = folder(h.home, '.cache');
      const item = folder(cacheRoot, 'bundle');
      file(item, 'top.bin', 8);
      expect(bindMount(join(box, 'outside', 'sub'), folder(item, 'mnt'))).toBe(true);

      const items = await scan(h, cacheRoot);
      // One old file beside the mount is all that is offered. If the mount were ignored, the whole
      // `bundle` would be a single item here.
      expect(items.map((candidate) => candidate.path)).toEqual([join(item, 'top.bin')]);
      const result = await clean(h, items.map((candidate) => candidate.id));

      expect(result).toMatchObject({ filesDeleted: 1, errors: [] });
      expect(lostOf(kept)).toEqual([]);
    });

    it('mounted after the scan, over a folder of the item or of another file system: the item is skipped before a byte goes', async () => {
      for (const [name, source] of [['same file system', () => join(box, 'outside', 'sub')], ['tmpfs', () => '']] as const) {
        const h = harness(box, over);
        const outside = folder(box, `outside-${name}`);
        const kept = precious(outside);
        const cacheRoot = folder(h.home, `.cache-${name}`);
        const item = folder(cacheRoot, 'bundle');
        file(item, 'top.bin', 8);
        file(item, 'mnt/old.bin', 8);
        // The id is taken before anything is mounted, so the item is a folder that the scan saw
        // without a mount.
        const id = idOf(await scan(h, cacheRoot), item);
        const target = join(item, 'mnt');
        if (source() === '') {
          const run = spawnSync('mount', ['-t', 'tmpfs', 'none', target]);
          expect(run.status).toBe(0);
          mounted.push(target);
          // A new tmpfs is empty, so it gets a file of its own to lose, and that file joins the
          // ones to be kept.
          writeFileSync(join(target, 'on-tmpfs.dat'), 'precious');
          kept.set(join(target, 'on-tmpfs.dat'), 'precious');
        } else {
          expect(bindMount(join(outside, 'sub'), target)).toBe(true);
          // The outside files are now also reachable through the mount, so both paths are checked:
          // `sub/p0.dat` as `mnt/p0.dat` too. The map is copied first, because a loop over the map
          // itself would also visit the entries it adds.
          for (const [path, content] of [...kept]) kept.set(join(target, path.slice(join(outside, 'sub').length + 1)), content);
        }

        const result = await clean(h, [id]);

        expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 1, totalCleaned: 0, errors: [{ path: item, reason: 'mount-point' }] });
        expect(lostOf(kept)).toEqual([]);
        // `top.bin` is an ordinary old file of the item, so its survival shows that the mount was
        // found before the first delete and not halfway through.
        expect(existsSync(join(item, 'top.bin'))).toBe(true);
      }
    });
  });

  describe('the folders above the scanned one', () => {
    it.each([
      ['swapped for a link to a look-alike tree', (home: string, evil: string) => {
        renameSync(home, `${home}-moved`);
        symlinkSync(evil, home);
      }],
      ['swapped for a real look-alike folder', (home: string, evil: string) => {
        renameSync(home, `${home}-moved`);
        renameSync(evil, home);
      }],
    ])('%s: the same names there are left, and no item is reported deleted', async (_name, swap) => {
      const h = harness(box, over);
      const cacheRoot = folder(h.home, '.cache');
      file(cacheRoot, 'a.tmp', 5);
      file(cacheRoot, 'thumbs/b.png', 7);
      const items = await scan(h, cacheRoot);
      const evil = folder(box, 'evil');
      // Copied with its timestamps, so names, contents and modification times all match the
      // scanned tree and cannot tell the two apart.
      cpSync(h.home, evil, { recursive: true, preserveTimestamps: true });
      // The texts are read before the swap, while the home path still leads to the scanned files.
      const kept = new Map([[join(evil, '.cache', 'a.tmp'), readFileSync(join(cacheRoot, 'a.tmp'), 'utf8')], [join(evil, '.cache', 'thumbs', 'b.png'), readFileSync(join(cacheRoot, 'thumbs', 'b.png'), 'utf8')]]);
      swap(h.home, evil);
      // In the second case the look-alike folder itself has moved to the home path, so
      // `evil/.cache/a.tmp` has to be looked up as `.cache/a.tmp` under home. In the first case
      // the same path gets there through the link.
      const remap = (path: string) => path.replace(evil, h.home);

      const result = await clean(h, items.map((item) => item.id));

      expect(result.filesDeleted).toBe(0);
      expect(result.errors.map((error) => error.reason)).toEqual(items.map(() => 'changed-since-scan'));
      expect(lostOf(new Map([...kept].map(([path, content]) => [remap(path), content])))).toEqual([]);
      // The scanned files, now under the moved folder, must not be followed there and deleted
      // either.
      expect(existsSync(join(`${h.home}-moved`, '.cache', 'a.tmp'))).toBe(true);
    });
  });

  describe('files that arrive after the scan with old times', () => {
    it.each([
      ['copied in with cp -p', (item: string, from: string) => spawnSync('cp', ['-p', join(from, 'old.dat'), join(item, 'old.dat')])],
      ['moved in with mv, one folder down', (item: string, from: string) => spawnSync('mv', [join(from, 'old.dat'), join(item, 'sub', 'old.dat')])],
      ['unpacked in with tar', (item: string, from: string) => spawnSync('tar', ['-C', join(item, 'sub'), '-xf', join(from, 'old.tar')])],
    ])('%s: they stay, and the item is not reported deleted', async (_name, bring) => {
      const h = harness(box, over);
      const cacheRoot = folder(h.home, '.cache');
      const item = folder(cacheRoot, 'bundle');
      file(item, 'sub/cached.bin', 9);
      file(item, 'top.bin', 3);
      const from = folder(box, 'elsewhere');
      file(from, 'old.dat', 0, OLD);
      writeFileSync(join(from, 'old.dat'), 'the user\'s own');
      // Writing the text made the file new again, so its time is set back here, before the archive
      // is packed; that way the unpacked copy gets the old time as well.
      spawnSync('touch', ['-d', '@1700000000', join(from, 'old.dat')]);
      expect(spawnSync('tar', ['-C', from, '-cf', join(from, 'old.tar'), 'old.dat']).status).toBe(0);
      const id = idOf(await scan(h, cacheRoot), item);

      expect(bring(item, from).status).toBe(0);
      const arrived = [join(item, 'old.dat'), join(item, 'sub', 'old.dat')].filter(existsSync);
      // Exactly one of the two places must hold the file, or the trap was never set and the checks
      // below would mean nothing.
      expect(arrived).toHaveLength(1);

      const result = await clean(h, [id]);

      expect(result.filesDeleted).toBe(0);
      // `every` is true for an empty list, so the next check needs this one to say anything.
      expect(result.errors.length).toBeGreaterThan(0);
      expect(result.errors.every((error) => error.reason === 'changed-since-scan')).toBe(true);
      expect(readFileSync(arrived[0]!, 'utf8')).toBe('the user\'s own');
    });

    it('a file item replaced by another file of the same name and an old time stays', async () => {
      const h = harness(box, over);
      const cacheRoot = folder(h.home, '.cache');
      const item = file(cacheRoot, 'entry.bin', 4);
      const id = idOf(await scan(h, cacheRoot), item);
      writeFileSync(`${item}.new`, 'another file');
      spawnSync('touch', ['-d', '@1700000000', `${item}.new`]);
      // The rename puts a different file at the scanned path. Name and age still fit, so the clean
      // has to recognise the file by something else.
      renameSync(`${item}.new`, item);

      const result = await clean(h, [id]);

      expect(result).toMatchObject({ filesDeleted: 0, errors: [{ path: item, reason: 'changed-since-scan' }] });
      expect(readFileSync(item, 'utf8')).toBe('another file');
      // The exact listing also shows that the clean left no renamed or temporary file beside the
      // one it spared.
      expect(readdirSync(cacheRoot)).toEqual(['entry.bin']);
    });
  });
});
