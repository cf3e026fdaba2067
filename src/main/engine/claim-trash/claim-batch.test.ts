/*
 * Runs DownloadsClaimBatch against real files in a sandbox and then looks at the disk to see where
 * the file ended up. Each table row replaces an option or a file-system call to break one step
 * between claiming and trashing. The order is fixed: record the identity, move, call finish, then
 * look, because finish decides whether the recovery folder remains. Further tests cover a stale
 * identity, one folder shared by a batch, its owner, and the recognition of recovery folder names.
 */
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { DONE, notDone, type ShellOutcome } from '../../shell/services/service-deps.js';
import { DownloadsClaimBatch, DOWNLOADS_RECOVERY_PREFIX, identityOfStatus, isRecoveryFolderName, statusOf, type ClaimBatchOptions, type ClaimOperations } from './claim-batch.js';

const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

const CONTENT = 'the file the user was shown';

interface Stand {
  readonly root: string;
  readonly trashDir: string;
  readonly file: string;
  readonly trash: (path: string) => Promise<ShellOutcome>;
}

/** A folder with one file, and a trash that moves into a folder of the sandbox. */
function stand(): Stand {
  // Downloads and trash are siblings, so a listing of the root shows only the user's files and
  // recovery folders.
  const base = makeSandbox('claim-batch-');
  sandboxes.push(base);
  const root = join(base, 'Downloads');
  const trashDir = join(base, 'trash');
  mkdirSync(root);
  mkdirSync(trashDir);
  const file = join(root, 'setup.exe');
  writeFileSync(file, CONTENT);
  // Moves the file under its last name, which the claim keeps, so a trashed setup.exe is found
  // again as trash/setup.exe.
  const trash = async (path: string) => {
    renameSync(path, join(trashDir, basename(path)));
    return DONE;
  };
  return { root, trashDir, file, trash };
}

const recoveryFolders = (root: string) => readdirSync(root).filter((name) => name.startsWith(DOWNLOADS_RECOVERY_PREFIX));

type Where = 'trash' | 'in place' | 'recovery folder' | 'moved recovery folder';

/** Where the file's content is now; a file found nowhere fails the test. */
function whereIs(s: Stand, recoveryPath: string | undefined): Where[] {
  // Places are added in a fixed order and compared as a list, so a row expecting two must name
  // them in this order. Two entries mean the content is reachable under both names, as when unlink
  // fails after the link was made.
  const found: Where[] = [];
  if (existsSync(join(s.trashDir, 'setup.exe'))) found.push('trash');
  // The content is compared because another file may have taken the old name; 'someone else' there
  // does not count as in place. Testing only the start still accepts content that a row has
  // appended to.
  if (existsSync(s.file) && readFileSync(s.file, 'utf8').startsWith(CONTENT)) found.push('in place');
  if (recoveryPath !== undefined && existsSync(recoveryPath)) found.push('recovery folder');
  if (recoveryPath !== undefined && existsSync(join(`${dirname(recoveryPath)}-moved`, basename(recoveryPath)))) found.push('moved recovery folder');
  return found;
}

/**
 * Setup receives the stand so that a row can act on its paths while the move is under way.
 */
type Setup = (s: Stand) => Partial<ClaimBatchOptions> & { operations?: Partial<ClaimOperations> };

const failing = (what: string) => () => {
  throw new Error(`${what} refused in this test`);
};

