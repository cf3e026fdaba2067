/*
 * Runs the delete engine end to end against real files in a sandbox folder that is made and
 * removed around each test. The usual path is: build a harness, lay out files, let a scan put
 * items in the cache, pass chosen ids to a clean, then compare the result with the disk, the
 * cache, the receipt and the deletion log. The harness carries that state, so a test can change
 * its settings or files between scan and clean. Engine parts are swapped through rebuild, which
 * has to happen before the clean whose behaviour it should alter. File system faults and races are
 * produced by wrapping single calls of the real deletion file system.
 */
import {
  existsSync, linkSync, readdirSync, lstatSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, utimesSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { NODE_DELETION_FS, type DeletionFs } from '../deletion/deletion-fs.js';
import { byShownPath, withFaults, type Fault } from '../deletion/fault-injection.js';
import type { DeletionRecord } from '../deletion-log/deletion-record.js';
import type { CleanupReceipts } from '../receipts/cleanup-receipts.js';
import { closeServer, file, folder, link, listeningSocket, NOW, OLD } from '../scan/fixture-tree.test-support.js';
import type { ScanItem } from '../scan/scan-items.js';
import { createMainWorkTracker } from '../../core/work-tracking/main-work.js';
import { recordingCleaner, sandboxMachine } from '../cleaners/cleaner-fixture.test-support.js';
import { scanSystem } from '../../tools/system-cleaner/system-scan.js';
import type { CleanItems } from '../cleaners/clean-port.js';
import { MAX_LOGGED_DESCENDANTS, MAX_PARALLEL_DELETES } from './clean-result.js';
import { SETTINGS_UNREADABLE_MESSAGE } from './clean-settings.js';
import { defaultProbeLoader, type DeleteEngineDeps } from './delete-engine.js';
import { createFakeRunner } from '../../../../tests/support/fake-runner.js';
import { clean, harness as harnessIn, idOf, rebuild, rowsOf, scan, type Harness } from './clean-harness.test-support.js';

/**
 * Assigned anew before each test, so it must be read inside a test or hook; at describe level it
 * is still undefined.
 */
let box: string;

beforeEach(() => {
  box = makeSandbox('clean-');
});

afterEach(() => removeSandbox(box));

/**
 * Reads the sandbox path at call time, which is why this is a function and not one harness shared
 * by the tests.
 */
const harness = (over: Partial<DeleteEngineDeps> = {}): Harness => harnessIn(box, over);

describe('a scan followed by a clean', () => {
  it('deletes exactly the selected items and leaves the rest of the tree alone', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    file(cacheRoot, 'thumbs/a.png', 100);
    file(cacheRoot, 'thumbs/b.png', 200);
    file(cacheRoot, 'old.log', 30);
    file(cacheRoot, 'keep-me.log', 40);
    const items = await scan(h, cacheRoot);
    // Two of the three offered items are picked. The thumbs folder is a single item, although it
    // holds two files.
    const picked = [idOf(items, join(cacheRoot, 'thumbs')), idOf(items, join(cacheRoot, 'old.log'))];

    const result = await clean(h, picked);

    // The total is 100 + 200 for the folder plus 30 for the log file, 330 bytes. filesDeleted
    // counts items, not files on disk, hence 2 for three removed files. The receipt id is copied
    // from the result because it differs between runs, while toEqual still rejects any additional
    // defined field.
    expect(result).toEqual({
      totalCleaned: 330, filesDeleted: 2, filesSkipped: 0, errors: [], needsElevation: false, receiptId: result.receiptId, receiptSaved: true,
    });
    expect(existsSync(join(cacheRoot, 'thumbs'))).toBe(false);
    expect(existsSync(join(cacheRoot, 'old.log'))).toBe(false);
    expect(readFileSync(join(cacheRoot, 'keep-me.log'), 'utf8')).toHaveLength(40);
    // A deleted item's id is used up by the clean, while an item that was not picked keeps its id
    // and can still be cleaned later.
    expect(h.cache.getCachedItems(picked)).toEqual([]);
    expect(h.cache.getCachedItem(idOf(items, join(cacheRoot, 'keep-me.log')))).toBeDefined();
    expect(await rowsOf(h, result)).toEqual([['deleted', '', true], ['deleted', '', true]]);
  });

  it('after the system scan of a sandbox home, deletes exactly the thumbnails the user ticked', async () => {
    const machine = sandboxMachine(box, 'linux');
    const h = harness();
    const cleaner = recordingCleaner(machine, 'linux');
    // The scan and the engine have to share one item cache, or the ids issued by the cleaner would
    // be unknown to the engine. Object.assign also puts that cache on the harness itself, so
    // helpers that look at the harness see the same one.
    rebuild(Object.assign(h, { cache: cleaner.itemCache }), { itemCache: cleaner.itemCache });
    const thumbnails = join(machine.home, '.cache', 'thumbnails');
    file(thumbnails, 'large/old.png', 400);
    file(thumbnails, 'normal/old.png', 300);
    // One minute old at the test's fixed time, so too recent to be offered. It also keeps its
    // folder from being offered whole: the scan yields "large" with 400 bytes and "normal/old.png"
    // with 300, which gives the two items and 700 bytes expected below.
    file(thumbnails, 'normal/recent.png', 50, NOW - 60_000);
    const fonts = file(machine.home, '.cache/fontconfig/cache-1', 200);

    const results = await scanSystem(cleaner.deps);
    const ticked = results.find((result) => result.subcategory === 'Thumbnail Cache')!.items;
    // The engine is what the cleaners hand their selections to.
    const port: CleanItems = h.engine.cleanItems;
    // Called as a plain function, detached from the engine and with no progress callback, which is
    // how a cleaner may use it. cleanItems must therefore not rely on "this" or on a callback
    // being there.
    const result = await port(ticked.map((item) => item.id));

    expect(result).toMatchObject({ totalCleaned: 700, filesDeleted: 2, filesSkipped: 0, errors: [] });
    expect(existsSync(join(thumbnails, 'large'))).toBe(false);
    expect(existsSync(join(thumbnails, 'normal', 'old.png'))).toBe(false);
    expect(existsSync(join(thumbnails, 'normal', 'recent.png'))).toBe(true);
    expect(existsSync(fonts)).toBe(true);
    // The font cache was found by the same scan under another subcategory. It was not ticked, so
    // it is the one item left in the cache.
    expect(cleaner.itemCache.getCachedItems(results.flatMap((r) => r.items.map((item) => item.id))).map((item) => item.path)).toEqual([fonts]);
  });

  it('answers "scan-result-expired" for every id of a repeated clean and for an id never issued, with one progress report', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    file(cacheRoot, 'a.tmp');
    file(cacheRoot, 'b.tmp');
    const ids = (await scan(h, cacheRoot)).map((item) => item.id);
    await clean(h, ids);
    // Emptied in place, since the harness keeps adding to this same array. Without it the reports
    // of the first clean would be counted below.
    h.progress.length = 0;

    // Five entries go in and three count: the two used-up ids and the unknown one. The repeated id
    // and the number 7 are dropped without a row or an error of their own.
    const again = await clean(h, [...ids, 'never-issued', ids[0], 7]);

    expect(again.filesSkipped).toBe(3);
    expect(again.errors).toEqual([...ids, 'never-issued'].map((path) => ({ path, reason: 'scan-result-expired' })));
    // Ids that resolve to no item are settled together in one report, with 3 of 3 done and no path
    // to show.
    expect(h.progress).toEqual([[3, 3, '', 0]]);
    const receipt = await h.receipts.getCleanupReceipt(again.receiptId);
    expect(receipt?.details.map((row) => [row.category, row.outcome, row.reason])).toEqual(
      Array.from({ length: 3 }, () => ['Expired scan result', 'skipped', 'scan-result-expired']),
    );
    expect(receipt?.found).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['a value that is not a list', 'not-a-list'],
  ])('stores a receipt with no rows for %s and reports no progress', async (_name, ids) => {
    const h = harness();
    // Even a clean with nothing to do leaves a receipt, and input that is not a list is treated as
    // an empty one and does not throw.
    const result = await clean(h, ids);
    expect(result).toMatchObject({ totalCleaned: 0, filesDeleted: 0, filesSkipped: 0, errors: [], needsElevation: false, receiptSaved: true });
    expect((await h.receipts.getCleanupReceipt(result.receiptId))?.details).toEqual([]);
    expect(h.progress).toEqual([]);
  });

  it('never offers or deletes a socket: its folder is cleaned around it', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const server = await listeningSocket(join(cacheRoot, 'agent', 'agent.sock'));
    // The server has to be closed even when an expectation fails, otherwise its open handle would
    // outlive the test.
    try {
      file(cacheRoot, 'agent/old.txt');
      const items = await scan(h, cacheRoot);
      // The socket blocks its folder from being offered as one item, so the old file next to it is
      // offered by itself.
      expect(items.map((item) => item.path)).toEqual([join(cacheRoot, 'agent', 'old.txt')]);
      await clean(h, items.map((item) => item.id));
      expect(lstatSync(join(cacheRoot, 'agent', 'agent.sock')).isSocket()).toBe(true);
      expect(existsSync(join(cacheRoot, 'agent', 'old.txt'))).toBe(false);
    } finally {
      await closeServer(server);
    }
  });

  it('a selected folder and a file inside it go to one task: the folder first, then the file is not found', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    file(cacheRoot, 'x/inner.bin', 10);
    const outer = { ...(await scan(h, cacheRoot))[0]! };
    // A scan that offers the folder whole has no item for the file inside it, so the overlap is
    // made by hand: a copy of the folder's item with its own id, path and size.
    const inner: ScanItem = { ...outer, id: 'inner-id', path: join(cacheRoot, 'x', 'inner.bin'), size: 10 };
    h.cache.cacheItems([inner]);

    // The inner file is passed first on purpose. The result shows that the folder is still handled
    // first, so the order of the ids does not decide the order of work within a task.
    const result = await clean(h, [inner.id, outer.id]);

    expect(result.filesDeleted).toBe(1);
    // By the time the file's turn comes it has gone with its folder. That is a skip, not a second
    // delete, and it uses up the id as well.
    expect(result.errors).toEqual([{ path: inner.path, reason: 'not-found' }]);
    expect(h.cache.getCachedItem(inner.id)).toBeUndefined();
  });
});

