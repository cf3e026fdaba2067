/*
 * Walks the one shared disk store through a breadcrumb of three folders, a cut to position 0 and a
 * reset. State is read anew for each check, because an earlier getState() result keeps its old
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { useDiskStore, type DirectoryNode } from './disk-store.js';

describe('disk store', () => {
  it('cuts the breadcrumb back to the analysed root, and keeps the drive through a reset', () => {
    const node = (name: string): DirectoryNode => ({ name, size: 1 });
    const store = useDiskStore.getState();
    store.setBreadcrumb([node('/')]);
    store.pushBreadcrumb(node('home'));
    store.pushBreadcrumb(node('me'));
    store.sliceBreadcrumb(0);
    expect(useDiskStore.getState().breadcrumb.map((n) => n.name)).toEqual(['/']);
    store.setSelectedDrive('D');
    store.reset();
    expect(useDiskStore.getState()).toMatchObject({ breadcrumb: [], selectedDrive: 'D' });
  });
});
