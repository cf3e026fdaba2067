/*
 * Checks how the updater store splits apps into shown and ignored ones, and which ignore keys
 * reach `settingsSet`. Each case gets new copies of the store modules, so no list or key carries
 * over from the case before. Apps go in through the store's own actions; the results are read from
 * its state and from the calls the fake bridge recorded. Saving runs through a promise, so the
 * cases that look at saved keys after an ignore or a restore call `settle()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import { defaultSettings } from './app-settings.js';
import type { SoftwareUpdateItem } from './updater-store.js';

let fake: FakeVimo;
let uninstall: () => void;
let updater: typeof import('./updater-store.js');
let settings: typeof import('./settings-store.js');

// The order matters: the fake is installed before any action can ask for the bridge, and the
// modules are reset before the imports. Both imports then share one module registry, so `settings`
// is the same store the updater consults. Without `setSettings` that store does not count as
// loaded and no key would be saved.
beforeEach(async () => {
  fake = createFakeVimo({ settingsSet: { success: true } });
  uninstall = fake.install();
  vi.resetModules();
  updater = await import('./updater-store.js');
  settings = await import('./settings-store.js');
  settings.useSettingsStore.getState().setSettings(defaultSettings);
});
afterEach(() => uninstall());

const app = (id: string, source = 'winget', changes: Partial<SoftwareUpdateItem> = {}): SoftwareUpdateItem => ({
  id, source, name: id, severity: 'minor', selected: true, ...changes,
});
const key = (a: SoftwareUpdateItem) => updater.appKey(a);
const state = () => updater.useUpdaterStore.getState();
const ids = (list: SoftwareUpdateItem[]) => list.map((a) => `${a.source}/${a.id}`);
/**
 * One inner list for each save, so `[['other']]` means a single save holding one key.
 */
const saved = () => fake.callsOf('settingsSet').map(([patch]) => (patch as { ignoredSoftwareUpdates: string[] }).ignoredSoftwareUpdates);

describe('updater store', () => {
  it('keys an app by source and id, and hides one listed by its bare id', () => {
    expect(key(app('Git.Git'))).toBe('winget\u241fGit.Git');
    // The bare id hides Git.Git whatever its source, while the full key hides 7zip from choco
    // only; the 7zip of winget stays shown.
    state().loadIgnoredIds(['Git.Git', key(app('7zip', 'choco'))]);
    state().setApps([app('Git.Git'), app('7zip', 'choco'), app('7zip'), app('Node')]);
    expect(ids(state().apps)).toEqual(['winget/7zip', 'winget/Node']);
    expect(ids(state().ignoredApps)).toEqual(['winget/Git.Git', 'choco/7zip']);
  });

  it('restoring an app removes its key and its bare id from the stored list', async () => {
    state().loadIgnoredIds(['Git.Git', 'other']);
    state().setApps([app('Git.Git'), app('Node')]);
    state().unignoreApp(app('Git.Git'));
    await settle();
    expect(saved()).toEqual([['other']]);
    expect(ids(state().apps)).toEqual(['winget/Node', 'winget/Git.Git']);
    expect(state().ignoredApps).toEqual([]);
  });

  it('ignoring an app it does not hold still stores the key, lists unchanged', async () => {
    state().setApps([app('Node')]);
    // Ignoring builds new arrays even when no app moves, so the lists are compared by content and
    // not by identity.
    const before = [state().apps, state().ignoredApps];
    expect(state().ignoreApp(app('Absent'))).toBe(true);
    await settle();
    expect(saved()).toEqual([[key(app('Absent'))]]);
    expect([state().apps, state().ignoredApps]).toEqual(before);
  });

  it('moves an app no longer covered to the end of the list', () => {
    state().loadIgnoredIds([key(app('Git.Git'))]);
    state().setApps([app('Git.Git'), app('Node'), app('Zed')]);
    // Reloading joins the shown apps and then the ignored ones before splitting again: Node, Zed,
    // then Git.Git.
    state().loadIgnoredIds([]);
    expect(ids(state().apps)).toEqual(['winget/Node', 'winget/Zed', 'winget/Git.Git']);
    expect(fake.callsOf('settingsSet')).toEqual([]);
  });

  it.each([
    ['asc', 'severity', 'asc'],
    ['desc', 'severity', 'asc'],
    ['desc', 'source', 'desc'],
  ] as const)('from %s, sorting by %s runs %s', (direction, field, expected) => {
    // The direction has to be set first. In the second row "desc" is then replaced by "asc"
    // because the field is severity; the other way round it would stay "desc".
    state().setSortDirection(direction);
    state().setSortField(field);
    expect([state().sortField, state().sortDirection]).toEqual([field, expected]);
    expect(updater.severityOrder).toEqual({ major: 0, minor: 1, patch: 2, unknown: 3 });
  });

  it('selects all shown apps and leaves ignored ones alone', () => {
    state().loadIgnoredIds(['Git.Git']);
    state().setApps([app('Git.Git', 'winget', { selected: false }), app('Node', 'winget', { selected: false })]);
    state().selectAll();
    expect(state().apps.map((a) => a.selected)).toEqual([true]);
    expect(state().ignoredApps.map((a) => a.selected)).toEqual([false]);
    state().toggleAppSelected(key(app('Node')));
    expect(state().apps[0]?.selected).toBe(false);
  });

  it('keeps the ignore keys through a reset', () => {
    state().loadIgnoredIds(['Git.Git']);
    state().setApps([app('Node')]);
    state().setHasChecked(true);
    // The reset leaves `ignoredIds` out of the fields it sets, and the store merges what it is
    // given, so the old set survives.
    state().reset();
    expect(state()).toMatchObject({ apps: [], hasChecked: false, ignoredIds: new Set(['Git.Git']) });
  });

  it('saves nothing before the settings are loaded', async () => {
    // A second reset gives the updater a settings store that has received no settings. The key
    // must still take effect in this window, but must not be sent.
    vi.resetModules();
    updater = await import('./updater-store.js');
    expect(state().ignoreApp(app('Node'))).toBe(true);
    await settle();
    expect(fake.callsOf('settingsSet')).toEqual([]);
    expect(state().ignoredIds.has(key(app('Node')))).toBe(true);
  });

  // The first row starts at 500 keys, so one more makes 501. In the second the id alone has 200
  // characters, and "winget" with the separator brings the key to 207.
  it.each([
    ['a 501st key', Array.from({ length: 500 }, (_, i) => `k${i}`), app('Node')],
    ['a key over 200 characters', [], app('x'.repeat(200))],
  ])('refuses %s: nothing changes, nothing is sent', async (_name, stored, candidate) => {
    state().loadIgnoredIds(stored);
    state().setApps([candidate]);
    expect(state().ignoreApp(candidate)).toBe(false);
    await settle();
    expect(ids(state().apps)).toEqual(ids([candidate]));
    // The new key is added to a copy of the set, so a refusal leaves the stored set at its old
    // size.
    expect(state().ignoredIds.size).toBe(stored.length);
    expect(fake.callsOf('settingsSet')).toEqual([]);
  });
});