describe('revalidation just before each delete', () => {
  // Creates an 8-byte file outside the scanned folder and returns its path. Tests that plant a
  // link to it read its length afterwards: still 8 means the link was not followed. Table rows
  // that don't need the file never create it, hence the existence checks further down.
  const outsideData = (h: Harness) => file(h.box, 'documents/precious.txt', 8);

  // Each row holds a name, a change made between scan and clean, and the reason expected for the
  // skip. A replaced file gives different reasons: a link in its place counts as changed, while a
  // folder is reported as recently modified even though the file inside it is old.
  it.each<[string, (h: Harness, item: string) => void, string]>([
    ['a file touched after the scan', (_h, item) => utimesSync(item, new Date(), new Date()), 'recently-modified'],
    ['a file replaced by a link to a file outside', (h, item) => { rmSync(item); symlinkSync(outsideData(h), item); }, 'changed-since-scan'],
    ['a file replaced by a folder of old files', (_h, item) => { rmSync(item); file(item, 'moved-in.txt'); }, 'recently-modified'],
    ['a file that became excluded in other letter case', (h, item) => { h.settings.exclusions = [item.toUpperCase()]; }, 'excluded'],
    ['a file of an extension excluded in capitals', (h) => { h.settings.exclusions = ['*.TMP']; }, 'excluded'],
    ['a file gone since the scan', (_h, item) => rmSync(item), 'not-found'],
  ])('%s is skipped, untouched and consumed', async (_name, change, reason) => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const item = file(cacheRoot, 'busy/data.tmp', 12);
    // A file dated now keeps "busy" from being offered whole, so data.tmp becomes an item of its
    // own and idOf can find it.
    file(cacheRoot, 'busy/recent.txt', 1, Date.now());
    const items = await scan(h, cacheRoot);
    const id = idOf(items, item);
    change(h, item);
    // Taken after the change, so it describes what the engine finds. The same inode and
    // modification time afterwards prove that it was neither rewritten nor replaced. lstat looks
    // at a link itself and not at its target.
    const before = existsSync(item) ? lstatSync(item) : undefined;

    const result = await clean(h, [id]);

    expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 1, totalCleaned: 0, errors: [{ path: item, reason }] });
    if (before) expect(lstatSync(item)).toMatchObject({ ino: before.ino, mtimeMs: before.mtimeMs });
    if (existsSync(join(h.box, 'documents'))) expect(readFileSync(join(h.box, 'documents', 'precious.txt'), 'utf8')).toHaveLength(8);
    // A skipped item leaves the cache, unlike a failed one, which stays for a retry. It takes a
    // new scan to offer it again.
    expect(h.cache.getCachedItem(id)).toBeUndefined();
    expect(await rowsOf(h, result)).toEqual([['skipped', reason, false]]);
  });

  it.each<[string, (h: Harness, item: string) => void, string]>([
    ['a folder that gained a new file', (_h, item) => file(item, 'new.txt', 1, Date.now()), 'recently-modified'],
    ['a folder that gained a link to an outside folder', (h, item) => { outsideData(h); link(item, 'docs', join(h.box, 'documents')); }, 'recently-modified'],
    ['a folder replaced by a file', (_h, item) => { rmSync(item, { recursive: true }); file(item, '', 5); }, 'recently-modified'],
    ['a folder holding an entry excluded in other letter case', (h, item) => { h.settings.exclusions = [join(item, 'SUB', 'Keep.DAT')]; }, 'excluded'],
    ['a folder whose excluded part was named through a link', (h, item) => {
      // The exclusion names "shortcut/keep.dat", which lies outside the item as spelled and leads
      // to "bundle/sub/keep.dat" once the link is resolved. Comparing the spelled paths alone
      // would miss it and delete the kept file.
      symlinkSync(join(item, 'sub'), join(h.box, 'shortcut'));
      h.settings.exclusions = [join(h.box, 'shortcut', 'keep.dat')];
    }, 'excluded'],
    ['a folder whose excluded part was named through a link in other letter case', (h, item) => {
      // The link is called "shortcut" but the exclusion says "SHORTCUT". Where the file system
      // tells letter case apart, that path does not exist and cannot simply be resolved, so the
      // match has to cope with letter case and links together.
      symlinkSync(join(item, 'sub'), join(h.box, 'shortcut'));
      h.settings.exclusions = [join(h.box, 'SHORTCUT', 'Keep.DAT')];
    }, 'excluded'],
  ])('%s is skipped, untouched and consumed', async (_name, change, reason) => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const item = folder(cacheRoot, 'bundle');
    file(item, 'sub/keep.dat', 7);
    file(item, 'top.bin', 3);
    const items = await scan(h, cacheRoot);
    const id = idOf(items, item);
    change(h, item);

    const result = await clean(h, [id]);

    expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 1, totalCleaned: 0, errors: [{ path: item, reason }] });
    expect(existsSync(item)).toBe(true);
    // In the row that turns the folder into a file there is no inner file left to read, so the
    // content check applies to folders only.
    if (lstatSync(item).isDirectory()) expect(readFileSync(join(item, 'sub', 'keep.dat'), 'utf8')).toHaveLength(7);
    if (existsSync(join(h.box, 'documents'))) expect(readFileSync(join(h.box, 'documents', 'precious.txt'), 'utf8')).toHaveLength(8);
    expect(h.cache.getCachedItem(id)).toBeUndefined();
  });

  it('skips an item whose folder was moved outside the scanned root and replaced by a link there', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const item = file(cacheRoot, 'part/old.bin', 9);
    // As in the table above, a recent neighbour makes old.bin an item by itself and not just a
    // part of its folder.
    file(cacheRoot, 'part/recent.bin', 1, Date.now());
    const id = idOf(await scan(h, cacheRoot), item);
    const outside = join(h.box, 'documents');
    // Renaming the parent leaves the file's inode and times as they were, and the link makes the
    // scanned path work again. A check of the file's own status would find no difference; what
    // gives the change away is that the path now leads outside the scanned root.
    renameSync(join(cacheRoot, 'part'), outside);
    symlinkSync(outside, join(cacheRoot, 'part'));

    const result = await clean(h, [id]);

    expect(result.errors).toEqual([{ path: item, reason: 'changed-since-scan' }]);
    expect(readFileSync(join(outside, 'old.bin'), 'utf8')).toHaveLength(9);
  });

  it('skips a folder whose excluded part is spelled by its real path while the item is reached through a linked folder', async () => {
    const h = harness();
    const real = folder(h.box, 'disk/cache');
    file(real, 'app/bundle/keep/notes.txt', 5);
    file(real, 'app/other.bin', 5);
    // The scan reaches the files through this link and the exclusion spells the real folder, with
    // "KEEP" in other letter case. Neither path is a prefix of the other as written, so both have
    // to be brought to a common form before they are compared.
    symlinkSync(real, join(h.home, '.cache'));
    const scanned = join(h.home, '.cache', 'app');
    const item = join(scanned, 'bundle');
    const id = idOf(await scan(h, scanned), item);
    h.settings.exclusions = [join(real, 'app', 'bundle', 'KEEP')];

    const result = await clean(h, [id]);

    expect(result.errors).toEqual([{ path: item, reason: 'excluded' }]);
    expect(readFileSync(join(real, 'app', 'bundle', 'keep', 'notes.txt'), 'utf8')).toHaveLength(5);
  });

  it('keeps a link that appears inside a folder only while it is being deleted, never follows it, and reports no success', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const item = folder(cacheRoot, 'bundle');
    file(item, 'a.bin', 4);
    const precious = outsideData(h);
    const id = idOf(await scan(h, cacheRoot), item);
    let listings = 0;
    const fs = byShownPath(NODE_DELETION_FS, {
      // The wrapper hands over two paths. The first is the one to use for the real call, the
      // second is the one to compare with paths the test knows; mixing them up could make the
      // condition miss.
      readdir: (path, shown) => {
        // The delete's own listing, after the walk that checked the folder.
        if (shown === item && ++listings === 2) symlinkSync(join(h.box, 'documents'), join(item, 'late-link'));
        return NODE_DELETION_FS.readdir(path);
      },
    });
    // The sleep returns at once, so any waiting during the delete costs the test no time.
    rebuild(h, { deletion: { fs, sleep: async () => undefined } });

    const result = await clean(h, [id]);

    // The 4 bytes of a.bin are really gone and are counted, yet the item is no success, because
    // the folder still exists. The error names the link that stopped it and not the folder.
    expect(result).toMatchObject({ filesDeleted: 0, filesSkipped: 1, totalCleaned: 4, errors: [{ path: join(item, 'late-link'), reason: 'changed-since-scan' }] });
    expect(readdirSync(item)).toEqual(['late-link']);
    expect(readFileSync(precious, 'utf8')).toHaveLength(8);
  });

  it('skips a folder that was swapped for another one while it was being measured', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const item = folder(cacheRoot, 'bundle');
    file(item, 'a.bin', 4);
    const id = idOf(await scan(h, cacheRoot), item);
    const fs = byShownPath(NODE_DELETION_FS, {
      readdir: (path, shown) => {
        const names = NODE_DELETION_FS.readdir(path);
        // The names are read before the swap, so the caller gets the listing of the old folder
        // while a new one already stands at the same path. The check for "documents" makes the
        // swap happen once, since the rename creates that folder.
        if (shown === item && !existsSync(join(h.box, 'documents'))) {
          renameSync(item, join(h.box, 'documents'));
          file(item, 'swapped-in.txt', 6);
        }
        return names;
      },
    });
    rebuild(h, { deletion: { fs, sleep: async () => undefined } });

    const result = await clean(h, [id]);

    expect(result.errors).toEqual([{ path: item, reason: 'changed-since-scan' }]);
    expect(readFileSync(join(item, 'swapped-in.txt'), 'utf8')).toHaveLength(6);
  });

  it('with secure delete, a folder item goes whole: the files it overwrote are not taken for changed since the scan', async () => {
    const h = harness();
    h.settings.cleaner.secureDelete = true;
    const cacheRoot = folder(h.home, '.cache');
    const item = folder(cacheRoot, 'bundle');
    const inner = file(item, 'sub/a.bin', 6);
    file(item, 'b.bin', 4);
    const id = idOf(await scan(h, cacheRoot), item);
    const written: string[] = [];
    const fs = byShownPath(NODE_DELETION_FS, {
      // Records each file opened for overwriting. Such a write changes the file's modification
      // time, so a later comparison with the scanned state would reject files the engine had
      // touched itself.
      openForOverwrite: (path, shown) => { written.push(shown); return NODE_DELETION_FS.openForOverwrite(path); },
    });
    rebuild(h, { deletion: { fs, sleep: async () => undefined } });

    const result = await clean(h, [id]);

    expect(result).toMatchObject({ filesDeleted: 1, filesSkipped: 0, totalCleaned: 10, errors: [] });
    // Both files were overwritten, each one once, before the folder went. The list is sorted
    // because the order within the folder does not matter.
    expect(written.sort()).toEqual([join(item, 'b.bin'), inner]);
    expect(existsSync(item)).toBe(false);
  });

  it('deletes one name of a file with a hard link outside, and secure delete leaves the other name its data', async () => {
    const h = harness();
    h.settings.cleaner.secureDelete = true;
    const cacheRoot = folder(h.home, '.cache');
    const item = file(cacheRoot, 'blob.bin', 64);
    const other = join(folder(h.box, 'documents'), 'blob.bin');
    // Both names now share one inode. Overwriting through the scanned name would destroy the data
    // seen through the other, so secure delete may only remove the name here.
    linkSync(item, other);
    const id = idOf(await scan(h, cacheRoot), item);

    const result = await clean(h, [id]);

    expect(result).toMatchObject({ filesDeleted: 1, totalCleaned: 64 });
    expect(existsSync(item)).toBe(false);
    expect(readFileSync(other, 'utf8')).toBe('x'.repeat(64));
    // The link count is back to 1, so exactly one name was removed. Its 64 bytes are still
    // reported as cleaned although the data lives on under the other name.
    expect(statSync(other).nlink).toBe(1);
  });
});


