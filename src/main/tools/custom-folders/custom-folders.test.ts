/*
 * Runs CustomFolders against real files in throwaway sandboxes, with its own functions for the
 * trash, the exclusions and the local-disk check. Most tests follow the path a user takes: add a
 * folder, scan it by its stored id, then pass the scan id and some file ids to trashSelected. They
 * check the disk as well as the answer, because a refusal must also leave the store and the files
 * as they were. The order matters: a selection is only valid for the preview of an earlier scan,
 * and adding a folder ends that preview.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, symlinkSync, linkSync, writeFileSync, appendFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordingOwner } from '../../../../tests/support/recording-owner.js';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { DONE } from '../../shell/services/service-deps.js';
import { NOT_LOCAL } from './local-filesystem.js';
import { INVALID_STORE, STORE_FILE } from './custom-folder-store.js';
import {
  BAD_NAME, BUSY, CustomFolders, FOLDER_EXCLUDED, INVALID_FOLDER, INVALID_SELECTION, NO_SUCH_FOLDER, OVERLAPS, PREVIEW_EXPIRED, SCAN_AGAIN, TOO_MANY,
  type CustomFoldersDeps,
} from './custom-folders.js';

/**
 * Filled by each stand and emptied once after the last test, so a failing test leaves nothing
 * behind either.
 */
const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

interface Stand {
  readonly base: string;
  readonly dataDir: string;
  readonly trashDir: string;
  readonly folders: CustomFolders;
  /** A fresh folder of caches with these files, relative path → content. */
  cache(name: string, files?: Record<string, string>): string;
}

/**
 * Builds a sandbox with home, trash and caches side by side, so no cache lies inside the home. The
 * extra dependencies are spread last and replace the defaults. The data folder is only named, not
 * made: the first write of the store has to create it, and tests that plant a store make it
 * themselves.
 */
function stand(extra: Partial<CustomFoldersDeps> = {}): Stand {
  const base = makeSandbox('custom-folders-');
  sandboxes.push(base);
  const home = join(base, 'home');
  const dataDir = join(base, 'data');
  const trashDir = join(base, 'trash');
  mkdirSync(home);
  mkdirSync(trashDir);
  // Numbers the trashed files, so two files of the same name from different folders do not
  // overwrite each other: "1-a.tmp", "2-a.tmp".
  let trashed = 0;
  const folders = new CustomFolders({
    storePath: join(dataDir, STORE_FILE),
    exclusions: async () => [],
    // Moves the file within the sandbox instead of using the real trash, so tests can count what
    // arrived.
    trash: async (path) => {
      renameSync(path, join(trashDir, `${++trashed}-${basename(path)}`));
      return DONE;
    },
    assertLocal: async () => undefined,
    // The clone may lie below a protected root such as /root; the rules themselves are tested apart.
    pathRules: { platform: 'linux', home, env: {}, roots: [] },
    ...extra,
  });
  return {
    base,
    dataDir,
    trashDir,
    folders,
    // May be called again for a folder that exists, and the name may be nested, as in "a/b". The
    // ".." after the relative file path gives the file's parent, so "sub/b.tmp" first makes "sub".
    cache(name, files = {}) {
      const folder = join(base, name);
      mkdirSync(folder, { recursive: true });
      for (const [relative, content] of Object.entries(files)) {
        mkdirSync(join(folder, relative, '..'), { recursive: true });
        writeFileSync(join(folder, relative), content);
      }
      return folder;
    },
  };
}

/**
 * Looks at direct children only, which lets a test tell a recovery folder in a subfolder from one
 * at the top.
 */
const recoveryFolders = (folder: string) => readdirSync(folder).filter((name) => name.startsWith('Sorvane Custom Folder Recovery-'));

