/*
 * Runs DownloadsReview against real files in a temporary home, so links, hard links, renames and
 * changed contents come from the file system itself and not from mocks. A stand builds the folders
 * and hands out reviewers whose trash is a rename into a second folder and whose reveal just notes
 * the path. The scan tests check what is listed, skipped, cut short or refused. The trash and
 * reveal tests then take ids from a scan, disturb the files or the scan in between, and check that
 * a stale id does nothing.
 */
import { appendFileSync, existsSync, linkSync, mkdirSync, readdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { DONE } from '../../shell/services/service-deps.js';
import {
  BUSY, CHANGED_DURING_SCAN, DownloadsReview, EXCLUDED, FILE_CHANGED, INVALID_FILE, INVALID_SELECTION, type DownloadsReviewDeps,
} from './downloads-review.js';

/**
 * Filled by stand() and emptied from disk after the last test, so a test may build a stand without
 * cleaning up itself.
 */
const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

interface Stand {
  readonly home: string;
  readonly downloads: string;
  readonly trashDir: string;
  /**
   * Paths handed to the reveal dependency, in call order; nothing is opened.
   */
  readonly revealed: string[];
  review(extra?: Partial<DownloadsReviewDeps>): DownloadsReview;
}

/** A home with a Downloads folder, and a trash folder of the sandbox that the trash moves into. */
function stand(files: Record<string, string> = {}, exclusions: string[] = []): Stand {
  const home = makeSandbox('downloads-review-');
  sandboxes.push(home);
  const downloads = join(home, 'Downloads');
  const trashDir = join(home, 'trash');
  mkdirSync(downloads);
  mkdirSync(trashDir);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(downloads, name), content);
  const revealed: string[] = [];
  return {
    home,
    downloads,
    trashDir,
    revealed,
    // The extras are spread last, so a test replaces one dependency and keeps the rest. Two
    // reviewers of one stand share the folder but not their scan record.
    review: (extra = {}) =>
      new DownloadsReview({
        downloads: async () => downloads,
        exclusions: async () => exclusions,
        trash: async (path) => {
          // Stays within one sandbox, so a rename is enough, and the file keeps its base name for
          // the tests to look up.
          renameSync(path, join(trashDir, basename(path)));
          return DONE;
        },
        reveal: async (path) => {
          revealed.push(path);
          return DONE;
        },
        ...extra,
      }),
  };
}

/**
 * Finds the folders by their name prefix, since the rest of the name differs from run to run.
 */
const recoveryFolders = (folder: string) => readdirSync(folder).filter((name) => name.startsWith('Sorvane Downloads Recovery-'));

