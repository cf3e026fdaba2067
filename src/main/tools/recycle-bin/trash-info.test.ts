/*
 * Checks which trash entries a list of paths belongs to and which leftover records get pruned,
 * without touching a disk. The pruning cases run against a fake file system built from a map of
 * paths, at a fixed time, and compare both the returned count and the paths given to unlink.
 */
import type { Stats } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pruneOrphanedTrashInfo, trashEntryNames, type TrashInfoFs } from './trash-info.js';

const TRASH = '/home/ana/.local/share/Trash/files';

describe('trashEntryNames', () => {
  it('gives the top-level entry of each path inside the trash folder, and nothing for the folder or paths outside', () => {
    // The two photos paths collapse into one name. An entry may begin with two dots: only ".."
    // itself or a leading "../" means outside.
    expect([...trashEntryNames(TRASH, [
      `${TRASH}/report.txt`,
      `${TRASH}/photos/sub/b.jpg`,
      `${TRASH}/photos/a.jpg`,
      `${TRASH}/..data`,
      TRASH,
      '/home/ana/.local/share/Trash/info/x.trashinfo',
      '/home/ana/.local/share/Trash/files-other/y',
    ])]).toEqual(['report.txt', 'photos', '..data']);
  });
});

describe('pruneOrphanedTrashInfo', () => {
  const status = (kind: 'file' | 'dir', mtimeMs: number) => ({ isFile: () => kind === 'file', isDirectory: () => kind === 'dir', isSymbolicLink: () => false, mtimeMs }) as Stats;
  const NOW = 1_000_000_000;

  // A string value is the error code lstat fails with; a path left out fails with ENOENT, which
  // the pruning takes as gone.
  function fakeFs(entries: Record<string, Stats | string>): TrashInfoFs & { removed: string[] } {
    const removed: string[] = [];
    return {
      removed,
      lstat(path) {
        const entry = entries[path];
        if (entry === undefined) throw Object.assign(new Error('missing'), { code: 'ENOENT' });
        if (typeof entry === 'string') throw Object.assign(new Error(entry), { code: entry });
        return entry;
      },
      readdir: () => ['gone.trashinfo', 'unreadable.trashinfo', 'young.trashinfo', 'cleaned.trashinfo'],
      unlink: (path) => void removed.push(path),
    };
  }

  it('keeps a record whose entry cannot be checked, removes a cleaned one at once and an old one', () => {
    const info = '/home/ana/.local/share/Trash/info';
    // At exactly 60,000 ms old, gone is no longer under the limit and goes; young, 1 ms short,
    // stays. The record cleaned has age 0, but its name is in the cleaned set, so age does not
    // count.
    const fs = fakeFs({
      [info]: status('dir', 0),
      [`${TRASH}/unreadable`]: 'EACCES',
      [`${info}/gone.trashinfo`]: status('file', NOW - 60_000),
      [`${info}/unreadable.trashinfo`]: status('file', 0),
      [`${info}/young.trashinfo`]: status('file', NOW - 59_999),
      [`${info}/cleaned.trashinfo`]: status('file', NOW),
    });
    expect(pruneOrphanedTrashInfo(TRASH, new Set(['cleaned']), NOW, fs)).toBe(2);
    expect(fs.removed).toEqual([`${info}/gone.trashinfo`, `${info}/cleaned.trashinfo`]);
  });

  it('touches nothing outside the freedesktop layout, or when the info folder is missing', () => {
    const fs = fakeFs({});
    expect(pruneOrphanedTrashInfo('/Users/ana/.Trash', new Set(['x']), NOW, fs)).toBe(0);
    // The layout fits here, but lstat of the info folder fails, so readdir is never reached.
    expect(pruneOrphanedTrashInfo(TRASH, new Set(['gone']), NOW, fs)).toBe(0);
    expect(fs.removed).toEqual([]);
  });
});