describe('deletes that fail', () => {
  it('a folder with an entry that cannot go: the rest goes, the entry is named, its bytes count, the item stays cached', async () => {
    const h = harness();
    h.settings.cleaner.keepDeletionLog = true;
    const cacheRoot = folder(h.home, '.cache');
    const item = folder(cacheRoot, 'bundle');
    const stuck = file(item, 'deep/stuck.db', 50);
    file(item, 'deep/loose.bin', 20);
    file(item, 'top.bin', 30);
    const id = idOf(await scan(h, cacheRoot), item);
    // Only the removal of this one file fails; the other calls reach the real disk. The fault is
    // set after the scan, so the item is offered in the normal way.
    rebuild(h, { deletion: { fs: withFaults([{ call: 'unlink', path: stuck, code: 'EACCES' }]), sleep: async () => undefined } });

    const result = await clean(h, [id]);

    // The 50 bytes are loose.bin with 20 plus top.bin with 30. The stuck file happens to be 50
    // bytes as well, but it is not part of this sum.
    expect(result).toMatchObject({
      totalCleaned: 50, filesDeleted: 0, filesSkipped: 1, needsElevation: true, errors: [{ path: stuck, reason: 'permission-denied' }],
    });
    expect(readFileSync(stuck, 'utf8')).toHaveLength(50);
    expect(existsSync(join(item, 'top.bin'))).toBe(false);
    expect(h.cache.getCachedItem(id)).toBeDefined();
    const receipt = await h.receipts.getCleanupReceipt(result.receiptId);
    expect(receipt?.details[0]).toMatchObject({ outcome: 'failed', reason: 'permission-denied', attempted: true, removedBytes: 50, path: item });
    // The folder itself did not go, so it gets no line in the log. Each removed file is logged
    // with its real size, unlike a folder deleted whole, whose descendants are logged with size 0.
    const logged = (await h.deletions.readAll()).map((record) => [record.path, record.size]).sort();
    expect(logged).toEqual([[join(item, 'deep', 'loose.bin'), 20], [join(item, 'top.bin'), 30]]);
  });

  it.each<[string, Fault, string]>([
    ['a status that cannot be read', { call: 'lstat', path: '', code: 'EACCES' }, 'permission-denied'],
    ['a file the system refuses to remove', { call: 'unlink', path: '', code: 'EPERM' }, 'permission-denied'],
  ])('%s fails the item, which stays cached for a retry', async (_name, fault, reason) => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const item = file(cacheRoot, 'a.bin', 5);
    const id = idOf(await scan(h, cacheRoot), item);
    // The path is set after the spread so that it overrides the one from the table; the item's
    // path is not known until the sandbox exists.
    rebuild(h, { deletion: { fs: withFaults([{ ...fault, path: item }]), sleep: async () => undefined } });

    const result = await clean(h, [id]);

    expect(result).toMatchObject({ filesSkipped: 1, needsElevation: true, errors: [{ path: item, reason }] });
    expect(existsSync(item)).toBe(true);
    expect(h.cache.getCachedItem(id)).toBeDefined();
    // The receipt gives back the id of the failed item. A retry can work because the same id is
    // still in the cache.
    expect(h.receipts.receiptRetryIds(result.receiptId)).toEqual([id]);
  });

  it('an item whose handling throws fails with "unexpected-error", carries the message, and the others go on', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    // In two folders, so two batches: the exclusions are expanded once per batch.
    const first = file(cacheRoot, 'a.bin', 5);
    const second = file(cacheRoot, 'sub/b.bin', 6);
    // Keeps "sub" from being offered whole, so b.bin is a separate item in a folder other than
    // a.bin's.
    file(cacheRoot, 'sub/new.bin', 1, Date.now());
    const items = await scan(h, cacheRoot);
    let calls = 0;
    rebuild(h, {
      expandExclusions: async (list) => {
        // The first batch to ask for the exclusions fails and the second gets them. Which file
        // belongs to the first batch is left open, so the checks below count outcomes and don't
        // name a file.
        if (++calls === 1) throw new Error('expansion broke');
        return [...list];
      },
    });

    const result = await clean(h, [idOf(items, first), idOf(items, second)]);

    expect(result.filesDeleted).toBe(1);
    expect(result.filesSkipped).toBe(1);
    expect(result.errors).toHaveLength(1);
    // The result carries the thrown message for the user, while the receipt row stores the fixed
    // code "unexpected-error".
    expect(result.errors[0]?.reason).toBe('expansion broke');
    const receipt = await h.receipts.getCleanupReceipt(result.receiptId);
    expect(receipt?.details.map((row) => [row.outcome, row.reason]).sort()).toEqual([['deleted', ''], ['failed', 'unexpected-error']]);
  });

  it('answers normally with receiptSaved false when the receipt cannot be stored', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    // file returns the path it created, so the && evaluates to cacheRoot: the file is written
    // first and the scan then starts at the folder.
    const id = idOf(await scan(h, file(cacheRoot, 'a.bin') && cacheRoot), join(cacheRoot, 'a.bin'));
    const receipts = {
      createReceipt: (...args: Parameters<CleanupReceipts['createReceipt']>) => {
        const builder = h.receipts.createReceipt(...args);
        // Only finish is replaced. The rest of the real builder still works, so the failure comes
        // at the very end, when the file has already been deleted and an exception would hide that
        // from the caller.
        return { ...builder, finish: async () => { throw new Error('disk full'); } };
      },
    };
    rebuild(h, { receipts });

    const result = await clean(h, [id]);

    expect(result).toMatchObject({ filesDeleted: 1, receiptSaved: false });
    expect(existsSync(join(cacheRoot, 'a.bin'))).toBe(false);
  });
});

