/*
 * Checks how the driver store moves marks and entries between its lists, with no bridge involved.
 * Packages and updates go in through the plain setters, the actions run on them, and the marks
 * helper turns each list into short "id:selected" texts to compare.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useDriverStore, type DriverPackage, type DriverUpdate } from './driver-store.js';

const state = () => useDriverStore.getState();
/**
 * Unless the third argument says otherwise, a stale package starts selected and one in use does
 * not.
 */
const pkg = (id: string, isCurrent: boolean, selected = !isCurrent): DriverPackage => ({ id, isCurrent, selected });
const update = (id: string, selected = true): DriverUpdate => ({ id, selected, isHidden: false });
const marks = (list: { id: string; selected: boolean }[]) => list.map((e) => `${e.id}:${e.selected}`);

// The store outlives each test, so it is put back to its initial fields first.
beforeEach(() => state().reset());

describe('driver store', () => {
  it('never toggles or selects a package still in use', () => {
    state().setPackages([pkg('oem1.inf', true), pkg('oem2.inf', false, false)]);
    state().togglePackage('oem1.inf');
    state().selectAllStale();
    expect(marks(state().packages)).toEqual(['oem1.inf:false', 'oem2.inf:true']);
    state().deselectAllStale();
    state().togglePackage('oem2.inf');
    expect(marks(state().packages)).toEqual(['oem1.inf:false', 'oem2.inf:true']);
  });

  it('ignores and restores updates, and leaves an unknown id alone', () => {
    state().setUpdates([update('u1'), update('u2')]);
    state().ignoreUpdate('u1');
    state().ignoreUpdate('nowhere');
    expect(marks(state().updates)).toEqual(['u2:true']);
    expect(marks(state().ignoredUpdates)).toEqual(['u1:false']);
    state().setIgnoredUpdates([...state().ignoredUpdates, { id: 'u3', selected: false, isHidden: true }]);
    state().unignoreUpdate('u3');
    // "u2" is in updates and not among the ignored, so nothing is found and no second entry is
    // added.
    state().unignoreUpdate('u2');
    expect(state().updates.at(-1)).toEqual({ id: 'u3', selected: true, isHidden: false });
    expect(marks(state().updates)).toEqual(['u2:true', 'u3:true']);
  });

  it('tracks pending ignore calls in a new set each time', () => {
    const before = state().pendingIgnoreIds;
    state().setIgnorePending('u1', true);
    state().setIgnorePending('u2', true);
    state().setIgnorePending('u1', false);
    expect([...state().pendingIgnoreIds]).toEqual(['u2']);
    // The set taken at the start must stay empty; changed in place, it would hold "u2" and have
    // size 1.
    expect(before.size).toBe(0);
  });
});
