/*
 * Drives the uninstaller store through its actions, without a page, and checks which programs may
 * be selected and when the filter mode falls back. The store is one instance shared by the whole
 * module, so it is reset before each test. Every check reads the state afresh after the action it
 * follows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { program } from './programs.test-support.js';
import { useUninstallerStore } from './uninstaller-store.js';

const state = () => useUninstallerStore.getState();
/**
 * Sorted, because a Set keeps insertion order and the checks are about membership only.
 */
const selected = () => [...state().selectedIds].sort();
const OLD = Date.now() - 200 * 86_400_000;

const GAME = program('game', 'Old Game', { lastUsed: OLD });
const EDITOR = program('editor', 'Editor', { lastUsed: 0 });
const SYSTEM = program('system', 'Helper', { isSystemComponent: true, lastUsed: OLD });
/**
 * Refused by the batch rule although no system-component flag is passed here and the name starts
 * with a space.
 */
const DOKAN = program('dokan', ' Dokan Library', { lastUsed: OLD });

beforeEach(() => state().reset());

describe('the uninstaller store', () => {
  it('never lets a shared component or an unlisted id into the selection', () => {
    state().setPrograms([GAME, EDITOR, SYSTEM, DOKAN]);
    // The eligible id comes last, which shows that the refusals before it leave the selection
    // usable.
    for (const id of ['system', 'dokan', 'nowhere', 'game']) state().toggleSelected(id);
    expect(selected()).toEqual(['game']);
    state().toggleSelected('game');
    expect(selected()).toEqual([]);
    state().selectAll(['game', 'editor', 'system', 'dokan', 'nowhere']);
    expect(selected()).toEqual(['editor', 'game']);
  });

  it('replaces the whole selection on select-all, dropping programs outside the list given', () => {
    state().setPrograms([GAME, EDITOR]);
    state().toggleSelected('game');
    const before = state().selectedIds;
    state().selectAll(['editor']);
    expect(selected()).toEqual(['editor']);
    // A new set, so the page sees the change.
    expect(state().selectedIds).not.toBe(before);
  });

  it('falls back to "all" when a load or a removal leaves no last-use data, and empties the selection on a load', () => {
    state().setPrograms([GAME, EDITOR]);
    state().toggleSelected('game');
    state().setFilterMode('no-recent-launch');
    state().removeProgram('editor');
    // The game still has a last-use time, so removing the editor keeps the mode.
    expect([state().filterMode, selected()]).toEqual(['no-recent-launch', ['game']]);
    state().removeProgram('game');
    expect([state().filterMode, selected(), state().programs]).toEqual(['all', [], []]);

    state().setPrograms([GAME]);
    state().toggleSelected('game');
    state().setFilterMode('no-recent-launch');
    state().setPrograms([GAME, EDITOR]);
    expect([state().filterMode, selected()]).toEqual(['no-recent-launch', []]);
    state().setPrograms([EDITOR]);
    // A `lastUsed` of 0 does not count as last-use data.
    expect(state().filterMode).toBe('all');
    // Setting the mode directly applies no fallback.
    state().setFilterMode('no-recent-launch');
    expect(state().filterMode).toBe('no-recent-launch');
  });
});