describe('the deletion log and the receipt paths', () => {
  it.each([true, false])('with the log %s, a folder writes its own line then one per descendant, and rows carry paths only then', async (logging) => {
    const h = harness();
    h.settings.cleaner.keepDeletionLog = logging;
    const cacheRoot = folder(h.home, '.cache');
    const item = folder(cacheRoot, 'bundle');
    file(item, 'one.bin', 11);
    file(item, 'sub/two.bin', 22);
    const id = idOf(await scan(h, cacheRoot), item);

    const result = await clean(h, [id]);

    const records = await h.deletions.readAll();
    if (logging) {
      // The folder's line carries the whole 11 + 22 = 33 bytes and its descendants carry 0, so
      // adding up the log does not count any byte twice. The time is copied from the record
      // because it is not fixed here.
      expect(records[0]).toEqual({ ts: records[0]!.ts, path: item, size: 33, category: 'Temporary Files', origin: 'local' });
      expect(records.slice(1).map((record) => [record.path, record.size]).sort()).toEqual(
        [[join(item, 'one.bin'), 0], [join(item, 'sub'), 0], [join(item, 'sub', 'two.bin'), 0]],
      );
      expect(new Set(records.map((record) => record.ts)).size).toBe(1);
    } else {
      expect(records).toEqual([]);
    }
    const receipt = await h.receipts.getCleanupReceipt(result.receiptId);
    expect(receipt?.pathLogging).toBe(logging);
    // Tests for the key itself: with the log off, the row must not have a path at all, not even an
    // undefined one.
    expect('path' in receipt!.details[0]!).toBe(logging);
  });

  // The limit follows the work: about 0.02 ms an entry on an idle machine,
  // so a loaded one has twenty-five times that before the test gives up.
  const ENTRY_BUDGET_MS = 0.5;
  it('lists at most 100,000 descendants of a folder and marks its line with how many were left out', async () => {
    const h = harness();
    h.settings.cleaner.keepDeletionLog = true;
    const cacheRoot = folder(h.home, '.cache');
    const item = folder(cacheRoot, 'huge');
    file(item, 'real.bin', 9);
    const id = idOf(await scan(h, cacheRoot), item);
    // The measure and the delete see 100,004 more files than are on disk; removing them costs nothing.
    const virtual = Array.from({ length: MAX_LOGGED_DESCENDANTS + 4 }, (_, index) => `v${index}`);
    const isVirtual = (path: string) => path.startsWith(join(item, 'v'));
    // One real status serves for every virtual file. It is read in advance because real.bin is
    // gone later on.
    const fileStatus = lstatSync(join(item, 'real.bin'));
    const fs = byShownPath(NODE_DELETION_FS, {
      // Virtual names are added as long as the folder exists. After that the real call answers by
      // itself, so a removed folder is not made to look full.
      readdir: (path, shown) => (shown === item && existsSync(item) ? [...NODE_DELETION_FS.readdir(path), ...virtual] : NODE_DELETION_FS.readdir(path)),
      lstat: (path, shown) => (isVirtual(shown) ? fileStatus : NODE_DELETION_FS.lstat(path)),
      unlink: (path, shown) => { if (!isVirtual(shown)) NODE_DELETION_FS.unlink(path); },
    });
    // What the engine hands the log, not what the log file keeps: 100,001
    // lines of paths as long as the checkout's place makes them may pass the
    // log's two generations of 8 MiB, and the oldest lines are then rotated out.
    const batches: number[] = [];
    const records: DeletionRecord[] = [];
    rebuild(h, {
      deletion: { fs, sleep: async () => undefined },
      deletionLog: { recordDeletions: (batch) => { batches.push(batch.length); records.push(...batch); } },
    });

    await clean(h, [id]);

    expect(records).toHaveLength(MAX_LOGGED_DESCENDANTS + 1);
    // real.bin and the virtual files make 100,005 descendants. With 100,000 of them listed, 5 are
    // left out. The one extra record above is the folder's own line.
    expect(records[0]).toMatchObject({ path: item, truncated: 5 });
    expect(records.slice(1).every((record) => record.size === 0 && record.truncated === undefined)).toBe(true);
    // The lines reach the log in portions of at most 500, so a huge folder is not handed over as
    // one giant batch.
    expect(Math.max(...batches)).toBe(500);
  }, ENTRY_BUDGET_MS * (MAX_LOGGED_DESCENDANTS + 4));
});

