import { describe, expect, it } from 'vitest';
import { useDebloaterStore, type BloatwareApp } from './debloater-store.js';

describe('debloater store', () => {
  it('selects one category and leaves the others as they were', () => {
    const app = (id: string, category: BloatwareApp['category'], selected: boolean): BloatwareApp => ({ id, category, selected });
    const store = useDebloaterStore.getState();
    store.setApps([app('a', 'oem', false), app('b', 'gaming', true), app('c', 'media', false)]);
    store.selectFiltered('oem', true);
    expect(useDebloaterStore.getState().apps.map((a) => a.selected)).toEqual([true, true, false]);
  });
});
