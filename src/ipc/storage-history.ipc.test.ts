import { existsSync, mkdirSync, readFileSync, renameSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC } from '../shared/channels.js';
import { createHandlerRegistry, type HandlerRegistry } from '../main/core/handler-registry.js';
import type { OpenDialogResult, SaveDialogResult } from '../main/shell/services/dialog-options.js';
import { createFakeShellServices, type FakeShellServices } from '../main/shell/services/fake-shell-services.js';
import { HOUR, makeStorageHarness, type StorageHarness } from '../main/tools/storage-history/storage-history.test-support.js';
import type { StorageScope } from '../main/tools/storage-history/storage-index.js';
import { registerStorageHistoryIpc } from './storage-history.ipc.js';

let h: StorageHarness;
let shell: FakeShellServices;
let registry: HandlerRegistry;
beforeEach(() => {
  h = makeStorageHarness();
  answer();
});
afterEach(() => h.remove());

/** A registry whose dialogs answer these choices, in order, then cancel. */
function answer(openAnswers: OpenDialogResult[] = [], saveAnswers: SaveDialogResult[] = [], unavailableReason?: string): void {
  shell = createFakeShellServices({ openAnswers, saveAnswers, unavailableReason });
  registry = createHandlerRegistry(() => undefined);
  registerStorageHistoryIpc(registry, () => undefined, {
    history: h.deps,
    showOpenDialog: (options) => shell.dialogs.showOpenDialog(options),
    showSaveDialog: (options) => shell.dialogs.showSaveDialog(options),
    openFolder: (path) => shell.fileManager.openFolder(path),
  });
}

const chosen = (...filePaths: string[]): OpenDialogResult => ({ canceled: false, filePaths });

async function call<T = unknown>(channel: Parameters<HandlerRegistry['invoke']>[0], ...args: unknown[]): Promise<T> {
  const outcome = await registry.invoke(channel, args);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.value as T;
}

const refusal = async (channel: Parameters<HandlerRegistry['invoke']>[0], ...args: unknown[]) => {
  const outcome = await registry.invoke(channel, args);
  return outcome.ok ? 'answered' : outcome.error;
};

/** Tracks a folder of the sandbox through the add channel. */
async function add(folder: string, files: Record<string, number> = { 'a.bin': 10 }): Promise<StorageScope> {
  h.tree(Object.fromEntries(Object.entries(files).map(([path, size]) => [`${folder}/${path}`, size])));
  answer([chosen(join(h.root, folder))]);
  return call<StorageScope>(IPC.STORAGE_HISTORY_ADD);
}

async function capture(scope: StorageScope): Promise<string> {
  h.clock += HOUR;
  return call<string>(IPC.STORAGE_HISTORY_CAPTURE, scope.id);
}

interface ListAnswer {
  scopes: StorageScope[];
  snapshots: { id: string; status: string; reason: string | null }[];
  total: number;
  capture: { scopeId: string; startedAt: string } | null;
  projection: unknown;
}

describe('storage-history:add', () => {
  it('asks for one folder and tracks it; a cancelled dialog answers null', async () => {
    const scope = await add('photos');
    expect(shell.openDialogs).toEqual([{ kind: 'folder', title: 'Track folder storage', multiple: false }]);
    expect(scope).toMatchObject({ path: join(h.root, 'photos'), daily: false });
    answer();
    expect(await call(IPC.STORAGE_HISTORY_ADD)).toBeNull();
    expect((await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, scope.id)).scopes).toEqual([scope]);
  });

  it('answers the tracked folder again for the same folder through another mount point', async () => {
    h.aliases.push(join(h.root, 'mnt-a'), join(h.root, 'mnt-b'));
    const first = await add('mnt-a/photos');
    await call(IPC.STORAGE_HISTORY_CONFIGURE, first.id, { daily: true, growthAlertBytes: 5, freeAlertPercent: null });
    const again = await add('mnt-b/photos');
    expect(again).toEqual({ ...first, daily: true, growthAlertBytes: 5, path: join(h.root, 'mnt-b/photos'), name: join(h.root, 'mnt-b/photos') });
  });

  it('refuses the eleventh folder with the store\'s message', async () => {
    for (let n = 0; n < 10; n++) await add(`f${n}`);
    h.tree({ 'f10/': 0 });
    answer([chosen(join(h.root, 'f10'))]);
    expect(await refusal(IPC.STORAGE_HISTORY_ADD)).toBe('Error: You can track up to 10 folders');
  });
});