describe('progress', () => {
  it('reports after deletes at most every 120 ms and always for the last item; immediate reports reset the interval', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const paths = Array.from({ length: 24 }, (_, index) => file(cacheRoot, `f${String(index).padStart(2, '0')}.bin`, 1));
    const items = await scan(h, cacheRoot);
    let clock = NOW;
    // Time moves by 50 ms per removed file and stands still otherwise. A report is therefore due
    // at every third delete: 50 and 100 ms are within the interval and 150 is past it.
    const fs: DeletionFs = { ...NODE_DELETION_FS, unlink: (path) => { clock += 50; NODE_DELETION_FS.unlink(path); } };
    const seen: Array<{ done: number; path: string; at: number }> = [];
    rebuild(h, { now: () => clock, deletion: { fs, sleep: async () => undefined } });
    const vanished = paths[3]!;
    // The missing file is skipped without an unlink, so the clock does not move for it, and its
    // report has to come at once instead of waiting for the interval.
    rmSync(vanished);

    await h.engine.cleanItems(paths.map((path) => idOf(items, path)), (done, _total, path) => void seen.push({ done, path, at: clock }));

    expect(seen.at(-1)?.done).toBe(24);
    expect(seen.length).toBeLessThan(24);
    expect(seen.some((report) => report.path === vanished)).toBe(true);
    for (let index = 1; index < seen.length; index++) {
      const report = seen[index]!;
      // The immediate report and the final one may come early. Every other report is measured from
      // the one before it, including the immediate one, which shows that an immediate report
      // restarts the interval.
      if (report.path !== vanished && report.done < 24) expect(report.at - seen[index - 1]!.at).toBeGreaterThan(120);
    }
  });

  it('reports every managed cleanup at once, by its subcategory', async () => {
    const h = harness();
    // Items with a cleanup action have a label where others have a file path. Their work goes to
    // runManagedCleanup, so nothing needs to exist on disk.
    const managed: ScanItem[] = ['uv-prune', 'pnpm-prune'].map((action, index) => ({
      id: `m${index}`, path: `label ${index}`, size: 0, category: 'app', subcategory: `Cache ${index}`, lastModified: 0, selected: false,
      cleanupAction: action as ScanItem['cleanupAction'],
    }));
    h.cache.cacheItems(managed);
    rebuild(h, { runManagedCleanup: async (item) => (item.id === 'm0' ? { success: true } : { success: false, reason: 'Cleanup timed out.' }) });

    const result = await clean(h, ['m0', 'm1']);

    // Progress shows the subcategory, whereas the error below uses the item's label.
    expect(h.progress.map(([done, total, path]) => [done, total, path]).sort()).toEqual([[1, 2, 'Cache 0'], [2, 2, 'Cache 1']]);
    expect(result.errors).toEqual([{ path: 'label 1', reason: 'Cleanup timed out.' }]);
    expect(h.cache.getCachedItem('m0')).toBeUndefined();
    expect(h.cache.getCachedItem('m1')).toBeDefined();
    const receipt = await h.receipts.getCleanupReceipt(result.receiptId);
    // A managed cleanup does not tell how much it freed, so even the successful row has a reason
    // and its selected size is null, not 0. The failure text stays in the result, and the receipt
    // stores the general code "other-error".
    expect(receipt?.details.map((row) => [row.outcome, row.reason, row.attempted, row.selectedBytes])).toEqual([
      ['deleted', 'native-maintenance-size-unknown', true, null],
      ['failed', 'other-error', true, null],
    ]);
  });
});