describe('CustomFolders.add and remove', () => {
  it('stores the trimmed name and the real path, privately and with two-space indentation', async () => {
    const s = stand();
    const real = s.cache('app-cache');
    // The link is a parent of the chosen folder and not the folder itself, so the check has to
    // cover the whole path and not just its last part.
    symlinkSync(s.base, join(s.base, 'via-link'));
    await expect(s.folders.add('  App cache ', join(s.base, 'via-link', 'app-cache'))).rejects.toThrow('Linked folders are not supported');
    const list = await s.folders.add('  App cache ', real);
    expect(list).toEqual([{ id: expect.any(String), name: 'App cache', path: real }]);
    const storePath = join(s.dataDir, STORE_FILE);
    // Compares the exact text, which also fixes the order of the keys and the absence of a final
    // line break.
    expect(readFileSync(storePath, 'utf8')).toBe(JSON.stringify(list, null, 2));
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(storePath).mode & 0o777).toBe(0o600);
    expect(await s.folders.list()).toEqual(list);
    expect(await s.folders.remove(list[0]!.id)).toEqual([]);
    // Removing an unknown id is no error and returns the list unchanged; only an id that is not
    // text is refused.
    expect(await s.folders.remove('no such id')).toEqual([]);
    await expect(s.folders.remove(7)).rejects.toThrow(INVALID_FOLDER);
  });

  it('gives the data folder it made and the store to the user the back end runs for', async () => {
    const owner = recordingOwner();
    const s = stand({ owner });
    await s.folders.add('cache', s.cache('cache'));
    // The folder comes first because it must exist before the file can be opened. The file is
    // handed over under its temporary name, before the rename, so the store never appears under
    // its final name with the wrong owner.
    expect(owner.given).toEqual([s.dataDir, `${join(s.dataDir, STORE_FILE)}.tmp`]);
  });

  // The length is measured before trimming: a blank and 100 letters make 101 characters and are
  // refused, although the trimmed name would fit.
  it.each([
    ['100 characters', 'n'.repeat(100), undefined],
    ['100 characters and a blank before trimming', ` ${'n'.repeat(100)}`, BAD_NAME],
    ['101 characters', 'n'.repeat(101), BAD_NAME],
    ['only blanks', '   ', BAD_NAME],
    ['not text', 5, BAD_NAME],
  ])('a name of %s', async (_name, name, refusal) => {
    const s = stand();
    // Not awaited here, so that the same promise can be checked for either outcome.
    const added = s.folders.add(name, s.cache('c'));
    if (refusal) await expect(added).rejects.toThrow(refusal);
    else await expect(added).resolves.toHaveLength(1);
  });

  it('refuses a folder that overlaps a stored one either way, and the 101st folder', async () => {
    const s = stand();
    // The stored folder sits in the middle, so "a/b/c" tests an overlap from below and "a" one
    // from above.
    await s.folders.add('middle', s.cache('a/b'));
    await expect(s.folders.add('inside', s.cache('a/b/c'))).rejects.toThrow(OVERLAPS);
    await expect(s.folders.add('outside', s.cache('a'))).rejects.toThrow(OVERLAPS);
    // A sibling whose name begins the same is no overlap.
    await s.folders.add('sibling', s.cache('a/b2'));
    // Two folders are stored by now, and i runs from 2 to 99, which adds 98 and reaches the limit
    // of 100 exactly. Each add is awaited, since a second change during a running one is refused
    // as busy.
    for (let i = 2; i < 100; i++) await s.folders.add(`folder ${i}`, s.cache(`many/${i}`));
    expect(await s.folders.list()).toHaveLength(100);
    await expect(s.folders.add('one more', s.cache('many/100'))).rejects.toThrow(TOO_MANY);
  });

  it('refuses a folder that is not on a local file system, by the real path', async () => {
    const checked: string[] = [];
    const s = stand({
      assertLocal: async (path) => {
        checked.push(path);
        throw new Error(NOT_LOCAL);
      },
    });
    const folder = s.cache('remote');
    await expect(s.folders.add('remote', join(folder, '..', 'remote'))).rejects.toThrow(NOT_LOCAL);
    // The check ran once, on the real path of the folder.
    expect(checked).toEqual([folder]);
    // The refusal comes before anything is written, so not even an empty store appears.
    expect(existsSync(join(s.dataDir, STORE_FILE))).toBe(false);
  });

  // Each text is valid JSON, so it is the check of the content that refuses it. In the first row
  // every entry is well formed and only the count, one above the limit of 100, is wrong.
  it.each([
    ['101 entries', JSON.stringify(Array.from({ length: 101 }, (_, i) => ({ id: `${i}`, name: 'n', path: `/data/${i}` })))],
    ['an object in place of the list', '{"folders": []}'],
    ['an entry without a path', '[{"id": "a", "name": "n"}]'],
  ])('a store of %s fails every request that reads it and stays untouched', async (_name, text) => {
    const s = stand();
    mkdirSync(s.dataDir);
    const storePath = join(s.dataDir, STORE_FILE);
    writeFileSync(storePath, text);
    await expect(s.folders.list()).rejects.toThrow(INVALID_STORE);
    await expect(s.folders.add('x', s.cache('x'))).rejects.toThrow(INVALID_STORE);
    await expect(s.folders.remove('0')).rejects.toThrow(INVALID_STORE);
    await expect(s.folders.scan('0')).rejects.toThrow(INVALID_STORE);
    // add and remove would normally write the store; here they fail while reading it, so the
    // user's text survives unchanged.
    expect(readFileSync(storePath, 'utf8')).toBe(text);
  });

  // The reader copies id, name and path into new objects, so an extra key is dropped without
  // making the store invalid.
  it('keeps only the three keys of each stored folder', async () => {
    const s = stand();
    mkdirSync(s.dataDir);
    writeFileSync(join(s.dataDir, STORE_FILE), '[{"id": "a", "name": "n", "path": "/p", "extra": true}]');
    expect(await s.folders.list()).toEqual([{ id: 'a', name: 'n', path: '/p' }]);
  });
});