describe('DownloadsClaimBatch.move', () => {
  // folderLeft is true after a successful trash because finish keeps a folder something was
  // trashed through. After a failure it is false only when the folder could be emptied: with a
  // refused rename, the folder has already been made, nothing enters it, and finish removes it.
  const cases: [string, Setup, { trashed: boolean; where: Where[]; recovery: boolean; folderLeft: boolean }][] = [
    ['trashes an unchanged file and keeps its recovery folder', () => ({}), { trashed: true, where: ['trash'], recovery: false, folderLeft: true }],
    ['a root that changed stops it before anything moves', () => ({ rootUnchanged: async () => false }), { trashed: false, where: ['in place'], recovery: false, folderLeft: false }],
    ['a failed rename moves nothing and leaves no folder', () => ({ operations: { rename: failing('rename') } }), { trashed: false, where: ['in place'], recovery: false, folderLeft: false }],
    [
      'a file changed as it was claimed is linked back',
      () => ({ operations: { rename: (from, to) => { renameSync(from, to); appendFileSync(to, ' and more'); } } }),
      { trashed: false, where: ['in place'], recovery: false, folderLeft: false },
    ],
    ['a refused permission puts it back', () => ({ allowed: async () => false }), { trashed: false, where: ['in place'], recovery: false, folderLeft: false }],
    [
      'a file changed after the checks, before the trash, is put back',
      () => ({ allowed: async (_old, claimed) => { appendFileSync(claimed, '!'); return true; } }),
      { trashed: false, where: ['in place'], recovery: false, folderLeft: false },
    ],
    ['a trash that refuses puts it back', () => ({ trash: async () => notDone('no trash on this drive') }), { trashed: false, where: ['in place'], recovery: false, folderLeft: false }],
    ['a trash that throws puts it back', () => ({ trash: async () => { throw new Error('trash gone'); } }), { trashed: false, where: ['in place'], recovery: false, folderLeft: false }],
    [
      'a new file at the old name keeps the claimed one in the recovery folder',
      (s) => ({ allowed: async () => { writeFileSync(s.file, 'someone else'); return false; } }),
      { trashed: false, where: ['recovery folder'], recovery: true, folderLeft: true },
    ],
    [
      'a claimed name that cannot be removed after the link is reported',
      () => ({ trash: async () => notDone('refused'), operations: { unlink: failing('unlink') } }),
      { trashed: false, where: ['in place', 'recovery folder'], recovery: true, folderLeft: true },
    ],
    [
      'a recovery folder swapped for another keeps the file where it lies',
      () => ({
        allowed: async (_old, claimed) => {
          // Joining with '..' drops the file name, which gives the recovery folder itself.
          const folder = join(claimed, '..');
          renameSync(folder, `${folder}-moved`);
          mkdirSync(folder);
          // Answering true lets the move go on, so it is the swap that stops it: the new folder is
          // empty, and reading the status of the claimed path throws. Putting the file back cannot
          // succeed from that path either, so it is reported.
          return true;
        },
      }),
      { trashed: false, where: ['moved recovery folder'], recovery: true, folderLeft: true },
    ],
  ];

  it.each(cases)('%s', async (_name, setup, expected) => {
    const s = stand();
    const options = setup(s);
    // The row's options are spread last and override the defaults. A partial operations object is
    // enough, since the constructor fills in the remaining calls with the real ones.
    const batch = new DownloadsClaimBatch({ root: s.root, rootUnchanged: async () => true, trash: s.trash, ...options });
    const outcome = await batch.move(s.file, identityOfStatus(statusOf(s.file)));
    // Without this call, rows that put the file back would still show an empty recovery folder.
    await batch.finish();
    expect(outcome.trashed).toBe(expected.trashed);
    expect(outcome.recoveryPath !== undefined).toBe(expected.recovery);
    expect(recoveryFolders(s.root).length > 0).toBe(expected.folderLeft);
    expect(whereIs(s, outcome.recoveryPath)).toEqual(expected.where);
  });

  it('touches nothing when the file no longer has the identity the scan recorded', async () => {
    const s = stand();
    const scanned = identityOfStatus(statusOf(s.file));
    // The text grows from 27 to 37 bytes, so the identity taken above no longer fits. The move
    // compares identities through the open handle before it makes a folder, which is why the root
    // lists nothing but setup.exe.
    appendFileSync(s.file, ' rewritten');
    const batch = new DownloadsClaimBatch({ root: s.root, rootUnchanged: async () => true, trash: s.trash });
    expect(await batch.move(s.file, scanned)).toEqual({ trashed: false });
    await batch.finish();
    expect(readdirSync(s.root)).toEqual(['setup.exe']);
  });

  it('makes one recovery folder for the whole batch, named with the prefix and private', async () => {
    const s = stand();
    const second = join(s.root, 'image.iso');
    writeFileSync(second, 'disk');
    const batch = new DownloadsClaimBatch({ root: s.root, rootUnchanged: async () => true, trash: s.trash });
    // The moves run one after the other on the same batch: the first makes the folder, the second
    // finds it already set and reuses it.
    for (const path of [s.file, second]) expect((await batch.move(path, identityOfStatus(statusOf(path)))).trashed).toBe(true);
    await batch.finish();
    const folders = recoveryFolders(s.root);
    expect(folders).toHaveLength(1);
    expect(folders[0]).toMatch(/^Sorvane Downloads Recovery-.{6}$/);
    // statusOf answers bigints, so the mode is converted before masking; the mask keeps the
    // permission bits and drops the file type.
    expect(Number(statusOf(join(s.root, folders[0]!)).mode) & 0o777).toBe(0o700);
    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(s.trashDir).sort()).toEqual(['image.iso', 'setup.exe']);
  });

  it('gives the recovery folder to the user it works for', async () => {
    const s = stand();
    const given: string[] = [];
    // This chown only records the path, so the test needs no right to change owners.
    const owner = { uid: 1000, gid: -1, chown: (path: string) => void given.push(path), fchown: () => undefined };
    const batch = new DownloadsClaimBatch({ root: s.root, rootUnchanged: async () => true, trash: s.trash, owner });
    await batch.move(s.file, identityOfStatus(statusOf(s.file)));
    // Exactly one entry is expected, as ownership is given when the folder is made and the file
    // itself is not handed over.
    expect(given).toEqual([batch.recoveryDirectory]);
  });
});

describe('isRecoveryFolderName', () => {
  it.each([
    ['Sorvane Downloads Recovery-abc123', true],
    ['sorvane custom folder recovery-x', true],
    ['SORVANE DOWNLOADS RECOVERY-', true],
    ['My Sorvane Downloads Recovery-abc', false],
    ['Sorvane Downloads', false],
  ])('%s → %s', (name, expected) => {
    // The match is on the start of the name: a bare prefix with nothing after it counts, while a
    // word in front of it or a name that ends before the prefix does is refused.
    expect(isRecoveryFolderName(name)).toBe(expected);
  });
});