describe('the pool', () => {
  it('keeps at most eight items in progress at once', async () => {
    const h = harness();
    const managed: ScanItem[] = Array.from({ length: 20 }, (_, index) => ({
      id: `m${index}`, path: `/label/${index}`, size: 0, category: 'system', subcategory: 'Optional', lastModified: 0, selected: false,
      cleanupAction: 'journal-vacuum',
    }));
    h.cache.cacheItems(managed);
    let running = 0;
    let most = 0;
    rebuild(h, {
      runManagedCleanup: async () => {
        most = Math.max(most, ++running);
        // The pause holds each cleanup open while others start. Without it the function would run
        // to its end in one go, the count would return to 0 each time, and the peak could never
        // exceed 1.
        await new Promise((resolve) => setTimeout(resolve, 2));
        running--;
        return { success: true };
      },
    });

    const result = await clean(h, managed.map((item) => item.id));

    expect(result.filesDeleted).toBe(20);
    // Tests for equality, so the pool must reach its limit as well as respect it; a pool that ran
    // items one by one would fail here.
    expect(most).toBe(MAX_PARALLEL_DELETES);
  });

  it('counts the clean as main work until it ends', async () => {
    const h = harness();
    const tracker = createMainWorkTracker();
    rebuild(h, { trackMainWork: tracker.trackMainWork });
    // Not awaited on purpose. The next line runs before any asynchronous step can finish, so the
    // clean has to register as main work in its first synchronous part.
    const running = clean(h, []);
    expect(tracker.hasMainWorkInFlight()).toBe(true);
    await running;
    expect(tracker.hasMainWorkInFlight()).toBe(false);
    expect(tracker.mainWorkGeneration()).toBe(1);
  });
});

