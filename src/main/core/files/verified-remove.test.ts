/*
 * Runs verifiedRemove against real files in a sandbox folder that is made before each test and
 * removed after it. A test records a target's identity first, then alters the disk or leaves it
 * alone, and only then asks for the removal, so the order of those steps is what decides the
 * outcome. The trash is a fake service whose list of trashed paths shows whether a move was asked
 * for. Refusals are judged by their reason and by the files that must still hold their text.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createFakeShellServices } from '../../shell/services/fake-shell-services.js';
import { identityOf, verifiedRemove, type DeleteMode, type RemovalKind, type RemovalTarget } from './verified-remove.js';

let sandbox: string;
beforeEach(() => { sandbox = makeSandbox('verified-remove-'); });
afterEach(() => removeSandbox(sandbox));

/**
 * Creates the parent folders as needed and returns the absolute path. The default text is seven
 * bytes long, which the same-size rewrite below depends on.
 */
function put(relative: string, text = 'scanned'): string {
  const path = join(sandbox, relative);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/**
 * Stands in for the scan. It uses lstat with bigint so that the nanosecond times exist and a link
 * would be described itself, the same way removalRefusal reads the item later.
 */
function scanned(path: string, kind: RemovalKind): RemovalTarget {
  return { path, kind, identity: identityOf(lstatSync(path, { bigint: true })) };
}

const MODES: DeleteMode[] = ['permanent', 'recycle'];

describe('verifiedRemove', () => {
  // Each arranges a target, changes it after the scan, and names what must still be there.
  const refusals: [string, () => { target: RemovalTarget; survivors: Record<string, string | null> }, RegExp][] = [
    ['a file rewritten after its identity was taken, to the same size', () => {
      const path = put('a.txt');
      const target = scanned(path, 'file');
      // 'rewrite' has seven bytes like 'scanned', and writing in place keeps the inode, so neither
      // size nor identity number gives the change away.
      writeFileSync(path, 'rewrite');
      // The old modification time put back to the nanosecond: the change time still tells.
      const { mtimeNs } = target.identity;
      // The fraction must be padded to nine digits: a remainder of 5,000,000 ns has to read
      // .005000000, since an unpadded .5000000 would mean half a second.
      spawnSync('touch', ['-m', '-d', `@${mtimeNs / 1_000_000_000n}.${String(mtimeNs % 1_000_000_000n).padStart(9, '0')}`, path]);
      // spawnSync does not throw when the command fails, so this proves the time really was put
      // back. Otherwise the refusal could come from mtime and the ctime comparison would go
      // untested.
      expect(lstatSync(path, { bigint: true }).mtimeNs).toBe(mtimeNs);
      return { target, survivors: { 'a.txt': 'rewrite' } };
    }, /changed since the scan/],
    ['a file replaced by a link', () => {
      const path = put('a.txt');
      const other = put('elsewhere/precious.txt', 'precious');
      const target = scanned(path, 'file');
      // Moved aside instead of deleted, so the survivors can show that the scanned file was left
      // alone as well as the link's destination.
      renameSync(path, join(sandbox, 'moved.txt'));
      symlinkSync(other, path);
      return { target, survivors: { 'elsewhere/precious.txt': 'precious', 'moved.txt': 'scanned' } };
    }, /replaced by a link/],
    ['a parent swapped for a link to a folder holding a file of the same name', () => {
      const path = put('docs/report.txt');
      const target = scanned(path, 'file');
      // The path still leads to the same inode with the same size and times, because lstat follows
      // links in the folders above. Only the comparison with the real path can refuse here.
      renameSync(join(sandbox, 'docs'), join(sandbox, 'kept'));
      symlinkSync(join(sandbox, 'kept'), join(sandbox, 'docs'));
      return { target, survivors: { 'kept/report.txt': 'scanned' } };
    }, /folder above it changed/],
    ['a folder that gained an entry', () => {
      const path = join(sandbox, 'empty');
      mkdirSync(path);
      const target = scanned(path, 'folder');
      // A folder's size and times are not compared, so the new entry is noticed only by listing
      // the folder.
      put('empty/new.txt', 'new');
      return { target, survivors: { 'empty/new.txt': 'new' } };
    }, /no longer empty/],
    ['a file replaced by another file of the same name', () => {
      const path = put('a.txt');
      const target = scanned(path, 'file');
      // Keeping the old file under another name keeps its inode in use, so the new file cannot be
      // given the same number and pass for the scanned one.
      renameSync(path, join(sandbox, 'old.txt'));
      put('a.txt', 'scanned');
      return { target, survivors: { 'a.txt': 'scanned', 'old.txt': 'scanned' } };
    }, /replaced since the scan/],
  ];

  // Pairs each case with both modes, since the checks must refuse before the mode is looked at:
  // five cases give ten tests.
  it.each(refusals.flatMap(([name, arrange, reason]) => MODES.map((mode) => [`${name} (${mode})`, arrange, reason, mode] as const)))(
    'refuses, touching nothing: %s',
    async (_name, arrange, reason, mode) => {
      const { target, survivors } = arrange();
      const services = createFakeShellServices();
      const outcome = await verifiedRemove(target, mode, { trash: services.trash });
      expect(outcome.removed).toBe(false);
      // The condition only narrows the union so that reason can be read; a removal has already
      // failed the line above.
      if (!outcome.removed) expect(outcome.reason).toMatch(reason);
      expect(services.trashed).toEqual([]);
      for (const [relative, text] of Object.entries(survivors)) expect(readFileSync(join(sandbox, relative), 'utf8')).toBe(text);
    },
  );

  it.each(MODES)('removes an unchanged file and an unchanged empty folder (%s)', async (mode) => {
    const file = put('a.txt');
    const folder = join(sandbox, 'empty');
    mkdirSync(folder);
    const services = createFakeShellServices();
    // Both identities are taken before the first removal, so removing the file must not make the
    // folder beside it look changed.
    for (const target of [scanned(file, 'file'), scanned(folder, 'folder')]) {
      await expect(verifiedRemove(target, mode, { trash: services.trash })).resolves.toEqual({ removed: true });
    }
    if (mode === 'permanent') expect(existsSync(file) || existsSync(folder)).toBe(false);
    else expect(services.trashed).toEqual([file, folder]);
  });

  // A failed move has to come back as an ordinary refusal carrying the service's own reason, not
  // as a rejected promise.
  it('answers the trash\'s reason when the move fails, and the file stays', async () => {
    const file = put('a.txt');
    const services = createFakeShellServices({ trashFailures: { [file]: 'no usable trash on the drive' } });
    await expect(verifiedRemove(scanned(file, 'file'), 'recycle', { trash: services.trash })).resolves.toEqual({ removed: false, reason: 'no usable trash on the drive' });
    expect(existsSync(file)).toBe(true);
  });
});
