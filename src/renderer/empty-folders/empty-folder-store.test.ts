import { beforeEach, describe, expect, it } from 'vitest';
import type { EmptyFolderScanResult } from './empty-folder-records.js';
import { DEFAULT_EXCLUDE_NAMES, useEmptyFolderStore } from './empty-folder-store.js';

const RESULT: EmptyFolderScanResult = {
  folders: ['/r/a/b', '/r/a', '/r/c'].map((path) => ({ path, name: path.split('/').pop()!, depth: path.split('/').length - 2 })),
  totalFoldersScanned: 9,
  duration: 40,
  cancelled: false,
};

const store = () => useEmptyFolderStore.getState();
const selected = () => [...store().selectedPaths].sort();

beforeEach(() => {
  useEmptyFolderStore.setState({ directory: null, maxDepth: 20, excludePatterns: DEFAULT_EXCLUDE_NAMES, deleteMode: 'recycle' });
  store().reset();
});

describe('useEmptyFolderStore', () => {
  it('starts with the 21 default exclude names in order', () => {
    expect(DEFAULT_EXCLUDE_NAMES).toHaveLength(21);
    expect([DEFAULT_EXCLUDE_NAMES[0], DEFAULT_EXCLUDE_NAMES[9], DEFAULT_EXCLUDE_NAMES[20]]).toEqual(['node_modules', 'Cache', 'Safe Browsing']);
    expect(store().excludePatterns).toBe(DEFAULT_EXCLUDE_NAMES);
  });

  it('selects nothing without a result, everything with one, and toggles one path', () => {
    store().selectAll();
    expect(selected()).toEqual([]);
    store().setResult(RESULT);
    store().selectAll();
    expect(selected()).toEqual(['/r/a', '/r/a/b', '/r/c']);
    store().togglePath('/r/a');
    expect(selected()).toEqual(['/r/a/b', '/r/c']);
    store().togglePath('/r/a');
    expect(selected()).toContain('/r/a');
  });

  it('drops removed folders from the list and the selection and keeps the rest of the result', () => {
    store().setResult(RESULT);
    store().selectAll();
    store().removeDeletedFolders(new Set(['/r/a/b', '/r/not-listed']));
    expect(store().result).toEqual({ ...RESULT, folders: RESULT.folders.filter((folder) => folder.path !== '/r/a/b') });
    expect(selected()).toEqual(['/r/a', '/r/c']);
  });

  it('resets the run and keeps the choices', () => {
    useEmptyFolderStore.setState({ directory: '/r', maxDepth: 7, excludePatterns: ['x'], deleteMode: 'permanent', status: 'complete', result: RESULT });
    store().selectAll();
    store().reset();
    expect(store()).toMatchObject({ directory: '/r', maxDepth: 7, excludePatterns: ['x'], deleteMode: 'permanent', status: 'idle', progress: null, result: null });
    expect(selected()).toEqual([]);
  });
});