describe('settings that cannot be read', () => {
  it('refuse the clean before anything is deleted or recorded', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const item = file(cacheRoot, 'a.bin');
    const id = idOf(await scan(h, cacheRoot), item);
    rebuild(h, { settingsUnreadable: () => true });

    // The whole call is rejected, with no result that lists skipped items. The id stays cached and
    // no receipt is written, so the same selection can be sent again once the settings can be
    // read.
    await expect(clean(h, [id])).rejects.toThrow(SETTINGS_UNREADABLE_MESSAGE);

    expect(existsSync(item)).toBe(true);
    expect(h.cache.getCachedItem(id)).toBeDefined();
    expect(await h.receipts.getCleanupReceipts()).toEqual([]);
  });

  it('keep the last good reading, never the defaults, when the file breaks during a clean', async () => {
    const h = harness();
    const cacheRoot = folder(h.home, '.cache');
    const kept = file(cacheRoot, 'keep/notes.txt', 4);
    file(cacheRoot, 'drop/a.bin', 4);
    const items = await scan(h, cacheRoot);
    // Set after the scan, so that "keep" has been offered and has an id. From here on only the
    // check made during the clean protects it.
    h.settings.exclusions = [join(cacheRoot, 'keep')];
    let clock = NOW;
    let broken = false;
    rebuild(h, {
      // Each look at the clock jumps 2 seconds ahead, so a settings reading held for less than
      // that runs out between two looks and the engine has to ask again in the middle of the
      // clean.
      now: () => (clock += 2_000),
      settingsUnreadable: () => broken,
      // Once broken, this answers with default settings that have no exclusions. If the engine
      // accepted them, "keep" would be deleted; the expected "excluded" shows that it held on to
      // the earlier reading. The first lstat flips the flag, so the break comes after the clean
      // has begun.
      getSettings: () => (broken ? { exclusions: [], cleaner: { skipRecentMinutes: 60, secureDelete: false, keepDeletionLog: false } } : h.settings),
      deletion: { fs: { ...NODE_DELETION_FS, lstat: (path) => { broken = true; return NODE_DELETION_FS.lstat(path); } }, sleep: async () => undefined },
    });

    const result = await clean(h, items.map((item) => item.id));

    expect(result.errors).toEqual([{ path: join(cacheRoot, 'keep'), reason: 'excluded' }]);
    expect(readFileSync(kept, 'utf8')).toHaveLength(4);
  });
});

