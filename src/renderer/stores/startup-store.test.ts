import { beforeEach, describe, expect, it } from 'vitest';
import { useStartupStore, type StartupItem } from './startup-store.js';

const state = () => useStartupStore.getState();
const item = (id: string, enabled = true): StartupItem => ({
  id, name: id, displayName: id, enabled, impact: 'low', source: 'hkcu-run', command: `${id}.exe`,
});

beforeEach(() => {
  state().reset();
  state().setSortBy('impact');
  state().setFilterBy('all');
});

describe('startup store', () => {
  it('counts an empty listing as loaded, and changes items by id', () => {
    state().setItems([]);
    expect(state().hasLoaded).toBe(true);
    state().setItems([item('a'), item('b')]);
    state().updateItem('a', { enabled: false });
    state().removeItem('b');
    expect(state().items).toEqual([item('a', false)]);
  });

  it('keeps sort and filter through a reset, and has no source of ratings', () => {
    state().setSortBy('name');
    state().setFilterBy('disabled');
    state().setItems([item('a')]);
    state().setSafetyRatings([{ name: 'a', rating: 'safe' }]);
    expect(state().safetyRatings.get('a')).toEqual({ name: 'a', rating: 'safe' });
    state().setSafetyLoading(true);
    state().fetchSafetyRatings();
    expect([state().safetyRatings.size, state().safetyLoading]).toEqual([0, false]);
    state().reset();
    expect(state()).toMatchObject({ items: [], hasLoaded: false, sortBy: 'name', filterBy: 'disabled' });
  });
});