describe('storage-history:configure', () => {
  it.each([
    ['an id that is not text', 5, { daily: true, growthAlertBytes: null, freeAlertPercent: null }, 'Invalid tracked folder settings'],
    ['a list', 'ID', [], 'Invalid tracked folder settings'],
    ['a fourth key', 'ID', { daily: true, growthAlertBytes: null, freeAlertPercent: null, extra: 1 }, 'Invalid tracked folder settings'],
    ['daily as text', 'ID', { daily: 'yes', growthAlertBytes: null, freeAlertPercent: null }, 'Invalid tracked folder settings'],
    ['only daily', 'ID', { daily: true }, 'Invalid growth threshold'],
    ['a fractional threshold', 'ID', { daily: true, growthAlertBytes: 1.5, freeAlertPercent: null }, 'Invalid growth threshold'],
    ['a threshold of 0', 'ID', { daily: true, growthAlertBytes: 0, freeAlertPercent: null }, 'Invalid growth threshold'],
    ['a threshold above 10^15', 'ID', { daily: true, growthAlertBytes: 1e15 + 1, freeAlertPercent: null }, 'Invalid growth threshold'],
    ['no free-space key', 'ID', { daily: true, growthAlertBytes: null }, 'Invalid free space threshold'],
    ['a free-space percentage of 101', 'ID', { daily: true, growthAlertBytes: 1e15, freeAlertPercent: 101 }, 'Invalid free space threshold'],
    ['a free-space percentage of 0', 'ID', { daily: true, growthAlertBytes: 1, freeAlertPercent: 0 }, 'Invalid free space threshold'],
    ['an id that is not tracked', 'not-tracked', { daily: true, growthAlertBytes: 1, freeAlertPercent: 100 }, 'Tracked folder not found'],
  ])('refuses %s', async (_name, id, value, message) => {
    const scope = await add('photos');
    expect(await refusal(IPC.STORAGE_HISTORY_CONFIGURE, id === 'ID' ? scope.id : id, value)).toBe(`Error: ${message}`);
    expect((await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, scope.id)).scopes).toEqual([scope]);
  });

  it('sets the three settings at their bounds and nothing else', async () => {
    const scope = await add('photos');
    for (const value of [
      { daily: true, growthAlertBytes: 1e15, freeAlertPercent: 100 },
      { daily: false, growthAlertBytes: 1, freeAlertPercent: 1 },
    ]) {
      expect(await call(IPC.STORAGE_HISTORY_CONFIGURE, scope.id, value)).toBeUndefined();
      expect((await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, scope.id)).scopes).toEqual([{ ...scope, ...value }]);
    }
  });
});

describe('storage-history:list', () => {
  it.each([
    [950, 'Error: Invalid page'],
    [-1, 'Error: Invalid page'],
    [1.5, 'Error: Invalid page'],
    ['0', 'Error: Invalid page'],
  ])('refuses the offset %j', async (offset, message) => {
    expect(await refusal(IPC.STORAGE_HISTORY_LIST, '', offset)).toBe(message);
  });

  it('pages one folder\'s snapshots, newest first, with the full total; offset 900 is an empty page', async () => {
    const photos = await add('photos');
    const other = await add('other');
    const ids: string[] = [];
    for (let n = 0; n < 3; n++) ids.unshift(await capture(photos));
    await capture(other);
    const page = await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, photos.id);
    expect(page.snapshots.map((summary) => summary.id)).toEqual(ids);
    expect(page).toMatchObject({ total: 3, capture: null, projection: null, scopes: [photos, other].map((s) => expect.objectContaining({ id: s.id })) });
    expect(await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, photos.id, 900)).toMatchObject({ snapshots: [], total: 3 });
    expect(await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, '')).toMatchObject({ snapshots: [], total: 0 });
    expect(await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST)).toMatchObject({ snapshots: [], total: 0, scopes: [expect.anything(), expect.anything()] });
  });
});

describe('a capture that runs', () => {
  it('is listed with its placeholder, refuses a second capture and a delete, and ends cancelled on request', async () => {
    const scope = await add('photos', { 'a/b.bin': 10, 'c.bin': 5 });
    const walk = h.holdWalk();
    const running = call<string>(IPC.STORAGE_HISTORY_CAPTURE, scope.id);
    await walk.reached;

    const listed = await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, scope.id);
    expect(listed.capture).toEqual({ scopeId: scope.id, startedAt: new Date(h.clock).toISOString() });
    expect(listed.snapshots).toEqual([expect.objectContaining({ status: 'unavailable', reason: 'Capture did not complete. If no capture is running, it was interrupted.' })]);
    expect(listed.projection).toBeNull();
    expect(await refusal(IPC.STORAGE_HISTORY_CAPTURE, scope.id)).toBe('Error: A storage snapshot is already running');
    expect(await refusal(IPC.STORAGE_HISTORY_DELETE, scope.id, true)).toBe('Error: Wait for the current capture to finish');
    expect(await call(IPC.STORAGE_HISTORY_CANCEL)).toBeUndefined();
    walk.release();

    const id = await running;
    const after = await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, scope.id);
    expect(after.snapshots).toEqual([expect.objectContaining({ id, status: 'cancelled', reason: 'cancelled' })]);
    expect(after.capture).toBeNull();
    // Nothing runs: a cancel does nothing.
    expect(await call(IPC.STORAGE_HISTORY_CANCEL)).toBeUndefined();
  });

  it('refuses a folder that is not tracked', async () => {
    expect(await refusal(IPC.STORAGE_HISTORY_CAPTURE, 'nope')).toBe('Error: Tracked folder not found');
  });
});

