/*
 * Deletes real files in a sandbox made anew for each test, and checks both the answer and what is
 * left on disk. Refusals that are hard to provoke come from withFaults, which throws a chosen code
 * for a chosen call and path and passes other calls on. The platform given in deps decides how a
 * code is read, so Windows rules can be tried on another host. For secure deletion, recordingFs
 * notes opens, writes and flushes while still carrying them out on the real or faulty calls below
 * it.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, linkSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itWithSandbox, makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { measureCleanupTree, removedCleanupPart } from './cleanup-tree.js';
import { NODE_DELETION_FS, type DeletionDeps } from './deletion-fs.js';
import { byShownPath, withFaults, type Fault } from './fault-injection.js';
import { attemptDelete, deleteDirectoryBestEffort, safeDelete, type SafeDeleteDeps } from './safe-delete.js';
import { NO_PROGRESS_MESSAGE, SECURE_OVERWRITE_CHUNK, secureOverwrite } from './secure-overwrite.js';
import type { DeleteFailure } from './delete-failure.js';

let box: string;
let waits: number[];

/**
 * Makes the missing parent folders too and hands the path back, so a test can create a nested file
 * and name it in one expression.
 */
function file(path: string, content: string | Buffer = 'data'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/**
 * The overrides are spread last, so a test's own fs, platform or sleep wins over the defaults
 * here.
 */
function deps(overrides: Partial<DeletionDeps> = {}, secureDelete = false): SafeDeleteDeps {
  return {
    getSettings: () => ({ cleaner: { secureDelete } }),
    // Waits are noted instead of slept: retries cost no time, and a test can assert their exact
    // lengths. The variable is read at call time, so the fresh array from beforeEach is the one
    // filled.
    sleep: async (ms) => { waits.push(ms); },
    ...overrides,
  };
}

beforeEach(() => {
  box = makeSandbox('delete-');
  waits = [];
});

afterEach(() => removeSandbox(box));

describe('safeDelete', () => {
  it.each([
    ['a file', (at: string) => file(join(at, 'one.log'))],
    ['a folder tree', (at: string) => { file(join(at, 'tree', 'a', 'b', 'c.txt')); mkdirSync(join(at, 'tree', 'empty')); return join(at, 'tree'); }],
    ['a path that is already gone', (at: string) => join(at, 'never-there')],
  ])('removes %s and answers success', async (_name, make) => {
    const path = make(box);
    expect(await safeDelete(path, deps())).toEqual({ path, success: true });
    expect(existsSync(path)).toBe(false);
    expect(waits).toEqual([]);
  });

  // Runs with secure deletion on as well, because an overwrite that followed the link would
  // destroy the outside content even if the unlink took only the link.
  it.each([false, true])('removes a link to an outside folder and leaves the folder and its contents alone (secure delete %s)', async (secure) => {
    const outside = file(join(box, 'outside', 'keep.txt'), 'precious');
    const link = join(box, 'cache', 'link');
    mkdirSync(join(box, 'cache'));
    symlinkSync(join(box, 'outside'), link);
    const fileLink = join(box, 'cache', 'file-link');
    symlinkSync(outside, fileLink);

    expect(await safeDelete(link, deps({}, secure))).toEqual({ path: link, success: true });
    expect(await safeDelete(fileLink, deps({}, secure))).toEqual({ path: fileLink, success: true });
    expect(readFileSync(outside, 'utf8')).toBe('precious');
  });

  it('removes a folder holding links that point outside without touching their targets', async () => {
    const outside = file(join(box, 'outside', 'keep.txt'), 'precious');
    const cache = join(box, 'cache');
    file(join(cache, 'a.tmp'));
    symlinkSync(join(box, 'outside'), join(cache, 'dir-link'));
    symlinkSync(outside, join(cache, 'file-link'));
    // Secure deletion is on, so both steps are covered: neither the overwrite nor the removal may
    // go through dir-link or file-link.
    expect((await safeDelete(cache, deps({}, true))).success).toBe(true);
    expect(existsSync(cache)).toBe(false);
    expect(readFileSync(outside, 'utf8')).toBe('precious');
  });

  // Unlinking on Linux asks for write permission on the containing folder, not on the file, so
  // mode 0444 alone is no obstacle.
  it('removes a read-only file as root on Linux', async () => {
    const path = file(join(box, 'ro.txt'));
    chmodSync(path, 0o444);
    expect(await safeDelete(path, deps())).toEqual({ path, success: true });
  });

  it('retries a short refusal with growing waits and then succeeds', async () => {
    const path = file(join(box, 'busy.txt'));
    // The fault fires while its count is below 2, so the first and second unlink fail and the
    // third goes through. Two failures mean two waits, the first two entries of
    // FORCED_REMOVE_WAITS_MS.
    const fs = withFaults([{ call: 'unlink', path, code: 'EBUSY', times: 2 }]);
    expect(await safeDelete(path, deps({ fs }))).toEqual({ path, success: true });
    expect(waits).toEqual([100, 200]);
  });

  it('answers the message of an error that entry-by-entry deletion cannot help, without trying it', async () => {
    const dir = join(box, 'ro-mount');
    const inner = file(join(dir, 'x'));
    // EROFS is not among the codes worth retrying, so no wait is expected. The single entry in
    // failed also shows that no second pass tried the same file again.
    const fs = withFaults([{ call: 'unlink', path: inner, code: 'EROFS' }]);
    const outcome = await safeDelete(dir, deps({ fs }));
    expect(outcome).toEqual({ path: dir, success: false, reason: `EROFS: injected failure, '${inner}'` });
    expect(fs.failed).toEqual([`unlink ${inner}`]);
    expect(waits).toEqual([]);
  });

  describe('a folder with an entry that cannot be removed', () => {
    // The same code can mean different things: EPERM counts as in use on Windows, while a test
    // further down expects no permission for it on Linux.
    it.each([
      ['a locked file on Linux', 'EBUSY', 'linux', 'in-use'],
      ['a refused file on Linux', 'EACCES', 'linux', 'permission-denied'],
      ['a not-permitted file on Windows', 'EPERM', 'win32', 'in-use'],
    ] as const)('%s: every other entry goes, the failure names only that file', async (_name, code, platform, reason) => {
      const dir = join(box, 'cache');
      const locked = file(join(dir, 'sub', 'locked.db'));
      const others = [file(join(dir, 'a.tmp')), file(join(dir, 'sub', 'b.tmp')), file(join(dir, 'other', 'c.tmp'))];
      // Without times or clearedByMode the fault never lifts, so the file is refused in the fast
      // removal and in the entry-by-entry pass alike.
      const fs = withFaults([{ call: 'unlink', path: locked, code }]);

      const outcome = await safeDelete(dir, deps({ fs, platform }));

      // The folders sub and cache stay as well, but only because locked.db is below them, so they
      // are not listed as failures of their own.
      expect(outcome).toEqual({ path: dir, success: false, reason, failures: [{ path: locked, reason }] });
      expect(others.filter(existsSync)).toEqual([]);
      expect(existsSync(join(dir, 'other'))).toBe(false);
      expect(existsSync(locked)).toBe(true);
    });

    it('with files that changed after the measure: the removed part counts only what was measured and is gone', async () => {
      const dir = join(box, 'cache');
      const locked = file(join(dir, 'locked.db'), Buffer.alloc(300));
      file(join(dir, 'sub', 'old.tmp'), Buffer.alloc(20));
      const grown = file(join(dir, 'grown.tmp'), Buffer.alloc(5));
      const measure = await measureCleanupTree(dir);
      // Both changes come after the measure: grown.tmp goes from 5 to 4000 bytes, and new.tmp with
      // its 900 bytes was never measured at all.
      writeFileSync(grown, Buffer.alloc(4000));
      file(join(dir, 'sub', 'new.tmp'), Buffer.alloc(900));
      const fs = withFaults([{ call: 'unlink', path: locked, code: 'EBUSY' }]);

      const outcome = await safeDelete(dir, deps({ fs }));

      expect(outcome).toMatchObject({ success: false, reason: 'in-use', failures: [{ path: locked, reason: 'in-use' }] });
      const removed = await removedCleanupPart(measure);
      // 25 is the 20 bytes of old.tmp plus the 5 that grown.tmp had when measured. The 300 bytes
      // of locked.db are left out because it is still there.
      expect(removed.size).toBe(25);
      expect(removed.entries.map((entry) => entry.path).sort()).toEqual([grown, join(dir, 'sub'), join(dir, 'sub', 'old.tmp')].sort());
      expect(existsSync(join(dir, 'sub'))).toBe(false);
    });

    it('reports a subfolder that cannot be listed and removes its siblings', async () => {
      const dir = join(box, 'cache');
      const closed = join(dir, 'closed');
      file(join(closed, 'inside.txt'));
      const sibling = file(join(dir, 'sibling.txt'));
      // The refused call is the listing, not a removal, so the failure names the folder itself:
      // nothing inside it could be met by name.
      const fs = withFaults([{ call: 'readdir', path: closed, code: 'EACCES' }]);
      const outcome = await safeDelete(dir, deps({ fs }));
      expect(outcome).toEqual({ path: dir, success: false, reason: 'permission-denied', failures: [{ path: closed, reason: 'permission-denied' }] });
      expect(existsSync(sibling)).toBe(false);
    });

    it('succeeds when the entry-by-entry pass removes everything after all', async () => {
      const dir = join(box, 'cache');
      const flaky = file(join(dir, 'flaky.tmp'));
      // Refused through all four tries of the fast removal, then free.
      const fs = withFaults([{ call: 'unlink', path: flaky, code: 'EBUSY', times: 4 }]);
      expect(await safeDelete(dir, deps({ fs }))).toEqual({ path: dir, success: true });
      expect(existsSync(dir)).toBe(false);
      // Three waits lie between the four refused tries. The fifth unlink, made by the
      // entry-by-entry pass, succeeds at once and so adds none.
      expect(waits).toEqual([100, 200, 300]);
    });

    // Here the refusal comes from the system and not from an injected fault. Handing files to
    // another user needs root, so the test itself keeps its rights and only a child process runs
    // the deletion without them.
    itWithSandbox('nobody')('as an unprivileged user: a root-owned subfolder keeps its file, the rest goes', async () => {
      removeSandbox(box);
      // The new sandbox is assigned to the shared variable so that afterEach removes this one; the
      // first is already removed above.
      box = makeSandbox('delete-', 'nobody');
      const dir = join(box, 'cache');
      const guarded = join(dir, 'guarded');
      const kept = file(join(guarded, 'kept.txt'), 'stays');
      const gone = [file(join(dir, 'a.txt')), file(join(dir, 'sub', 'b.txt'))];
      // The folder guarded and its file are deliberately not handed over. The child may remove
      // entries from cache and sub, which it owns, but not from guarded, where it lacks write
      // permission.
      chownSync(dir, 65534, 65534);
      chownSync(join(dir, 'sub'), 65534, 65534);
      for (const path of gone) chownSync(path, 65534, 65534);
      const script = join(box, 'delete-as-nobody.mjs');
      const { build } = await import('esbuild');
      // Bundling turns the TypeScript module and its imports into one script that a plain Node
      // process can run. The script prints the outcome as JSON, the only way the result gets back
      // to this test.
      await build({
        stdin: {
          contents: `import { safeDelete } from './safe-delete.ts';
            const outcome = await safeDelete(process.argv[2], { getSettings: () => ({ cleaner: { secureDelete: false } }) });
            process.stdout.write(JSON.stringify(outcome));`,
          resolveDir: import.meta.dirname,
          loader: 'ts',
        },
        outfile: script, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent',
      });
      chmodSync(script, 0o644);
      // Supplementary groups are cleared too, since they would otherwise stay with the child and
      // could still grant it access. The timeout ends a child that hangs.
      const run = spawnSync('setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, script, dir], { encoding: 'utf8', timeout: 20_000 });
      // Checked before the output is parsed, so a child that crashed shows its own message instead
      // of a JSON error.
      expect(run.stderr).toBe('');
      expect(JSON.parse(run.stdout)).toEqual({ path: dir, success: false, reason: 'permission-denied', failures: [{ path: kept, reason: 'permission-denied' }] });
      expect(readFileSync(kept, 'utf8')).toBe('stays');
      expect(gone.filter(existsSync)).toEqual([]);
    });
  });

  describe('a read-only file on Windows', () => {
    // Imitates the read-only attribute: unlink is refused with EPERM until a chmod to 0666 has
    // been recorded for that very path. No number of retries helps without that chmod.
    const readOnly = (path: string): Fault => ({ call: 'unlink', path, code: 'EPERM', clearedByMode: 0o666 });

    it('is made writable and removed on the second try', async () => {
      const path = file(join(box, 'ro.txt'));
      const fs = withFaults([readOnly(path)]);
      expect(await safeDelete(path, deps({ fs, platform: 'win32' }))).toEqual({ path, success: true });
      expect(fs.chmods).toEqual([[path, 0o666]]);
    });

    // Both names share one file and therefore one mode, so a chmod through the first would change
    // the second as well. The empty chmods list demands that this is not even tried.
    it('with a second hard link is left untouched and fails as in use', async () => {
      const path = file(join(box, 'cache', 'ro.txt'), 'shared');
      const other = join(box, 'elsewhere.txt');
      linkSync(path, other);
      const fs = withFaults([readOnly(path)]);
      expect(await safeDelete(path, deps({ fs, platform: 'win32' }))).toEqual({ path, success: false, reason: 'in-use' });
      expect(fs.chmods).toEqual([]);
      expect(readFileSync(other, 'utf8')).toBe('shared');
    });

    // The fast removal in forced-remove.ts makes no chmod, so this fault can lift only once the
    // later pass has cleared the mode.
    it('inside a folder is cleared during the entry-by-entry pass', async () => {
      const dir = join(box, 'cache');
      const path = file(join(dir, 'deep', 'ro.txt'));
      const fs = withFaults([readOnly(path)]);
      expect(await safeDelete(dir, deps({ fs, platform: 'win32' }))).toEqual({ path: dir, success: true });
      expect(existsSync(dir)).toBe(false);
    });

    it('is not made writable on Linux, where the refusal means no permission', async () => {
      const path = file(join(box, 'ro.txt'));
      const fs = withFaults([readOnly(path)]);
      expect(await safeDelete(path, deps({ fs, platform: 'linux' }))).toEqual({ path, success: false, reason: 'permission-denied' });
      expect(fs.chmods).toEqual([]);
    });
  });
});

describe('attemptDelete', () => {
  // An undefined answer means there is nothing left to report, which is why a thrown ENOENT counts
  // the same as a clean run.
  it.each([
    ['success', () => undefined, undefined],
    ['already gone', () => { throw Object.assign(new Error('gone'), { code: 'ENOENT' }); }, undefined],
  ])('answers nothing on %s', async (_name, operation, expected) => {
    expect(await attemptDelete(join(box, 'x'), operation)).toBe(expected);
  });

  it('answers the failure of the second try on Windows after clearing the attribute', async () => {
    const path = file(join(box, 'x'));
    const second = Object.assign(new Error('still locked'), { code: 'EBUSY' });
    let tries = 0;
    // The operation never succeeds: EPERM on the first try, which on Windows is worth a second
    // one, then EBUSY. Comparing with toBe makes sure the very error of the second try is
    // answered, not the first.
    const outcome = await attemptDelete(path, () => {
      tries += 1;
      throw tries === 1 ? Object.assign(new Error('no'), { code: 'EPERM' }) : second;
    }, { platform: 'win32', fs: withFaults([]) });
    expect(outcome).toBe(second);
  });
});

describe('deleteDirectoryBestEffort', () => {
  it('reports a folder it cannot list and leaves it', async () => {
    const dir = join(box, 'closed');
    file(join(dir, 'x'));
    const failures: DeleteFailure[] = [];
    await deleteDirectoryBestEffort(dir, failures, { fs: withFaults([{ call: 'readdir', path: dir, code: 'EACCES' }]) });
    expect(failures).toEqual([{ path: dir, reason: 'permission-denied' }]);
    expect(existsSync(join(dir, 'x'))).toBe(true);
  });

  // Here the contents do go and the folder's own rmdir is refused, so the folder is named, unlike
  // one that stays merely because of an entry below it.
  it('reports the folder itself when only its own removal fails', async () => {
    const dir = join(box, 'stuck');
    file(join(dir, 'x'));
    const failures: DeleteFailure[] = [];
    await deleteDirectoryBestEffort(dir, failures, { fs: withFaults([{ call: 'rmdir', path: dir, code: 'EACCES' }]), sleep: async () => {} });
    expect(failures).toEqual([{ path: dir, reason: 'permission-denied' }]);
    expect(existsSync(join(dir, 'x'))).toBe(false);
  });
});

describe('secure overwrite', () => {
  interface Recorded {
    opened: string[];
    writes: Array<{ fd: number; bytes: Buffer; position: number }>;
    fsyncs: number;
  }

  // Opens are noted by their shown path, so a file reached through a held folder's descriptor
  // still compares equal to the path the test made.
  function recordingFs(shortWrites = false, base = NODE_DELETION_FS) {
    const recorded: Recorded = { opened: [], writes: [], fsyncs: 0 };
    const fs = {
      ...byShownPath(base, { openForOverwrite: (path, shown) => { recorded.opened.push(shown); return base.openForOverwrite(path); } }),
      write: (fd: number, buffer: Uint8Array, offset: number, length: number, position: number) => {
        // A short write takes half of what was asked, rounded down, but at least 1 byte: for a
        // length of 1 the half would be 0, which counts as no progress.
        const take = shortWrites ? Math.max(1, Math.floor(length / 2)) : length;
        // Copied, because the caller may fill the same buffer again for the next chunk, and only
        // the bytes really passed on are kept.
        recorded.writes.push({ fd, bytes: Buffer.from(buffer.subarray(offset, offset + take)), position });
        return base.write(fd, buffer, offset, take, position);
      },
      fsync: (fd: number) => { recorded.fsyncs += 1; base.fsync(fd); },
    };
    return { fs, recorded };
  }

  it('writes random bytes and then zeros over the whole file in 1 MiB chunks, flushing after each pass', async () => {
    // Two full chunks and a remainder of 100 bytes make three writes for each pass, six in all.
    const size = 2 * SECURE_OVERWRITE_CHUNK + 100;
    const path = file(join(box, 'secret.bin'), Buffer.alloc(size, 7));
    const before = statSync(path);
    const { fs, recorded } = recordingFs();

    await secureOverwrite(path, { fs });

    const content = readFileSync(path);
    expect(content.length).toBe(size);
    expect(content.every((byte) => byte === 0)).toBe(true);
    expect(recorded.writes.map((w) => [w.position, w.bytes.length])).toEqual([
      [0, SECURE_OVERWRITE_CHUNK], [SECURE_OVERWRITE_CHUNK, SECURE_OVERWRITE_CHUNK], [2 * SECURE_OVERWRITE_CHUNK, 100],
      [0, SECURE_OVERWRITE_CHUNK], [SECURE_OVERWRITE_CHUNK, SECURE_OVERWRITE_CHUNK], [2 * SECURE_OVERWRITE_CHUNK, 100],
    ]);
    // The first three writes are the random pass. It must differ both from the old content of
    // sevens and from zeros, or the first pass would have added nothing.
    const firstPass = Buffer.concat(recorded.writes.slice(0, 3).map((w) => w.bytes));
    expect(firstPass.equals(Buffer.alloc(size, 7))).toBe(false);
    expect(firstPass.equals(Buffer.alloc(size))).toBe(false);
    // One flush for each pass; only their number is checked here, not their place among the
    // writes.
    expect(recorded.fsyncs).toBe(2);
    expect(Math.round(statSync(path).mtimeMs)).toBe(Math.round(before.mtimeMs));
  });

  it('finishes a chunk through as many writes as the system needs', async () => {
    const path = file(join(box, 'secret.bin'), Buffer.alloc(1000, 7));
    const { fs, recorded } = recordingFs(true);
    await secureOverwrite(path, { fs });
    expect(readFileSync(path).every((byte) => byte === 0)).toBe(true);
    // Two unbroken passes over 1000 bytes would need just two writes, so a higher count shows that
    // short writes were continued.
    expect(recorded.writes.length).toBeGreaterThan(2);
  });

  it('fails on a write that makes no progress and still closes the file', async () => {
    const path = file(join(box, 'secret.bin'), Buffer.alloc(1000, 7));
    const closed: number[] = [];
    // A write that answers 0 would keep a loop waiting for progress forever. The close is recorded
    // and still carried out, so the test leaks no descriptor.
    const fs = { ...NODE_DELETION_FS, write: () => 0, close: (fd: number) => { closed.push(fd); NODE_DELETION_FS.close(fd); } };
    await expect(secureOverwrite(path, { fs })).rejects.toThrow(NO_PROGRESS_MESSAGE);
    expect(closed).toHaveLength(1);
  });

  it.each([
    ['a file with a second hard link', (at: string) => { const p = file(join(at, 'a.bin'), 'shared'); linkSync(p, join(at, 'other-link.bin')); return [p, p]; }],
    ['a file below a linked folder', (at: string) => { const p = file(join(at, 'real', 'a.bin'), 'shared'); symlinkSync(join(at, 'real'), join(at, 'via')); return [join(at, 'via', 'a.bin'), p]; }],
    ['a link to a file', (at: string) => { const p = file(join(at, 'a.bin'), 'shared'); symlinkSync(p, join(at, 'link.bin')); return [join(at, 'link.bin'), p]; }],
    ['a folder below a linked folder', (at: string) => { const p = file(join(at, 'real', 'sub', 'a.bin'), 'shared'); symlinkSync(join(at, 'real'), join(at, 'via')); return [join(at, 'via', 'sub'), p]; }],
  ])('writes nothing to %s', async (_name, make) => {
    // The first path is handed to the overwrite, the second is the real file whose content must
    // survive; they differ where the way leads through a link.
    const [path, watched] = make(box) as [string, string];
    const { fs, recorded } = recordingFs();
    await secureOverwrite(path, { fs });
    expect(recorded.writes).toEqual([]);
    expect(readFileSync(watched, 'utf8')).toBe('shared');
  });

  it('writes nothing to an empty file', async () => {
    const { fs, recorded } = recordingFs();
    await secureOverwrite(file(join(box, 'empty.bin'), ''), { fs });
    expect(recorded.opened).toEqual([]);
  });

  it('writes nothing when the path was swapped for another file between the status read and the open', async () => {
    const path = file(join(box, 'a.bin'), 'original');
    const other = file(join(box, 'b.bin'), 'other');
    // Whatever path is asked for, the descriptor of b.bin comes back, as if the swap had happened
    // just after the status was read. The overwrite has to notice this from the open file, and it
    // ends without an error.
    const { fs, recorded } = recordingFs(false, { ...NODE_DELETION_FS, openForOverwrite: () => NODE_DELETION_FS.openForOverwrite(other) });
    await secureOverwrite(path, { fs });
    expect(recorded.writes).toEqual([]);
    expect(readFileSync(other, 'utf8')).toBe('other');
  });

  it('overwrites every single-link file of a folder, goes on past one that fails, and raises the failure at the end', async () => {
    const dir = join(box, 'cache');
    const first = file(join(dir, 'a.bin'), 'aaaa');
    const refused = file(join(dir, 'b', 'refused.bin'), 'bbbb');
    const last = file(join(dir, 'c', 'd', 'e.bin'), 'eeee');
    // The recorder sits on top of the faults, so it notes the open of refused.bin before that open
    // fails; this is why the refused file appears among the opened ones.
    const { fs, recorded } = recordingFs(false, withFaults([{ call: 'openForOverwrite', path: refused, code: 'EACCES' }]));
    await expect(secureOverwrite(dir, { fs })).rejects.toMatchObject({ code: 'EACCES' });
    expect(recorded.opened.sort()).toEqual([first, refused, last].sort());
    expect(readFileSync(first, 'utf8')).toBe('\0\0\0\0');
    expect(readFileSync(last, 'utf8')).toBe('\0\0\0\0');
    expect(readFileSync(refused, 'utf8')).toBe('bbbb');
  });

  it('safeDelete with secure deletion on: a file with a second link outside the folder keeps its content there', async () => {
    const dir = join(box, 'cache');
    const single = file(join(dir, 'single.bin'), 'secret');
    const shared = file(join(dir, 'shared.bin'), 'keep me');
    const outside = join(box, 'outside.bin');
    linkSync(shared, outside);
    const { fs, recorded } = recordingFs();

    expect(await safeDelete(dir, deps({ fs }, true))).toEqual({ path: dir, success: true });

    // The second link made shared.bin a file with two names, so it is not opened for overwriting.
    // Deleting the folder then takes one name away, which leaves a link count of 1.
    expect(recorded.opened).toEqual([single]);
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(statSync(outside).nlink).toBe(1);
    expect(existsSync(dir)).toBe(false);
  });

  it('safeDelete with secure deletion on still deletes a file it could not overwrite', async () => {
    const path = file(join(box, 'a.bin'), 'secret');
    const fs = withFaults([{ call: 'openForOverwrite', path, code: 'EACCES' }]);
    // The failed overwrite leaves no trace in the answer: there is neither a reason nor a list of
    // failures.
    expect(await safeDelete(path, deps({ fs }, true))).toEqual({ path, success: true });
    expect(existsSync(path)).toBe(false);
  });

  it('safeDelete reads the setting at every call', async () => {
    let secureDelete = false;
    const { fs, recorded } = recordingFs();
    // One settings object serves both calls and its getter reads the variable afresh, so a value
    // remembered from the first call would leave two.bin without an overwrite.
    const settings = { getSettings: () => ({ cleaner: { secureDelete } }), fs };
    await safeDelete(file(join(box, 'one.bin'), 'x'), settings);
    secureDelete = true;
    const second = file(join(box, 'two.bin'), 'y');
    await safeDelete(second, settings);
    expect(recorded.opened).toEqual([second]);
  });
});
