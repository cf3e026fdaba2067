/*
 * Runs the real scan and the real delete over temporary folders, then compares both the reported
 * result and what is left on disk. A typical case builds a tree, scans it into a map of groups,
 * changes something on disk and deletes with that same map, so the change has to fall between scan
 * and delete to look like an edit made after scanning. The map is shared state: a successful
 * delete alters the groups inside it. Exclusions and the trash are faked through the injected
 * dependencies, while hashing and the file system are real.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, statSync, symlinkSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { createCancelFlag } from '../../engine/tree-walk/tree-walk.js';
import { deleteDuplicates, REASONS, type DuplicateDeleteDeps } from './delete-duplicates.js';
import type { ScannedGroup } from './duplicate-records.js';
import { hashFileHere } from './file-hash.js';
import { findDuplicates } from './find-duplicates.js';
import { validateScanOptions } from './scan-options.js';

/**
 * Filled by `tree` and emptied by one hook after the last case, so a case may build a second tree
 * without cleaning up itself.
 */
const sandboxes: string[] = [];
afterAll(() => sandboxes.forEach(removeSandbox));

/**
 * Shared by the copies so that they are byte-identical; its length also gives the expected space,
 * 2 deletions making 80,000 bytes.
 */
const CONTENT = randomBytes(40_000);

/** Relative path → content; the shorter the path, the earlier it is kept. */
function tree(files: Record<string, Buffer>): string {
  const root = makeSandbox('duplicates-delete-');
  sandboxes.push(root);
  for (const [relative, content] of Object.entries(files)) {
    // Creates the parent first, which 'dir/copy' needs; with `recursive` an existing root is no
    // error.
    mkdirSync(dirname(join(root, relative)), { recursive: true });
    writeFileSync(join(root, relative), content);
  }
  return root;
}

/**
 * Returns the scan's remembered groups keyed by full hash, the shape `deleteDuplicates` takes.
 * Keep one map per case, since scanning again would hide the changes made after the first scan.
 */
async function scanned(root: string): Promise<Map<string, ScannedGroup>> {
  const { remembered } = await findDuplicates(validateScanOptions({ directory: root, minFileSize: 0 })!, {
    reducerUrl: '',
    hashFile: hashFileHere,
    hashesInFlight: 2,
    cancel: createCancelFlag(),
    exclusions: [],
    sendProgress: () => undefined,
    now: Date.now,
    startedAt: Date.now(),
  });
  return new Map(remembered.map((group) => [group.fullHash, group]));
}

/**
 * The trash refuses each move, so a case in 'recycle' mode exercises the failure path.
 */
const deps = (exclusions: string[] = []): DuplicateDeleteDeps => ({
  hashFile: hashFileHere,
  exclusions: async () => exclusions,
  remove: { trash: { moveToTrash: async () => ({ done: false, reason: 'no trash in this test' }) } },
});

/** What is left of the tree, each file marked intact (the scanned content) or not. */
function left(root: string, names: readonly string[]): Record<string, 'intact' | 'changed' | 'gone'> {
  return Object.fromEntries(names.map((name) => {
    // Both calls below follow links, so a link to an intact copy reads as 'intact', and a dangling
    // one as 'gone'.
    const path = join(root, name);
    if (!existsSync(path)) return [name, 'gone'];
    return [name, readFileSync(path).equals(CONTENT) ? 'intact' : 'changed'];
  }));
}

/**
 * Flips one byte and keeps size and modification time, so the content hash has to expose the edit.
 * XOR with 0xff changes whatever value is there, for example 0x3c to 0xc3.
 */
const rewriteKeepingTime = (path: string) => {
  const { atime, mtime } = statSync(path);
  const changed = Buffer.from(CONTENT);
  changed.writeUInt8(changed.readUInt8(100) ^ 0xff, 100);
  writeFileSync(path, changed);
  // Has to follow the write, which sets a new modification time.
  utimesSync(path, atime, mtime);
};

/**
 * Names of different lengths fix the order within the group, so 'a' is the copy kept when all are
 * sent.
 */
const THREE = { 'a': CONTENT, 'bb': CONTENT, 'ccc': CONTENT };
const NAMES = ['a', 'bb', 'ccc'];