describe('CustomFolders.scan', () => {
  it('lists files with relative paths and skips links, hard links and recovery folders', async () => {
    const s = stand();
    const folder = s.cache('cache', {
      'a.log': 'aa',
      'sub/b.tmp': 'bbb',
      'twice.bin': 'x',
      'Sorvane Custom Folder Recovery-abc123/kept.bin': 'kept for the user',
      'sorvane downloads recovery-xyz/other.bin': 'kept too',
    });
    // Both names now point to one file with a link count of 2, so neither is listed: trashing one
    // name would not free the data.
    linkSync(join(folder, 'twice.bin'), join(folder, 'sub', 'twice-again.bin'));
    // Points out of the cache to the home; following it would list files the user never chose.
    symlinkSync(join(s.base, 'home'), join(folder, 'home-link'));
    const [stored] = await s.folders.add('cache', folder);
    const scan = await s.folders.scan(stored!.id);
    // Sorted because the order in which a folder is read is not guaranteed. The sizes are the
    // lengths of the contents, 2 and 3.
    expect(scan.files.map((file) => [file.path, file.size]).sort()).toEqual([['a.log', 2], [join('sub', 'b.tmp'), 3]]);
    // Two recovery folders, two names of one file, one link.
    expect(scan.skipped).toBe(5);
    expect(scan.limited).toBe(false);
    expect(scan.folder).toEqual(stored);
  });

  it('lists a tree 25 levels deep down to the folders at depth 20 and marks it limited', async () => {
    const s = stand();
    const folder = s.cache('deep');
    let path = folder;
    // Puts file-N into the folder at depth N, with the cache itself at depth 0. That makes 26
    // files, numbered 0 to 25, and no folder below the last one.
    for (let depth = 0; depth <= 25; depth++) {
      writeFileSync(join(path, `file-${depth}`), '');
      path = join(path, 'd');
      if (depth < 25) mkdirSync(path);
    }
    const [stored] = await s.folders.add('deep', folder);
    const scan = await s.folders.scan(stored!.id);
    // Takes the number after the last dash, so "d/d/file-2" gives 2, and sorts by number, since a
    // text sort would put 10 before 2.
    const depths = scan.files.map((file) => Number(file.path.split('-').pop())).sort((a, b) => a - b);
    // Depths 0 to 20 make 21 files, so the folder at depth 20 is still read and the one at 21 is
    // not.
    expect(depths).toEqual(Array.from({ length: 21 }, (_, i) => i));
    expect(scan.limited).toBe(true);
  });

  it('stops after 10,000 entries over the whole walk', async () => {
    const s = stand();
    const files: Record<string, string> = {};
    // Spreads the files over three folders of 3,350 each. None reaches the limit alone, so only a
    // count kept over the whole walk can stop the scan.
    for (let i = 0; i < 10_050; i++) files[`${i % 3}/f${i}`] = '';
    const folder = s.cache('big', files);
    const [stored] = await s.folders.add('big', folder);
    const scan = await s.folders.scan(stored!.id);
    expect(scan.limited).toBe(true);
    // The three folders count as entries too.
    expect(scan.files.length).toBe(10_000 - 3);
  }, 30_000);

  // Columns are title, a function giving the special dependencies, the id to scan (undefined for
  // the stored one) and the refusal. The dependencies come from a function because they need the
  // path of a folder that is made inside the test.
  it.each([
    ['a folder that is not stored', (_s: Stand, _folder: string) => ({}), 'unknown', NO_SUCH_FOLDER],
    ['an excluded folder', (_s: Stand, folder: string) => ({ exclusions: async () => [folder] }), undefined, FOLDER_EXCLUDED],
    [
      'a folder replaced during the walk',
      (_s: Stand, folder: string) => {
        let swapped = false;
        return {
          // The clock is read once per folder: the second read swaps the folder for another of the same name.
          now: () => {
            // The first read only sets the flag. The second finds "a" still there and swaps the
            // folder; later reads find an empty folder and change nothing.
            if (!swapped) {
              swapped = true;
            } else if (existsSync(join(folder, 'a'))) {
              // Renamed and not deleted: the old folder keeps its inode, so the new one at the
              // same path is sure to have a different one.
              renameSync(folder, `${folder}-old`);
              mkdirSync(folder);
            }
            // The clock stands still, so no time limit can end the walk before the swap is
            // noticed.
            return 0;
          },
        };
      },
      undefined,
      SCAN_AGAIN,
    ],
  ])('refuses to scan %s and holds no preview', async (_name, extra, idOverride, refusal) => {
    const base = stand();
    const folder = base.cache('cache', { a: 'x' });
    // Added through the plain stand, so the special dependencies affect the scan alone. The second
    // instance below reads the same store file.
    const [stored] = await base.folders.add('cache', folder);
    const s = new CustomFolders({
      storePath: join(base.dataDir, STORE_FILE),
      exclusions: async () => [],
      trash: async () => DONE,
      assertLocal: async () => undefined,
      pathRules: { platform: 'linux', home: join(base.base, 'home'), env: {}, roots: [] },
      ...extra(base, folder),
    });
    await expect(s.scan(idOverride ?? stored!.id)).rejects.toThrow(refusal);
    // The arguments are well formed, so the answer is about the missing preview and not about an
    // invalid selection.
    await expect(s.trashSelected('any', [])).rejects.toThrow(PREVIEW_EXPIRED);
  });
});

