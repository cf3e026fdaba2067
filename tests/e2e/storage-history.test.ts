/*
 * Runs the storage history through the bridge alone, without its screen: the page's context calls
 * add, capture, compare and list, and the test checks the answers and the snapshot file on disk.
 * The first half compares two captures of a small folder with files added in between. The second
 * half tracks the folder that holds the sandbox and checks that the application's own data stays
 * out of the measurement.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { makeStorageStandIns } from '../support/storage-stand-ins.js';

declare const vimo: Record<string, (...args: unknown[]) => Promise<unknown>>;

const UUID = '7d9c1b2a-3e4f-4a5b-8c6d-0e1f2a3b4c5d';

describe.skipIf(!E2E_READY)('the storage history from the page', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('tracks a folder, captures it twice and compares, and never measures its own data folder', async () => {
    // Tracked folders must be reached without links.
    const root = realpathSync(sandbox.dir);
    const photos = join(root, 'home', 'photos');
    mkdirSync(join(photos, 'trip'), { recursive: true });
    writeFileSync(join(photos, 'trip', 'a.jpg'), 'x'.repeat(100));

    const { bin, choice } = makeStorageStandIns(root, UUID);

    running = startBackEnd({ sandbox, debugPort: true, env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    const { page } = await running.attach();

    // Written after the start and again further down, so the choice has to be read at the moment a
    // folder is added.
    writeFileSync(choice, `${photos}\n`);
    const first = await page.evaluate(async () => {
      const scope = (await vimo.storageHistoryAdd!()) as { id: string; path: string; volumeId: string };
      const before = (await vimo.storageHistoryCapture!(scope.id)) as string;
      return { scope, before };
    });
    expect(first.scope.path).toBe(photos);
    // The volume's id is a hash over its UUID and file system type together, so a change in either
    // gives another id.
    expect(first.scope.volumeId).toBe(createHash('sha256').update(`${UUID}|ext4`).digest('hex'));

    writeFileSync(join(photos, 'trip', 'b.jpg'), 'x'.repeat(50));
    mkdirSync(join(photos, 'new'));
    writeFileSync(join(photos, 'new', 'c.jpg'), 'x'.repeat(7));
    // The callback runs in the page and cannot see this test's variables, so `first` is handed
    // over as an argument.
    const second = await page.evaluate(async ({ scope, before }) => {
      const after = (await vimo.storageHistoryCapture!(scope.id)) as string;
      const comparison = await vimo.storageHistoryCompare!(before, after);
      const list = (await vimo.storageHistoryList!(scope.id)) as { snapshots: { id: string; status: string }[]; total: number };
      return { after, comparison, list };
    }, first);
    // The numbers are the bytes written above: 100 + 50 = 150 in `trip`, 7 in `new`, 57 in all.
    // `before` is null for the new folder, which sets it apart from one that existed and was
    // empty. The larger change comes first.
    expect(second.comparison).toEqual({
      comparable: true,
      reason: null,
      delta: 57,
      total: 2,
      rows: [
        { path: 'trip', before: 100, after: 150, delta: 50, change: 'changed' },
        { path: 'new', before: null, after: 7, delta: 7, change: 'added' },
      ],
    });
    expect(second.list.snapshots.map((s) => [s.id, s.status])).toEqual([[second.after, 'complete'], [first.before, 'complete']]);

    // A folder that holds the data folder given with --vimo-data-dir= is measured
    // without it, and without the per-user data folder the application would use unmoved.
    const ownDefault = join(root, 'home', '.config', 'Sorvane');
    // The folder is given a file, so its absence from the result cannot come from there being
    // nothing to find.
    mkdirSync(ownDefault, { recursive: true });
    writeFileSync(join(ownDefault, 'config.json'), '{}');
    writeFileSync(choice, `${root}\n`);
    const holder = await page.evaluate(async () => {
      const scope = (await vimo.storageHistoryAdd!()) as { id: string };
      const id = (await vimo.storageHistoryCapture!(scope.id)) as string;
      const list = (await vimo.storageHistoryList!(scope.id)) as { snapshots: { id: string; status: string; skipped: number }[] };
      return list.snapshots.find((s) => s.id === id)!;
    });
    expect(holder).toMatchObject({ status: 'complete' });
    expect(holder.skipped).toBeGreaterThanOrEqual(1);
    const detail = JSON.parse(readFileSync(join(sandbox.dataDir, 'storage-history', `${holder.id}.json`), 'utf8')) as { rows: { path: string }[] };
    // Row paths are relative to the tracked root. Comparing with `data/`, slash included, keeps a
    // sibling whose name merely starts with those letters from counting as the data folder.
    const paths = detail.rows.map((row) => row.path);
    expect(paths).toContain('home/photos/trip');
    expect(paths.some((path) => path === 'data' || path.startsWith('data/'))).toBe(false);
    // The parent folder must be listed. This shows that the capture got as far as its level, so
    // the missing child was left out and not just out of reach.
    expect(paths).toContain('home/.config');
    expect(paths).not.toContain('home/.config/Sorvane');
  });
});