describe('DownloadsReview.scan', () => {
  it('lists top-level files by kind and skips everything else', async () => {
    const s = stand({
      'setup.EXE': 'a',
      'backup.tar.gz': 'bb',
      'notes.txt': 'ccc',
      'ubuntu.iso': 'dddd',
      '.hidden.zip': 'hidden',
      'movie.mkv.part': 'unfinished',
      'page.CRDOWNLOAD': 'unfinished',
      'twice.zip': 'one file, two names',
      'private.pdf': 'excluded',
    }, []);
    // Gives one file two names. Both entries are skipped, which adds two to the count below.
    linkSync(join(s.downloads, 'twice.zip'), join(s.downloads, 'twice-again.zip'));
    mkdirSync(join(s.downloads, 'folder.zip'));
    writeFileSync(join(s.downloads, 'folder.zip', 'inside.exe'), 'below the top');
    symlinkSync(join(s.downloads, 'notes.txt'), join(s.downloads, 'link.exe'));
    // The exclusion needs the sandbox path, which exists only once the stand is built, so it comes
    // in here and not through stand().
    const review = s.review({ exclusions: async () => [join(s.downloads, 'private.pdf')] });

    const scan = await review.scan();
    const listed = Object.fromEntries(scan.files.map((file) => [file.name, [file.kind, file.size]]));
    expect(listed).toEqual({
      'setup.EXE': ['installer', 1],
      'backup.tar.gz': ['archive', 2],
      'notes.txt': ['other', 3],
      'ubuntu.iso': ['diskImage', 4],
    });
    // Hidden, two unfinished, two names of one file, a folder, a link, the excluded file.
    expect(scan.skipped).toBe(8);
    expect(scan.limited).toBe(false);
    expect(scan.directory).toBe(s.downloads);
    // One scan id and four file ids make five only when no two are equal.
    expect(new Set([scan.scanId, ...scan.files.map((file) => file.id)]).size).toBe(5);
  });

  it('stops after 10,000 entries and marks the review limited', async () => {
    const s = stand();
    // Fifty files past the limit. The entry that trips it is neither listed nor skipped, so the
    // two counts add up to exactly 10,000.
    for (let i = 0; i < 10_050; i++) writeFileSync(join(s.downloads, `file-${i}.zip`), '');
    const scan = await s.review().scan();
    expect(scan.limited).toBe(true);
    expect(scan.files.length + scan.skipped).toBe(10_000);
  }, 30_000);

  it('stops once 30 seconds have passed since the listing opened', async () => {
    const s = stand({ 'a.zip': '', 'b.zip': '', 'c.zip': '' });
    let clock = 0;
    // Each reading of the clock adds 20 seconds. Opening reads 20,000, the first entry 40,000,
    // which is 20 seconds later and passes; the second reads 60,000, 40 seconds later, and stops
    // the scan with one file listed.
    const scan = await s.review({ now: () => (clock += 20_000) }).scan();
    expect(scan).toMatchObject({ limited: true });
    expect(scan.files).toHaveLength(1);
  });

  // Each row gives a name, the dependencies that spoil the scan, and the message expected. The
  // rows take the stand as an argument because its paths are not known when the table is built.
  it.each([
    ['an excluded Downloads folder', (s: Stand) => ({ exclusions: async () => [s.downloads] }), EXCLUDED],
    [
      'a Downloads folder replaced by another of the same name during the scan',
      (s: Stand) => ({
        afterListing: async () => {
          renameSync(s.downloads, `${s.downloads}-old`);
          // The path is the same but the directory is a new one, so only the recorded identity can
          // tell them apart.
          mkdirSync(s.downloads);
        },
      }),
      CHANGED_DURING_SCAN,
    ],
    [
      'a Downloads folder that is no longer the platform’s when the scan ends',
      (s: Stand) => {
        let calls = 0;
        const elsewhere = join(s.home, 'Elsewhere');
        mkdirSync(elsewhere);
        // The scan asks for the folder once at its start and again in its closing test; the second
        // answer is the one that differs.
        return { downloads: async () => (calls++ === 0 ? s.downloads : elsewhere) };
      },
      CHANGED_DURING_SCAN,
    ],
  ])('refuses %s and holds no scan afterwards', async (_name, extra, message) => {
    const s = stand({ 'setup.exe': 'x' });
    const review = s.review();
    const first = await review.scan();
    // A fresh reviewer on the same folder. The ids used below come from the first reviewer, whose
    // files are still known there but not here.
    const failing = s.review(extra(s));
    await expect(failing.scan()).rejects.toThrow(message);
    // The reviewer that failed keeps nothing to trash from.
    expect(await failing.trashSelected(first.scanId, [first.files[0]!.id])).toEqual({ trashedIds: [], skippedIds: [first.files[0]!.id] });
  });

  it('reviews the real folder when the Downloads folder is a link', async () => {
    const s = stand();
    const linked = join(s.home, 'linked');
    symlinkSync(s.downloads, linked);
    // The real path is taken first, so a link at the folder itself is followed to the real folder.
    expect((await s.review({ downloads: async () => linked }).scan()).directory).toBe(s.downloads);
  });

  it('refuses a second scan while one runs', async () => {
    const s = stand({ 'a.zip': '' });
    let release!: () => void;
    // Holds the scan open after its listing, until release is called.
    const review = s.review({ afterListing: () => new Promise<void>((resolve) => (release = resolve)) });
    const first = review.scan();
    // release has no value until the scan reaches the hook, so calling it sooner would fail.
    await expect.poll(() => release).toBeDefined();
    await expect(review.scan()).rejects.toThrow(BUSY);
    // The busy test comes before the look at the arguments, so even an empty selection is turned
    // away.
    await expect(review.trashSelected('x', [])).rejects.toThrow(BUSY);
    release();
    await first;
  });
});

