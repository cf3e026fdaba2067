/*
 * Drives the real store through its own actions and reads it back with getState, with no component
 * mounted. The store is one object for the whole module, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { usePrivacyStore } from './privacy-store.js';

beforeEach(() => usePrivacyStore.getState().reset());

describe('the privacy store', () => {
  it('opens and closes a card on a new set each time, so the page redraws', () => {
    const before = usePrivacyStore.getState().expandedCategories;
    usePrivacyStore.getState().toggleCategory('ads');
    const opened = usePrivacyStore.getState().expandedCategories;
    expect([before.size, [...opened]]).toEqual([0, ['ads']]);
    // The second toggle must hand over another Set as well: a subscriber that compares by
    // reference would miss a set changed in place.
    usePrivacyStore.getState().toggleCategory('ads');
    expect(usePrivacyStore.getState().expandedCategories).not.toBe(opened);
    expect(usePrivacyStore.getState().expandedCategories.size).toBe(0);
  });

  it('resets every field, with a fresh open set', () => {
    // s is a snapshot: its actions stay usable, but its fields keep their old values, so the
    // outcome is read through a second getState.
    const s = usePrivacyStore.getState();
    s.setStatus('done');
    s.setState({ settings: [], score: 0, total: 0, protected: 0 });
    s.setApplyResult({ succeeded: 1, failed: 0, errors: [] });
    s.setProgress({ current: 1, total: 2, currentLabel: 'x', category: 'ads' });
    s.toggleCategory('ads');
    s.reset();
    const { state, status, applyResult, progress, expandedCategories } = usePrivacyStore.getState();
    expect({ state, status, applyResult, progress, open: expandedCategories.size }).toEqual({ state: null, status: 'idle', applyResult: null, progress: null, open: 0 });
  });
});
