/*
 * Checks the selection and removal rules of the duplicate store directly, without a page or a
 * bridge. One fixture of four groups is loaded and auto-selected before each test, and the tests
 * then toggle, delete and reset on it. The store is a single module-level object shared by all
 * tests, and its reset keeps the options, so the check of the defaults has to run before a test
 * that changes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DuplicateFile, DuplicateGroup, DuplicateScanResult } from './duplicate-records.js';
import { DEFAULT_EXCLUDES, useDuplicateStore } from './duplicate-store.js';

const file = (path: string, hardLinked = false): DuplicateFile => ({ path, size: 100, lastModified: 0, hardLinked });

/**
 * Mirrors the store's own sum: the first file is never counted and hard links free nothing. Group
 * c has a hard link and one plain copy after its first file, so it gives 100.
 */
function group(name: string, files: DuplicateFile[]): DuplicateGroup {
  return { hash: name, fullHash: `full-${name}`, fileSize: 100, files, reclaimableSpace: 100 * files.slice(1).filter((f) => !f.hardLinked).length };
}

// a: three plain copies; b: two copies; c: a first copy and a hard link; d: only hard links.
const RESULT: DuplicateScanResult = {
  groups: [
    group('a', [file('/a1'), file('/a2'), file('/a3')]),
    group('b', [file('/b1'), file('/b2')]),
    group('c', [file('/c1'), file('/c2', true), file('/c3')]),
    group('d', [file('/d1', true), file('/d2', true)]),
  ],
  totalDuplicates: 7,
  totalReclaimable: 400,
  totalFilesScanned: 50,
  duration: 1234,
  cancelled: false,
};

const store = () => useDuplicateStore.getState();
const selected = () => [...store().selectedPaths].sort();

beforeEach(() => {
  store().reset();
  store().setResult(RESULT);
  // Leaves /a2, /a3, /b2 and /c3 ticked, the starting point that the tests below rely on.
  store().selectAllDuplicates();
});

describe('the duplicate store', () => {
  it('starts with the defaults the scan options need', () => {
    expect(DEFAULT_EXCLUDES).toEqual(['node_modules', '.git', '$Recycle.Bin']);
    expect(store().minFileSize).toBe(1048576);
    expect(store().maxDepth).toBe(20);
    expect(store().deleteMode).toBe('recycle');
  });

  it('selects every copy after the first, leaving hard links and all-hard-link groups unselected', () => {
    expect(selected()).toEqual(['/a2', '/a3', '/b2', '/c3']);
  });

  it('never selects the last unselected file of a group, nor a hard link', () => {
    // /a2 and /a3 are already ticked, so /a1 is the last copy kept and the toggle is refused.
    store().togglePath('/a1');
    expect(selected()).toEqual(['/a2', '/a3', '/b2', '/c3']);
    store().togglePath('/d1');
    store().togglePath('/c2');
    expect(selected()).toEqual(['/a2', '/a3', '/b2', '/c3']);
  });

  it('lets the first file be ticked while another of its group stays unticked', () => {
    // Unticking /a2 first leaves one copy unticked, which is what lets /a1 be ticked. After that
    // /a2 is the last one kept, so ticking it again does nothing.
    store().togglePath('/a2');
    store().togglePath('/a1');
    expect(selected()).toEqual(['/a1', '/a3', '/b2', '/c3']);
    store().togglePath('/a2');
    expect(selected()).toEqual(['/a1', '/a3', '/b2', '/c3']);
  });

  it('drops a group with a failed path, recomputes the others and the totals, and drops groups left with one file', () => {
    store().togglePath('/a3');
    // /c3 is in both lists, and the failed list wins: group c goes as a whole. Group b falls to
    // one file and goes too, while a keeps two files and 100 bytes to reclaim.
    store().removeDeletedFiles(['/a2', '/b2', '/c3'], ['/c3']);
    const { result } = store();
    expect(result!.groups.map((g) => [g.hash, g.files.map((f) => f.path), g.reclaimableSpace])).toEqual([
      ['a', ['/a1', '/a3'], 100],
      ['d', ['/d1', '/d2'], 0],
    ]);
    // One extra file in a and one in d make 2 duplicates; only the one in a frees space. The
    // scan's own figures stay as they were.
    expect(result).toMatchObject({ totalDuplicates: 2, totalReclaimable: 100, totalFilesScanned: 50, duration: 1234 });
    expect(selected()).toEqual([]);
  });

  it('keeps still-shown selections after a delete and resets everything but folder, options and mode', () => {
    store().setDirectory('/home');
    store().setDeleteMode('permanent');
    store().setMaxDepth(5);
    store().removeDeletedFiles(['/b2']);
    expect(selected()).toEqual(['/a2', '/a3', '/c3']);
    store().reset();
    expect(store()).toMatchObject({ status: 'idle', result: null, progress: null, deleteResult: null, directory: '/home', deleteMode: 'permanent', maxDepth: 5 });
    expect(selected()).toEqual([]);
  });
});
