/*
 * Tests the store's selection, removal and reset rules directly, with no page rendered. The store
 * is one instance for the whole module, so it is put back to its starting values before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LargeFile } from './large-file-records.js';
import { sizeOf, useLargeFileStore } from './large-file-store.js';

const MB = 1048576;
const file = (path: string, size: number): LargeFile => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size, lastModified: 0, extension: '' });
/**
 * 3 + 2 + 1 MB, so selecting everything adds up to 6 MB.
 */
const RESULT = { files: [file('/d/a', 3 * MB), file('/d/b', 2 * MB), file('/d/c', MB)], totalFilesScanned: 9000, duration: 10, cancelled: false };

/**
 * Fetched anew on each use, because an update replaces the state object and a kept one would show
 * the old selection.
 */
const store = () => useLargeFileStore.getState();
/**
 * Sorted, so the checks do not depend on the order of selecting.
 */
const selected = () => [...store().selectedPaths].sort();

beforeEach(() => {
  // reset() spares the folder, options and mode; the next line restores those.
  store().reset();
  useLargeFileStore.setState({ directory: null, minFileSize: 104857600, maxDepth: 20, deleteMode: 'recycle' });
});

describe('the large-file store', () => {
  it('starts with the folder unset, 100 MB, depth 20, the three exclude names and the trash', () => {
    expect(store()).toMatchObject({ directory: null, minFileSize: 104857600, maxDepth: 20, excludePatterns: ['node_modules', '.git', '$Recycle.Bin'], status: 'idle', deleteMode: 'recycle' });
  });

  it('selects listed files only, one by one or all, and a second toggle unselects', () => {
    // With no result yet there is nothing to select.
    store().selectAll();
    expect(selected()).toEqual([]);
    store().setResult(RESULT);
    store().togglePath('/d/b');
    // Not in the result, so it is ignored.
    store().togglePath('/elsewhere');
    expect(selected()).toEqual(['/d/b']);
    store().togglePath('/d/b');
    expect(selected()).toEqual([]);
    store().selectAll();
    expect(selected()).toEqual(['/d/a', '/d/b', '/d/c']);
    expect(sizeOf(store().result, store().selectedPaths)).toBe(6 * MB);
    store().deselectAll();
    expect(selected()).toEqual([]);
  });

  it('drops deleted files from the list and the selection, keeps the rest of the result, and reset keeps the folder, options and mode', () => {
    useLargeFileStore.setState({ directory: '/d', minFileSize: MB, deleteMode: 'permanent' });
    store().setResult(RESULT);
    store().selectAll();
    store().removeDeletedFiles(['/d/a', '/d/c']);
    // Only the list shrinks; the scanned count stays at 9000.
    expect(store().result).toEqual({ ...RESULT, files: [RESULT.files[1]] });
    expect(selected()).toEqual(['/d/b']);
    store().reset();
    expect(store()).toMatchObject({ directory: '/d', minFileSize: MB, deleteMode: 'permanent', status: 'idle', result: null, progress: null, deleteResult: null });
    expect(selected()).toEqual([]);
  });
});