describe('storage-history:delete', () => {
  it('refuses a flag that is not a boolean, deletes one snapshot, then the folder with its history', async () => {
    const photos = await add('photos');
    const other = await add('other');
    const [first, second] = [await capture(photos), await capture(photos)];
    const kept = await capture(other);
    expect(await refusal(IPC.STORAGE_HISTORY_DELETE, first, 'true')).toBe('Error: Invalid deletion request');
    expect(await refusal(IPC.STORAGE_HISTORY_DELETE, 'NOT-AN-ID')).toBe('Error: Invalid storage history ID');
    await call(IPC.STORAGE_HISTORY_DELETE, first);
    expect((await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, photos.id)).snapshots.map((s) => s.id)).toEqual([second]);
    await call(IPC.STORAGE_HISTORY_DELETE, photos.id, true);
    const left = await call<ListAnswer>(IPC.STORAGE_HISTORY_LIST, other.id);
    expect(left.scopes.map((s) => s.id)).toEqual([other.id]);
    expect(left.snapshots.map((s) => s.id)).toEqual([kept]);
    // The real folder is never touched.
    expect(existsSync(join(h.root, 'photos', 'a.bin'))).toBe(true);
  });
});

interface Comparison {
  comparable: boolean;
  reason: string | null;
  delta: number | null;
  rows: { path: string; before: number | null; after: number | null; delta: number; change: string }[];
  total: number;
}

describe('storage-history:compare', () => {
  it('shows the change under a folder', async () => {
    const scope = await add('photos', { 'a/x.bin': 10, 'b/y.bin': 20 });
    const before = await capture(scope);
    h.tree({ 'photos/a/deep/z.bin': 100, 'photos/c/new.bin': 7 });
    const after = await capture(scope);
    expect(await call<Comparison>(IPC.STORAGE_HISTORY_COMPARE, before, after)).toEqual({
      comparable: true,
      reason: null,
      delta: 107,
      total: 3,
      rows: [
        { path: 'a', before: 10, after: 110, delta: 100, change: 'changed' },
        { path: 'c', before: null, after: 7, delta: 7, change: 'added' },
        { path: 'a/deep', before: null, after: 100, delta: 100, change: 'added' },
      ].sort((x, y) => y.delta - x.delta),
    });
  });

  it.each([
    ['in reverse order', async (scope: StorageScope) => [await capture(scope), await capture(scope)].reverse(), 'order'],
    ['across a change of the exclusions', async (scope: StorageScope) => {
      const first = await capture(scope);
      h.settings.exclusions = ['*.tmp'];
      return [first, await capture(scope)];
    }, 'scope'],
    ['with a partial snapshot', async (scope: StorageScope) => {
      const first = await capture(scope);
      h.afterListing = () => void (h.volume.uuid = 'swapped');
      return [first, await capture(scope)];
    }, 'incomplete'],
  ])('does not compare snapshots %s', async (_name, make, reason) => {
    const scope = await add('photos');
    const [before, after] = await make(scope);
    expect(await call<Comparison>(IPC.STORAGE_HISTORY_COMPARE, before, after)).toEqual({ comparable: false, reason, delta: null, rows: [], total: 0 });
  });

  it('pages a comparison of 120 rows by 50, and refuses offsets beyond 10,000', async () => {
    const files = Object.fromEntries(Array.from({ length: 120 }, (_, n) => [`d${String(n).padStart(3, '0')}/f.bin`, 1]));
    const scope = await add('photos', files);
    const before = await capture(scope);
    h.tree(Object.fromEntries(Array.from({ length: 120 }, (_, n) => [`photos/d${String(n).padStart(3, '0')}/g.bin`, n + 1])));
    const after = await capture(scope);
    const page = (offset?: number) => call<Comparison>(IPC.STORAGE_HISTORY_COMPARE, before, after, ...(offset === undefined ? [] : [offset]));
    const first = await page();
    expect([first.total, first.rows.length, first.rows[0]!.path, first.rows[49]!.path]).toEqual([120, 50, 'd119', 'd070']);
    const last = await page(100);
    expect([last.rows.length, last.rows[0]!.path, last.rows[19]!.path]).toEqual([20, 'd019', 'd000']);
    expect(await page(150)).toMatchObject({ rows: [], total: 120 });
    expect(await page(10_000)).toMatchObject({ rows: [], total: 120 });
    expect(await refusal(IPC.STORAGE_HISTORY_COMPARE, before, after, 10_001)).toBe('Error: Invalid comparison page');
  });

  it('passes on the store\'s refusals, the before snapshot first', async () => {
    const scope = await add('photos');
    const id = await capture(scope);
    expect(await refusal(IPC.STORAGE_HISTORY_COMPARE, 'x', 'y')).toBe('Error: Invalid snapshot ID');
    expect(await refusal(IPC.STORAGE_HISTORY_COMPARE, id, '99999999-9999-4999-8999-999999999999')).toBe('Error: Snapshot not found');
  });
});

