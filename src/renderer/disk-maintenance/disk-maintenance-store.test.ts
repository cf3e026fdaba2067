/*
 * Checks that store changes replace sets and maps instead of altering them, that ticking order is
 * kept, and that reset restores the defaults.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDiskMaintenanceStore } from './disk-maintenance-store.js';

beforeEach(() => useDiskMaintenanceStore.getState().reset());

describe('useDiskMaintenanceStore', () => {
  it('keeps the order of selection and makes a new set or map at every change', () => {
    const store = () => useDiskMaintenanceStore.getState();
    store().toggleSelect('D');
    store().toggleSelect('C');
    // Keeps the old set itself, to show below that later toggles left it at D, C.
    const before = store().selected;
    store().toggleSelect('E');
    // The second toggle of D removes it, so D, C, E becomes C, E.
    store().toggleSelect('D');
    expect([...store().selected]).toEqual(['C', 'E']);
    expect(store().selected).not.toBe(before);
    expect([...before]).toEqual(['D', 'C']);

    const states = store().runStates;
    store().setRunState('C', 'running');
    const progress = store().progress;
    store().setProgress({ driveId: 'C', phase: 'running', percent: -1, message: 'x' });
    const results = store().results;
    store().setResult('C', { driveId: 'C', success: true, durationMs: 0, exitCode: 0, summary: '', log: '', timestamp: 0 });
    expect([store().runStates !== states, store().progress !== progress, store().results !== results]).toEqual([true, true, true]);
    // The maps taken before each change are still empty, so the entries went into copies.
    expect([states.size, progress.size, results.size]).toEqual([0, 0, 0]);

    store().setFilter('ssd');
    store().reset();
    expect([store().filter, store().selected.size, store().runStates.size, store().progress.size]).toEqual(['all', 0, 0, 0]);
  });
});
