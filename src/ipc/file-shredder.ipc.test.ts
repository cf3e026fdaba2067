/*
 * Tests the file shredder's channels on real files, with its file layer wrapped so that opens,
 * writes and syncs are recorded. A test puts files into a sandbox, picks them through a faked
 * dialog, which is what entitles a path to be shredded, and then sends paths to shred. The onOpen
 * and onWrite hooks run in the middle of that work, so a test can cancel, swap a folder or send a
 * second request at a known point. Results are checked against the bytes left on disk, the
 * recorded calls and the progress events.
 */
import { createHash, randomBytes } from 'node:crypto';
import { constants, existsSync, linkSync, mkdirSync, readFileSync, realpathSync, renameSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../tests/support/sandbox.js';
import { IPC } from '../shared/channels.js';
import type { ShredProgress, ShredResult } from '../shared/shredder-records.js';
import { createHandlerRegistry, type HandlerOutcome, type HandlerRegistry } from '../main/core/handler-registry.js';
import type { ToolDeps } from '../main/engine/cleaners/tool-deps.js';
import { CHANGED, CHUNK_SIZE, HARD_LINKED } from '../main/tools/file-shredder/overwrite-file.js';
import { CHANGED_SINCE_PICK, NOT_SELECTED } from '../main/tools/file-shredder/picked-paths.js';
import { SYSTEM_SHRED_FILES, type OverwriteHandle, type ShredFiles } from '../main/tools/file-shredder/shred-files.js';
import { CANCELLED_MID_FILE, PATH_CHANGED, PROTECTED, TOO_DEEP } from '../main/tools/file-shredder/shred-paths.js';
import { registerFileShredderIpc, SHRED_RUNNING } from './file-shredder.ipc.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

/**
 * One recorded write. The digest allows chunks to be compared without keeping their bytes.
 */
interface Write {
  readonly path: string;
  readonly position: number;
  readonly length: number;
  readonly digest: string;
  readonly zero: boolean;
}

/**
 * Recordings sit beside the controls: answer, window, mounts and the two hooks can be changed at
 * any time and are read when next needed.
 */
interface Harness {
  readonly registry: HandlerRegistry;
  readonly root: string;
  readonly home: string;
  readonly events: ShredProgress[];
  readonly revealed: string[];
  /**
   * Opens, writes and syncs in one list, in the order they happened, so a test can check the order
   * across kinds.
   */
  readonly calls: string[];
  readonly writes: Write[];
  readonly flags: number[];
  /** What the next dialog answers; null for a cancelled one. */
  answer: string[] | null;
  /**
   * When false, the window getter answers null, as if the window were closed.
   */
  window: boolean;
  /**
   * Runs after the file was really opened and before the code under test gets its handle.
   */
  onOpen?: (path: string) => Promise<void> | void;
  /**
   * Runs once the chunk is in the file, and the next write waits for it.
   */
  onWrite?: (write: Write) => Promise<void> | void;
  mounts: Set<string>;
}

/** The real file layer, recorded, and refusing every change outside the sandbox whatever the code under test asks. */
function guardedFiles(harness: Harness): ShredFiles {
  // The slash after the root matters: without it a neighbour such as root-2 would pass the prefix
  // check.
  const guard = (path: string) => {
    if (!path.startsWith(`${harness.root}/`)) throw new Error(`test guard: ${path} lies outside the sandbox`);
  };
  // Passes each call on to the real handle, so the bytes on disk change as they would in use.
  const wrap = (path: string, handle: OverwriteHandle): OverwriteHandle => ({
    stat: () => handle.stat(),
    async write(buffer, length, position) {
      // The buffer may be longer than the part being written, so only the first length bytes are
      // hashed and tested for zero.
      const bytes = buffer.subarray(0, length);
      const write = { path, position, length, digest: createHash('sha256').update(bytes).digest('hex'), zero: bytes.every((byte) => byte === 0) };
      harness.writes.push(write);
      harness.calls.push(`write ${position} ${length}`);
      await handle.write(buffer, length, position);
      await harness.onWrite?.(write);
    },
    async datasync() {
      // Logs the file's size as it stands at the sync, so a change of length would show up in the
      // expected call list.
      harness.calls.push(`sync ${statSync(path).size}`);
      await handle.datasync();
    },
    close: () => handle.close(),
  });
  // Members not replaced here go straight to the system's file layer.
  return {
    ...SYSTEM_SHRED_FILES,
    // The guard comes first, so a path it rejects is not opened. The log entry comes before the
    // open, so an attempt that fails is recorded as well.
    async open(path, flags) {
      guard(path);
      harness.flags.push(flags);
      // The extra 1 drops the slash after the root, leaving the relative path that the tests
      // compare.
      harness.calls.push(`open ${path.slice(harness.root.length + 1)}`);
      const handle = await SYSTEM_SHRED_FILES.open(path, flags);
      await harness.onOpen?.(path);
      return wrap(path, handle);
    },
    async unlink(path) {
      guard(path);
      await SYSTEM_SHRED_FILES.unlink(path);
    },
    async rmdir(path) {
      guard(path);
      await SYSTEM_SHRED_FILES.rmdir(path);
    },
  };
}

function shredder(): Harness {
  // Resolved, so the root holds no links itself and a path checked by its real location still
  // begins with it.
  const root = realpathSync(makeSandbox('shredder-'));
  sandboxes.push(root);
  // Home lies inside the root, so tests on protected home folders still stay within the guard.
  const home = join(root, 'home');
  mkdirSync(join(home, 'Documents'), { recursive: true });
  const harness: Harness = {
    registry: createHandlerRegistry(() => undefined),
    root,
    home,
    events: [],
    revealed: [],
    calls: [],
    writes: [],
    flags: [],
    answer: [],
    window: true,
    mounts: new Set(),
  };
  // The dialog answers whatever the harness holds at that moment, and a null answer counts as
  // cancelled.
  const tools = {
    platform: 'linux',
    home,
    shell: {
      dialogs: { showOpenDialog: async () => (harness.answer ? { canceled: false, filePaths: harness.answer } : { canceled: true, filePaths: [] }) },
      fileManager: { reveal: async (path: string) => void harness.revealed.push(path) },
    },
    sendEvent: (_channel: unknown, payload: unknown) => harness.events.push(payload as ShredProgress),
  } as unknown as ToolDeps;
  // The getter looks at the harness on each call, so a test can close the window after
  // registering.
  registerFileShredderIpc(harness.registry, () => (harness.window ? {} : null), tools, {
    reducerUrl: '',
    files: guardedFiles(harness),
    mounts: () => harness.mounts,
    env: { HOME: home },
  });
  return harness;
}

/** Relative path → content; folders are made on the way. */
function put(harness: Harness, files: Record<string, Buffer | string>): void {
  for (const [relative, content] of Object.entries(files)) {
    mkdirSync(dirname(join(harness.root, relative)), { recursive: true });
    writeFileSync(join(harness.root, relative), content);
  }
}

const at = (harness: Harness, relative: string) => join(harness.root, relative);
const valueOf = <T>(outcome: HandlerOutcome) => (outcome.ok ? (outcome.value as T) : ({ refused: outcome.error } as T));

async function pick(harness: Harness, kind: 'files' | 'folders', relatives: string[]) {
  // A path that starts with a slash is passed on as it is, which lets a test pick something
  // outside the sandbox; others are joined to the root.
  harness.answer = relatives.map((relative) => (relative.startsWith('/') ? relative : at(harness, relative)));
  return valueOf<{ path: string; size: number }[]>(await harness.registry.invoke(kind === 'files' ? IPC.SHREDDER_SELECT_FILES : IPC.SHREDDER_SELECT_FOLDERS, []));
}

const shred = async (harness: Harness, paths: string[]) => valueOf<ShredResult>(await harness.registry.invoke(IPC.SHREDDER_SHRED, [paths]));

describe('file shredder channels', () => {
  it('empties a picked folder of its files, leaving protected folders, link targets and what still holds something', async () => {
    const harness = shredder();
    // More than one chunk, so the file takes a full write and a short one in each pass.
    const big = randomBytes(CHUNK_SIZE + 5000);
    const secret = randomBytes(300);
    const kept = randomBytes(200);
    put(harness, { 'pick/big.bin': big, 'pick/sub/deep/note.txt': 'note', 'pick/empty': '', 'pick/.git/config': kept, 'outside/secret': secret });
    symlinkSync(at(harness, 'outside/secret'), at(harness, 'pick/sub/to-secret'));
    symlinkSync(at(harness, 'outside'), at(harness, 'pick/to-outside'));
    const [entry] = await pick(harness, 'folders', ['pick']);

    const result = await shred(harness, [at(harness, 'pick')]);

    // The 4 bytes are those of 'note'; the empty file adds nothing.
    const bytes = big.length + 4;
    // The three files are big.bin, note.txt and the empty one. Links and the protected .git folder
    // count neither as shredded nor as failed.
    expect(result).toMatchObject({ shredded: 3, failed: 0, bytesShredded: bytes, errors: [], cancelled: false });
    // The size counts the protected folder too; the shred leaves it.
    expect(entry?.size).toBe(bytes + kept.length);
    // The folder 'deep' goes as well, because shredding its only file left it empty.
    for (const gone of ['pick/big.bin', 'pick/sub/deep', 'pick/empty']) expect(existsSync(at(harness, gone))).toBe(false);
    // The link inside sub is no file of the pick, so sub still holds it and stays.
    expect(existsSync(at(harness, 'pick/sub/to-secret'))).toBe(true);
    // Two links lead to this file, one directly and one through its folder, and neither may be
    // followed.
    expect(readFileSync(at(harness, 'outside/secret')).equals(secret)).toBe(true);
    expect(readFileSync(at(harness, 'pick/.git/config')).equals(kept)).toBe(true);
    // An empty file has nothing to overwrite, so it is removed without being opened.
    expect(harness.calls.filter((call) => call.startsWith('open'))).not.toContain('open pick/empty');
    // The closing event names no path and reports the totals. Its bytes leave out the protected
    // folder, unlike the size given at the pick.
    expect(harness.events.at(-1)).toEqual({ currentPath: '', filesShredded: 3, totalFiles: 3, bytesShredded: bytes, totalBytes: bytes, progress: 100 });
  });

  it('writes distinct random chunks, syncs, writes zeros, syncs, and never changes the length or truncates', async () => {
    const harness = shredder();
    // Two full chunks and a rest of 123 bytes, which makes three writes in each pass.
    const size = 2 * CHUNK_SIZE + 123;
    put(harness, { 'f.bin': randomBytes(size) });
    await pick(harness, 'files', ['f.bin']);

    expect(await shred(harness, [at(harness, 'f.bin')])).toMatchObject({ shredded: 1, bytesShredded: size });

    const chunks = [`write 0 ${CHUNK_SIZE}`, `write ${CHUNK_SIZE} ${CHUNK_SIZE}`, `write ${2 * CHUNK_SIZE} 123`];
    // The sync between the passes matters: without it the random data might be replaced by zeros
    // in memory and never reach the disk.
    expect(harness.calls).toEqual(['open f.bin', ...chunks, `sync ${size}`, ...chunks, `sync ${size}`]);
    const [first, second] = [harness.writes.slice(0, 3), harness.writes.slice(3)];
    // Three different digests show that each chunk got random bytes of its own and not one buffer
    // used again.
    expect(new Set(first.map((write) => write.digest)).size).toBe(3);
    expect(first.some((write) => write.zero)).toBe(false);
    expect(second.every((write) => write.zero)).toBe(true);
    // Truncating could free the old blocks so that new data lands elsewhere, and appending would
    // ignore the given position on Linux. O_NOFOLLOW makes the open fail if the last part of the
    // path is a link.
    for (const flags of harness.flags) {
      expect(flags & constants.O_TRUNC).toBe(0);
      expect(flags & constants.O_APPEND).toBe(0);
      expect(flags & constants.O_NOFOLLOW).toBe(constants.O_NOFOLLOW);
    }
  });

  it('stops at a cancel inside a file: that file stays, no folder is removed, the last event shows the bytes done', async () => {
    const harness = shredder();
    const big = randomBytes(3 * CHUNK_SIZE);
    put(harness, { 'first.txt': 'x'.repeat(1000), 'pick/big.bin': big, 'pick/later/after.txt': 'later' });
    mkdirSync(at(harness, 'pick/hollow'));
    // The paths of both picks are sent together below, so a later pick has to add to the earlier
    // one and not replace it.
    await pick(harness, 'files', ['first.txt']);
    await pick(harness, 'folders', ['pick']);
    harness.onWrite = async (write) => {
      // The cancel comes after the second of three chunks in the first pass, when the file is
      // already partly overwritten.
      if (write.path.endsWith('big.bin') && write.position === CHUNK_SIZE) await harness.registry.invoke(IPC.SHREDDER_CANCEL, []);
    };

    const result = await shred(harness, [at(harness, 'first.txt'), at(harness, 'pick')]);

    // The interrupted file counts as failed and its bytes are left out, so only the 1,000 of
    // first.txt are reported.
    expect(result).toMatchObject({ shredded: 1, failed: 1, bytesShredded: 1000, cancelled: true, errors: [{ path: at(harness, 'pick/big.bin'), reason: CANCELLED_MID_FILE }] });
    // Only the length is compared, since the first chunks no longer hold their old content.
    expect(statSync(at(harness, 'pick/big.bin')).size).toBe(big.length);
    expect(readFileSync(at(harness, 'pick/later/after.txt'), 'utf8')).toBe('later');
    // This folder was empty from the start, so its survival shows that the removal of folders is
    // skipped after a cancel.
    expect(existsSync(at(harness, 'pick/hollow'))).toBe(true);
    // The 5 bytes are those of 'later'. Progress stays at the share really finished and does not
    // jump to 100.
    const total = 1000 + big.length + 5;
    expect(harness.events.at(-1)).toMatchObject({ currentPath: '', filesShredded: 1, progress: (1000 / total) * 100 });
  });

  // What one refusal case picks, sends and expects; each setup function returns one after
  // preparing its files.
  interface Refusal {
    /** What the user picked, and what is sent. */
    readonly files?: string[];
    readonly folders?: string[];
    /**
     * Left out, the picked files and folders are sent. Given, it allows a path that was not
     * picked.
     */
    readonly send?: string[];
    /** Runs after the pick. */
    readonly then?: (harness: Harness) => void;
    /**
     * Left out when the content is to be skipped without any error, as for a mount.
     */
    readonly reason?: string;
    /** Relative paths whose bytes must stay as they were. */
    readonly untouched: string[];
  }

  // The first case needs no folder on disk: its place directly under the root is enough to have it
  // refused.
  it.each<[string, (harness: Harness) => Refusal]>([
    ['a folder directly under the root', () => ({ folders: ['/sorvane-shredder-test-absent'], reason: PROTECTED, untouched: [] })],
    ['the home folder', () => ({ folders: ['home'], reason: PROTECTED, untouched: ['home/Documents/letter.txt', 'home/mine.txt'] })],
    ['a profile folder of home', () => ({ folders: ['home/Documents'], reason: PROTECTED, untouched: ['home/Documents/letter.txt'] })],
    ['a system file by its real path', (harness) => {
      // The picked path is spelled inside the sandbox and only resolves to a file under /etc, so a
      // check of the spelling alone would miss it.
      symlinkSync('/etc', at(harness, 'etc-link'));
      return { files: ['etc-link/passwd'], reason: PROTECTED, untouched: [] };
    }],
    ['a picked folder with a generic name', () => ({ folders: ['proj/.git'], reason: PROTECTED, untouched: ['proj/.git/HEAD'] })],
    ['a path never picked', () => ({ send: ['proj/.git/HEAD'], reason: NOT_SELECTED, untouched: ['proj/.git/HEAD'] })],
    ['a file replaced after picking', () => ({
      files: ['plain.txt'],
      // Renaming over the old file leaves the path the same but puts a different file behind it.
      then: (harness) => {
        writeFileSync(at(harness, 'plain.new'), 'other');
        renameSync(at(harness, 'plain.new'), at(harness, 'plain.txt'));
      },
      reason: CHANGED_SINCE_PICK,
      untouched: ['plain.txt'],
    })],
    ['a file with a second link outside the pick', (harness) => {
      // Both names share one content, so overwriting the picked twin would also destroy plain.txt,
      // which nobody picked.
      mkdirSync(at(harness, 'linked'));
      linkSync(at(harness, 'plain.txt'), at(harness, 'linked/twin.txt'));
      return { folders: ['linked'], reason: HARD_LINKED, untouched: ['plain.txt', 'linked/twin.txt'] };
    }],
    ['a mount inside a picked folder', (harness) => {
      put(harness, { 'pick/mounted/disk.img': 'disk' });
      // The set makes an ordinary folder count as a mount; nothing is really mounted.
      harness.mounts.add(at(harness, 'pick/mounted'));
      return { folders: ['pick'], untouched: ['pick/mounted/disk.img'] };
    }],
    ['content deeper than the folder limit', (harness) => {
      // Fifty folders are nested below the pick, and the file sits in the innermost one.
      const deep = `pick/${Array.from({ length: 50 }, (_, index) => `d${index}`).join('/')}/far.txt`;
      put(harness, { [deep]: 'far' });
      return { folders: ['pick'], reason: TOO_DEEP, untouched: [deep] };
    }],
  ])('refuses %s and leaves its files', async (_name, setup) => {
    const harness = shredder();
    // Laid out before the setup runs, because some setups link to or build on these files.
    put(harness, { 'home/Documents/letter.txt': 'letter', 'home/mine.txt': 'mine', 'proj/.git/HEAD': 'ref', 'plain.txt': 'plain' });
    const refusal = setup(harness);
    // Kept for comparison, as one of the cases resolves to this very file.
    const passwd = readFileSync('/etc/passwd');
    if (refusal.files) await pick(harness, 'files', refusal.files);
    if (refusal.folders) await pick(harness, 'folders', refusal.folders);
    refusal.then?.(harness);
    // Read after the change made by then, so for a replaced file it is the new content that has to
    // survive.
    const before = new Map(refusal.untouched.map((relative) => [relative, readFileSync(at(harness, relative))]));
    const sent = (refusal.send ?? [...(refusal.files ?? []), ...(refusal.folders ?? [])]).map((path) => (path.startsWith('/') ? path : at(harness, path)));

    const result = await shred(harness, sent);

    // Other errors may stand beside the expected one; without a reason there must be none at all.
    if (refusal.reason) expect(result.errors.map((error) => error.reason)).toContain(refusal.reason);
    else expect(result.errors).toEqual([]);
    expect(result.failed).toBe(result.errors.length);
    for (const [relative, bytes] of before) expect(readFileSync(at(harness, relative)).equals(bytes)).toBe(true);
    expect(readFileSync('/etc/passwd').equals(passwd)).toBe(true);
  });

  it('refuses the files of a subfolder swapped mid-shred for a link to a folder outside, whose files stay', async () => {
    const harness = shredder();
    put(harness, { 'pick/sub/a.txt': 'aaaa', 'pick/sub/b.txt': 'bbbb', 'outside/a.txt': 'keep-a', 'outside/b.txt': 'keep-b' });
    await pick(harness, 'folders', ['pick']);
    // Runs while the first file is open: its folder is moved away and a link put in its place. The
    // path then leads to a file of the same name outside.
    harness.onOpen = () => {
      harness.onOpen = undefined;
      renameSync(at(harness, 'pick/sub'), at(harness, 'pick/sub-was'));
      symlinkSync(at(harness, 'outside'), at(harness, 'pick/sub'));
    };

    const result = await shred(harness, [at(harness, 'pick')]);

    expect(result.shredded).toBe(0);
    // Both are refused, the file already opened and the one still waiting, so the path has to be
    // checked again after the open too.
    expect(result.errors.map((error) => error.reason)).toEqual([PATH_CHANGED, PATH_CHANGED]);
    expect(readFileSync(at(harness, 'outside/a.txt'), 'utf8')).toBe('keep-a');
    expect(readFileSync(at(harness, 'outside/b.txt'), 'utf8')).toBe('keep-b');
  });

  it('fails a file changed between its collection and its turn, and leaves it', async () => {
    const harness = shredder();
    put(harness, { 'pick/a.txt': 'aaaa', 'pick/b.txt': 'bbbb' });
    await pick(harness, 'folders', ['pick']);
    // The order in which the files are taken is not fixed here, so the hook grows whichever one
    // was not opened first.
    harness.onOpen = (path) => {
      harness.onOpen = undefined;
      // The other one grows before its turn.
      writeFileSync(at(harness, path.endsWith('a.txt') ? 'pick/b.txt' : 'pick/a.txt'), 'grown-more');
    };

    const result = await shred(harness, [at(harness, 'pick')]);

    expect(result).toMatchObject({ shredded: 1, failed: 1 });
    expect(result.errors[0]?.reason).toBe(CHANGED);
    // The path comes from the error itself, since either file may be the one that failed.
    expect(readFileSync(result.errors[0]!.path, 'utf8')).toBe('grown-more');
    // The folder still holds the grown file, so it cannot be removed.
    expect(existsSync(at(harness, 'pick'))).toBe(true);
  });

  it('refuses a second shred while one runs; a cancel without a running shred does not stop the next', async () => {
    const harness = shredder();
    put(harness, { 'a.txt': 'aaaa', 'b.txt': 'bbbb' });
    await pick(harness, 'files', ['a.txt', 'b.txt']);
    // Sent before any shred has started; it must leave nothing behind that stops the first one.
    await harness.registry.invoke(IPC.SHREDDER_CANCEL, []);
    let second: HandlerOutcome | undefined;
    harness.onOpen = async () => {
      // The file b.txt was picked too, so the refusal is due to the running shred and not to a
      // missing pick.
      second ??= await harness.registry.invoke(IPC.SHREDDER_SHRED, [[at(harness, 'b.txt')]]);
    };

    expect(await shred(harness, [at(harness, 'a.txt')])).toMatchObject({ shredded: 1, cancelled: false });
    expect(second).toEqual({ ok: false, error: `Error: ${SHRED_RUNNING}` });
    expect(readFileSync(at(harness, 'b.txt'), 'utf8')).toBe('bbbb');
  });

  it('answers the pickers with names and sizes, nothing without a window or after a cancel, and reveals only picks', async () => {
    const harness = shredder();
    put(harness, { 'docs/a.txt': 'abc', 'tree/x/y.bin': randomBytes(40), 'tree/z': 'zz' });
    symlinkSync(at(harness, 'docs/a.txt'), at(harness, 'tree/link'));
    symlinkSync(at(harness, 'docs/a.txt'), at(harness, 'a-link'));

    // The missing file is left out of the answer, while the link is listed under its own name with
    // the 3 bytes of its target.
    expect(await pick(harness, 'files', ['docs/a.txt', 'a-link', 'docs/missing'])).toEqual([
      { path: at(harness, 'docs/a.txt'), name: 'a.txt', size: 3, isDirectory: false },
      { path: at(harness, 'a-link'), name: 'a-link', size: 3, isDirectory: false },
    ]);
    // The size is 40 + 2 = 42 bytes; the link inside the tree adds nothing. Unlike a missing file,
    // a missing folder is still listed, with size 0.
    expect(await pick(harness, 'folders', ['tree', 'gone'])).toEqual([
      { path: at(harness, 'tree'), name: 'tree', size: 42, isDirectory: true },
      { path: at(harness, 'gone'), name: 'gone', size: 0, isDirectory: true },
    ]);
    harness.answer = null;
    expect(await pick(harness, 'files', [])).toEqual([]);
    // The dialog would now answer a real path, so the empty list comes from the missing window.
    harness.window = false;
    harness.answer = [at(harness, 'docs/a.txt')];
    expect(valueOf(await harness.registry.invoke(IPC.SHREDDER_SELECT_FOLDERS, []))).toEqual([]);

    // This path was not picked, so only the tree requested after it shows up in revealed.
    await harness.registry.invoke(IPC.SHREDDER_OPEN_LOCATION, ['/etc/passwd']);
    await harness.registry.invoke(IPC.SHREDDER_OPEN_LOCATION, [at(harness, 'tree')]);
    expect(harness.revealed).toEqual([at(harness, 'tree')]);
    // A picked link is passed over: its target stays.
    expect(await shred(harness, [at(harness, 'a-link')])).toMatchObject({ shredded: 0, failed: 0 });
    expect(readFileSync(at(harness, 'docs/a.txt'), 'utf8')).toBe('abc');
  });
});