describe('duplicate delete', () => {
  // Columns: title, paths sent, change after the scan, expected errors, expected disk state. In
  // the third row 'bb' goes because 'ccc' is intact; then 'ccc' has only the edited 'a' beside it
  // and stays.
  it.each([
    ['every path of a group sent keeps the first', ['a', 'bb', 'ccc'], () => undefined, [['a', REASONS.lastCopy]], { a: 'intact', bb: 'gone', ccc: 'gone' }],
    ['two of three sent go while the third is intact', ['bb', 'ccc'], () => undefined, [], { a: 'intact', bb: 'gone', ccc: 'gone' }],
    ['two of three sent: the second stays once the third was edited', ['bb', 'ccc'], (root: string) => rewriteKeepingTime(join(root, 'a')), [['ccc', REASONS.noSurvivor]], { a: 'changed', bb: 'gone', ccc: 'intact' }],
    ['a copy rewritten in place with its time set back is refused as changed', ['bb'], (root: string) => rewriteKeepingTime(join(root, 'bb')), [['bb', REASONS.changed]], { a: 'intact', bb: 'changed', ccc: 'intact' }],
    ['a target hard-linked after the scan is refused', ['bb'], (root: string) => linkSync(join(root, 'bb'), join(root, 'bb-link')), [['bb', REASONS.hardLinks]], { a: 'intact', bb: 'intact', ccc: 'intact' }],
  ] as const)('%s', async (_name, sent, afterScan, errors, expected) => {
    const root = tree(THREE);
    const groups = await scanned(root);
    afterScan(root);
    const result = await deleteDuplicates(sent.map((name) => join(root, name)), 'permanent', groups, deps());
    // Cuts the root and its separator, so the table can use bare names.
    expect(result.errors.map((error) => [error.path.slice(root.length + 1), error.reason])).toEqual(errors);
    const deleted = Object.values(expected).filter((state) => state === 'gone').length;
    expect(result).toMatchObject({ deleted, failed: errors.length, spaceRecovered: deleted * CONTENT.length });
    expect(left(root, NAMES)).toEqual(expected);
  });

  // With two copies there is a single possible survivor, so spoiling 'a' must keep 'bb'. The last
  // column is the state of 'a' itself afterwards.
  it.each([
    ['the only survivor edited', (root: string) => rewriteKeepingTime(join(root, 'a')), 'changed'],
    ['the only survivor swapped for a link to the target', (root: string) => {
      // 'a' still reads as the right content, but through the target; deleting 'bb' would leave a
      // dangling link.
      unlinkSync(join(root, 'a'));
      symlinkSync(join(root, 'bb'), join(root, 'a'));
    }, 'intact'],
    ['the only survivor removed', (root: string) => unlinkSync(join(root, 'a')), 'gone'],
  ] as const)('%s keeps the target', async (_name, afterScan, survivor) => {
    const root = tree({ a: CONTENT, bb: CONTENT });
    const groups = await scanned(root);
    afterScan(root);
    const result = await deleteDuplicates([join(root, 'bb')], 'permanent', groups, deps());
    expect(result.errors).toEqual([{ path: join(root, 'bb'), reason: REASONS.noSurvivor }]);
    expect(result.deleted).toBe(0);
    expect(readFileSync(join(root, 'bb')).equals(CONTENT)).toBe(true);
    expect(left(root, ['a'])).toEqual({ a: survivor });
  });

  it("refuses a target whose folder was swapped for a link to a folder holding an identical file, and that file survives", async () => {
    const root = tree({ a: CONTENT, 'dir/copy': CONTENT });
    const groups = await scanned(root);
    const elsewhere = tree({ copy: CONTENT });
    // After the swap the path still names a regular file of the right size and content. What gives
    // it away is its resolved location, now in the other sandbox.
    renameSync(join(root, 'dir'), join(root, 'dir-old'));
    symlinkSync(elsewhere, join(root, 'dir'));
    const result = await deleteDuplicates([join(root, 'dir/copy')], 'permanent', groups, deps());
    expect(result.errors).toEqual([{ path: join(root, 'dir/copy'), reason: REASONS.moved }]);
    expect(readFileSync(join(elsewhere, 'copy')).equals(CONTENT)).toBe(true);
    expect(left(root, ['a', 'dir-old/copy'])).toEqual({ a: 'intact', 'dir-old/copy': 'intact' });
  });

  it('answers paths outside the scan and excluded paths with their reasons, and touches neither', async () => {
    const root = tree({ ...THREE, stray: CONTENT });
    const groups = await scanned(root);
    // Identical content written after the scan: belonging to a group depends on the remembered
    // paths, not on the bytes.
    writeFileSync(join(root, 'later'), CONTENT);
    const result = await deleteDuplicates([join(root, 'later'), join(root, 'bb')], 'permanent', groups, deps([join(root, 'bb')]));
    expect(result.errors).toEqual([
      { path: join(root, 'later'), reason: REASONS.notScanned },
      { path: join(root, 'bb'), reason: REASONS.excluded },
    ]);
    expect(left(root, [...NAMES, 'later'])).toEqual({ a: 'intact', bb: 'intact', ccc: 'intact', later: 'intact' });
  });

  it('a file deleted once is no longer in the scan', async () => {
    const root = tree(THREE);
    const groups = await scanned(root);
    expect((await deleteDuplicates([join(root, 'ccc')], 'permanent', groups, deps())).deleted).toBe(1);
    // Puts the same content back at the same path, so the second refusal can only come from the
    // path having left the remembered group.
    writeFileSync(join(root, 'ccc'), CONTENT);
    expect((await deleteDuplicates([join(root, 'ccc')], 'permanent', groups, deps())).errors).toEqual([{ path: join(root, 'ccc'), reason: REASONS.notScanned }]);
  });

  it('a failed move to the trash answers its reason and leaves the file', async () => {
    const root = tree(THREE);
    // The fake trash's own text is expected back unaltered, not one of `REASONS`.
    const result = await deleteDuplicates([join(root, 'ccc')], 'recycle', await scanned(root), deps());
    expect(result.errors).toEqual([{ path: join(root, 'ccc'), reason: 'no trash in this test' }]);
    expect(left(root, NAMES)).toEqual({ a: 'intact', bb: 'intact', ccc: 'intact' });
  });
});
