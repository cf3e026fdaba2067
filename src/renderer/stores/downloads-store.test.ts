/*
 * Runs the downloads store against a fake bridge that answers scans and moves and records the
 * calls made to it. The tests follow the path from scan to choice to move, checking both the state
 * left behind and the calls sent. They also cover the guards that stop a call before it reaches
 * the bridge, and how failures turn into text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred.js';
import { createFakeVimo, type FakeVimo } from '../testing/fake-vimo.js';
import type { DownloadItem, DownloadsScan, TrashOutcome } from './downloads-store.js';

let fake: FakeVimo;
let uninstall: () => void;
let downloads: typeof import('./downloads-store.js');

const file = (id: string): DownloadItem => ({ id, name: `${id}.zip`, size: 10, modified: 0, kind: 'archive' });
const scanned: DownloadsScan = { scanId: 's1', directory: '/home/me/Downloads', files: [file('a'), file('b'), file('c')], skipped: 0, limited: false };
const state = () => downloads.useDownloadsStore.getState();

beforeEach(async () => {
  fake = createFakeVimo({ downloadsScan: scanned });
  uninstall = fake.install();
  // The store lives in its module, so the module cache is dropped and the import below builds a
  // new one; otherwise a scan or selection would carry over between tests. The import at the top
  // takes types only and loads nothing.
  vi.resetModules();
  downloads = await import('./downloads-store.js');
});
afterEach(() => uninstall());

describe('downloads store', () => {
  it('moves the chosen files in the order chosen; a skipped one stays listed, unselected', async () => {
    fake.answer('downloadsTrash', { trashedIds: ['c'], skippedIds: ['a'] } satisfies TrashOutcome);
    await state().scan();
    state().toggle('c');
    // "c" is already chosen and keeps its place, so the order sent is c, a and not the a, b, c of
    // the list.
    state().select(['a', 'c']);
    await state().trash();
    expect(fake.callsOf('downloadsTrash')).toEqual([['s1', ['c', 'a']]]);
    expect(state().result?.files.map((f) => f.id)).toEqual(['a', 'b']);
    expect(state()).toMatchObject({ selected: new Set(), outcome: { skippedIds: ['a'] }, busy: false, phase: 'idle' });
  });

  it('does nothing with an empty selection, or while a move runs', async () => {
    const moving = deferred<TrashOutcome>();
    fake.answer('downloadsTrash', () => moving.promise);
    // Here result is still null; the next trash() has a result but stops at the empty selection.
    await state().trash();
    await state().scan();
    await state().trash();
    state().toggle('a');
    // Not awaited: trash() sets busy and phase before its first await, so "moving" can be read at
    // once, and the call stays open until the deferred answer is resolved.
    const trashing = state().trash();
    expect(state().phase).toBe('moving');
    // Returns at once because busy is set, so the count stays at the 1 of the earlier scan.
    await state().scan();
    expect(fake.callsOf('downloadsScan')).toHaveLength(1);
    moving.resolve({ trashedIds: ['a'], skippedIds: [] });
    await trashing;
    expect(fake.callsOf('downloadsTrash')).toHaveLength(1);
  });

  it.each([
    ['scan', 'downloadsScan', 'Your Downloads folder is excluded in Settings.'],
    ['trash', 'downloadsTrash', 'Downloads review is busy. Try again shortly.'],
  ] as const)('shows the back end\'s words when %s fails, keeping the selection', async (action, member, words) => {
    await state().scan();
    state().toggle('b');
    fake.answer(member, () => {
      throw new Error(words);
    });
    await state()[action]();
    expect(state().error).toBe(words);
    expect(state().busy).toBe(false);
    // scan() empties the selection before it asks the back end, so only a failed move can keep it.
    if (action === 'trash') expect([...state().selected]).toEqual(['b']);
  });

  it('reads a failure that is not an error as text', () => {
    expect(downloads.message('plain words')).toBe('plain words');
    expect(downloads.message(new Error('Invalid selection'))).toBe('Invalid selection');
  });
});