describe('DownloadsReview.trashSelected', () => {
  it('trashes unchanged files once each, skips changed ones, and keeps its recovery folder', async () => {
    const s = stand({ 'setup.exe': 'installer', 'old.zip': 'archive', 'rewritten.iso': 'image' });
    const review = s.review();
    const scan = await review.scan();
    const id = (name: string) => scan.files.find((file) => file.name === name)!.id;
    // The added bytes change the size, so the file no longer matches the identity the scan
    // recorded.
    appendFileSync(join(s.downloads, 'rewritten.iso'), ' changed');

    // A repeated id, a changed file and an id no scan gave, mixed in with two good files. The
    // answers below keep the order of the request, with the repeat dropped.
    const outcome = await review.trashSelected(scan.scanId, [id('setup.exe'), id('setup.exe'), id('rewritten.iso'), 'unknown', id('old.zip')]);

    expect(outcome).toEqual({ trashedIds: [id('setup.exe'), id('old.zip')], skippedIds: [id('rewritten.iso'), 'unknown'] });
    expect(readdirSync(s.trashDir).sort()).toEqual(['old.zip', 'setup.exe']);
    expect(existsSync(join(s.downloads, 'rewritten.iso'))).toBe(true);
    // Two files were moved, yet there is one folder, because a request works through one batch.
    expect(recoveryFolders(s.downloads)).toHaveLength(1);
    // A trashed id leaves the scan: asked again, it is skipped.
    expect(await review.trashSelected(scan.scanId, [id('setup.exe')])).toEqual({ trashedIds: [], skippedIds: [id('setup.exe')] });
  });

  it('leaves no recovery folder when nothing was trashed', async () => {
    const s = stand({ 'rewritten.iso': 'image' });
    const review = s.review();
    const scan = await review.scan();
    appendFileSync(join(s.downloads, 'rewritten.iso'), ' changed');
    expect((await review.trashSelected(scan.scanId, [scan.files[0]!.id])).trashedIds).toEqual([]);
    expect(recoveryFolders(s.downloads)).toEqual([]);
  });

  it('reports the recovery path of a file that could not be put back', async () => {
    const s = stand({ 'setup.exe': 'installer' });
    const review = s.review({
      trash: async (path) => {
        // Another program took the old name before the put-back.
        writeFileSync(join(s.downloads, basename(path)), 'a new download');
        // The trash refuses after the old name has been taken, so the file can neither go on nor
        // go back and stays in the recovery folder.
        return { done: false, reason: 'trash full' };
      },
    });
    const scan = await review.scan();
    const outcome = await review.trashSelected(scan.scanId, [scan.files[0]!.id]);
    expect(outcome.skippedIds).toEqual([scan.files[0]!.id]);
    expect(outcome.recoveryPaths).toHaveLength(1);
    // The reported path must lead to a file that exists, since it is how the user finds the file
    // again.
    expect(existsSync(outcome.recoveryPaths![0]!)).toBe(true);
    expect(recoveryFolders(s.downloads)).toHaveLength(1);
  });

  it('skips the ids of an older scan and refuses to reveal them', async () => {
    const s = stand({ 'setup.exe': 'installer' });
    const review = s.review();
    const old = await review.scan();
    // A second scan replaces the record of the first, and the same file gets a new id.
    const current = await review.scan();
    expect(current.files[0]!.id).not.toBe(old.files[0]!.id);
    expect(await review.trashSelected(old.scanId, [old.files[0]!.id])).toEqual({ trashedIds: [], skippedIds: [old.files[0]!.id] });
    // The scan id is right this time and the file id is old, so matching the scan alone is not
    // enough.
    expect(await review.trashSelected(current.scanId, [old.files[0]!.id])).toEqual({ trashedIds: [], skippedIds: [old.files[0]!.id] });
    await expect(review.openLocation(old.scanId, old.files[0]!.id)).rejects.toThrow(FILE_CHANGED);
    await review.openLocation(current.scanId, current.files[0]!.id);
    expect(s.revealed).toEqual([join(s.downloads, 'setup.exe')]);
    expect(existsSync(join(s.downloads, 'setup.exe'))).toBe(true);
  });

  // The limit is 10,000 ids, so the first row is one too many. The others show that both arguments
  // are tested at run time, whatever their declared type.
  it.each([
    ['10,001 ids', 'scan', Array.from({ length: 10_001 }, (_, i) => `id-${i}`)],
    ['a scan id that is not text', 42, []],
    ['ids that are not a list', 'scan', 'id'],
    ['an id that is not text', 'scan', ['a', 7]],
  ])('refuses %s as an invalid selection', async (_name, scanId, ids) => {
    await expect(stand().review().trashSelected(scanId, ids)).rejects.toThrow(INVALID_SELECTION);
  });

  it.each([[1, 'id'], ['scan', null]])('refuses to reveal with arguments %j, %j', async (scanId, id) => {
    await expect(stand().review().openLocation(scanId, id)).rejects.toThrow(INVALID_FILE);
  });
});