describe('storage-history:export', () => {
  it('writes the tracked folder and the whole snapshot, indented; a cancelled dialog writes nothing', async () => {
    const scope = await add('photos', { 'a/x.bin': 10 });
    const id = await capture(scope);
    const target = join(h.root, 'export.json');
    answer([], [{ canceled: false, filePath: target }]);
    expect(await call(IPC.STORAGE_HISTORY_EXPORT, id)).toBe(true);
    expect(shell.saveDialogs).toEqual([{ defaultPath: 'sorvane-storage-snapshot.json', filters: [{ name: 'JSON', extensions: ['json'] }] }]);
    const text = readFileSync(target, 'utf8');
    const written = JSON.parse(text) as { scope: StorageScope; snapshot: { id: string; rows: unknown[] } };
    expect(text).toBe(JSON.stringify(written, null, 2));
    expect(Object.keys(written)).toEqual(['scope', 'snapshot']);
    expect(written.scope).toMatchObject({ id: scope.id, lastAttemptAt: expect.any(String) });
    expect(written.snapshot).toMatchObject({ id, rows: [{ path: '', bytes: 10, files: 1 }, { path: 'a', bytes: 10, files: 1 }] });

    answer();
    expect(await call(IPC.STORAGE_HISTORY_EXPORT, id)).toBe(false);
    expect(shell.saveDialogs).toHaveLength(1);
  });
});

describe('storage-history:open', () => {
  async function recorded() {
    const scope = await add('photos', { 'a/b/x.bin': 10 });
    return { scope, id: await capture(scope) };
  }

  it('opens a recorded folder below the tracked folder\'s current path', async () => {
    const { id } = await recorded();
    expect(await call(IPC.STORAGE_HISTORY_OPEN, id, 'a/b')).toBeUndefined();
    expect(await call(IPC.STORAGE_HISTORY_OPEN, id, '')).toBeUndefined();
    expect(shell.openedFolders).toEqual([join(h.root, 'photos', 'a', 'b'), join(h.root, 'photos')]);
  });

  it.each([
    ['a ".." part', '../photos', 'Invalid snapshot folder'],
    ['a ".." part between backslashes', 'a\\..\\..', 'Invalid snapshot folder'],
    ['an absolute path', '/etc', 'Invalid snapshot folder'],
    ['a path that is not text', 7, 'Invalid snapshot folder'],
    ['a row the snapshot does not have', 'a/c', 'Folder not recorded'],
  ])('refuses %s', async (_name, rowPath, message) => {
    const { id } = await recorded();
    expect(await refusal(IPC.STORAGE_HISTORY_OPEN, id, rowPath)).toBe(`Error: ${message}`);
    expect(shell.openedFolders).toEqual([]);
  });

  it('refuses a recorded folder that is now a link, and passes on the file manager\'s failure', async () => {
    const { scope, id } = await recorded();
    const real = join(h.root, 'photos', 'a');
    renameSync(real, join(h.root, 'elsewhere'));
    symlinkSync(join(h.root, 'elsewhere'), real);
    expect(await refusal(IPC.STORAGE_HISTORY_OPEN, id, 'a/b')).toBe('Error: Linked folders are not supported');
    expect(await refusal(IPC.STORAGE_HISTORY_OPEN, id, 'a')).toBe('Error: Linked folders are not supported');
    expect(await refusal(IPC.STORAGE_HISTORY_OPEN, id, 'a/b/../../..')).toBe('Error: Invalid snapshot folder');
    expect(shell.openedFolders).toEqual([]);

    mkdirSync(join(h.root, 'photos', 'kept'));
    const second = await capture(scope);
    answer([], [], 'no file manager found');
    expect(await refusal(IPC.STORAGE_HISTORY_OPEN, second, 'kept')).toBe('Error: no file manager found');
  });
});
