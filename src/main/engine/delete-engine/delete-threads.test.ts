// The verified deletes on delete threads and on the event thread are one and
// the same: one tree, made twice, cleaned once each way, gives the same
// answer, the same receipt rows and the same deletion-log lines.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, removeSandbox } from '../../../../tests/support/sandbox.js';
import { file, folder, OLD } from '../scan/fixture-tree.test-support.js';
import { clean, harness, onThreads, rebuild, scan, startDeletePool, type Harness } from './clean-harness.test-support.js';
import type { DeletePool } from './delete-pool.js';

let build: string;
let pool: DeletePool;
beforeAll(async () => {
  build = makeSandbox('delete-worker-');
  pool = await startDeletePool(build);
});
afterAll(async () => {
  // The threads are closed before the folder the pool was started from is removed, so no worker is
  // still running when its build folder goes.
  await pool.close();
  removeSandbox(build);
});

/**
 * Folder items, file items beside a recent file, and after the scan: a
 * file changed, one gone, one copied into a folder item with an old time,
 * exclusions added (a folder item, and an extension inside another); the
 * deletion log on.
 */
async function cleanTree(over: (h: Harness) => void): Promise<{ box: string; answer: unknown; rows: unknown; logged: unknown; left: string[] }> {
  const box = makeSandbox('delete-threads-');
  const h = harness(box);
  over(h);
  h.settings.cleaner.keepDeletionLog = true;
  const root = folder(h.home, '.cache');
  // Six folders of thirty files, spread by `entry % 3` over d0, d1 and d2, ten in each: entry 7
  // lands in d1.
  for (let index = 0; index < 6; index++) for (let entry = 0; entry < 30; entry++) file(root, `whole-${index}/d${entry % 3}/f${entry}.bin`, entry);
  for (let entry = 0; entry < 120; entry++) file(root, `loose/f${String(entry).padStart(3, '0')}.bin`, entry % 7);
  // The recent file keeps `loose` from being offered whole, so its old files become items of their
  // own and the tree yields both folder items and file items.
  file(root, 'loose/recent.bin', 1, Date.now());
  file(root, 'loose/deep/kept/a.bin', 5);
  file(root, 'loose/deep/kept/b.bin', 6);
  file(root, 'loose/deep/recent.bin', 1, Date.now());
  const items = await scan(h, root);
  writeFileSync(join(root, 'loose', 'f001.bin'), 'changed');
  rmSync(join(root, 'loose', 'f002.bin'));
  file(box, 'elsewhere/old.dat', 3, OLD);
  // `cp -p` keeps the old modification time, so the file's age alone would not show that it came
  // after the scan.
  expect(spawnSync('cp', ['-p', join(box, 'elsewhere', 'old.dat'), join(root, 'whole-2', 'd1', 'old.dat')]).status).toBe(0);
  // Set only after the scan, so the items are still offered and the clean itself has to notice the
  // exclusions: whole-4 by its own path, whole-5 through the `late.skip` written into it next.
  h.settings.exclusions = [join(root, 'whole-4'), '*.skip'];
  file(root, 'whole-5/d2/late.skip', 2, OLD);

  // No scan produced `gone-id`, so the cache does not know it and the engine answers
  // `scan-result-expired` before any batch is made.
  const result = await clean(h, [...items.map((item) => item.id), 'gone-id']);
  // Each run has a sandbox of its own, so its path is replaced by a fixed mark; otherwise no row
  // or log line of the two runs could be equal.
  const relative = (text: string) => text.replaceAll(box, '<box>');
  const receipt = await h.receipts.getCleanupReceipt(result.receiptId);
  // Row ids give way to paths where there is one, and the rows are sorted, because lanes finish in
  // no fixed order.
  const rows = receipt?.details.map((row) => relative(JSON.stringify({ ...row, id: row.path ?? row.id }))).sort();
  // `JSON.stringify` leaves out a key whose value is undefined, which takes the time of the run
  // out of the comparison.
  const logged = (await h.deletions.readAll()).map((record) => relative(JSON.stringify({ ...record, ts: undefined }))).sort();
  const answer = {
    ...result, receiptId: undefined, errors: result.errors.map((error) => relative(`${error.path} ${error.reason}`)).sort(),
  };
  const left = readdirSync(root, { recursive: true }).map(String).sort();
  return { box, answer, rows, logged, left };
}

describe('the verified deletes on delete threads', () => {
  it('answer, receipt rows, deletion-log lines and what is left are those of the event thread', async () => {
    const alone = await cleanTree(() => undefined);
    let batches = 0;
    // Equal answers alone would not show that the pool was used, since the engine can do the same
    // work on the event thread. The wrapper counts the batches handed over.
    const counted: DeletePool = { run: (task) => (batches++, pool.run(task)), threads: pool.threads, close: () => pool.close() };
    const threaded = await cleanTree((h) => rebuild(h, onThreads(counted)));
    try {
      expect(threaded.answer).toEqual(alone.answer);
      expect(threaded.rows).toEqual(alone.rows);
      expect(threaded.logged).toEqual(alone.logged);
      expect(threaded.left).toEqual(alone.left);
      expect(batches).toBeGreaterThanOrEqual(3);
      // The tree shows every kind of outcome, so the comparison covers them.
      const reasons = (alone.answer as { errors: string[] }).errors.map((error) => error.split(' ').pop());
      // Compared as whole sets, so a reason that is missing fails the test and so does one that is
      // new.
      expect(new Set(reasons)).toEqual(new Set(['scan-result-expired', 'not-found', 'changed-since-scan', 'excluded', 'recently-modified']));
      expect(alone.answer).toMatchObject({ filesDeleted: expect.any(Number), needsElevation: false });
      expect((alone.answer as { filesDeleted: number }).filesDeleted).toBeGreaterThan(100);
      expect(existsSync(join(alone.box, 'home', '.cache', 'whole-2', 'd1', 'old.dat'))).toBe(true);
    } finally {
      removeSandbox(alone.box);
      removeSandbox(threaded.box);
    }
  });

  it('a pool whose threads cannot start leaves the clean to the event thread', async () => {
    const box = makeSandbox('delete-threads-');
    try {
      const h = harness(box);
      const root = folder(h.home, '.cache');
      for (let entry = 0; entry < 5; entry++) file(root, `f${entry}/a.bin`, 4);
      const items = await scan(h, root);
      const { createDeletePool } = await import('./delete-pool.js');
      // The worker module does not exist, so `run` cannot succeed and the engine deletes the batch
      // itself with `deleteBatch`.
      const broken = createDeletePool(join(box, 'missing-worker.mjs'), 2);
      rebuild(h, onThreads(broken));
      const result = await clean(h, items.map((item) => item.id));
      await broken.close();
      expect(result).toMatchObject({ filesDeleted: 5, filesSkipped: 0, errors: [] });
      expect(readdirSync(root)).toEqual([]);
    } finally {
      removeSandbox(box);
    }
  });
});
