/*
 * Drives the registry store through its toggles and checks both the selection it holds and the
 * tweak choices it sends to the back end. Before each test a fake bridge is installed and the
 * store module is imported anew, and state() and sent() read from that pair. The selection changes
 * at once, while the sending is not awaited by the store, so the tests settle before they read the
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import type { RegistryEntry } from './registry-store.js';

let fake: FakeVimo;
let uninstall: () => void;
let registry: typeof import('./registry-store.js');

beforeEach(async () => {
  fake = createFakeVimo({ registrySetTweakIgnored: undefined });
  uninstall = fake.install();
  // The store lives as long as its module; without this reset, the entries and open cards of one
  // test would carry over into the next.
  vi.resetModules();
  registry = await import('./registry-store.js');
});
afterEach(() => uninstall());

/**
 * The key path is built from the id, so each id gets its own signature: 'v' becomes
 * hklm\software\v|enabled.
 */
const entry = (id: string, type: RegistryEntry['type'], selected = true, keyPath = `HKLM\\Software\\${id}`): RegistryEntry => ({
  id, type, keyPath, valueName: 'Enabled', risk: 'low', selected,
});
const state = () => registry.useRegistryStore.getState();
const sent = () => fake.callsOf('registrySetTweakIgnored');

describe('registry store', () => {
  it('remembers a tweak toggled off and forgets it toggled on; a cleanup finding sends nothing', async () => {
    state().setEntries([entry('b', 'broken'), entry('v', 'vulnerability')]);
    state().toggleEntry('b');
    // An unknown id returns before the state is set or a call is made.
    state().toggleEntry('nowhere');
    state().toggleEntry('v');
    state().toggleEntry('v');
    await settle();
    expect(state().entries.map((e) => e.selected)).toEqual([false, true]);
    // Nothing for 'b', as 'broken' is no persistent type. For 'v' the flag is the opposite of the
    // new selection: true when it goes off, false when it comes back on.
    expect(sent()).toEqual([
      [['hklm\\software\\v|enabled'], true],
      [['hklm\\software\\v|enabled'], false],
    ]);
  });

  it('names two entries alike when only their letter case differs', () => {
    const upper = { keyPath: 'HKCU\\Software\\Policies\\X', valueName: 'NoAutoRun' };
    const lower = { keyPath: 'hkcu\\software\\policies\\x', valueName: 'noautorun' };
    expect(registry.tweakSignature(upper)).toBe(registry.tweakSignature(lower));
    // A missing value name counts as empty text, but the separator stays.
    expect(registry.tweakSignature({ keyPath: 'HKCU\\A' })).toBe('hkcu\\a|');
  });

  it.each([
    ['all selected: all off', [true, true], [false, false], true],
    ['one not selected: all on', [true, false], [true, true], false],
  ])('toggles a card with %s', async (_name, before, after, ignored) => {
    // The unselected task entry belongs to another card and must stay as it is in both cases.
    state().setEntries([...before.map((s, i) => entry(`n${i}`, 'network', s)), entry('t', 'task', false)]);
    state().toggleCardAll(['network']);
    await settle();
    expect(state().entries.map((e) => e.selected)).toEqual([...after, false]);
    expect(sent()).toEqual([[['hklm\\software\\n0|enabled', 'hklm\\software\\n1|enabled'], ignored]]);
  });

  it('leaves a card without entries alone', async () => {
    state().setEntries([entry('t', 'task')]);
    const before = state().entries;
    state().toggleCardAll(['service']);
    await settle();
    // The same array, not merely an equal one: the action returns before it sets anything.
    expect(state().entries).toBe(before);
    expect(sent()).toEqual([]);
  });

  it('sends many choices in slices the back end accepts', async () => {
    state().setEntries(Array.from({ length: 450 }, (_, i) => entry(`v${i}`, 'vulnerability')));
    state().toggleCardAll(['vulnerability']);
    await settle();
    // 450 signatures leave in slices starting at 0, 200 and 400, the last holding the remaining
    // 50.
    expect(sent().map(([signatures]) => (signatures as string[]).length)).toEqual([200, 200, 50]);
  });

  it('keeps the open cards through a reset', () => {
    state().toggleCardExpand(1);
    state().toggleCardExpand(3);
    // Card 1 is opened and closed again, so only position 3 is left for the reset to keep.
    state().toggleCardExpand(1);
    state().setEntries([entry('t', 'task')]);
    state().reset();
    expect(state()).toMatchObject({ entries: [], expandedCards: new Set([3]) });
  });
});