describe('on Windows', () => {
  function windowsItem(h: Harness, path: string, id: string): ScanItem {
    // Put straight into the cache without a scan, because the test needs Windows-style paths and
    // the engine looks items up by id alone.
    const item: ScanItem = { id, path, size: 5, category: 'system', subcategory: 'Windows Temp', lastModified: OLD, selected: true };
    h.cache.cacheItems([item]);
    return item;
  }

  it('asks the probe about items in the protected folders only, and fails a protected file without trying to delete it', async () => {
    const h = harness();
    // A Windows path below the root, spelled with backslashes: on this system one file name.
    const windir = join(h.box, 'Windows');
    const protectedFile = file(h.box, 'Windows\\Logs\\CBS.log', 5);
    const ordinary = file(h.home, 'AppData/Local/Temp/a.tmp', 5);
    windowsItem(h, protectedFile, 'p');
    windowsItem(h, ordinary, 'o');
    const asked: string[][] = [];
    rebuild(h, {
      platform: 'win32',
      env: { windir: windir, ProgramFiles: '', PROGRAMDATA: join(h.box, 'ProgramData') },
      // Two steps: the loader supplies the probe, and the probe takes the paths. Its answer is a
      // map keyed by the path in lower case, so an entry under the original spelling might not be
      // found.
      loadProbe: async () => async (paths) => {
        asked.push([...paths]);
        return new Map([[protectedFile.toLowerCase(), 'permission-denied' as const]]);
      },
    });

    const result = await clean(h, ['p', 'o']);

    // One call with one path. The file in the user's temporary folder is deleted without asking
    // the probe beforehand.
    expect(asked).toEqual([[protectedFile]]);
    expect(result).toMatchObject({ filesDeleted: 1, filesSkipped: 1, needsElevation: true, errors: [{ path: protectedFile, reason: 'permission-denied' }] });
    expect(existsSync(protectedFile)).toBe(true);
    expect(existsSync(ordinary)).toBe(false);
    // Blocked by the probe counts as a failure and not as a skip, so the item stays available for
    // a retry with more rights.
    expect(h.cache.getCachedItem('p')).toBeDefined();
    // The two items run in separate lanes: their rows come in the order the lanes finish.
    expect((await rowsOf(h, result))?.sort()).toEqual([['deleted', '', true], ['failed', 'permission-denied', false]]);
  });

  it('loads the probe module when first needed and runs it through the command runner with a private temporary folder', async () => {
    const h = harness();
    const locked = file(h.box, 'Windows\\Temp\\held.log', 5);
    windowsItem(h, locked, 'w');
    const temp = folder(h.box, 'temp');
    // The fake answers only a call to powershell.exe whose third argument is "-Command". Its
    // output is one JSON object with the path and code 5, which the engine has to turn into
    // "permission-denied".
    const runner = createFakeRunner([{
      program: 'powershell.exe',
      args: (args) => args[2] === '-Command',
      stdout: JSON.stringify({ path: locked, code: 5 }),
    }]);
    // The variable is spelled "WINDIR" here and "windir" in the previous test, so the lookup must
    // accept both spellings.
    rebuild(h, { platform: 'win32', env: { WINDIR: join(h.box, 'Windows') }, loadProbe: defaultProbeLoader(runner, temp) });

    const result = await clean(h, ['w']);

    expect(result.errors).toEqual([{ path: locked, reason: 'permission-denied' }]);
    expect(runner.calls).toHaveLength(1);
    // Whatever the probe placed in its temporary folder has been removed again by the time the
    // clean returns.
    expect(readdirSync(temp)).toEqual([]);
  });

  // The columns are the case name, the probe's answer, the reason expected in the result and the
  // reason expected in the receipt row. If the probe fails, the original "in-use" stands, just as
  // if the lock had been confirmed.
  it.each<[string, 'permission-denied' | 'in-use' | 'fails', string, string]>([
    ['a protection the probe finds', 'permission-denied', 'permission-denied', 'permission-denied'],
    ['a lock the probe confirms', 'in-use', 'in-use', 'in-use-or-protected'],
    ['a probe that cannot run', 'fails', 'in-use', 'in-use-or-protected'],
  ])('after the deletes, "in-use" errors are probed: %s', async (_name, probeSays, reason, rowReason) => {
    const h = harness();
    const item = folder(h.home, 'AppData/Local/Temp/bundle');
    const locked = file(item, 'locked.db', 7);
    file(item, 'free.bin', 3);
    windowsItem(h, item, 'b');
    rebuild(h, {
      platform: 'win32',
      deletion: { fs: withFaults([{ call: 'unlink', path: locked, code: 'EBUSY' }]), sleep: async () => undefined },
      // The item is not in a protected folder, so this probe is reached after the unlink failed
      // with EBUSY. Throwing here must not make the clean itself fail.
      loadProbe: async () => async (paths) => {
        if (probeSays === 'fails') throw new Error('powershell timed out');
        return new Map(paths.map((path) => [path.toLowerCase(), probeSays]));
      },
    });

    const result = await clean(h, ['b']);

    // free.bin accounts for the 3 bytes. The error names the locked file and not the selected
    // folder, and elevation is suggested only when the probe finds missing rights, since more
    // rights do not release a file in use.
    expect(result).toMatchObject({ totalCleaned: 3, needsElevation: reason === 'permission-denied', errors: [{ path: locked, reason }] });
    const receipt = await h.receipts.getCleanupReceipt(result.receiptId);
    expect(receipt?.details[0]).toMatchObject({ outcome: 'failed', reason: rowReason, removedBytes: 3 });
  });
});