describe('CustomFolders.trashSelected', () => {
  it('makes one recovery folder in each parent that trashed a file and none elsewhere', async () => {
    const s = stand();
    const folder = s.cache('cache', { 'top.log': '1', 'one/a.tmp': '2', 'one/b.tmp': '3', 'two/c.tmp': '4', 'three/changed.tmp': '5' });
    const [stored] = await s.folders.add('cache', folder);
    const scan = await s.folders.scan(stored!.id);
    // File ids are made by the scan, so the test finds them through the relative path.
    const id = (path: string) => scan.files.find((file) => file.path === path)!.id;
    // Grows the file from 1 to 11 bytes, so the change shows in the size even where timestamps are
    // coarse.
    appendFileSync(join(folder, 'three', 'changed.tmp'), ' rewritten');

    const picked = [id(join('one', 'a.tmp')), id(join('one', 'b.tmp')), id(join('two', 'c.tmp')), id(join('three', 'changed.tmp'))];
    // Five ids for four files: the repeated first one must be neither trashed twice nor reported
    // as skipped.
    const outcome = await s.folders.trashSelected(scan.scanId, [...picked, picked[0]!]);

    // Both lists keep the order of the selection, and the repeated id appears once.
    expect(outcome).toEqual({ trashedIds: picked.slice(0, 3), skippedIds: [picked[3]] });
    expect(readdirSync(s.trashDir)).toHaveLength(3);
    // Two files were trashed from "one", yet they share a single recovery folder.
    expect(recoveryFolders(join(folder, 'one'))).toHaveLength(1);
    expect(recoveryFolders(join(folder, 'two'))).toHaveLength(1);
    // The only file picked here was skipped, so no empty recovery folder may remain.
    expect(recoveryFolders(join(folder, 'three'))).toEqual([]);
    // "top.log" was not picked, so the cache's own top level gets none.
    expect(recoveryFolders(folder)).toEqual([]);
    expect(existsSync(join(folder, 'three', 'changed.tmp'))).toBe(true);
    expect(existsSync(join(folder, 'top.log'))).toBe(true);
  });

  it('skips a file whose folder was swapped for another since the scan', async () => {
    const s = stand();
    const folder = s.cache('cache', { 'sub/a.tmp': 'a' });
    const [stored] = await s.folders.add('cache', folder);
    const scan = await s.folders.scan(stored!.id);
    renameSync(join(folder, 'sub'), join(folder, 'sub-old'));
    // The new "sub" holds a file of the same name, size and content, so comparing paths and sizes
    // is not enough; the identity of what was scanned has to be checked.
    s.cache(join('cache', 'sub'), { 'a.tmp': 'a' });
    expect(await s.folders.trashSelected(scan.scanId, [scan.files[0]!.id])).toEqual({ trashedIds: [], skippedIds: [scan.files[0]!.id] });
    expect(readdirSync(s.trashDir)).toEqual([]);
  });

  it('answers that the preview expired after a folder was added', async () => {
    const s = stand();
    const [stored] = await s.folders.add('cache', s.cache('cache', { a: 'a' }));
    const scan = await s.folders.scan(stored!.id);
    // The added folder has nothing to do with the scanned one, yet any addition ends the preview.
    await s.folders.add('other', s.cache('other'));
    await expect(s.folders.trashSelected(scan.scanId, [scan.files[0]!.id])).rejects.toThrow(PREVIEW_EXPIRED);
  });

  // No scan has run, yet the answer is not that the preview expired, so the shape of the arguments
  // is checked first. One scan lists at most 10,000 entries, so 10,001 ids cannot come from a
  // single preview.
  it.each([
    ['10,001 ids', 's', Array.from({ length: 10_001 }, (_, i) => `${i}`)],
    ['a scan id that is not text', null, []],
    ['ids that are not texts', 's', [1]],
  ])('refuses %s', async (_name, scanId, ids) => {
    await expect(stand().folders.trashSelected(scanId, ids)).rejects.toThrow(INVALID_SELECTION);
  });

  it('refuses any change while another runs', async () => {
    let release!: () => void;
    // The local-disk check hangs until release is called, which holds the add open for as long as
    // the test needs.
    const s = stand({ assertLocal: () => new Promise<void>((resolve) => (release = resolve)) });
    const adding = s.folders.add('cache', s.cache('cache'));
    // release is set only once the add has reached the check; going on earlier would leave nothing
    // to call and no certainty that the add is under way.
    await expect.poll(() => release).toBeDefined();
    await expect(s.folders.remove('x')).rejects.toThrow(BUSY);
    await expect(s.folders.scan('x')).rejects.toThrow(BUSY);
    await expect(s.folders.trashSelected('x', [])).rejects.toThrow(BUSY);
    // Reading the list is not blocked by the running change. It is still empty because the add has
    // not yet written the store.
    expect(await s.folders.list()).toEqual([]);
    release();
    // Waits for the add to finish, so its write cannot collide with the removal of the sandbox.
    await adding;
  });
});
